/*
 * Serves the signed-in learner's own account: reading it, first-time setup, later edits and
 * deletion. A preHandler loads the account row onto the request before a handler runs, and
 * handlers take it from currentUser. Setup and edits write through updateUser, then compare the
 * returned row with the one loaded earlier to see whether the level changed and personaChanged
 * must be called. Deletion writes on its own, because it must also end the account's tokens and
 * push connection.
 */
import { requestLanguage } from "../http/language.js";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { isOwnPictureAddress } from "../media/picture-addresses.js";
import { friendForGoal } from "../friends/builtin-catalogue.js";
import { findBuiltinFriend, toFriendRecord, voicesById } from "../friends/friend-record.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { DAY_MS, iso } from "../time.js";
import { unreadNotificationCount } from "./accounts-store.js";
import { currentUser } from "./require-user.js";
import { revokeRefreshTokens } from "./token-pair.js";
import type { UsersTable } from "./tables.js";
import { toUserRecord } from "./user-record.js";
import { practiceFigures } from "../sessions/practice-time.js";
import type { Updateable } from "kysely";
import { personaChanged } from "../conversation/persona-of-session.js";

export const levels = ["A2", "B1", "B2", "C1"] as const;
export const goals = ["Daily chat", "Interview", "IELTS", "Travel"] as const;
const level = z.enum(levels);
const dailyGoalMin = z.union([z.literal(10), z.literal(20), z.literal(30)]);
/**
 * Trimming comes before the length check, so outer spaces do not count and a blank nickname passes
 * as an empty string.
 */
const nickname = z
  .string()
  .transform((value) => value.trim())
  // Counted in characters as the learner sees them, not UTF-16 units.
  .refine((value) => [...value].length <= 20);

const fieldMessages = {
  nickname: ["昵称最多 20 个字符", "Nickname can be at most 20 characters."],
  level: ["请选择英语水平", "Please choose your English level."],
  goals: ["请至少选择一个练习目标", "Please choose at least one practice goal."],
  dailyGoalMin: ["请选择每日练习目标（10、20 或 30 分钟）", "Please choose a daily target of 10, 20 or 30 minutes."],
  avatarUrl: ["头像地址无效", "Invalid avatar address."],
  autoPlayTts: ["请求参数不正确：autoPlayTts", "Invalid request: autoPlayTts"],
  reminderEnabled: ["请求参数不正确：reminderEnabled", "Invalid request: reminderEnabled"],
} as const;

/**
 * The defaults let an empty object through: {} gives level B1, the goal "Daily chat" and 20
 * minutes.
 */
const onboardingBody = z.object({
  nickname: nickname.optional(),
  level: level.default("B1"),
  goals: z.array(z.enum(goals)).min(1).max(goals.length).default(["Daily chat"]),
  dailyGoalMin: dailyGoalMin.default(20),
});

/**
 * There are no defaults here: a field left out stays undefined and its column is untouched, while
 * a null avatarUrl clears the stored address.
 */
const profileBody = z.object({
  avatarUrl: z.string().trim().max(2048).refine(isOwnPictureAddress).nullable().optional(),
  nickname: nickname.optional(),
  level: level.optional(),
  dailyGoalMin: dailyGoalMin.optional(),
  autoPlayTts: z.boolean().optional(),
  reminderEnabled: z.boolean().optional(),
});

