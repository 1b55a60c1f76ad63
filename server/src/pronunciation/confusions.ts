import { ipaOfPhones } from "./arpabet-ipa.js";

/**
 * The sound confusions typical of Chinese speakers of English, as changes to a word's phones
 * (the dictionary's ARPAbet, stress marks kept on vowels). Each names what the learner says instead, in both languages.
 */
export interface Confusion {
  kind: "th_s" | "dh_z" | "v_w" | "l_n" | "n_l" | "r_l" | "final_dropped" | "vowel_added";
  /** The phones as the learner says them. */
  phones: string[];
  explanation: string;
  explanationZh: string;
}

const vowels = new Set(["AA", "AE", "AH", "AO", "AW", "AY", "EH", "ER", "EY", "IH", "IY", "OW", "OY", "UH", "UW"]);
/** Final consonants whose loss or extra vowel is the common mistake; nasals and R are heard as kept. */
const finalStopsAndFricatives = new Set(["P", "B", "T", "D", "K", "G", "F", "V", "S", "Z", "TH", "DH", "SH", "CH", "JH"]);

const base = (phone: string) => phone.replace(/\d$/, "");

function swapFirst(phones: readonly string[], from: string, to: string): string[] | undefined {
  const at = phones.findIndex((phone) => base(phone) === from);
  if (at < 0) return undefined;
  return [...phones.slice(0, at), to, ...phones.slice(at + 1)];
}

/** Every typical confusion that applies to a word (at most one of each kind), for a word of `word`'s spelling. */
export function confusionsOf(word: string, phones: readonly string[]): Confusion[] {
  const found: Confusion[] = [];
  const add = (kind: Confusion["kind"], changed: string[] | undefined, explanation: string, explanationZh: string) => {
    if (changed) found.push({ kind, phones: changed, explanation, explanationZh });
  };
  add(
    "th_s",
    swapFirst(phones, "TH", "S"),
    `"${word}" has /θ/: put the tip of your tongue between your teeth and blow, instead of /s/.`,
    `“${word}”里的 /θ/ 要把舌尖轻放在上下齿之间送气，不要发成 /s/。`,
  );
  add(
    "dh_z",
    swapFirst(phones, "DH", "Z"),
    `"${word}" has /ð/: tongue between the teeth, voiced, instead of /z/.`,
    `“${word}”里的 /ð/ 要舌尖放在齿间并振动声带，不要发成 /z/。`,
  );
  add(
    "v_w",
    swapFirst(phones, "V", "W"),
    `"${word}" has /v/: touch your lower lip with your upper teeth, instead of rounding the lips for /w/.`,
    `“${word}”里的 /v/ 要上齿轻碰下唇，不要圆唇发成 /w/。`,
  );
  // Only at the start of a syllable: a final L or N is heard differently anyway.
  const onset = (phone: string) => phones.findIndex((p, i) => p === phone && i + 1 < phones.length && vowels.has(base(phones[i + 1]!)));
  const swapOnset = (from: string, to: string) => {
    const at = onset(from);
    return at < 0 ? undefined : [...phones.slice(0, at), to, ...phones.slice(at + 1)];
  };
  add(
    "l_n",
    swapOnset("L", "N"),
    `"${word}" has /l/: the tongue touches behind the upper teeth and air flows around it, not through the nose as in /n/.`,
    `“${word}”里的 /l/ 是舌尖抵上齿龈、气流从舌两侧出，不要发成鼻音 /n/。`,
  );
  add(
    "n_l",
    swapOnset("N", "L"),
    `"${word}" has /n/: let the air out through the nose, not around the tongue as in /l/.`,
    `“${word}”里的 /n/ 是鼻音，气流从鼻腔出，不要发成 /l/。`,
  );
  add(
    "r_l",
    swapOnset("R", "L"),
    `"${word}" has /r/: curl the tongue back without touching the roof of the mouth, instead of /l/.`,
    `“${word}”里的 /r/ 舌尖向后卷、不碰上颚，不要发成 /l/。`,
  );
  const last = phones.at(-1)!;
  if (phones.length >= 3 && finalStopsAndFricatives.has(last)) {
    const sound = ipaOfPhones([last]);
    add(
      "final_dropped",
      phones.slice(0, -1),
      `Say the last sound of "${word}" clearly: it ends in ${sound}.`,
      `“${word}”的词尾辅音 ${sound} 要发出来，不要吞掉。`,
    );
    add(
      "vowel_added",
      [...phones, "AH0"],
      `End "${word}" on its consonant, without an extra vowel after it.`,
      `“${word}”以辅音结尾，不要在后面多加一个元音（如“-e”）。`,
    );
  }
  return found;
}
