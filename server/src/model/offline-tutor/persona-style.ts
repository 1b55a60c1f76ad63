// What a friend's settings change in how the offline tutor writes: the traits, the learner's own
// rules and the speaking speed, folded into the few switches the writers read.
import type { PersonaInput } from "../types.js";
import { promptRules, type PromptRules } from "./persona.js";

export interface PersonaStyle extends PromptRules {
  /** The friend speaks slowly: it also keeps its turns short and plain, easy to follow by ear. */
  slow: boolean;
  /** The friend teases ("Sarcastic") rather than cheers. */
  teasing: boolean;
}

export function personaStyle(persona: PersonaInput): PersonaStyle {
  const tags = new Set(persona.personalityTags ?? []);
  const rules = promptRules(persona.functionPrompt);
  const slow = typeof persona.speechRate === "number" && persona.speechRate > 0 && persona.speechRate < 1;
  return {
    // A strict friend points out slips even when the learner did not ask for tips.
    tips: rules.tips || tags.has("Strict"),
    short: rules.short || slow,
    slow,
    teasing: tags.has("Sarcastic"),
  };
}
