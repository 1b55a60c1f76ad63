import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { Redis } from "ioredis";
import { everyFewSeconds } from "../throttle.js";
import { AppError } from "../http/app-error.js";

export interface AddressLimitSettings {
  /** Code requests and sign-ins from one address per 10 minutes. */
  signInPer10Min: number;
  /** New accounts made from one address per hour. */
  accountsPerHour: number;
  /** Model-backed and speech requests from one address per minute. */
  costlyPerMinute: number;
  /** Usage events from one learner per minute. */
  telemetryPerMinute: number;
}

/** One limit counted per caller address, in the shared store (Redis when configured). */
export interface AddressLimit {
  /** As a preHandler: refuses with 429 once the address used up its window. */
  check: preHandlerAsyncHookHandler;
  /** Takes one use for the request's address; refuses with 429 when none is left. */
  take(request: FastifyRequest): Promise<void>;
  /** Gives back a use taken for something that then did not happen. */
  refund(request: FastifyRequest): Promise<void>;
}

export interface AddressLimits {
  signIn: AddressLimit;
  accountCreation: AddressLimit;
  costly: AddressLimit;
  /** Usage events per signed-in learner (counted by account, not address). */
  telemetry: AddressLimit;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Per-address limits; across instances when Redis is configured. */
    addressLimits: AddressLimits;
  }
}

const MINUTE = 60_000;

function tooMany(retryAfterSec: number) {
  return new AppError(429, "TOO_MANY_REQUESTS", "操作过于频繁，请稍后再试", "Too many requests. Please try again later.", {
    retryAfterSec: Math.max(1, retryAfterSec),
  });
}

/**
 * Limits per caller address with `@fastify/rate-limit`: one address cannot multiply the
 * per-account limits by making accounts, nor sign in without end. Behind a proxy the address is
 * the caller's only when TRUST_PROXY names the proxy.
 */
export async function registerAddressLimits(app: FastifyInstance, settings: AddressLimitSettings): Promise<void> {
  const redis = app.config.redisUrl
    ? new Redis(app.config.redisUrl, {
        maxRetriesPerRequest: 3,
        enableOfflineQueue: true,
        // The counts of a burst of requests go to Redis in one write instead of one each.
        enableAutoPipelining: true,
      })
    : undefined;
  // While Redis is away the client retries for ever; a line now and then, not one per retry.
  redis?.on(
    "error",
    everyFewSeconds((error: Error) => app.log.warn({ err: error }, "rate limit store unreachable; limits skipped meanwhile"), 30_000),
  );
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${app.config.redisKeyPrefix}limit:` } : {}),
    // A store that cannot be reached must not lock every learner out.
    skipOnError: true,
  });
  if (redis) app.addHook("onClose", async () => void (await redis.quit().catch(() => undefined)));

  const limit = (name: string, max: number, timeWindow: number, keyOf = (request: FastifyRequest) => request.ip): AddressLimit => {
    const counter = app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${keyOf(request)}` });
    const take = async (request: FastifyRequest) => {
      const state = await counter(request);
      if (!state.isAllowed && state.isExceeded) throw tooMany(state.ttlInSeconds);
    };
    return {
      take,
      check: async (request) => take(request),
      refund: async (request) => void (await counter(request, { refund: true })),
    };
  };
  app.decorate("addressLimits", {
    signIn: limit("sign-in", settings.signInPer10Min, 10 * MINUTE),
    accountCreation: limit("account", settings.accountsPerHour, 60 * MINUTE),
    costly: limit("costly", settings.costlyPerMinute, MINUTE),
    telemetry: limit("telemetry", settings.telemetryPerMinute, MINUTE, (request) => String(request.user?.id ?? request.ip)),
  });
}
