import type { CorrectionType } from "../foundation/records";

/** The kind a correction is shown as: anything unlisted counts as a wrong word. */
export function correctionKind(type: string | undefined): CorrectionType {
  return type === "mispronounced" || type === "grammar" ? type : "wrong_word";
}
