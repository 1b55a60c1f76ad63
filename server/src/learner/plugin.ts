/*
 * Serves three read-only routes about the signed-in learner: corrections, saved phrases and the
 * overview. A shared hook requires a user before any handler runs, and each handler takes the id
 * from that user, never from the request's parameters. The two lists are queried and shaped here,
 * while the overview only checks its filter and hands over to `learnerOverview`.
 */
import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { toCorrectionRecord } from "../conversation/message-record.js";
import { parseWith } from "../http/validation.js";
import { learnerOverview } from "./overview.js";

/** The mistake book lists this many of the newest corrections. */
export const CORRECTION_LIST_LIMIT = 500;

/**
 * A missing filter means "all"; any other unknown value is refused with a 400.
 */
const overviewQuery = z.object({ filter: z.enum(["all", "shared"]).default("all") });

/** The learner's own record across sessions: the mistake book, saved phrases and the Me overview. */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook("preHandler", app.requireUser);

  app.get("/api/me/corrections", async (request) => {
    const { id } = currentUser(request);
    // The `is null` test is needed because in SQL a null compared with `!=` is not true, so
    // corrections without feedback would vanish. The id breaks ties between equal creation times,
    // which keeps the cut at the limit stable.
    const rows = await app.db
      .selectFrom("corrections")
      .innerJoin("messages", "messages.id", "corrections.message_id")
      .innerJoin("sessions", "sessions.id", "corrections.session_id")
      .selectAll("corrections")
      .select(["messages.audio_url as message_audio_url", "messages.audio_duration_ms as message_audio_ms"])
      .where("corrections.user_id", "=", id)
      .where("sessions.deleted_at", "is", null)
      .where((eb) => eb.or([eb("corrections.feedback", "is", null), eb("corrections.feedback", "!=", "not_a_mistake")]))
      .orderBy("corrections.created_at", "desc")
      .orderBy("corrections.id", "desc")
      .limit(CORRECTION_LIST_LIMIT)
      .execute();
    return {
      corrections: rows.map(({ message_audio_url, message_audio_ms, ...row }) => {
        // A correction of a voice message plays the learner's own recording of that turn.
        const audio = row.user_audio_url ?? message_audio_url;
        // The duration must belong to the chosen audio: a correction with its own recording but no
        // duration stays without one, even if the message's lasted 4200 ms.
        const duration = row.user_audio_url ? row.user_audio_duration_ms : (row.user_audio_duration_ms ?? message_audio_ms);
        const { messageId: _messageId, ...record } = toCorrectionRecord({ ...row, user_audio_url: audio, user_audio_duration_ms: duration });
        return record;
      }),
    };
  });

  app.get("/api/me/phrases", async (request) => {
    const { id } = currentUser(request);
    const rows = await app.db
      .selectFrom("saved_phrases")
      .select(["id", "text", "meaning", "usage_note", "audio_url"])
      .where("user_id", "=", id)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return {
      phrases: rows.map((row) => ({
        id: row.id,
        text: row.text,
        meaning: row.meaning,
        ...(row.usage_note ? { usageNote: row.usage_note } : {}),
        ...(row.audio_url ? { audioUrl: row.audio_url } : {}),
      })),
    };
  });

  app.get("/api/me/overview", async (request) => {
    const { filter } = parseWith(overviewQuery, request.query, { filter: ["筛选条件不正确", "Unknown archive filter."] });
    const { id } = currentUser(request);
    // The app's clock is read once and shared by every figure.
    return learnerOverview(app.db, id, filter, app.clock.now());
  });
};

/**
 * `fastify-plugin` normally lifts a plugin's hooks into the parent; `encapsulate: true` prevents
 * that, so the sign-in hook covers these routes only.
 */
export const learnerPlugin = fp(plugin, { name: "learner", encapsulate: true });
