import { AppError } from "../http/app-error.js";

/** Socket failures on the way to the database server. */
const networkCodes = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH", "EAI_AGAIN"]);

/** PostgreSQL's own "not now" answers: shutting down, starting up, crash recovery, too many connections. */
const serverCodes = new Set(["57P01", "57P02", "57P03", "53300", "08000", "08001", "08003", "08004", "08006"]);

const lostConnection =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|the database system is (starting up|shutting down|in recovery mode)/i;

/** True when `error` means the database cannot be reached right now, not that the query was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 5; depth++) {
    if (typeof current !== "object") return false;
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === "string" && (networkCodes.has(code) || serverCodes.has(code))) return true;
    if (typeof message === "string" && lostConnection.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Seconds the learner is asked to wait before trying again. */
export const RETRY_AFTER_SEC = 5;

export const databaseUnavailable = () =>
  new AppError(503, "SERVICE_UNAVAILABLE", "服务暂时不可用，请稍后再试", "The service is briefly unavailable. Please try again in a moment.", {
    retryAfterSec: RETRY_AFTER_SEC,
  });
