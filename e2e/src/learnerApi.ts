/*
 * Prepares test data without a browser: it registers a learner over HTTP and hands back an object
 * whose calls carry that learner's access token. Requests share one helper that builds the
 * headers, turns a failed answer into an exception and parses the JSON. Sessions are then created
 * through the learner object, so onboarding has to come first.
 */
import { randomBytes, randomInt } from "node:crypto";

/** A learner driven through the service's public HTTP API, as the app itself would. */
export interface ApiLearner {
  accessToken: string;
  refreshToken: string;
  call<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
}

/**
 * The token is null for the two calls made before sign-in, which then go out without an
 * Authorization header.
 */
async function send<T>(baseUrl: string, path: string, token: string | null, options: { method?: string; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = { "X-Trace-Id": randomBytes(8).toString("hex") };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${baseUrl}${path}`, {
    method: options.method ?? (options.body === undefined ? "GET" : "POST"),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, so that a failure can quote the server's answer in its message.
  const text = await response.text();
  if (!response.ok) throw new Error(`${options.method ?? "GET"} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs a fresh learner in with the practice code and completes onboarding. */
export async function onboardedLearner(baseUrl: string): Promise<ApiLearner> {
  // Nine padded digits after "13" give 11 in all: 42 becomes 13000000042.
  const phone = `13${String(randomInt(0, 1_000_000_000)).padStart(9, "0")}`;
  // The same key must accompany both the code request and the login.
  const simulationKey = randomBytes(32).toString("hex");
  const sent = await send<{ simulatedCode: string }>(baseUrl, "/api/auth/sms/send", null, { body: { phone, simulationKey } });
  const login = await send<{ accessToken: string; refreshToken: string }>(baseUrl, "/api/auth/login", null, {
    body: { phone, simulationKey, code: sent.simulatedCode, privacyAccepted: true },
  });
  await send(baseUrl, "/api/auth/onboarding", login.accessToken, {
    body: { nickname: "Mia", level: "B1", goals: ["Daily chat"], dailyGoalMin: 20 },
  });
  return {
    accessToken: login.accessToken,
    refreshToken: login.refreshToken,
    call: (path, options) => send(baseUrl, path, login.accessToken, options),
  };
}

/** Starts a new session with the friend and gives it the title. */
export async function seedSession(learner: ApiLearner, friendId: string | number, title: string): Promise<string> {
  // One friend receives several sessions, so reusing an active one must be off.
  const created = await learner.call<{ session: { id: string | number } }>("/api/sessions", {
    body: { friendId, reuseActive: false },
  });
  const id = String(created.session.id);
  await learner.call(`/api/sessions/${id}`, { method: "PATCH", body: { title } });
  return id;
}
