// Word choice: collocations Chinese speakers carry over word for word (开灯 "open the light",
// 学知识 "learn knowledge", 玩电脑 "play computer"), redundant prepositions and wrong objects.
import { mergeRules, regexRule, apos, type MistakeRule } from "./rule.js";

/**
 * Stricter than \b, which also ends a word at an apostrophe or hyphen: with this lookahead "the
 * computer's lid" doesn't count as "the computer". Both the straight and the curly apostrophe are
 * in the class. Backslashes are doubled because the text goes through new RegExp.
 */
const endOfWord = `(?![\\w'’-])`;
/**
 * Shared by the "open" and "close" rules, so a noun added here widens both. It must name something
 * that is switched on and off; "door" or "window" would turn correct sentences into mistakes.
 */
const DEVICES = "lights?|lamps?|TV|television|radio|air conditioner|air conditioning|AC|fan|computer|laptop|heater|heating|music|gas|stove|oven|tap|water";
const DET = "(?:the|my|your|his|her|our|their|this|that)\\s+";

/**
 * Carries the ending of the learner's verb over to the first word of the target and leaves the
 * particle alone: "opening" with "turn on" splits into "turn" and " on" and gives "turning on".
 * The form is read from the spelling alone, so it suits verbs with a regular past such as "opened"
 * and "closed". An irregular past like "lent" would fall through and come back as the bare target.
 */
const verbForm = (verb: string, target: string): string => {
  const v = verb.toLowerCase();
  const [head, ...rest] = target.split(" ");
  const tail = rest.length ? ` ${rest.join(" ")}` : "";
  if (v.endsWith("ed")) return `${head === "turn" ? "turned" : `${head}ed`}${tail}`;
  if (v.endsWith("ing")) return `${head}ing${tail}`;
  if (v.endsWith("s")) return `${head}s${tail}`;
  return target;
};

const openTheLight = regexRule({
  id: "open-the-light",
  type: "wrong_word",
  example: "Could you open the light, please?",
  pattern: new RegExp(`\\b(?<span>(?<verb>open|opens|opened|opening)\\s+(?<obj>${DET}?(?:${DEVICES})))${endOfWord}`),
  // The object is repeated as the learner wrote it, determiner included, because the span covers
  // it: "opened the TV" becomes "turned on the TV".
  fix: (g) => `${verbForm(g["verb"] ?? "", "turn on")} ${g["obj"]}`,
  explain: (found, fix) => ({
    en: `Lights and machines are "turned on", not "opened": say "${fix}", not "${found}".`,
    zh: `灯和电器用 turn on（打开电源），不用 open：说 "${fix}"，不说 "${found}"。`,
  }),
});

const closeTheTv = regexRule({
  id: "close-the-tv",
  type: "wrong_word",
  example: "Please close the TV before you sleep.",
  pattern: new RegExp(`\\b(?<span>(?<verb>close|closes|closed|closing)\\s+(?<obj>${DET}?(?:${DEVICES})))${endOfWord}`),
  // Same path as the "open" rule with the other particle: "closing the radio" becomes "turning off
  // the radio".
  fix: (g) => `${verbForm(g["verb"] ?? "", "turn off")} ${g["obj"]}`,
  explain: (found, fix) => ({
    en: `Lights and machines are "turned off", not "closed": say "${fix}", not "${found}".`,
    zh: `关灯、关电器用 turn off，不用 close：说 "${fix}"，不说 "${found}"。`,
  }),
});

/**
 * "mid" captures the quantity words together with the spaces around them, because the fix decides
 * by them whether "knowledge" stays in the sentence.
 */
