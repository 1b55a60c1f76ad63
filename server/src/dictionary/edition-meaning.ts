import { upperVariant, type Sense } from "@parlevo/dictionary-core";
import type { EditionEntry, EditionReader } from "./edition-reader.js";

export interface LookupAnswer {
  sense: Sense;
  ipa: string;
  example: string;
}

function chineseSense(entry: EditionEntry | undefined): Sense | undefined {
  return entry?.s?.find((sense) => sense[1] !== "");
}

function hasSenses(entry: EditionEntry | undefined): boolean {
  return (entry?.s?.length ?? 0) > 0;
}

/** The example that goes with the sense: the sense's own usage sentence, else the entry's first example. */
function exampleOf(entry: EditionEntry, sense: Sense): string {
  const position = entry.s?.indexOf(sense) ?? -1;
  const usage = position >= 0 ? entry.usage?.[position] : undefined;
  return usage?.[0] ?? entry.e?.[0]?.[0] ?? "";
}

function ipaOf(entry: EditionEntry): string {
  return entry.ipa ?? entry.usIpa ?? "";
}

/**
 * The edition's best Chinese meaning of a term key, found the way the app finds it: the key, its
 * case twin when the key's own entry has no senses, then the base forms its entry points to.
 */
export async function meaningFromEdition(reader: EditionReader, key: string): Promise<LookupAnswer | null> {
  const readEntry = await reader.entryReader();
  let entry = await readEntry(key);
  if (!hasSenses(entry)) {
    const lower = key.toLowerCase();
    const upper = upperVariant(key);
    if (lower !== key) entry = await readEntry(lower);
    else if (upper) {
      const twin = await readEntry(upper);
      if (chineseSense(twin)) entry = twin;
    }
  }
  if (!entry) return null;
  const own = chineseSense(entry);
  if (own) return { sense: [...own], ipa: ipaOf(entry), example: exampleOf(entry, own) };
  for (const base of entry.also ?? []) {
    const baseEntry = await readEntry(base);
    const sense = chineseSense(baseEntry);
    // The sense is the base form's; the pronunciation stays the looked-up form's own, when it has one.
    if (baseEntry && sense) return { sense: [...sense], ipa: ipaOf(entry), example: exampleOf(baseEntry, sense) };
  }
  return null;
}
