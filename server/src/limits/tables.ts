/** Model-backed work used by one learner on one UTC day. */
export interface ModelBudgetDaysTable {
  user_id: number;
  /** YYYY-MM-DD */
  day: string;
  used: number;
}

declare module "../db/schema.js" {
  interface Database {
    model_budget_days: ModelBudgetDaysTable;
  }
}