const learnKnowledge = regexRule({
  id: "learn-knowledge",
  type: "wrong_word",
  example: "I go to university to learn knowledge.",
  pattern: /\b(?<span>(?<verb>learn|learns|learned|learnt|learning)(?<mid>\s+(?:a lot of|lots of|more|much|some|new|useful|the)?\s*)knowledge)\b/,
  fix: (g) => {
    const v = (g["verb"] ?? "").toLowerCase();
    // "learned a lot of knowledge" is just "learned a lot", "learn more knowledge" "learn more".
    if (/^\s+(?:a lot of|lots of|much)\s+$/.test(g["mid"] ?? "")) return `${g["verb"]} a lot`;
    // The learner's own verb is kept here, since "learn" is right once "knowledge" is gone:
    // "learning more knowledge" becomes "learning more".
    if (/^\s+more\s+$/.test(g["mid"] ?? "")) return `${g["verb"]} more`;
    // "learned" and "learnt" both end in the last branch, "gained". A verb form added to the
    // pattern needs its own case here, or it will come out as a past tense too.
    const gain = v === "learn" ? "gain" : v === "learns" ? "gains" : v === "learning" ? "gaining" : "gained";
    // "mid" brings its own spaces, so none are added around it. Runs of whitespace shrink to one:
    // "learn  useful knowledge" gives "gain useful knowledge".
    return `${gain}${(g["mid"] ?? " ").replace(/\s+/g, " ")}knowledge`;
  },
  explain: (found, fix) => ({
    en: `English doesn't say "learn knowledge"; knowledge is gained: "${fix}" (or simply "learn a lot").`,
    zh: `英语里不说 learn knowledge（学知识），要说 "${fix}"，或者直接说 learn a lot。`,
  }),
});

/**
 * The closing lookahead lets the correct "play computer games" and "play phone games" through. The
 * determiner is optional and has its own group because the fix may need it again.
 */
const playComputer = regexRule({
  id: "play-computer",
  type: "wrong_word",
  example: "My son plays computer every night.",
  pattern:
    /\b(?<span>(?<verb>play|plays|played|playing)\s+(?:(?<det>the|my|his|her|your|their)\s+)?(?<obj>computer|phone|mobile phone|cellphone|ipad|iPad))\b(?!\s+games?\b)/,
  fix: (g) => {
    const obj = (g["obj"] ?? "").toLowerCase();
    // For a computer the determiner is dropped along with the bare noun, so "plays the computer"
    // becomes "plays computer games". Other devices keep theirs, and "my" fills in when there was
    // none: "play phone" becomes "play on my phone", "play his phone" becomes "play on his phone".
    if (obj === "computer") return `${g["verb"]} computer games`;
    return `${g["verb"]} on ${g["det"] ?? "my"} ${g["obj"]}`;
  },
  explain: (found, fix) => ({
    en: `"Play" needs a game: say "${fix}", not "${found}" (玩电脑 / 玩手机).`,
    zh: `“玩电脑 / 玩手机”不能直译成 "${found}"，要说 "${fix}"。`,
  }),
});

/**
 * "picture" counts only with "of" after it, while "photo" and "selfie" count alone. The "of" is
 * inside the object group, so the fix has to write it back, which it does by repeating the group.
 */
const makePhoto = regexRule({
  id: "make-a-photo",
  type: "wrong_word",
  example: "Can you make a photo of us?",
  pattern: /\b(?<span>(?<verb>make|makes|made|making)(?<mid>\s+(?:a|some|many|lots of|a lot of|a few)?\s*)(?<obj>photos?|selfies?|pictures?\s+of))\b/,
  fix: (g) => {
    const v = (g["verb"] ?? "").toLowerCase();
    // The last branch stands for "making", the one form of the pattern left over: "made some
    // photos" gives "took some photos", "making a selfie" gives "taking a selfie".
    const take = v === "make" ? "take" : v === "makes" ? "takes" : v === "made" ? "took" : "taking";
    return `${take}${(g["mid"] ?? " ").replace(/\s+/g, " ")}${g["obj"]}`;
  },
  explain: (found, fix) => ({
    en: `Photos are "taken", not "made": say "${fix}", not "${found}".`,
    zh: `拍照用 take a photo，不用 make：说 "${fix}"，不说 "${found}"。`,
  }),
});

