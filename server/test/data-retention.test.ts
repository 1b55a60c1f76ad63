import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { dialectOf } from "../src/db/database.js";
import { newStorageKey } from "../src/media/keys.js";
import { api, signIn, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { chatSession, endSession, waitForReview } from "./review-kit.js";
import { postNote } from "./moments-kit.js";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A word only this learner ever wrote: nothing may hold it once the account is purged. */
const MARK = "pineapplequartz";

/** Every stored value of every table of the service, as text. */
async function everythingStored(server: TestServer): Promise<string> {
  const tables =
    dialectOf(server.app.db) === "postgres"
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(server.app.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(server.app.db);
  let all = "";
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(server.app.db);
    all += `${name}:${JSON.stringify(rows.rows)}\n`;
  }
  return all;
}

describe("deleted accounts", () => {
  let server: TestServer;
  const clock = new ManualClock(new Date("2026-03-01T08:00:00Z"));
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  it("are purged once their 30 days are over, leaving nothing that names the learner and sparing everyone else", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const nickname = `Lin${MARK}`;
    expect(
      (await api(server.baseUrl, "/api/auth/onboarding", { token: me.accessToken, body: { level: "B1", goals: ["Daily chat"], dailyGoalMin: 20, nickname } }))
        .status,
    ).toBe(200);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, [`My secret word is ${MARK}, I very like it.`, "Yesterday I go to the zoo."]);
    await endSession(server.baseUrl, me.accessToken, sessionId);
    await waitForReview(server.baseUrl, me.accessToken, sessionId);
    expect((await api(server.baseUrl, `/api/sessions/${sessionId}/review/save-words`, { method: "POST", token: me.accessToken })).status).toBe(200);
    expect((await api(server.baseUrl, "/api/telemetry", { token: me.accessToken, body: { eventName: "note", properties: { text: MARK } } })).status).toBe(200);
    await postNote(server.baseUrl, me.accessToken, `My ${MARK} moment`);
    const key = newStorageKey("voice", me.user.id, "webm");
    await server.app.media.storage.put(key, new Uint8Array([1, 2, 3]), "audio/webm");
    await server.app.db
      .insertInto("media_uploads")
      .values({
        key,
        user_id: me.user.id,
        folder: "voice",
        mime_type: "audio/webm",
        status: "stored",
        size_bytes: 3,
        duration_ms: 500,
        created_at: clock.now().toISOString(),
        used_at: null,
      })
      .execute();

    // Someone else's post that this learner comments on: their notification names the learner.
    const other = await signInOnboarded(server.baseUrl);
    const theirs = await postNote(server.baseUrl, other.accessToken, "Sunny day in Hangzhou");
    expect((await api(server.baseUrl, `/api/moments/${theirs.id}/comments`, { token: me.accessToken, body: { content: `Nice! ${MARK}` } })).status).toBe(200);
    const theirSession = await chatSession(server.baseUrl, other.accessToken, ["I like hot pot."]);
    expect(await everythingStored(server)).toContain(MARK);

    expect((await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: me.accessToken })).status).toBe(200);
    clock.advance(29 * DAY_MS);
    await server.app.runDataRetention();
    expect(await server.app.db.selectFrom("users").select("id").where("id", "=", me.user.id).executeTakeFirst()).toBeDefined();

    clock.advance(2 * DAY_MS);
    await server.app.runDataRetention();
    // A second run (another instance, a restart) finds nothing left to do.
    await server.app.runDataRetention();
    const stored = await everythingStored(server);
    expect(stored).not.toContain(MARK);
    expect(await server.app.db.selectFrom("users").select("id").where("id", "=", me.user.id).executeTakeFirst()).toBeUndefined();
    expect(await server.app.media.storage.read(key, 1000)).toBeUndefined();

    // The other learner keeps everything of their own.
    const otherToken = (await signIn(server.baseUrl, other.phone, other.simulationKey)).accessToken;
    expect((await api(server.baseUrl, `/api/sessions/${theirSession}`, { token: otherToken })).body.messages.length).toBeGreaterThan(0);
    expect(stored).toContain("Sunny day in Hangzhou");
  });

  it("keeps an account recovered within its window", async () => {
    const me = await signIn(server.baseUrl);
    await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: me.accessToken });
    clock.advance(10 * DAY_MS);
    const again = await api(server.baseUrl, "/api/auth/sms/send", { body: { phone: me.phone, simulationKey: me.simulationKey } });
    const back = await api(server.baseUrl, "/api/auth/login", {
      body: { phone: me.phone, simulationKey: me.simulationKey, code: again.body.simulatedCode, privacyAccepted: true },
    });
    expect(back.body.recoveredAccount).toBe(true);
    clock.advance(40 * DAY_MS);
    await server.app.runDataRetention();
    expect(await server.app.db.selectFrom("users").select("id").where("id", "=", me.user.id).executeTakeFirst()).toBeDefined();
  });
});

describe("usage events", () => {
  it("are limited per learner, small, and kept for the configured days only", async () => {
    const clock = new ManualClock(new Date("2026-03-01T08:00:00Z"));
    const server = await startTestServer({ config: { telemetryLimitPerMinute: 5, telemetryRetentionDays: 30 }, deps: { clock } });
    try {
      const me = await signIn(server.baseUrl);
      const send = (properties: object = {}) =>
        api(server.baseUrl, "/api/telemetry", { token: me.accessToken, body: { eventName: "message_send", properties } });
      expect((await send({ filler: "x".repeat(31_000) })).status).toBe(413);
      const statuses = [];
      for (let i = 0; i < 7; i++) statuses.push((await send({ length: i })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      const count = async () =>
        Number(
          (
            await server.app.db
              .selectFrom("telemetry_events")
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect(await count()).toBe(5);
      clock.advance(29 * DAY_MS);
      await server.app.runDataRetention();
      expect(await count()).toBe(5);
      clock.advance(2 * DAY_MS);
      await server.app.runDataRetention();
      expect(await count()).toBe(0);
    } finally {
      await server.close();
    }
  });
});
