// Several real server processes sharing one PostgreSQL and one Redis, so a test can SIGKILL one
// or restart what they share.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startPostgres, startRedis, type LocalService } from "../scripts/local-services.js";
import { startServerProcess, type ServerProcess } from "../scripts/server-process.js";

export type Instance = ServerProcess;

export interface Cluster {
  postgres: LocalService;
  redis: LocalService;
  start(name: string): Promise<Instance>;
  destroy(): Promise<void>;
}

export async function startCluster(extraEnv: Record<string, string> = {}): Promise<Cluster> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-cluster-"));
  const instances = new Set<Instance>();
  // What several instances must share: the database, Redis and the secrets.
  const env: Record<string, string> = {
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
    async start(name) {
      const instance = await startServerProcess(name, { ...env, DATA_DIR: path.join(root, name) });
      instances.add(instance);
      return instance;
    },
    async destroy() {
      await Promise.all([...instances].map((instance) => instance.kill("SIGKILL")));
      await Promise.all([postgres.destroy(), redis.destroy()]);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
