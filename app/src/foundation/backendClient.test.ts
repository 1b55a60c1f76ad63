/*
 * Exercises the backend client against a fake fetch, from choosing the origin and headers to
 * errors and expired tokens. The central path is a request answered with 401: the client gets a
 * new token pair, or finds one already stored, and repeats the request, or else it fails with the
 * first error. Only a definite refusal or a missing refresh token clears the credentials and fires
 * the unauthorized event on window. The tests share the stored tokens and a listener that counts
 * that event, which is renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiError,
  accountKeyFromToken,
  apiRequest,
  callSocketOrigin,
  getBackendOrigin,
  refreshAccessToken,
  resolveBackendOrigin,
  trackEvent,
  UNAUTHORIZED_EVENT,
} from "./backendClient";
import { clearTokens, getAccessToken, getRefreshToken, storeTokens } from "./credentials";
import { installPlatformTestDouble, resetPlatform } from "../platform";

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * The handler runs inside an async function, so a handler that throws becomes a rejected promise,
 * just as a failed fetch would. The returned mock records the arguments as they were passed, which
 * is how the tests inspect the requests.
 */
function stubFetch(handler: Handler) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => handler(String(input), init));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Headers may be passed in several forms; wrapping them gives one way to read them and ignores the
 * case of the names. A request without init gives an empty set.
 */
function headersOf(init: RequestInit | undefined): Headers {
  return new Headers(init?.headers);
}

/**
 * Matches the end of the address, so it works with or without an origin in front.
 */
const isRefresh = (url: string) => url.endsWith("/api/auth/refresh");

function refreshCalls(fetchMock: ReturnType<typeof stubFetch>) {
  return fetchMock.mock.calls.filter(([url]) => isRefresh(String(url)));
}

/** A backend that accepts only the bearer token "fresh" and answers refreshes with `refresh`. */
function backendWithExpiredToken(refresh: Handler) {
  // Only the bearer token decides the answer, whatever the path, so a repeated request succeeds
  // only if it carries the new token.
  return stubFetch((url, init) => {
    if (isRefresh(url)) return refresh(url, init);
    return headersOf(init).get("Authorization") === "Bearer fresh" ? json(200, { ok: true }) : json(401, { message: "登录已过期", code: "TOKEN_EXPIRED" });
  });
}

/**
 * Counts how often the client announced that the learner is signed out.
 */
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  unauthorized = vi.fn<() => void>();
  window.addEventListener(UNAUTHORIZED_EVENT, unauthorized);
});

afterEach(() => {
  // Removal needs the very function that was added, so this has to run before the next beforeEach
  // replaces the variable.
  window.removeEventListener(UNAUTHORIZED_EVENT, unauthorized);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Undoes the Android double that the origin tests install; otherwise later tests would run with
  // the wrong platform.
  resetPlatform();
});

describe("credential store", () => {
  it("keeps the stored refresh token when a new pair comes without one, and clears both", () => {
    // The second call leaves out the refresh token, so "a2" joins the older "r1" instead of
    // erasing it.
    storeTokens("a1", "r1");
    storeTokens("a2");
    expect([getAccessToken(), getRefreshToken()]).toEqual(["a2", "r1"]);
    clearTokens();
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
  });
});

