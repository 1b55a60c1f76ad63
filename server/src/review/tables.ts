import type { Generated, Selectable } from "kysely";

export interface ReviewsTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  /** "generating", "ready" or "failed". */
  status: Generated<string>;
  /** The step being worked on, 1 to 5; 6 once all five are done. */
  step_progress: Generated<number>;
  /** Model calls made in the current run. */
  attempts: Generated<number>;
  /** Runs started without finishing; a generation interrupted again and again is given up. */
  runs: Generated<number>;
  /** The server process working on it; null while nobody is (queued, interrupted or finished). */
  runner: string | null;
  error: string | null;
  model_label: string | null;
  /** JSON of the review's stats. */
  stats: string | null;
  mimo_take: string | null;
  /** JSON of the review's content (phrases' `starred` is added when read). */
  content: string | null;
  vocab_count: number | null;
  correction_count: number | null;
  grammar_count: number | null;
  phrase_count: number | null;
  /** 1 once the standard audio links are in `content`. */
  audio_done: Generated<number>;
  /** Set when the review is shared: from then on any signed-in learner may read it. */
  shared_at: string | null;
  shared_post_id: number | null;
  ready_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface VocabWordsTable {
  id: Generated<number>;
  user_id: number;
  term: string;
  /** Trimmed, lower-cased term: one word per term and learner. */
  term_key: string;
  ipa: Generated<string>;
  pos: string | null;
  definition: Generated<string>;
  definition_zh: Generated<string>;
  mastery: Generated<number>;
  /** JSON list of { sessionId, sessionTitle, friendName }. */
  origins: Generated<string>;
  /** JSON list of texts ("looked_up" first when present). */
  sources: Generated<string>;
  due_at: string;
  created_at: string;
  updated_at: string;
}

export interface SavedPhrasesTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  meaning: Generated<string>;
  text_key: string;
  meaning_key: string;
  usage_note: Generated<string>;
  audio_url: string | null;
  from_role: Generated<string>;
  session_id: number | null;
  created_at: string;
}

export type ReviewRow = Selectable<ReviewsTable>;

declare module "../db/schema.js" {
  interface Database {
    reviews: ReviewsTable;
    vocab_words: VocabWordsTable;
    saved_phrases: SavedPhrasesTable;
  }
}
