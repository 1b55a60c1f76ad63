/*
 * Chooses the event bus by config: Redis when a URL is set, else one confined to this process's
 * memory.
 */
import type { AppConfig } from "../../config.js";
import { LocalBus } from "./local.js";
import { RedisBus } from "./redis.js";
import type { BusLog, EventBus } from "./types.js";

export function createBus(config: AppConfig, log: BusLog): EventBus {
  // Both buses measure age in milliseconds, so 60 seconds becomes 60000.
  const keep = { count: config.pushReplayEvents, ms: config.pushReplaySec * 1000 };
  return config.redisUrl ? new RedisBus(config.redisUrl, config.redisKeyPrefix, keep, log) : new LocalBus(keep);
}
