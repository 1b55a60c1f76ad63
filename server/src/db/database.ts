import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { AppConfig } from "../config.js";
import { ensurePrivateFile, ensurePrivateFolder } from "../private-folder.js";
import type { Database } from "./schema.js";
import { withStatementCache } from "./statement-cache.js";
import { PreparingClient } from "./prepared-statements.js";

export type Db = Kysely<Database>;
export type DialectName = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

/** Which database `db` (or a transaction of it) talks to, for the few statements the two spell differently. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export function sqliteFile(config: AppConfig): string {
  return path.join(config.dataDir, "parlevo.sqlite");
}

/** Where the pool reports a connection it lost while idle. */
export type PoolErrorListener = (error: Error) => void;

/** A learner waits this long for a connection before the request is answered 503. */
const CONNECT_TIMEOUT_MS = 3000;

function openPostgres(config: AppConfig, onPoolError: PoolErrorListener): DatabaseHandle {
  // Counts come back as int8; JavaScript numbers are exact far beyond any count we keep.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max: config.databasePoolMax,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    Client: PreparingClient,
  });
  // An idle connection the server closed (a restart, a failover, an idle timeout) is reported
  // here; without a listener it would end the process. The pool opens a new one on next use.
  pool.on("error", onPoolError);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}

export function openDatabase(config: AppConfig, onPoolError: PoolErrorListener = () => undefined): DatabaseHandle {
  if (config.databaseUrl) return openPostgres(config, onPoolError);
  ensurePrivateFolder(config.dataDir);
  // SQLite gives its -wal and -shm files the rights of the database file.
  for (const suffix of ["", "-wal", "-shm"]) {
    const file = sqliteFile(config) + suffix;
    if (suffix === "" || fs.existsSync(file)) ensurePrivateFile(file);
  }
  const sqlite = new BetterSqlite3(sqliteFile(config));
  sqlite.pragma("journal_mode = WAL");
  // In WAL mode a commit is then written but not flushed to disk: it survives a crash of the
  // process (not of the machine), and a commit no longer waits for the disk.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}
