// Verb patterns that Chinese does not mark and learners carry over: question order inside a
// sentence, make or do, an adjective where English wants an adverb, to / -ing / the bare verb
// after particular verbs, "has went", "go to there", "arrive Shanghai", a boring thing against a
// bored person, and he / she for a person whose sex the sentence names.
import { matchCase, regexRule, type MistakeRule, type RuleHit, type TurnContext } from "./rule.js";
import { splitSentences } from "../../sentences.js";
import { lexiconVerb } from "./verb-lexicon.js";
import { FIRST_NAMES } from "./subjects.js";
import { baseOfPresent, gerund, isCommonBaseVerb, pastParticiple, pastTense, thirdPerson } from "./verbs.js";

/**
 * Stricter than \b: an apostrophe or hyphen after the word also rules the match out, so "see" in
 * "see-through" is not taken for a whole word. A preceding [a-z]+ cannot give back letters to get
 * past it, since a letter would then follow.
 */
const endOfWord = `(?![\\w'’-])`;
/**
 * Words that can introduce a question inside a statement. They stand before the `span` group, so
 * the fix text does not repeat them.
 */
const EMBEDDING = `(?:know|knows|knew|tell\\s+me|tell\\s+us|wonder|wondering|wondered|ask|asked|understand|sure|remember|forget|forgot|idea|explain|show\\s+me|find\\s+out|guess)`;
const PRONOUN = "I|you|he|she|it|we|they|this|that";
/**
 * Takes a lone pronoun or a determiner with exactly one word. A longer phrase such as "the nearest
 * bank" leaves "bank" over, which ends up in `rest` and is placed by statementOrder.
 */
const NOUN_PHRASE = `(?:${PRONOUN}|(?:the|my|your|his|her|our|their|this|that)\\s+[a-z]+)`;

/** Words after which the rest of an asked clause says when or where, so "is" comes before them. */
const TIME_OR_PLACE = /^(?:now|today|tonight|tomorrow|here|there|exactly|again|right now)$/i;
const PREPOSITION = /^(?:in|on|at|from|near|for)$/i;

/**
 * "the nearest bank" stays whole before its "is" ("where the nearest bank is"); after a pronoun,
 * or before a time or place word, the rest follows it ("what time it is in London", "where the
 * station is now").
 */
function statementOrder(subject: string, rest: string, be: string): string {
  const words = rest.trim().split(/\s+/).filter(Boolean);
  // "this" and "that" do not count here, because NOUN_PHRASE can match them alone: in "where is
  // this station" the subject is "this" and the rest "station", which has to stay before "is".
  const pronoun = /^(?:I|you|he|she|it|we|they)$/i.test(subject);
  // The index at which the verb goes in. For "it" with "in London" it is 0, giving "it is in
  // London"; for "the nearest" with "bank" nothing is found, so the next line sets it to 1, giving
  // "the nearest bank is".
  let split = words.findIndex((w) => TIME_OR_PLACE.test(w) || (pronoun && PREPOSITION.test(w)));
  if (split < 0) split = pronoun ? 0 : words.length;
  return [subject, ...words.slice(0, split), be, ...words.slice(split)].join(" ");
}

/**
 * `obj` and `rest` are lazy: each is tried empty first and grows only as needed, `rest` by up to
 * three words until punctuation or the end. In the example `obj` is "time" and `rest` is empty, so
 * "what time is it" becomes "what time it is".
 */
const embeddedBeQuestion = regexRule({
  id: "embedded-question-order",
  type: "grammar",
  example: "Do you know what time is it?",
  pattern: new RegExp(
    `\\b${EMBEDDING}\\s+(?<span>(?<wh>what|where|when|why|how|which|who)(?<obj>\\s+(?:time|day|kind of \\w+|\\w+))??\\s+(?<be>is|are|was|were)\\s+(?<subj>${NOUN_PHRASE})(?<rest>(?:\\s+[a-z']+){0,3}?))\\s*(?=[?.!,]|$)`,
  ),
  fix: (g) => {
    const rest = g["rest"] ?? "";
    if (/\b(?:doing|going|happening)\b/i.test(rest)) return null;
    // "who is coming": "who" asks for the subject itself and keeps its place.
    if (/^who$/i.test(g["wh"] ?? "") && g["obj"]) return null;
    // "which way is the shortest": a superlative after "is" describes the asked thing, in either order.
    if (/\b(?:best|worst|most|least|[a-z]{3,}est)$/i.test(g["subj"] ?? "") && !rest.trim()) return null;
    return `${g["wh"]}${g["obj"] ?? ""} ${statementOrder(g["subj"] ?? "", rest, g["be"] ?? "")}`;
  },
  explain: (found, fix) => ({
    en: `Inside a sentence, a question keeps statement order (subject before verb): "${fix}", not "${found}".`,
    zh: `疑问句放进另一个句子里（宾语从句）要用陈述语序，主语在前、动词在后："${fix}"，不说 "${found}"。`,
  }),
});

