import { readFileSync } from "node:fs";
import { type DictionaryResult, type LookupEngine, glossWordings } from "@parlevo/dictionary-core";

export type PhrasePart = "tuning" | "held-out";

export interface PhraseRow {
  phrase: string;
  accepted: string[];
  part: PhrasePart;
}

export interface PhraseVerdict extends PhraseRow {
  first: string | undefined;
  acceptable: boolean;
}

/** Rows of the phrase table: phrase, accepted glosses joined by " / ", part; "#" starts a comment. */
export function parsePhraseTable(text: string): PhraseRow[] {
  const rows: PhraseRow[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.startsWith("#")) continue;
    const [phrase, accepted, part] = line.split("\t");
    if (phrase === undefined || accepted === undefined || (part !== "tuning" && part !== "held-out")) {
      throw new Error(`phrase table: malformed row «${line}»`);
    }
    rows.push({ phrase, accepted: accepted.split(" / ").map((gloss) => gloss.trim()), part });
  }
  return rows;
}

export function readPhraseTable(path: string): PhraseRow[] {
  return parsePhraseTable(readFileSync(path, "utf8"));
}

/** The first Chinese gloss as the sheet shows it without a context sentence. */
export function firstGloss(result: DictionaryResult | undefined): string | undefined {
  if (result === undefined || result.exampleOnly === true) return undefined;
  return result.s?.find((sense) => sense[1] !== "")?.[1];
}

// 过时的 is 过时 as an attribute, 感冒了 is 感冒 that has happened: the same word to a learner.
const TRAILING_PARTICLE = /(?<=..)[的地了]$/u;

function bareWordings(gloss: string): string[] {
  return glossWordings(gloss).map((wording) => wording.replace(TRAILING_PARTICLE, ""));
}

export function isAcceptable(first: string | undefined, accepted: readonly string[]): boolean {
  if (first === undefined) return false;
  const wanted = new Set(accepted.flatMap(bareWordings));
  return bareWordings(first).some((wording) => wanted.has(wording));
}

/** Looks every phrase up through the app's own engine, as a learner's lookup would run. */
export async function judgePhrases(engine: LookupEngine, rows: readonly PhraseRow[]): Promise<PhraseVerdict[]> {
  const verdicts: PhraseVerdict[] = [];
  for (const row of rows) {
    const first = firstGloss(await engine.lookupTerm(row.phrase));
    verdicts.push({ ...row, first, acceptable: isAcceptable(first, row.accepted) });
  }
  return verdicts;
}

export function acceptableShare(verdicts: readonly PhraseVerdict[], part?: PhrasePart): { acceptable: number; rows: number } {
  const rows = verdicts.filter((verdict) => part === undefined || verdict.part === part);
  return { acceptable: rows.filter((verdict) => verdict.acceptable).length, rows: rows.length };
}