const nicknameChangeGapMs = 7 * DAY_MS;

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.addHook("preHandler", app.requireUser);

  // Stamps updated_at on each write and returns the row as stored, so callers answer with what the
  // database now holds. It throws when no row has the id.
  const updateUser = (id: number, values: Updateable<UsersTable>) =>
    app.db
      .updateTable("users")
      .set({ ...values, updated_at: iso(app.clock.now()) })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();

  app.get("/api/auth/me", async (request) => {
    const { id, row } = currentUser(request);
    // The stored streak only changes on practice, so a lapsed one would still show until the next turn.
    const figures = await practiceFigures(app.db, id, app.clock.now());
    // Spread order matters: the fresh figures come last so that they replace stored fields of the
    // same name.
    return { user: { ...toUserRecord(row), ...figures }, unreadNotifications: await unreadNotificationCount(app, id) };
  });

  app.post("/api/auth/onboarding", async (request) => {
    const body = parseWith(onboardingBody, request.body, fieldMessages);
    const { id, row } = currentUser(request);
    // A Set drops repeats but keeps order, and the first goal picks the recommended friend:
    // ["Travel", "IELTS", "Travel"] becomes ["Travel", "IELTS"], so "Travel" is looked up.
    const chosenGoals = [...new Set(body.goals)];
    const values: Updateable<UsersTable> = {
      level: body.level,
      goals: JSON.stringify(chosenGoals),
      daily_goal_min: body.dailyGoalMin,
      onboarding_completed: 1,
    };
    // Left out or blank keeps the current nickname.
    if (body.nickname) values.nickname = body.nickname;
    const user = await updateUser(id, values);
    // row was loaded before the update and still holds the old level.
    if (user.level !== row.level) await personaChanged(app, id);
    const friend = await findBuiltinFriend(app, friendForGoal[chosenGoals[0] ?? "Daily chat"] ?? "emma");
    const voices = await voicesById(app);
    return {
      user: toUserRecord(user),
      recommendedFriend: friend
        ? toFriendRecord(friend, friend.voice_id ? voices.get(friend.voice_id) : undefined, false, requestLanguage(request))
        : undefined,
    };
  });

  app.patch("/api/auth/profile", async (request) => {
    const body = parseWith(profileBody, request.body, fieldMessages);
    const { id, row } = currentUser(request);
    const now = app.clock.now();
    const values: Updateable<UsersTable> = {};
    if (body.avatarUrl !== undefined) values.avatar_url = body.avatarUrl;
    if (body.level !== undefined) values.level = body.level;
    if (body.dailyGoalMin !== undefined) values.daily_goal_min = body.dailyGoalMin;
    // Testing for undefined rather than truthiness lets false through, which is stored as 0.
    if (body.autoPlayTts !== undefined) values.auto_play_tts = body.autoPlayTts ? 1 : 0;
    if (body.reminderEnabled !== undefined) values.reminder_enabled = body.reminderEnabled ? 1 : 0;
    // The settings form always sends the nickname; only a different one is a change.
    if (body.nickname !== undefined && body.nickname !== row.nickname) {
      // Null means no dated change yet, so the first one is allowed at once. Onboarding does not
      // set this date.
      const last = row.nickname_changed_at === null ? undefined : Date.parse(row.nickname_changed_at);
      if (last !== undefined && now.getTime() - last < nicknameChangeGapMs) {
        // Rounded up so the learner is not told to return too early: 2 days 1 hour after the last
        // change, 4 days 23 hours remain, given as 5. At exactly 7 days the check above lets the
        // change through.
        const days = Math.ceil((last + nicknameChangeGapMs - now.getTime()) / DAY_MS);
        throw new AppError(
          409,
          "NICKNAME_CHANGE_TOO_SOON",
          `昵称每 7 天只能修改一次，请 ${days} 天后再试`,
          `You can change your nickname once every 7 days. Try again in ${days} ${days === 1 ? "day" : "days"}.`,
          { retryAfterDays: days },
        );
      }
      values.nickname = body.nickname;
      values.nickname_changed_at = iso(now);
    }
    // An empty patch, or one that only repeats the current nickname, writes nothing: updated_at
    // stays as it was and the loaded row is the answer.
    const user = Object.keys(values).length > 0 ? await updateUser(id, values) : row;
    // The friends play the learner at their level: a running chat takes the new one at its next turn.
    if (user.level !== row.level) await personaChanged(app, id);
    return { user: toUserRecord(user) };
  });

  app.post("/api/auth/delete-account", async (request) => {
    const { id, row } = currentUser(request);
    // The row is kept and only marked. authenticateAccessToken refuses an account with deleted_at
    // set or another token_version, so access tokens already issued stop working here.
    await app.db
      .updateTable("users")
      .set({ deleted_at: iso(app.clock.now()), token_version: row.token_version + 1, updated_at: iso(app.clock.now()) })
      .where("id", "=", id)
      .execute();
    // Runs after the mark, so a refresh that reads the account in between is already refused by
    // its deleted_at.
    await revokeRefreshTokens(app, id);
    await app.push.closeUser(id);
    return { ok: true };
  });
};
