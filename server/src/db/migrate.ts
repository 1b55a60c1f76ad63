import { Migrator, sql, type Migration, type MigrationProvider } from "kysely";
import type { DatabaseHandle } from "./database.js";
import type { AppMigration } from "./migrations/types.js";

class ListedMigrations implements MigrationProvider {
  constructor(
    private readonly migrations: readonly AppMigration[],
    private readonly handle: DatabaseHandle,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const ctx = { dialect: this.handle.dialect };
    const byName: Record<string, Migration> = {};
    for (const migration of this.migrations) {
      if (byName[migration.name]) throw new Error(`Duplicate migration name ${migration.name}`);
      byName[migration.name] = { up: (db) => migration.up(db, ctx) };
    }
    return byName;
  }
}

export async function runMigrations(handle: DatabaseHandle, migrations: readonly AppMigration[]): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: name ours.
  const schema =
    handle.dialect === "postgres" ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({
    db: handle.db,
    provider: new ListedMigrations(migrations, handle),
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Capabilities are built side by side; a step merged later with an earlier name still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error");
    throw new Error(`Migration ${failed?.migrationName ?? "(unknown)"} failed: ${String(error)}`, { cause: error });
  }
}
