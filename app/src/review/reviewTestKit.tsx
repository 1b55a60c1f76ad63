// A scripted backend for the review screens' tests: each "METHOD path" answers from a queue of
// scripted answers (the last one repeats), and every request is recorded.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { jsonResponse } from "../conversation/testStreams";

export { deferred as pending } from "../audio/fakeMedia";
export { jsonResponse };
export { renderInLanguage as renderWithLanguage } from "../foundation/i18nTestKit";

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export type Answer = { status?: number; body?: unknown } | (() => Promise<Response> | Response);

export function scriptedBackend() {
  const requests: SentRequest[] = [];
  const answers = new Map<string, Answer[]>();

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input).replace(/^https?:\/\/[^/]+/, "");
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    requests.push({ method, path, body });
    if (path === "/api/telemetry") return jsonResponse(200, {});
    const queue = answers.get(`${method} ${path}`);
    if (!queue || queue.length === 0) throw new Error(`unexpected request ${method} ${path}`);
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (typeof answer === "function") return answer();
    return jsonResponse(answer.status ?? 200, answer.body ?? {});
  });
  vi.stubGlobal("fetch", fetchMock);

  return {
    requests,
    /** Scripts the answers of one endpoint, replacing what was scripted before. */
    on(route: string, ...script: Answer[]) {
      answers.set(route, script);
    },
    /** Adds answers after those still queued. */
    then(route: string, ...script: Answer[]) {
      answers.set(route, [...(answers.get(route) ?? []), ...script]);
    },
    count(route: string): number {
      return requests.filter((r) => `${r.method} ${r.path}` === route).length;
    },
    bodies(route: string): unknown[] {
      return requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
    },
    telemetry(name: string): unknown[] {
      return requests
        .filter((r) => r.path === "/api/telemetry" && (r.body as { eventName?: string })?.eventName === name)
        .map((r) => (r.body as { properties?: unknown }).properties);
    },
  };
}

export type ScriptedBackend = ReturnType<typeof scriptedBackend>;

/** Lets fetch answers and their continuations run, with fake timers or real ones. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Moves fake time on and lets what it started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}
