/*
 * Parses a tab-separated file of English and Chinese sentence pairs into records with simplified
 * Chinese, sentence numbers and contributors. Rows lacking a field, a readable attribution or text
 * on either side are skipped without an error.
 */
import { readFileSync } from "node:fs";
import * as OpenCC from "opencc-js";
import type { CorpusPair } from "./sourceTypes";

/**
 * "#12 (a) & #34 (b)" yields 12, a, 34 and b: the English sentence's number and contributor, then
 * the Chinese one's.
 */
const ATTRIBUTION = /#(\d+) \(([^)]*)\) & #(\d+) \(([^)]*)\)/;

/** Tab-separated English, Chinese, attribution; Chinese converted to simplified characters. */
export function parseTatoeba(text: string): CorpusPair[] {
  const toSimplified = OpenCC.Converter({ from: "tw", to: "cn" });
  const pairs: CorpusPair[] = [];
  for (const line of text.split("\n")) {
    const [english, chinese, attribution] = line.replace(/\r$/, "").split("\t");
    // The empty string after a final newline ends here too, as it has no second field.
    if (english === undefined || chinese === undefined || attribution === undefined) continue;
    const match = ATTRIBUTION.exec(attribution);
    if (match === null) continue;
    const simplified = toSimplified(chinese.trim());
    if (english.trim() === "" || simplified === "") continue;
    pairs.push({
      english: english.trim(),
      chinese: simplified,
      englishNumber: Number(match[1]),
      englishContributor: match[2] ?? "",
      chineseNumber: Number(match[3]),
      chineseContributor: match[4] ?? "",
    });
  }
  return pairs;
}

export function loadTatoeba(path: string): CorpusPair[] {
  return parseTatoeba(readFileSync(path, "utf8"));
}
