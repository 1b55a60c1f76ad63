import type { CreateTableBuilder, Kysely } from "kysely";
import type { DialectName } from "../database.js";

export interface MigrationContext {
  dialect: DialectName;
}

/** One schema step. `name` orders the steps (it is what the migration table records). */
export interface AppMigration {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, ctx: MigrationContext): Promise<void>;
}

/** An auto-numbered integer primary key named "id", in the form each database wants. */
export function withId<TB extends string>(table: CreateTableBuilder<TB, never>, ctx: MigrationContext): CreateTableBuilder<TB, "id"> {
  return ctx.dialect === "postgres"
    ? table.addColumn("id", "serial", (col) => col.primaryKey())
    : table.addColumn("id", "integer", (col) => col.primaryKey().autoIncrement());
}
