import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { registerAnalyzeRoute } from "./analyze-route.js";
import { settleBackgroundWork } from "./background-work.js";
import { scheduleFollowups } from "./followups.js";
import { registerEndRoute } from "./end-route.js";
import { registerFeedbackRoute } from "./feedback-route.js";
import { registerLookedUpRoute } from "./looked-up-route.js";
import { registerSessionDetailRoute } from "./session-detail-route.js";
import { listenForReplyStops } from "./remote-stop.js";
import { listenForPersonaChanges } from "./persona-of-session.js";
import { registerStreamRoute } from "./stream-route.js";
import { recoverAbandonedReplies } from "./recover-replies.js";
import { stopAllReplies } from "./write-reply.js";

/**
 * The chat: a session's history, typed turns answered over a reply stream, the background check
 * of each turn, translations of the friend's answers, reports of corrections and the end call.
 */
const plugin: FastifyPluginAsync = async (app) => {
  registerSessionDetailRoute(app);
  registerStreamRoute(app);
  registerEndRoute(app);
  registerAnalyzeRoute(app);
  registerFeedbackRoute(app);
  registerLookedUpRoute(app);
  // Activity a previous run queued but did not apply (a crash) is applied now.
  app.addHook("onReady", async () => scheduleFollowups(app));
  // The end call may come to another instance than the one writing the reply.
  let stopListening: (() => void) | undefined;
  let stopHearingPersonas: (() => void) | undefined;
  app.addHook("onReady", async () => {
    stopListening = listenForReplyStops(app);
    stopHearingPersonas = listenForPersonaChanges(app);
  });
  // Replies an instance left unwritten when it died are written by whichever instance sees it first.
  app.instance.onRecovery("reply recovery", async () => {
    await recoverAbandonedReplies(app);
  });
  // Replies still being written are stopped whole, and the work after them finishes, before the
  // database closes.
  app.addHook("preClose", async () => {
    stopListening?.();
    stopHearingPersonas?.();
    await stopAllReplies(app);
    await settleBackgroundWork(app);
  });
};

export const conversationPlugin = fp(plugin, { name: "conversation", dependencies: ["chat-state", "recognition", "media", "speech"], encapsulate: true });
