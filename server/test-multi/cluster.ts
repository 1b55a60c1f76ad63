// Several real server processes sharing one PostgreSQL and one Redis, each started the way an
// operator starts it (`src/main.ts` with settings in the environment), so a test can SIGKILL one.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, startPostgres, startRedis, type LocalService } from "../scripts/local-services.js";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface Instance {
  name: string;
  baseUrl: string;
  /** Everything the process wrote, stdout and stderr together. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
  exited: Promise<number | null>;
}

export interface Cluster {
  postgres: LocalService;
  redis: LocalService;
  /** Settings every instance shares; `start` adds its own port and data folder. */
  env: Record<string, string>;
  start(name: string, extra?: Record<string, string>): Promise<Instance>;
  destroy(): Promise<void>;
}

export async function startCluster(extraEnv: Record<string, string> = {}): Promise<Cluster> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-cluster-"));
  const children = new Set<ChildProcess>();
  // What several instances must share: the database, Redis and the secrets.
  const env: Record<string, string> = {
    HOST: "127.0.0.1",
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    JWT_SECRET: randomBytes(32).toString("hex"),
    PHONE_ENCRYPTION_KEY: randomBytes(32).toString("hex"),
    PHONE_LOOKUP_KEY: randomBytes(32).toString("hex"),
    LOG_LEVEL: "warn",
    APP_DIST_DIR: path.join(root, "no-app"),
    SPEECH_SYNTHESIS: "off",
    // A killed instance counts as dead within about a second.
    INSTANCE_HEARTBEAT_MS: "200",
    INSTANCE_DEAD_AFTER_MS: "1000",
    INSTANCE_SWEEP_MS: "500",
    ...extraEnv,
  };
  return {
    postgres,
    redis,
    env,
    async start(name, extra = {}) {
      const port = await freePort();
      const dataDir = path.join(root, name);
      const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: serverDir,
        env: { ...process.env, ...env, ...extra, PORT: String(port), DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.add(child);
      let output = "";
      child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
      void exited.then(() => children.delete(child));
      const until = Date.now() + 30_000;
      while (!output.includes("listening on")) {
        if (child.exitCode !== null || Date.now() > until) throw new Error(`instance ${name} did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return {
        name,
        baseUrl: `http://127.0.0.1:${port}`,
        output: () => output,
        exited,
        async kill(signal = "SIGTERM") {
          if (child.exitCode === null) child.kill(signal);
          await exited;
        },
      };
    },
    async destroy() {
      for (const child of children) child.kill("SIGKILL");
      await Promise.all([postgres.destroy(), redis.destroy()]);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
