import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { currentUser } from "../accounts/require-user.js";
import { iso } from "../time.js";
import { toNotificationRecord } from "./notification-record.js";

/** The list answers the newest ones; older notifications stay stored but are not listed. */
export const NOTIFICATION_LIST_LIMIT = 100;

/**
 * The learner's notifications (written where the event happens: a review becoming ready, an
 * interaction with a Moment), newest first. Reading the list marks nothing; only read-all does.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook("preHandler", app.requireUser);

  app.get("/api/notifications", async (request) => {
    const { id } = currentUser(request);
    const rows = await app.db
      .selectFrom("notifications")
      .selectAll()
      .where("user_id", "=", id)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(NOTIFICATION_LIST_LIMIT)
      .execute();
    return { notifications: rows.map(toNotificationRecord) };
  });

  app.post("/api/notifications/read-all", async (request) => {
    const { id } = currentUser(request);
    const result = await app.db
      .updateTable("notifications")
      .set({ read_at: iso(app.clock.now()) })
      .where("user_id", "=", id)
      .where("read_at", "is", null)
      .executeTakeFirst();
    return { ok: true, marked: Number(result.numUpdatedRows) };
  });
};

export const notificationsPlugin = fp(plugin, { name: "notifications", encapsulate: true });
