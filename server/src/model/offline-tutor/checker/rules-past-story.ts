// A turn that tells of a finished past time keeps its story in the past: "Last year our team lose
// the final, and my manager ask me…", "I go to Beijing last month. I visit the Forbidden City."
// The clause the time word belongs to takes the past for every verb; other clauses and sentences
// of the same turn ("… and we climb a mountain") and verbs sharing a past clause's subject
// ("… and watch a comedy") only for verbs of events, and never where a word brings the talk back
// to now.
import { matchCase, type MistakeRule, type RuleHit } from "./rule.js";
import { clauseSubjects, type ClauseSubject } from "./subjects.js";
import { findPastMarkers } from "./turn-time.js";
import { lexiconVerb } from "./verb-lexicon.js";
import { baseOfPresent, isCommonBaseVerb, isPastForm, pastTense } from "./verbs.js";

const EVENT_VERBS = new Set([
  "go",
  "come",
  "buy",
  "eat",
  "drink",
  "meet",
  "see",
  "visit",
  "watch",
  "play",
  "take",
  "get",
  "make",
  "tell",
  "ask",
  "say",
  "give",
  "lose",
  "win",
  "find",
  "leave",
  "start",
  "finish",
  "begin",
  "travel",
  "cook",
  "call",
  "send",
  "write",
  "run",
  "walk",
  "swim",
  "fly",
  "drive",
  "ride",
  "sing",
  "dance",
  "stay",
  "spend",
  "pay",
  "catch",
  "bring",
  "show",
  "teach",
  "learn",
  "move",
  "change",
  "wake",
  "return",
  "explain",
  "discuss",
  "sell",
  "wear",
  "wait",
  "talk",
  "answer",
  "try",
  "help",
  "cry",
  "laugh",
  "sleep",
  "sit",
  "stand",
  "choose",
  "climb",
  "clean",
  "wash",
  "hike",
  "paint",
  "join",
  "decide",
  "fail",
]);
/** Opinions and states that hold while the learner speaks ("I think it was fun", "I still remember"). */
const SPEAKING_NOW = new Set([
  "think",
  "guess",
  "believe",
  "hope",
  "know",
  "mean",
  "remember",
  "wish",
  "understand",
  "prefer",
  "care",
  "seem",
  "agree",
  "suppose",
]);
const NOW_WORDS =
  /\b(?:now|today|tonight|tomorrow|next|usually|always|often|sometimes|every|still|currently|these days|nowadays|anymore|any more|here|will|going to|soon|at the moment|right now|recently|every day)\b/i;
const BOUNDARY = /[,;:]|\b(?:and|but|so|because|when|if|that|while|although|though|then|after|before)\b/gi;
const OPENER_ONLY =
  /^\s*(?:when (?:I|we|he|she|they) (?:was|were) [^,]+|in (?:19|20)\d\d|(?:the day before )?yesterday(?: (?:morning|afternoon|evening))?|last \w+|(?:\w+ )?\w+ ago|that (?:day|night|morning|evening|year))\s*,?\s*$/i;
const NEGATIVE = new Map([
  ["don't", "didn't"],
  ["doesn't", "didn't"],
  ["can't", "couldn't"],
  ["can", "could"],
  ["am", "was"],
  ["is", "was"],
]);

function clauseEnd(sentence: string, from: number): number {
  BOUNDARY.lastIndex = from;
  const m = BOUNDARY.exec(sentence);
  return m ? m.index : sentence.length;
}

function clauseStartBefore(sentence: string, at: number): number {
  let start = 0;
  for (const m of sentence.slice(0, at).matchAll(BOUNDARY)) start = m.index + m[0].length;
  return start;
}

/** "the same clothes he wore yesterday", "what it was ten years ago": a past verb of its own before the time word. */
const LATER_PAST = /\b(?:I|you|he|she|it|we|they|what|who|which|that)\s+(?=([a-z]+)\b)/gi;

