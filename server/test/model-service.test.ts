/*
 * Tests the model client and the chain built from it: the primary endpoint, then the backup, then
 * an offline tutor. Two scripted loopback endpoints provoke stalls, cuts, errors and delays, and
 * the tests see whether the failure is reported, passed on to the next link or kept out of the
 * stored conversation. The later groups need no endpoint: they check that callers wait long enough
 * for the whole chain, and that incomplete settings are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkWaitMs } from "../src/conversation/turn-check.js";
import {
  callWaitMs,
  createModelService,
  describeModelSettings,
  ENDPOINT_TIMEOUT_DEFAULTS,
  OpenAiCompatibleModel,
  type EndpointSettings,
  type ReplyInput,
} from "../src/model/index.js";
import { loadConfig } from "../src/config.js";
import { reviewSettings } from "../src/review/review-settings.js";
import { signInOnboarded, startTestServer } from "./harness.js";
import { GREETING, clientMsgId, sendTurn, sessionDetail, startChat } from "./conversation-kit.js";
import { startStandIn, type StandIn, type StandInAnswer } from "./model-stand-in.js";

const reply: ReplyInput = { persona: { name: "Emma", level: "B1" }, history: [], learnerText: "I went hiking last weekend." };

/**
 * Joins a streamed reply. If the stream fails part-way, the loop throws and the text gathered so
 * far is lost, so a test gets either the whole reply or the error.
 */
async function collect(stream: AsyncIterable<string>): Promise<string> {
  let text = "";
  for await (const piece of stream) text += piece;
  return text;
}

// Short limits where a failure is provoked; roomy ones where an answer must get through on a busy machine.
const fast = { replyTimeoutMs: 300, streamIdleMs: 200, checkTimeoutMs: 300, timeoutMs: 300, reviewTimeoutMs: 300 } satisfies Partial<EndpointSettings>;
/**
 * With satisfies, the fields keep their plain number type and can be added up below; a Partial
 * annotation would make each of them possibly undefined.
 */
const roomy = { replyTimeoutMs: 5000, streamIdleMs: 3000, checkTimeoutMs: 5000, timeoutMs: 5000, reviewTimeoutMs: 5000 } satisfies Partial<EndpointSettings>;

