import type { CorrectionType } from "../foundation/records";

type Translate = (zh: string, en: string) => string;

/** The kind a correction is shown as: anything unlisted counts as a wrong word. */
export function correctionKind(type: string | undefined): CorrectionType {
  return type === "mispronounced" || type === "grammar" ? type : "wrong_word";
}

/** The tag a correction carries, the same in the chat's sheet and in the review. */
export function correctionTagText(kind: CorrectionType, tr: Translate): string {
  return {
    wrong_word: tr("用词不当", "Wrong word"),
    mispronounced: tr("发音偏差", "Mispronounced"),
    grammar: tr("语法升级", "Grammar"),
  }[kind];
}
