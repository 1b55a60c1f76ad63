import type { MistakeRule } from "./rule.js";
import { AGREEMENT_RULES } from "./rules-agreement.js";
import { TENSE_RULES } from "./rules-tense.js";
import { NOUN_RULES } from "./rules-nouns.js";
import { WORD_CHOICE_RULES } from "./rules-word-choice.js";
import { STRUCTURE_RULES } from "./rules-structure.js";
import { pastStory } from "./rules-past-story.js";
import { NOUN_PHRASE_RULES } from "./rules-noun-phrases.js";
import { VERB_PATTERN_RULES } from "./rules-verb-patterns.js";
import { SUBJECT_VERB_RULES } from "./rules-subject-verb.js";
import { COLLOCATION_RULES } from "./rules-collocations.js";
import { CLAUSE_RULES } from "./rules-clauses.js";
import { QUESTION_RULES } from "./rules-questions.js";
import { WORD_FOR_WORD_RULES } from "./rules-word-for-word.js";
import { FORM_RULES } from "./rules-forms.js";

/** Every typical mistake the offline checker knows, in the order ties are settled. */
export const MISTAKE_CATALOGUE: readonly MistakeRule[] = [
  ...TENSE_RULES,
  pastStory,
  ...STRUCTURE_RULES,
  ...VERB_PATTERN_RULES,
  ...CLAUSE_RULES,
  ...QUESTION_RULES,
  ...FORM_RULES,
  ...WORD_CHOICE_RULES,
  ...WORD_FOR_WORD_RULES,
  ...COLLOCATION_RULES,
  ...NOUN_PHRASE_RULES,
  ...NOUN_RULES,
  ...AGREEMENT_RULES,
  ...SUBJECT_VERB_RULES,
];