const seeTv = regexRule({
  id: "see-tv",
  type: "wrong_word",
  example: "In the evening I usually see TV with my parents.",
  pattern: /\b(?<span>(?<verb>see|sees|saw|seeing)\s+(?<obj>TV|television))\b/,
  fix: (g) => {
    const v = (g["verb"] ?? "").toLowerCase();
    return `${v === "saw" ? "watched" : v === "sees" ? "watches" : v === "seeing" ? "watching" : "watch"} ${g["obj"]}`;
  },
  explain: (found, fix) => ({
    en: `We "watch" TV: say "${fix}", not "${found}".`,
    zh: `看电视用 watch TV，不用 see：说 "${fix}"，不说 "${found}"。`,
  }),
});

/**
 * Builds a rule for a verb that needs no preposition. The span holds verb and preposition, and the
 * fix gives back just the verb, so "discussed about" becomes "discussed". The lookbehind skips
 * places where the word is a noun, as in "in contact with" or "the contact with". "verbs" is a
 * regex alternation and must list each form to be caught. "zhVerb" opens the Chinese sentence and
 * has to bring its own closing comma.
 */
const redundantPreposition = (id: string, example: string, verbs: string, prep: string, zhVerb: string): MistakeRule =>
  regexRule({
    id,
    type: "grammar",
    example,
    pattern: new RegExp(`(?<!\\b(?:in|of|the|a|no)\\s+)\\b(?<span>(?<verb>${verbs})\\s+${prep})\\b`),
    fix: (g) => g["verb"] ?? "",
    explain: (found, fix) => ({
      en: `"${fix}" takes its object directly, without "${prep}": say "${fix} it", not "${found} it".`,
      zh: `${zhVerb}后面直接接宾语，不加 ${prep}：说 "${fix} …"，不说 "${found} …"。`,
    }),
  });

const discussAbout = redundantPreposition(
  "discuss-about",
  "We discussed about the plan for the weekend.",
  "discuss|discusses|discussed|discussing",
  "about",
  "discuss 是及物动词，",
);
const mentionAbout = redundantPreposition(
  "mention-about",
  "He mentioned about his new job.",
  "mention|mentions|mentioned|mentioning",
  "about",
  "mention 是及物动词，",
);
const emphasizeOn = redundantPreposition(
  "emphasize-on",
  "The teacher emphasized on pronunciation.",
  "emphasize|emphasizes|emphasized|emphasizing|emphasise|emphasises|emphasised",
  "on",
  "emphasize 是及物动词，",
);
/**
 * This verb depends most on the lookbehind in the builder: "stay in contact with me" is correct,
 * while "please contact with me" is the mistake.
 */
const contactWith = redundantPreposition(
  "contact-with",
  "Please contact with me when you arrive.",
  "contact|contacts|contacted|contacting",
  "with",
  "contact 作动词时是及物动词，",
);

/**
 * Limited to places a person can physically go into. This list is what separates "enter into the
 * office" from the correct "enter into an agreement".
 */
const PLACES =
  "room|building|classroom|office|house|hall|shop|store|restaurant|station|airport|kitchen|bedroom|library|cinema|theater|theatre|hotel|school|park|museum|bank|hospital|elevator|lift|car|bus|train|subway";
/**
 * A determiner and a listed place must follow, with at most one word between them, as in "entered
 * into the big classroom". They are outside the span, so the fix is the verb alone and the place
 * stays untouched.
 */
const enterInto = regexRule({
  id: "enter-into-place",
  type: "grammar",
  example: "When I entered into the classroom, everyone was quiet.",
  pattern: new RegExp(
    `\\b(?<span>(?<verb>enter|enters|entered|entering)\\s+into)\\s+(?:the|a|an|my|his|her|our|their|this|that)\\s+(?:\\w+\\s+)?(?:${PLACES})\\b`,
  ),
  fix: (g) => g["verb"] ?? "enter",
  explain: (found, fix) => ({
    en: `To go into a place, "${fix}" needs no "into": "${fix} the room". ("Enter into" is for agreements or discussions.)`,
    zh: `表示进入某个地方时，enter 后面直接接地点，不加 into："${fix} the room"。（enter into 用于“开始谈判 / 签订协议”等。）`,
  }),
});

