/*
 * Works out how a word would sound if a learner made each of a set of typical mistakes, and pairs
 * every changed pronunciation with advice in English and Chinese. Small helpers copy the phone
 * list with one sound changed, or give undefined when the sound is not there. `confusionsOf` tries
 * them one after another and keeps those that apply, always starting from the standard phones, so
 * each result holds a single mistake and never a combination. The confirming pass later picks
 * which of these forms it listens for.
 */
import { ipaOfPhones } from "./arpabet-ipa.js";

/**
 * In the pair names the expected sound comes first and the one said instead second: "n_ng" is N
 * said as NG. The confirming pass keys its priors by these names, and a kind without a prior there
 * is not judged.
 */
type Kind =
  | "th_s"
  | "dh_z"
  | "th_f"
  | "th_t"
  | "dh_d"
  | "v_w"
  | "w_v"
  | "l_n"
  | "n_l"
  | "r_l"
  | "sh_s"
  | "iy_ih"
  | "ih_iy"
  | "uw_uh"
  | "uh_uw"
  | "ae_eh"
  | "eh_ae"
  | "ah_aa"
  | "n_ng"
  | "ng_n"
  | "final_devoiced"
  | "final_dropped"
  | "vowel_added"
  | "cluster_vowel"
  | "cluster_reduced";

/**
 * The sound confusions typical of Chinese speakers of English, as changes to a word's phones
 * (the dictionary's ARPAbet, stress marks kept on vowels). Each names what the learner says instead, in both languages.
 */
export interface Confusion {
  kind: Kind;
  /** The phones as the learner says them. */
  phones: string[];
  explanation: string;
  explanationZh: string;
}

/**
 * Listed without stress digits, so a phone has to go through `base` before the lookup.
 */
const vowels = new Set(["AA", "AE", "AH", "AO", "AW", "AY", "EH", "ER", "EY", "IH", "IY", "OW", "OY", "UH", "UW"]);
/** Final consonants whose loss or extra vowel is the common mistake; nasals and R are heard as kept. */
const finalStopsAndFricatives = new Set(["P", "B", "T", "D", "K", "G", "F", "V", "S", "Z", "TH", "DH", "SH", "CH", "JH"]);
/** A voiced final consonant and the voiceless one Mandarin speakers end on instead. */
const devoiced: Readonly<Record<string, string>> = { B: "P", D: "T", G: "K", V: "F", Z: "S", DH: "TH", JH: "CH" };
/** The first two sounds of an onset cluster that learners split with a vowel ("sukool"). */
const clusterFirst = new Set(["S", "P", "B", "K", "G", "F", "T", "D"]);
const clusterSecond = new Set(["L", "R", "W", "P", "T", "K", "M", "N"]);
/**
 * Stops that can be lost from the middle of a final cluster, as the K in "asks".
 */
const stops = new Set(["P", "B", "T", "D", "K", "G"]);

/**
 * Drops the stress digit: "IH1" becomes "IH", while a consonant such as "TH" stays as it is.
 */
const base = (phone: string) => phone.replace(/\d$/, "");
const isVowel = (phone: string) => vowels.has(base(phone));
/**
 * Returns a new array and leaves the caller's phones untouched. With no replacement given it
 * removes the phone at `at`.
 */
const replaceAt = (phones: readonly string[], at: number, ...by: string[]) => [...phones.slice(0, at), ...by, ...phones.slice(at + 1)];

/**
 * Changes only the first match, wherever it stands in the word; a second TH keeps its standard
 * sound.
 */
function swapFirst(phones: readonly string[], from: string, to: string): string[] | undefined {
  const at = phones.findIndex((phone) => base(phone) === from);
  if (at < 0) return undefined;
  return replaceAt(phones, at, to);
}

/** The stressed vowel `from` said as `to`, its stress kept; unstressed vowels are reduced anyway. */
function swapStressedVowel(phones: readonly string[], from: string, to: string): string[] | undefined {
  // Matches primary stress only: "IY1" is found, "IY0" and "IY2" are not.
  const at = phones.findIndex((phone) => phone === `${from}1`);
  if (at < 0) return undefined;
  return replaceAt(phones, at, `${to}1`);
}

