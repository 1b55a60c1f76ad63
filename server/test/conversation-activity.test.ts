/*
 * Checks what a stored turn sets off besides its answer: the session's newest message, its search
 * text and the learner's practice time. These are applied after the reply, so the tests poll the
 * public endpoints until they appear. One test queues such work by hand and lets a newly built app
 * apply it. A last group records the history given to the model for each turn, including a message
 * that was written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { queueFollowup } from "../src/conversation/followups.js";
import { OfflineTutor } from "../src/model/offline-tutor/index.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { GREETING, clientMsgId, dataOf, scriptedModel, sendTurn, startChat } from "./conversation-kit.js";

/** Polls `read` until `ready` holds, at most `timeoutMs`. */
async function eventually<T>(read: () => Promise<T>, ready: (value: T) => boolean, timeoutMs = 4000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // The value is tested before the clock, so a result that is ready is accepted even if the read
    // ended late. On a time-out the error carries the first 400 characters of the last value read.
    if (ready(value)) return value;
    if (Date.now() > until) throw new Error(`not ready: ${JSON.stringify(value).slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

describe("session activity after a turn", () => {
  let server: TestServer;
  // A one-shot switch shared by the tests of this group: the model clears it before it throws, so
  // the reply after the failed one comes from the offline tutor again.
  let failNext = false;
  const tutor = new OfflineTutor();
  const model = scriptedModel({
    streamReply: async function* (input, signal) {
      if (failNext) {
        failNext = false;
        throw new Error("model unavailable");
      }
      yield* tutor.streamReply(input, signal);
    },
  });
  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
  });
  afterAll(() => server.close());

  // Resolves to session ids only, so a test can ask whether its session is among the hits.
  const search = (token: string, q: string) =>
    api(server.baseUrl, `/api/sessions?bucket=all&limit=30&q=${encodeURIComponent(q)}`, { token }).then((a) => a.body.sessions.map((s: any) => s.id));
  const home = (token: string) => api(server.baseUrl, "/api/sessions?view=home&reviewedPreview=3", { token }).then((a) => a.body);

  it("brings the turn and its answer into the lists, the search and the practice figures", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, {
      clientMsgId: clientMsgId(),
      type: "text",
      content: "I visited Zanzibar with my cousins.",
    });
    const aiText: string = dataOf(answer, "done").aiMessage.content;
    // Takes the first run of six or more letters from the answer, to show below that the friend's
    // words are searchable too. The `!` relies on the answer having such a word.
    const answerWord = aiText.toLowerCase().match(/[a-z]{6,}/)![0];

    // The turn and the answer may be applied one after the other.
    const figures = await eventually(
      () => home(me.accessToken),
      (body) => body.openSessions.find((s: any) => s.id === sessionId)?.lastMessage?.content === aiText,
    );
    // The query is in lower case while the turn says "Zanzibar": the search ignores case.
    expect(await search(me.accessToken, "zanzibar")).toContain(sessionId);
    expect(await search(me.accessToken, answerWord)).toContain(sessionId);
    // "I visited Zanzibar with my cousins." is six words, about 2 seconds to say.
    expect(figures).toMatchObject({ todaySpeakingSec: 2, totalSpeakingSec: 2, streakDays: 1 });
  });

  it("counts a turn whose reply failed, shown as the newest message", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // Set right before the turn, so the failure hits the reply to this message.
    failNext = true;
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, {
      clientMsgId: clientMsgId(),
      type: "text",
      content: "Our quokka photos came out well.",
    });
    expect(dataOf(answer, "ai_error")).toBeDefined();
    // With no answer to wait for, the learner's own word turning up in the search is the sign that
    // the turn has been applied.
    await eventually(
      () => search(me.accessToken, "quokka"),
      (ids) => ids.includes(sessionId),
    );
    const figures = await home(me.accessToken);
    expect(figures.openSessions.find((s: any) => s.id === sessionId).lastMessage.content).toBe("Our quokka photos came out well.");
    // Six words again, so 2 seconds: speaking time comes from the learner's turn and does not
    // depend on a reply.
    expect(figures.todaySpeakingSec).toBe(2);
  });

  it("applies at start what another run queued and did not apply", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // As a process that stored its turn and then died would leave it.
    await queueFollowup(server.app.db, {
      sessionId,
      userId: me.user.id,
      searchText: "Our marmoset escaped",
      lastMessage: "Our marmoset escaped",
      speakingSec: 7,
      at: new Date(),
    });
    // A second app on the same config and therefore the same database; starting it is what the
    // test relies on to pick up the entry.
    const next = await buildApp(server.config, { model });
    await next.ready();
    try {
      // The search still asks the first server, which sees the result through the shared database.
      await eventually(
        () => search(me.accessToken, "marmoset"),
        (ids) => ids.includes(sessionId),
      );
      const figures = await home(me.accessToken);
      expect(figures.openSessions.find((s: any) => s.id === sessionId).lastMessage.content).toBe("Our marmoset escaped");
      expect(figures.todaySpeakingSec).toBe(7);
      // The entry must be gone once applied, or a later start would add its 7 seconds again.
      expect(await next.db.selectFrom("message_followups").select("id").where("session_id", "=", sessionId).execute()).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so that the extra app does not outlive its test.
      await next.close();
    }
  });
});

describe("the conversation the friend reads", () => {
  const tutor = new OfflineTutor();
  const seen: { role: string; content: string }[][] = [];
  const model = scriptedModel({
    streamReply: (input, signal) => {
      // Each turn is copied, so a later change to the history cannot alter what was recorded here.
      seen.push(input.history.map((turn) => ({ ...turn })));
      return tutor.streamReply(input, signal);
    },
  });
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
  });
  afterAll(() => server.close());

  it("holds every earlier text turn, also those written by something else in between", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // Returns the friend's answer, because the expected histories below must contain its exact
    // text.
    const turn = async (content: string) => {
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
      return dataOf(answer, "done").aiMessage.content as string;
    };
    const first = await turn("I love playing basketball.");
    const second = await turn("We play every Sunday morning.");
    // As another server instance or a call would leave it: a turn this process did not store.
    const now = new Date().toISOString();
    // Written past the server's own code, with the current time, so it falls after the second
    // answer. A history kept only in the process's memory would miss it.
    await server.app.db
      .insertInto("messages")
      .values({ session_id: sessionId, user_id: me.user.id, role: "user", type: "voice", content: "My team won last week.", status: "sent", created_at: now })
      .execute();
    await turn("The final score was close.");

    const greeting = { role: "ai", content: GREETING };
    // One history for each of the three turns. The message being answered is not part of its own
    // history: the first holds just the greeting, and the last ends with the inserted "My team won
    // last week." rather than with the final score.
    expect(seen.slice(-3)).toEqual([
      [greeting],
      [greeting, { role: "user", content: "I love playing basketball." }, { role: "ai", content: first }],
      [
        greeting,
        { role: "user", content: "I love playing basketball." },
        { role: "ai", content: first },
        { role: "user", content: "We play every Sunday morning." },
        { role: "ai", content: second },
        { role: "user", content: "My team won last week." },
      ],
    ]);
  });
});
