import type { AppConfig } from "../../config.js";
import { LocalBus } from "./local.js";
import { RedisBus } from "./redis.js";
import type { EventBus } from "./types.js";

export function createBus(config: AppConfig): EventBus {
  return config.redisUrl ? new RedisBus(config.redisUrl) : new LocalBus();
}
