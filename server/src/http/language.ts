import type { FastifyRequest } from "fastify";

export type Language = "zh" | "en";

/**
 * The learner's interface language from "Accept-Language": the first Chinese or English tag in
 * preference order decides; Chinese when the header names neither.
 */
export function requestLanguage(request: Pick<FastifyRequest, "headers">): Language {
  const header = request.headers["accept-language"];
  if (typeof header !== "string" || header.trim() === "") return "zh";
  const tags = header
    .split(",")
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().toLowerCase().split(";");
      const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      const q = qParam ? Number(qParam.slice(2)) : 1;
      return { tag: tag.trim(), q: Number.isFinite(q) ? q : 0, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of tags) {
    if (tag === "en" || tag.startsWith("en-")) return "en";
    if (tag === "zh" || tag.startsWith("zh-")) return "zh";
  }
  return "zh";
}

/** Picks the learner-facing text for this request: Chinese first, English second. */
export function t(request: Pick<FastifyRequest, "headers">, zh: string, en: string): string {
  return requestLanguage(request) === "en" ? en : zh;
}
