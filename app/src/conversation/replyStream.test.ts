/*
 * Runs streamTurn against a stubbed fetch and checks what it calls, returns and throws. The first
 * group feeds it event-stream text cut in various ways and compares the recorded handler calls;
 * the second looks at the request sent and at answers that are no stream; the third follows a 401
 * through token refresh and one repeat. Throughout, the promise resolves with terminalEventSeen
 * when the answer was read to its end, and rejects when the request or the connection failed. The
 * global fetch is shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UNAUTHORIZED_EVENT } from "../foundation/backendClient";
import { getAccessToken, getRefreshToken, storeTokens } from "../foundation/credentials";
import { ReplyStreamError, streamTurn, type StreamHandlers, type TurnBody } from "./replyStream";
import { bytes, chunkedBody, eventStreamResponse, jsonResponse, manualStream, sseEvent } from "./testStreams";

const TURN: TurnBody = { clientMsgId: "msg_1_abcde", type: "text", content: "I like tea" };

type Call = [string, unknown];

/**
 * Puts the calls of all handlers into one list, so a test can compare their order across kinds as
 * well as their arguments. Required makes the type check fail here when a handler is added to
 * StreamHandlers but not recorded.
 */
function recordingHandlers() {
  const calls: Call[] = [];
  const handlers: Required<StreamHandlers> = {
    onUserAccepted: (e) => calls.push(["user_accepted", e]),
    onAiDelta: (d) => calls.push(["ai_delta", d]),
    onDone: (e) => calls.push(["done", e]),
    onError: (e) => calls.push(["ai_error", e]),
    onAsrFailed: (e) => calls.push(["asr_failed", e]),
  };
  return { calls, handlers };
}

/**
 * The wrapper is async, so a handler that throws gives a rejected fetch, just as a transport
 * failure does. The mock is returned for tests that look at the requests made.
 */
function stubFetch(handler: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => handler(String(input), init));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/** Cuts a byte array into pieces of the given sizes (the last piece takes the rest). */
function cut(all: Uint8Array, sizes: number[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    pieces.push(all.slice(at, at + size));
    at += size;
  }
  pieces.push(all.slice(at));
  // Sizes reaching past the end give empty slices, dropped here. For 10 bytes, sizes 3 and 4 give
  // pieces of 3, 4 and 3; sizes 6 and 4 give just two, as nothing is left for the rest.
  return pieces.filter((piece) => piece.length > 0);
}

/**
 * Plays one reply, cut as given, through streamTurn with recording handlers. Each call builds a
 * new response, since a body can be read only once.
 */
async function runWithChunks(chunks: (string | Uint8Array)[]) {
  stubFetch(() => eventStreamResponse(chunkedBody(chunks)));
  const { calls, handlers } = recordingHandlers();
  const result = await streamTurn("12", TURN, handlers);
  return { calls, result };
}

/**
 * A complete exchange whose deltas, joined, equal the final message. It mixes ASCII with
 * characters of three and four bytes, so that a cut can fall inside a character.
 */