/** Verbs that end such questions and are in no other list: "when does the shop open", "where did we park". */
const QUESTION_VERBS = new Set(["park", "happen", "arrive", "end", "belong", "depend", "matter", "cost", "mean", "put"]);

/**
 * Drops the auxiliary and moves its tense to the verb. In the example "what does he want" becomes
 * "what he wants"; with "did" the verb takes its past form, and with "do" it stays.
 */
const embeddedDoQuestion = regexRule({
  id: "embedded-question-do",
  type: "grammar",
  example: "I don't know what does he want.",
  pattern: new RegExp(
    `\\b${EMBEDDING}\\s+(?<span>(?<wh>what|where|when|why|how|which)(?<obj>\\s+\\w+)??\\s+(?<aux>do|does|did)\\s+(?<subj>${NOUN_PHRASE})\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  fix: (g) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    // NOUN_PHRASE holds one noun, so after a longer subject `verb` may catch a noun. A word that
    // none of the three lists knows as a base verb gives no fix. CLEAR_VERBS is declared further
    // down, so this must not run before the module has loaded.
    if (baseOfPresent(verb) !== verb && !CLEAR_VERBS.includes(verb) && !QUESTION_VERBS.has(verb)) return null;
    const aux = (g["aux"] ?? "").toLowerCase();
    const form = aux === "did" ? pastTense(verb) : aux === "does" ? thirdPerson(verb) : verb;
    return `${g["wh"]}${g["obj"] ?? ""} ${g["subj"]} ${form}`;
  },
  explain: (found, fix) => ({
    en: `Inside a sentence, a question needs no "do/does/did" and keeps statement order: "${fix}", not "${found}".`,
    zh: `宾语从句用陈述语序，不用助动词 do / does / did："${fix}"，不说 "${found}"。`,
  }),
});

const embeddedModalQuestion = regexRule({
  id: "embedded-question-modal",
  type: "grammar",
  example: "Can you tell me where can I buy a ticket?",
  pattern: new RegExp(
    `\\b${EMBEDDING}\\s+(?<span>(?<wh>what|where|when|why|how|which|who)(?<obj>\\s+\\w+)??\\s+(?<modal>can|could|should|will|would|may|might|must|shall)\\s+(?<subj>${NOUN_PHRASE})\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  fix: (g) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    if (baseOfPresent(verb) !== verb && !CLEAR_VERBS.includes(verb) && lexiconVerb(verb)?.base !== verb) return null;
    return `${g["wh"]}${g["obj"] ?? ""} ${g["subj"]} ${g["modal"]} ${g["verb"]}`;
  },
  explain: (found, fix) => ({
    en: `Inside a sentence, a question keeps statement order (subject before "can", "will" …): "${fix}", not "${found}".`,
    zh: `宾语从句要用陈述语序，主语放在情态动词（can、will 等）前面："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * Keys are lower case, so the fixes lower-case the match before the lookup. A word without an
 * entry gives undefined, which the fixes turn into null.
 */
const MAKE_OF: Record<string, string> = { do: "make", does: "makes", did: "made", doing: "making", done: "made" };
const DO_OF: Record<string, string> = { make: "do", makes: "does", made: "did", making: "doing" };

/** "Why do mistakes happen?", "Do the plans work?": there "do" asks the question. */
const asksWithDo = (sentence: string, at: number): boolean => /^[\s"'“(]*$|\b(?:why|what|how|when|where|who|which|whose)\s+$/i.test(sentence.slice(0, at));

/**
 * The noun is only looked at, in a lookahead, so just the verb is replaced: "did a mistake" turns
 * "did" into "made". Between them fit one determiner and one listed adjective, each optional.
 */
const doForMake = regexRule({
  id: "do-for-make",
  type: "wrong_word",
  example: "Sorry, I did a mistake.",
  pattern:
    /\b(?<span>do|does|did|doing|done)\s+(?=(?:a|an|the|some|many|a lot of|lots of|no|few|so many|too many)?\s*(?:big\s+|small\s+|few\s+|serious\s+|stupid\s+|silly\s+|wise\s+|quick\s+|final\s+|good\s+|bad\s+|careless\s+|detailed\s+|clear\s+|new\s+)?(?:decisions?|mistakes?|choices?|progress|noise|an effort|efforts|a phone call|a promise|promises|an appointment|a reservation|plans?|a list|a wish|friends)\b)/,
  fix: (g, sentence, at) => (asksWithDo(sentence, at) ? null : (MAKE_OF[(g["span"] ?? "").toLowerCase()] ?? null)),
  explain: (found, fix) => ({
    en: `We make decisions, mistakes, choices and progress: "${fix}", not "${found}".`,
    zh: `decision、mistake、choice、progress 等搭配动词 make，不用 do：用 "${fix}"，不用 "${found}"。`,
  }),
});

const makeForDo = regexRule({
  id: "make-for-do",
  type: "wrong_word",
  example: "She makes her homework after dinner.",
  pattern:
    /\b(?<span>make|makes|made|making)\s+(?=(?:my|his|her|our|their|your|the|some|more|a lot of|much)?\s*(?:homework|housework|exercises?|sports?|the dishes|the laundry|research|yoga)\b)/,
  fix: (g) => DO_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `We do homework, housework, exercise and sports: "${fix}", not "${found}".`,
    zh: `homework、housework、exercise、sports 等搭配动词 do，不用 make：用 "${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Each pair is used twice: adjectiveForAdverb builds its pattern from the keys and looks up the
 * fix by them, so a new entry extends both. Keys go into the pattern unescaped and must be plain
 * letters.
 */
const ADVERB_OF: Record<string, string> = {
  quick: "quickly",
  slow: "slowly",
  careful: "carefully",
  clear: "clearly",
  quiet: "quietly",
  easy: "easily",
  bad: "badly",
  good: "well",
  beautiful: "beautifully",
  perfect: "perfectly",
  fluent: "fluently",
  serious: "seriously",
  nervous: "nervously",
  proud: "proudly",
  terrible: "terribly",
  polite: "politely",
  patient: "patiently",
  correct: "correctly",
  natural: "naturally",
  smooth: "smoothly",
  dangerous: "dangerously",
  happy: "happily",
  angry: "angrily",
  honest: "honestly",
  heavy: "heavily",
  careless: "carelessly",
  calm: "calmly",
  gentle: "gently",
  rude: "rudely",
  confident: "confidently",
  successful: "successfully",
  comfortable: "comfortably",
  proper: "properly",
  regular: "regularly",
  brave: "bravely",
};
/**
 * Forms are written out one by one, because the pattern matches these strings as they are. "feel",
 * "look" and "seem" are not in the list, as an adjective is right after them: "he looks angry".
 */
const ACTION_VERBS =
  "run|runs|ran|speak|speaks|spoke|drive|drives|drove|talk|talks|talked|walk|walks|walked|sing|sings|sang|write|writes|wrote|dance|dances|danced|play|plays|played|explain|explains|explained|hear|heard|see|cook|cooks|cooked|learn|learns|learned|answer|answers|answered|move|moves|moved|swim|swims|swam|read|reads|eat|eats|ate|work|works|worked|speak English|speaks English|spoke English|finish|finishes|finished|reply|replies|replied|type|types|typed|fix|fixes|fixed|solve|solves|solved|pass|passes|passed|clean|cleans|cleaned|study|studies|studied|sleep|sleeps|slept|breathe|breathes|breathed|react|reacts|reacted|behave|behaves|behaved|climb|climbs|climbed|listen|listens|listened|win|wins|won|grow|grows";

const doNotes = regexRule({
  id: "take-notes",
  type: "wrong_word",
  example: "I always do notes in class.",
  pattern: /\b(?<span>do|does|did|doing)\s+(?=(?:some|my|his|her|our|their|a few|a lot of|lots of)?\s*notes\b)/,
  fix: (g, sentence, at) =>
    asksWithDo(sentence, at)
      ? null
      : (({ do: "take", does: "takes", did: "took", doing: "taking" } as Record<string, string>)[(g["span"] ?? "").toLowerCase()] ?? null),
  explain: (found, fix) => ({
    en: `We take notes: "${fix}", not "${found}".`,
    zh: `“记笔记”英语说 take notes，不用 do：用 "${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Requires "a" or "an" before the noun, so it does not clash with makeForDo: a given "make" can
 * match at most one of the two rules.
 */
const makeATrip = regexRule({
  id: "take-a-trip",
  type: "wrong_word",
  example: "I want to make a trip to Japan.",
  pattern:
    /\b(?<span>make|makes|made|making)\s+(?=(?:a|an)\s+(?:short\s+|quick\s+|long\s+|day\s+|weekend\s+)?(?:trip|photo|picture|shower|bath|walk|break|nap|rest)\b)/,
  fix: (g) => ({ make: "take", makes: "takes", made: "took", making: "taking" })[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `We take a trip, a photo, a shower or a break: "${fix}", not "${found}".`,
    zh: `trip、photo、shower、break 等搭配动词 take，不用 make：用 "${fix}"，不用 "${found}"。`,
  }),
});

const thinkingOf = regexRule({
  id: "thinking-of-doing",
  type: "grammar",
  example: "I'm thinking to change my job.",
  pattern: new RegExp(
    `\\b(?:am|is|are|was|were|['’]m|['’]re|['’]s)\\s+(?:really\\s+|seriously\\s+|also\\s+)?(?:thinking|considering)\\s+(?<span>to\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  fix: (g, sentence, at) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    if (baseOfPresent(verb) !== verb && !CLEAR_VERBS.includes(verb)) return null;
    // `at` is where the span starts, so the text before it shows which verb was used: "thinking to
    // change" becomes "thinking of changing", while "considering to change" becomes "considering
    // changing".
    return /considering\s+$/i.test(sentence.slice(0, at)) ? gerund(verb) : `of ${gerund(verb)}`;
  },
  explain: (found, fix) => ({
    en: `"Thinking" of a plan takes "of" + -ing, "considering" takes -ing: "${fix}", not "${found}".`,
    zh: `表示“打算、考虑做某事”用 be thinking of doing 或 be considering doing，不接 to do：用 "${fix}"，不用 "${found}"。`,
  }),
});

const suggestToGo = regexRule({
  id: "suggest-doing",
  type: "grammar",
  example: "I suggest to go by subway.",
  pattern: new RegExp(`\\b(?:suggest|suggests|suggested|recommend|recommends|recommended)\\s+(?<span>to\\s+(?<verb>[a-z]+))${endOfWord}`),
  // The word after "to" may be a noun, as in "recommend to tourists"; only a known base verb is
  // turned into its -ing form.
  fix: (g) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    return isCommonBaseVerb(verb) || CLEAR_VERBS.includes(verb) ? gerund(verb) : null;
  },
  explain: (found, fix) => ({
    en: `"Suggest" and "recommend" are followed by -ing, not "to": "${fix}", not "${found}".`,
    zh: `suggest / recommend 后面接动名词（-ing），不接 to do："${fix}"，不说 "${found}"。`,
  }),
});

const meAsSubject = regexRule({
  id: "me-as-subject",
  type: "grammar",
  example: "My wife and me went shopping.",
  // Only at the start of the sentence or clause, where the pair is the subject ("He told my wife and me" is right).
  pattern: /(?:^|(?<=[,;]\s*)|(?<=\b(?:and|but|because|so|when)\s+))(?:my|our|his|her|your)\s+[a-z]+\s+and\s+(?<span>me)\s+(?=[a-z]+)/,
  fix: (_g, sentence, at) => {
    // `at + 2` steps over "me" itself. The pair is treated as the subject only when the next word
    // is in the list below, so "my wife and me went" is corrected and an unlisted word leaves it
    // alone.
    const next = /^\s*([a-z']+)/i.exec(sentence.slice(at + 2))?.[1]?.toLowerCase() ?? "";
    return /^(?:went|are|were|have|had|go|live|like|love|will|can|did|do|often|usually|always|both|met|saw|took|made|got|ate|watched|played|visited|stayed|came)$/.test(
      next,
    )
      ? "I"
      : null;
  },
  explain: () => ({
    en: `As part of the subject, use "I", not "me": "my wife and I went…".`,
    zh: `作主语时要用 I，不用 me：my wife and I went…`,
  }),
});

/**
 * Reads verb, optional object, optional degree word, adjective. The closing lookahead demands the
 * end of a phrase, so "wrote a very good book" is left because "book" follows. Object words may
 * not be "and", "got", "was" and the like, which keeps the pattern from running into a second
 * predicate, as in "played the game and got angry". `deg` stays outside the span: "very quick"
 * becomes "very quickly".
 */
const adjectiveForAdverb = regexRule({
  id: "adjective-for-adverb",
  type: "grammar",
  example: "He runs very quick.",
  pattern: new RegExp(
    `\\b(?:${ACTION_VERBS})(?:\\s+(?:English|Chinese|you|him|her|me|them|it|us|(?:the|a|an|my|his|her|their|our|your|this|that|all|every)(?:\\s+(?!(?:and|or|but|then|got|get|gets|became|become|was|is|were|are|went|go|goes|felt|feels|looked|looks|seemed|seems|turned|grew|stayed)\\b)[a-z]+){1,2}?))?\\s+(?<deg>(?:very|so|really|too|quite|pretty|more)\\s+)?(?<span>${Object.keys(ADVERB_OF).join("|")})(?=\\s*(?:[,.!?;]|$|\\b(?:and|but|because|when|in|at|on|for|with|than|every|today|now|all|if|so|enough|last|yesterday|tonight|this)\\b))`,
  ),
  fix: (g) => ADVERB_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `To say how someone does something, use an adverb: "${fix}", not "${found}".`,
    zh: `修饰动词（说明动作怎么做）要用副词："${fix}"，不用形容词 "${found}"。`,
  }),
});

const CLEAR_VERBS = [
  "learn",
  "go",
  "be",
  "buy",
  "eat",
  "see",
  "meet",
  "know",
  "find",
  "get",
  "make",
  "take",
  "become",
  "improve",
  "try",
  "speak",
  "travel",
  "watch",
  "play",
  "live",
  "leave",
  "come",
  "stay",
  "ask",
  "tell",
  "say",
  "give",
  "keep",
  "start",
  "finish",
  "write",
  "read",
  "move",
  "quit",
  "join",
  "talk",
  "swim",
  "cook",
  "sing",
  "dance",
  "draw",
  "run",
  "visit",
  "practise",
  "practice",
  "study",
  "drive",
  "sleep",
  "open",
  "close",
  "clean",
  "wait",
  "listen",
  "hear",
  "send",
  "wear",
  "sell",
  "pay",
  "spend",
  "understand",
  "remember",
  "forget",
  "fly",
  "ride",
  "walk",
];
/**
 * Must stay above toAfterWant and gerundAfterPreposition, whose patterns are built from it at load
 * time. "be" comes before "become" in the list, yet endOfWord rejects "be" there and the engine
 * goes on to the longer word.
 */
const clearVerb = CLEAR_VERBS.join("|");

const gerundAfterVerb = regexRule({
  id: "gerund-after-verb",
  type: "grammar",
  example: "I enjoy to swim in the sea.",
  pattern: new RegExp(
    `\\b(?:enjoy|enjoys|enjoyed|enjoying|finish|finishes|finished|mind|minds|avoid|avoids|avoided|practise|practice|practised|practiced|consider|considered|quit|dislike|dislikes|imagine|keep|keeps|kept)\\s+(?<span>to\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  // After "to" the word is a verb whenever it is one at all.
  fix: (g, sentence, at) => {
    // "made up my mind to go" and "is considered to be" are other phrases.
    if (/\b(?:my|his|her|our|their|your)\s+mind\s+$|\b(?:is|are|was|were|be|been|being)\s+considered\s+$/i.test(sentence.slice(0, at))) return null;
    const verb = (g["verb"] ?? "").toLowerCase();
    return isCommonBaseVerb(verb) || CLEAR_VERBS.includes(verb) ? gerund(verb) : null;
  },
  explain: (found, fix) => ({
    en: `This verb is followed by -ing, not "to": "${fix}", not "${found}".`,
    zh: `enjoy、finish、mind、avoid、practise 等动词后面接动名词（-ing），不接 to do："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * Here no "to" marks the next word as a verb, so the pattern accepts just the words of CLEAR_VERBS
 * and no wider lookup. "want learn" becomes "want to learn".
 */
const toAfterWant = regexRule({
  id: "to-after-want",
  type: "grammar",
  example: "I want learn English well.",
  pattern: new RegExp(
    `\\b(?:want|wants|wanted|need|needs|needed|hope|hopes|hoped|decide|decided|plan|plans|planned|would like|['’]d like|try|tried|forget|forgot)\\s+(?<span>(?<verb>${clearVerb}))${endOfWord}`,
  ),
  fix: (g, sentence, at) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    if (/\b(?:you|I|we|they)\s+need\s+$/i.test(sentence.slice(0, at)) && verb === "not") return null;
    // "Where do the plans come from?": after a determiner, "plans" or "needs" is a noun.
    if (/\b(?:the|my|your|his|her|our|their|these|those|some|a|an|no)\s+[a-z'’]+\s+$/i.test(sentence.slice(0, at))) return null;
    return `to ${g["verb"]}`;
  },
  explain: (found, fix) => ({
    en: `After want, need, hope or decide, the next verb takes "to": "${fix}", not "${found}".`,
    zh: `want、need、hope、decide 等动词后面接动词不定式（to do）："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * The span is "to" plus the verb, and the fix is the verb alone: "let me to go out" becomes "let
 * me go out".
 */
const bareAfterLetMake = regexRule({
  id: "bare-verb-after-let-make",
  type: "grammar",
  example: "My mom let me to go out.",
  // "I have my essay to write" is a task still to do: "have" counts only with a pronoun after it.
  pattern: new RegExp(
    `\\b(?:(?:let|lets|letting|make|makes|made|making)\\s+(?:me|him|her|us|them|you|my\\s+\\w+|the\\s+\\w+)|(?:have|had)\\s+(?:me|him|her|us|them))\\s+(?<span>to\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  // After "let someone to" the word is a verb whenever it is one at all.
  fix: (g) => {
    const verb = g["verb"] ?? "";
    return baseOfPresent(verb) === verb.toLowerCase() || CLEAR_VERBS.includes(verb.toLowerCase()) ? verb : null;
  },
  explain: (found, fix) => ({
    en: `After "let/make someone", the verb has no "to": "${fix}", not "${found}".`,
    zh: `let / make 后接“某人 + 动词原形”，不加 to："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * The preposition stays outside the span, so "good at play" only changes "play" into "playing".
 * The fix needs no verb check, because the pattern admits no other words than those of
 * CLEAR_VERBS.
 */
const gerundAfterPreposition = regexRule({
  id: "gerund-after-adjective-preposition",
  type: "grammar",
  example: "He is good at play the guitar.",
  pattern: new RegExp(
    `\\b(?:good|bad|great|interested|tired|afraid|excited|worried|fond|proud|keen|famous|better|best|nervous|serious)\\s+(?:at|in|of|about|on)\\s+(?<span>${clearVerb})${endOfWord}`,
  ),
  fix: (g) => gerund((g["span"] ?? "").toLowerCase()),
  explain: (found, fix) => ({
    en: `After a preposition the verb takes -ing: "${fix}", not "${found}".`,
    zh: `介词（at、in、of、about）后面的动词要用 -ing 形式："${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Meant for past forms that differ from the participle. A form such as "made", which serves as
 * both, must not be added, or the correct "has made" would match. Each entry needs a partner in
 * BASE_OF_PAST, without which the fix is null.
 */
const PAST_NOT_PARTICIPLE = [
  "went",
  "came",
  "did",
  "ate",
  "saw",
  "took",
  "wrote",
  "gave",
  "spoke",
  "broke",
  "began",
  "drank",
  "drove",
  "flew",
  "knew",
  "rode",
  "sang",
  "swam",
  "forgot",
  "chose",
  "wore",
  "fell",
  "grew",
  "threw",
  "stole",
  "woke",
  "ran",
  "became",
];
/**
 * Gives perfectWithPast its middle step: the past leads to the base and the base to the
 * participle, so "went" goes through "go" to "gone".
 */
const BASE_OF_PAST: Record<string, string> = {
  went: "go",
  came: "come",
  did: "do",
  ate: "eat",
  saw: "see",
  took: "take",
  wrote: "write",
  gave: "give",
  spoke: "speak",
  broke: "break",
  began: "begin",
  drank: "drink",
  drove: "drive",
  flew: "fly",
  knew: "know",
  rode: "ride",
  sang: "sing",
  swam: "swim",
  forgot: "forget",
  chose: "choose",
  wore: "wear",
  fell: "fall",
  grew: "grow",
  threw: "throw",
  stole: "steal",
  woke: "wake",
  ran: "run",
  became: "become",
};

/**
 * An adverb such as "already" is matched but left out of the span, so it survives: in "has already
 * went" only "went" is replaced.
 */
const perfectWithPast = regexRule({
  id: "perfect-with-simple-past",
  type: "grammar",
  example: "He has went home.",
  pattern: new RegExp(
    `\\b(?:has|have|had|['’]ve|hasn['’]t|haven['’]t)\\s+(?:already\\s+|just\\s+|never\\s+|ever\\s+)?(?<span>${PAST_NOT_PARTICIPLE.join("|")})${endOfWord}`,
  ),
  fix: (g) => {
    const base = BASE_OF_PAST[(g["span"] ?? "").toLowerCase()];
    return base ? pastParticiple(base) : null;
  },
  explain: (found, fix) => ({
    en: `After have/has the verb takes its past participle: "${fix}", not "${found}".`,
    zh: `have / has 后面要用过去分词："${fix}"，不用过去式 "${found}"。`,
  }),
});

const goToThere = regexRule({
  id: "go-to-there",
  type: "grammar",
  example: "I will go to there tomorrow.",
  pattern:
    /\b(?:go|goes|went|going|gone|come|came|comes|coming|get|got|move|moved|travel|traveled|travelled|walk|walked|drive|drove|fly|flew)\s+(?<span>to\s+(?<w>there|here|abroad|downstairs|upstairs|overseas|downtown))\b/,
  fix: (g) => g["w"] ?? null,
  explain: (_found, fix) => ({
    en: `"${fix}" is an adverb, so it takes no "to".`,
    zh: `${fix} 是副词，前面不加 to。`,
  }),
});

/**
 * Capitalised words that may follow "arrive" without being a city or country: "arrived Monday"
 * needs no "in". The pattern is anchored at both ends, so just the exact word is excluded.
 */
const WEEK_AND_MONTHS =
  /^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|May|June|July|August|September|October|November|December|I|The|A|An|My|Our|Here|There|Home|Today|Tomorrow|Yesterday|Last)$/;

const arriveWithout = regexRule({
  id: "arrive-without-preposition",
  type: "grammar",
  example: "I arrived Shanghai at noon.",
  pattern:
    /\b(?<span>(?<verb>arrive|arrives|arrived|arriving))\s+(?<place>[A-Z][a-z]+|(?:the|my|our|his|her)\s+(?:hotel|airport|station|office|school|party|restaurant|hospital|meeting|company|apartment|flat|house|classroom))\b/,
  fix: (g) => {
    const place = g["place"] ?? "";
    // No space in `place` means a single word, taken for a city or country if it starts with a
    // capital and is not excluded: "arrived Shanghai" gives "arrived in". The two-word places get
    // "at", as in "arrived at the airport". The span is the verb alone, so the place is not
    // touched.
    if (!/\s/.test(place)) return /^[A-Z]/.test(place) && !WEEK_AND_MONTHS.test(place) ? `${g["verb"]} in` : null;
    return `${g["verb"]} at`;
  },
  explain: (found, fix) => ({
    en: `"Arrive" needs "in" before a city or country and "at" before a building: "${fix} …", not "${found} …".`,
    zh: `arrive 是不及物动词：到达城市、国家用 arrive in，到达具体地点用 arrive at："${fix} …"，不说 "${found} …"。`,
  }),
});

const ING_OF: Record<string, string> = {
  bored: "boring",
  interested: "interesting",
  excited: "exciting",
  confused: "confusing",
  surprised: "surprising",
  disappointed: "disappointing",
  amazed: "amazing",
  annoyed: "annoying",
  frightened: "frightening",
  shocked: "shocking",
  embarrassed: "embarrassing",
  tired: "tiring",
};

/**
 * The subject must end in one of the listed things or events, so "my brother was bored" does not
 * match. An intensifier stays outside the span: "so bored" becomes "so boring".
 */
const thingFeelsEd = regexRule({
  id: "thing-ing-not-ed",
  type: "grammar",
  example: "The movie was so bored that I fell asleep.",
  pattern: new RegExp(
    `\\b(?:the|this|that|my|his|her|our|their|it|its)\\s+(?:[a-z]+\\s+)?(?:movie|film|book|class|lesson|game|trip|party|lecture|show|story|job|speech|meeting|weekend|holiday|match|course|video|programme|program|novel|concert|city|work|news|museum|exhibition)\\s+(?:is|was|are|were)\\s+(?:so\\s+|very\\s+|really\\s+|too\\s+|quite\\s+|a bit\\s+|kind of\\s+)?(?<span>${Object.keys(ING_OF).join("|")})${endOfWord}`,
  ),
  fix: (g) => ING_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `A thing that causes the feeling takes -ing: "${fix}", not "${found}" (-ed is how a person feels).`,
    zh: `描述事物“令人……的”用 -ing 形容词："${fix}"，不用 "${found}"（-ed 形容词描述人的感受）。`,
  }),
});

const NAMED_BEFORE = new RegExp(`\\b(?:${FIRST_NAMES.join("|")})\\b|\\b[A-Z][a-z]+['’]s\\b`);
/**
 * MALE and FEMALE must stay without a g flag, since test and exec would otherwise remember a
 * position from one sentence to the next.
 */
const MALE = /\b(?:father|dad|daddy|brother|husband|son|boyfriend|uncle|grandfather|grandpa|nephew|grandson)\b/i;
const FEMALE = /\b(?:mother|mom|mum|mommy|sister|wife|daughter|girlfriend|aunt|grandmother|grandma|niece|granddaughter)\b/i;
/** People whose sex the sentence does not say: with one of them present, a pronoun may be theirs. */
const ANYONE =
  /\b(?:friend|friends|teacher|boss|manager|colleague|classmate|roommate|neighbou?r|cousin|doctor|customer|kid|child|baby|partner|someone|somebody|everyone|people|parents?|[A-Z][a-z]+(?=\s+(?:and|is|was|said|told|has|had|lives|works)\b))\b/;
/**
 * "her" has no entry, because it can become "his" or "him"; swappedPronouns decides that from the
 * next word. A pronoun that already fits has no entry either and so is skipped.
 */
const SWAP_TO_MALE: Record<string, string> = { she: "he", herself: "himself" };
const SWAP_TO_FEMALE: Record<string, string> = { he: "she", his: "her", him: "her", himself: "herself" };

/**
 * Removed from the text before the ANYONE test. Otherwise "doctor" in "My father is a doctor"
 * would look like a second person and stop the rule.
 */
const JOB_OF_PERSON = /\b(?:is|was|am|are)\s+(?:a|an)\s+\w+/g;

/** Pronouns in `text` (which starts at `offset` in its sentence) swapped to the named person's sex. */
function swappedPronouns(text: string, offset: number, toMale: boolean): RuleHit[] {
  const hits: RuleHit[] = [];
  for (const m of text.matchAll(/\b(?:she|her|herself|he|his|him|himself)\b/gi)) {
    const word = m[0].toLowerCase();
    // "My sister and he live…": a second person beside the first, as the plural verb shows.
    const nextWord = /^\s+([a-z']+)/i.exec(text.slice(m.index + m[0].length))?.[1]?.toLowerCase() ?? "";
    // A base form after the pronoun points to two people: in "My sister and he live here", "live"
    // is its own base.
    const pluralVerb = /^(?:are|were|have|do|don't)$/.test(nextWord) || baseOfPresent(nextWord) === nextWord;
    if (/^\s+(?:and|or)\s+$/i.test(text.slice(0, m.index)) && pluralVerb) continue;
    let fix: string | undefined;
    // "her" becomes "his" before a following word, as in "her car", and "him" at the end or before
    // words such as "to" or "and", as in "told her to wait".
    if (toMale)
      fix =
        word === "her"
          ? /^\s+[a-z]/i.test(text.slice(m.index + m[0].length)) &&
            !/^\s+(?:to|and|but|that|a|an|the|for|with|about|at|in|on)\b/i.test(text.slice(m.index + m[0].length))
            ? "his"
            : "him"
          : SWAP_TO_MALE[word];
    else fix = SWAP_TO_FEMALE[word];
    if (!fix) continue;
    // Adds the offset to get back to sentence positions. For "My father is a doctor and she
    // works", the text starts at 9 and "she" is at 17 in it, so the hit runs from 26 to 29.
    hits.push({ start: offset + m.index, end: offset + m.index + m[0].length, replacement: matchCase(m[0], fix) });
  }
  return hits;
}

/**
 * "My father is a teacher. She teaches English.": a sentence that starts with "he" or "she" right
 * after a sentence about one family member of the other sex, and nobody else, goes on about them.
 */
function pronounsAfterEarlierSentence(sentence: string, turn: TurnContext | undefined): RuleHit[] {
  // Both -1 and 0 end the search: there is no turn or the sentence was not found in it, or nothing
  // comes before it.
  const at = turn ? turn.text.indexOf(sentence) : -1;
  if (!turn || at <= 0) return [];
  const previous = splitSentences(turn.text.slice(0, at)).pop()?.text ?? "";
  const male = MALE.test(previous);
  // Equal results mean that the earlier sentence names both sexes or neither. Past this point
  // `male` alone tells which one it is.
  if (male === FEMALE.test(previous)) return [];
  // A job the person has ("is a teacher") names no one else.
  const someoneElse = (text: string) =>
    ANYONE.test(text.slice(1).replace(JOB_OF_PERSON, "")) || NAMED_BEFORE.test(text) || /\b(?:they|them|their)\b/i.test(text);
  if (someoneElse(previous) || /\b(?:he|his|him|she|her|hers)\b/i.test(previous) || someoneElse(sentence)) return [];
  const opener = /^\s*(he|she)\b/i.exec(sentence)?.[1]?.toLowerCase();
  if (!opener || (opener === "he") === male) return [];
  // Any pronoun that already fits the person leaves the sentence to someone else.
  if ((male ? /\b(?:he|his|him|himself)\b/i : /\b(?:she|her|hers|herself)\b/i).test(sentence)) return [];
  return swappedPronouns(sentence, 0, male);
}

/**
 * Written by hand rather than through regexRule, because it weighs the whole sentence and may need
 * the turn. Family words of just one sex must be present; then the pronouns after the first such
 * word are swapped. With no such word the search moves to the sentence before, and with both sexes
 * there is no telling whom a pronoun means.
 */
export const pronounGender: MistakeRule = {
  id: "pronoun-gender",
  type: "wrong_word",
  example: "My father is a doctor and she works very hard.",
  detect(sentence, turn) {
    const male = MALE.exec(sentence);
    const female = FEMALE.exec(sentence);
    if (!male && !female) return pronounsAfterEarlierSentence(sentence, turn);
    if (male && female) return [];
    const person = (male ?? female)!;
    const after = sentence.slice(person.index + person[0].length);
    // "His mother came to pick him up", "Tom's girlfriend left him": someone else was named first.
    if (/\b(?:he|his|him|she|her|hers)\b/i.test(sentence.slice(0, person.index)) || NAMED_BEFORE.test(sentence.slice(0, person.index))) return [];
    // A job the person has ("is a doctor") names no one else; any other person might own the pronoun.
    const others = sentence.slice(1).replace(JOB_OF_PERSON, "");
    if (ANYONE.test(others)) return [];
    // "My brother said she is coming": reported words may be about someone named earlier.
    if (/\b(?:said|says|told|tells|thinks?|knows?|heard|asked|hopes?|believes?)\b/i.test(after)) return [];
    return swappedPronouns(after, person.index + person[0].length, Boolean(male));
  },
  // The corrected pronoun tells the sex: the male forms are listed, and "she", "her" or "herself"
  // falls through to a woman.
  explain: (found, fix) => ({
    en: `The person you talk about is ${/^(he|his|him|himself)$/i.test(fix) ? "a man" : "a woman"}, so say "${fix}", not "${found}".`,
    zh: `你说的这个人是${/^(he|his|him|himself)$/i.test(fix) ? "男性" : "女性"}，代词要用 "${fix}"，不用 "${found}"（中文口语里“他/她”同音，英语要分清）。`,
  }),
};

/**
 * doForMake and doNotes look for different nouns, as do makeForDo and makeATrip, so one verb gets
 * at most one fix from these four. New nouns should keep that split.
 */
export const VERB_PATTERN_RULES: MistakeRule[] = [
  embeddedBeQuestion,
  embeddedDoQuestion,
  embeddedModalQuestion,
  doForMake,
  makeForDo,
  makeATrip,
  doNotes,
  thinkingOf,
  suggestToGo,
  meAsSubject,
  adjectiveForAdverb,
  gerundAfterVerb,
  toAfterWant,
  bareAfterLetMake,
  gerundAfterPreposition,
  perfectWithPast,
  goToThere,
  arriveWithout,
  thingFeelsEd,
  pronounGender,
];
