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
import { createModelService, describeModelSettings, modelSettingsFromEnv } from "./model/index.js";
import { createBus } from "./push/bus/index.js";
import { PushHub } from "./push/hub.js";
import { InstanceHeartbeat, heartbeatSettingsFromEnv } from "./instances/heartbeat.js";
import { loadSecrets } from "./secrets.js";
import { everyFewSeconds } from "./throttle.js";
import { registerStatic } from "./static/register-static.js";

export async function buildApp(config: AppConfig, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  // Half-configured model settings refuse the start before anything is opened.
  const modelSettings = deps.model ? null : modelSettingsFromEnv();
  const model = deps.model ?? createModelService(modelSettings ?? {});
  const app = Fastify({
    logger: { ...loggerOptions(config.logLevel), ...(deps.logStream ? { stream: deps.logStream } : {}) },
    bodyLimit: config.bodyLimitBytes,
    // The app's trace id becomes the request id of every log line.
    requestIdHeader: "x-trace-id",
    // Push streams never go idle; closing must not wait for learners to hang up.
    forceCloseConnections: true,
  });

  const database = openDatabase(config, everyFewSeconds((error) => app.log.warn({ err: error }, "database connection lost; reconnecting on next use")));
  try {
    await runMigrations(database, migrations);
  } catch (error) {
    await database.close();
    throw error;
  }
  const bus = deps.bus ?? createBus(config, app.log);
  const push = new PushHub(bus, config.pushHeartbeatSec * 1000, app.log);
  const instance = new InstanceHeartbeat(database.db, deps.heartbeat ?? heartbeatSettingsFromEnv(), app.log);

  app.decorate("config", config);
  app.decorate("clock", deps.clock ?? systemClock);
  app.decorate("secrets", loadSecrets(config));
  app.decorate("db", database.db);
  app.decorate("dialect", database.dialect);
  app.decorate("instance", instance);
  app.decorate("bus", bus);
  app.decorate("push", push);
  app.decorate("sms", deps.sms ?? createSmsProvider(config));
  app.decorate("model", model);
  app.log.info(modelSettings ? describeModelSettings(modelSettings) : `model service: ${model.label}`);
  app.decorate("publishPush", (userId: number | string, event: Parameters<PushHub["publish"]>[1]) =>
    push.publish(userId, event),
  );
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
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ["GET", "POST", "PATCH", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept-Language", "X-Trace-Id"],
    maxAge: 600,
  });

  await seedBuiltinCatalogue(app);
  for (const capability of capabilities) await app.register(capability);
  await registerStatic(app);
  return app;
}
