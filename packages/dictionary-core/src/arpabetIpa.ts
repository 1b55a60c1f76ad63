// ARPAbet (CMU pronouncing dictionary) to American IPA: the one phone table the dictionary build and the
// server's pronunciation feedback share.

const VOWELS: Readonly<Record<string, [stressed: string, unstressed: string]>> = {
  AA: ["ɑ", "ɑ"],
  AE: ["æ", "æ"],
  AH: ["ʌ", "ə"],
  AO: ["ɔ", "ɔ"],
  AW: ["aʊ", "aʊ"],
  AY: ["aɪ", "aɪ"],
  EH: ["ɛ", "ɛ"],
  ER: ["ɝ", "ɚ"],
  EY: ["eɪ", "eɪ"],
  IH: ["ɪ", "ɪ"],
  IY: ["i", "i"],
  OW: ["oʊ", "oʊ"],
  OY: ["ɔɪ", "ɔɪ"],
  UH: ["ʊ", "ʊ"],
  UW: ["u", "u"],
};

const CONSONANTS: Readonly<Record<string, string>> = {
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

/** IPA of one ARPAbet phone ("AH0" → "ə"), or undefined for a symbol that is not one. */
export function ipaOfArpabetPhone(phone: string): string | undefined {
  const match = /^([A-Z]+)([012]?)$/.exec(phone);
  if (match === null) return undefined;
  const vowel = VOWELS[match[1]!];
  if (vowel !== undefined) return match[2] === "0" ? vowel[1] : vowel[0];
  return CONSONANTS[match[1]!];
}

// Consonant clusters that can begin an English syllable; a stress mark goes before the longest one.
const ONSETS = new Set([
  "P R",
  "P L",
  "B R",
  "B L",
  "T R",
  "D R",
  "K R",
  "K L",
  "G R",
  "G L",
  "F R",
  "F L",
  "TH R",
  "SH R",
  "S P",
  "S T",
  "S K",
  "S M",
  "S N",
  "S L",
  "S W",
  "T W",
  "D W",
  "K W",
  "G W",
  "S P R",
  "S P L",
  "S T R",
  "S K R",
  "S K W",
  "P Y",
  "B Y",
  "F Y",
  "M Y",
  "K Y",
  "HH Y",
  "V Y",
]);

interface Phone {
  symbol: string;
  vowel: boolean;
  stress: string;
}

function parse(arpabet: string): Phone[] | null {
  const phones: Phone[] = [];
  for (const token of arpabet.trim().split(/\s+/)) {
    const match = /^([A-Z]+)([012]?)$/.exec(token);
    if (match === null) return null;
    const base = match[1] ?? "";
    const stress = match[2] ?? "";
    const vowel = VOWELS[base];
    if (vowel !== undefined) {
      phones.push({ symbol: stress === "0" ? vowel[1] : vowel[0], vowel: true, stress });
      continue;
    }
    const consonant = CONSONANTS[base];
    if (consonant === undefined) return null;
    phones.push({ symbol: consonant, vowel: false, stress: "" });
  }
  return phones;
}

/** IPA of one word without slashes; stress marks only for words of two or more syllables. */
export function arpabetToIpaWord(arpabet: string): string | null {
  const phones = parse(arpabet);
  if (phones === null || phones.length === 0) return null;
  const tokens = arpabet
    .trim()
    .split(/\s+/)
    .map((token) => token.replace(/[012]$/, ""));
  const syllables = phones.filter((phone) => phone.vowel).length;
  const marks = new Map<number, string>();
  if (syllables > 1) {
    let previousVowel = -1;
    phones.forEach((phone, index) => {
      if (!phone.vowel) return;
      if (phone.stress === "1" || phone.stress === "2") {
        let start = index;
        for (let length = index - previousVowel - 1; length >= 1; length -= 1) {
          const cluster = tokens.slice(index - length, index).join(" ");
          if (length === 1 ? cluster !== "NG" : ONSETS.has(cluster)) {
            start = index - length;
            break;
          }
        }
        marks.set(start, phone.stress === "1" ? "ˈ" : "ˌ");
      }
      previousVowel = index;
    });
  }
  return phones.map((phone, index) => (marks.get(index) ?? "") + phone.symbol).join("");
}