describe("model service over a loopback chat-completions endpoint", () => {
  let primary: StandIn;
  let backup: StandIn;
  // The limits are the short ones unless a test passes others, so a test that expects an answer
  // from an endpoint should ask for the roomy ones.
  const endpoint = (s: StandIn, limits: Partial<EndpointSettings> = fast): EndpointSettings => ({
    baseUrl: s.baseUrl,
    apiKey: "test-key",
    model: "stand-in",
    ...limits,
  });

  beforeAll(async () => {
    primary = await startStandIn();
    backup = await startStandIn();
  });
  afterAll(async () => {
    await primary.close();
    await backup.close();
  });
  beforeEach(() => {
    primary.script();
    // Emptied in place, because the endpoint keeps pushing to this same array.
    primary.requests.length = 0;
    backup.requests.length = 0;
  });

  it("streams a reply that ends with its finish reason", async () => {
    primary.script({ kind: "reply", pieces: ["That sounds ", "great! ", "Where did you go?"] });
    expect(await collect(new OpenAiCompatibleModel(endpoint(primary, roomy)).streamReply(reply))).toBe("That sounds great! Where did you go?");
    expect(primary.requests[0]?.stream).toBe(true);
  });

  // Every case must end in an error, even where some text has already arrived. The last one waits
  // 800 ms before its first piece against a reply limit of 300 ms, while the stall comes after a
  // piece and runs into the 200 ms idle limit. A cut may be noticed as a broken connection or as a
  // missing finish reason, so either message will do.
  it.each<[string, StandInAnswer, RegExp]>([
    ["stalls after a few words", { kind: "stall", pieces: ["That s"] }, /stalled/],
    ["is cut mid-way", { kind: "cut", pieces: ["That s"] }, /failed|finish/],
    ["ends without a finish reason", { kind: "reply", pieces: ["That s"], finish: null }, /finish reason/],
    ["ends without a finish reason or [DONE]", { kind: "reply", pieces: ["That s"], finish: null, done: false }, /finish reason/],
    ["is filtered", { kind: "reply", pieces: ["That s"], finish: "content_filter" }, /filtered/],
    ["answers 429", { kind: "status", status: 429 }, /failed/],
    ["answers 500", { kind: "status", status: 500 }, /failed/],
    ["is slow to send its first piece", { kind: "reply", pieces: ["Hi"], firstDelayMs: 800 }, /timed out/],
  ])("treats a stream that %s as a failure", async (_name, answer, message) => {
    primary.script(answer);
    // Uses the client directly, without the chain, so that no backup or offline answer can hide
    // the error.
    await expect(collect(new OpenAiCompatibleModel(endpoint(primary)).streamReply(reply))).rejects.toThrow(message);
  });

  it.each<[string, StandInAnswer[], string]>([
    ["the primary answers 500", [{ kind: "status", status: 500 }], "backup"],
    ["the primary answers 429", [{ kind: "status", status: 429 }], "backup"],
    ["the primary is slow to start", [{ kind: "reply", pieces: ["late"], firstDelayMs: 800 }], "backup"],
    ["both fail", [{ kind: "status", status: 500 }], "offline"],
  ])("answers the learner when %s", async (_name, primaryAnswers, expected) => {
    primary.script(...primaryAnswers);
    // A working backup gets roomy limits below. A hanging one gets the short limits, so the chain
    // gives up on it after about 300 ms and turns to the offline tutor.
    if (expected === "backup") backup.script({ kind: "reply", pieces: ["From the ", "backup."] });
    else backup.script({ kind: "hang" });
    const model = createModelService({ primary: endpoint(primary), backup: endpoint(backup, expected === "backup" ? roomy : fast) });
    const text = await collect(model.streamReply(reply));
    if (expected === "backup") expect(text).toBe("From the backup.");
    else expect(text.length).toBeGreaterThan(10); // the offline tutor's own answer
    // Exactly one request in every case: the backup is neither passed over nor tried twice, even
    // when it hangs.
    expect(backup.requests).toHaveLength(1);
  });

  it("reaches the backup's check and the offline checker inside the turn's wait", async () => {
    const model = createModelService({ primary: endpoint(primary), backup: endpoint(backup, roomy) });
    // The two check limits are 300 and 5000 ms, so the turn has to wait more than 5300 ms;
    // otherwise it could give up while the backup is still within its time.
    expect(checkWaitMs(model)).toBeGreaterThan(fast.checkTimeoutMs + roomy.checkTimeoutMs);
    const corrections = {
      corrections: [{ type: "grammar", span: "live", replacement: "lives", correctedSentence: "My cousin lives in Shenzhen.", explanation: "e" }],
    };
    // The primary never answers, so the check first spends the primary's 300 ms and only then asks
    // the backup.
    primary.script({ kind: "hang" });
    backup.script({ kind: "json", content: corrections });
    expect((await model.checkTurn("My cousin live in Shenzhen."))[0]).toMatchObject({ span: "live", replacement: "lives" });

    primary.script({ kind: "status", status: 500 });
    // The backup answers 200 with text that cannot be parsed. That counts as a failure like the
    // primary's 500, and the same correction now has to come from the offline checker.
    backup.script({ kind: "json", content: "not json at all" });
    expect((await model.checkTurn("My cousin live in Shenzhen."))[0]).toMatchObject({ span: "live", replacement: "lives" });
  });

  it("gives a review its own limit, longer than the small answers'", async () => {
    const review = { mimoTake: "You talked about hiking.", title: "Hiking" };
    // A delay of 500 ms is longer than every limit in the short set, so the review only arrives if
    // the client goes by reviewTimeoutMs, raised to 5000 on the next line.
    primary.script({ kind: "json", content: review, delayMs: 500 });
    const model = new OpenAiCompatibleModel({ ...endpoint(primary), reviewTimeoutMs: 5000 });
    const written = await model.writeReview({
      persona: { name: "Emma", level: "B1" },
      level: "B1",
      messages: [],
      lookedUp: [],
      stats: { rounds: 1, durationMin: 1, voiceMsgs: 0, calls: 0 },
    });
    expect(written.mimoTake).toBe("You talked about hiking.");
    // The review job's own attempt limit leaves the backup its turn.
    const chain = createModelService({ primary: { ...endpoint(primary), reviewTimeoutMs: 40_000 }, backup: { ...endpoint(backup), reviewTimeoutMs: 40_000 } });
    // Two endpoints with 40,000 ms each may take 80,000 ms together. An attempt limit at or below
    // that could end the job before the backup has had its full time.
    expect(reviewSettings(loadConfig({}).review, chain).attemptTimeoutMs).toBeGreaterThan(80_000);
  });

  it("never stores a reply whose stream stalled, and the learner may send again", async () => {
    // Only the idle limit is short, so the stall is noticed quickly while nothing else can time
    // out first.
    const server = await startTestServer({ deps: { model: createModelService({ primary: endpoint(primary, { ...roomy, streamIdleMs: 300 }) }) } });
    try {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      primary.script({ kind: "stall", pieces: ["That s"] });
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "I went hiking." });
      // Once a piece has reached the learner, a failure ends the turn with ai_error; no other link
      // of the chain starts a second answer behind the half sentence.
      expect(answer.events.map((e) => e.event)).toEqual(["user_accepted", "ai_delta", "ai_error"]);
      const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
      // The greeting is the only AI message left, so the "That s" already shown was not saved.
      expect(detail.body.messages.filter((m: any) => m.role === "ai").map((m: any) => m.content)).toEqual([GREETING]);
      // The friend's greeting reaches the model as what it already said.
      const chat = primary.requests.find((r: any) => r.stream)?.messages.filter((m: any) => m.role !== "system");
      expect(chat?.slice(0, 2)).toEqual([
        { role: "assistant", content: GREETING },
        { role: "user", content: "I went hiking." },
      ]);
      primary.script({ kind: "reply", pieces: ["Nice! ", "Where did you go?"] });
      const again = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "I went hiking." });
      expect(again.events.at(-1)?.event).toBe("done");
    } finally {
      // Runs on a failed assertion too; the two endpoints stay up because the other tests share
      // them.
      await server.close();
    }
  });
});

