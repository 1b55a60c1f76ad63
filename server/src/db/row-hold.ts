import { dialectOf, type Db } from "./database.js";

/**
 * Holds the learner's row until the transaction `trx` ends, so two requests of one learner at once
 * take turns. SQLite runs one writing transaction at a time anyway (and knows no FOR UPDATE).
 */
export async function holdLearnerRow(trx: Db, userId: number): Promise<void> {
  if (dialectOf(trx) === "sqlite") return;
  await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}

/**
 * Holds a chat session's row until the transaction `trx` ends, and so reads it as it is now: a
 * turn's rows are always taken session first, then its reply reservation.
 */
export async function holdSessionRow(trx: Db, sessionId: number): Promise<void> {
  if (dialectOf(trx) === "sqlite") return;
  await trx.selectFrom("sessions").select("id").where("id", "=", sessionId).forUpdate().execute();
}
