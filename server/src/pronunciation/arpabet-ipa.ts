import { arpabetToIpaWord } from "@parlevo/dictionary-core";

/**
 * "/θɪŋk/" for "TH IH1 NG K", transcribed as the dictionary transcribes its headwords, so that a
 * correction and the word's dictionary entry show the same stress marks.
 */
export function ipaOfPhones(phones: readonly string[]): string {
  const joined = phones.join(" ");
  return `/${arpabetToIpaWord(joined) ?? joined.toLowerCase()}/`;
}
