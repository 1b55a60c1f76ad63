/*
 * Checks and normalises what the moment routes receive, before any query runs. Ids and cursors
 * arrive as text or numbers and leave as numbers, texts are cleaned before their length is
 * measured, and momentMessages supplies the wording for a field that fails.
 */
import { z } from "zod";
import type { FieldMessages } from "../http/validation.js";
import { feedFilters } from "./feed.js";

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion to a
 * number is exact.
 */
const idField = z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]).transform(Number);

export const idParams = z.object({ id: idField });

/** Learners write plain text: control characters other than line breaks are dropped, blanks trimmed. */
const plainText = (max: number) =>
  z
    .string()
    .transform((text) =>
      text
        .replace(/[^\P{Cc}\n\t]/gu, "")
        .replace(/\r\n?/g, "\n")
        .trim(),
    )
    .pipe(z.string().min(1).max(max));

/**
 * Unknown keys are dropped, and an omitted switch takes its default.
 */
const cardOptions = z
  .object({
    showStats: z.boolean().default(true),
    showWords: z.boolean().default(true),
    showCorrections: z.boolean().default(true),
    showPhrase: z.boolean().default(true),
    attachVoiceClip: z.boolean().default(false),
  })
  .strip();

/**
 * postType picks the branch. prefault feeds an empty object through cardOptions when the field is
 * absent, so the defaults above still fill in.
 */
export const postBody = z.discriminatedUnion("postType", [
  z.object({ postType: z.literal("text"), caption: plainText(500) }),
  z.object({
    postType: z.literal("review_card"),
    caption: plainText(500),
    reviewId: idField,
    cardOptions: cardOptions.prefault({}),
  }),
]);

export const commentBody = z.object({
  content: plainText(300),
  replyToCommentId: idField.optional(),
});

export const feedQuery = z.object({
  filter: z.enum(feedFilters).default("all"),
  cursor: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .optional(),
});

/**
 * Keyed by the field names of the schemas above, each with its Chinese and English text.
 */
export const momentMessages: FieldMessages = {
  postType: ["动态类型不正确", "Unknown kind of post."],
  caption: ["动态内容需为 1 到 500 个字符", "A post must be 1 to 500 characters."],
  content: ["评论需为 1 到 300 个字符", "A comment must be 1 to 300 characters."],
  reviewId: ["找不到这份复盘", "This review could not be found."],
  replyToCommentId: ["找不到要回复的评论", "The comment you reply to could not be found."],
  filter: ["筛选条件不正确", "Unknown feed filter."],
  cursor: ["分页参数不正确", "Invalid page cursor."],
  cardOptions: ["卡片展示项不正确", "Invalid card options."],
};
