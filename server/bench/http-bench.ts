import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { api, signIn } from "../test/harness.js";

// What the benches that seed rows directly and time routes over real HTTP have in common.

export interface BenchServer {
  app: FastifyInstance;
  baseUrl: string;
}

/**
 * Runs `work` against a server on a throwaway data folder, listening on loopback, then closes it and
 * removes the folder. `env` (e.g. the process's, for DATABASE_URL) comes under the bench's own settings.
 */
export async function withBenchServer(folderPrefix: string, env: NodeJS.ProcessEnv, work: (server: BenchServer) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const app = await buildApp(loadConfig({ ...env, DATA_DIR: dataDir, LOG_LEVEL: "warn", APP_DIST_DIR: path.join(dataDir, "no-app") }));
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("server has no port");
    await work({ app, baseUrl: `http://127.0.0.1:${address.port}` });
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Signs a learner in by simulated SMS code; `onboard` also answers the onboarding questions. */
export async function signInBenchLearner(baseUrl: string, phone: string, simulationKey: string, onboard = false): Promise<{ token: string; userId: number }> {
  const login = await signIn(baseUrl, phone, simulationKey);
  if (onboard) {
    const done = await api(baseUrl, "/api/auth/onboarding", { token: login.accessToken, body: { level: "B1", goals: ["Daily chat"], dailyGoalMin: 20 } });
    if (done.status !== 200) throw new Error(`onboarding answered ${done.status}`);
  }
  return { token: login.accessToken, userId: login.user.id };
}

/** The value at a share of an ascending list (0.95: the 95th percentile). */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

export async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}

export interface RouteTiming {
  label: string;
  /** Width the label is padded to, so a bench's lines line up. */
  labelWidth: number;
  url: string;
  token: string;
  rounds: number;
  goalP95Ms: number;
  /** The goal is "below" rather than "at most". */
  strictGoal?: boolean;
  /** What the answer held, printed after the figures. */
  summary: (body: any) => string;
}

/** Times a GET route after 20 warm-up calls and prints p50 and p95 against the goal. */
export async function measureRoute(timing: RouteTiming): Promise<void> {
  const headers = { authorization: `Bearer ${timing.token}` };
  let summary = "";
  for (let i = 0; i < 20; i++) summary = timing.summary(await (await fetch(timing.url, { headers })).json());
  const times: number[] = [];
  for (let i = 0; i < timing.rounds; i++) {
    const started = performance.now();
    const response = await fetch(timing.url, { headers });
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const p95 = percentile(times, 0.95);
  const met = timing.strictGoal ? p95 < timing.goalP95Ms : p95 <= timing.goalP95Ms;
  console.log(
    `${timing.label.padEnd(timing.labelWidth)} p50 ${percentile(times, 0.5).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ` +
      `(goal ${timing.strictGoal ? "<" : "≤"} ${timing.goalP95Ms} ms: ${met ? "met" : "missed"})  ${summary}`,
  );
}
