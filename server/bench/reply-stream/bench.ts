// Time from sending a typed turn to the first "ai_delta" of the reply stream, with the offline
// tutor, at 1 and at 50 concurrent streams; beside it the floor, a bare endpoint of the same
// server that streams a fixed text the same way, measured in the same run. The server runs in a
// process of its own so that the clients' work is not counted.
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchModule } from "../types.js";
import { FLOOR_PATH, type ChildMessage, type ServerReady } from "./protocol.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const waves = Number(process.env.BENCH_REPLY_WAVES ?? 20);
const LEVELS = [1, 50];
const goals = { p95At50Ms: 30, ratio: 2 };
const LEARNER_TEXTS = [
  "I went hiking with my friends last weekend.",
  "My favourite food is hot pot, especially in winter.",
  "I have a job interview next Tuesday and I'm nervous.",
  "We are planning a trip to Yunnan in the summer.",
];

function startServer(): Promise<{ child: ChildProcess; ready: ServerReady }> {
  const child = fork(path.join(here, "server.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`bench server exited early (${code})`)));
    child.once("message", (message: ChildMessage) => {
      if (message.type === "ready") resolve({ child, ready: message });
    });
  });
}

function ask(child: ChildProcess, type: "reset" | "profile-start" | "profile-stop"): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (message: ChildMessage) => {
      if (message.type === `${type}-done`) {
        child.off("message", onMessage);
        resolve();
      }
    };
    child.on("message", onMessage);
    child.send({ type });
  });
}

/** A streamed turn as its sender sees it: the time to its first "ai_delta", and the whole stream's text. */
export async function streamTurn(url: string, token: string | null, body: unknown): Promise<{ firstMs: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "text/event-stream", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}: ${await response.text()}`);
  const decoder = new TextDecoder();
  let seen = "";
  let first = -1;
  for await (const chunk of response.body) {
    seen += decoder.decode(chunk as Uint8Array, { stream: true });
    if (first < 0 && seen.includes("event: ai_delta")) first = performance.now() - started;
  }
  if (first < 0) throw new Error(`no ai_delta in: ${seen.slice(0, 300)}`);
  return { firstMs: first, text: seen };
}

/** Milliseconds from sending to the first "ai_delta"; the stream is then read to its end. */
export async function timeToFirstDelta(url: string, token: string | null, body: unknown): Promise<number> {
  return (await streamTurn(url, token, body)).firstMs;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

export const replyStreamBench: BenchModule = {
  name: "reply-stream",
  async run() {
    const { child, ready } = await startServer();
    try {
      const base = `http://127.0.0.1:${ready.port}`;
      let turnNo = 0;
      const ourTurn = (sessionId: number) => {
        turnNo += 1;
        return timeToFirstDelta(`${base}/api/sessions/${sessionId}/messages/stream`, ready.accessToken, {
          clientMsgId: `msg_${Date.now()}_${turnNo}`,
          type: "text",
          content: LEARNER_TEXTS[turnNo % LEARNER_TEXTS.length],
        });
      };
      const floorTurn = () => timeToFirstDelta(`${base}${FLOOR_PATH}`, null, { content: "x" });
      // The work that follows each answer finishes before the next wave, as between a learner's turns.
      const settle = async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await ask(child, "reset");
      };

      for (let i = 0; i < 10; i += 1) {
        await ourTurn(ready.sessions[0]!);
        await floorTurn();
      }
      await settle();

      console.log(`request to first "ai_delta" with the offline tutor, ${waves} waves per level, in ms`);
      console.log("  streams   ours p50   ours p95  floor p50  floor p95  ratio p50  ratio p95");
      const rows: { level: number; o95: number; r95: number }[] = [];
      await ask(child, "profile-start");
      for (const level of LEVELS) {
        const ours: number[] = [];
        const floor: number[] = [];
        for (let wave = 0; wave < waves; wave += 1) {
          // Alternating which side goes first, so neither always meets a warmer server.
          const runOurs = async () => ours.push(...(await Promise.all(ready.sessions.slice(0, level).map(ourTurn))));
          const runFloor = async () => floor.push(...(await Promise.all(Array.from({ length: level }, floorTurn))));
          if (wave % 2 === 0) {
            await runOurs();
            await settle();
            await runFloor();
          } else {
            await runFloor();
            await runOurs();
            await settle();
          }
        }
        ours.sort((a, b) => a - b);
        floor.sort((a, b) => a - b);
        const o50 = percentile(ours, 50);
        const o95 = percentile(ours, 95);
        const f50 = percentile(floor, 50);
        const f95 = percentile(floor, 95);
        const cell = (n: number) => n.toFixed(2).padStart(9);
        console.log(`  ${String(level).padStart(7)}  ${cell(o50)}  ${cell(o95)}  ${cell(f50)}  ${cell(f95)}  ${cell(o50 / f50)}x ${cell(o95 / f95)}x`);
        rows.push({ level, o95, r95: o95 / f95 });
      }
      await ask(child, "profile-stop");
      const at50 = rows.find((row) => row.level === 50);
      const worst = Math.max(...rows.map((row) => row.r95));
      if (at50)
        console.log(`  goal: p95 under ${goals.p95At50Ms} ms at 50 streams: ${at50.o95.toFixed(2)} ms, ${at50.o95 < goals.p95At50Ms ? "met" : "missed"}`);
      console.log(`  goal: within ${goals.ratio}x of the floor: worst p95 ratio ${worst.toFixed(2)}x, ${worst <= goals.ratio ? "met" : "missed"}`);
    } finally {
      child.removeAllListeners("exit");
      child.kill("SIGKILL");
      // Killed, the server cannot remove its own data folder.
      await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(undefined)));
      fs.rmSync(ready.dataDir, { recursive: true, force: true });
    }
  },
};
