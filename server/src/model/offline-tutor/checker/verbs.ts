// Verb forms for the checker's rules: enough of English morphology to put a verb into the
// form a rule asks for, for the verbs learners actually use in conversation.

const IRREGULAR: Record<string, [past: string, participle: string]> = {
  be: ["was", "been"],
  become: ["became", "become"],
  begin: ["began", "begun"],
  break: ["broke", "broken"],
  bring: ["brought", "brought"],
  build: ["built", "built"],
  buy: ["bought", "bought"],
  catch: ["caught", "caught"],
  choose: ["chose", "chosen"],
  come: ["came", "come"],
  cost: ["cost", "cost"],
  cut: ["cut", "cut"],
  do: ["did", "done"],
  draw: ["drew", "drawn"],
  drink: ["drank", "drunk"],
  drive: ["drove", "driven"],
  eat: ["ate", "eaten"],
  fall: ["fell", "fallen"],
  feel: ["felt", "felt"],
  fight: ["fought", "fought"],
  find: ["found", "found"],
  fly: ["flew", "flown"],
  forget: ["forgot", "forgotten"],
  get: ["got", "got"],
  give: ["gave", "given"],
  go: ["went", "gone"],
  grow: ["grew", "grown"],
  have: ["had", "had"],
  hear: ["heard", "heard"],
  hold: ["held", "held"],
  hurt: ["hurt", "hurt"],
  keep: ["kept", "kept"],
  know: ["knew", "known"],
  leave: ["left", "left"],
  lend: ["lent", "lent"],
  lose: ["lost", "lost"],
  make: ["made", "made"],
  mean: ["meant", "meant"],
  meet: ["met", "met"],
  pay: ["paid", "paid"],
  put: ["put", "put"],
  read: ["read", "read"],
  ride: ["rode", "ridden"],
  ring: ["rang", "rung"],
  run: ["ran", "run"],
  say: ["said", "said"],
  see: ["saw", "seen"],
  sell: ["sold", "sold"],
  send: ["sent", "sent"],
  shut: ["shut", "shut"],
  sing: ["sang", "sung"],
  sit: ["sat", "sat"],
  sleep: ["slept", "slept"],
  speak: ["spoke", "spoken"],
  spend: ["spent", "spent"],
  stand: ["stood", "stood"],
  steal: ["stole", "stolen"],
  swim: ["swam", "swum"],
  take: ["took", "taken"],
  teach: ["taught", "taught"],
  tell: ["told", "told"],
  think: ["thought", "thought"],
  throw: ["threw", "thrown"],
  understand: ["understood", "understood"],
  wake: ["woke", "woken"],
  wear: ["wore", "worn"],
  win: ["won", "won"],
  write: ["wrote", "written"],
};

/**
 * Spelling alone can't show which verbs double the last letter ("prefer" gives "preferred",
 * "enter" gives "entered"), so they are listed here. A verb left out simply gets -ed or -ing.
 * Irregular entries such as "swim" or "run" matter only to gerund(), because pastTense() returns
 * their irregular form first.
 */
const DOUBLES_FINAL = new Set([
  "stop",
  "plan",
  "shop",
  "chat",
  "jog",
  "swim",
  "sit",
  "get",
  "begin",
  "run",
  "put",
  "cut",
  "win",
  "drop",
  "hug",
  "skip",
  "step",
  "trip",
  "fit",
  "quit",
  "forget",
  "regret",
  "prefer",
  "admit",
  "travel",
]);

/**
 * Looked up before the doubling rule, which would otherwise turn "travel" into "travelled".
 * gerund() has its own exception, so both forms keep a single l.
 */
const PAST_SPECIAL: Record<string, string> = { travel: "traveled" };

/**
 * Entries are lower case with a straight apostrophe, so a word must be normalised that way before
 * the lookup.
 */
export const MODALS = new Set([
  "can",
  "could",
  "will",
  "would",
  "shall",
  "should",
  "may",
  "might",
  "must",
  "can't",
  "cannot",
  "couldn't",
  "won't",
  "wouldn't",
  "shouldn't",
  "mustn't",
]);

/** Base forms the agreement and tense rules look for; verbs whose past equals the base are left out. */
export const COMMON_VERBS = [
  "go",
  "like",
  "want",
  "need",
  "work",
  "live",
  "eat",
  "drink",
  "play",
  "watch",
  "make",
  "take",
  "get",
  "know",
  "think",
  "come",
  "study",
  "love",
  "hate",
  "feel",
  "look",
  "write",
  "speak",
  "teach",
  "cook",
  "drive",
  "run",
  "walk",
  "sleep",
  "buy",
  "sell",
  "help",
  "try",
  "use",
  "call",
  "visit",
  "stay",
  "leave",
  "start",
  "finish",
  "wear",
  "enjoy",
  "prefer",
  "hope",
  "wish",
  "seem",
  "mean",
  "understand",
  "remember",
  "forget",
  "believe",
  "become",
  "spend",
  "pay",
  "send",
  "tell",
  "ask",
  "answer",
  "listen",
  "wait",
  "travel",
  "swim",
  "sing",
  "dance",
  "cry",
  "laugh",
  "talk",
  "plan",
  "worry",
  "care",
  "miss",
  "learn",
  "practice",
  "practise",
  "exercise",
  "sit",
  "stand",
  "see",
  "hear",
  "give",
  "keep",
  "bring",
  "find",
  "show",
  "move",
  "change",
  "earn",
  "win",
  "lose",
  "meet",
  "begin",
  "catch",
  "choose",
  "fly",
  "grow",
  "ride",
  "wake",
  "say",
  "do",
  "discuss",
  "explain",
  "return",
  "enter",
  "climb",
  "clean",
  "wash",
  "hike",
  "paint",
  "join",
  "decide",
  "fail",
  "own",
  "park",
] as const;

