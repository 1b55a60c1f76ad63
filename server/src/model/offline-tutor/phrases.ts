// Finds what a learner's turn is about: its words are classed in context (a noun after "my",
// a verb after "I", a gerund after "like"), grouped into noun phrases, and the phrase that
// reads most like the thing talked about is chosen. Adverbs, adjectives and glue never are.
import { baseOfPresent, isPastForm } from "./checker/verbs.js";
import { GLOSSARY } from "./glossary.js";
import { VAGUE_NOUNS, isKnownNoun, lexicalClass, type WordClass } from "./lexicon.js";

export type TopicKind = "activity" | "place" | "work" | "thing";

export interface Topic {
  /** As the friend says it: "your new job", "hiking", "Japan", "the concert". */
  text: string;
  kind: TopicKind;
  /** "movies" takes "are": parts that say "{topic} is" are left out for it. */
  plural: boolean;
  /** The phrase's last word as written, lower case. */
  head: string;
  /** One particular thing ("the concert", "your cat"), not a pastime in general. */
  specific: boolean;
}

/** Places a learner may write in lower case, and may go to or be in. */
const PLACE_NAMES = [
  "japan",
  "china",
  "korea",
  "america",
  "england",
  "france",
  "italy",
  "spain",
  "thailand",
  "london",
  "paris",
  "tokyo",
  "beijing",
  "shanghai",
];

/** Names a learner may write in lower case. */
const PROPER = new Set([...PLACE_NAMES, "english", "chinese", "japanese", "korean", "french", "german", "spanish", "christmas", "ielts", "toefl"]);
const SINGULAR_S = new Set([
  "news",
  "series",
  "physics",
  "maths",
  "mathematics",
  "economics",
  "sales",
  "gas",
  "bus",
  "class",
  "glass",
  "business",
  "fitness",
  "tennis",
  "chess",
  "yes",
  "ielts",
]);

