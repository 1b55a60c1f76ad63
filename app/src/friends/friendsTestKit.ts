// A scripted backend for the home and friend-page tests, at the fetch level so the real request
// function builds every address. Each "METHOD path" answers from its script; an answer may be held
// back by handing a deferred, and a failure answers 400 with its message.
import { vi } from "vitest";
import { storeTokens } from "../foundation/credentials";
import type { Session } from "../foundation/records";

export { deferred, settle } from "../audio/fakeMedia";
export { renderInLanguage } from "../foundation/i18nTestKit";

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

export class Refusal {
  constructor(
    readonly message: string,
    readonly status = 400,
  ) {}
}

type Value = unknown;
export type Answer = Value | Refusal | Promise<Value | Refusal> | ((body: Record<string, unknown> | undefined) => Value | Refusal | Promise<Value | Refusal>);

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

export function scriptedBackend() {
  const requests: SentRequest[] = [];
  const scripts = new Map<string, Answer[]>();
  // A stored token: usage events are only sent while signed in.
  storeTokens("access-token", "refresh-token");

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input).replace(/^https?:\/\/[^/]+/, "");
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    requests.push({ method, path, body });
    if (path === "/api/telemetry") return json(200, {});
    const script = scripts.get(`${method} ${path}`);
    if (!script || script.length === 0) return json(404, { message: `unscripted ${method} ${path}` });
    // The last answer repeats.
    const answer = script.length > 1 ? script.shift() : script[0];
    const value = await (typeof answer === "function" ? (answer as (b: typeof body) => unknown)(body) : answer);
    if (value instanceof Refusal) return json(value.status, { message: value.message });
    return json(200, value ?? {});
  });
  vi.stubGlobal("fetch", fetchMock);

  const matching = (route: string) => requests.filter((request) => `${request.method} ${request.path}` === route);
  return {
    requests,
    /** Scripts an endpoint's answers, in order, replacing what was scripted before. */
    on(route: string, ...answers: Answer[]) {
      scripts.set(route, answers);
    },
    count: (route: string) => matching(route).length,
    bodies: (route: string) => matching(route).map((request) => request.body),
    telemetry: (name: string) =>
      requests.filter((request) => request.path === "/api/telemetry" && request.body?.eventName === name).map((request) => request.body?.properties),
  };
}

export type Backend = ReturnType<typeof scriptedBackend>;

let nextId = 100;

/** A session row as the lists send it. */
export function aSession(overrides: Partial<Session> = {}): Session {
  nextId += 1;
  return {
    id: nextId,
    title: `Session ${nextId}`,
    status: "active",
    roundsUsed: 4,
    friendSnapshot: { name: "Emma", type: "builtin", avatar: "🙂" },
    lastActiveAt: new Date(Date.now() - 5 * 60000).toISOString(),
    ...overrides,
  };
}
