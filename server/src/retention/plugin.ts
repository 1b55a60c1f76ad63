import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { dropOldTelemetry, purgeDeletedAccounts } from "./purge-accounts.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Runs the clean-up of old data now (it also runs at start and every hour). */
    runDataRetention(): Promise<void>;
  }
}

const SWEEP_MS = 60 * 60 * 1000;

/**
 * Keeps data only as long as the privacy text promises: deleted accounts are purged once their
 * recovery window ends, usage events after their retention. Every run reads what is due from the
 * database, so a restart, or several instances running it, neither skips nor doubles anything.
 */
const plugin: FastifyPluginAsync = async (app) => {
  let running: Promise<void> | undefined;
  const run = async () => {
    // A full batch means more are due: go on until the backlog is cleared.
    while ((await purgeDeletedAccounts(app)) > 0);
    await dropOldTelemetry(app);
  };
  const sweep = () => {
    running ??= run()
      .catch((error: unknown) => app.log.error({ err: error }, "data retention failed"))
      .finally(() => (running = undefined));
    return running;
  };
  app.decorate("runDataRetention", sweep);
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    void sweep();
    timer = setInterval(() => void sweep(), SWEEP_MS);
    timer.unref();
  });
  app.addHook("preClose", async () => {
    clearInterval(timer);
    await running;
  });
};

// Not encapsulated: tests run the clean-up through the decoration.
export const retentionPlugin = fp(plugin, { name: "retention", dependencies: ["media"] });
