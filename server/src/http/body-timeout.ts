import type { FastifyInstance } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** How long this route's request body may take to arrive (uploads of large files). */
    bodyTimeoutMs?: number;
  }
}

/**
 * Node times out slow headers, but a body that trickles in keeps its request open for ever: a
 * request whose body has not arrived whole within `timeoutMs` (or its route's `config.bodyTimeoutMs`,
 * for uploads of large files) is answered 408 and its connection closed.
 */
export function registerBodyTimeout(app: FastifyInstance, timeoutMs: number): void {
  app.addHook("onRequest", (request, reply, done) => {
    const raw = request.raw;
    const hasBody = raw.headers["transfer-encoding"] !== undefined || Number(raw.headers["content-length"] ?? 0) > 0;
    if (!hasBody || raw.complete) {
      done();
      return;
    }
    const routeLimit = request.routeOptions.config?.bodyTimeoutMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info("request body too slow; closing the connection");
      const socket = raw.socket;
      if (!reply.sent && !socket.destroyed) {
        socket.end("HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      }
      setTimeout(() => socket.destroy(), 100).unref();
    }, routeLimit ?? timeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once("end", clear);
    raw.once("close", clear);
    done();
  });
}
