// Word lists shared by the checker's rules.

export const ADVERBS_BEFORE_VERB = [
  "always", "often", "usually", "sometimes", "never", "also", "really", "still", "just", "only", "even",
  "finally", "first", "then", "actually", "seldom", "rarely",
];

/** A word right before a subject that turns it into an object or a question ("Does he go", "let it go"). */
export const NOT_A_SUBJECT_AFTER = [
  "does", "did", "do", "doesn't", "didn't", "don't", "will", "would", "can", "could", "should", "shall",
  "must", "may", "might", "let", "lets", "make", "makes", "made", "help", "helps", "helped", "saw", "see",
  "sees", "watch", "watches", "watched", "heard", "hear", "hears", "had", "have", "has", "is", "was",
  "are", "were", "am", "won't", "wouldn't", "can't", "couldn't", "shouldn't", "isn't", "wasn't", "why",
  "felt", "feel", "notice", "noticed", "suggest", "suggested", "insist", "insisted", "demand", "require",
];

/** Words after which "it" begins a clause as its subject. */
export const CLAUSE_OPENERS = [
  "and", "but", "so", "because", "if", "when", "that", "think", "hope", "guess", "maybe", "since",
  "until", "unless", "although", "though", "while", "whether", "said", "says", "believe", "sure", "know",
];

export const SINGULAR_PEOPLE = [
  "mother", "mom", "mum", "father", "dad", "brother", "sister", "friend", "boss", "teacher", "wife",
  "husband", "son", "daughter", "boyfriend", "girlfriend", "roommate", "colleague", "neighbor",
  "neighbour", "cousin", "uncle", "aunt", "grandma", "grandpa", "grandmother", "grandfather", "baby",
  "cat", "dog", "manager", "classmate", "partner", "kid", "child",
];

export const INDEFINITE_SUBJECTS = ["everyone", "everybody", "nobody", "someone", "somebody", "no one"];

/** Jobs and roles that take "a"/"an" after "I am". */
export const ROLE_NOUNS = [
  "student", "teacher", "doctor", "nurse", "engineer", "programmer", "designer", "lawyer", "manager",
  "accountant", "driver", "waiter", "waitress", "worker", "freshman", "sophomore", "journalist",
  "salesman", "developer", "scientist", "writer", "artist", "singer", "chef", "farmer", "policeman",
  "pilot", "dentist", "freelancer", "intern", "graduate", "undergraduate", "housewife", "translator",
  "photographer", "architect", "reporter", "cashier", "tutor", "editor", "consultant", "analyst",
];

export const ROLE_ADJECTIVES = [
  "new", "good", "college", "university", "high school", "middle school", "English", "math", "software",
  "senior", "junior", "first-year", "graduate", "primary school", "PhD", "master's", "part-time",
  "full-time", "young", "hard-working",
];

export const UNCOUNTABLE_NOUNS = [
  "advice", "information", "homework", "furniture", "luggage", "baggage", "equipment", "news",
  "housework", "jewelry", "jewellery", "scenery", "traffic", "weather", "music",
];

/** "an" is right before these although they begin with a consonant letter. */
const SILENT_H = /^(hour|honest|honou?r|heir)/i;
/** "a" is right before these although they begin with a vowel letter. */
const VOWEL_LETTER_CONSONANT_SOUND = /^(uni|use|usu|uti|ure|uro|eu|ewe|one|once|ouija|ubiq|uk\b)/i;

export function articleFor(word: string): "a" | "an" {
  const w = word.trim();
  if (SILENT_H.test(w)) return "an";
  if (VOWEL_LETTER_CONSONANT_SOUND.test(w)) return "a";
  return /^[aeiou]/i.test(w) ? "an" : "a";
}

export function needsArticleCheck(word: string): boolean {
  // Acronyms and numbers are read by their letter names, which the rules do not guess.
  return /^[A-Za-z][a-z'-]*$/.test(word);
}

export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
