import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { authenticateAccessToken } from "../accounts/require-user.js";
import { unauthorized } from "../http/app-error.js";
import { startEventStreamResponse } from "../http/event-stream-head.js";

const streamQuery = z.object({ token: z.string().min(1).max(4096) });

/**
 * The learner's push stream. The token is checked when the stream opens only: the app keeps one
 * stream across token refreshes, so an open stream outlives its token.
 */
export const pushPlugin: FastifyPluginAsync = async (app) => {
  app.get("/api/events/stream", async (request, reply) => {
    // No token is a sign-in problem like a bad one: 401, so the app refreshes and reopens.
    const query = streamQuery.safeParse(request.query);
    if (!query.success) throw unauthorized();
    const user = await authenticateAccessToken(app, query.data.token);
    const res = startEventStreamResponse(reply);
    res.write("retry: 3000\n: connected\n\n");
    app.push.add(String(user.id), res);
  });
};