const SUBJECTS = new Set(["i", "you", "we", "they", "he", "she", "people", "everyone"]);
const BEFORE_VERB = new Set([
  "to",
  "can",
  "could",
  "will",
  "would",
  "should",
  "must",
  "might",
  "may",
  "don't",
  "dont",
  "didn't",
  "didnt",
  "doesn't",
  "won't",
  "can't",
  "cant",
  "let's",
  "lets",
  "i'll",
  "i'd",
  "we'll",
]);
const COPULAS = new Set([
  "is",
  "am",
  "are",
  "was",
  "were",
  "be",
  "been",
  "being",
  "seems",
  "seemed",
  "looks",
  "looked",
  "sounds",
  "sounded",
  "feel",
  "feels",
  "felt",
  "get",
  "got",
  "it's",
  "that's",
  "i'm",
  "im",
  "you're",
  "we're",
  "they're",
]);
const BE_FORMS = new Set(["am", "is", "are", "was", "were", "be", "been", "i'm", "im", "you're", "we're", "they're", "he's", "she's"]);
/** Praise words dropped from a topic: "a great movie" is talked about as "the movie". */
const EVALUATIVE = new Set([
  "good",
  "great",
  "nice",
  "amazing",
  "awesome",
  "wonderful",
  "bad",
  "terrible",
  "cool",
  "fun",
  "interesting",
  "boring",
  "beautiful",
  "fantastic",
  "lovely",
  "perfect",
  "best",
  "favorite",
  "favourite",
  "real",
  "whole",
]);
const OWNING = new Set(["have", "has", "had", "got", "bought", "get", "own", "adopted"]);
const DETERMINERS = new Set(["my", "our", "the", "a", "an", "this", "that", "your", "his", "her", "their", "some", "any"]);
const GERUND_TAKERS = new Set([
  "like",
  "likes",
  "liked",
  "love",
  "loves",
  "loved",
  "enjoy",
  "enjoys",
  "enjoyed",
  "hate",
  "prefer",
  "go",
  "goes",
  "went",
  "going",
  "started",
  "start",
  "tried",
  "try",
  "into",
  "about",
  "at",
  "of",
  "for",
  "stop",
  "stopped",
  "finish",
  "keep",
  "practise",
  "practice",
  "miss",
  "avoid",
  "began",
]);
const OBJECT_MARKERS = new Set([
  "like",
  "likes",
  "liked",
  "love",
  "loves",
  "loved",
  "enjoy",
  "enjoys",
  "enjoyed",
  "into",
  "about",
  "play",
  "plays",
  "played",
  "watch",
  "watched",
  "visit",
  "visited",
  "learn",
  "learning",
  "study",
  "studied",
  "read",
  "bought",
  "buy",
  "have",
  "has",
  "had",
  "want",
  "wanted",
  "need",
  "started",
  "tried",
  "cook",
  "cooked",
  "eat",
  "ate",
  "drink",
  "drank",
  "listen",
  "to",
  "of",
]);
const PLACE_NOUNS = new Set([
  "beach",
  "city",
  "park",
  "museum",
  "hotel",
  "airport",
  "restaurant",
  "cafe",
  "café",
  "mountain",
  "mountains",
  "hometown",
  "country",
  "library",
  "cinema",
  "theater",
  "gym",
  "school",
  "university",
  "office",
  "station",
  "mall",
  "market",
  "lake",
  "island",
  "village",
  "town",
  "zoo",
  "temple",
  ...PLACE_NAMES,
]);
const WORK_NOUNS = new Set([
  "job",
  "jobs",
  "work",
  "career",
  "interview",
  "interviews",
  "company",
  "boss",
  "manager",
  "team",
  "teamwork",
  "project",
  "projects",
  "meeting",
  "meetings",
  "salary",
  "resume",
  "internship",
  "deadline",
  "deadlines",
  "presentation",
  "report",
  "colleague",
  "colleagues",
  "customer",
  "customers",
  "marketing",
  "sales",
  "design",
  "programming",
  "engineering",
  "leadership",
  "office",
  "task",
  "tasks",
]);
const COMPANIONS = new Set([
  "friends",
  "friend",
  "family",
  "parents",
  "mom",
  "dad",
  "mother",
  "father",
  "wife",
  "husband",
  "kids",
  "children",
  "colleagues",
  "classmates",
  "boyfriend",
  "girlfriend",
  "brother",
  "sister",
]);
const TIMES = new Set([
  "weekend",
  "weekends",
  "morning",
  "mornings",
  "evening",
  "evenings",
  "night",
  "nights",
  "afternoon",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
  "sunday",
  "summer",
  "winter",
  "spring",
  "autumn",
  "fall",
  "holiday",
  "holidays",
  "vacation",
]);

/** "play the guitar" is the pastime, not one particular guitar. */
const PLAYED = new Set(["play", "plays", "played", "playing", "learn", "learning", "learned", "practise", "practice"]);

/** Set phrases whose nouns are no topic: "of course", "a lot", "at all". */
const FIXED_PHRASES =
  /\b(?:of course|a lot|lots of|kind of|sort of|at all|at least|at first|at last|for example|for instance|in fact|by the way|in the end|no problem|no idea|not sure|of all|after all)\b/gi;

export const isTimeWord = (word: string): boolean => TIMES.has(word.toLowerCase());

interface Token {
  word: string;
  lower: string;
  cls: WordClass;
  /** An -ing form in "I am running": the activity is still a fair topic, but a weak one. */
  progressive?: boolean;
}

