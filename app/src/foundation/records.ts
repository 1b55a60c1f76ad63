// The shapes the backend answers with. The client never checks them: every field may be missing,
// and each screen applies its own default. Fields not listed here are ignored.

/** Stored ids arrive as numbers or as texts of digits; both forms name the same record. */
export type Id = string | number;

/** Compares two ids as text, so 42 and "42" are the same id; a missing id matches nothing. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The text form of an id ("" when there is none). */
export function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}

export type Level = "A2" | "B1" | "B2" | "C1";

/** A value the backend decides; the listed ones are those the client knows. */
type Open<T extends string> = T | (string & {});

export interface User {
  id?: Id;
  nickname?: string;
  avatarUrl?: string | null;
  phoneMask?: string;
  level?: Open<Level>;
  /** Absent or 0 reads as 20. */
  dailyGoalMin?: number;
  /** Absent reads as true. */
  autoPlayTts?: boolean;
  /** Absent reads as true. */
  reminderEnabled?: boolean;
  onboardingCompleted?: boolean;
  streakDays?: number;
  totalSpeakingSec?: number;
}

export interface Voice {
  id?: Id;
  /** The synthesis voice code sent back when asking for speech. */
  code?: string;
  displayName?: string;
  desc?: string;
}

export type FriendType = "builtin" | "custom";

export interface Friend {
  id?: Id;
  type?: Open<FriendType>;
  name?: string;
  role?: string;
  scene?: string;
  intro?: string;
  /** A "/avatars/" picture path, an uploaded picture address, or an emoji. */
  avatar?: string;
  avatarType?: string;
  /** Colour or gradient behind an emoji or initials. */
  avatarBg?: string;
  hidden?: boolean;
  personalityTags?: string[];
  personalityDesc?: string;
  functionPrompt?: string;
  voiceId?: Id;
  voice?: Voice;
  /** Absent reads as 1. */
  speechRate?: number;
  levelOverride?: Open<Level> | null;
  /** The catalogue's key of a built-in friend ("emma", …), null for the learner's own; absent from older servers. */
  builtinKey?: string | null;
}

/** The friend as it was when a session began. */
export interface FriendSnapshot {
  name?: string;
  type?: Open<FriendType>;
  avatar?: string;
  avatarType?: string;
  avatarBg?: string;
  voiceCode?: string;
  speechRate?: number;
  /** As on Friend; absent in sessions begun under older versions. */
  builtinKey?: string | null;
}

/** The name shown for a friend whose record has none, on every screen. */
export const FALLBACK_FRIEND_NAME = "Emma";

export function friendNameOr(name: string | null | undefined): string {
  return name || FALLBACK_FRIEND_NAME;
}

export type SessionStatus = "active" | "ending" | "reviewed" | "review_failed";

export interface Session {
  id?: Id;
  friendId?: Id;
  friendSnapshot?: FriendSnapshot;
  title?: string;
  status?: Open<SessionStatus>;
  /** Absent reads as 0. */
  roundsUsed?: number;
  startedAt?: string;
  /** "limit_reached" and "call_limit" mean the round limit ended it; anything else is an early end. */
  endReason?: string;
  lastMessage?: Partial<Message>;
  lastActiveAt?: string;
  voiceMsgCount?: number;
  callCount?: number;
  review?: { vocabCount?: number; correctionCount?: number };
}

export interface SessionDetail {
  session?: Session;
  /** Oldest first. */
  messages?: Message[];
  lookedUpTerms?: string[];
}

export type MessageRole = "user" | "ai" | "system";
export type MessageType = "text" | "voice" | "system" | "call_record" | "call_turn";

export interface KeyPoint {
  term?: string;
  meaningZh?: string;
  meaningEn?: string;
}

export interface SentenceAnalysis {
  /** An analysis counts as present only when it has a translation. */
  translationZh?: string;
  explanationZh?: string;
  explanationEn?: string;
  keyPoints?: KeyPoint[];
}

export interface CallDetail {
  mixedAudioUrl?: string;
  durationSec?: number;
}

export interface Message {
  id?: Id;
  clientMsgId?: string;
  role?: Open<MessageRole>;
  type?: Open<MessageType>;
  content?: string;
  /** When the service stored it (ISO text); turns still on their way have none. */
  createdAt?: string;
  status?: string;
  correctionStatus?: Open<"pending" | "done">;
  corrections?: Correction[];
  audioUrl?: string;
  audioDurationMs?: number;
  callId?: Id;
  callDetail?: CallDetail;
  interrupted?: boolean;
  modelMeta?: { sentenceAnalysis?: SentenceAnalysis };
}

/** Any other value is shown as "wrong_word". */
export type CorrectionType = "wrong_word" | "mispronounced" | "grammar";

