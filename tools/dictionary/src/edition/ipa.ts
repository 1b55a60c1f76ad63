import { arpabetToIpaWord } from "@parlevo/dictionary-core";

/** "/ˈwɔtɚ/": slashes around the words of a headword, each transcribed; none if any word is unknown. */
export function headwordIpa(key: string, pronunciations: ReadonlyMap<string, string>): string | undefined {
  const words = key.split(" ");
  const parts: string[] = [];
  for (const word of words) {
    const arpabet = pronunciations.get(word);
    if (arpabet === undefined) return undefined;
    const ipa = arpabetToIpaWord(arpabet);
    if (ipa === null) return undefined;
    parts.push(ipa);
  }
  return `/${parts.join(" ")}/`;
}
