import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { databaseUnavailable, isDatabaseUnavailable } from "../db/unavailable.js";
import { AppError } from "./app-error.js";
import { t } from "./language.js";

/** Fastify's own refusals, in the learner's words. */
const frameworkErrors: Record<string, { status: number; code: string; zh: string; en: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: "INVALID_JSON",
    zh: "请求内容不是有效的 JSON",
    en: "The request body is not valid JSON.",
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: "PAYLOAD_TOO_LARGE",
    zh: "请求内容过大",
    en: "The request body is too large.",
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: "UNSUPPORTED_MEDIA_TYPE",
    zh: "不支持的请求内容类型",
    en: "Unsupported content type.",
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: "INVALID_CONTENT_LENGTH",
    zh: "请求长度与内容不符",
    en: "The request length does not match its body.",
  },
};

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  zh: string,
  en: string,
  extra: Record<string, unknown> = {},
) {
  return reply.status(status).send({ ...extra, message: t(request, zh, en), code });
}

/** A JSON escape of NUL: "\u0000" after an even number of backslashes (an odd one escapes the backslash). */
const ESCAPED_NUL = /(?:^|[^\\])(?:\\\\)*\\u0000/;

export function registerErrorHandling(app: FastifyInstance): void {
  // Empty bodies are read as "no body": a bodiless POST that still names JSON is not an error.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    // No text the service keeps may hold a NUL (PostgreSQL refuses it): refused here, for every route.
    if (ESCAPED_NUL.test(text) || text.includes("\u0000")) {
      done(new AppError(400, "INVALID_TEXT", "内容含有无法保存的字符", "The text holds characters that cannot be saved."), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((thrown: FastifyError | AppError, request, reply) => {
    // The database being away (a restart, a failover) is a wait for the learner, not a fault.
    const error = isDatabaseUnavailable(thrown) ? databaseUnavailable() : thrown;
    if (error instanceof AppError) {
      if ((error.statusCode === 429 || error.statusCode === 503) && typeof error.extra.retryAfterSec === "number") {
        reply.header("retry-after", String(error.extra.retryAfterSec));
      }
      return sendError(request, reply, error.statusCode, error.code, error.zh, error.en, error.extra);
    }
    const known = error.code ? frameworkErrors[error.code] : undefined;
    if (known) return sendError(request, reply, known.status, known.code, known.zh, known.en);
    if (error.validation) {
      return sendError(request, reply, 400, "VALIDATION_FAILED", "请求参数不正确", "Invalid request");
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(request, reply, status, error.code ?? "BAD_REQUEST", "请求无法处理", "The request could not be handled.");
    }
    request.log.error({ err: error }, "request failed");
    return sendError(request, reply, 500, "INTERNAL_ERROR", "服务器开小差了，请稍后再试", "Something went wrong. Please try again later.");
  });
}