const EXCHANGE =
  sseEvent("user_accepted", { userMessage: { id: 41, clientMsgId: TURN.clientMsgId, content: "I like tea" }, roundReserved: 3 }) +
  sseEvent("ai_delta", { delta: "我也喜欢" }) +
  sseEvent("ai_delta", { delta: " tea — 🍵 green?" }) +
  sseEvent("done", { aiMessage: { id: 42, role: "ai", content: "我也喜欢 tea — 🍵 green?" }, roundsUsed: 3, hitLimit: false });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reading the reply stream", () => {
  it("gives the same handler calls however the bytes are cut into chunks", async () => {
    // The uncut run is the yardstick. Its own result and event order are checked first, because
    // the cut runs are only compared with it.
    const whole = await runWithChunks([EXCHANGE]);
    expect(whole.result).toEqual({ terminalEventSeen: true });
    expect(whole.calls.map(([name]) => name)).toEqual(["user_accepted", "ai_delta", "ai_delta", "done"]);

    const all = bytes(EXCHANGE);
    // A cut inside "我" (3 bytes) and inside the 4-byte emoji, and one byte at a time.
    const firstDelta = all.indexOf(0xe6);
    // 0xf0 is the first byte of the emoji in UTF-8, as 0xe6 is of "我"; neither byte occurs earlier
    // in the exchange.
    const emoji = all.indexOf(0xf0);
    // The first cutting ends one byte into "我", then gives its second byte alone. The third piece
    // runs from firstDelta + 2 to emoji + 3, leaving the emoji's last byte to the next piece.
    // Decoding each chunk by itself would garble both characters.
    const cuttings: Uint8Array[][] = [
      cut(all, [firstDelta + 1, 1, emoji - firstDelta + 1, 2]),
      cut(all, [7, 30, 55, 3]),
      Array.from(all, (byte) => Uint8Array.of(byte)),
    ];
    for (const chunks of cuttings) {
      const split = await runWithChunks(chunks);
      expect(split.calls).toEqual(whole.calls);
      expect(split.result).toEqual(whole.result);
    }
  });

  it("reads carriage-return line ends, comments and a last line without line feed", async () => {
    // An event name holds until the blank line, and each data line under it is delivered on its
    // own, so "Hi" and " there" are two deltas. The last data line has no line end and no blank
    // line after it, yet done must still be reported.
    const text = [
      ": keep-alive",
      "event: ai_delta",
      'data: {"delta":"Hi"}',
      ": another comment",
      'data: {"delta":" there"}',
      "",
      'data: {"delta":"ignored: the event is message again"}',
      "id: 7",
      "retry: 1000",
      "event: done",
      'data: {"aiMessage":{"id":5},"roundsUsed":1,"hitLimit":false}',
    ].join("\r\n");
    // The first 20 characters end right after "event:" on the second line, so the field name and
    // its value arrive in different chunks.
    const { calls, result } = await runWithChunks([text.slice(0, 20), text.slice(20)]);
    expect(calls).toEqual([
      ["ai_delta", "Hi"],
      ["ai_delta", " there"],
      ["done", { aiMessage: { id: 5 }, roundsUsed: 1, hitLimit: false }],
    ]);
    expect(result.terminalEventSeen).toBe(true);
  });

  it("skips unknown events, malformed data and failing handlers without stopping", async () => {
    const text =
      sseEvent("thinking", { step: 1 }) +
      sseEvent("message", { delta: "no" }) +
      "event: ai_delta\ndata: {not json\n\n" +
      "event: ai_delta\ndata: {}\n\n" +
      sseEvent("ai_delta", { delta: "boom" }) +
      sseEvent("ai_error", { message: "模型繁忙" });
    stubFetch(() => eventStreamResponse(chunkedBody([text])));
    const deltas: string[] = [];
    const onError = vi.fn();
    const result = await streamTurn("12", TURN, {
      onAiDelta: (delta) => {
        deltas.push(delta);
        if (delta === "boom") throw new Error("handler failed");
      },
      onError,
    });
    // The malformed data gives no call at all, while the valid object without a delta gives an
    // empty string. The delta of the "message" event is not passed on.
    expect(deltas).toEqual(["", "boom"]);
    // This event follows the handler that threw, so its arrival shows that reading went on.
    expect(onError).toHaveBeenCalledWith({ message: "模型繁忙" });
    expect(result.terminalEventSeen).toBe(true);
  });

  it.each([
    ["only an acceptance", sseEvent("user_accepted", { userMessage: { id: 1 }, roundReserved: 1 }), false],
    ["an empty body", "", false],
    ["an asr failure", sseEvent("asr_failed", { message: { id: 2, status: "asr_failed" }, hint: "again" }), true],
  ])("reports whether a terminal event came: %s", async (_name, text, terminal) => {
    // False covers both a stream that stopped after the acceptance and one with no events. A
    // failed speech recognition counts as terminal, as no AI reply follows it.
    const { result } = await runWithChunks([text]);
    expect(result.terminalEventSeen).toBe(terminal);
  });

  it("marks the outcome known before the terminal handler runs", async () => {
    stubFetch(() => eventStreamResponse(chunkedBody([sseEvent("done", { aiMessage: { id: 1 } })])));
    // Throws on purpose: if the flag were set only after the handler returned, the result would be
    // false although the outcome had arrived.
    const onDone = vi.fn(() => {
      throw new Error("handler failed");
    });
    await expect(streamTurn("12", TURN, { onDone })).resolves.toEqual({ terminalEventSeen: true });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("reads the whole body at once when it cannot be read piece by piece", async () => {
    const whole = new Response(EXCHANGE, { headers: { "Content-Type": "text/event-stream" } });
    // Hides the stream on this one object, while text() still works on the content inside. This
    // forces the path that reads everything at once, which must give the same events.
    Object.defineProperty(whole, "body", { value: null });
    stubFetch(() => whole);
    const { calls, handlers } = recordingHandlers();
    const result = await streamTurn("12", TURN, handlers);
    expect(calls.map(([name]) => name)).toEqual(["user_accepted", "ai_delta", "ai_delta", "done"]);
    expect(result.terminalEventSeen).toBe(true);
  });
});

