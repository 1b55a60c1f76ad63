/*
 * Seeds one learner's account directly through the server's app object, then reads it back over
 * HTTP with that learner's token, so the seeded rows are judged by what the client routes answer.
 * The single server is started once for the suite and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedLearnerSessions } from "../src/sessions/dev-seed.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";

describe("development seed", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("fills a learner with sessions in every state that the lists, search and chat read", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const seeded = await seedLearnerSessions(server.app, me.user.id, 5);
    expect(seeded.sessionIds).toHaveLength(17);
    const get = (route: string) => api(server.baseUrl, route, { token: me.accessToken });

    const home = (await get("/api/sessions?view=home&reviewedPreview=3")).body;
    // Ending and failed reviews are seeded exactly once, while active and reviewed sessions need
    // several; more than three reviewed ones are required so that reviewedPreview=3 really cuts
    // the list.
    expect(home.counts).toMatchObject({ ending: 1, reviewFailed: 1 });
    expect(home.counts.active).toBeGreaterThan(1);
    expect(home.counts.reviewed).toBeGreaterThan(3);
    expect(home.recentReviewed).toHaveLength(3);
    expect(home.recentReviewed.every((s: any) => s.review && s.lastMessage.content)).toBe(true);
    expect(home.totalSpeakingSec).toBeGreaterThan(0);

    const found = (await get("/api/sessions?bucket=all&limit=30&q=spicy")).body;
    // The limit of 30 exceeds the 17 seeded sessions, so one match proves the search filtered.
    expect(found.sessions.map((s: any) => s.title)).toEqual(["Hotpot night"]);
    expect((await get("/api/friends")).body.friends.at(-1)).toMatchObject({ name: "Max", type: "custom" });

    const detail = await get(`/api/sessions/${seeded.sessionIds[0]}`);
    expect(detail.status).toBe(200);
    expect(detail.body.messages.map((m: any) => m.role)).toEqual(["ai", "user", "ai", "user"]);
  });
});
