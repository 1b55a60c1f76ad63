import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { onSessionEnded } from "../conversation/session-ended.js";
import { registerPhraseToggleRoute } from "./phrase-toggle.js";
import { resumeUnfinishedReviews } from "./recover-reviews.js";
import { ReviewJobs } from "./review-jobs.js";
import { registerReviewRoutes } from "./review-routes.js";
import { reviewSettings } from "./review-settings.js";
import { registerSaveWordsRoute } from "./save-words.js";
import { StandardAudio } from "./standard-audio.js";
import "./tables.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Review generation of this server; `settings` may be changed while it runs. */
    reviewJobs: ReviewJobs;
  }
}

/**
 * Session reviews: generated as a job when a session ends (progress pushed step by step), read by
 * the owner (and by anyone once shared), words saved to the cloud vocabulary, phrases starred.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const audio = new StandardAudio(app);
  const jobs = new ReviewJobs(app, reviewSettings(app.config.review, app.model), (reviewId) => audio.fill(reviewId));
  app.decorate("reviewJobs", jobs);

  onSessionEnded(app, (event) => jobs.start(event.sessionId));
  registerReviewRoutes(app, jobs, audio);
  registerSaveWordsRoute(app);
  registerPhraseToggleRoute(app);

  const resume = () => resumeUnfinishedReviews(app, jobs).catch((error: unknown) => app.log.error({ err: error }, "resuming reviews failed"));
  app.addHook("onReady", async () => void (await resume()));
  // Generations of an instance that died are taken up within seconds of its last beat.
  app.instance.onRecovery("review recovery", async () => void (await resume()));
  app.addHook("preClose", async () => {
    await Promise.all([jobs.stop(), audio.stop()]);
  });
};

// Not encapsulated: tests and the benchmark adjust the settings through the decoration.
export const reviewPlugin = fp(plugin, { name: "review", dependencies: ["conversation", "speech"] });