function ownsTheTime(sentence: string, s: ClauseSubject): boolean {
  if (OPENER_ONLY.test(sentence.slice(0, s.start))) return true;
  const from = clauseStartBefore(sentence, s.start);
  const to = clauseEnd(sentence, s.verbStart + s.verb.length);
  const afterVerb = s.verbStart + s.verb.length;
  return findPastMarkers(sentence, true).some((m) => {
    if (m.start < from || m.end > to) return false;
    const between = sentence.slice(afterVerb, m.start);
    return ![...between.matchAll(LATER_PAST)].some((p) => isPastForm(p[1] ?? "") || /^[a-z]{3,}ed$/i.test(p[1] ?? ""));
  });
}

function pastFor(word: string, s: ClauseSubject, own: boolean): string | null {
  const w = word.toLowerCase().replace("’", "'");
  if (isPastForm(w)) return null;
  const fixed = NEGATIVE.get(w);
  if (fixed) return own ? fixed : null;
  if (w === "are") return own ? "were" : null;
  const known = s.lexiconVerb;
  // A verb only the lexicon knows goes into the past only in the clause the time word belongs to.
  if (known) return own && known.past && (s.number !== "singular" || w === known.base) ? known.past : null;
  const base = baseOfPresent(w);
  if (!base || base === "be" || SPEAKING_NOW.has(base)) return null;
  if (!own && !EVENT_VERBS.has(base)) return null;
  if (s.number === "you" && !own) return null;
  return pastTense(base);
}

/** What follows a verb that is surely a verb: its object or its particle ("watch a comedy", "clean my room"). */
const OBJECT_START =
  /^\s+(?:a|an|the|my|your|his|her|our|their|some|it|him|them|me|us|this|that|TV|home|there|together|up|out|back|around|dinner|lunch|breakfast)\b/i;
/** Event verbs that are nouns too ("food and drink for the party"): they need their object to count. */
const ALSO_NOUNS = new Set([
  "drink",
  "walk",
  "call",
  "play",
  "visit",
  "watch",
  "cook",
  "swim",
  "dance",
  "run",
  "help",
  "change",
  "answer",
  "talk",
  "travel",
  "wash",
  "paint",
  "show",
  "pay",
  "move",
  "return",
  "start",
  "sleep",
  "fly",
  "ride",
  "drive",
  "wait",
  "stay",
  "cry",
  "laugh",
  "hike",
  "win",
  "catch",
  "try",
  "fail",
  "clean",
  "stand",
]);
/** An infinitive or a verb after its object ("to come and help", "let him stay and") keeps the "and" verb bare. */
const BARE_BEFORE = /\b(?:to|me|him|her|us|them|you)\s+(?=([a-z]+))/gi;

/**
 * Verbs that share the subject of a past clause through "and" / "then": "Yesterday we went to the
 * cinema and watch a comedy" — only event verbs right before their object, so "food and drink" or
 * "told him to come and help" stay as they are.
 */
function sharedSubjectVerbs(sentence: string, from: number): RuleHit[] {
  const hits: RuleHit[] = [];
  let at = from;
  for (;;) {
    const end = clauseEnd(sentence, at);
    const joint = /^\s*,?\s*(?:and(?: then)?|then)\s+([a-z]+)/i.exec(sentence.slice(end));
    if (!joint) return hits;
    const span = sentence.slice(at, end);
    if (
      [...span.matchAll(BARE_BEFORE)].some((m) => isCommonBaseVerb(m[1] ?? "") || lexiconVerb(m[1] ?? "")?.base === m[1]?.toLowerCase()) ||
      NOW_WORDS.test(span)
    )
      return hits;
    const verb = joint[1]!;
    const verbStart = end + joint[0].length - verb.length;
    const base = verb.toLowerCase();
    const rest = sentence.slice(verbStart + verb.length);
    if (!isPastForm(base)) {
      const surelyVerb = OBJECT_START.test(rest) || (!ALSO_NOUNS.has(base) && /^\s+[a-z]/i.test(rest));
      if (!isCommonBaseVerb(base) || !EVENT_VERBS.has(base) || !surelyVerb || NOW_WORDS.test(rest.slice(0, clauseEnd(rest, 0)))) return hits;
      hits.push({ start: verbStart, end: verbStart + verb.length, replacement: matchCase(verb, pastTense(base)) });
    }
    at = verbStart + verb.length;
  }
}

