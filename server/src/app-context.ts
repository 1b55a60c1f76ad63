import type { preHandlerAsyncHookHandler } from "fastify";
import type { Clock } from "./clock.js";
import type { AppConfig } from "./config.js";
import type { Db } from "./db/database.js";
import type { EventBus } from "./push/bus/types.js";
import type { ModelService } from "./model/types.js";
import type { PushEvent } from "./push/push-event.js";
import type { PushHub } from "./push/hub.js";
import type { Secrets } from "./secrets.js";
import type { HeartbeatSettings, InstanceHeartbeat } from "./instances/heartbeat.js";
import type { SmsProvider } from "./accounts/sms/types.js";
import type { AuthenticatedUser } from "./accounts/require-user.js";

/** Replaceable collaborators; tests pass their own clock or SMS gateway. */
export interface AppDeps {
  clock: Clock;
  sms?: SmsProvider;
  bus?: EventBus;
  /** The model service; by default the configured endpoint, else the offline tutor. */
  model?: ModelService;
  /** How often this instance beats and when a silent one counts as dead (environment by default). */
  heartbeat?: HeartbeatSettings;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

declare module "fastify" {
  interface FastifyInstance {
    config: AppConfig;
    clock: Clock;
    secrets: Secrets;
    db: Db;
    /** This server process among those sharing the database: its id names every hold it takes. */
    instance: InstanceHeartbeat;
    bus: EventBus;
    push: PushHub;
    sms: SmsProvider;
    /** Writes the friends' English: replies, checks, analyses, titles, reviews. */
    model: ModelService;
    /** Sends one push to every open stream of the learner, on whichever instance holds it. */
    publishPush(userId: number | string, event: PushEvent): Promise<void>;
    /** preHandler for authenticated routes: 401 unless a valid access token is presented. */
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `requireUser`. */
    user: AuthenticatedUser | null;
  }
}
