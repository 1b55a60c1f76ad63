/*
 * Checks how the marker comment at the start of an SQL text becomes a statement name, then runs
 * marked statements through a pg pool built on PreparingClient. The second test is skipped unless
 * TEST_DATABASE_URL is set.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { PreparingClient, statementName } from "../src/db/prepared-statements.js";

describe("statements prepared once per connection", () => {
  it("names each spelling of a marked statement apart and leaves the rest unnamed", () => {
    const short = "/* prepared accept-turn */ select $1::int as n";
    const long = "/* prepared accept-turn */ select $1::int as n, null as persona";
    expect(statementName(short)).toMatch(/^accept-turn-[0-9a-f]{16}$/);
    expect(statementName(short)).toBe(statementName(short));
    // The marker is the same in both, so the hex digits must depend on the text: pg refuses one
    // name for two texts on a connection.
    expect(statementName(long)).not.toBe(statementName(short));
    // In turn: no marker, a marker without a name, a space before it, a capital in the name.
    for (const unmarked of ["select 1", "/* prepared */ select 1", " /* prepared accept-turn */ select 1", "/* prepared Accept */ select 1"]) {
      expect(statementName(unmarked), unmarked).toBeUndefined();
    }
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)("runs both spellings and new values on one connection, and again after it was replaced", async () => {
    // With at most one connection, the later queries meet the statements the earlier ones
    // prepared.
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1, Client: PreparingClient });
    try {
      const run = async (text: string, value: number) => (await pool.query(text, [value])).rows[0];
      const short = "/* prepared probe */ select $1::int + 1 as n";
      const long = "/* prepared probe */ select $1::int + 2 as n";
      expect(await run(short, 1)).toEqual({ n: 2 });
      expect(await run(long, 1)).toEqual({ n: 3 });
      expect(await run(short, 40)).toEqual({ n: 41 });
      // The server ends the connection (a restart, a failover): the next one prepares anew.
      const client = await pool.connect();
      await client.query("select pg_terminate_backend(pg_backend_pid())").catch(() => undefined);
      // Passing true discards the client instead of returning it, so the next query opens a
      // connection that has nothing prepared.
      client.release(true);
      expect(await run(short, 5)).toEqual({ n: 6 });
      expect((await pool.query("select 7 as n")).rows[0]).toEqual({ n: 7 });
    } finally {
      await pool.end();
    }
  });
});
