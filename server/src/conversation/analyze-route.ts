/*
 * Serves the translation and explanation of one AI message, made by the model at most once at a
 * time per message in this process and then kept in the message's `model_meta`. A request first
 * looks for a kept analysis, then joins a running flight, and only then charges the learner's
 * budget and starts a new one. The flight asks the model, cleans its answer, saves it and hands
 * the same result to each waiting request.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { chargeModelBudget } from "../limits/model-budget.js";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import type { SentenceAnalysis } from "../model/types.js";
import { storedAnalysis } from "./message-record.js";
import { personaOfSession } from "./persona-of-session.js";
import { callWaitMs } from "../model/index.js";
import { withTimeout } from "./with-timeout.js";

const params = z.object({ id: idField });
const ANALYZE_TIMEOUT_MS = 25_000;

const messageNotFound = () => new AppError(404, "MESSAGE_NOT_FOUND", "找不到这条消息", "This message could not be found.");
const analysisFailed = () =>
  new AppError(502, "ANALYSIS_FAILED", "翻译解析暂时不可用，请稍后再试", "Translation is not available right now. Please try again.");

/**
 * Only the Chinese translation is required: one that is blank or not a string gives null, which
 * the caller treats as a failure. Other malformed fields become "" or [], and a key point lacking
 * a string `term` or `meaningZh` is dropped alone.
 */
function usable(analysis: SentenceAnalysis | null | undefined): SentenceAnalysis | null {
  if (!analysis || typeof analysis.translationZh !== "string" || !analysis.translationZh.trim()) return null;
  return {
    translationZh: analysis.translationZh.trim(),
    explanationZh: typeof analysis.explanationZh === "string" ? analysis.explanationZh : "",
    explanationEn: typeof analysis.explanationEn === "string" ? analysis.explanationEn : "",
    keyPoints: Array.isArray(analysis.keyPoints)
      ? analysis.keyPoints
          .filter((p) => p && typeof p.term === "string" && typeof p.meaningZh === "string")
          .map((p) => ({ term: p.term, meaningZh: p.meaningZh, ...(typeof p.meaningEn === "string" && p.meaningEn ? { meaningEn: p.meaningEn } : {}) }))
      : [],
  };
}

export function registerAnalyzeRoute(app: FastifyInstance): void {
  // One analysis per message at a time in this process: parallel taps share it.
  const flights = new Map<number, Promise<SentenceAnalysis>>();

  async function analyzeOnce(messageId: number): Promise<SentenceAnalysis> {
    const row = await app.db.selectFrom("messages").selectAll().where("id", "=", messageId).executeTakeFirstOrThrow();
    // Looked up again because the route's row may have been read just before an earlier flight
    // saved its result and left the map.
    const kept = storedAnalysis(row);
    if (kept) return kept;
    const session = await app.db.selectFrom("sessions").selectAll().where("id", "=", row.session_id).executeTakeFirstOrThrow();
    const { persona, level } = await personaOfSession(app, session);
    let analysis: SentenceAnalysis | null = null;
    try {
      // A rejected call is logged and leaves `analysis` null, just like an unusable answer, so
      // both end in the same 502 and nothing is stored.
      analysis = usable(
        await withTimeout(callWaitMs(app.model, "otherMs", ANALYZE_TIMEOUT_MS), (signal) => app.model.analyzeSentence(row.content, { persona, level, signal })),
      );
    } catch (error) {
      app.log.warn({ err: error, messageId }, "sentence analysis failed");
    }
    if (!analysis) throw analysisFailed();
    // Kept with the message: later loads return it and it is never made twice.
    await app.db.transaction().execute(async (trx) => {
      // Read afresh, since other keys may have changed during the model call; {"a":1} becomes
      // {"a":1,"sentenceAnalysis":{...}}.
      const fresh = await trx.selectFrom("messages").select("model_meta").where("id", "=", messageId).executeTakeFirst();
      // If the message was deleted meanwhile, nothing is saved but the waiting requests still get
      // their answer.
      if (!fresh) return;
      let meta: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(fresh.model_meta);
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) meta = parsed as Record<string, unknown>;
      } catch {
        // an unreadable meta is replaced
      }
      await trx
        .updateTable("messages")
        .set({ model_meta: JSON.stringify({ ...meta, sentenceAnalysis: analysis }) })
        .where("id", "=", messageId)
        .execute();
    });
    return analysis;
  }

  app.post("/api/messages/:id/analyze", { preHandler: [app.requireUser, app.addressLimits.costly.check] }, async (request) => {
    const { id } = parseWith(params, request.params);
    const user = currentUser(request);
    const row = await app.db.selectFrom("messages").select(["id", "role", "model_meta"]).where("id", "=", id).where("user_id", "=", user.id).executeTakeFirst();
    // A missing message, another learner's and a non-AI one all get the same 404.
    if (!row || row.role !== "ai") throw messageNotFound();
    const kept = storedAnalysis(row);
    if (kept) return { analysis: kept };
    let flight = flights.get(id);
    if (!flight) {
      // Charged inside the one flight, so requests that overlap share both the charge and the answer.
      flight = chargeModelBudget(app, user.id)
        .then(() => analyzeOnce(id))
        .finally(() => flights.delete(id));
      // No await separates the lookup from this line, so two requests cannot both start a flight.
      flights.set(id, flight);
    }
    return { analysis: await flight };
  });
}
