import { learnerErrorText } from "../foundation/errorText";

/** The text a failed request shows the learner. */
export function errorMessage(error: unknown): string {
  return learnerErrorText(error);
}