describe("backend origin", () => {
  // An empty result on the web makes requests relative to the page's own origin. A trailing slash
  // is dropped, because the paths begin with one. Android has no such page origin to lean on, so
  // with nothing configured it takes the native setting and, without that, the built-in address.
  it.each([
    { platform: "web", configured: "", native: undefined, expected: "" },
    { platform: "web", configured: "https://api.example.test/", native: undefined, expected: "https://api.example.test" },
    { platform: "android", configured: "", native: undefined, expected: "https://api.parlevo.app" },
    { platform: "android", configured: "", native: "https://native.example.test", expected: "https://native.example.test" },
    { platform: "android", configured: "https://api.example.test", native: undefined, expected: "https://api.example.test" },
  ] as const)("$platform with configured '$configured' → '$expected'", async ({ platform, configured, native, expected }) => {
    // The web rows rely on the default platform and install nothing.
    if (platform !== "web") installPlatformTestDouble(platform);
    vi.stubEnv("VITE_BACKEND_ORIGIN", configured);
    // Stubbed only where a row has a value, so that the third row really reaches the built-in
    // address.
    if (native) vi.stubEnv("VITE_NATIVE_BACKEND_ORIGIN", native);
    // The synchronous and the asynchronous way to the origin must agree.
    expect(getBackendOrigin()).toBe(expected);
    await expect(resolveBackendOrigin()).resolves.toBe(expected);
  });

  it("prefixes every path with the origin", async () => {
    vi.stubEnv("VITE_BACKEND_ORIGIN", "https://api.example.test");
    const fetchMock = stubFetch(() => json(200, {}));
    await apiRequest("/api/friends");
    expect(fetchMock.mock.calls[0]?.[0]).toBe("https://api.example.test/api/friends");
  });

  // The socket scheme follows the origin's: https becomes wss and http becomes ws, even when
  // written in capitals, and the port is kept. With an empty origin the page's own host is used.
  it.each([
    ["https://api.example.test:8443", "wss://api.example.test:8443"],
    ["HTTP://10.0.2.2:8080", "ws://10.0.2.2:8080"],
    ["", `ws://${window.location.host}`],
  ])("call socket origin for '%s' is '%s'", (origin, expected) => {
    vi.stubEnv("VITE_BACKEND_ORIGIN", origin);
    expect(callSocketOrigin()).toBe(expected);
  });
});

describe("request headers", () => {
  it("without a stored token sends no Authorization, and a GET carries no body or content type", async () => {
    const fetchMock = stubFetch(() => json(200, { user: { id: 1 } }));
    await expect(apiRequest("/api/auth/me")).resolves.toEqual({ user: { id: 1 } });
    const init = fetchMock.mock.calls[0]?.[1];
    const headers = headersOf(init);
    expect(headers.has("Authorization")).toBe(false);
    expect(headers.has("Content-Type")).toBe(false);
    expect(init?.body).toBeUndefined();
    // No interface language is stored at this point, so the default is sent.
    expect(headers.get("Accept-Language")).toBe("zh-CN");
    expect(headers.get("X-Trace-Id")).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Text bodies are taken for JSON unless the caller names a type, in whatever case the header is
  // written. Form data must go out without a content type, because the browser adds one itself
  // with the boundary that separates the parts.
  it.each([
    { name: "JSON text", body: '{"a":1}', headers: undefined, contentType: "application/json" },
    { name: "caller's own type", body: "x", headers: { "content-type": "text/plain" }, contentType: "text/plain" },
    { name: "form data", body: new FormData(), headers: undefined, contentType: null },
  ])("content type for $name: $contentType", async ({ body, headers, contentType }) => {
    storeTokens("token-1");
    const fetchMock = stubFetch(() => json(200, {}));
    await apiRequest("/api/x", { method: "POST", body, headers });
    const init = fetchMock.mock.calls[0]?.[1];
    expect(headersOf(init).get("Content-Type")).toBe(contentType);
    expect(headersOf(init).get("Authorization")).toBe("Bearer token-1");
    // The body has to arrive as the same object; a copied or converted form would no longer be
    // sent as a form.
    expect(init?.body).toBe(body);
  });

  it("sends the interface language unless the caller chose one", async () => {
    const fetchMock = stubFetch(() => json(200, {}));
    // The language is read from local storage under this key for the request, and a header set by
    // the caller wins over it.
    localStorage.setItem("pv_ui_lang", "en");
    await apiRequest("/api/a");
    await apiRequest("/api/b", { headers: { "Accept-Language": "fr" } });
    const languages = fetchMock.mock.calls.map(([, init]) => headersOf(init).get("Accept-Language"));
    expect(languages).toEqual(["en", "fr"]);
  });

  it("gives every request its own trace id, falling back to the clock without a UUID source", async () => {
    const fetchMock = stubFetch(() => json(200, {}));
    await apiRequest("/api/a");
    await apiRequest("/api/a");
    // An empty object takes away randomUUID, and the fixed clock makes the fallback id
    // predictable: the time in milliseconds written as text.
    vi.stubGlobal("crypto", {});
    vi.spyOn(Date, "now").mockReturnValue(1767225600000);
    await apiRequest("/api/a");
    const ids = fetchMock.mock.calls.map(([, init]) => headersOf(init).get("X-Trace-Id"));
    // Two requests to the same path still differ in their ids, since an id belongs to the request
    // and not to the address.
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]).toBe("1767225600000");
  });
});

