// One page of the feed, newest first. The cursor is the id of the last post shown: posts written
// after the first page have larger ids, so they never push an older post onto a second page twice.
import type { FastifyInstance } from "fastify";
import { momentRecords } from "./moment-record.js";

export const feedFilters = ["all", "learners", "ai", "mine"] as const;
export type FeedFilter = (typeof feedFilters)[number];

export const FEED_PAGE_SIZE = 20;

export async function feedPage(app: FastifyInstance, readerId: number, filter: FeedFilter, before: number | undefined) {
  let query = app.db.selectFrom("moments").selectAll().where("deleted_at", "is", null);
  if (filter === "learners") query = query.where("author_type", "=", "user");
  else if (filter === "ai") query = query.where("author_type", "=", "ai_friend");
  else if (filter === "mine") query = query.where("author_user_id", "=", readerId).where("author_type", "=", "user");
  if (before !== undefined) query = query.where("id", "<", before);
  const rows = await query
    .orderBy("id", "desc")
    .limit(FEED_PAGE_SIZE + 1)
    .execute();
  const page = rows.slice(0, FEED_PAGE_SIZE);
  const more = rows.length > FEED_PAGE_SIZE;
  return {
    posts: await momentRecords(app, page, readerId),
    nextCursor: more ? String(page[page.length - 1]!.id) : null,
  };
}
