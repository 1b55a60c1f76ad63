/*
 * Starts the built server as a child process for the browser tests and hands back its address, its
 * data folder and a way to stop it. A free port and a new temporary folder keep runs apart. The
 * start resolves only once the root page answers successfully, and `stop` ends the process before
 * deleting the folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, existsSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const repoRoot = resolve(import.meta.dirname, "..", "..");

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe no longer holds the port when the server is started on it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the built server, with its embedded defaults, on a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const entry = join(repoRoot, "server", "dist", "main.js");
  // Both build checks run before the folder is made, so a missing build leaves nothing behind.
  if (!existsSync(entry)) throw new Error(`server is not built: ${entry} is missing (run npm run build)`);
  if (!existsSync(join(repoRoot, "app", "dist", "index.html"))) throw new Error("app is not built");
  const dataDir = mkdtempSync(join(tmpdir(), "parlevo-e2e-"));
  const port = await freePort();
  // Later entries win: the limits can be overridden by the surrounding environment or by `env`,
  // but the port, host, data folder and log level cannot.
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env: {
      // Every browser learner calls from 127.0.0.1; the per-address limits have server tests of their own.
      SIGN_IN_LIMIT_PER_10_MIN: "100000",
      ACCOUNT_LIMIT_PER_HOUR: "100000",
      COSTLY_LIMIT_PER_MINUTE: "100000",
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both streams keeps the child from blocking on a full pipe and supplies the text for
  // the errors below.
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    // Reached after a refused connection or an unsuccessful status; both are retried until the 30
    // seconds are over.
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server did not start in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // The listener is added before the signal so that a quick exit is not missed. After 5
        // seconds without one the process is killed.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
