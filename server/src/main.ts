import fs from "node:fs";
import path from "node:path";
import { buildApp } from "./app.js";
import { loadConfig, repoRoot } from "./config.js";

// Settings may live in server/.env; variables already set in the environment win.
const envFile = path.join(repoRoot, "server", ".env");
if (fs.existsSync(envFile)) process.loadEnvFile(envFile);

let app: Awaited<ReturnType<typeof buildApp>>;
let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (error) {
  // A setting or a published file that cannot be used stops the start with its reason, not a trace.
  console.error(`Parlevo server cannot start: ${(error as Error).message}`);
  process.exit(1);
}
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
console.log(`Parlevo server listening on http://${config.host}:${port}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
