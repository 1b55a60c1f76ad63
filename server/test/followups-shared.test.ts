/*
 * Queues list updates for one learner and lets two servers that share a database flush them at
 * once, then checks totals, search text and the emptied queue. Each expected value would change if
 * an update were applied twice or lost.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flushFollowups, queueFollowup } from "../src/conversation/followups.js";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { startChat } from "./conversation-kit.js";

describe("queued list updates with two servers on one database", () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer({ config: { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl } });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it("applies each queued update once, whichever server takes it", async () => {
    const me = await signInOnboarded(first.baseUrl);
    const sessions: number[] = [];
    // Twelve sessions with three updates of five seconds each make 36 updates and 180 seconds.
    for (let i = 0; i < 12; i++) sessions.push(await startChat(first.baseUrl, me.accessToken));
    const at = new Date();
    for (const [index, sessionId] of sessions.entries()) {
      for (const turn of ["first", "second", "third"]) {
        await queueFollowup(first.app.db, {
          sessionId,
          userId: me.user.id,
          searchText: `${turn} words of chat ${index}`,
          lastMessage: `${turn} ${index}`,
          speakingSec: 5,
          at,
        });
      }
    }
    // Both servers flush the same queue at the same moment, as after a burst of turns.
    await Promise.all([flushFollowups(first.app), flushFollowups(second.app), flushFollowups(first.app)]);

    const user = await first.app.db.selectFrom("users").select("total_speaking_sec").where("id", "=", me.user.id).executeTakeFirstOrThrow();
    expect(user.total_speaking_sec).toBe(12 * 3 * 5);
    const today = await first.app.db.selectFrom("practice_days").select("speaking_sec").where("user_id", "=", me.user.id).execute();
    // All updates share one timestamp, so they must add up in a single day's row.
    expect(today.map((day) => day.speaking_sec)).toEqual([12 * 3 * 5]);
    const bodies = await first.app.db.selectFrom("session_search_text").select(["session_id", "body"]).where("session_id", "in", sessions).execute();
    expect(bodies).toHaveLength(sessions.length);
    for (const { session_id, body } of bodies) {
      const index = sessions.indexOf(session_id);
      // Servers may append in any order, so the lines are sorted before comparing; a repeated
      // update would leave a fourth line.
      expect(body.split("\n").sort()).toEqual([`first words of chat ${index}`, `second words of chat ${index}`, `third words of chat ${index}`]);
    }
    const left = await first.app.db.selectFrom("message_followups").select("id").execute();
    // The whole table is checked, which works because this test alone queues updates here.
    expect(left).toEqual([]);
  });
});