/**
 * Typed as a set of plain strings so that any word can be tested, not just the literals of
 * COMMON_VERBS.
 */
export const COMMON_VERB_SET = new Set<string>(COMMON_VERBS);

/**
 * Expects a lower-case base form. The exceptions come first, since the endings below would give
 * "haves" and "bes".
 */
export function thirdPerson(base: string): string {
  if (base === "have") return "has";
  if (base === "be") return "is";
  if (base === "do") return "does";
  if (base === "go") return "goes";
  if (/(s|sh|ch|x|z|o)$/.test(base)) return `${base}es`;
  // Only a y after a consonant changes: "study" gives "studies", while "play" falls through to
  // "plays".
  if (/[^aeiou]y$/.test(base)) return `${base.slice(0, -1)}ies`;
  return `${base}s`;
}

/**
 * The order matters: irregular and special forms must win before any ending is added. "be" yields
 * only "was".
 */
export function pastTense(base: string): string {
  const irregular = IRREGULAR[base];
  if (irregular) return irregular[0];
  const special = PAST_SPECIAL[base];
  if (special) return special;
  if (base.endsWith("e")) return `${base}d`;
  if (/[^aeiou]y$/.test(base)) return `${base.slice(0, -1)}ied`;
  // "plan" becomes "plan" + "n" + "ed".
  if (DOUBLES_FINAL.has(base)) return `${base}${base.slice(-1)}ed`;
  return `${base}ed`;
}

/**
 * A regular verb has the same form for past and participle, so anything not in the irregular table
 * falls back to pastTense().
 */
export function pastParticiple(base: string): string {
  const irregular = IRREGULAR[base];
  if (irregular) return irregular[1];
  return pastTense(base);
}

export function gerund(base: string): string {
  // Without this the silent-e rule below would give "bing".
  if (base === "be") return "being";
  if (base.endsWith("ie")) return `${base.slice(0, -2)}ying`;
  // A silent e is dropped ("make" gives "making"), but -ee, -ye and -oe keep it ("see" gives
  // "seeing").
  if (base.endsWith("e") && !/(ee|ye|oe)$/.test(base)) return `${base.slice(0, -1)}ing`;
  if (DOUBLES_FINAL.has(base) && base !== "travel") return `${base}${base.slice(-1)}ing`;
  return `${base}ing`;
}

const PRESENT_TO_BASE = new Map<string, string>();
const PAST_FORMS = new Set<string>();
const PARTICIPLE_TO_BASE = new Map<string, string>();
// Verbs found in both lists just write the same entries twice. The irregular table also brings in
// "cut", "put" or "read", whose base is its own past, so for them both baseOfPresent() and
// isPastForm() succeed and neither settles the tense.
for (const base of [...COMMON_VERBS, ...Object.keys(IRREGULAR)]) {
  PRESENT_TO_BASE.set(base, base);
  PRESENT_TO_BASE.set(thirdPerson(base), base);
  PAST_FORMS.add(pastTense(base));
  PARTICIPLE_TO_BASE.set(pastParticiple(base), base);
}
// The loop can't derive "were" or the negative forms; the others here may already be present,
// which a set ignores.
for (const form of ["was", "were", "did", "had", "didn't", "wasn't", "weren't", "used"]) PAST_FORMS.add(form);

/** The base of a present form of a common verb ("goes" → "go"), or null. */
export function baseOfPresent(word: string): string | null {
  return PRESENT_TO_BASE.get(word.toLowerCase()) ?? null;
}

export function isPastForm(word: string): boolean {
  // Participles that differ from the past don't count: "ate" is true, "eaten" is false.
  return PAST_FORMS.has(word.toLowerCase());
}

/** The base of a past participle ("eaten" → "eat"), or null. */
export function baseOfParticiple(word: string): string | null {
  return PARTICIPLE_TO_BASE.get(word.toLowerCase()) ?? null;
}

/**
 * Stricter than baseOfPresent(): "goes" fails because it is no base form, and "put" fails because
 * it is only in the irregular table.
 */
export function isCommonBaseVerb(word: string): boolean {
  return COMMON_VERB_SET.has(word.toLowerCase());
}
