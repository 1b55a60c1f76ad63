// One instance on SQLite, one on PostgreSQL, and two on PostgreSQL with Redis, side by side: the
// time from sending a typed turn to its first "ai_delta" at 50, 200 and 1,000 learners answering
// at once (each learner its own account and session, turns spread over the instances as a load
// balancer would), turns per second at 1,000, memory of each instance, and how long after a
// burst the queued list updates (search, newest message, practice seconds) are all applied.
// DATABASE_URL and REDIS_URL name the servers to use; without them throwaway ones are started
// when Debian's postgresql and redis-server are installed. The turns are sent from
// BENCH_SCALE_CLIENTS processes (4), so one client's processor does not cap the servers.
// The bursts are the worst case: every learner sends in the same instant. Learners chatting at
// their own pace do not; beside the bursts, the same learners then chat for a while each at
// about one turn every BENCH_SCALE_PACE_MS (10 s: reading the answer, then saying the next line),
// which is what an instance meets with that many learners in conversation. Last, turns per
// second at saturation: every learner sends the next turn as soon as the answer has ended, for
// BENCH_SCALE_LOOP_MS (15 s); beside it the processor use of each instance and each client
// process, and the load average, which says whether the machine itself was busy with other work.
// BENCH_SCALE_SETUPS (sqlite,pg,pg2) picks the columns; BENCH_SCALE_CPU_PROF names a folder
// where each instance writes its processor profile when it stops.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { Redis } from "ioredis";
import pg from "pg";
import { servicesInstalled, startPostgres, startRedis, type LocalService } from "../../scripts/local-services.js";
import { startServerProcess, type ServerProcess } from "../../scripts/server-process.js";
import { freshPostgresSchema, newSimulationKey, randomPhone } from "../../test/harness.js";
import { percentile } from "../reply-stream/bench.js";
import type { ClientCommand, ClientLearner, ClientReport } from "./protocol.js";
import type { BenchModule } from "../types.js";

const LEARNERS = Number(process.env.BENCH_SCALE_LEARNERS ?? 1000);
const LEVELS = [50, 200, 1000].filter((level) => level <= LEARNERS);
const WAVES: Record<number, number> = { 50: 8, 200: 4, 1000: 3 };
const SEED_CONCURRENCY = 64;
const CLIENTS = Number(process.env.BENCH_SCALE_CLIENTS ?? 4);
const PACE_MS = Number(process.env.BENCH_SCALE_PACE_MS ?? 10_000);
const PACED_FOR_MS = Number(process.env.BENCH_SCALE_PACED_FOR_MS ?? 20_000);
const LOOP_MS = Number(process.env.BENCH_SCALE_LOOP_MS ?? 15_000);
const SETUPS = (process.env.BENCH_SCALE_SETUPS ?? "sqlite,pg,pg2").split(",").map((name) => name.trim());
const CPU_PROFILES = process.env.BENCH_SCALE_CPU_PROF?.trim();
// Connections per instance: the throwaway PostgreSQL takes 300, so two instances fit with room.
const POOL_MAX = process.env.BENCH_SCALE_POOL_MAX?.trim() || "100";
const goals = { p95At1000Ms: 300, twoOverOne: 1.8, lagMs: 2000 };

interface Learner {
  token: string;
  sessionId: number;
  friendId: number;
}

interface Spread {
  p50: number;
  p95: number;
  p99: number;
}

/** Every learner sending again as soon as the answer has ended. */
interface Saturated {
  turnsPerSec: number;
  /** Processor use in per cent of one processor, over the loop. */
  instanceCpu: number[];
  clientCpu: number[];
  /** All of PostgreSQL's connection processes together, and Redis. */
  databaseCpu: number;
  redisCpu: number;
  /** The machine's one-minute load average as the loop ended. */
  load: number;
}

interface Figures {
  latency: Map<number, Spread>;
  /** The learners chatting at their own pace, and the turns per second that made. */
  paced: Spread & { turnsPerSec: number };
  /** Turns per second over the bursts at the top level (each waits for the slowest answer). */
  burstTurnsPerSec: number;
  saturated: Saturated;
  memoryMb: number[];
  lagMs: number;
}

