import { AppError } from "../http/app-error.js";

/**
 * Where the next page starts: after the session with this activity time and id (the lists run newest
 * activity first, ties by id), and the query's total, so every page of one query shows the same total.
 * Sent as URL-safe base64 of JSON; the app treats it as opaque.
 */
export interface SessionCursor {
  lastActiveAt: string;
  id: number;
  total: number;
}

export function encodeCursor(cursor: SessionCursor): string {
  return Buffer.from(JSON.stringify([cursor.lastActiveAt, cursor.id, cursor.total])).toString("base64url");
}

const malformed = () => new AppError(400, "INVALID_CURSOR", "翻页参数无效，请刷新后重试", "This page link is no longer valid. Please refresh and try again.");

const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function decodeCursor(text: string): SessionCursor {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) throw malformed();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw malformed();
  }
  if (!Array.isArray(value) || value.length !== 3) throw malformed();
  const [lastActiveAt, id, total] = value as unknown[];
  if (typeof lastActiveAt !== "string" || !isoPattern.test(lastActiveAt) || Number.isNaN(Date.parse(lastActiveAt))) throw malformed();
  if (!Number.isSafeInteger(id) || (id as number) < 1) throw malformed();
  if (!Number.isSafeInteger(total) || (total as number) < 0) throw malformed();
  return { lastActiveAt, id: id as number, total: total as number };
}
