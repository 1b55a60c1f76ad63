import { termKey } from "@parlevo/dictionary-core";
import type { CedictRecord } from "../sources/sourceTypes";

/** A Chinese word offered as the translation of an English headword. */
export interface GlossCandidate {
  chinese: string;
  score: number;
  /** "v" when the Chinese–English entry phrased the meaning as "to …". */
  verb: boolean;
}

const MAX_KEY_WORDS = 6;
const MAX_KEY_LENGTH = 60;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;
const REFERENCE = /[[\]|]/;
const SKIPPED_MEANING =
  /^(see |see also|variant of|old variant|archaic variant|euphemistic variant|japanese variant|erhua variant|surname |abbr\.|abbr for|also pr|also written|also called|pr\. |pronounced |used in |classifier |cl:|lit\. |fig\. |radical |component |\(onom|\(particle|\(prefix|\(suffix)/i;
const COLLOQUIAL = /\((coll\.|colloquial|informal)\)/i;
const MARGINAL_USE =
  /\((literary|archaic|old|classical|dialect|tw|cantonese|slang|internet slang|taiwan|old usage|obsolete|honorific|vulgar|derog\.?|euphemism|hk|buddhism|taoism)\)/i;
const BOUND_FORM = /\(bound form\)/i;
// Registers a chat phrase never wants: a learner asking for "my daughter" or "your school" is not
// after 小女 or 贵校, nor after a literary or dialect word.
const PHRASE_UNWANTED_USE = /\((literary|archaic|old|classical|dialect|humble|polite|deferential|honorific|fig\.)\)/i;
const IDIOM = /\(idiom\b/i;
// "a taxi (abbr. for 的士)": the short form of a longer word, which is the one to learn.
const ABBREVIATION = /\(abbr\b/i;
const PARENTHETICAL = /\([^()]*\)/g;
const ACRONYM_IN_PARENS = /\(([A-Z][A-Z0-9]+)\)/g;

interface CleanPiece {
  key: string;
  verb: boolean;
  /** "to look at", "to let sb do sth": the bare verb, which the meaning also translates. */
  head?: string;
  /** "to take a nap in the afternoon": the verb phrase before its adjunct, which it also translates. */
  phrase?: string;
}

// Words after a verb that leave its meaning as it is, unlike "up", "out" or "for" ("to look for").
const LIGHT_COMPLEMENTS = new Set(["at", "to", "sb", "sth", "oneself"]);
// The part of the weight a bare verb gets from a meaning phrased with its complement.
const HEAD_SHARE = 0.8;
// Words that open an adjunct after a verb phrase: "to take a nap | in the afternoon".
const ADJUNCT_OPENERS = new Set(["in", "at", "on", "with", "for", "from", "of", "by", "about", "after", "before", "during", "until", "when", "while", "so"]);
// The part of the weight a phrase gets from a meaning that adds an adjunct to it.
const ADJUNCT_SHARE = 0.8;
// A phrase's meaning is rarely one bound character (由 for "take after", 通 for "go through").
const PHRASE_SINGLE_CHARACTER = 0.3;
// A character this rare in running text is a literary or bound form, never a phrase's meaning (尐 for
// "couple of"); such characters, and wordings of an unwanted register, are not offered to phrases.
const RARE_CHARACTER_COUNT = 1000;
// A plain word serves a phrase better than a four-character idiom (偃旗息鼓 for "give in").
const PHRASE_IDIOM = 0.5;

function stripParentheticals(text: string): string {
  let previous = text;
  for (;;) {
    const next = previous.replace(PARENTHETICAL, " ");
    if (next === previous) return next;
    previous = next;
  }
}

/** Turns one synonym of a meaning into a headword, or nothing when it is a note rather than a word. */
function cleanPiece(raw: string): CleanPiece | null {
  let text = stripParentheticals(raw).replace(/\s+/g, " ").trim();
  if (text === "" || HAN.test(text) || REFERENCE.test(text) || SKIPPED_MEANING.test(text)) return null;
  let verb = false;
  if (/^to /i.test(text)) {
    verb = true;
    text = text.slice(3);
  } else {
    text = text.replace(/^(a|an|the) /i, "");
  }
  const key = termKey(text);
  if (key === "" || key.length > MAX_KEY_LENGTH || key.split(" ").length > MAX_KEY_WORDS) return null;
  const words = key.split(" ");
  if (verb && words.length >= 2 && words.length <= 4 && LIGHT_COMPLEMENTS.has(words[1] ?? "")) {
    return { key, verb, head: words[0] };
  }
  if (verb) {
    const opener = words.findIndex((word, index) => index >= 2 && ADJUNCT_OPENERS.has(word));
    if (opener > 0) return { key, verb, phrase: words.slice(0, opener).join(" ") };
  }
  return { key, verb };
}

// The part of a word's count granted to its other readings.
const MINOR_READING_SHARE = 0.01;

const MINOR_WORDS = new Set(["of", "and", "the", "for", "in", "on", "at", "to", "a", "an", "&"]);

/** "Federal Bureau of Investigation (FBI)": an acronym in brackets that spells the words before it. */
function acronymsOf(meaning: string): string[] {
  const found: string[] = [];
  for (const match of meaning.matchAll(ACRONYM_IN_PARENS)) {
    const acronym = match[1] ?? "";
    const before = meaning.slice(0, match.index).split(/[;,]/).pop() ?? "";
    const initials = before
      .split(/[\s-]+/)
      .filter((word) => word !== "" && !MINOR_WORDS.has(word.toLowerCase()))
      .map((word) => word[0]?.toUpperCase() ?? "")
      .join("");
    if (acronym.length >= 2 && initials.endsWith(acronym)) found.push(acronym);
  }
  return found;
}

/**
 * Reads the Chinese–English dictionary backwards: English headword → Chinese candidates, ranked by
 * how early the English word stands among the entry's own meanings, how many other meanings the
 * entry has, and how common the Chinese word is.
 */
export function reverseCedict(records: readonly CedictRecord[], chineseFrequency: ReadonlyMap<string, number>): Map<string, GlossCandidate[]> {
  const byKey = new Map<string, Map<string, GlossCandidate>>();
  const offer = (key: string, candidate: GlossCandidate): void => {
    let candidates = byKey.get(key);
    if (candidates === undefined) {
      candidates = new Map();
      byKey.set(key, candidates);
    }
    const known = candidates.get(candidate.chinese);
    if (known === undefined || known.score < candidate.score) candidates.set(candidate.chinese, candidate);
  };
  // Offered to a verb phrase by meanings that add an adjunct; kept only for phrases a meaning names itself.
  const adjunctOffers: [key: string, candidate: GlossCandidate][] = [];

  const readings = records
    .filter((record) => HAN.test(record.simplified))
    .map((record) => ({ record, usable: usableMeanings(record) }))
    .filter((reading) => reading.usable.length > 0);
  const mainReading = mainReadings(records);
  for (const { record, usable } of readings) {
    // The frequency list counts a written word, not a reading: a rare reading of a common character
    // (着 "okay" in dialect, 曾 "great-") must not borrow the count of its everyday reading.
    const share = mainReading.has(readingOf(record)) ? 1 : MINOR_READING_SHARE;
    // A fourth root keeps a very common word ahead without letting frequency drown the meaning order.
    const frequencyWeight = Math.pow(1 + share * (chineseFrequency.get(record.simplified) ?? 0), 0.25);
    const spread = Math.sqrt(usable.length);
    const properName = /^[A-Z]/.test(record.pinyin);
    usable.forEach(({ meaning, pieces, acronyms }, meaningIndex) => {
      let weight = frequencyWeight / (1 + 0.6 * meaningIndex) / spread;
      if (MARGINAL_USE.test(meaning)) weight *= 0.4;
      if (BOUND_FORM.test(meaning)) weight *= 0.3;
      if (ABBREVIATION.test(meaning)) weight *= 0.3;
      if (COLLOQUIAL.test(meaning)) weight *= 0.7;
      pieces.forEach((piece, pieceIndex) => {
        const capitalised = /^[A-Z]/.test(piece.key);
        const score = (weight / (1 + 0.3 * pieceIndex)) * (properName && !capitalised ? 0.3 : 1);
        const phraseScore = score * phraseWeight(record.simplified, meaning, frequencyWeight);
        const unwantedForPhrase =
          (record.simplified.length === 1 && (chineseFrequency.get(record.simplified) ?? 0) < RARE_CHARACTER_COUNT) || PHRASE_UNWANTED_USE.test(meaning);
        if (!piece.key.includes(" ")) offer(piece.key, { chinese: record.simplified, score, verb: piece.verb });
        else if (!unwantedForPhrase) offer(piece.key, { chinese: record.simplified, score: phraseScore, verb: piece.verb });
        if (piece.head !== undefined) offer(piece.head, { chinese: record.simplified, score: score * HEAD_SHARE, verb: true });
        if (piece.phrase !== undefined && !unwantedForPhrase) {
          adjunctOffers.push([piece.phrase, { chinese: record.simplified, score: phraseScore * ADJUNCT_SHARE, verb: true }]);
        }
      });
      for (const acronym of acronyms) offer(acronym, { chinese: record.simplified, score: weight, verb: false });
      if (properName) {
        for (const name of nameVariants(meaning)) offer(name, { chinese: record.simplified, score: weight * 0.9, verb: false });
      }
    });
    if (properName && record.simplified.includes("·")) {
      for (const [name, part] of transliteratedNames(record)) {
        const partWeight = Math.pow(1 + (chineseFrequency.get(part) ?? 0), 0.25) * 0.5;
        offer(name, { chinese: part, score: partWeight, verb: false });
      }
    }
  }

  for (const [key, candidate] of adjunctOffers) if (byKey.has(key)) offer(key, candidate);

  const ranked = new Map<string, GlossCandidate[]>();
  for (const [key, candidates] of byKey) {
    ranked.set(key, preferWholeWords([...candidates.values()]).sort(compareCandidates));
  }
  return ranked;
}

/**
 * The extra weight of a candidate for a multi-word headword: a phrase is looked up for its everyday
 * wording, so frequency counts twice over, and bound characters and idioms give way.
 */
function phraseWeight(chinese: string, meaning: string, frequencyWeight: number): number {
  let weight = frequencyWeight;
  if (chinese.length === 1) weight *= PHRASE_SINGLE_CHARACTER;
  if (IDIOM.test(meaning)) weight *= PHRASE_IDIOM;
  return weight;
}

interface UsableMeaning {
  meaning: string;
  pieces: CleanPiece[];
  acronyms: string[];
}

function usableMeanings(record: CedictRecord): UsableMeaning[] {
  const usable: UsableMeaning[] = [];
  for (const meaning of record.meanings) {
    if (SKIPPED_MEANING.test(meaning.trim())) continue;
    const pieces = meaning
      .split(";")
      .map((piece) => cleanPiece(piece))
      .filter((piece): piece is CleanPiece => piece !== null);
    const acronyms = acronymsOf(meaning);
    if (pieces.length > 0 || acronyms.length > 0) usable.push({ meaning, pieces, acronyms });
  }
  return usable;
}

/** A reading is a written word with one pronunciation; traditional variants of it share it. */
function readingOf(record: CedictRecord): string {
  return `${record.simplified} ${record.pinyin.toLowerCase()}`;
}

/**
 * The readings that a written word's frequency count mostly stands for: all but those with at most
 * half the meanings of its fullest reading, notes included (的 "of" is mostly usage notes), surnames not.
 */
function mainReadings(records: readonly CedictRecord[]): Set<string> {
  const meaningsOf = new Map<string, number>();
  for (const record of records) {
    const meanings = record.meanings.filter((meaning) => !/^surname /i.test(meaning.trim())).length;
    meaningsOf.set(readingOf(record), (meaningsOf.get(readingOf(record)) ?? 0) + meanings);
  }
  const most = new Map<string, number>();
  for (const record of records) {
    most.set(record.simplified, Math.max(most.get(record.simplified) ?? 0, meaningsOf.get(readingOf(record)) ?? 0));
  }
  const main = new Set<string>();
  for (const [reading, meanings] of meaningsOf) {
    if (meanings > 0.5 * (most.get(reading.slice(0, reading.indexOf(" "))) ?? 0)) main.add(reading);
  }
  return main;
}

/** "Chicago, USA" → "chicago"; "Jerry or Gerry (name)" → "jerry", "gerry". */
function nameVariants(meaning: string): string[] {
  const names: string[] = [];
  for (const piece of meaning.split(";")) {
    const text = stripParentheticals(piece).trim();
    const beforeComma = text.split(",")[0]?.trim() ?? "";
    const parts = [beforeComma, ...beforeComma.split(" or ")].filter((part) => /^[A-Z]/.test(part.trim()));
    for (const part of parts) {
      if (part.trim().split(/\s+/).length > 3) continue;
      const key = termKey(part);
      if (key !== "" && !names.includes(key)) names.push(key);
    }
  }
  return names;
}

/** "莎拉·佩林" with "Sarah Palin (1964-), …": each English name word gets its transliterated part. */
function transliteratedNames(record: CedictRecord): [string, string][] {
  const parts = record.simplified.split("·");
  const first = record.meanings[0];
  if (first === undefined || parts.some((part) => part === "" || !HAN.test(part))) return [];
  const words = (stripParentheticals(first).split(",")[0] ?? "").trim().split(/\s+/);
  if (words.length !== parts.length || !words.every((word) => /^[A-Z][a-z]+$/.test(word))) return [];
  return words.map((word, index): [string, string] => [termKey(word), parts[index] ?? ""]);
}

// How close a two-character word must come to a single character it contains to stand before it.
const WHOLE_WORD_REACH = 0.5;

/**
 * 盘子 before 盘 for "plate": when a two-character word carrying the same sense holds the single
 * character, the learner is better served by the word that stands alone in speech.
 */
function preferWholeWords(candidates: GlossCandidate[]): GlossCandidate[] {
  const singles = candidates.filter((candidate) => candidate.chinese.length === 1);
  if (singles.length === 0) return candidates;
  return candidates.map((candidate) => {
    if (candidate.chinese.length !== 2) return candidate;
    const contained = singles.filter(
      (single) => single.verb === candidate.verb && candidate.chinese.includes(single.chinese) && candidate.score >= WHOLE_WORD_REACH * single.score,
    );
    if (contained.length === 0) return candidate;
    const lifted = Math.max(...contained.map((single) => single.score)) * 1.01;
    return lifted > candidate.score ? { ...candidate, score: lifted } : candidate;
  });
}

function compareCandidates(a: GlossCandidate, b: GlossCandidate): number {
  if (a.score !== b.score) return b.score - a.score;
  return a.chinese < b.chinese ? -1 : a.chinese > b.chinese ? 1 : 0;
}
