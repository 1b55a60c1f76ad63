import type { FastifyRequest } from "fastify";

const sensitiveParam = /token|secret|password|signature|credential|^code$|^key$/i;

/** The address as logged: values of token-like query parameters replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return sensitiveParam.test(decoded) && eq >= 0 ? `${name}=[redacted]` : pair;
    })
    .join("&");
  return `${url.slice(0, queryStart)}?${query}`;
}

/** Method, redacted address and peer only: never headers (Authorization) and never bodies. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}

export function loggerOptions(level: string) {
  return {
    level,
    serializers: { req: serializeRequest },
    redact: { paths: ["req.headers", "headers.authorization", "*.authorization"], censor: "[redacted]" },
  };
}
