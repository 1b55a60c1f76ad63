/*
 * Boots the server process and shuts it down. Settings are read from the environment only after
 * the optional env file has been loaded into it, then the app is built and starts listening. The
 * first stop signal closes the app and decides the exit code.
 */
import fs from "node:fs";
import path from "node:path";
import { buildApp } from "./app.js";
import { loadConfig, repoRoot } from "./config.js";

// Settings may live in server/.env; variables already set in the environment win.
const envFile = path.join(repoRoot, "server", ".env");
if (fs.existsSync(envFile)) process.loadEnvFile(envFile);

let app: Awaited<ReturnType<typeof buildApp>>;
const config = (() => {
  try {
    return loadConfig();
  } catch (error) {
    refuseToStart(error);
  }
})();
try {
  app = await buildApp(config);
} catch (error) {
  refuseToStart(error);
}

function refuseToStart(error: unknown): never {
  console.error(`Parlevo server not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
/**
 * With port 0 configured the system picks a free port, so the log takes the bound one.
 */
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
