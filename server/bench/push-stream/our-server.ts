/*
 * Runs the real app on a free loopback port with a temporary data folder and signs in one user.
 * The streams all open with that user's token, so a single publish addressed to the user covers
 * them all.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../../src/app.js";
import { loadConfig } from "../../src/config.js";
import { signIn } from "../../test/harness.js";
import { serve } from "./child-protocol.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-bench-"));
// Exit listeners can only do synchronous work, hence rmSync.
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));

const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "warn", APP_DIST_DIR: path.join(dataDir, "no-app") });
const app = await buildApp(config);
await app.listen({ host: "127.0.0.1", port: 0, backlog: 4096 });
const port = (app.server.address() as { port: number }).port;

const { accessToken, user } = await signIn(`http://127.0.0.1:${port}`);

serve(
  {
    publish: (seq) => app.publishPush(user.id, { type: "bench.tick", sessionId: 1, payload: { seq } }),
    count: () => app.push.connectionCount,
  },
  { type: "ready", port, streamPath: `/api/events/stream?token=${encodeURIComponent(accessToken)}` },
);