function tokensOf(clause: string): Token[] {
  const raw = clause.match(/[A-Za-z][A-Za-z'’-]*/g) ?? [];
  const tokens: Token[] = [];
  raw.forEach((w, i) => {
    const word = w.replace(/’/g, "'");
    const lower = word.toLowerCase();
    const prev = tokens[i - 1]?.lower ?? "";
    const prevPrev = tokens[i - 2]?.lower ?? "";
    let cls = lexicalClass(lower);
    const verbLike = baseOfPresent(lower) !== null || isPastForm(lower);
    if (cls === "noun" && /^[A-Z]/.test(word) && (i > 0 || !isKnownNoun(lower)) && lower !== "i") cls = GLOSSARY[lower] ? "noun" : "proper";
    if ((cls === "noun" || cls === "gerund") && verbLike && !DETERMINERS.has(prev)) {
      const infinitive = prev === "to" && !/^(go|went|going|come|came|back)$/.test(prevPrev);
      const next = (raw[i + 1] ?? "").toLowerCase();
      const takesObject =
        ["and", "or"].includes(prev) && (lexicalClass(next) === "adverb" || DETERMINERS.has(next) || ["it", "them", "him", "her"].includes(next));
      if (SUBJECTS.has(prev) || (BEFORE_VERB.has(prev) && prev !== "to") || infinitive || takesObject) cls = "verb";
    }
    if ((cls === "noun" || cls === "proper") && /s$/.test(lower) && ["it", "that", "this", "which", "who", "he", "she"].includes(prev)) cls = "verb";
    if (cls === "gerund" && BE_FORMS.has(prev)) tokens.push({ word, lower, cls, progressive: true });
    else tokens.push({ word, lower, cls });
  });
  return tokens;
}

interface Candidate {
  words: Token[];
  determiner: string | null;
  /** The word before the determiner or phrase: "as" (a nurse), "have" (a dog). */
  marker: string;
  score: number;
}

const isNounish = (t: Token | undefined): boolean => t !== undefined && (t.cls === "noun" || t.cls === "proper");

function candidatesOf(tokens: Token[], ignored: ReadonlySet<string>): Candidate[] {
  const out: Candidate[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const t = tokens[i]!;
    if (ignored.has(t.lower) || t.lower.length < 3) continue;
    let words: Token[];
    let end: number;
    if (t.cls === "gerund") {
      words = [t];
      end = i;
    } else if (isNounish(t) || (t.cls === "adjective" && isNounish(tokens[i + 1]))) {
      let j = i;
      words = [];
      if (t.cls === "adjective") {
        if (!EVALUATIVE.has(t.lower)) words.push(t);
        j = i + 1;
      }
      while (j < tokens.length && isNounish(tokens[j]) && !ignored.has(tokens[j]!.lower) && words.length < 3) words.push(tokens[j++]!);
      end = j - 1;
    } else continue;
    const head = words[words.length - 1]!;
    if (head.cls === "adjective" || VAGUE_NOUNS.has(head.lower) || head.lower.length < 3) {
      i = end;
      continue;
    }
    // What stands before the phrase, past any adverbs: a determiner, a subject, a copula.
    let k = i - 1;
    while (k >= 0 && tokens[k]!.cls === "adverb") k -= 1;
    const before = tokens[k]?.lower ?? "";
    if (COPULAS.has(before) && !isKnownNoun(head.lower) && head.cls !== "proper" && !DETERMINERS.has(before)) {
      i = end;
      continue; // "it is awesome": a predicate, not a thing
    }
    const determiner = DETERMINERS.has(before) ? before : null;
    let score = 0;
    if (isKnownNoun(head.lower) || GLOSSARY[head.lower]) score += 2;
    if (head.cls === "proper") score += 1;
    if (t.cls === "gerund" && GERUND_TAKERS.has(before)) score += 2;
    // "playing basketball": the game is the topic, the gerund only says what is done with it.
    if (t.cls === "gerund" && (isNounish(tokens[i + 1]) || DETERMINERS.has(tokens[i + 1]?.lower ?? ""))) score -= 3;
    if (t.progressive) score -= 1;
    const marker = determiner ? (tokens[k - 1]?.lower ?? "") : before;
    if (OBJECT_MARKERS.has(marker) || tokens[k]?.cls === "gerund") score += 1;
    if (COMPANIONS.has(head.lower)) score -= 3;
    if (TIMES.has(head.lower)) score -= 2;
    out.push({ words, determiner, marker, score });
    i = end;
  }
  return out;
}

function kindOf(candidate: Candidate & { text: string }, before: string | null): TopicKind {
  const head = candidate.words[candidate.words.length - 1]!;
  if (candidate.text.startsWith("being ")) return "work";
  if (head.cls === "gerund") return "activity";
  if (PLACE_NOUNS.has(head.lower)) return "place";
  if (WORK_NOUNS.has(head.lower)) return "work";
  if (head.cls === "proper" && (before === null || ["to", "in", "visit", "from", "at"].includes(before))) return "place";
  return "thing";
}

function spoken(candidate: Candidate): string {
  const picked = candidate.words
    .map((t) =>
      /^[A-Z]{2,}$/.test(t.word) ? t.word : t.cls === "proper" ? t.word : PROPER.has(t.lower) ? t.lower[0]!.toUpperCase() + t.lower.slice(1) : t.lower,
    )
    .join(" ");
  const d = candidate.determiner;
  if (d === "my" || d === "our") return `your ${picked}`;
  if ((d === "a" || d === "an") && ["as", "i'm", "im", "am"].includes(candidate.marker)) return `being ${d} ${picked}`;
  if ((d === "a" || d === "an") && OWNING.has(candidate.marker)) return `your ${picked}`;
  if (d && ["the", "a", "an"].includes(d) && candidate.words[candidate.words.length - 1]!.cls !== "proper") {
    return /s$/.test(picked) ? picked : `the ${picked}`;
  }
  return picked;
}

/** The thing the learner talks about, or null when the turn names none. */
export function findTopic(text: string, ignore: readonly string[] = []): Topic | null {
  const ignored = new Set(ignore.map((w) => w.toLowerCase()));
  let best: Candidate | null = null;
  let bestTokens: Token[] = [];
  for (const clause of text.replace(FIXED_PHRASES, " ").split(/[,.!?;:()"“”…]+|\s[-–—]\s/)) {
    const tokens = tokensOf(clause);
    for (const c of candidatesOf(tokens, ignored)) {
      if (!best || c.score > best.score) {
        best = c;
        bestTokens = tokens;
      }
    }
  }
  if (!best || best.score < -1) return null;
  const start = bestTokens.indexOf(best.words[0]!);
  const before = best.determiner ? null : (bestTokens[start - 1]?.lower ?? null);
  const head = best.words[best.words.length - 1]!;
  const plural = head.cls !== "gerund" && head.cls !== "proper" && /[^su]s$/.test(head.lower) && !SINGULAR_S.has(head.lower);
  const said = withObject(spoken(best), head, bestTokens.slice(start + best.words.length));
  return {
    text: said,
    kind: kindOf({ ...best, text: said }, before),
    plural,
    head: head.lower,
    specific: /^(your|being) /.test(said) || (said.startsWith("the ") && !PLAYED.has(best.marker)),
  };
}

/** "listening to music", not "listening": an activity that only means something with what it is to. */
function withObject(said: string, head: Token, after: readonly Token[]): string {
  if (head.cls !== "gerund" || !/^(?:listening|talking|going|looking|waiting|chatting|writing)$/.test(head.lower) || after[0]?.lower !== "to") return said;
  const object = after.slice(1, /^(?:the|my|a|an)$/.test(after[1]?.lower ?? "") ? 3 : 2);
  if (object.length === 0 || object.some((t) => t.cls === "verb" || (/^(?:the|my|a|an)$/.test(t.lower) && object.length === 1))) return said;
  return `${said} to ${object.map((t) => t.word).join(" ")}`;
}

export function extractTopic(text: string, ignore: readonly string[] = []): string | null {
  return findTopic(text, ignore)?.text ?? null;
}
