/*
 * Lets a signed-in learner report one of their own corrections as not a mistake. The route looks
 * the correction up by id and owner, answers 404 when that finds nothing, and otherwise stamps the
 * report on the row, which stays in the table.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import { iso } from "../time.js";

const params = z.object({ id: idField });
const feedbackBody = z.object({ feedback: z.literal("not_a_mistake") });

export function registerFeedbackRoute(app: FastifyInstance): void {
  // A correction reported as no mistake leaves its message and every review and mistake list.
  app.post("/api/corrections/:id/feedback", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const body = parseWith(feedbackBody, request.body, {
      feedback: ["不支持的反馈类型", "Unsupported feedback."],
    });
    const user = currentUser(request);
    const correction = await app.db.selectFrom("corrections").select(["id", "feedback"]).where("id", "=", id).where("user_id", "=", user.id).executeTakeFirst();
    if (!correction) throw new AppError(404, "CORRECTION_NOT_FOUND", "找不到这条纠错", "This correction could not be found.");
    // A correction that already carries feedback is left as it is, so a repeated request keeps the
    // earlier feedback_at and gets the same empty answer.
    if (correction.feedback === null) {
      await app.db
        .updateTable("corrections")
        .set({ feedback: body.feedback, feedback_at: iso(app.clock.now()) })
        .where("id", "=", id)
        .execute();
    }
    return {};
  });
}
