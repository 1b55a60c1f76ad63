import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/** Distinct query texts kept prepared; lists of varying length make new texts, so the oldest go. */
const DEFAULT_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with each query text prepared once: preparing
 * costs more than running most of our queries. `all` and `run` finish before they return, so one
 * statement serves every caller; a streamed read gets a statement of its own, since a statement
 * that is still being iterated cannot run anything else.
 */
export function withStatementCache(database: BetterSqlite3.Database, size = DEFAULT_SIZE): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  const prepare = (sql: string): SqliteStatement => {
    const statement = database.prepare(sql);
    return {
      reader: statement.reader,
      all: (parameters) => statement.all(parameters),
      run: (parameters) => statement.run(parameters),
      iterate: (parameters) => database.prepare(sql).iterate(parameters) as IterableIterator<unknown>,
    };
  };
  return {
    close: () => {
      prepared.clear();
      database.close();
    },
    prepare(sql) {
      let statement = prepared.get(sql);
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        prepared.delete(sql);
      } else {
        statement = prepare(sql);
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(sql, statement);
      return statement;
    },
    get inTransaction() {
      return database.inTransaction;
    },
  };
}
