import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** What a trace id may look like: the app sends a UUID; anything else up to this is taken too. */
const PLAIN_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The caller's trace id when it is short and plain, else none (it is logged, so it is not trusted). */
export function plainTraceId(value: unknown): string | undefined {
  return typeof value === "string" && PLAIN_ID.test(value) ? value : undefined;
}

/** The request id of every log line: the caller's plain trace id, else a fresh one. */
export function requestIdOf(request: IncomingMessage): string {
  return plainTraceId(request.headers["x-trace-id"]) ?? randomUUID();
}