interface Setup {
  key: string;
  label: string;
  instances: number;
  databaseUrl?: string;
  redisUrl?: string;
}

async function pool<T>(items: readonly T[], concurrency: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        await work(items[index]!, index);
      }
    }),
  );
}

async function json(url: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<any> {
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { ...(init.body !== undefined ? { "content-type": "application/json" } : {}), ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  const body = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

async function seedLearner(base: string): Promise<Learner> {
  const phone = randomPhone();
  const simulationKey = newSimulationKey();
  const sent = await json(`${base}/api/auth/sms/send`, { body: { phone, simulationKey } });
  const login = await json(`${base}/api/auth/login`, { body: { phone, simulationKey, code: sent.simulatedCode, privacyAccepted: true } });
  const token = login.accessToken as string;
  const onboarded = await json(`${base}/api/auth/onboarding`, { token, body: { level: "B1", goals: ["Daily chat"], dailyGoalMin: 20 } });
  const friendId = Number(onboarded.recommendedFriend.id);
  const session = await json(`${base}/api/sessions`, { token, body: { friendId } });
  return { token, sessionId: Number(session.session.id), friendId };
}

/** Load-generating processes; each wave is split between them. */
async function startClients(count: number) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const clients = Array.from({ length: count }, () =>
    fork(path.join(here, "client.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
  const run = (child: ChildProcess, command: ClientCommand) =>
    new Promise<ClientReport>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      child.once("error", failed);
      child.once("message", (report: ClientReport) => {
        child.off("error", failed);
        if (report.error) reject(new Error(`a client failed: ${report.error}`));
        else resolve(report);
      });
      child.send(command);
    });
  const idle: ClientReport = { times: [], turns: 0, cpuMs: 0 };
  const reports = (learners: ClientLearner[], mode: Omit<ClientCommand, "learners">): Promise<ClientReport[]> => {
    const shares = clients.map((_, index) => learners.filter((__, n) => n % clients.length === index));
    return Promise.all(clients.map((child, index) => (shares[index]!.length ? run(child, { learners: shares[index]!, ...mode }) : Promise.resolve(idle))));
  };
  return {
    async wave(learners: ClientLearner[], pace?: ClientCommand["pace"]): Promise<number[]> {
      return (await reports(learners, pace ? { pace } : {})).flatMap((report) => report.times);
    },
    /** Each client's report of a closed loop over `forMs`. */
    loop: (learners: ClientLearner[], forMs: number) => reports(learners, { loop: { forMs } }),
    stop: () => clients.forEach((child) => child.kill()),
  };
}

/** Processor time the process has used so far, in milliseconds. */
function cpuMsOf(pid: number): number {
  // Fields 14 and 15 after the parenthesised name: user and system time in clock ticks (100 a second).
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Processor milliseconds the processes have used so far; those gone meanwhile count nothing. */
function cpuMsOfAll(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + (fs.existsSync(`/proc/${pid}/stat`) ? cpuMsOf(pid) : 0), 0);
}

interface StoreProbe {
  /** The rows still queued. */
  count(): Promise<number>;
  /** The database's own processor milliseconds so far, when its server runs on this machine. */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

/** Reads the store the instances use directly: what is still queued, and what it costs. */
function storeProbe(setup: Setup, dataDir: string): StoreProbe {
  if (!setup.databaseUrl) {
    const sqlite = new BetterSqlite3(path.join(dataDir, "parlevo.sqlite"), { readonly: true });
    const statement = sqlite.prepare("select count(*) as n from message_followups");
    // SQLite runs inside the instance: its cost is the instance's.
    return { count: async () => (statement.get() as { n: number }).n, cpuMs: async () => NaN, close: async () => void sqlite.close() };
  }
  const client = new pg.Client({ connectionString: setup.databaseUrl });
  const connected = client.connect();
  const local = ["127.0.0.1", "localhost", "::1", "[::1]"].includes(new URL(setup.databaseUrl).hostname);
  return {
    count: async () => {
      await connected;
      return Number((await client.query("select count(*) as n from message_followups")).rows[0].n);
    },
    cpuMs: async () => {
      if (!local) return NaN;
      await connected;
      // The server's processes for connections, the instances' pools included.
      const { rows } = await client.query("select pid from pg_stat_activity where backend_type = 'client backend'");
      return cpuMsOfAll(rows.map((row) => Number(row.pid)));
    },
    close: () => client.end(),
  };
}

/** Redis's processor milliseconds so far, as it reports them. */
async function redisCpuMs(url: string | undefined): Promise<number> {
  if (!url) return NaN;
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  try {
    await redis.connect();
    const info = await redis.info("cpu");
    const seconds = (name: string) => Number(new RegExp(`^${name}:([\\d.]+)`, "m").exec(info)?.[1] ?? NaN);
    return (seconds("used_cpu_user") + seconds("used_cpu_sys")) * 1000;
  } catch {
    return NaN;
  } finally {
    redis.disconnect();
  }
}

function spread(sorted: readonly number[]): Spread {
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99) };
}

async function measure(setup: Setup): Promise<Figures> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-bench-scale-"));
  const shared: Record<string, string> = {
    LOG_LEVEL: "warn",
    SPEECH_SYNTHESIS: "off",
    APP_DIST_DIR: path.join(root, "no-app"),
    JWT_SECRET: randomBytes(32).toString("hex"),
    PHONE_ENCRYPTION_KEY: randomBytes(32).toString("hex"),
    PHONE_LOOKUP_KEY: randomBytes(32).toString("hex"),
    // Every learner comes from this one loopback address: the per-address limits would stop them.
    SIGN_IN_LIMIT_PER_10_MIN: "10000000",
    ACCOUNT_LIMIT_PER_HOUR: "10000000",
    COSTLY_LIMIT_PER_MINUTE: "10000000",
    DATABASE_POOL_MAX: POOL_MAX,
    ...(setup.databaseUrl ? { DATABASE_URL: setup.databaseUrl } : {}),
    ...(setup.redisUrl ? { REDIS_URL: setup.redisUrl, REDIS_KEY_PREFIX: `bench:${randomBytes(4).toString("hex")}:` } : {}),
  };
  const instances: ServerProcess[] = [];
  let queue: StoreProbe | undefined;
  let clients: Awaited<ReturnType<typeof startClients>> | undefined;
  try {
    for (let i = 0; i < setup.instances; i++) {
      const profile = CPU_PROFILES ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(CPU_PROFILES, `${setup.key}-${i}`)}`] : [];
      instances.push(await startServerProcess(`bench-${i}`, { ...shared, DATA_DIR: path.join(root, `instance-${i}`) }, profile));
    }
    const bases = instances.map((instance) => instance.baseUrl);
    const learners: Learner[] = new Array(LEARNERS);
    await pool(learners, SEED_CONCURRENCY, async (_, index) => {
      learners[index] = await seedLearner(bases[index % bases.length]!);
    });
    queue = storeProbe(setup, path.join(root, "instance-0"));
    // Learner i always reaches instance i mod n, as a balancer keeping connections would.
    const targets: ClientLearner[] = learners.map((learner, index) => ({ base: bases[index % bases.length]!, ...learner }));
    clients = await startClients(CLIENTS);
    const wave = (count: number) => clients!.wave(targets.slice(0, count));
    const drained = async () => {
      while ((await queue!.count()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // Untimed: every learner's first turn opens their connection and has their friend and recent
    // turns read, as for learners already chatting; the timed bursts then measure the answers.
    await wave(Math.min(50, LEARNERS));
    await wave(LEARNERS);
    await drained();

    const latency: Figures["latency"] = new Map();
    let burstTurnsPerSec = NaN;
    let lagMs = NaN;
    for (const level of LEVELS) {
      const times: number[] = [];
      let wallMs = 0;
      for (let w = 0; w < (WAVES[level] ?? 3); w++) {
        const began = performance.now();
        times.push(...(await wave(level)));
        const ended = performance.now();
        wallMs += ended - began;
        // The last burst at the top level gives the lag; the others only settle before the next.
        await drained();
        if (level === LEVELS.at(-1)) lagMs = Number.isNaN(lagMs) ? performance.now() - ended : Math.max(lagMs, performance.now() - ended);
      }
      times.sort((a, b) => a - b);
      latency.set(level, spread(times));
      if (level === LEVELS.at(-1)) burstTurnsPerSec = (times.length / wallMs) * 1000;
    }
    const pacedFrom = performance.now();
    const pacedTimes = (await clients.wave(targets, { everyMs: PACE_MS, forMs: PACED_FOR_MS })).sort((a, b) => a - b);
    const paced = { ...spread(pacedTimes), turnsPerSec: (pacedTimes.length / (performance.now() - pacedFrom)) * 1000 };
    await drained();
    const memoryMb = instances.map((instance) => rssMb(instance.pid));

    const cpuFrom = instances.map((instance) => cpuMsOf(instance.pid));
    const [databaseFrom, redisFrom] = await Promise.all([queue.cpuMs(), redisCpuMs(setup.redisUrl)]);
    const loopFrom = performance.now();
    const loop = await clients.loop(targets, LOOP_MS);
    const loopMs = performance.now() - loopFrom;
    const [databaseTo, redisTo] = await Promise.all([queue.cpuMs(), redisCpuMs(setup.redisUrl)]);
    const saturated: Saturated = {
      turnsPerSec: (loop.reduce((sum, report) => sum + report.turns, 0) / loopMs) * 1000,
      instanceCpu: instances.map((instance, i) => ((cpuMsOf(instance.pid) - cpuFrom[i]!) / loopMs) * 100),
      clientCpu: loop.map((report) => (report.cpuMs / loopMs) * 100),
      databaseCpu: ((databaseTo - databaseFrom) / loopMs) * 100,
      redisCpu: ((redisTo - redisFrom) / loopMs) * 100,
      load: os.loadavg()[0]!,
    };
    await drained();
    return { latency, paced, burstTurnsPerSec, saturated, memoryMb, lagMs };
  } finally {
    clients?.stop();
    await queue?.close().catch(() => undefined);
    await Promise.all(instances.map((instance) => instance.kill("SIGTERM")));
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** A fresh schema in the given database, so a run starts empty and leaves the rest alone. */
async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { databaseUrl, schema } = await freshPostgresSchema(url, "bench");
  return {
    url: databaseUrl,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

export const scaleOutBench: BenchModule = {
  name: "scale-out",
  async run() {
    const started: LocalService[] = [];
    let databaseUrl = process.env.DATABASE_URL?.trim();
    let redisUrl = process.env.REDIS_URL?.trim();
    if ((!databaseUrl || !redisUrl) && servicesInstalled()) {
      if (!databaseUrl) started.push(await startPostgres().then((service) => ((databaseUrl = service.url), service)));
      if (!redisUrl) started.push(await startRedis().then((service) => ((redisUrl = service.url), service)));
    }
    try {
      const columns: { setup: Setup; figures: Figures }[] = [];
      console.log(`${LEARNERS} learners, each with a session; levels ${LEVELS.join(", ")}; offline tutor`);
      console.log(
        `  "first piece": every learner of a level sends at once; "paced": all chat ${PACED_FOR_MS / 1000} s, a turn each about every ${PACE_MS / 1000} s`,
      );
      console.log(
        `  each learner's first turn untimed; ${POOL_MAX} database connections per instance; load average at the start: ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} processors`,
      );
      if (SETUPS.includes("sqlite"))
        columns.push({
          setup: { key: "sqlite", label: "SQLite ×1", instances: 1 },
          figures: await measure({ key: "sqlite", label: "SQLite ×1", instances: 1 }),
        });
      if (databaseUrl) {
        const onPostgres: Setup[] = [
          { key: "pg", label: "PostgreSQL ×1", instances: 1 },
          ...(redisUrl ? [{ key: "pg2", label: "PG+Redis ×2", instances: 2, redisUrl }] : []),
        ];
        for (const setup of onPostgres.filter((s) => SETUPS.includes(s.key))) {
          const schema = await freshSchema(databaseUrl);
          try {
            columns.push({ setup, figures: await measure({ ...setup, databaseUrl: schema.url }) });
          } finally {
            await schema.drop().catch(() => undefined);
          }
        }
      } else {
        console.log("  (no DATABASE_URL and no PostgreSQL installed: SQLite only)");
      }

      const cell = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "—").padStart(15);
      console.log(`  ${"".padEnd(30)}${columns.map((c) => c.setup.label.padStart(15)).join("")}`);
      for (const level of LEVELS) {
        for (const key of ["p50", "p95", "p99"] as const) {
          const label = `first piece ${key} @${level} (ms)`;
          console.log(`  ${label.padEnd(30)}${columns.map((c) => cell(c.figures.latency.get(level)?.[key] ?? NaN)).join("")}`);
        }
      }
      const top = LEVELS.at(-1)!;
      for (const key of ["p50", "p95", "p99"] as const) {
        const label = `paced ${key} @${LEARNERS} (ms)`;
        console.log(`  ${label.padEnd(30)}${columns.map((c) => cell(c.figures.paced[key])).join("")}`);
      }
      console.log(`  ${`paced turns/s @${LEARNERS}`.padEnd(30)}${columns.map((c) => cell(c.figures.paced.turnsPerSec)).join("")}`);
      console.log(`  ${`burst turns/s @${top}`.padEnd(30)}${columns.map((c) => cell(c.figures.burstTurnsPerSec)).join("")}`);
      console.log(`  ${`saturated turns/s @${LEARNERS}`.padEnd(30)}${columns.map((c) => cell(c.figures.saturated.turnsPerSec)).join("")}`);
      const percents = (values: number[]) =>
        values
          .map((value) => value.toFixed(0))
          .join("+")
          .padStart(15);
      console.log(`  ${"  instance CPU (%)".padEnd(30)}${columns.map((c) => percents(c.figures.saturated.instanceCpu)).join("")}`);
      console.log(`  ${"  client CPU (%)".padEnd(30)}${columns.map((c) => percents(c.figures.saturated.clientCpu)).join("")}`);
      console.log(`  ${"  PostgreSQL CPU (%)".padEnd(30)}${columns.map((c) => cell(c.figures.saturated.databaseCpu)).join("")}`);
      console.log(`  ${"  Redis CPU (%)".padEnd(30)}${columns.map((c) => cell(c.figures.saturated.redisCpu)).join("")}`);
      console.log(`  ${"  load average".padEnd(30)}${columns.map((c) => cell(c.figures.saturated.load)).join("")}`);
      console.log(
        `  ${"memory per instance (MB)".padEnd(30)}${columns
          .map((c) =>
            c.figures.memoryMb
              .map((mb) => mb.toFixed(0))
              .join("+")
              .padStart(15),
          )
          .join("")}`,
      );
      console.log(`  ${`follow-up lag @${top} (ms)`.padEnd(30)}${columns.map((c) => cell(c.figures.lagMs)).join("")}`);

      const one = columns.find((c) => c.setup.label === "PostgreSQL ×1");
      const two = columns.find((c) => c.setup.instances === 2);
      if (two) {
        const p95 = two.figures.latency.get(top)?.p95 ?? NaN;
        console.log(
          `  goal: p95 ≤ ${goals.p95At1000Ms} ms at ${top} learners on two instances: ${p95.toFixed(1)} ms, ${p95 <= goals.p95At1000Ms ? "met" : "missed"}`,
        );
        const paced = two.figures.paced.p95;
        console.log(
          `  goal, learners chatting at their pace: p95 ≤ ${goals.p95At1000Ms} ms at ${LEARNERS} on two instances: ${paced.toFixed(1)} ms, ${paced <= goals.p95At1000Ms ? "met" : "missed"}`,
        );
      }
      if (one && two) {
        const ratio = two.figures.saturated.turnsPerSec / one.figures.saturated.turnsPerSec;
        console.log(
          `  goal: two instances ≥ ${goals.twoOverOne}× the saturated turns/s of one: ${ratio.toFixed(2)}×, ${ratio >= goals.twoOverOne ? "met" : "missed"}`,
        );
        const bursts = two.figures.burstTurnsPerSec / one.figures.burstTurnsPerSec;
        console.log(`  (over the bursts: ${bursts.toFixed(2)}×)`);
      }
      const worstLag = Math.max(...columns.map((c) => c.figures.lagMs));
      console.log(`  goal: follow-up lag ≤ ${goals.lagMs} ms: worst ${worstLag.toFixed(0)} ms, ${worstLag <= goals.lagMs ? "met" : "missed"}`);
    } finally {
      await Promise.all(started.map((service) => service.destroy()));
    }
  },
};