const returnBack = regexRule({
  id: "return-back",
  type: "wrong_word",
  example: "I will return back to Shanghai next week.",
  pattern: /\b(?<span>(?<verb>return|returns|returned|returning)\s+back)\b/,
  fix: (g) => g["verb"] ?? "return",
  explain: (found, fix) => ({
    en: `"Return" already means "go/come back", so "${found}" repeats itself: say "${fix}" (or "go back").`,
    zh: `return 本身就是“回去 / 回来”的意思，"${found}" 语义重复：说 "${fix}"，或者说 go back。`,
  }),
});

/**
 * The negative lookahead passes over "married with two kids" and "married with a baby", where
 * "with" tells about the family and not the spouse. After that a pronoun, a name or a determiner
 * plus noun must follow.
 */
const marryWith = regexRule({
  id: "marry-with",
  type: "grammar",
  example: "She married with a doctor last year.",
  pattern:
    /\b(?<span>(?<be>(?:am|is|are|was|were|be|been|get|got|getting)\s+)?(?<verb>marry|marries|married|marrying)\s+with)\s+(?!(?:two|three|four|one|\d+|kids|children|a\s+(?:child|kid|baby|family|son|daughter)|no\s+)\b)(?:him|her|me|them|you|us|[A-Z][a-z]+|(?:a|an|the|my|his|her|their|our)\s+\w+)\b/,
  fix: (g) => {
    // "be" was captured with its trailing space, so none is added: "is married with" becomes "is
    // married to". Without such a verb in front, "married with a doctor" simply loses "with".
    if (g["be"]) return `${g["be"]}${g["verb"]} to`;
    return g["verb"] ?? "marry";
  },
  explain: (found, fix) => ({
    en: `Say "marry someone" or "be married to someone", not "${found}": "${fix} …".`,
    zh: `“和某人结婚”说 marry sb. 或 be married to sb.，不说 "${found}"：用 "${fix} …"。`,
  }),
});

/**
 * Swaps the verb but keeps its form, "lent" to "borrowed". Anything unlisted comes back as plain
 * "borrow".
 */
const borrowForms = (verb: string): string => {
  const v = verb.toLowerCase();
  return v === "lent" ? "borrowed" : v === "lends" ? "borrows" : v === "lending" ? "borrowing" : "borrow";
};
const lendExplain = (found: string, fix: string) => ({
  en: `You "borrow" something from someone; you "lend" something to someone. Here it is "${fix}", not "${found}".`,
  zh: `borrow 是“借入”（从别人那里借），lend 是“借出”（借给别人）。这里要用 "${fix}"，不用 "${found}"。`,
});
/**
 * Two signs that the speaker is the receiver, reported under one id: a "from" within one to three
 * words after the verb, or a request starting with "can/could/may I". The first skips a pronoun
 * after the verb, since "lend me a book from your shelf" is right.
 */
const lendFrom = mergeRules(
  regexRule({
    id: "lend-borrow",
    type: "wrong_word",
    example: "I lent a book from the library.",
    pattern: /\b(?<span>(?<verb>lend|lends|lent|lending))\s+(?!(?:me|him|her|us|them|you)\b)(?:\w+\s+){1,3}from\b/,
    fix: (g) => borrowForms(g["verb"] ?? "lend"),
    explain: lendExplain,
  }),
  regexRule({
    id: "lend-borrow",
    type: "wrong_word",
    example: "Can I lend your umbrella?",
    pattern: /\b(?:can|could|may)\s+I\s+(?<span>lend)\s+(?:your|his|her|some|a)\b/,
    // The span is the bare "lend" after a modal, so no other form can occur.
    fix: () => "borrow",
    explain: lendExplain,
  }),
);

/**
 * A person and then a determiner must follow, which means two objects. "Borrow" can't take both,
 * so the giver's verb was meant. The span is the verb alone: "borrowed me his pen" becomes "lent
 * me his pen".
 */