describe("waits of the callers", () => {
  it("leave both endpoints their whole limit for every kind of call, and keep their own wait without endpoints", () => {
    // The .test domain is reserved, so no real service can stand behind these addresses. No
    // time-outs are set, which leaves the defaults in force.
    const chain = createModelService(
      loadConfigModel({
        MODEL_BASE_URL: "https://a.test/v1",
        MODEL_API_KEY: "k",
        MODEL_NAME: "m",
        MODEL_BACKUP_BASE_URL: "https://b.test/v1",
        MODEL_BACKUP_API_KEY: "k",
        MODEL_BACKUP_NAME: "n",
      }),
    );
    const d = ENDPOINT_TIMEOUT_DEFAULTS;
    // Strictly more than twice the limit, so that some time remains after both endpoints have used
    // theirs up.
    expect(checkWaitMs(chain)).toBeGreaterThan(2 * d.checkTimeoutMs);
    expect(callWaitMs(chain, "otherMs", 15_000)).toBeGreaterThan(2 * d.timeoutMs);
    expect(callWaitMs(chain, "reviewMs", 60_000)).toBeGreaterThanOrEqual(60_000);
    expect(reviewSettings(loadConfig({}).review, chain).attemptTimeoutMs).toBeGreaterThan(2 * d.reviewTimeoutMs);
    // With no endpoint to wait for, the caller's own 15,000 ms comes back unchanged.
    expect(callWaitMs(createModelService({}), "otherMs", 15_000)).toBe(15_000);
  });
});

describe("model settings", () => {
  // A message has to list every missing variable, not just the first. The last case sets a
  // time-out and nothing else, so a bad number is refused even when no endpoint is configured.
  it.each<[string, Record<string, string>, RegExp]>([
    ["a key without address and model", { MODEL_API_KEY: "k" }, /MODEL_API_KEY set but MODEL_BASE_URL, MODEL_NAME missing/],
    ["address and model without key", { MODEL_BASE_URL: "https://models.test/v1", MODEL_NAME: "m" }, /MODEL_API_KEY missing/],
    [
      "a half backup",
      { MODEL_BASE_URL: "https://a.test/v1", MODEL_API_KEY: "k", MODEL_NAME: "m", MODEL_BACKUP_NAME: "b" },
      /MODEL_BACKUP_BASE_URL, MODEL_BACKUP_API_KEY missing/,
    ],
    ["a backup without primary", { MODEL_BACKUP_BASE_URL: "https://b.test/v1", MODEL_BACKUP_API_KEY: "k", MODEL_BACKUP_NAME: "b" }, /backup needs a primary/],
    ["an address that is not http", { MODEL_BASE_URL: "models.test", MODEL_API_KEY: "k", MODEL_NAME: "m" }, /http\(s\) address/],
    ["a time-out that is no number", { MODEL_CHECK_TIMEOUT_MS: "soon" }, /MODEL_CHECK_TIMEOUT_MS/],
  ])("refuses %s", (_name, env, message) => {
    // Loading and creating both happen inside the function, so the error may come from either
    // step.
    expect(() => createModelService(loadConfigModel(env))).toThrow(message);
  });

  it("names the active service without its key", () => {
    expect(describeModelSettings(loadConfigModel({}))).toMatch(/offline tutor/);
    const env = {
      MODEL_BASE_URL: "https://a.test/v1",
      MODEL_API_KEY: "secret-key",
      MODEL_NAME: "m1",
      MODEL_BACKUP_BASE_URL: "https://b.test/v1",
      MODEL_BACKUP_API_KEY: "other-secret",
      MODEL_BACKUP_NAME: "m2",
    };
    const line = describeModelSettings(loadConfigModel(env));
    // An exact match: only model names and hosts appear, without the keys, the scheme or the path.
    expect(line).toBe("model service: m1 at a.test, backup m2 at b.test, offline tutor when both fail");
    // The label lists the links in the order in which they are tried.
    expect(createModelService(loadConfigModel(env)).label).toBe("openai:m1|openai:m2|offline-tutor");
  });
});

/** The model settings as the config loader reads them from `env`. */
function loadConfigModel(env: Record<string, string>) {
  return loadConfig(env).model;
}
