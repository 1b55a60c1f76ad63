import type { Generated, Selectable } from "kysely";

export interface MessagesTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  client_msg_id: string | null;
  /** "user", "ai" or "system". */
  role: string;
  /** "text", "voice", "system", "call_record" or "call_turn". */
  type: string;
  content: Generated<string>;
  /** Learner turns: "sent" or "asr_failed". */
  status: string | null;
  /** Learner turns: "pending" while checked, then "done". */
  correction_status: string | null;
  /** The round a learner turn used (its answer completes it). */
  round_no: number | null;
  audio_url: string | null;
  audio_duration_ms: number | null;
  call_id: string | null;
  /** JSON { mixedAudioUrl, durationSec } of a call record. */
  call_detail: string | null;
  interrupted: Generated<number>;
  /** JSON object; AI turns keep `sentenceAnalysis` here. */
  model_meta: Generated<string>;
  created_at: string;
}

export interface CorrectionsTable {
  id: Generated<number>;
  message_id: number;
  session_id: number;
  user_id: number;
  position: Generated<number>;
  type: string;
  span: string;
  replacement: Generated<string>;
  corrected_sentence: Generated<string>;
  explanation: Generated<string>;
  explanation_zh: Generated<string>;
  user_ipa: string | null;
  standard_ipa: string | null;
  user_audio_url: string | null;
  user_audio_duration_ms: number | null;
  /** JSON [start, end] in ms within user_audio_url. */
  audio_offset_ms: string | null;
  std_audio_url: string | null;
  /** "not_a_mistake" once the learner reported it; such corrections are no longer shown. */
  feedback: string | null;
  feedback_at: string | null;
  created_at: string;
}

export interface LookedUpTermsTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  term: string;
  term_key: string;
  ipa: string | null;
  definition_zh: string | null;
  local: Generated<number>;
  created_at: string;
}

export interface ReplyLocksTable {
  session_id: number;
  holder: string;
  /** The server instance writing the reply; null on reservations older than instance tracking. */
  instance_id: string | null;
  round_no: number;
  taken_at: string;
}

export interface SessionTopicTitlesTable {
  session_id: number;
  title: string;
  created_at: string;
}

/** Work a stored message still owes the lists and practice figures (followups.ts). */
export interface MessageFollowupsTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  search_text: string;
  /** What the session's row shows as its newest message; null leaves it as it is. */
  last_message: string | null;
  /** The learner's spoken seconds; null for a message that is no practice (the friend's). */
  speaking_sec: number | null;
  at: string;
}

export type MessageRow = Selectable<MessagesTable>;
export type CorrectionRow = Selectable<CorrectionsTable>;
export type LookedUpTermRow = Selectable<LookedUpTermsTable>;

declare module "../db/schema.js" {
  interface Database {
    messages: MessagesTable;
    corrections: CorrectionsTable;
    looked_up_terms: LookedUpTermsTable;
    reply_locks: ReplyLocksTable;
    session_topic_titles: SessionTopicTitlesTable;
    message_followups: MessageFollowupsTable;
  }
}
