import { createHash } from "node:crypto";
import { sql, type RawBuilder } from "kysely";
import pg from "pg";

const marked = /^\/\* prepared ([a-z][a-z-]*) \*\//;

/**
 * Put first in a statement run on every turn: on PostgreSQL it is then parsed and planned once per
 * connection instead of on each run. Each spelling of the statement gets its own name.
 */
export function preparedAs(name: string): RawBuilder<unknown> {
  if (!/^[a-z][a-z-]*$/.test(name)) throw new Error(`not a statement name: ${name}`);
  return sql.raw(`/* prepared ${name} */ `);
}

const names = new Map<string, string>();
const MAX_NAMES = 200;

/** The name a marked statement is prepared under, or undefined for one that is not marked. */
export function statementName(text: string): string | undefined {
  const known = names.get(text);
  if (known) return known;
  const mark = marked.exec(text);
  if (!mark) return undefined;
  const name = `${mark[1]}-${createHash("sha256").update(text).digest("hex").slice(0, 16)}`;
  // Only a few statements are marked; this keeps a mistake that marks endless spellings from filling memory here.
  if (names.size < MAX_NAMES) names.set(text, name);
  return name;
}

/** The database client that runs marked statements as named prepared statements. */
export class PreparingClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(...args: any[]): any {
    const [text, values] = args;
    const name = typeof text === "string" && args.length <= 2 ? statementName(text) : undefined;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return name ? super.query({ name, text, values } as any) : (super.query as (...all: any[]) => any)(...args);
  }
}