export interface Correction {
  /** Absent for a correction that is not stored yet. */
  id?: Id;
  type?: Open<CorrectionType>;
  /** The exact piece of the learner's sentence, found by plain text search. */
  span?: string;
  replacement?: string;
  correctedSentence?: string;
  explanation?: string;
  explanationZh?: string;
  userIpa?: string;
  standardIpa?: string;
  userAudioUrl?: string;
  userAudioDurationMs?: number;
  /** Start and end of the span within the recording, in milliseconds. */
  audioOffsetMs?: [number, number];
  stdAudioUrl?: string;
}

// Items inside a review's content use snake case, as the backend writes them.

export interface ReviewVocabItem {
  term?: string;
  ipa?: string;
  // The Chinese gloss: the first of these that is present counts.
  definitionZh?: string;
  definition_zh?: string;
  definition?: string;
  /** "looked_up" for words the learner looked up, else a pick of the AI. */
  source?: string;
  local?: boolean;
}

export interface ReviewCorrectionItem {
  type?: Open<CorrectionType>;
  original_sentence?: string;
  corrected_sentence?: string;
  explanation?: string;
  user_ipa?: string;
  standard_ipa?: string;
  user_audio_url?: string;
  user_audio_duration_ms?: number;
  std_audio_url?: string;
}

export interface ReviewGrammarItem {
  original?: string;
  improved?: string;
  note?: string;
  std_audio_url?: string;
}

export interface ReviewPhraseItem {
  text?: string;
  meaning?: string;
  usage?: string;
  from_role?: string;
  std_audio_url?: string;
  starred?: boolean;
}

export interface ReviewSummary {
  title?: string;
  share_caption?: string;
}

export interface ReviewContent {
  summary?: ReviewSummary;
  vocabulary?: ReviewVocabItem[];
  corrections?: ReviewCorrectionItem[];
  grammar?: ReviewGrammarItem[];
  phrases?: ReviewPhraseItem[];
}

export interface ReviewStats {
  rounds?: number;
  durationMin?: number;
  voiceMsgs?: number;
  calls?: number;
}

export type ReviewStatus = "ready" | "failed";

export interface Review {
  id?: Id;
  stats?: ReviewStats;
  /** A short verdict written by the AI model. */
  mimoTake?: string;
  sharedPostId?: Id;
  vocabCount?: number;
  correctionCount?: number;
  grammarCount?: number;
  phraseCount?: number;
  content?: ReviewContent;
  /** "ready", "failed", anything else while generating. */
  status?: Open<ReviewStatus>;
  /** 1 to 5 while generating. */
  stepProgress?: number;
  session?: Session;
  voiceReplay?: unknown;
  /** Public form only. */
  isOwner?: boolean;
}

export type AuthorType = "user" | "ai_friend";

export interface Author {
  type?: Open<AuthorType>;
  name?: string;
  avatar?: string;
  avatarBg?: string;
  avatarType?: string;
  isMe?: boolean;
  /** Users only. */
  level?: Open<Level>;
  /** Users only. */
  streakDays?: number;
  /** AI friends only: as on Friend. */
  builtinKey?: string | null;
  /** AI friends only. */
  role?: string;
}

/** The catalogue key an author's picture is decided by: a learner is never a built-in friend. */
export function authorBuiltinKey(author: Author | undefined): string | null | undefined {
  return author?.type === "user" ? null : author?.builtinKey;
}

export interface Comment {
  id?: Id;
  author?: Author;
  replyToName?: string;
  content?: string;
  createdAt?: string;
  canDelete?: boolean;
}

export interface CardOptions {
  showStats?: boolean;
  showWords?: boolean;
  showCorrections?: boolean;
  showPhrase?: boolean;
  attachVoiceClip?: boolean;
}

export interface LikerPreview {
  name?: string;
  type?: Open<AuthorType>;
}

export interface Moment {
  id?: Id;
  createdAt?: string;
  postType?: Open<"text" | "review_card">;
  caption?: string;
  /** The review card's data, including `sessionId`. */
  cardSnapshot?: Record<string, unknown> & { sessionId?: Id };
  cardOptions?: CardOptions;
  reviewId?: Id;
  voiceClipUrl?: string;
  author?: Author;
  canDelete?: boolean;
  likedByMe?: boolean;
  totalLikes?: number;
  likersPreview?: LikerPreview[];
  /** In the order received. */
  comments?: Comment[];
}

export type PushEventType =
  | "session.review_ready"
  | "session.review_progress"
  | "session.review_failed"
  | "session.title_updated"
  | "message.correction_ready"
  | "moment.ai_typing"
  | "moment.interaction";

/** One message of the push stream. */
export interface PushEvent {
  type: Open<PushEventType>;
  /** The session concerned, for the session and message kinds. */
  sessionId?: Id;
  payload?: Record<string, unknown>;
}
