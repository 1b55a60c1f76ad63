import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { AppConfig } from "../config.js";

/** Where learners' recordings and pictures come from and go to, besides this origin. */
function mediaOrigins(config: AppConfig): string[] {
  if (config.mediaStorage !== "s3") return [];
  const origins = new Set<string>();
  for (const address of [config.s3.endpoint, config.s3.publicBaseUrl]) {
    if (!address) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // an unusable address is refused where the storage is set up
    }
  }
  // No endpoint: the provider's own hosts, with the bucket in the name.
  if (!config.s3.endpoint) origins.add("https://*.amazonaws.com");
  return [...origins];
}

/**
 * Security headers on every answer (`@fastify/helmet`): the app page may run scripts and styles of
 * this origin only, answers are not sniffed for another type, no other site may frame the app,
 * and addresses leave in referrers as the origin only. Pictures and audio may also come from the
 * media storage, from data: (picture previews) and blob: (recordings) addresses; the dictionary
 * import unzips in blob: workers.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const media = mediaOrigins(app.config);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", "data:", "blob:", ...media],
        mediaSrc: ["'self'", "data:", "blob:", ...media],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'", ...media],
        workerSrc: ["'self'", "blob:"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // The Android build's pages come from another origin and load our pictures and audio.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    hsts: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  });
}