describe("failures", () => {
  // In each case callers get a message, a status and a data object. Without a usable message in
  // the body, one is built from the status, as in "Request failed (502)".
  it.each([
    {
      name: "JSON error body",
      response: () => json(409, { message: "已分享过", code: "ALREADY_SHARED" }),
      expected: { message: "已分享过", code: "ALREADY_SHARED", status: 409, data: { message: "已分享过", code: "ALREADY_SHARED" } },
    },
    {
      name: "error page that is not JSON",
      response: () => new Response("<html>Bad gateway</html>", { status: 502 }),
      expected: { message: "Request failed (502)", code: undefined, status: 502, data: {} },
    },
    {
      name: "JSON body without a message",
      // The body ["oops"] is valid JSON but an array, so data stays an empty object and fields can
      // be read from it without a check.
      response: () => json(500, ["oops"]),
      expected: { message: "Request failed (500)", code: undefined, status: 500, data: {} },
    },
  ])("$name becomes an ApiError", async ({ response, expected }) => {
    stubFetch(response);
    // Turns the rejection into a value to inspect. Should the request succeed by mistake, its
    // answer would land here and fail the instance check.
    const error = await apiRequest("/api/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    const { message, code, status, data } = error as ApiError;
    expect({ message, code, status, data }).toEqual(expected);
  });

  // The status was a success, so this is no ApiError; code that handles only ApiError will not
  // catch it.
  it("fails with the parser's error for a successful answer that is not JSON", async () => {
    stubFetch(() => new Response("OK", { status: 200 }));
    await expect(apiRequest("/api/x")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("lets a transport failure through unchanged", async () => {
    // Compared by identity below: the client must pass on this very object, so callers can tell a
    // lost connection from an answer of the backend.
    const offline = new TypeError("Failed to fetch");
    stubFetch(() => Promise.reject(offline));
    await expect(apiRequest("/api/x")).rejects.toBe(offline);
  });
});

describe("expired access token", () => {
  // Runs after the outer beforeEach, so each test in this group starts with a token pair whose
  // access token the fake backend turns down.
  beforeEach(() => storeTokens("stale", "refresh-1"));

  // Three requests go out in order: the original with "stale", the refresh, and the original again
  // with "fresh". The caller sees only the last answer.
  it("refreshes once, stores the new pair and repeats with a new bearer and trace id", async () => {
    const fetchMock = backendWithExpiredToken(() => json(200, { accessToken: "fresh", refreshToken: "refresh-2" }));
    await expect(apiRequest("/api/auth/me")).resolves.toEqual({ ok: true });

    const [refreshUrl, refreshInit] = refreshCalls(fetchMock)[0] ?? [];
    expect(refreshCalls(fetchMock)).toHaveLength(1);
    expect(refreshUrl).toBe("/api/auth/refresh");
    expect(refreshInit?.method).toBe("POST");
    expect(JSON.parse(String(refreshInit?.body))).toEqual({ refreshToken: "refresh-1" });
    // The refresh proves itself by the token in its body, so the expired bearer is left out.
    expect(headersOf(refreshInit).has("Authorization")).toBe(false);
    expect(headersOf(refreshInit).has("X-Trace-Id")).toBe(false);

    // Leaves the first try and the repeat, which must be traceable as two separate requests.
    const attempts = fetchMock.mock.calls.filter(([url]) => !isRefresh(String(url)));
    const traceIds = attempts.map(([, init]) => headersOf(init).get("X-Trace-Id"));
    expect(traceIds[0]).not.toBe(traceIds[1]);
    expect([getAccessToken(), getRefreshToken()]).toEqual(["fresh", "refresh-2"]);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("takes the pair another tab stored while its request was out, without a refresh of its own", async () => {
    const fetchMock = stubFetch((url, init) => {
      // These values would end up in the store if the client sent a refresh after all, so the last
      // checks would reveal it.
      if (isRefresh(url)) return json(200, { accessToken: "never", refreshToken: "never" });
      if (headersOf(init).get("Authorization") === "Bearer fresh") return json(200, { ok: true });
      // The other tab rotates the pair while this answer is on its way.
      storeTokens("fresh", "refresh-2");
      return json(401, { message: "expired" });
    });
    // The client has to compare the token it sent with the one stored now. They differ, "stale"
    // against "fresh", so it repeats the request with the stored one.
    await expect(apiRequest("/api/auth/me")).resolves.toEqual({ ok: true });
    expect(refreshCalls(fetchMock)).toHaveLength(0);
    expect([getAccessToken(), getRefreshToken()]).toEqual(["fresh", "refresh-2"]);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("keeps the old refresh token when the answer has none", async () => {
    // The answer brings only an access token, so "refresh-1" must survive for the next refresh.
    backendWithExpiredToken(() => json(200, { accessToken: "fresh" }));
    await apiRequest("/api/auth/me");
    expect([getAccessToken(), getRefreshToken()]).toEqual(["fresh", "refresh-1"]);
  });

  it("a second 401 after a successful refresh is an ordinary failure", async () => {
    // Everything except the refresh is refused, even with the new token. The client repeats a
    // request just once; without that limit this backend would keep it refreshing without end.
    const fetchMock = stubFetch((url) => (isRefresh(url) ? json(200, { accessToken: "fresh", refreshToken: "refresh-2" }) : json(401, { message: "no" })));
    const error = await apiRequest("/api/auth/me").catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, message: "no" });
    expect(refreshCalls(fetchMock)).toHaveLength(1);
    // The refresh itself went well, so its pair stays stored and the learner stays signed in.
    expect([getAccessToken(), getRefreshToken()]).toEqual(["fresh", "refresh-2"]);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("a 401 from sign-in neither refreshes nor signs out", async () => {
    // On this path a 401 means that the entered code was wrong and says nothing about the stored
    // tokens, so they are left alone.
    const fetchMock = stubFetch(() => json(401, { message: "验证码错误", code: "CODE_INVALID" }));
    const error = await apiRequest("/api/auth/login", { method: "POST", body: "{}" }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, message: "验证码错误" });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(getAccessToken()).toBe("stale");
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("without a refresh token signs out at once, without asking", async () => {
    // Takes away only the refresh token and leaves the expired access token, a state from which
    // the client cannot recover.
    localStorage.removeItem("pv_refresh_token");
    const fetchMock = backendWithExpiredToken(() => json(200, {}));
    await expect(apiRequest("/api/auth/me")).rejects.toMatchObject({ status: 401 });
    expect(refreshCalls(fetchMock)).toHaveLength(0);
    // The access token is cleared too, so later requests do not go out with a bearer that is known
    // to be expired.
    expect(getAccessToken()).toBeNull();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  // These statuses count as a final no to the refresh token. The caller still gets the error of
  // its own request, "登录已过期", and not the "refused" of the refresh.
  it.each([400, 401, 403])("a refresh refused with %i clears the tokens and signs out once", async (status) => {
    backendWithExpiredToken(() => json(status, { message: "refused" }));
    await expect(apiRequest("/api/auth/me")).rejects.toMatchObject({ status: 401, message: "登录已过期" });
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  // None of these answers says that the refresh token is invalid, so the tokens must stay for a
  // later try. In the last row "r9" must not be stored either, since a pair without an access
  // token is of no use.
  it.each([
    { name: "503", refresh: () => json(503, { message: "down" }) },
    { name: "429", refresh: () => json(429, { message: "slow down" }) },
    { name: "no answer", refresh: () => Promise.reject(new TypeError("Failed to fetch")) },
    { name: "an unreadable answer", refresh: () => new Response("<html>", { status: 200 }) },
    { name: "an answer without an access token", refresh: () => json(200, { refreshToken: "r9" }) },
  ])("a refresh that meets $name keeps the learner signed in", async ({ refresh }) => {
    backendWithExpiredToken(refresh);
    // The request fails with its own 401, not with the trouble the refresh ran into.
    await expect(apiRequest("/api/auth/me")).rejects.toMatchObject({ status: 401, code: "TOKEN_EXPIRED" });
    expect([getAccessToken(), getRefreshToken()]).toEqual(["stale", "refresh-1"]);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("when the refusal only means another tab refreshed first, uses the pair it stored", async () => {
    const fetchMock = backendWithExpiredToken(() => {
      // The new pair is stored before the refusal arrives. The client therefore has to look at the
      // store again after a refused refresh; clearing it at once would throw away a pair that
      // works.
      storeTokens("fresh", "refresh-from-other-tab");
      return json(401, { message: "refresh token reused" });
    });
    await expect(apiRequest("/api/auth/me")).resolves.toEqual({ ok: true });
    expect([getAccessToken(), getRefreshToken()]).toEqual(["fresh", "refresh-from-other-tab"]);
    // The client did send its one refresh here, unlike in the case where the new pair was already
    // there when the 401 arrived.
    expect(refreshCalls(fetchMock)).toHaveLength(1);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("overlapping 401s share one refresh request", async () => {
    // Replaced by the real resolver once the refresh request is made; until then calling it does
    // nothing.
    let answerRefresh: (response: Response) => void = () => {};
    const fetchMock = backendWithExpiredToken(() => new Promise<Response>((resolve) => (answerRefresh = resolve)));
    // The direct call must join the same refresh and gets the new access token, while the two
    // requests get their repeated answers.
    const both = Promise.all([apiRequest("/api/a"), apiRequest("/api/b"), refreshAccessToken()]);
    // The refresh has to be under way before it is answered; an earlier answer would go to the
    // empty function and the promises would stay open.
    await vi.waitFor(() => expect(refreshCalls(fetchMock)).toHaveLength(1));
    answerRefresh(json(200, { accessToken: "fresh", refreshToken: "refresh-2" }));
    await expect(both).resolves.toEqual([{ ok: true }, { ok: true }, "fresh"]);
    expect(refreshCalls(fetchMock)).toHaveLength(1);
  });

  it("overlapping 401s whose shared refresh is refused sign out once", async () => {
    let answerRefresh: (response: Response) => void = () => {};
    const fetchMock = backendWithExpiredToken(() => new Promise<Response>((resolve) => (answerRefresh = resolve)));
    // Both requests are expected to fail, and allSettled waits for the two of them, whereas
    // Promise.all would stop at the first.
    const both = Promise.allSettled([apiRequest("/api/a"), apiRequest("/api/b")]);
    await vi.waitFor(() => expect(refreshCalls(fetchMock)).toHaveLength(1));
    answerRefresh(json(401, { message: "refused" }));
    const outcomes = await both;
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    // Two requests failed, but they shared one refused refresh, so the sign-out is announced once.
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(getAccessToken()).toBeNull();
  });

  it("a later refresh after the shared one settled sends a new request", async () => {
    let issued = 0;
    // The counter goes up before the first name is built, so both tokens of an answer carry the
    // same number: "a1" with "r1", then "a2" with "r2".
    const fetchMock = stubFetch(() => json(200, { accessToken: `a${++issued}`, refreshToken: `r${issued}` }));
    await expect(refreshAccessToken()).resolves.toBe("a1");
    await expect(refreshAccessToken()).resolves.toBe("a2");
    // The second request carries "r1", the token stored by the first. The shared promise must
    // therefore be dropped once it settles, or the second call would get "a1" again.
    expect(JSON.parse(String(fetchMock.mock.calls[1]?.[1]?.body))).toEqual({ refreshToken: "r1" });
  });
});

describe("refreshAccessToken on its own", () => {
  it("answers null without a stored refresh token and asks nothing", async () => {
    // Would answer any request with success, so the null below can come only from the missing
    // refresh token.
    const fetchMock = stubFetch(() => json(200, {}));
    await expect(refreshAccessToken()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("usage events", () => {
  it("are sent only while signed in, and failures stay silent", async () => {
    // Each send fails here; the failure must be swallowed inside trackEvent, because its callers
    // have nothing to catch.
    const fetchMock = stubFetch(() => Promise.reject(new TypeError("offline")));
    trackEvent("review_view", { session_id: "7" });
    expect(fetchMock).not.toHaveBeenCalled();

    storeTokens("token-1", "refresh-1");
    trackEvent("review_view", { session_id: "7" });
    trackEvent("call_start");
    // The caller gets no promise to wait for, so the test polls until both sends have happened.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // An event without properties is still sent with an empty object, so the body has the same
    // shape each time.
    const bodies = fetchMock.mock.calls.map(([url, init]) => [url, init?.method, JSON.parse(String(init?.body))]);
    expect(bodies).toEqual([
      ["/api/telemetry", "POST", { eventName: "review_view", properties: { session_id: "7" } }],
      ["/api/telemetry", "POST", { eventName: "call_start", properties: {} }],
    ]);
  });
});

/**
 * Builds a token in which only the payload varies. The text is turned into UTF-8 bytes first,
 * because btoa rejects characters above 255 such as those in the nickname below. The replacements
 * then give the URL form of base64, with "-" and "_" and without padding, which a plain atob does
 * not fully accept.
 */
function jwt(payload: unknown): string {
  const segment = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(payload))))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `eyJhbGciOiJIUzI1NiJ9.${segment}.signature`;
}

describe("account key from the access token", () => {
  // A key comes back only for an access token whose sub is a string of digits; the number 42 is
  // turned down although it looks the same when printed. Malformed tokens must give null and not
  // throw, whether the split, the base64 or the JSON fails.
  it.each([
    { name: "an access token", token: jwt({ sub: "42", type: "access", nick: "小明?>" }), expected: "42" },
    { name: "a refresh token", token: jwt({ sub: "42", type: "refresh" }), expected: null },
    { name: "a sub with a letter", token: jwt({ sub: "4a2", type: "access" }), expected: null },
    { name: "a numeric sub", token: jwt({ sub: 42, type: "access" }), expected: null },
    { name: "an empty sub", token: jwt({ sub: "", type: "access" }), expected: null },
    { name: "a token without a dot", token: "not-a-token", expected: null },
    { name: "an empty middle part", token: "a..b", expected: null },
    { name: "a middle part that is not base64", token: "a.%%%.b", expected: null },
    { name: "a middle part that is not JSON", token: `a.${btoa("hello")}.b`, expected: null },
    { name: "no token", token: null, expected: null },
  ])("$name → $expected", ({ token, expected }) => {
    // The row without a token stores nothing, so the function meets an empty store.
    if (token !== null) storeTokens(token);
    expect(accountKeyFromToken()).toBe(expected);
  });
});
