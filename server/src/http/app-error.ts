/**
 * A refusal meant for the learner: the handler turns it into `{ message, code }` with `status`,
 * choosing the Chinese or English message by the request's language.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly zh: string,
    readonly en: string,
    /** Further fields of the error body (for example `retryAfterSec`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(en);
    this.name = "AppError";
  }
}

export const unauthorized = (code = "UNAUTHORIZED") => new AppError(401, code, "登录已失效，请重新登录", "Your sign-in has expired. Please sign in again.");

export const notFound = (code: string, zh: string, en: string) => new AppError(404, code, zh, en);
