/*
 * Exercises the friends, sessions and telemetry endpoints over HTTP against one server that is
 * started once and shared by the whole suite. Because the tests also share its database, each
 * signs in its own accounts and checks only what belongs to them. Custom friends are inserted
 * straight into the database, and the telemetry test reads its stored row back the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iso } from "../src/time.js";
import { api, signIn, signInOnboarded, startTestServer, type TestServer } from "./harness.js";

describe("friends, sessions and telemetry", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const createSession = (token: string, body: unknown) => api(server.baseUrl, "/api/sessions", { token, body });

  // Writes the row without going through the API and returns the generated id. Avatar, voice and
  // scene are left unset, which is why the listing shows an empty avatar for such a friend.
  async function customFriend(ownerId: number, name: string) {
    const now = iso(Date.now());
    const row = await server.app.db
      .insertInto("friends")
      .values({ type: "custom", owner_user_id: ownerId, name, created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it("lists the four built-in friends with voices, and the learner's own friends only", async () => {
    const me = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    await customFriend(me.user.id, "Mine");
    await customFriend(other.user.id, "Theirs");
    const answer = await api(server.baseUrl, "/api/friends", { token: me.accessToken });
    expect(answer.status).toBe(200);
    const friends = answer.body.friends as any[];
    // Comparing the whole array fixes the order as well: built-in friends first, then the
    // learner's own. An entry for "Theirs" would make it one too long and fail.
    expect(friends.map((friend) => [friend.name, friend.type, friend.avatar])).toEqual([
      ["Emma", "builtin", "☕"],
      ["Leo", "builtin", "💼"],
      ["Grace", "builtin", "🎓"],
      ["Sophie", "builtin", "\u2708\uFE0F"],
      ["Mine", "custom", ""],
    ]);
    // The slice stops before "Mine", which was inserted without these fields.
    for (const friend of friends.slice(0, 4)) {
      expect(friend.role && friend.scene && friend.intro && friend.avatarBg).toBeTruthy();
      expect(friend.voice.code).toMatch(/^[a-z]+_[a-z]+_[a-z]+$/);
      // Both ids go through String, so the check holds whether either is sent as a number or as
      // text.
      expect(String(friend.voiceId)).toBe(String(friend.voice.id));
    }
    expect((await api(server.baseUrl, "/api/friends")).status).toBe(401);
  });

  it("creates a session with a friend snapshot, reuses the active one only when asked", async () => {
    const account = await signInOnboarded(server.baseUrl);
    const friends = (await api(server.baseUrl, "/api/friends", { token: account.accessToken })).body.friends;
    const emma = friends[0];

    const created = await createSession(account.accessToken, { friendId: emma.id });
    expect(created.status).toBe(200);
    expect(created.body.reused).toBe(false);
    // The snapshot is compared with values from the friends list, so background and voice code
    // must be copied from the friend that was picked.
    expect(created.body.session).toMatchObject({
      friendId: emma.id,
      status: "active",
      roundsUsed: 0,
      voiceMsgCount: 0,
      callCount: 0,
      friendSnapshot: { name: "Emma", type: "builtin", avatar: "☕", avatarBg: emma.avatarBg, voiceCode: emma.voice.code, speechRate: 1 },
    });
    expect(created.body.session.id).toBeTypeOf("number");
    expect(Date.parse(created.body.session.startedAt)).not.toBeNaN();

    // The id is sent as text here and as a number above; both forms must be accepted and lead to
    // the same session.
    const reused = await createSession(account.accessToken, { friendId: String(emma.id), reuseActive: true });
    expect(reused.body).toMatchObject({ reused: true, session: { id: created.body.session.id } });
    // The first session is still active at this point, so a new id shows that the flag decides,
    // not the lack of a session to reuse.
    const fresh = await createSession(account.accessToken, { friendId: emma.id, reuseActive: false });
    expect(fresh.body.reused).toBe(false);
    expect(fresh.body.session.id).not.toBe(created.body.session.id);

    // Another learner asking to reuse gets their own new session.
    const other = await signIn(server.baseUrl);
    const theirs = await createSession(other.accessToken, { friendId: emma.id, reuseActive: true });
    expect(theirs.body.reused).toBe(false);
  });

  it("refuses a friend that is neither built in nor the learner's own", async () => {
    const account = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    const mine = await customFriend(account.user.id, "Coach");
    const theirs = await customFriend(other.user.id, "Secret");
    expect((await createSession(account.accessToken, { friendId: mine })).status).toBe(200);
    // Another learner's friend and an id assumed to be unused get the same answer, so a caller
    // cannot tell from it whether the friend exists.
    for (const friendId of [theirs, 999999]) {
      const refused = await createSession(account.accessToken, { friendId });
      expect(refused.status).toBe(404);
      expect(refused.body.code).toBe("FRIEND_NOT_FOUND");
    }
    // Ids that are missing or not positive whole numbers are a validation error, kept apart from
    // the 404 for well-formed ids.
    for (const friendId of [undefined, "abc", -1, 1.5]) {
      expect((await createSession(account.accessToken, { friendId })).status).toBe(400);
    }
  });

  it("stores telemetry properties as they come", async () => {
    const account = await signIn(server.baseUrl);
    // The text "3", the nested list and the null would each reveal a conversion or flattening on
    // the way to storage.
    const properties = { friend_id: "3", friend_type: "builtin", entry: "onboarding", nested: { list: [1, "a", null] } };
    const answer = await api(server.baseUrl, "/api/telemetry", {
      token: account.accessToken,
      body: { eventName: "session_create", properties },
      headers: { "x-trace-id": "trace-123" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    const row = await server.app.db.selectFrom("telemetry_events").selectAll().where("user_id", "=", account.user.id).executeTakeFirstOrThrow();
    // The trace id was sent only as a request header, so it must be taken from there and not from
    // the body.
    expect(row).toMatchObject({ event_name: "session_create", trace_id: "trace-123" });
    // The column holds JSON text; parsing it first keeps key order and spacing out of the
    // comparison.
    expect(JSON.parse(row.properties)).toEqual(properties);
    expect((await api(server.baseUrl, "/api/telemetry", { body: { eventName: "x" } })).status).toBe(401);
  });
});
