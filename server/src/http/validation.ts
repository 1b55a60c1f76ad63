import { z } from "zod";
import { AppError } from "./app-error.js";

/** Learner-facing texts for particular fields, Chinese first. */
export type FieldMessages = Record<string, readonly [zh: string, en: string]>;

/**
 * Checks a body or query against its schema; a mismatch is a 400 naming the first bad field,
 * worded by `messages` when the field has an entry there.
 */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown, messages: FieldMessages = {}): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const field = result.error.issues[0]?.path.map(String).join(".") ?? "";
  const known = messages[field.split(".")[0] ?? ""];
  if (known) throw new AppError(400, "VALIDATION_FAILED", known[0], known[1], { field });
  throw new AppError(
    400,
    "VALIDATION_FAILED",
    field ? `请求参数不正确：${field}` : "请求参数不正确",
    field ? `Invalid request: ${field}` : "Invalid request",
    field ? { field } : {},
  );
}

/** A row id in a path or body: a positive whole number, also when it arrives as text. */
export const idField = z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]).transform(Number);
