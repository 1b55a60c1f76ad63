// The server side of the reply-stream benchmark, in a process of its own: the real app with the
// offline tutor, plus the floor endpoint that exists only here.
import fs from "node:fs";
import { Session } from "node:inspector";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../src/app.js";
import { settleBackgroundWork } from "../../src/conversation/background-work.js";
import { loadConfig } from "../../src/config.js";
import { OfflineTutor } from "../../src/model/offline-tutor/index.js";
import { signInOnboarded } from "../../test/harness.js";
import { FIXED_TEXT, FLOOR_PATH, type ParentMessage, type ServerReady } from "./protocol.js";

/** The floor: nothing but writing a fixed text as reply-stream events, in the same pieces. */
function registerFloor(app: FastifyInstance): void {
  app.post(FLOOR_PATH, async (_request, reply) => {
    // Takes the response away from Fastify, which would otherwise send a reply of its own when the
    // handler returns.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    const words = FIXED_TEXT.split(" ");
    // Three words per piece: the 28 words of the text make 10 events, the last with a single word.
    for (let i = 0; i < words.length; i += 3) {
      res.write(`event: ai_delta\ndata: ${JSON.stringify({ delta: words.slice(i, i + 3).join(" ") + " " })}\n\n`);
      // Yields to the event loop after each piece, so concurrent streams interleave instead of one
      // being written out whole.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    res.end(`event: done\ndata: {}\n\n`);
  });
}

/**
 * Needs a listening server, because the sign-in goes to its URL; the later calls use inject and
 * need no socket. Friends are reused in rotation: with 3 of them, the fourth session goes to the
 * first again.
 */
async function learnerWithSessions(app: FastifyInstance, count: number) {
  const { port } = app.server.address() as { port: number };
  const { accessToken } = await signInOnboarded(`http://127.0.0.1:${port}`);
  const auth = { authorization: `Bearer ${accessToken}` };
  const friends = (await app.inject({ method: "GET", url: "/api/friends", headers: auth })).json().friends as { id: number }[];
  const sessions: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const created = await app.inject({ method: "POST", url: "/api/sessions", headers: auth, payload: { friendId: friends[i % friends.length]!.id } });
    sessions.push(Number(created.json().session.id));
  }
  return { accessToken, sessions };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-bench-reply-"));
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "warn", APP_DIST_DIR: path.join(dataDir, "no-app") });
const app = await buildApp(config, { model: new OfflineTutor() });
// Must come before listen, as Fastify accepts no new routes once it has started.
registerFloor(app);
await app.listen({ host: "127.0.0.1", port: 0, backlog: 1024 });
/**
 * The default of 50 matches the highest level of the benchmark, which takes one session per
 * concurrent stream.
 */
const { accessToken, sessions } = await learnerWithSessions(app, Number(process.env.BENCH_REPLY_SESSIONS ?? 50));

// BENCH_REPLY_CPU_PROFILE=file.cpuprofile records the server's CPU over the measured waves only.
const profileFile = process.env.BENCH_REPLY_CPU_PROFILE;
/**
 * Without a profile file there is no inspector session, and the profile messages are simply
 * acknowledged.
 */
const inspector = profileFile ? new Session() : undefined;
/**
 * Turns the callback API into a promise. Call it only where inspector is known to be set.
 */
const post = (method: string) =>
  new Promise<unknown>((resolve, reject) => inspector!.post(method, (error, result) => (error ? reject(error) : resolve(result))));

// Each request is answered with its own "-done" message after its work has finished, and the
// parent waits for that before going on.
process.on("message", async (message: ParentMessage) => {
  if (message.type === "profile-start") {
    if (inspector) {
      inspector.connect();
      await post("Profiler.enable");
      await post("Profiler.start");
    }
    process.send!({ type: "profile-start-done" });
  } else if (message.type === "profile-stop") {
    if (inspector) {
      const { profile } = (await post("Profiler.stop")) as { profile: unknown };
      // Written synchronously before the acknowledgement, so the file is complete before the
      // parent can kill this process.
      fs.writeFileSync(profileFile!, JSON.stringify(profile));
      inspector.disconnect();
    }
    process.send!({ type: "profile-stop-done" });
  } else if (message.type === "reset") {
    // The checks that follow the answers finish first; every session stays under its round limit.
    await settleBackgroundWork(app);
    // The same sessions are used in every wave, so their used rounds would otherwise keep adding
    // up.
    await app.db.updateTable("sessions").set({ rounds_used: 0 }).where("id", "in", sessions).execute();
    process.send!({ type: "reset-done" });
  }
});
const ready: ServerReady = { type: "ready", port: (app.server.address() as { port: number }).port, accessToken, sessions, dataDir };
// Sent last, when the sessions exist and the message listener is in place, so the parent's first
// request finds both.
process.send!(ready);
