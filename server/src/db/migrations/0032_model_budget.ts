/*
 * Creates a counter table whose primary key is the user and day together, so there is one row per
 * user per day.
 */
import type { AppMigration } from "./types.js";

/** Each learner's model-backed work per day, against the daily budget. */
export const modelBudgetMigration: AppMigration = {
  name: "0032_model_budget",
  async up(db) {
    // used has no default, so the day's first insert must supply the starting count.
    await db.schema
      .createTable("model_budget_days")
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("day", "text", (col) => col.notNull())
      .addColumn("used", "integer", (col) => col.notNull())
      .addPrimaryKeyConstraint("model_budget_days_pk", ["user_id", "day"])
      .execute();
  },
};