const borrowMe = regexRule({
  id: "borrow-me",
  type: "wrong_word",
  example: "Can you borrow me your pen?",
  pattern: /\b(?<span>(?<verb>borrow|borrows|borrowed))\s+(?:me|him|her|us|them)\s+(?:your|his|her|their|some|a|an|the|my)\b/,
  fix: (g) => {
    const v = (g["verb"] ?? "").toLowerCase();
    return v === "borrowed" ? "lent" : v === "borrows" ? "lends" : "lend";
  },
  explain: (found, fix) => ({
    en: `To give something for a while is "lend": "${fix} me your pen", not "${found} me".`,
    zh: `把东西借给别人用 lend："${fix} me your pen"，不说 "${found} me"。`,
  }),
});

/**
 * "her" is left out of the people because it may be a possessive, as in "say her name".
 */
const sayMe = regexRule({
  id: "say-me",
  type: "wrong_word",
  example: "Can you say me your phone number?",
  pattern: /\b(?<span>(?<verb>say|says|said|saying)\s+(?<obj>me|us|them|him))\b/,
  fix: (g) => {
    const v = (g["verb"] ?? "").toLowerCase();
    return `${v === "said" ? "told" : v === "says" ? "tells" : v === "saying" ? "telling" : "tell"} ${g["obj"]}`;
  },
  // The last word of the found text is the person, so "said them" yields the hint "say to them".
  explain: (found, fix) => ({
    en: `"Say" doesn't take a person as its object; use "tell": "${fix}", not "${found}" (or "say to ${found.split(/\s+/).pop()}").`,
    zh: `say 后面不能直接接人作宾语，要用 tell："${fix}"，不说 "${found}"（或者 say to sb.）。`,
  }),
});

/**
 * As with "say", "her" is not listed: "explain her idea" is correct.
 */
const explainMe = regexRule({
  id: "explain-me",
  type: "grammar",
  example: "Could you explain me this word?",
  pattern: /\b(?<span>(?<verb>explain|explains|explained|explaining)\s+(?<obj>me|us|them|him))\b/,
  fix: (g) => `${g["verb"]} to ${g["obj"]}`,
  explain: (_found, fix) => ({
    en: `"Explain" needs "to" before the person: "${fix}", or "explain this to me".`,
    zh: `explain 后面接人时要加 to："${fix}"，或者说 explain sth. to me。`,
  }),
});

/**
 * The lookahead spares "wait them out", where the pronoun really is the object.
 */
const waitMe = regexRule({
  id: "wait-me",
  type: "grammar",
  example: "Please wait me at the gate.",
  pattern: /\b(?<span>(?<verb>wait|waits|waited|waiting)\s+(?<obj>me|us|them|him|her|you))\b(?!\s+(?:out|up)\b)/,
  fix: (g) => `${g["verb"]} for ${g["obj"]}`,
  explain: (_found, fix) => ({
    en: `"Wait" needs "for" before the person: "${fix}".`,
    zh: `“等某人”要说 wait for sb.："${fix}"。`,
  }),
});

/**
 * "my" and "his" are listed as openings of a longer object. For "listen my teacher" the span ends
 * at "my", the fix is "listen to my", and "teacher" stays where it is.
 */
const listenMusic = regexRule({
  id: "listen-without-to",
  type: "grammar",
  example: "I like to listen music on the bus.",
  pattern: /\b(?<span>(?<verb>listen|listens|listened|listening)\s+(?<obj>music|songs?|the radio|podcasts?|me|him|her|them|us|my|his|the teacher|English))\b/,
  fix: (g) => `${g["verb"]} to ${g["obj"]}`,
  explain: (_found, fix) => ({
    en: `"Listen" needs "to" before its object: "${fix}".`,
    zh: `listen 是不及物动词，接宾语要加 to："${fix}"。`,
  }),
});

const goToHome = regexRule({
  id: "go-to-home",
  type: "grammar",
  example: "After work I go to home and cook.",
  pattern:
    /\b(?<span>(?<verb>go|goes|went|going|come|came|comes|coming|get|got|gets|getting|arrive|arrived|return|returned|walk|walked|drive|drove|run|ran|hurry|hurried)\s+to\s+home)\b/,
  fix: (g) => `${g["verb"]} home`,
  explain: (_found, fix) => ({
    en: `"Home" works as an adverb after verbs of movement, so it takes no "to": "${fix}".`,
    zh: `home 在 go / come 等动词后作副词，前面不加 to："${fix}"。`,
  }),
});