describe("the request", () => {
  it("posts the turn with the stream headers, the bearer token and no trace id", async () => {
    storeTokens("access-1", "refresh-1");
    const fetchMock = stubFetch(() => eventStreamResponse(chunkedBody([sseEvent("done", { aiMessage: { id: 1 } })])));
    // The session id is a number here and a string in the other tests; both must end up in the
    // path.
    await streamTurn(12, TURN);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toBe("/api/sessions/12/messages/stream");
    expect(init?.method).toBe("POST");
    expect(JSON.parse(String(init?.body))).toEqual(TURN);
    const headers = new Headers(init?.headers);
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(headers.get("Accept")).toBe("text/event-stream");
    expect(headers.get("Authorization")).toBe("Bearer access-1");
    expect(headers.get("Accept-Language")).toBe("zh-CN");
    expect(headers.has("X-Trace-Id")).toBe(false);
  });

  it("sends no bearer header while no token is stored", async () => {
    // A stream without chunks is enough, since only the request matters here; it closes at once
    // and the call resolves.
    const fetchMock = stubFetch(() => eventStreamResponse(chunkedBody([])));
    await streamTurn("12", TURN);
    expect(new Headers(fetchMock.mock.calls[0]![1]?.headers).has("Authorization")).toBe(false);
  });

  it("completes without any handler for the idempotent JSON answer", async () => {
    // The answer to a turn the backend has already taken: a success with no events. The caller
    // gets terminalEventSeen false without an error, so false alone does not mean that the turn
    // was lost.
    stubFetch(() => jsonResponse(200, { idempotent: true }));
    const { calls, handlers } = recordingHandlers();
    await expect(streamTurn("12", TURN, handlers)).resolves.toEqual({ terminalEventSeen: false });
    expect(calls).toEqual([]);
  });

  // The error carries the message and code of a JSON body. Without a message there, the text is
  // built from the status, as in "Stream HTTP 500". Status 200 is no guarantee: JSON lacking the
  // idempotent mark is a failure too.
  it.each([
    ["a JSON error", () => jsonResponse(500, { message: "服务器开小差了", code: "INTERNAL" }), "服务器开小差了", "INTERNAL"],
    ["an HTML error", () => new Response("<html>bad gateway</html>", { status: 500 }), "Stream HTTP 500", undefined],
    ["a JSON answer that is no repeat", () => jsonResponse(200, { ok: true }), "Stream HTTP 200", undefined],
    ["a refusal of a finished session", () => jsonResponse(409, { message: "本场会话已结束" }), "本场会话已结束", undefined],
  ])("fails on %s", async (_name, answer, message, code) => {
    stubFetch(answer);
    // Turns the rejection into a value so that class, message and code can all be checked. If the
    // call resolved instead, the class check would fail.
    const failure = await streamTurn("12", TURN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReplyStreamError);
    expect((failure as ReplyStreamError).message).toBe(message);
    expect((failure as ReplyStreamError).code).toBe(code);
  });

  it("propagates a transport failure and a connection lost mid-stream", async () => {
    stubFetch(() => {
      throw new TypeError("Failed to fetch");
    });
    await expect(streamTurn("12", TURN)).rejects.toThrow("Failed to fetch");

    const stream = manualStream();
    stubFetch(() => eventStreamResponse(stream.body));
    const onUserAccepted = vi.fn();
    const pending = streamTurn("12", TURN, { onUserAccepted });
    stream.push(sseEvent("user_accepted", { userMessage: { id: 3 }, roundReserved: 1 }));
    // Waits until the acceptance has been handled, so the failure below surely hits a stream
    // already being read and not one still opening.
    await vi.waitFor(() => expect(onUserAccepted).toHaveBeenCalled());
    stream.fail();
    await expect(pending).rejects.toThrow("network error");
  });

  it("fails with the abort when the caller aborts mid-stream, even if the body keeps quiet", async () => {
    // Nothing ties this stream to the abort signal and nothing is pushed after the abort, so the
    // rejection has to come from streamTurn watching the signal itself. A call that only waited
    // for the next chunk would hang.
    const stream = manualStream();
    stubFetch(() => eventStreamResponse(stream.body));
    const control = new AbortController();
    const onAiDelta = vi.fn();
    const pending = streamTurn("12", TURN, { onAiDelta }, control.signal);
    stream.push(sseEvent("ai_delta", { delta: "Hel" }));
    await vi.waitFor(() => expect(onAiDelta).toHaveBeenCalledWith("Hel"));
    control.abort();
    await expect(pending).rejects.toThrow();
    expect(control.signal.aborted).toBe(true);
  });
});

