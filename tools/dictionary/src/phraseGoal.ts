import { readFileSync } from "node:fs";
import type { DictionaryResult } from "../../../app/src/dictionary/dictionaryResult";
import type { LookupEngine } from "../../../app/src/dictionary/lookupEngine";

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

/** The first Chinese gloss as the sheet shows it without a context sentence. */
export function firstGloss(result: DictionaryResult | undefined): string | undefined {
  if (result === undefined || result.exampleOnly === true) return undefined;
  return result.s?.find((sense) => sense[1] !== "")?.[1];
}

export function isAcceptable(first: string | undefined, accepted: readonly string[]): boolean {
  if (first === undefined) return false;
  const wanted = new Set(accepted.flatMap(glossWordings));
  return glossWordings(first).some((wording) => wanted.has(wording));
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