/**
 * The lookahead skips nouns that turn the -ing word into a modifier: "go to swimming lessons" and
 * "go to shopping malls" name places or events and rightly keep "to".
 */
const goToShopping = regexRule({
  id: "go-to-activity",
  type: "grammar",
  example: "Let's go to shopping this afternoon.",
  pattern:
    /\b(?<span>(?<verb>go|goes|went|going|gone)\s+to\s+(?<act>shopping|swimming|hiking|fishing|camping|skiing|running|dancing|jogging|sightseeing|climbing|skating|surfing|bowling|cycling|biking))\b(?!\s+(?:class|classes|lessons?|practice|pools?|malls?|centers?|centres?|clubs?|trips?|areas?|streets?|districts?|training|competitions?|contests?|sites?|spots?)\b)/,
  fix: (g) => `${g["verb"]} ${g["act"]}`,
  explain: (found, fix) => ({
    en: `Activities with -ing follow "go" directly: "${fix}", not "${found}".`,
    zh: `“去做某项活动”用 go + doing，中间不加 to："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * The word after "to" is captured outside the span: the fix needs to look at it, but it must not
 * be replaced.
 */
const arriveTo = regexRule({
  id: "arrive-to",
  type: "wrong_word",
  example: "We arrived to the hotel at midnight.",
  pattern: /\b(?<span>(?<verb>arrive|arrives|arrived|arriving)\s+to)\s+(?<next>[A-Za-z]+)/,
  fix: (g) => {
    const next = g["next"] ?? "";
    // These three take no preposition, so "arrived to home" becomes just "arrived".
    if (/^(here|there|home)$/i.test(next)) return g["verb"] ?? null;
    // A capital letter is taken as the sign of a city or country: "arrived to Beijing" gives
    // "arrived in", "arrived to the hotel" gives "arrived at". Capitalised articles and "My" are
    // excluded because they say nothing about the kind of place.
    return `${g["verb"]} ${/^[A-Z]/.test(next) && !/^(The|A|An|My)$/.test(next) ? "in" : "at"}`;
  },
  explain: (found, fix) => ({
    en: `"Arrive" takes "at" (a place) or "in" (a city or country), not "to": "${fix} …", not "${found} …".`,
    zh: `arrive 后面接小地点用 at，接城市或国家用 in，不用 to："${fix} …"，不说 "${found} …"。`,
  }),
});

const reachTo = regexRule({
  id: "reach-to",
  type: "wrong_word",
  example: "We reached to the hotel at midnight.",
  // "She reached to the top shelf" is a hand stretched out; only places one gets to count.
  pattern:
    /\b(?<span>(?<verb>reach|reaches|reached|reaching)\s+to)\s+(?=(?:the|my|our|your|his|her|their)\s+(?:hotel|airport|station|office|school|city|village|destination|house|flat|apartment|campus|hospital|restaurant|museum|city centre|city center)\b|(?!The\b|A\b|An\b|My\b)[A-Z][a-z]+\b)/,
  fix: (g) => g["verb"] ?? null,
  explain: (found, fix) => ({
    en: `"Reach" takes the place straight after it: "${fix} the hotel", not "${found} the hotel".`,
    zh: `reach（到达）是及物动词，后面直接接地点，不加 to："${fix} …"，不说 "${found} …"。`,
  }),
});

/**
 * Takes "it's", "it is" and the form without an apostrophe, "its depend". All endings of "depend"
 * lead to the same answer, so "it's depending" also becomes "it depends".
 */
const itsDepend = regexRule({
  id: "it-is-depend",
  type: "grammar",
  example: "It's depend on the weather.",
  pattern: new RegExp(`\\b(?<span>(?<subj>it|that|this)(?:${apos}s|\\s+is|s)\\s+depend(?:s|ing)?)${endOfWord}`),
  fix: (g) => `${g["subj"]} depends`,
  explain: (_found, fix) => ({
    en: `"Depend" is a verb, so there is no "is" before it: "${fix} (on …)".`,
    zh: `depend 是动词，前面不加 is：说 "${fix} (on …)"。`,
  }),
});

/**
 * The pronoun has to close the clause, so punctuation or the end of the text must follow. In "not
 * sure it will rain" it is the subject of a new clause, and the sentence is right.
 */
const notSureIt = regexRule({
  id: "not-sure-it",
  type: "grammar",
  example: "I'm not sure it.",
  pattern: new RegExp(`\\b(?<span>not\\s+sure\\s+(?<obj>it|this|that))(?=\\s*(?:[.!?,;]|$))`),
  fix: (g) => `not sure about ${g["obj"]}`,
  explain: (_found, fix) => ({
    en: `"Sure" needs "about" (or "of") before a noun or pronoun: "${fix}".`,
    zh: `be sure 后面接名词或代词时要加 about / of："${fix}"。`,
  }),
});

const despiteOf = regexRule({
  id: "despite-of",
  type: "grammar",
  example: "Despite of the rain, we went out.",
  pattern: /\b(?<span>despite\s+of)\b/,
  fix: () => "despite",
  explain: () => ({
    en: `"Despite" takes no "of" (you may say "in spite of").`,
    zh: `despite 后面不加 of（可以说 in spite of）。`,
  }),
});

const accordingToMe = regexRule({
  id: "according-to-me",
  type: "wrong_word",
  example: "According to me, online classes are boring.",
  pattern: /\b(?<span>according\s+to\s+me)\b/,
  fix: () => "in my opinion",
  explain: () => ({
    en: `"According to" introduces someone else's view; for your own say "in my opinion".`,
    zh: `according to 用来引用别人的说法；表达自己的看法要说 in my opinion。`,
  }),
});

