import type { Generated } from "kysely";

/** Speaking seconds per learner and calendar day; the streak and the daily goal are read from it. */
export interface PracticeDaysTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  speaking_sec: Generated<number>;
  updated_at: string;
}

declare module "../db/schema.js" {
  interface Database {
    practice_days: PracticeDaysTable;
  }
}
