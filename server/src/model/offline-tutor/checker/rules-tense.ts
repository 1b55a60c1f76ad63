// Tense with time words: a finished past time ("yesterday", "last week", "two days ago")
// wants the simple past, neither the present nor the present perfect.
import type { MistakeRule, RuleHit } from "./rule.js";
import { matchCase } from "./rule.js";
import { ADVERBS_BEFORE_VERB, NOT_A_SUBJECT_AFTER } from "./words.js";
import { DAYS, NUMBER_WORDS, PERIODS, findPastMarkers, type TimeMarker } from "./turn-time.js";
import { MODALS, baseOfParticiple, baseOfPresent, isCommonBaseVerb, isPastForm, pastParticiple, pastTense } from "./verbs.js";

/**
 * A clause opening in named groups: `subj` is a pronoun or a family or work noun after a
 * possessive, then come either `contr` glued on ('m or 're) or one skippable adverb and `word`.
 * The text ADVERBS is a slot, so only SUBJECT_PATTERN is fit for matching.
 */
const SUBJECT =
  /\b(?<subj>I|i|we|they|you|he|she|(?:my|our|his|her|their|your) (?:[a-z]+ )?(?:friends?|parents?|mother|mom|mum|father|dad|brother|sister|boss|teacher|wife|husband|family|colleagues?|classmates?|roommates?|son|daughter))(?:(?<contr>['’](?:m|re))|\s+(?:(?:ADVERBS)\s+)?(?<word>[a-z'’]+))/g;
const SUBJECT_PATTERN = new RegExp(SUBJECT.source.replace("ADVERBS", ADVERBS_BEFORE_VERB.join("|")), "gi");

/**
 * Both starts are offsets into the sentence. `subj` leaves out a skipped adverb. `verb` is
 * whatever word follows the subject, checked only later by isVerbLike; in a contraction it is the
 * "'m" or "'re" part.
 */
interface Clause {
  subjStart: number;
  subj: string;
  verbStart: number;
  verb: string;
  contracted: boolean;
}

/**
 * Clauses come out in sentence order, since matchAll walks left to right. clauseOfMarker relies on
 * that order when it takes the first or the last candidate.
 */