const sorryForLate = regexRule({
  id: "sorry-for-late",
  type: "grammar",
  example: "Sorry for late, the traffic was terrible.",
  pattern: /\b(?<span>sorry\s+for\s+late)\b/,
  fix: () => "sorry for being late",
  explain: () => ({
    en: `"For" needs a noun or -ing form: "sorry for being late" (or "sorry I'm late").`,
    zh: `for 后面要接名词或动名词：说 "sorry for being late"，或 "sorry I'm late"。`,
  }),
});

/**
 * The adverb is recognised by what follows: punctuation, the end of the text or a linking word.
 * Before a noun, as in "everyday life", nothing matches. The lookbehind keeps out words joined on
 * by a hyphen.
 */
const everydayAdverb = regexRule({
  id: "everyday-adverb",
  type: "wrong_word",
  example: "I practise English everyday.",
  pattern: /(?<![\w-])(?<span>everyday)(?=\s*(?:[,.!?;:]|$|\b(?:and|but|so|because|after|before|at|in|on|with|for|to|from|until|if|when)\b))/,
  fix: (_g, sentence, at) => (sentence.slice(at, at + 1) === "E" ? "Every day" : "every day"),
  explain: () => ({
    en: `As an adverb ("每天") it is two words, "every day"; "everyday" is an adjective ("everyday life").`,
    zh: `表示“每天”作状语时要分开写 every day；连写的 everyday 是形容词，意为“日常的”（everyday life）。`,
  }),
});

/**
 * The rule constants above are private to the module, so a new rule has no effect until it is
 * added here. The two "lend" patterns were merged and count as one entry.
 */
export const WORD_CHOICE_RULES: MistakeRule[] = [
  openTheLight,
  closeTheTv,
  learnKnowledge,
  playComputer,
  makePhoto,
  seeTv,
  discussAbout,
  mentionAbout,
  emphasizeOn,
  contactWith,
  enterInto,
  returnBack,
  marryWith,
  lendFrom,
  borrowMe,
  sayMe,
  explainMe,
  waitMe,
  listenMusic,
  goToHome,
  goToShopping,
  arriveTo,
  reachTo,
  itsDepend,
  notSureIt,
  despiteOf,
  accordingToMe,
  sorryForLate,
  everydayAdverb,
];
