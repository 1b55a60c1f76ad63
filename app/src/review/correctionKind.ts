import type { CorrectionType } from "../foundation/records";

type Translate = (zh: string, en: string) => string;

/** The kind a correction is shown as: anything unlisted counts as a wrong word. */
export function correctionKind(type: string | undefined): CorrectionType {
  return type === "mispronounced" || type === "grammar" ? type : "wrong_word";
}

/** The tag a correction carries: one name in the chat's sheet, the review and the mistake book. */
export function correctionTagText(kind: CorrectionType, tr: Translate): string {
  return {
    wrong_word: tr("用词不当", "Wrong word"),
    mispronounced: tr("发音偏差", "Mispronounced"),
    grammar: tr("语法润色", "Grammar"),
  }[kind];
}

/** The mistake book's filter chips name mispronunciations by the skill rather than the fault. */
export function correctionFilterText(kind: CorrectionType, tr: Translate): string {
  return kind === "mispronounced" ? tr("发音偏差", "Pronunciation") : correctionTagText(kind, tr);
}
