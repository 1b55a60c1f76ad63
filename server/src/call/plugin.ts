import fp from "fastify-plugin";
import websocket from "@fastify/websocket";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { settleBackgroundWork } from "../conversation/background-work.js";
import { authenticateAccessToken, type AuthenticatedUser } from "../accounts/require-user.js";
import { lookUpOwnedSession } from "../sessions/session-activity.js";
import { abandonedCalls, claimCall, finishCall, openCall } from "./call-store.js";
import { closeCodes, parseClientFrame } from "./frames.js";
import { LiveCall } from "./live-call.js";
import { RecordingQueue } from "./recording-queue.js";

/** Told when an instance takes a running call over from another. */
const takenTopic = "call.taken";

/** Runs on one message so the token is never part of anything kept: only its verdict is. */
async function signedInLearner(app: FastifyInstance, request: FastifyRequest): Promise<AuthenticatedUser | undefined> {
  const token = (request.query as { token?: unknown }).token;
  if (typeof token !== "string" || token === "") return undefined;
  return authenticateAccessToken(app, token).catch(() => undefined);
}

/**
 * The live call: GET /ws/call?token=… as a WebSocket. The access token in the query is checked
 * before anything else (an audio element or socket cannot send a header); a refused one closes
 * the socket with 4401. Each socket names its session with "call.start"; a reconnect resumes the
 * session's running call, wherever it was started.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const calls = new Map<number, LiveCall>();
  const recordings = new RecordingQueue(app);
  // Before the socket plugin's own hook, which drops every socket without a word: the answers
  // under way are stored as far as they were heard and the app is told to come back.
  app.addHook("preClose", async () => {
    await Promise.allSettled([...calls.values()].map((call) => call.shutdown()));
    await recordings.stop();
    // What storing the cut answers started (checks, session activity) ends before the database closes.
    await settleBackgroundWork(app);
  });
  await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  // One call per session: the instance a newer socket left lets its socket go.
  let stopListening: (() => void) | undefined;
  app.addHook("onReady", async () => {
    stopListening = app.bus.subscribe(takenTopic, (message) => {
      const { callId, by } = message as { callId?: unknown; by?: unknown };
      if (by === app.instance.id) return;
      for (const call of calls.values()) if (call.id === callId) void call.letGo();
    });
  });
  app.addHook("onClose", async () => stopListening?.());

  async function callFor(sessionId: number, user: AuthenticatedUser): Promise<{ call: LiveCall; resumed: boolean } | { refused: number }> {
    const session = await lookUpOwnedSession(app.db, user.id, sessionId);
    if (!session) return { refused: closeCodes.sessionNotFound };
    const running = calls.get(sessionId);
    if (running) return { call: running, resumed: true };
    if (session.status !== "active") return { refused: closeCodes.sessionNotActive };
    const { call: row, resumed, takenFrom } = await openCall(app, sessionId, user.id);
    if (takenFrom) await app.bus.publish(takenTopic, { callId: row.id, by: app.instance.id });
    const again = calls.get(sessionId);
    if (again) return { call: again, resumed: true };
    const call = new LiveCall(app, row, session, {
      resumeGraceMs: app.config.callResumeGraceMs,
      record: (ended) => recordings.add(ended),
      onFinished: (done) => {
        if (calls.get(done.sessionId) === done) calls.delete(done.sessionId);
      },
    });
    calls.set(sessionId, call);
    return { call, resumed };
  }

  app.get("/ws/call", { websocket: true }, (socket: WebSocket, request) => {
    let call: LiveCall | undefined;
    let starting: Promise<void> | undefined;
    const user = signedInLearner(app, request);
    void user.then((learner) => {
      if (!learner) socket.close(closeCodes.unauthorized, "sign-in refused");
    });
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const frame = parseClientFrame(data);
      if (!frame) return;
      if (frame.event === "call.start") {
        if (starting || call) return;
        starting = (async () => {
          const learner = await user;
          if (!learner) return;
          const outcome = await callFor(frame.session_id, learner);
          if ("refused" in outcome) {
            socket.close(outcome.refused, outcome.refused === closeCodes.sessionNotFound ? "session not found" : "session not active");
            return;
          }
          if (socket.readyState !== 1) return;
          call = outcome.call;
          call.attach(socket, outcome.resumed);
        })().catch((error: unknown) => {
          app.log.error({ err: error }, "the call could not start");
          socket.close(1011, "the call could not start");
        });
        return;
      }
      // Frames before the call is known wait for it, in order.
      const pending = starting;
      if (call) call.handle(frame);
      else if (pending) void pending.then(() => call?.handle(frame));
    });
    socket.on("close", () => {
      call?.detach(socket);
      void starting?.then(() => call?.detach(socket));
    });
  });

  // Calls whose instance stopped are ended from what they stored; recordings left unmade are made.
  app.instance.onRecovery("call recovery", async () => {
    for (const row of await abandonedCalls(app)) {
      if (calls.has(row.session_id) && row.status === "live") continue;
      if (!(await claimCall(app, row))) continue;
      if (row.status === "live") {
        const done = await finishCall(app, row.id, "dropped", (key) => app.media.links.linkFor(key));
        if (done.kind === "recorded") recordings.add(done.call);
      } else {
        recordings.add(row);
      }
    }
  });
};

export const callPlugin = fp(plugin, { name: "call", dependencies: ["conversation", "recognition", "media", "speech"], encapsulate: true });
