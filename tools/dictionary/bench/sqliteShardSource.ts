import Database from "better-sqlite3";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { EditionFiles, ShardSource } from "@parlevo/dictionary-core";

// The baseline: the same entries, postings and sentences in indexed SQLite tables, read one row
// at a time. The engine sees each "file" as an object whose members are rows of one table, so
// both sides run exactly the same lookup code.

type Table = "entries" | "postings" | "sentences";

function tableOf(fileName: string): Table {
  if (fileName.startsWith("terms-")) return "postings";
  if (fileName.startsWith("sentences-")) return "sentences";
  return "entries";
}

/** Builds the database from the shard folder once per edition; later runs reuse it. */
export function ensureDatabase(shardDir: string, path: string): void {
  if (existsSync(path)) return;
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = new Database(building);
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.exec(`
    CREATE TABLE entries (key TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE postings (key TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE sentences (key TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID;
  `);
  const insert = {
    entries: db.prepare("INSERT INTO entries (key, body) VALUES (?, ?)"),
    postings: db.prepare("INSERT INTO postings (key, body) VALUES (?, ?)"),
    sentences: db.prepare("INSERT INTO sentences (key, body) VALUES (?, ?)"),
  };
  const load = db.transaction(() => {
    for (const name of readdirSync(shardDir)) {
      if (!name.endsWith(".json")) continue;
      const members = JSON.parse(readFileSync(join(shardDir, name), "utf8")) as Record<string, unknown>;
      const statement = insert[tableOf(name)];
      for (const [key, value] of Object.entries(members)) statement.run(key, JSON.stringify(value));
    }
  });
  load();
  db.close();
  renameSync(building, path);
}

/** A fresh connection: its page cache starts empty, as the shard cache of a fresh engine does. */
export function sqliteShardSource(path: string, edition: EditionFiles): ShardSource & { close(): void } {
  const db = new Database(path, { readonly: true });
  const select = {
    entries: db.prepare<[string], { body: string }>("SELECT body FROM entries WHERE key = ?"),
    postings: db.prepare<[string], { body: string }>("SELECT body FROM postings WHERE key = ?"),
    sentences: db.prepare<[string], { body: string }>("SELECT body FROM sentences WHERE key = ?"),
  };
  return {
    availableEdition: async () => edition,
    async readFile(fileName) {
      const statement = select[tableOf(fileName)];
      const row = (member: string | symbol) => (typeof member === "string" ? statement.get(member) : undefined);
      return new Proxy(
        {},
        {
          getOwnPropertyDescriptor: (_target, member) => {
            const found = row(member);
            return found === undefined ? undefined : { value: JSON.parse(found.body), enumerable: true, configurable: true, writable: false };
          },
          get: (_target, member) => {
            const found = row(member);
            return found === undefined ? undefined : (JSON.parse(found.body) as unknown);
          },
        },
      );
    },
    close: () => db.close(),
  };
}
