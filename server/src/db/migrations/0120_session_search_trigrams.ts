import { sql } from "kysely";
import type { AppMigration } from "./types.js";

/**
 * Session search from an index on PostgreSQL too: a pg_trgm index over the message text finds any
 * piece of three or more characters, as SQLite's trigram table does (0008), instead of reading the
 * text of every session of the learner. pg_trgm ships with PostgreSQL (Debian's postgresql
 * package) and may be created by the database's owner.
 */
export const sessionSearchTrigramsMigration: AppMigration = {
  name: "0120_session_search_trigrams",
  async up(db, ctx) {
    if (ctx.dialect !== "postgres") return;
    await sql`create extension if not exists pg_trgm`.execute(db);
    // The extension lives in one schema of the database (the first to create it), which need not
    // be on this one's search path: its operator class is named with that schema.
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const trigrams = sql`${sql.id(rows[0]!.schema)}.gin_trgm_ops`;
    await sql`create index session_search_text_trigrams on session_search_text using gin (body ${trigrams})`.execute(db);
  },
};