function clauses(sentence: string): Clause[] {
  const found: Clause[] = [];
  for (const m of sentence.matchAll(SUBJECT_PATTERN)) {
    const g = m.groups ?? {};
    const full = m[0];
    const piece = g["contr"] ?? g["word"] ?? "";
    const verbStart = m.index + full.length - piece.length;
    const wordBefore = /([a-z'’]+)\s*$/i.exec(sentence.slice(0, m.index))?.[1]?.toLowerCase().replace("’", "'");
    if (wordBefore && NOT_A_SUBJECT_AFTER.includes(wordBefore)) continue; // "Did she go…", "made him laugh"
    found.push({ subjStart: m.index, subj: g["subj"] ?? "", verbStart, verb: piece, contracted: Boolean(g["contr"]) });
  }
  return found;
}

function pastOfBe(subj: string): string {
  return /^(we|they|you)$/i.test(subj) || /s$/i.test(subj) ? "were" : "was";
}

/** The clause the time word belongs to: the first after an opening time word, or the one a closing time word ends. */
function clauseOfMarker(sentence: string, marker: TimeMarker, all: Clause[]): Clause | null {
  const opening = /^[\s"'“(]*(?:and|but|so|then|well)?[\s,]*$/i.test(sentence.slice(0, marker.start));
  if (opening) {
    const next = all.find((c) => c.subjStart >= marker.end && isVerbLike(c));
    // "Yesterday was my day off, and today I work…": another time word took over before the clause.
    if (next && /\b(?:today|now|tonight|tomorrow|these days|nowadays|usually|every)\b/i.test(sentence.slice(marker.end, next.subjStart))) return null;
    return next ?? null;
  }
  // After a clause, the marker counts only when punctuation, the end or one of these linking words
  // follows it; text that runs on, as in "last week our", yields null.
  const closing = /^\s*(?:[,.!?;:)]|$|and\b|but\b|so\b|because\b|with\b|when\b)/i.test(sentence.slice(marker.end));
  if (!closing) return null;
  const before = all.filter((c) => c.verbStart < marker.start && isVerbLike(c));
  const clause = before[before.length - 1];
  if (!clause) return null;
  // "sorry about what happened last night", "I remember seeing you last year": the time belongs to the later verb.
  const between = sentence.slice(clause.verbStart + clause.verb.length, marker.start);
  // A past form or -ed word between the verb and the marker is taken to own the time. Three
  // letters are needed before "ed", so "need" does not count by its spelling.
  const later = between.match(/[a-z]+/gi) ?? [];
  if (
    later.some((w) => isPastForm(w) || /^[a-z]{3,}ed$/i.test(w)) ||
    (/^(?:remember|forget|regret|recall|mention|deny|admit)$/i.test(clause.verb) && later.some((w) => /ing$/i.test(w)))
  )
    return null;
  return clause;
}

/**
 * The subject pattern takes any word as the verb, so this check keeps other words from being
 * chosen. NEGATIVES stands further down, which works because nothing here calls this while the
 * module loads.
 */
function isVerbLike(c: Clause): boolean {
  if (c.contracted) return true;
  const word = c.verb.toLowerCase().replace("’", "'");
  return isPastForm(word) || MODALS.has(word) || baseOfPresent(word) !== null || NEGATIVES.has(word) || ["am", "is", "are"].includes(word);
}

/**
 * Keys are lower case with a straight apostrophe, so callers normalise first. The base verb that
 * follows already fits: "don't go" becomes "didn't go".
 */
const NEGATIVES = new Map([
  ["don't", "didn't"],
  ["doesn't", "didn't"],
]);

/**
 * For each past marker, detect finds the clause it belongs to and replaces the verb; in the
 * example "go" at 12 to 14 becomes "went". A contraction is replaced together with its subject.
 */
export const pastTimePresentVerb: MistakeRule = {
  id: "past-time-present-verb",
  type: "grammar",
  example: "Yesterday I go to the cinema with my friends.",
  detect(sentence) {
    const hits: RuleHit[] = [];
    const all = clauses(sentence);
    for (const marker of findPastMarkers(sentence, true)) {
      const clause = clauseOfMarker(sentence, marker, all);
      if (!clause) continue;
      const word = clause.verb.toLowerCase().replace("’", "'");
      if (clause.contracted) {
        // "I'm" / "we're" with a finished time: was / were.
        hits.push({ start: clause.subjStart, end: clause.verbStart + clause.verb.length, replacement: `${clause.subj} ${pastOfBe(clause.subj)}` });
        continue;
      }
      // Runs before the baseOfPresent lookup, so a word that counts both as past and as present is
      // left alone.
      if (isPastForm(word) || MODALS.has(word)) continue;
      const negative = NEGATIVES.get(word);
      if (negative) {
        hits.push({ start: clause.verbStart, end: clause.verbStart + clause.verb.length, replacement: matchCase(clause.verb, negative) });
        continue;
      }
      if (word === "am" || word === "is" || word === "are") {
        hits.push({ start: clause.verbStart, end: clause.verbStart + clause.verb.length, replacement: pastOfBe(clause.subj) });
        continue;
      }
      const base = baseOfPresent(word);
      if (!base || base === "be") continue;
      if (base === "have") {
        const next = /^\s+([a-z]+)/i.exec(sentence.slice(clause.verbStart + clause.verb.length))?.[1] ?? "";
        if (baseOfParticiple(next) || next === "to") continue; // left to the present-perfect rule, or "have to"
      }
      hits.push({ start: clause.verbStart, end: clause.verbStart + clause.verb.length, replacement: matchCase(clause.verb, pastTense(base)) });
    }
    return dedupe(hits);
  },
  explain: (found, fix) => ({
    en: `The time word shows a finished past time, so use the simple past: "${fix}", not "${found}".`,
    zh: `句中的时间词（如 yesterday、last week、…ago）表示已经过去的时间，要用一般过去时："${fix}"，不用 "${found}"。`,
  }),
};

/**
 * `pp` tries "been to" and "gone to" before a single word, so the pair is caught whole. "'s" may
 * also be "is", so a match alone is no proof; detect still needs a past form for `pp`.
 */
const PERFECT =
  /\b(?<subj>I|we|you|they|he|she|it)(?:\s+(?<aux>have|has)|['’](?<caux>ve|s))\s+(?:(?:just|already|also|ever)\s+)?(?<pp>been to|gone to|[a-z]+)\b/gi;

export const perfectWithPastTime: MistakeRule = {
  id: "perfect-with-past-time",
  type: "grammar",
  example: "I have been to Beijing last month.",
  detect(sentence) {
    const hits: RuleHit[] = [];
    const markers = findPastMarkers(sentence, false);
    if (markers.length === 0) return hits;
    for (const m of sentence.matchAll(PERFECT)) {
      const g = m.groups ?? {};
      const end = m.index + m[0].length;
      // A full stop, semicolon, "but" or "because" before the time word starts a new statement,
      // whose time says nothing about this verb.
      if (!markers.some((k) => k.start >= end && !/[.;]|\bbut\b|\bbecause\b/i.test(sentence.slice(end, k.start)))) continue;
      const subj = g["subj"] ?? "I";
      const pp = (g["pp"] ?? "").toLowerCase();
      let past: string | null;
      if (pp === "been to" || pp === "gone to") past = "went to";
      else if (pp === "been") past = pastOfBe(subj);
      else {
        const base = baseOfParticiple(pp);
        past = base ? pastTense(base) : null;
      }
      if (!past) continue;
      // Subject and past form replace the whole match, so a matched "just" or "already" drops out.
      hits.push({ start: m.index, end, replacement: `${subj} ${past}` });
    }
    return hits;
  },
  explain: (found, fix) => ({
    en: `The present perfect ("${found}") does not go with a finished past time such as "yesterday" or "last year"; say "${fix}".`,
    zh: `现在完成时（"${found}"）不能和 yesterday、last year 这类表示过去确定时间的词连用，要用一般过去时："${fix}"。`,
  }),
};

const MONTHS = "january|february|march|april|may|june|july|august|september|october|november|december";
const UNITS = "minutes?|hours?|days?|weeks?|months?|years?|decades?";

/** "since 2018", "since last year", "for three years": a time running up to now. Not "since you asked". */
function findDurationMarkers(sentence: string): Array<TimeMarker & { since: boolean }> {
  // The words between "for" and the unit may repeat or be absent, so a bare "for years" matches
  // too.
  const pattern = new RegExp(
    `\\b(?:since (?:(?:early |late )?(?:19|20)\\d\\d|(?:${MONTHS})(?: (?:19|20)\\d\\d)?|last (?:${PERIODS})|(?:${NUMBER_WORDS}) (?:${UNITS}) ago|(?:${DAYS})|yesterday|childhood|then|high school|college|university|(?:this|last) morning)` +
      `|for (?:(?:${NUMBER_WORDS}|about|almost|over|nearly|more than) )*(?:${UNITS})|for a long time|for ages)\\b`,
    "gi",
  );
  const found: Array<TimeMarker & { since: boolean }> = [];
  for (const m of sentence.matchAll(pattern)) {
    found.push({ start: m.index, end: m.index + m[0].length, text: m[0], since: /^since/i.test(m[0]) });
  }
  return found;
}

/**
 * Verbs whose "for three years" reaches up to now; "go there for a week", "wait for ten minutes and
 * then leave" or "want to stay for a week" are plans, habits or a story told in the present.
 */
const LASTING_VERBS = new Set(["live", "work", "study", "know", "teach", "learn"]);
const HABIT = /\b(every|each|usually|often|always|sometimes|normally|once|twice|next|tomorrow|soon|later)\b/i;

function perfectAux(subj: string): string {
  return /^(he|she|it)$/i.test(subj) || (/\s/.test(subj) && !/s$/i.test(subj)) ? "has" : "have";
}

export const presentWithDuration: MistakeRule = {
  id: "present-with-duration",
  type: "grammar",
  example: "I live in Shanghai since 2019.",
  detect(sentence) {
    const hits: RuleHit[] = [];
    const all = clauses(sentence);
    for (const marker of findDurationMarkers(sentence)) {
      if (!marker.since && HABIT.test(sentence)) continue;
      const clause = clauseOfMarker(sentence, marker, all);
      if (!clause) continue;
      const after = sentence.slice(clause.verbStart + clause.verb.length);
      const word = clause.verb.toLowerCase().replace("’", "'");
      const be = clause.contracted ? /^'(m|re)$/.test(word) : ["am", "is", "are"].includes(word);
      let base: string | null = null;
      let end = clause.verbStart + clause.verb.length;
      if (be) {
        const next = /^\s+([a-z]+)\b/i.exec(after);
        if (next && (isCommonBaseVerb(next[1]!) || /^agree$/i.test(next[1]!))) {
          // "I am work here since 2018": one fix for both slips.
          base = next[1]!.toLowerCase();
          end += next[0].length;
        } else if (marker.since) base = "be";
      } else if (!clause.contracted) {
        const present = baseOfPresent(word);
        if (present && present !== "be" && present !== "have" && !MODALS.has(word)) base = present;
        // "I have a fever since Monday": owning something since a time is "have had" (but "have lived" is right).
        if (present === "have" && marker.since && /^\s+(?:a|an|the|my|his|her|our|their|no|some|this|that|many|lots)\b/i.test(after)) base = "have";
      }
      // "I am come from Chengdu" tells where one is from, which no time word changes.
      if (!base || base === "come") continue;
      // A "for" phrase needs a lasting verb with no "to" before the marker. When the marker opens
      // the sentence, `end` lies beyond marker.start and slice gives an empty string, so no "to"
      // is found.
      if (!marker.since && (!LASTING_VERBS.has(base) || /\bto\s/i.test(sentence.slice(end, marker.start)))) continue;
      const original = sentence.slice(clause.subjStart, end);
      const subj = clause.contracted ? clause.subj : sentence.slice(clause.subjStart, clause.verbStart).trim();
      const adverb = clause.contracted ? "" : subj.slice(clause.subj.length).trim();
      const aux = perfectAux(clause.subj);
      const replacement = `${clause.subj} ${aux} ${adverb ? `${adverb} ` : ""}${pastParticiple(base)}`;
      if (original.toLowerCase() !== replacement.toLowerCase()) hits.push({ start: clause.subjStart, end, replacement });
    }
    return dedupe(hits);
  },
  explain: (found, fix) => ({
    en: `"Since …" or "for …" with a time that runs up to now needs the present perfect: "${fix}", not "${found}".`,
    zh: `since（自从某个时间点）或 for（持续一段时间）表示一直持续到现在，要用现在完成时："${fix}"，不用 "${found}"。`,
  }),
};

/**
 * Keeps the first hit for each start, in the given order; the comma expression records the start
 * and returns true.
 */
function dedupe(hits: RuleHit[]): RuleHit[] {
  const seen = new Set<number>();
  return hits.filter((h) => (seen.has(h.start) ? false : (seen.add(h.start), true)));
}

export const TENSE_RULES: MistakeRule[] = [presentWithDuration, pastTimePresentVerb, perfectWithPastTime];
