import { dialectOf, type Db } from "./database.js";

/**
 * Whether `db` runs several writes as one statement (WITH … INSERT / UPDATE / DELETE … RETURNING):
 * PostgreSQL does, which saves a round trip per write; SQLite does not, and needs none.
 */
export function writesInOneStatement(db: Db): boolean {
  return dialectOf(db) === "postgres";
}
