import { randomBytes, randomInt } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "../src/app.js";
import type { AppDeps } from "../src/app-context.js";
import { loadConfig, type AppConfig } from "../src/config.js";

export interface TestServerOptions {
  /** Settings over the test defaults (fresh DATA_DIR, quiet logs, no built app). */
  config?: Partial<AppConfig>;
  /** Collaborators to swap in, e.g. a ManualClock or an SMS gateway. */
  deps?: Partial<AppDeps>;
}

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  config: AppConfig;
  close(): Promise<void>;
}

/**
 * With TEST_DATABASE_URL set, each server gets a fresh schema of that PostgreSQL database instead,
 * so the same suite checks both stores. The schemas are left behind: dropping one while a parallel
 * test introspects the catalogue fails that test. Point it at a throwaway database.
 */
export async function freshPostgresSchema(url: string, prefix = "test"): Promise<{ databaseUrl: string; schema: string }> {
  const schema = `${prefix}_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const separator = url.includes("?") ? "&" : "?";
  return {
    // Named after its schema, so a test can find the server's own connections.
    databaseUrl: `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}&application_name=${schema}`,
    schema,
  };
}

/**
 * With TEST_REDIS_URL set, the bus runs over that Redis; each server keeps its keys and channels
 * under a prefix of its own, so servers of parallel tests never see each other's pushes.
 */
function redisSettings(): Partial<AppConfig> {
  const url = process.env.TEST_REDIS_URL;
  return url ? { redisUrl: url, redisKeyPrefix: `test:${randomBytes(6).toString("hex")}:` } : {};
}

/** The real server on 127.0.0.1 with a fresh SQLite file in a temporary folder. */
export async function startTestServer(overrides: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-test-"));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresSchema(process.env.TEST_DATABASE_URL) : undefined;
  const config: AppConfig = {
    // Many tests provoke failures on purpose; their warnings would bury a real error in the output.
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? "error",
      APP_DIST_DIR: path.join(dataDir, "no-app"),
      RELEASES_DIR: path.join(dataDir, "no-releases"),
      // Every test learner calls from 127.0.0.1: the per-address limits are tested on their own.
      SIGN_IN_LIMIT_PER_10_MIN: "100000",
      ACCOUNT_LIMIT_PER_HOUR: "100000",
      COSTLY_LIMIT_PER_MINUTE: "100000",
    }),
    ...(postgres ? { databaseUrl: postgres.databaseUrl } : {}),
    ...redisSettings(),
    ...overrides.config,
  };
  const app = await buildApp(config, overrides.deps);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    app,
    config,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiAnswer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface ApiOptions {
  method?: string;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One JSON request the way the app makes it. */
export async function api<T = any>(baseUrl: string, route: string, options: ApiOptions = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
    headers["content-type"] ??= "application/json";
  }
  const response = await fetch(baseUrl + route, {
    method: options.method ?? (body === undefined ? "GET" : "POST"),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // keep the raw text
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

export function randomPhone(): string {
  return `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, "0")}`;
}

export function newSimulationKey(): string {
  return randomBytes(32).toString("hex");
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: any;
  recoveredAccount: boolean;
  phone: string;
  simulationKey: string;
}

/** Sends a practice code and signs in with it; a fresh number and installation unless given. */
export async function signIn(baseUrl: string, phone = randomPhone(), simulationKey = newSimulationKey()): Promise<SignedIn> {
  const sent = await api(baseUrl, "/api/auth/sms/send", { body: { phone, simulationKey } });
  if (sent.status !== 200) throw new Error(`sms/send answered ${sent.status}: ${JSON.stringify(sent.body)}`);
  const login = await api(baseUrl, "/api/auth/login", {
    body: { phone, simulationKey, code: sent.body.simulatedCode, privacyAccepted: true },
  });
  if (login.status !== 200) throw new Error(`login answered ${login.status}: ${JSON.stringify(login.body)}`);
  return { ...login.body, phone, simulationKey };
}

/** Signs in and completes onboarding. */
export async function signInOnboarded(baseUrl: string, goals: string[] = ["Daily chat"]): Promise<SignedIn> {
  const account = await signIn(baseUrl);
  const done = await api(baseUrl, "/api/auth/onboarding", {
    token: account.accessToken,
    body: { level: "B1", goals, dailyGoalMin: 20 },
  });
  if (done.status !== 200) throw new Error(`onboarding answered ${done.status}`);
  return { ...account, user: done.body.user };
}

export interface SseEvent {
  event: string;
  data: string;
  /** The event's "id:" line, when it has one. */
  id?: string;
}

export interface EventStream {
  status: number;
  headers: Headers;
  /** Error body when the stream was refused. */
  body?: any;
  /** Comment lines seen so far (heartbeats). */
  comments: string[];
  /** The next event matching `match`, waiting at most `timeoutMs`. */
  next(match?: (event: SseEvent) => boolean, timeoutMs?: number): Promise<SseEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the push stream with a real HTTP request and parses it as server-sent events. */
export async function openEventStream(
  baseUrl: string,
  token: string,
  headers: Record<string, string> = {},
  query: Record<string, string> = {},
): Promise<EventStream> {
  const controller = new AbortController();
  const search = new URLSearchParams({ token, ...query });
  const response = await fetch(`${baseUrl}/api/events/stream?${search}`, {
    headers,
    signal: controller.signal,
  });
  const queue: SseEvent[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };
  if (!response.ok || !response.body) {
    const body = await response.json().catch(() => undefined);
    return {
      status: response.status,
      headers: response.headers,
      body,
      comments,
      next: () => Promise.reject(new Error("stream refused")),
      ended: Promise.resolve(),
      close: () => controller.abort(),
    };
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = "";
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let split: number;
        while ((split = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, split);
          buffer = buffer.slice(split + 2);
          let event = "message";
          let id: string | undefined;
          const data: string[] = [];
          for (const line of block.split("\n")) {
            if (line.startsWith(":")) comments.push(line.slice(1).trim());
            else if (line.startsWith("event:")) event = line.slice(6).trim();
            else if (line.startsWith("id:")) id = line.slice(3).trim();
            else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
          }
          if (data.length > 0) queue.push({ event, data: data.join("\n"), ...(id !== undefined ? { id } : {}) });
          notify();
        }
      }
    } catch {
      // aborted
    } finally {
      notify();
    }
  })();
  let finished = false;
  void ended.then(() => {
    finished = true;
    notify();
  });
  return {
    status: response.status,
    headers: response.headers,
    comments,
    ended,
    close: () => controller.abort(),
    next(match = () => true, timeoutMs = 3000) {
      return new Promise<SseEvent>((resolve, reject) => {
        const check = () => {
          const index = queue.findIndex(match);
          if (index >= 0) {
            cleanup();
            resolve(queue.splice(index, 1)[0]!);
          } else if (finished) {
            cleanup();
            reject(new Error("stream ended"));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error("no matching event in time"));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
  };
}
