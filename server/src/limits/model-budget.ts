import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { AppError } from "../http/app-error.js";
import "./tables.js";

/**
 * Takes one unit of the learner's daily budget of model-backed work (replies, analyses, AI
 * lookups, review retries) in one statement, so parallel requests cannot overdraw it. Refuses
 * with 429 once today's budget is spent; the day is the service's UTC day.
 */
export async function chargeModelBudget(app: FastifyInstance, userId: number): Promise<void> {
  const max = app.config.modelDailyBudget;
  const taken = await app.db
    .insertInto("model_budget_days")
    .values({ user_id: userId, day: budgetDay(app.clock.now()), used: 1 })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "day"])
        .doUpdateSet({ used: sql<number>`model_budget_days.used + 1` })
        .where("model_budget_days.used", "<", max),
    )
    .returning("used")
    .executeTakeFirst();
  if (!taken) throw budgetSpent();
}

export const budgetSpent = () =>
  new AppError(429, "DAILY_LIMIT_REACHED", "今天的练习额度已用完，明天再来吧", "You've used today's practice allowance. Please come back tomorrow.");

/** The service's UTC day, which the budget is counted by. */
export function budgetDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}
