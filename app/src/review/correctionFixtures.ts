import type { Correction } from "../foundation/records";

/** A typical learner mistake as the checker reports it, for the tests of the sheet and the list. */
export const GRAMMAR_TIP: Correction = {
  id: 501,
  type: "grammar",
  span: "very like",
  correctedSentence: "I really like swimming.",
  explanation: "Put 'really' before 'like'.",
  explanationZh: "用 really 修饰 like。",
};
