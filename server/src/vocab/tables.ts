import type { Generated } from "kysely";

/** Every mastery change of a saved word, the history its schedule is worked out from. */
export interface VocabRatingsTable {
  id: Generated<number>;
  word_id: number;
  user_id: number;
  /** The level the learner set. */
  mastery: number;
  /** The FSRS grade it counted as (1 again … 4 easy). */
  rating: number;
  rated_at: string;
}

declare module "../db/schema.js" {
  interface Database {
    vocab_ratings: VocabRatingsTable;
  }
}
