/** IPA of the CMU dictionary's ARPAbet phones (General American). */
const ipaOf: Readonly<Record<string, string>> = {
  AA: "ɑ",
  AE: "æ",
  AH: "ʌ",
  AO: "ɔ",
  AW: "aʊ",
  AY: "aɪ",
  EH: "ɛ",
  ER: "ɝ",
  EY: "eɪ",
  IH: "ɪ",
  IY: "i",
  OW: "oʊ",
  OY: "ɔɪ",
  UH: "ʊ",
  UW: "u",
  B: "b",
  CH: "tʃ",
  D: "d",
  DH: "ð",
  F: "f",
  G: "ɡ",
  HH: "h",
  JH: "dʒ",
  K: "k",
  L: "l",
  M: "m",
  N: "n",
  NG: "ŋ",
  P: "p",
  R: "r",
  S: "s",
  SH: "ʃ",
  T: "t",
  TH: "θ",
  V: "v",
  W: "w",
  Y: "j",
  Z: "z",
  ZH: "ʒ",
};

/**
 * "/θɪŋk/" for "TH IH1 NG K": stress digits become a stress mark before the vowel (for words of
 * more than one syllable), an unstressed AH and ER their reduced forms.
 */
export function ipaOfPhones(phones: readonly string[]): string {
  const syllables = phones.filter((phone) => /\d$/.test(phone)).length;
  const parts = phones.map((phone) => {
    const stress = /(\d)$/.exec(phone)?.[1];
    const base = phone.replace(/\d$/, "");
    let ipa = ipaOf[base] ?? base.toLowerCase();
    if (stress === "0" && base === "AH") ipa = "ə";
    if (stress === "0" && base === "ER") ipa = "ɚ";
    if (syllables > 1 && stress === "1") return `ˈ${ipa}`;
    return ipa;
  });
  return `/${parts.join("")}/`;
}