describe("an expired access token", () => {
  let unauthorized: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    unauthorized = vi.fn<() => void>();
    window.addEventListener(UNAUTHORIZED_EVENT, unauthorized);
    // Each test starts with a token the stubbed backends refuse, so the first attempt at the turn
    // gets a 401.
    storeTokens("stale", "refresh-1");
  });

  afterEach(() => {
    // The window outlives a single test; without this, listeners of earlier tests would stay
    // attached to it.
    window.removeEventListener(UNAUTHORIZED_EVENT, unauthorized);
  });

  // Accepts only the token "fresh" for the turn and answers 401 to any other. How the refresh
  // itself goes is left to each test.
  function backend(refresh: () => Response) {
    return stubFetch((url, init) => {
      if (url.endsWith("/api/auth/refresh")) return refresh();
      return new Headers(init.headers).get("Authorization") === "Bearer fresh"
        ? eventStreamResponse(chunkedBody([sseEvent("done", { aiMessage: { id: 9 } })]))
        : jsonResponse(401, { message: "登录已过期", code: "TOKEN_EXPIRED" });
    });
  }

  it("refreshes once and repeats the same turn with the new token", async () => {
    const fetchMock = backend(() => jsonResponse(200, { accessToken: "fresh", refreshToken: "refresh-2" }));
    await expect(streamTurn("12", TURN)).resolves.toEqual({ terminalEventSeen: true });
    const streamCalls = fetchMock.mock.calls.filter(([url]) => String(url).endsWith("/messages/stream"));
    expect(streamCalls).toHaveLength(2);
    // The repeat must carry the same clientMsgId, by which the backend can tell a repeated turn
    // from a new one.
    expect(streamCalls.map(([, init]) => JSON.parse(String(init?.body)))).toEqual([TURN, TURN]);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("repeats with the pair another tab stored meanwhile, without refreshing the spent token", async () => {
    const fetchMock = stubFetch((url, init) => {
      // Refuses a refresh, so an attempt to spend the old token would show up as a failed turn.
      if (url.endsWith("/api/auth/refresh")) return jsonResponse(401, { message: "reused" });
      if (new Headers(init.headers).get("Authorization") === "Bearer fresh")
        return eventStreamResponse(chunkedBody([sseEvent("done", { aiMessage: { id: 9 } })]));
      // Stands for the other tab: the new pair is stored while the first request is under way,
      // before its 401 arrives. The stored token then differs from the one sent, which is the cue
      // to repeat without refreshing.
      storeTokens("fresh", "refresh-2");
      return jsonResponse(401, { message: "登录已过期", code: "TOKEN_EXPIRED" });
    });
    await expect(streamTurn("12", TURN)).resolves.toEqual({ terminalEventSeen: true });
    expect(fetchMock.mock.calls.filter(([url]) => String(url).endsWith("/api/auth/refresh"))).toHaveLength(0);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("signs out on a refused refresh and fails with the 401's message", async () => {
    backend(() => jsonResponse(401, { message: "refresh refused" }));
    // The error shown is that of the turn's own 401, not the "refresh refused" of the refresh
    // call.
    await expect(streamTurn("12", TURN)).rejects.toThrow("登录已过期");
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(getAccessToken()).toBeNull();
    expect(getRefreshToken()).toBeNull();
  });

  it("keeps the learner signed in when the refresh is only unavailable", async () => {
    // A 503 says nothing about whether the refresh token is valid, so the turn fails but the
    // stored tokens stay for a later try.
    backend(() => jsonResponse(503, { message: "down" }));
    await expect(streamTurn("12", TURN)).rejects.toThrow("登录已过期");
    expect(unauthorized).not.toHaveBeenCalled();
    expect(getAccessToken()).toBe("stale");
  });

  it("does not refresh a second time when the repeat is refused too", async () => {
    // The refresh succeeds but the turn is refused whatever the token, so without a limit of one
    // repeat this would go round for ever. The error comes from the second 401.
    const fetchMock = stubFetch((url) =>
      url.endsWith("/api/auth/refresh") ? jsonResponse(200, { accessToken: "fresh" }) : jsonResponse(401, { message: "still expired" }),
    );
    await expect(streamTurn("12", TURN)).rejects.toThrow("still expired");
    expect(fetchMock.mock.calls.filter(([url]) => String(url).endsWith("/api/auth/refresh"))).toHaveLength(1);
  });
});
