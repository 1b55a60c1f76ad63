import type { DictionaryResult } from "./dictionaryResult.js";
import { normalizePhrase } from "./terms.js";

// Words that stand in sentences of every meaning and so tell none apart.
const FUNCTION_WORDS = new Set(
  (
    "a an the and or but if so as at by for from in into of on onto out over to up with about after before than then " +
    "i me my mine you your yours he him his she her hers it its we us our ours they them their theirs this that these those " +
    "is am are was were be been being do does did done have has had having will would shall should can could may might must " +
    "not no yes there here what which who whom whose when where why how all any some each every one very just too also " +
    "get got go went gone make made take took let s t d ll ve re m"
  ).split(" "),
);

/** A rough stem, the same on both sides of a comparison: "universities" and "university" meet. */
export function stem(word: string): string {
  let w = word.replace(/'s$/, "");
  if (w.length > 4 && w.endsWith("ies")) w = `${w.slice(0, -3)}y`;
  else if (w.length > 5 && w.endsWith("ing")) w = w.slice(0, -3);
  else if (w.length > 4 && w.endsWith("ed")) w = w.slice(0, -2);
  else if (w.length > 4 && w.endsWith("es")) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith("s") && !w.endsWith("ss")) w = w.slice(0, -1);
  return w;
}

/** The meaning-bearing words of a text, stemmed, each once. */
export function contentStems(text: string, leaveOut: ReadonlySet<string> = new Set()): Set<string> {
  const stems = new Set<string>();
  for (const word of normalizePhrase(text).split(" ")) {
    if (word === "" || FUNCTION_WORDS.has(word) || /^\d+$/.test(word)) continue;
    const stemmed = stem(word);
    if (!leaveOut.has(stemmed)) stems.add(stemmed);
  }
  return stems;
}

/**
 * The wordings a gloss offers: notes in brackets and the ellipsis of a slot dropped ("对……感兴趣" is
 * "对感兴趣"), then split at the separators glosses use between synonyms.
 */
export function glossWordings(gloss: string): string[] {
  return gloss
    .replace(/（[^）]*）|\([^)]*\)|【[^】]*】/g, "")
    .replace(/……|…|\.\.\./g, "")
    .split(/[；;，,、/\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/**
 * For each sense position, the stems that speak for it: its English definition, its usage sentence,
 * and the examples whose Chinese uses its gloss. The headword's own words are left out.
 */
export function senseEvidence(result: DictionaryResult, headwordStems: ReadonlySet<string>): Set<string>[] {
  const senses = result.s ?? [];
  const examples = result.e ?? [];
  return senses.map((sense, position) => {
    const evidence = contentStems(sense[2], headwordStems);
    const usage = result.usage?.[position];
    if (Array.isArray(usage)) for (const word of contentStems(usage[0], headwordStems)) evidence.add(word);
    const wordings = glossWordings(sense[1]);
    for (const example of examples) {
      if (typeof example[1] !== "string" || !wordings.some((wording) => example[1].includes(wording))) continue;
      for (const word of contentStems(example[0], headwordStems)) evidence.add(word);
    }
    return evidence;
  });
}
