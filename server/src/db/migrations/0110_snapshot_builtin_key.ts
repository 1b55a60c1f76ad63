import { parseJsonObject } from "../json-column.js";
import type { AppMigration } from "./types.js";

const BATCH = 500;

/**
 * Sessions begun before snapshots carried the friend's catalogue key get it now: the key of a
 * built-in friend, null for the learner's own. Snapshots that do not read as a JSON object are left
 * as they are (their readers already fall back to the friend's record).
 */
export const snapshotBuiltinKeyMigration: AppMigration = {
  name: "0110_snapshot_builtin_key",
  async up(db) {
    let after = 0;
    for (;;) {
      const rows: { id: number; friend_snapshot: string; builtin_key: string | null }[] = await db
        .selectFrom("sessions")
        .leftJoin("friends", "friends.id", "sessions.friend_id")
        .select(["sessions.id as id", "sessions.friend_snapshot as friend_snapshot", "friends.builtin_key as builtin_key"])
        .where("sessions.id", ">", after)
        .orderBy("sessions.id")
        .limit(BATCH)
        .execute();
      if (rows.length === 0) return;
      for (const row of rows) {
        const snapshot = parseJsonObject(row.friend_snapshot);
        if (snapshot === undefined || "builtinKey" in snapshot) continue;
        await db
          .updateTable("sessions")
          .set({ friend_snapshot: JSON.stringify({ ...snapshot, builtinKey: row.builtin_key }) })
          .where("id", "=", row.id)
          .execute();
      }
      after = rows[rows.length - 1]!.id;
    }
  },
};
