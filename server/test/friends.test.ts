/*
 * Checks the friends routes for built-in and custom friends over HTTP, with fresh accounts in each
 * test on one shared server. A learner's changes to a built-in friend are laid over a shared row
 * and must not reach other learners, while a custom friend is created, edited and deleted by its
 * owner. Sessions copy the friend's settings when they start, so several tests open one before a
 * change and compare its snapshot afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, signIn, signInOnboarded, type SignedIn, startTestServer, type TestServer } from "./harness.js";

describe("friends", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const call = (account: SignedIn, method: string, route: string, body?: unknown) => api(server.baseUrl, route, { method, token: account.accessToken, body });
  // Hidden friends are left out unless asked for, so a test that needs the full list passes true.
  const friendsOf = async (account: SignedIn, includeHidden = false) =>
    (await call(account, "GET", includeHidden ? "/api/friends?includeHidden=true" : "/api/friends")).body.friends as any[];

  it("answers the editor's catalogue: voices with the default first, templates and trait keys", async () => {
    const me = await signIn(server.baseUrl);
    const meta = await call(me, "GET", "/api/friends/meta");
    expect(meta.status).toBe(200);
    expect(meta.body.voices[0]).toMatchObject({ code: "ava_us_warm", displayName: "Ava" });
    // The sorted key list is compared exactly, so a voice that exposed one more internal field
    // would fail here.
    for (const voice of meta.body.voices) expect(Object.keys(voice).sort()).toEqual(["code", "desc", "displayName", "id"]);
    expect(meta.body.templates.length).toBeGreaterThan(0);
    for (const template of meta.body.templates) expect(template.id && template.title && template.prompt).toBeTruthy();
    expect(meta.body.personalityOptions).toEqual(["Energetic", "Humorous", "Supportive", "Patient", "Strict", "Curious", "Sarcastic"]);
  });

  // Each row runs the test once with its language header, and expects Leo's role and scene and
  // Noah's description in that language. Names are the same in both, which is why the lookups go
  // by name.
  it.each([
    ["zh-CN,zh;q=0.9", { role: "面试教练", scene: "求职面试" }, "沉稳平和的美式男声"],
    ["en", { role: "Interview Coach", scene: "Job interviews" }, "Calm, steady American voice"],
  ])("describes the built-in friends and voices in the learner's language (%s)", async (language, leo, noahDesc) => {
    const me = await signIn(server.baseUrl);
    const headers = { "accept-language": language };
    const friends = (await api(server.baseUrl, "/api/friends", { token: me.accessToken, headers })).body.friends as any[];
    const found = friends.find((friend) => friend.name === "Leo");
    expect(found).toMatchObject(leo);
    const single = await api(server.baseUrl, `/api/friends/${found.id}`, { token: me.accessToken, headers });
    // The list and the single-friend route must translate alike.
    expect(single.body.friend).toMatchObject(leo);
    const voices = (await api(server.baseUrl, "/api/friends/meta", { token: me.accessToken, headers })).body.voices as any[];
    expect(voices.find((voice) => voice.displayName === "Noah").desc).toBe(noahDesc);
  });

  it("keeps a learner's hide, voice and speed choices for a built-in friend to that learner", async () => {
    const me = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    const voices = (await call(me, "GET", "/api/friends/meta")).body.voices as any[];
    const noah = voices.find((voice) => voice.displayName === "Noah");
    const emma = (await friendsOf(me)).find((friend) => friend.name === "Emma");
    // This session starts before any change and is the reference for the snapshot check further
    // down.
    const before = await call(me, "POST", "/api/sessions", { friendId: emma.id, reuseActive: false });

    // The three choices go out in separate requests, so the later checks also prove that setting
    // one does not reset the others.
    for (const change of [{ hidden: true }, { voiceId: String(noah.id) }, { speechRate: 1.2 }]) {
      const answer = await call(me, "PATCH", `/api/friends/${emma.id}`, change);
      expect(answer.status, JSON.stringify(change)).toBe(200);
    }
    expect((await friendsOf(me)).map((friend) => friend.name)).toEqual(["Leo", "Grace", "Sophie"]);
    const all = await friendsOf(me, true);
    // With hidden ones included, Emma returns to her usual first place and is marked, so hiding
    // does not alter the order.
    expect(all.map((friend) => [friend.name, friend.hidden])).toEqual([
      ["Emma", true],
      ["Leo", false],
      ["Grace", false],
      ["Sophie", false],
    ]);
    // The voice id was sent as a string and comes back as the number from the catalogue.
    expect(all[0]).toMatchObject({ voiceId: noah.id, voice: { displayName: "Noah" }, speechRate: 1.2 });
    expect((await call(me, "GET", `/api/friends/${emma.id}`)).body.friend).toMatchObject({
      hidden: true,
      voice: { displayName: "Noah", code: noah.code },
      speechRate: 1.2,
    });

    // A new session copies the learner's choices; the earlier one keeps its snapshot.
    const after = await call(me, "POST", "/api/sessions", { friendId: emma.id, reuseActive: false });
    expect(after.body.session.friendSnapshot).toMatchObject({ name: "Emma", voiceCode: noah.code, speechRate: 1.2 });
    const home = (await call(me, "GET", "/api/sessions?view=home&reviewedPreview=3")).body.openSessions as any[];
    // The older session still has the default voice and speed 1, although the learner has since
    // chosen Noah and 1.2.
    expect(home.find((s) => s.id === before.body.session.id).friendSnapshot).toMatchObject({ voiceCode: "ava_us_warm", speechRate: 1 });

    // Nothing changed for anyone else.
    const theirs = await friendsOf(other);
    // The second learner signed in before the changes, and still sees all four friends with the
    // default voice and speed.
    expect(theirs.map((friend) => friend.name)).toEqual(["Emma", "Leo", "Grace", "Sophie"]);
    expect(theirs[0]).toMatchObject({ hidden: false, voice: { displayName: "Ava" }, speechRate: 1 });
    const theirSession = await call(other, "POST", "/api/sessions", { friendId: emma.id });
    expect(theirSession.body.session.friendSnapshot).toMatchObject({ voiceCode: "ava_us_warm", speechRate: 1 });

    const shown = await call(me, "PATCH", `/api/friends/${emma.id}`, { hidden: false });
    // Showing the friend again must not throw away the speed chosen earlier.
    expect(shown.body.friend).toMatchObject({ hidden: false, speechRate: 1.2 });
    expect((await friendsOf(me)).map((friend) => friend.name)).toContain("Emma");

    // The speed is not one on offer, the voice does not exist, a built-in friend's name is not the
    // learner's to change, and hidden must be a boolean, not a word.
    const refused: unknown[] = [{ speechRate: 1.5 }, { voiceId: 99999 }, { name: "Emmy" }, { hidden: "yes" }];
    for (const body of refused) {
      expect((await call(me, "PATCH", `/api/friends/${emma.id}`, body)).status, JSON.stringify(body)).toBe(400);
    }
    const stored = await server.app.db.selectFrom("friends").select(["name", "speech_rate"]).where("id", "=", emma.id).executeTakeFirstOrThrow();
    // The shared row still has speed 1 after the learner chose 1.2, so the choice is kept apart
    // from it. Writing to this row would change the friend for everyone.
    expect(stored).toEqual({ name: "Emma", speech_rate: 1 });
    // Built-in friends can be hidden but not deleted.
    expect((await call(me, "DELETE", `/api/friends/${emma.id}`)).status).toBe(403);
  });

  // This valid body is the base for the tests below, which override single fields. Its name has
  // outer spaces to be trimmed and its voiceId is empty, which asks for the default voice.
  const editorBody = {
    avatar: "/avatars/maya.jpg",
    avatarType: "image",
    name: "  Dr. Carter ",
    role: "Austin Gym Buddy",
    personalityTags: ["Patient", "Curious"],
    personalityDesc: "A retired doctor who loves hiking.",
    functionPrompt: "Keep replies under 40 words.",
    voiceId: "",
    speechRate: 0.8,
    levelOverride: "B2",
  };

  it("creates a custom friend from the editor's body, filling the defaults", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const voices = (await call(me, "GET", "/api/friends/meta")).body.voices as any[];
    const created = await call(me, "POST", "/api/friends", editorBody);
    expect(created.status).toBe(200);
    expect(created.body.personaWarning).toBeUndefined();
    // The name comes back trimmed, and the empty voiceId has become the first voice of the
    // catalogue.
    expect(created.body.friend).toMatchObject({
      type: "custom",
      name: "Dr. Carter",
      role: "Austin Gym Buddy",
      avatar: "/avatars/maya.jpg",
      avatarType: "image",
      personalityTags: ["Patient", "Curious"],
      personalityDesc: "A retired doctor who loves hiking.",
      functionPrompt: "Keep replies under 40 words.",
      voiceId: voices[0].id,
      voice: { displayName: voices[0].displayName },
      speechRate: 0.8,
      levelOverride: "B2",
      hidden: false,
    });
    // A name is enough to create a friend. Avatar, tags and speed get fixed defaults, and the
    // level is taken from the learner, which is why this test uses an onboarded account.
    const minimal = await call(me, "POST", "/api/friends", { name: "Max" });
    expect(minimal.body.friend).toMatchObject({
      avatar: "/avatars/max.jpg",
      personalityTags: ["Energetic", "Humorous", "Supportive"],
      speechRate: 1,
      levelOverride: me.user.level,
    });
    // The four built-in friends come first, so slicing at 4 leaves the custom ones in the order
    // they were created.
    expect((await friendsOf(me)).slice(4).map((friend) => [friend.name, friend.type])).toEqual([
      ["Dr. Carter", "custom"],
      ["Max", "custom"],
    ]);

    const warned = await call(me, "POST", "/api/friends", { ...editorBody, personalityTags: ["Sarcastic", "Supportive"] });
    expect(warned.status).toBe(200);
    // Sarcastic together with Supportive is accepted but brings a warning in Chinese, whereas
    // Patient with Curious brought none.
    expect(warned.body.personaWarning).toMatch(/[\u4e00-\u9fff]/);
  });

  it("refuses an editor body outside the limits", async () => {
    const me = await signIn(server.baseUrl);
    // Most size cases sit one step past a limit: 21 characters for a name of at most 20, 1001 for
    // a prompt of at most 1000, and so on. The rest try an empty, unknown or repeated tag, ids and
    // values that are not on offer, and avatar addresses of a kind that is refused.
    const cases: [string, Record<string, unknown>][] = [
      ["name", { name: "   " }],
      ["name", { name: "x".repeat(21) }],
      ["role", { role: "r".repeat(61) }],
      ["personalityTags", { personalityTags: [] }],
      ["personalityTags", { personalityTags: ["Patient", "Curious", "Strict", "Humorous"] }],
      ["personalityTags", { personalityTags: ["Grumpy"] }],
      ["personalityTags", { personalityTags: ["Patient", "Patient"] }],
      ["personalityDesc", { personalityDesc: "d".repeat(301) }],
      ["functionPrompt", { functionPrompt: "p".repeat(1001) }],
      ["voiceId", { voiceId: 99999 }],
      ["voiceId", { voiceId: "ava" }],
      ["speechRate", { speechRate: 1.1 }],
      ["levelOverride", { levelOverride: "C2" }],
      ["avatar", { avatar: "javascript:alert(1)" }],
      ["avatar", { avatar: "data:image/png;base64,AAAA" }],
    ];
    for (const [field, change] of cases) {
      // Spreading the change over the valid body leaves one bad field, so the refusal cannot be
      // due to anything else.
      const answer = await call(me, "POST", "/api/friends", { ...editorBody, ...change });
      expect(answer.status, JSON.stringify(change)).toBe(400);
      expect(answer.body.message, JSON.stringify(change)).toBeTruthy();
      expect(answer.body.code).toBe("VALIDATION_FAILED");
      void field;
    }
    // The limits count characters after trimming.
    const edge = await call(me, "POST", "/api/friends", { ...editorBody, name: ` ${"n".repeat(20)} `, functionPrompt: `${"p".repeat(1000)}  ` });
    // The name is sent as 22 characters and the prompt as 1002; trimmed, they are exactly 20 and
    // 1000, which is still allowed.
    expect(edge.status).toBe(200);
    // One custom friend is left, so none of the refused bodies above was stored.
    expect((await friendsOf(me)).filter((friend) => friend.type === "custom")).toHaveLength(1);
  });

  it("edits a custom friend partially, for new sessions only, and deletes it keeping its sessions", async () => {
    const me = await signIn(server.baseUrl);
    const friend = (await call(me, "POST", "/api/friends", editorBody)).body.friend;
    const session = (await call(me, "POST", "/api/sessions", { friendId: friend.id })).body.session;
    // The session takes its own copy of the friend here, before any edit.
    expect(session.friendSnapshot).toMatchObject({ name: "Dr. Carter", type: "custom", avatar: "/avatars/maya.jpg", speechRate: 0.8 });

    const edited = await call(me, "PATCH", `/api/friends/${friend.id}`, { name: "Carter", personalityTags: ["Strict"] });
    expect(edited.status).toBe(200);
    // Role and speed were not in the request and keep their values, so a missing field means no
    // change and not a return to the default.
    expect(edited.body.friend).toMatchObject({ id: friend.id, name: "Carter", personalityTags: ["Strict"], role: "Austin Gym Buddy", speechRate: 0.8 });
    // A stored speed the editor does not offer is echoed back unchanged and accepted.
    await server.app.db.updateTable("friends").set({ speech_rate: 0.9 }).where("id", "=", friend.id).execute();
    // 0.9 passes because it equals the stored speed. Without this exception the editor, which
    // sends its whole body, could not save any other change to such a friend.
    expect((await call(me, "PATCH", `/api/friends/${friend.id}`, { ...editorBody, speechRate: 0.9 })).status).toBe(200);
    // 0.95 is neither offered nor stored, so the exception does not cover it.
    expect((await call(me, "PATCH", `/api/friends/${friend.id}`, { speechRate: 0.95 })).status).toBe(400);

    const home = (await call(me, "GET", "/api/sessions?view=home&reviewedPreview=3")).body.openSessions as any[];
    expect(home[0].friendSnapshot.name).toBe("Dr. Carter");

    expect((await call(me, "DELETE", `/api/friends/${friend.id}`)).status).toBe(200);
    // The list is read with hidden ones included, so the friend is shown to be gone and not merely
    // hidden.
    expect((await friendsOf(me, true)).some((f) => f.id === friend.id)).toBe(false);
    expect((await call(me, "GET", `/api/friends/${friend.id}`)).status).toBe(404);
    // A deleted friend cannot start new sessions, even for the learner who made it.
    expect((await call(me, "POST", "/api/sessions", { friendId: friend.id })).status).toBe(404);
    const after = await call(me, "GET", "/api/sessions?bucket=all&limit=30&q=carter");
    // The old session outlives its friend and is still found by the friend's name, in lower case,
    // although the friend itself now answers 404.
    expect(after.body.sessions.map((s: any) => s.id)).toEqual([session.id]);
  });
});
