import type { ServerResponse } from "node:http";
import type { FastifyReply } from "fastify";

/** Takes the reply over from Fastify and sends the head of a server-sent event stream. */
export function startEventStreamResponse(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const res = reply.raw;
  // Keeps the CORS headers already set for this request.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache, no-transform",
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  return res;
}
