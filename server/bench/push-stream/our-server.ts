import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../../src/app.js";
import { loadConfig } from "../../src/config.js";
import { newSimulationKey, randomPhone } from "../../test/harness.js";
import { serve } from "./child-protocol.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-bench-"));
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));

const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "warn", APP_DIST_DIR: path.join(dataDir, "no-app") });
const app = await buildApp(config);
await app.listen({ host: "127.0.0.1", port: 0, backlog: 4096 });
const port = (app.server.address() as { port: number }).port;

const phone = randomPhone();
const simulationKey = newSimulationKey();
const sent = await app.inject({ method: "POST", url: "/api/auth/sms/send", payload: { phone, simulationKey } });
const login = await app.inject({
  method: "POST",
  url: "/api/auth/login",
  payload: { phone, simulationKey, code: sent.json().simulatedCode, privacyAccepted: true },
});
const { accessToken, user } = login.json() as { accessToken: string; user: { id: number } };

serve(
  {
    publish: (seq) => app.publishPush(user.id, { type: "bench.tick", sessionId: 1, payload: { seq } }),
    count: () => app.push.connectionCount,
  },
  { type: "ready", port, streamPath: `/api/events/stream?token=${encodeURIComponent(accessToken)}` },
);
