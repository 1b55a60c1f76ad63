/*
 * Stores one usage event per POST to /api/telemetry. The body is checked against a schema, then
 * written as a single row with the user's id, the properties as JSON text and the time from the
 * app's clock.
 */
import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { parseWith } from "../http/validation.js";
import { plainTraceId } from "../http/trace-id.js";
import { iso } from "../time.js";

/**
 * The name is trimmed before its length is checked, so one made of spaces is refused; properties
 * left out become an empty object.
 */
const eventBody = z.object({
  eventName: z.string().trim().min(1).max(64),
  properties: z.record(z.string(), z.unknown()).default({}),
});

const plugin: FastifyPluginAsync = async (app) => {
  // Usage events are small: a name and a few figures.
  app.post("/api/telemetry", { preHandler: [app.requireUser, app.addressLimits.telemetry.check], bodyLimit: 4 * 1024 }, async (request) => {
    const body = parseWith(eventBody, request.body);
    const traceId = request.headers["x-trace-id"];
    await app.db
      .insertInto("telemetry_events")
      .values({
        user_id: currentUser(request).id,
        event_name: body.eventName,
        properties: JSON.stringify(body.properties),
        trace_id: plainTraceId(traceId) ?? null,
        created_at: iso(app.clock.now()),
      })
      .execute();
    return { ok: true };
  });
};

export const telemetryPlugin = fp(plugin, { name: "telemetry", encapsulate: true });
