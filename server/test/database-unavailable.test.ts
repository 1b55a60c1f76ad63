/*
 * Checks first how isDatabaseUnavailable sorts errors, using made-up ones that need no database.
 * Then, when TEST_DATABASE_URL is set, it cuts a running server's PostgreSQL connections from
 * outside and checks that requests are still answered.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isDatabaseUnavailable } from "../src/db/unavailable.js";
import { api, signIn, startTestServer, type TestServer } from "./harness.js";

/**
 * Imitates the errors of Node and pg, which carry their code as a property beside the message.
 */
const withCode = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("telling a database that is away from a query that is wrong", () => {
  // The last column is the expected answer. Some rows can be told by code, others by message
  // alone, and one by the code of its cause. The bare string "ECONNREFUSED" must give false
  // although it equals a known code.
  it.each([
    ["connection refused", withCode("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:5432"), true],
    ["connection reset", withCode("ECONNRESET", "read ECONNRESET"), true],
    ["server shutting down", withCode("57P01", "terminating connection due to administrator command"), true],
    ["server starting up", withCode("57P03", "the database system is starting up"), true],
    ["too many connections", withCode("53300", "sorry, too many clients already"), true],
    ["connection cut mid-query", new Error("Connection terminated unexpectedly"), true],
    ["no free connection in time", new Error("timeout exceeded when trying to connect"), true],
    ["wrapped in a cause", new Error("Migration failed", { cause: withCode("ECONNREFUSED") }), true],
    ["unique violation", withCode("23505", "duplicate key value violates unique constraint"), false],
    ["syntax error", withCode("42601", "syntax error at or near"), false],
    ["a plain bug", new TypeError("cannot read properties of undefined"), false],
    ["not an error at all", "ECONNREFUSED", false],
  ])("%s", (_label, error, away) => {
    expect(isDatabaseUnavailable(error)).toBe(away);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("connections the database server drops", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("are replaced on next use; the server keeps answering", async () => {
    const account = await signIn(server.baseUrl);
    // Several idle connections in the pool.
    await Promise.all(Array.from({ length: 6 }, () => api(server.baseUrl, "/api/auth/me", { token: account.accessToken })));
    // The server's connections carry this name, so the query below can pick them out by it and
    // leave differently named ones alone.
    const name = new URL(server.config.databaseUrl).searchParams.get("application_name");
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const cut = await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1", [name]);
      // With no connection cut, the requests below would prove nothing.
      expect(cut.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Leaves the server time to notice the closed connections before the next requests.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < 3; i++) {
      const me = await api(server.baseUrl, "/api/auth/me", { token: account.accessToken });
      expect(me.status).toBe(200);
    }
  });
});
