// The one contract between the product and whatever writes its English: a remote model
// service or the built-in offline tutor. Inputs are plain objects so that the plugins can
// build them straight from stored rows.

export type Level = "A2" | "B1" | "B2" | "C1";

export const LEVELS: readonly Level[] = ["A2", "B1", "B2", "C1"];

export function toLevel(value: unknown): Level {
  return typeof value === "string" && (LEVELS as readonly string[]).includes(value) ? (value as Level) : "B1";
}

/** The friend as the model must play it (a built-in friend or one the learner made). */
export interface PersonaInput {
  name: string;
  role?: string | null;
  scene?: string | null;
  intro?: string | null;
  personalityTags?: readonly string[] | null;
  personalityDesc?: string | null;
  functionPrompt?: string | null;
  /** The English level the friend speaks at: the friend's override, else the learner's. */
  level: Level;
  /** The friend's speaking speed (0.8 slow, 1, 1.2 quick); a slow friend also writes shorter, simpler turns. */
  speechRate?: number | null;
  kind?: "builtin" | "custom";
  /** The catalogue's key of a built-in friend ("emma", "leo", …); null or absent for the learner's own. */
  builtinKey?: string | null;
}

export interface ConversationTurn {
  role: "user" | "ai" | "system";
  content: string;
}

export interface ReplyInput {
  persona: PersonaInput;
  /** Earlier turns of the session, oldest first, without the new learner text. */
  history: readonly ConversationTurn[];
  learnerText: string;
}

export type CorrectionType = "wrong_word" | "grammar" | "mispronounced";

export interface TurnCorrection {
  type: CorrectionType;
  /** Exact, case-sensitive piece of the learner's text; occurs there exactly once. */
  span: string;
  /** What belongs in place of `span` ("" when the words should simply go). */
  replacement: string;
  correctedSentence: string;
  explanation: string;
  explanationZh: string;
  userIpa?: string;
  standardIpa?: string;
}

export interface CheckContext {
  level?: Level;
  persona?: PersonaInput;
  /** The friend's turn the learner answered, when there is one. */
  previousAiText?: string;
  signal?: AbortSignal;
}

export interface KeyPoint {
  term: string;
  meaningZh: string;
  meaningEn?: string;
}

export interface SentenceAnalysis {
  translationZh: string;
  explanationZh: string;
  explanationEn: string;
  keyPoints: KeyPoint[];
}

export interface AnalyzeContext {
  level?: Level;
  persona?: PersonaInput;
  signal?: AbortSignal;
}

export interface TitleInput {
  persona?: PersonaInput;
  history: readonly ConversationTurn[];
  signal?: AbortSignal;
}

// ---- review ----

export interface ReviewCorrectionInput extends TurnCorrection {
  id?: string;
  /** Reported by the learner as no mistake: such corrections never reach a review. */
  dismissed?: boolean;
}

export interface ReviewMessageInput {
  id?: string;
  role: "user" | "ai" | "system";
  type: string;
  content: string;
  corrections?: readonly ReviewCorrectionInput[];
  audioUrl?: string | null;
  audioDurationMs?: number | null;
}

export interface LookedUpTermInput {
  term: string;
  ipa?: string | null;
  definitionZh?: string | null;
  /** The entry came from the offline dictionary on the device. */
  local?: boolean;
}

export interface ReviewStats {
  rounds: number;
  durationMin: number;
  voiceMsgs: number;
  calls: number;
}

export interface ReviewInput {
  persona: PersonaInput;
  level: Level;
  title?: string | null;
  messages: readonly ReviewMessageInput[];
  /** Terms the learner looked up during the session, first lookup first. */
  lookedUp: readonly LookedUpTermInput[];
  stats: ReviewStats;
  signal?: AbortSignal;
}

export interface ReviewVocabularyItem {
  term: string;
  ipa: string;
  definitionZh: string;
  source: "looked_up" | "ai_pick";
  local: boolean;
}

export interface ReviewCorrectionItem {
  type: CorrectionType;
  original_sentence: string;
  corrected_sentence: string;
  explanation: string;
  user_ipa?: string;
  standard_ipa?: string;
  user_audio_url?: string;
  user_audio_duration_ms?: number;
}

export interface ReviewGrammarItem {
  original: string;
  improved: string;
  note: string;
}

export interface ReviewPhraseItem {
  text: string;
  meaning: string;
  usage: string;
  from_role: "ai" | "user";
}

export interface ReviewContent {
  summary: { title: string; share_caption: string };
  vocabulary: ReviewVocabularyItem[];
  corrections: ReviewCorrectionItem[];
  grammar: ReviewGrammarItem[];
  phrases: ReviewPhraseItem[];
}

export interface WrittenReview {
  stats: ReviewStats;
  mimoTake: string;
  vocabCount: number;
  correctionCount: number;
  grammarCount: number;
  phraseCount: number;
  content: ReviewContent;
}

// ---- dictionary, moments, persona ----

export interface DictionaryMeaning {
  /** [part of speech, Chinese gloss, English definition, source label] */
  sense: [string, string, string, string];
  ipa: string;
  example: string;
}

export interface MomentReactionInput {
  persona: PersonaInput;
  post: {
    authorName: string;
    caption: string;
    postType: "text" | "review_card";
    card?: {
      title?: string;
      rounds?: number;
      durationMin?: number;
      vocabCount?: number;
      correctionCount?: number;
      topPhrase?: string;
    } | null;
  };
  /** Comments already under the post, oldest first, so a reaction does not repeat them. */
  existingComments: readonly { authorName: string; content: string }[];
  /** Set when the friend answers one comment (a learner addressed it) rather than the post. */
  replyTo?: { authorName: string; content: string } | null;
  signal?: AbortSignal;
}

export interface MomentReaction {
  like: boolean;
  comment: string | null;
}

export interface PersonaCheckInput {
  name: string;
  role?: string | null;
  personalityTags?: readonly string[] | null;
  personalityDesc?: string | null;
  functionPrompt?: string | null;
  signal?: AbortSignal;
}

/**
 * A note for the learner in both interface languages, or null when the persona is fine. `refuse`
 * marks settings that would take the friend out of its tutoring role: such a friend is not saved.
 */
export type PersonaWarning = { zh: string; en: string; refuse?: boolean } | null;

/** The longest a call may take through every endpoint it may try; absent for the in-process tutor. */
export interface ModelTimeouts {
  checkMs: number;
  reviewMs: number;
  replyFirstPieceMs: number;
  /** Analyses, titles, dictionary meanings, moments, friend checks. */
  otherMs: number;
}

export interface ModelService {
  /** Short name for logs and stored metadata ("offline-tutor", "openai:<model>"). */
  readonly label: string;
  readonly timeouts?: ModelTimeouts;
  /**
   * Reviews it may write at once: few for a service working in this very process beside the chats
   * it serves, more for one that mostly waits for a remote answer.
   */
  readonly reviewCapacity: number;
  streamReply(input: ReplyInput, signal?: AbortSignal): AsyncIterable<string>;
  checkTurn(text: string, context?: CheckContext): Promise<TurnCorrection[]>;
  analyzeSentence(text: string, context?: AnalyzeContext): Promise<SentenceAnalysis>;
  titleSession(input: TitleInput): Promise<string | null>;
  writeReview(input: ReviewInput): Promise<WrittenReview>;
  dictionaryMeaning(term: string, signal?: AbortSignal): Promise<DictionaryMeaning | null>;
  momentReaction(input: MomentReactionInput): Promise<MomentReaction>;
  personaCheck(input: PersonaCheckInput): Promise<PersonaWarning>;
}