/** Long and short vowels merged, and the open vowels, said with the vowel of another word. */
const vowelConfusions: [Kind, string, string, (word: string) => [string, string]][] = [
  [
    "iy_ih",
    "IY",
    "IH",
    (word) => [
      `"${word}" has the long vowel /i/: spread the lips and hold it, instead of the short /ɪ/.`,
      `“${word}”里是长元音 /i/，嘴角向两边拉开并拉长，不要发成短的 /ɪ/。`,
    ],
  ],
  ["ih_iy", "IH", "IY", (word) => [`"${word}" has the short, relaxed vowel /ɪ/, not the long /i/.`, `“${word}”里是短而放松的 /ɪ/，不要拉长成 /i/。`]],
  [
    "uw_uh",
    "UW",
    "UH",
    (word) => [
      `"${word}" has the long vowel /u/: round the lips tightly and hold it, instead of the short /ʊ/.`,
      `“${word}”里是长元音 /u/，双唇收圆并拉长，不要发成短的 /ʊ/。`,
    ],
  ],
  ["uh_uw", "UH", "UW", (word) => [`"${word}" has the short, relaxed vowel /ʊ/, not the long /u/.`, `“${word}”里是短而放松的 /ʊ/，不要拉长成 /u/。`]],
  [
    "ae_eh",
    "AE",
    "EH",
    (word) => [`"${word}" has /æ/: open the mouth wide with the tongue low, wider than for /ɛ/.`, `“${word}”里的 /æ/ 嘴要张大、舌位放低，比 /ɛ/ 开得更大。`],
  ],
  ["eh_ae", "EH", "AE", (word) => [`"${word}" has /ɛ/: open the mouth only halfway, less than for /æ/.`, `“${word}”里的 /ɛ/ 嘴只张开一半，不要张大成 /æ/。`]],
  [
    "ah_aa",
    "AH",
    "AA",
    (word) => [
      `"${word}" has the short, central /ʌ/: a quick, relaxed sound, not the open /ɑ/.`,
      `“${word}”里的 /ʌ/ 短促放松，口型居中，不要发成张大口的 /ɑ/。`,
    ],
  ],
];

