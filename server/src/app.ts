import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import "./app-context.js";
import { createRequireUser } from "./accounts/require-user.js";
import { createSmsProvider } from "./accounts/sms/index.js";
import type { AppDeps } from "./app-context.js";
import { capabilities } from "./capabilities.js";
import { systemClock } from "./clock.js";
import type { AppConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { runMigrations } from "./db/migrate.js";
import { migrations } from "./db/migrations/index.js";
import { seedBuiltinCatalogue } from "./friends/seed.js";
import { registerErrorHandling } from "./http/error-handling.js";
import { loggerOptions } from "./http/logging.js";
import { requestIdOf } from "./http/trace-id.js";
import { registerBodyTimeout } from "./http/body-timeout.js";
import { registerSecurityHeaders } from "./http/security-headers.js";
import { registerAddressLimits } from "./limits/address-limits.js";
import { createModelService, describeModelSettings } from "./model/index.js";
import { createBus } from "./push/bus/index.js";
import { PushHub } from "./push/hub.js";
import { InstanceHeartbeat } from "./instances/heartbeat.js";
import { loadSecrets } from "./secrets.js";
import { everyFewSeconds } from "./throttle.js";
import { registerStatic } from "./static/register-static.js";

/** Trusts the nearest `hops` proxies in front of this server. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function buildApp(config: AppConfig, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  // Half-configured model settings refuse the start before anything is opened.
  const model = deps.model ?? createModelService(config.model);
  const app = Fastify({
    logger: { ...loggerOptions(config.logLevel), ...(deps.logStream ? { stream: deps.logStream } : {}) },
    bodyLimit: config.bodyLimitBytes,
    // The app's trace id becomes the request id of every log line, when it is a plain short id.
    requestIdHeader: false,
    genReqId: requestIdOf,
    // A body must arrive whole within this; a socket silent for the other is closed (push and
    // reply streams send a heartbeat well within it).
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleSocketTimeoutMs,
    // Node looks for overdue requests this often; its default of 30 s would stretch the time-out.
    http: { connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(config.requestTimeoutMs / 4))) },
    // Per-address limits need the learner's address, not the load balancer's.
    trustProxy: typeof config.trustProxy === "number" ? trustHops(config.trustProxy) : config.trustProxy,
    // Push streams never go idle; closing must not wait for learners to hang up.
    forceCloseConnections: true,
  });

  const database = openDatabase(
    config,
    everyFewSeconds((error) => app.log.warn({ err: error }, "database connection lost; reconnecting on next use")),
  );
  try {
    await runMigrations(database, migrations);
  } catch (error) {
    await database.close();
    throw error;
  }
  const bus = deps.bus ?? createBus(config, app.log);
  const push = new PushHub(bus, config.pushHeartbeatSec * 1000, config.pushStreamsPerAccount, app.log);
  const instance = new InstanceHeartbeat(database.db, deps.heartbeat ?? config.heartbeat, app.log);

  app.decorate("config", config);
  app.decorate("clock", deps.clock ?? systemClock);
  app.decorate("secrets", loadSecrets(config));
  app.decorate("db", database.db);
  app.decorate("instance", instance);
  app.decorate("bus", bus);
  app.decorate("push", push);
  app.decorate("sms", deps.sms ?? createSmsProvider(config));
  app.decorate("model", model);
  app.log.info(deps.model ? `model service: ${model.label}` : describeModelSettings(config.model));
  app.decorate("publishPush", (userId: number | string, event: Parameters<PushHub["publish"]>[1]) => push.publish(userId, event));
  app.decorate("requireUser", createRequireUser(app));
  app.decorateRequest("user", null);

  // Before the capabilities' own start work, which may already take holds.
  app.addHook("onReady", async () => instance.start());
  app.addHook("onReady", async () => push.start());
  app.addHook("preClose", async () => {
    await instance.quiesce();
    await push.stop();
  });
  app.addHook("onClose", async () => {
    await instance.stop();
    await bus.close();
    await database.close();
  });

  registerErrorHandling(app);
  registerBodyTimeout(app, config.requestTimeoutMs);
  await registerSecurityHeaders(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ["GET", "POST", "PATCH", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept-Language", "X-Trace-Id"],
    maxAge: 600,
  });

  await registerAddressLimits(app, {
    signInPer10Min: config.signInLimitPer10Min,
    accountsPerHour: config.accountLimitPerHour,
    costlyPerMinute: config.costlyLimitPerMinute,
    telemetryPerMinute: config.telemetryLimitPerMinute,
  });
  await seedBuiltinCatalogue(app);
  for (const capability of capabilities) await app.register(capability);
  await registerStatic(app);
  return app;
}
