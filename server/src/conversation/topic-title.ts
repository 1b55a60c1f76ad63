import type { FastifyInstance } from "fastify";
import type { PersonaInput } from "../model/types.js";
import type { Db } from "../db/database.js";
import { iso } from "../time.js";
import { recentTurns } from "./message-store.js";
import { callWaitMs } from "../model/index.js";
import { withTimeout } from "./with-timeout.js";

const TITLE_TIMEOUT_MS = 15_000;
const TITLE_MAX_CHARS = 60;

const TITLED_KEPT = 5000;

const titledOf = (app: FastifyInstance) => app.chatState.titledSessions;

function noteTitled(titled: Set<number>, sessionId: number): void {
  titled.add(sessionId);
  if (titled.size > TITLED_KEPT) titled.delete(titled.values().next().value!);
}

/**
 * The learner named the session: from now on it keeps their name, and a topic found later does
 * not replace it. The claim is the same row `titleFromTopic` takes, so whichever comes first wins
 * and a rename after the topic title simply overwrites it.
 */
export async function keepLearnersTitle(db: Db, sessionId: number, title: string, at: Date): Promise<void> {
  await db
    .insertInto("session_topic_titles")
    .values({ session_id: sessionId, title, created_at: iso(at) })
    .onConflict((oc) => oc.column("session_id").doNothing())
    .execute();
}

/**
 * Names the session after its topic, once: as soon as the model finds a topic in the turns so
 * far, the title is stored and pushed as "session.title_updated" — unless the learner has named
 * the session themselves.
 */
export async function titleFromTopic(app: FastifyInstance, sessionId: number, userId: number, persona: PersonaInput): Promise<void> {
  const titled = titledOf(app);
  if (titled.has(sessionId)) return;
  const already = await app.db.selectFrom("session_topic_titles").select("session_id").where("session_id", "=", sessionId).executeTakeFirst();
  if (already) return noteTitled(titled, sessionId);
  const history = await recentTurns(app.db, sessionId, null);
  let title: string | null = null;
  try {
    title = await withTimeout(callWaitMs(app.model, "otherMs", TITLE_TIMEOUT_MS), (signal) => app.model.titleSession({ persona, history, signal }));
  } catch (error) {
    app.log.warn({ err: error, sessionId }, "session title failed");
    return;
  }
  title = title?.replace(/\s+/g, " ").trim().slice(0, TITLE_MAX_CHARS).trim() ?? null;
  if (!title) return;
  const now = iso(app.clock.now());
  // Claim and title together, so a rename cannot fall between them and be overwritten.
  const claimed = await app.db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto("session_topic_titles")
      .values({ session_id: sessionId, title, created_at: now })
      .onConflict((oc) => oc.column("session_id").doNothing())
      .returning("session_id")
      .executeTakeFirst();
    if (claim) await trx.updateTable("sessions").set({ title, updated_at: now }).where("id", "=", sessionId).execute();
    return claim !== undefined;
  });
  noteTitled(titled, sessionId);
  if (!claimed) return;
  await app.publishPush(userId, { type: "session.title_updated", sessionId, payload: { title } });
}