/** Every typical confusion that applies to a word (at most one of each kind), for a word of `word`'s spelling. */
export function confusionsOf(word: string, phones: readonly string[]): Confusion[] {
  const found: Confusion[] = [];
  // An undefined `changed` means the confusion does not apply, so callers can pass a helper's
  // result straight in without testing it.
  const add = (kind: Confusion["kind"], changed: string[] | undefined, explanation: string, explanationZh: string) => {
    if (changed) found.push({ kind, phones: changed, explanation, explanationZh });
  };
  // One sound can give several entries: "think" (TH IH1 NG K) yields forms starting with S here,
  // and with F and T further down.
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
    "th_f",
    swapFirst(phones, "TH", "F"),
    `"${word}" has /θ/: the tongue, not the lower lip, touches the upper teeth; /f/ is made with the lip.`,
    `“${word}”里的 /θ/ 是舌尖碰上齿，不是下唇碰上齿，不要发成 /f/。`,
  );
  add(
    "th_t",
    swapFirst(phones, "TH", "T"),
    `"${word}" has /θ/: keep the tongue between the teeth and let the air flow, instead of stopping it as in /t/.`,
    `“${word}”里的 /θ/ 舌尖放在齿间持续送气，不要像 /t/ 那样把气流堵住。`,
  );
  add(
    "dh_d",
    swapFirst(phones, "DH", "D"),
    `"${word}" has /ð/: keep the tongue between the teeth and let the voiced air flow, instead of stopping it as in /d/.`,
    `“${word}”里的 /ð/ 舌尖放在齿间、振动声带持续出气，不要发成 /d/。`,
  );
  add(
    "v_w",
    swapFirst(phones, "V", "W"),
    `"${word}" has /v/: touch your lower lip with your upper teeth, instead of rounding the lips for /w/.`,
    `“${word}”里的 /v/ 要上齿轻碰下唇，不要圆唇发成 /w/。`,
  );
  // Only at the start of a syllable: a final L or N is heard differently anyway.
  const onset = (phone: string) => phones.findIndex((p, i) => p === phone && i + 1 < phones.length && isVowel(phones[i + 1]!));
  // Takes the first match that has a vowel right after it. "light" (L AY1 T) becomes N AY1 T,
  // whereas the L of "help" stands before P and is left alone.
  const swapOnset = (from: string, to: string) => {
    const at = onset(from);
    return at < 0 ? undefined : replaceAt(phones, at, to);
  };
  add(
    "w_v",
    swapOnset("W", "V"),
    `"${word}" has /w/: round your lips and keep the teeth off them, instead of /v/.`,
    `“${word}”里的 /w/ 要双唇收圆，牙齿不碰嘴唇，不要发成 /v/。`,
  );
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
  add(
    "sh_s",
    swapFirst(phones, "SH", "S"),
    `"${word}" has /ʃ/: pull the tongue back a little and round the lips, instead of /s/.`,
    `“${word}”里的 /ʃ/ 舌头稍向后、双唇略圆，不要发成 /s/。`,
  );
  // A word with several syllables still has few matches here, because each row needs its own vowel
  // under primary stress.
  for (const [kind, from, to, explain] of vowelConfusions) add(kind, swapStressedVowel(phones, from, to), ...explain(word));
  // Final consonants carry no stress digit, so `last` is compared directly. For an empty phone
  // list it is undefined at run time, but the length checks below come before any lookup that
  // needs a phone, and nothing is added.
  const last = phones.at(-1)!;
  add(
    "n_ng",
    last === "N" && phones.length >= 2 ? replaceAt(phones, phones.length - 1, "NG") : undefined,
    `"${word}" ends in /n/: finish with the tongue tip behind the upper teeth, not at the back as in /ŋ/.`,
    `“${word}”以前鼻音 /n/ 结尾，舌尖抵上齿龈，不要发成后鼻音 /ŋ/。`,
  );
  add(
    "ng_n",
    last === "NG" && phones.length >= 2 ? replaceAt(phones, phones.length - 1, "N") : undefined,
    `"${word}" ends in /ŋ/: finish with the back of the tongue raised, not the tip as in /n/.`,
    `“${word}”以后鼻音 /ŋ/ 结尾，舌根抬起，不要发成前鼻音 /n/。`,
  );
  // "bad" (B AE1 D) becomes B AE1 T. Words of two phones, such as "add" (AE1 D), are passed over.
  if (phones.length >= 3 && devoiced[last]) {
    const sound = ipaOfPhones([last]);
    add(
      "final_devoiced",
      replaceAt(phones, phones.length - 1, devoiced[last]),
      `"${word}" ends in the voiced ${sound}: keep your voice on to the end, or it sounds like ${ipaOfPhones([devoiced[last]])}.`,
      `“${word}”的词尾 ${sound} 是浊辅音，要振动声带发到底，不要发成 ${ipaOfPhones([devoiced[last]])}。`,
    );
  }
  // A voiced ending that was devoiced above also comes through here, so "bad" gets three entries
  // for its last sound: B AE1 T, B AE1 and B AE1 D AH0.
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
  // "school" (S K UW1 L) becomes S AH0 K UW1 L. Only the first two phones are tested, so "street"
  // is split after its S as well.
  if (phones.length >= 3 && clusterFirst.has(phones[0]!) && clusterSecond.has(phones[1]!)) {
    add(
      "cluster_vowel",
      [phones[0]!, "AH0", ...phones.slice(1)],
      `"${word}" starts with two consonants together: go straight from one to the other, without a vowel between.`,
      `“${word}”开头是两个辅音连在一起，直接连读，中间不要加元音。`,
    );
  }
  const beforeLast = phones.length - 2;
  // Needs a consonant before the stop: "asks" (AE1 S K S) loses its K and becomes AE1 S S, but
  // "cats" (K AE1 T S) has a vowel there and is skipped. Four phones at least also keep both
  // backward indexes inside the array.
  if (phones.length >= 4 && (last === "S" || last === "Z") && stops.has(phones[beforeLast]!) && !isVowel(phones[beforeLast - 1]!)) {
    add(
      "cluster_reduced",
      replaceAt(phones, beforeLast),
      `Say every consonant at the end of "${word}": it ends in ${ipaOfPhones(phones.slice(beforeLast - 1))}.`,
      `“${word}”词尾的几个辅音都要发出来：${ipaOfPhones(phones.slice(beforeLast - 1))}。`,
    );
  }
  // The order matters to `wordChoices`: when two judged kinds lead to the same phones, it keeps
  // the earlier one, and with it that explanation.
  return found;
}
