/*
 * Serves the HTTP routes for listing, starting, renaming and deleting a learner's sessions, plus
 * the sessions held with one friend. Each handler validates its input with a zod schema, takes the
 * learner from the request and passes the learner's id to the look-ups, so foreign ids end in a
 * 404. The queries themselves live in the list and creation helpers. app.requireUser is read while
 * the routes are being registered, so it must already be on the app when this plugin loads.
 */
import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { searchText } from "../http/search-text.js";
import { currentUser } from "../accounts/require-user.js";
import { keepLearnersTitle } from "../conversation/topic-title.js";
import { findLearnerFriend } from "../friends/learner-friends.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import { iso } from "../time.js";
import { startSession } from "./create-session.js";
import { requireOwnedSession } from "./owned-session.js";
import { friendSessions, homeView, searchSessions } from "./session-lists.js";
import { toSessionRecord } from "./session-record.js";

/** Ids arrive as numbers or as texts of digits. */

const idParams = z.object({ id: idField });

/**
 * Without reuseActive a request always starts a new session.
 */
const createBody = z.object({ friendId: idField, reuseActive: z.boolean().default(false) });

/**
 * "home" is the one accepted view; any other value fails validation rather than falling back to
 * the list.
 */
const homeQuery = z.object({
  view: z.literal("home"),
  reviewedPreview: z.coerce.number().int().min(0).max(20).default(3),
});

/**
 * Query values arrive as texts, hence the coercion of limit. The search text is trimmed after
 * searchText has checked it, so blanks alone become an empty search.
 */
const listQuery = z.object({
  bucket: z.enum(["all", "reviewed"]).default("all"),
  limit: z.coerce.number().int().min(1).max(50).default(30),
  q: searchText(100).transform((text) => text.trim()),
  cursor: z.string().optional(),
});

const friendSessionsQuery = z.object({ filter: z.enum(["all", "active", "reviewed"]).default("all") });

/**
 * Trimming comes before the length checks: a title of blanks is refused, and surrounding blanks do
 * not count towards the 60.
 */
const renameBody = z.object({ title: z.string().trim().min(1).max(60) });

/**
 * A function, so each throw gets an error of its own with its own stack.
 */
const friendNotFound = () => new AppError(404, "FRIEND_NOT_FOUND", "找不到这位 AI 语伴", "This AI friend could not be found.");

const plugin: FastifyPluginAsync = async (app) => {
  app.get("/api/sessions", { preHandler: app.requireUser }, async (request) => {
    const user = currentUser(request);
    const raw = (request.query ?? {}) as Record<string, unknown>;
    // The mere presence of view picks the home answer, and bucket, q, limit and cursor are then
    // ignored.
    if (raw.view !== undefined) {
      const query = parseWith(homeQuery, raw);
      return homeView(app.db, user.id, query.reviewedPreview, app.clock.now());
    }
    const query = parseWith(listQuery, raw, {
      q: ["搜索内容过长或含有无法搜索的字符", "The search text is too long or holds characters that cannot be searched."],
      limit: ["每页数量应为 1 到 50", "The page size must be between 1 and 50."],
    });
    return searchSessions(app.db, user.id, {
      bucket: query.bucket,
      limit: query.limit,
      q: query.q,
      ...(query.cursor !== undefined ? { cursor: query.cursor } : {}),
    });
  });

  app.post("/api/sessions", { preHandler: app.requireUser }, async (request) => {
    const body = parseWith(createBody, request.body, {
      friendId: ["请选择一位 AI 语伴", "Please choose an AI friend."],
    });
    const user = currentUser(request);
    // Looked up for this learner before anything is written, so an unknown friend leaves no
    // session behind.
    const friend = await findLearnerFriend(app, user.id, body.friendId);
    if (!friend) throw friendNotFound();
    // The answer also says through reused whether an active session was handed back instead of a
    // new one.
    return startSession(app, user.id, friend, body.reuseActive);
  });

  app.patch("/api/sessions/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const body = parseWith(renameBody, request.body, {
      title: ["标题需为 1 到 60 个字符", "The title must be 1 to 60 characters."],
    });
    const user = currentUser(request);
    // The update below filters by id alone, so this call is what keeps a learner from renaming
    // someone else's session.
    const session = await requireOwnedSession(app, user.id, id);
    // Before the rename itself, so a topic title found meanwhile cannot land after it.
    await keepLearnersTitle(app.db, session.id, body.title, app.clock.now());
    const renamed = await app.db
      .updateTable("sessions")
      .set({ title: body.title, updated_at: iso(app.clock.now()) })
      .where("id", "=", session.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { session: toSessionRecord(renamed) };
  });

  app.delete("/api/sessions/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    const session = await requireOwnedSession(app, user.id, id);
    // Only the lists let go of it; its messages and review stay for the learner's overview.
    const now = iso(app.clock.now());
    // A soft delete. startSession skips rows with deleted_at set, so a deleted session is not
    // picked up again by reuseActive, and deleting it twice answers 404 the second time.
    await app.db.updateTable("sessions").set({ deleted_at: now, updated_at: now }).where("id", "=", session.id).execute();
    return { ok: true };
  });

  app.get("/api/friends/:id/sessions", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const { filter } = parseWith(friendSessionsQuery, request.query);
    const user = currentUser(request);
    // Tells an unknown friend (404) from a known one without sessions in the chosen filter.
    const friend = await findLearnerFriend(app, user.id, id);
    if (!friend) throw friendNotFound();
    return { sessions: await friendSessions(app.db, user.id, friend.row.id, filter) };
  });
};

/**
 * With encapsulate on, fastify-plugin keeps the plugin in its own context: hooks or decorators
 * added inside would not reach the rest of the app, while the routes are served as usual.
 */
export const sessionsPlugin = fp(plugin, { name: "sessions", encapsulate: true });
