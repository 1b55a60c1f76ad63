/*
 * Exercises the server's HTTP layer from outside, through real requests to a listening instance,
 * and calls the language picker and the URL redactor directly as plain functions. The error-form
 * and static-serving groups share one server each, started before their tests and closed after
 * them, while the log and connection tests start their own because they need a captured log stream
 * or short time-outs. Most JSON calls go through the harness's api helper; fetch, http.get and
 * bare sockets step in where a test needs response headers, undecoded bytes or an unfinished
 * request. Checks made in loops often compare the input together with the result, so a failure
 * names its case.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestLanguage } from "../src/http/language.js";
import { redactUrl } from "../src/http/logging.js";
import { api, openEventStream, signIn, startTestServer, type TestServer } from "./harness.js";

describe("the error form", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is low enough for a 5000-digit phone to exceed it, yet leaves room for the small
    // sign-in and onboarding bodies these tests also send.
    server = await startTestServer({ config: { bodyLimitBytes: 4096 } });
  });
  afterAll(() => server.close());

  it("answers malformed JSON with 400, an oversized body with 413, an unknown API path with 404", async () => {
    const account = await signIn(server.baseUrl);
    // A string body goes out unchanged, so the truncated JSON reaches the parser as written, still
    // labelled application/json by the helper. The valid token rules out a missing sign-in as the
    // reason for the refusal.
    const malformed = await api(server.baseUrl, "/api/auth/onboarding", {
      token: account.accessToken,
      body: '{"level": "B1",',
      headers: { "accept-language": "en" },
    });
    expect(malformed.status).toBe(400);
    expect(malformed.body).toEqual({ code: "INVALID_JSON", message: "The request body is not valid JSON." });

    // The digits alone are over 4096 bytes before the JSON around them is counted. No language is
    // asked for here, so the expected message is the Chinese default.
    const oversized = await api(server.baseUrl, "/api/auth/sms/send", { body: { phone: "1".repeat(5000) } });
    expect(oversized.status).toBe(413);
    expect(oversized.body).toEqual({ code: "PAYLOAD_TOO_LARGE", message: "请求内容过大" });

    const unknown = await api(server.baseUrl, "/api/nothing-here", { headers: { "accept-language": "en-US,en;q=0.9" } });
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ code: "NOT_FOUND", message: "Not found." });
  });

  it("refuses a NUL in any JSON text with 400, and keeps a text that only spells one out", async () => {
    const account = await signIn(server.baseUrl);
    const onboard = (nickname: string) =>
      api(server.baseUrl, "/api/auth/onboarding", {
        token: account.accessToken,
        headers: { "accept-language": "en" },
        body: { level: "B1", goals: ["Daily chat"], dailyGoalMin: 20, nickname },
      });
    for (const nickname of ["Li\u0000Lei", "\u0000", "a\\\u0000"]) {
      const refused = await onboard(nickname);
      expect([JSON.stringify(nickname), refused.status, refused.body.code]).toEqual([JSON.stringify(nickname), 400, "INVALID_TEXT"]);
    }
    const spelled = await onboard("Li\\u0000");
    expect(spelled.status).toBe(200);
    expect(spelled.body.user.nickname).toBe("Li\\u0000");
  });

  it("takes a bodiless POST that names JSON as having no body", async () => {
    const account = await signIn(server.baseUrl);
    // Method and content type are both spelled out because the helper, given no body, would
    // default to GET and set no content type.
    const answer = await api(server.baseUrl, "/api/auth/delete-account", {
      method: "POST",
      token: account.accessToken,
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
  });

  it("admits the Android build's origins with the headers and methods the app uses", async () => {
    // Sends by hand the preflight a browser would make before a cross-origin PATCH, since fetch in
    // Node does not issue one itself.
    const preflight = await fetch(`${server.baseUrl}/api/auth/me`, {
      method: "OPTIONS",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization,content-type,accept-language,x-trace-id",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    // Header names are case-insensitive, so the list is lowercased before comparing. The empty
    // fallback makes a missing header fail the expectation instead of throwing on null.
    const allowed = (preflight.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const header of ["authorization", "content-type", "accept-language", "x-trace-id"]) expect(allowed).toContain(header);
    expect(preflight.headers.get("access-control-allow-methods")).toContain("PATCH");

    // Errors carry the header too, so the app can read the 401 that starts a refresh.
    const refused = await fetch(`${server.baseUrl}/api/auth/me`, { headers: { origin: "https://localhost" } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("https://localhost");

    // An origin outside the admitted ones gets no allow-origin header at all, which get reports as
    // null; a browser would then withhold the answer from that page.
    const stranger = await fetch(`${server.baseUrl}/api/auth/me`, { headers: { origin: "https://elsewhere.example" } });
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("learner language", () => {
  it("picks English or Chinese from Accept-Language, Chinese by default", () => {
    // Weight decides, not position: in "en;q=0.3, zh-CN;q=0.8" Chinese wins although it comes
    // second. Unsupported languages are passed over, so "fr-FR, en;q=0.5, zh;q=0.4" gives English,
    // and "de" alone falls back to Chinese.
    const table: Array<[string | undefined, "zh" | "en"]> = [
      [undefined, "zh"],
      ["", "zh"],
      ["zh-CN", "zh"],
      ["en", "en"],
      ["en-GB,en;q=0.9", "en"],
      ["fr-FR, en;q=0.5, zh;q=0.4", "en"],
      ["en;q=0.3, zh-CN;q=0.8", "zh"],
      ["de", "zh"],
    ];
    for (const [header, language] of table) {
      expect([header, requestLanguage({ headers: header === undefined ? {} : { "accept-language": header } })]).toEqual([header, language]);
    }
  });
});

describe("logs", () => {
  it("never carry tokens, from query strings or headers", async () => {
    let logged = "";
    // Collects the log output in memory. Each write must call done, or the stream would hold back
    // all later chunks and the text would stay incomplete.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    // The harness logs only errors by default; info level is needed for ordinary request lines to
    // appear in the captured text.
    const server = await startTestServer({ config: { logLevel: "info" }, deps: { logStream } });
    try {
      const account = await signIn(server.baseUrl);
      await api(server.baseUrl, "/api/auth/me", { token: account.accessToken });
      // The stream helper puts the token in the query string, unlike the call before it, which
      // uses the Authorization header, so both routes into the log are covered.
      const stream = await openEventStream(server.baseUrl, account.accessToken);
      stream.close();
      await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken: account.refreshToken } });
      // Finding the redacted URL proves that the request was logged, which gives the absence
      // checks below their meaning.
      expect(logged).toContain("/api/events/stream?token=[redacted]");
      expect(logged).not.toContain(account.accessToken);
      expect(logged).not.toContain(account.refreshToken);
      expect(logged).not.toContain(account.phone);
    } finally {
      await server.close();
    }
  });

  it("take a plain trace id as the request id and log no caller-made id of any other form", async () => {
    let logged = "";
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    const server = await startTestServer({ config: { logLevel: "info" }, deps: { logStream } });
    try {
      // Only the first id has a plain form. The others are overlong, contain spaces, or imitate a
      // JSON log field, and must be replaced by an id the server makes.
      const cases = [
        { id: "3f0c9a52-8d1e-4b7a-9a57-2b8f1c3d4e5f", kept: true },
        { id: "x".repeat(8000), kept: false },
        { id: "trace id with spaces", kept: false },
        { id: '{"reqId":"forged"}', kept: false },
      ];
      for (const { id, kept } of cases) {
        // Emptied for each case, so lines from an earlier request cannot be checked against the
        // current id.
        logged = "";
        await api(server.baseUrl, "/api/friends", { headers: { "x-trace-id": id } });
        // Trimming removes the final newline; otherwise the split would end in an empty string,
        // which JSON.parse rejects.
        const lines = logged
          .trim()
          .split("\n")
          .map((line) => JSON.parse(line));
        expect(lines.length, id.slice(0, 20)).toBeGreaterThan(0);
        for (const line of lines) {
          // The kept id also fits the 36-character pattern used for generated ones, so it is
          // compared exactly: a fresh id in its place would pass the looser check.
          if (kept) expect(line.reqId).toBe(id);
          else expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
        }
        if (!kept) expect(logged).not.toContain(id);
      }
    } finally {
      await server.close();
    }
  });

  it("redacts token-like query parameters and keeps the others", () => {
    // Only the values are replaced: parameter names, their order and the harmless view=home stay
    // readable in the log.
    expect(redactUrl("/api/x?token=abc.def&view=home&X-Amz-Signature=zz")).toBe("/api/x?token=[redacted]&view=home&X-Amz-Signature=[redacted]");
    expect(redactUrl("/api/plain")).toBe("/api/plain");
  });
});

describe("static serving", () => {
  let server: TestServer;
  let appDir: string;
  let downloads: string;
  // The script has only a Brotli copy and the page only a gzip copy, so each encoding case below
  // has exactly one precompressed file to find.
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-app-"));
    downloads = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-downloads-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Parlevo</title>");
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js"), "console.log(1)");
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js.br"), brotliCompressSync("console.log(1)"));
    fs.writeFileSync(path.join(appDir, "index.html.gz"), gzipSync("<!doctype html><title>Parlevo</title>"));
    fs.writeFileSync(path.join(downloads, "parlevo-1.0.0.apk"), "APK");
    server = await startTestServer({ config: { appDistDir: appDir, downloadsDir: downloads } });
  });
  // The server stops before its folders are deleted. The last file lies beside the downloads
  // folder, not in it, so it needs its own removal; force covers the case where no test created
  // it.
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(downloads, { recursive: true, force: true });
    fs.rmSync(`${downloads}-outside.txt`, { force: true });
  });

  it("serves the app, falls back to index.html for app routes, and answers JSON 404s elsewhere", async () => {
    // No files exist for /home or /chat/12; the app's own router handles such paths, so they must
    // return the index page with status 200.
    for (const route of ["/", "/home", "/chat/12"]) {
      const page = await fetch(server.baseUrl + route);
      expect([route, page.status]).toEqual([route, 200]);
      expect(await page.text()).toContain("<title>Parlevo</title>");
    }
    const asset = await fetch(`${server.baseUrl}/assets/main-abc123.js`);
    expect(asset.headers.get("cache-control")).toContain("immutable");
    // A missing asset must not fall back to the index page, or a browser would receive HTML where
    // it expects a script.
    for (const route of ["/assets/missing.js", "/api/missing"]) {
      const missing = await api(server.baseUrl, route);
      expect([route, missing.status, missing.body.code]).toEqual([route, 404, "NOT_FOUND"]);
    }
  });

  it("sends the security headers with the app page, its files and API answers", async () => {
    for (const route of ["/", "/chat/12", "/assets/main-abc123.js", "/api/friends", "/api/missing"]) {
      const answer = await fetch(server.baseUrl + route);
      const header = (name: string) => [route, answer.headers.get(name)];
      expect(header("x-content-type-options")).toEqual([route, "nosniff"]);
      expect(header("x-frame-options")).toEqual([route, "DENY"]);
      expect(header("referrer-policy")).toEqual([route, "strict-origin-when-cross-origin"]);
      // Splits the policy into a map from directive to its sources, so "script-src 'self';
      // object-src 'none'" gives script-src the value 'self'. Values are then compared whole, so
      // an extra source fails the test just as a missing one does.
      const policy = new Map(
        (answer.headers.get("content-security-policy") ?? "").split(";").map((part) => {
          const [name = "", ...values] = part.trim().split(/\s+/);
          return [name, values.join(" ")] as const;
        }),
      );
      for (const [directive, value] of [
        ["script-src", "'self'"],
        ["style-src", "'self'"],
        ["frame-ancestors", "'none'"],
        ["object-src", "'none'"],
        ["default-src", "'self'"],
      ]) {
        expect([route, directive, policy.get(directive!)]).toEqual([route, directive, value]);
      }
    }
  });

  it.each([
    ["br, gzip", "/assets/main-abc123.js", "br", "console.log(1)"],
    ["gzip", "/chat/12", "gzip", "<title>Parlevo</title>"],
    ["identity", "/assets/main-abc123.js", null, "console.log(1)"],
  ])("with Accept-Encoding %s sends %s precompressed as %s", async (accepted, route, encoding, text) => {
    // Uses http.get because fetch would decompress the body by itself, and the test has to see the
    // bytes as sent. Chunks stay Buffers until joined, since turning compressed data into text
    // would corrupt it.
    const answer = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server.baseUrl}${route}`, { headers: { "accept-encoding": accepted } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on("error", reject);
    });
    // Node leaves an absent header undefined, so the table's null for an uncompressed answer is
    // converted before comparing.
    expect(answer.headers["content-encoding"]).toBe(encoding ?? undefined);
    const body = encoding === "br" ? brotliDecompressSync(answer.body) : encoding === "gzip" ? gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toContain(text);
    // Vary tells caches to keep the encodings apart, so a client without Brotli is not handed a
    // stored Brotli copy.
    if (encoding) expect(answer.headers.vary).toMatch(/Accept-Encoding/);
  });

  it("serves installer downloads", async () => {
    const apk = await fetch(`${server.baseUrl}/download/parlevo-1.0.0.apk`);
    expect(apk.status).toBe(200);
    expect(await apk.text()).toBe("APK");
    const missing = await api(server.baseUrl, "/download/parlevo-9.9.9.apk");
    expect(missing.status).toBe(404);
    expect(missing.body.code).toBe("NOT_FOUND");
    // The outside file's path begins with the full downloads path, so a bare prefix comparison
    // would count it as inside. The slash is encoded as %2f because fetch would resolve a literal
    // ../ before sending.
    fs.writeFileSync(`${downloads}-outside.txt`, "secret");
    const outside = `/download/..%2f${path.basename(downloads)}-outside.txt`;
    expect((await api(server.baseUrl, outside)).status).toBe(404);
  });
});

describe("slow and silent connections", () => {
  /** Opens a raw connection, sends `head`, then one body byte every `everyMs`; resolves with what came back once the server closes. */
  function trickle(baseUrl: string, head: string, everyMs: number, maxMs: number) {
    const { port } = new URL(baseUrl);
    return new Promise<{ answer: string; closedAfterMs: number }>((resolve, reject) => {
      const started = Date.now();
      // An empty head sends nothing, leaving a connection that is open but silent.
      const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(head));
      let answer = "";
      const drip = setInterval(() => socket.writable && socket.write("{"), everyMs);
      // Destroying the socket also fires its close event, but the promise is already rejected by
      // then, so the later resolve has no effect.
      const giveUp = setTimeout(() => {
        clearInterval(drip);
        socket.destroy();
        reject(new Error("the server kept the connection open"));
      }, maxMs);
      socket.on("data", (chunk) => (answer += String(chunk)));
      // A reset by the server counts as a closed connection here. Without this listener the error
      // would be thrown as uncaught; close still follows and settles the promise.
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });
  }

  it.each([
    ["a body trickling in", "POST /api/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n", 100],
    ["headers that never end", "GET /api/friends HTTP/1.1\r\nHost: x\r\nX-Slow: ", 100],
  ] as const)("closes a connection with %s once the request time-out has passed", async (_label, head, everyMs) => {
    // A byte every 100 ms keeps the socket from ever being idle, and the idle limit lies above the
    // 4000 ms bound checked below, so a pass must come from the 600 ms request time-out.
    const server = await startTestServer({ config: { requestTimeoutMs: 600, idleSocketTimeoutMs: 5000 } });
    try {
      const { answer, closedAfterMs } = await trickle(server.baseUrl, head, everyMs, 5000);
      expect(closedAfterMs).toBeLessThan(4000);
      // The connection may close before any reply is read, so an empty answer is accepted; one
      // that did arrive must be a 408.
      if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });

  it("closes a connection that sends nothing, and keeps an open push stream alive with its heartbeats", async () => {
    // Heartbeats come every second, inside the 1.5-second idle limit, so they alone can keep a
    // quiet stream open.
    const server = await startTestServer({ config: { idleSocketTimeoutMs: 1500, pushHeartbeatSec: 1 } });
    try {
      const account = await signIn(server.baseUrl);
      const stream = await openEventStream(server.baseUrl, account.accessToken);
      // The first drip would come after 60 seconds, long past the 5-second give-up, so this
      // connection never sends a byte.
      const silent = await trickle(server.baseUrl, "", 60_000, 5000);
      expect(silent.closedAfterMs).toBeLessThan(4000);
      // Waits longer than the idle limit once more, so the stream has outlived it by a clear
      // margin before the push is sent.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await server.app.publishPush(account.user.id, { type: "session.title_updated", sessionId: "1", payload: { title: "still here" } });
      // Receiving the push proves the stream still delivers. Heartbeats are comment lines, which
      // the helper keeps out of the event queue, so they cannot satisfy this wait.
      expect((await stream.next((e) => e.data.includes("still here"))).event).toBe("push");
      stream.close();
    } finally {
      await server.close();
    }
  });
});
