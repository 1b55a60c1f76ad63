import { ipaOfArpabetPhone } from "@parlevo/dictionary-core";

/**
 * "/θɪŋk/" for "TH IH1 NG K": stress digits become a stress mark before the vowel (for words of
 * more than one syllable), an unstressed AH and ER their reduced forms.
 */
export function ipaOfPhones(phones: readonly string[]): string {
  const syllables = phones.filter((phone) => /\d$/.test(phone)).length;
  const parts = phones.map((phone) => {
    const stress = /(\d)$/.exec(phone)?.[1];
    const base = phone.replace(/\d$/, "");
    const ipa = ipaOfArpabetPhone(stress === "0" ? `${base}0` : base) ?? base.toLowerCase();
    if (syllables > 1 && stress === "1") return `ˈ${ipa}`;
    return ipa;
  });
  return `/${parts.join("")}/`;
}
