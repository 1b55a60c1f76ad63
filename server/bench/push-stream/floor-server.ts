import http from "node:http";
import { serve } from "./child-protocol.js";

/** The floor: a bare Node server that only holds event streams and writes one frame to each. */
const streams = new Set<http.ServerResponse>();
const server = http.createServer((req, res) => {
  res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
  res.write(": connected\n\n");
  streams.add(res);
  res.once("close", () => streams.delete(res));
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", 4096, resolve));
const port = (server.address() as { port: number }).port;

serve(
  {
    publish(seq) {
      const frame = Buffer.from(`event: push\ndata: ${JSON.stringify({ type: "bench.tick", sessionId: 1, payload: { seq } })}\n\n`);
      for (const res of streams) res.write(frame);
    },
    count: () => streams.size,
  },
  { type: "ready", port, streamPath: "/stream" },
);
