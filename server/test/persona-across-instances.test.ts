/*
 * Starts two servers over one database and one data directory, lets the learner chat through the
 * first and makes the change through the second. Both get the same scripted model, which notes the
 * persona of each reply it is asked for and then leaves the answer to the offline tutor. Each case
 * plays two turns before the change and one after it, comparing the persona noted last with the
 * fields expected at that point.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalBus } from "../src/push/bus/local.js";
import { OfflineTutor } from "../src/model/offline-tutor/index.js";
import type { PersonaInput } from "../src/model/types.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, scriptedModel, sendTurn, startChat } from "./conversation-kit.js";

/**
 * The learner chats through one instance and changes their level or their friend through another,
 * as behind a load balancer: the next answer already plays the changed friend.
 */
describe("a persona changed on another instance than the one answering", () => {
  let answerer: TestServer;
  let changer: TestServer;
  // Grows in call order across both cases and is never emptied, so only its last entry says
  // anything about the turn just answered.
  const played: PersonaInput[] = [];
  const tutor = new OfflineTutor();
  const model = scriptedModel({
    streamReply: (input, signal) => {
      played.push(input.persona);
      return tutor.streamReply(input, signal);
    },
  });
  const bus = new LocalBus({ count: 10, ms: 60_000 });

  beforeAll(async () => {
    answerer = await startTestServer({ deps: { model, bus } });
    // Takes its database and data directory from the config of the running answerer, so it has to
    // start second.
    changer = await startTestServer({ deps: { model, bus }, config: { dataDir: answerer.config.dataDir, databaseUrl: answerer.config.databaseUrl } });
  });
  afterAll(async () => {
    await changer.close();
    await answerer.close();
  });

  const answeredAs = async (token: string, sessionId: number, content: string): Promise<PersonaInput> => {
    const answer = await sendTurn(answerer.baseUrl, token, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
    // The persona is noted while the reply is made. Reading it before the turn is done could still
    // give the previous turn's.
    expect(dataOf(answer, "done")).toBeDefined();
    return played.at(-1)!;
  };

  it.each([
    {
      label: "the learner's new level, for a built-in friend",
      // No id means a built-in friend: the chat is then opened with the first of the friend list.
      chatWith: async () => undefined,
      change: (token: string) => api(changer.baseUrl, "/api/auth/profile", { method: "PATCH", token, body: { level: "C1" } }),
      before: { level: "B1" },
      after: { level: "C1" },
    },
    {
      label: "an edited custom friend",
      chatWith: async (token: string) =>
        Number((await api(answerer.baseUrl, "/api/friends", { token, body: { name: "Rex", role: "A football coach" } })).body.friend.id),
      // The override reaches the persona as its level, so A2 replaces the account's B1. The name
      // is not sent and has to stay Rex.
      change: (token: string, friendId?: number) =>
        api(changer.baseUrl, `/api/friends/${friendId}`, { method: "PATCH", token, body: { role: "A barista in Chengdu", levelOverride: "A2" } }),
      before: { name: "Rex", role: "A football coach" },
      after: { name: "Rex", role: "A barista in Chengdu", level: "A2" },
    },
  ])("$label", async ({ chatWith, change, before, after }) => {
    const me = await signInOnboarded(answerer.baseUrl);
    const friendId = await chatWith(me.accessToken);
    const friends = (await api(answerer.baseUrl, "/api/friends", { token: me.accessToken })).body.friends as { id: number }[];
    // The chat is started by position in the friend list, not by id, so the list is read after the
    // custom friend was created.
    const sessionId = await startChat(answerer.baseUrl, me.accessToken, friendId === undefined ? 0 : friends.findIndex((f) => f.id === friendId));
    expect(await answeredAs(me.accessToken, sessionId, "I went hiking with my friends last weekend.")).toMatchObject(before);
    // By now the answerer may hold on to the persona of the first turn, which is what the change
    // has to get past.
    expect(await answeredAs(me.accessToken, sessionId, "It was sunny and we saw a lake.")).toMatchObject(before);
    expect((await change(me.accessToken, friendId)).status).toBe(200);
    expect(await answeredAs(me.accessToken, sessionId, "Next time I want to go camping.")).toMatchObject(after);
  });
});
