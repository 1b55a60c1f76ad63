import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { authenticateAccessToken } from "../accounts/require-user.js";
import { unauthorized } from "../http/app-error.js";
import { startEventStreamResponse } from "../http/event-stream-head.js";

const streamQuery = z.object({ token: z.string().min(1).max(4096), lastEventId: z.string().max(40).optional() });

/**
 * The learner's push stream. The token is checked when the stream opens only: the app keeps one
 * stream across token refreshes, so an open stream outlives its token. Each push carries an id; a
 * stream opened with the last one seen is sent the learner's recent pushes after it first.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.get("/api/events/stream", async (request, reply) => {
    // No token is a sign-in problem like a bad one: 401, so the app refreshes and reopens.
    const query = streamQuery.safeParse(request.query);
    if (!query.success) throw unauthorized();
    const user = await authenticateAccessToken(app, query.data.token);
    const res = startEventStreamResponse(reply);
    res.write("retry: 3000\n: connected\n\n");
    // The event source sends the header on its own reconnects; a stream the app opens anew names
    // the last id it saw in the address instead.
    const header = request.headers["last-event-id"];
    const lastEventId = (typeof header === "string" && header.trim()) || query.data.lastEventId;
    app.push.add(String(user.id), res, lastEventId);
  });
};

export const pushPlugin = fp(plugin, { name: "push", encapsulate: true });