/** A known past form, or a regular one right after a pronoun ("he phoned me and …"). */
const tellsPast = (s: ClauseSubject): boolean => isPastForm(s.verb) || (s.pronoun && /^[a-z]{3,}ed$/i.test(s.verb));

const JOINED_BY_AND = /(?:,\s*|\s)(?:and(?: then)?|then)\s*$/i;
const NOT_COORDINATION = /[;:]|\b(?:that|because|so|when|if|while|although|though|but|after|before|since|until|who|which|where|or)\b/i;

/** "We went hiking and my son climb…": a clause joined by "and" to a past one goes on with the story. */
function joinedToPastClause(sentence: string, before: ClauseSubject | undefined, s: ClauseSubject): boolean {
  if (!before || !isPastForm(before.verb)) return false;
  const between = sentence.slice(before.verbStart + before.verb.length, s.start);
  return JOINED_BY_AND.test(between) && !NOT_COORDINATION.test(between.replace(JOINED_BY_AND, ""));
}

export const pastStory: MistakeRule = {
  id: "past-story-present-verb",
  type: "grammar",
  example: "Last year our team lose the final, and my manager ask me to train harder.",
  detect(sentence, turn) {
    const hits: RuleHit[] = [];
    const subjects = clauseSubjects(sentence);
    for (const [i, s] of subjects.entries()) {
      const pastTime = turn?.pastTime ?? false;
      if (!pastTime && !joinedToPastClause(sentence, subjects[i - 1], s)) {
        if (tellsPast(s)) hits.push(...sharedSubjectVerbs(sentence, s.verbStart + s.verb.length));
        continue;
      }
      if (s.adverb && s.adverb.toLowerCase() !== "also" && s.adverb.toLowerCase() !== "just" && s.adverb.toLowerCase() !== "finally") continue;
      const clause = sentence.slice(clauseStartBefore(sentence, s.start), clauseEnd(sentence, s.verbStart + s.verb.length));
      if (NOW_WORDS.test(clause) || NOW_WORDS.test(sentence.slice(s.verbStart, clauseEnd(sentence, s.verbStart + s.verb.length + 1)))) continue;
      const after = /^\s+([a-z']+)/i.exec(sentence.slice(s.verbStart + s.verb.length))?.[1]?.toLowerCase() ?? "";
      if (/^ha(ve|s)$/i.test(s.verb) && (after === "to" || after === "been" || /ed$|en$/.test(after))) continue;
      const own = pastTime && ownsTheTime(sentence, s);
      // "This song makes me think of when I was young": the past is the later clause's own.
      if (!own && /\bwhen\s+(?:I|we|he|she|they)\s+(?:was|were)\b/i.test(sentence.slice(s.verbStart))) continue;
      const fix = pastFor(s.verb, s, own);
      if (fix) hits.push({ start: s.verbStart, end: s.verbStart + s.verb.length, replacement: matchCase(s.verb, fix) });
      if (fix || tellsPast(s)) hits.push(...sharedSubjectVerbs(sentence, s.verbStart + s.verb.length));
    }
    return hits;
  },
  explain: (found, fix) => ({
    en: `You are telling about a finished past time, so this verb goes into the past too: "${fix}", not "${found}".`,
    zh: `你讲的是过去已经发生的事（句中有表示过去的时间），这里的动词也要用过去式："${fix}"，不用 "${found}"。`,
  }),
};
