// A loopback stand-in for an OpenAI-compatible endpoint: POST /v1/chat/completions answers in
// the real shapes (JSON, or SSE "data:" chunks ending with a finish reason and [DONE]), and each
// request takes the next scripted behaviour: a normal answer, a slow first piece, a stall, a cut
// stream, a stream without finish reason, or an error status.
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * For a reply, leaving out finish means "stop", while null sends no finish reason at all. [DONE]
 * is sent unless done is false, so the two endings can be taken away separately.
 */
export type StandInAnswer =
  | { kind: "reply"; pieces: string[]; firstDelayMs?: number; finish?: string | null; done?: boolean }
  | { kind: "stall"; pieces: string[] }
  | { kind: "cut"; pieces: string[] }
  | { kind: "status"; status: number; message?: string }
  | { kind: "json"; content: unknown; delayMs?: number }
  | { kind: "hang" };

export interface StandIn {
  baseUrl: string;
  /** Requests seen, in order: whether each asked for a stream, and its messages. */
  requests: { stream: boolean; messages: { role: string; content: string }[] }[];
  /**
   * Adds to the end of the shared queue; each request takes one answer, and a request that finds
   * nothing gets a 500.
   */
  script(...answers: StandInAnswer[]): void;
  /** Answers kept for streamed requests (replies) only, taken before the shared script. */
  scriptStreams(...answers: StandInAnswer[]): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds one server-sent event; the blank line at its end is what closes the event. With null
 * content the delta is empty, as in the chunk that only carries the finish reason.
 */
function chunk(content: string | null, finish: string | null): string {
  const delta = content === null ? {} : { content };
  return `data: ${JSON.stringify({ id: "chatcmpl-1", object: "chat.completion.chunk", created: 1, model: "stand-in", choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
}

export async function startStandIn(): Promise<StandIn> {
  const queue: StandInAnswer[] = [];
  const streamQueue: StandInAnswer[] = [];
  const requests: StandIn["requests"] = [];
  // Responses still under way, kept so that close() can end those that hang or stall.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      void (async () => {
        const parsed = JSON.parse(body || "{}") as { stream?: boolean; messages?: { role: string; content: string }[] };
        // Recorded before an answer is picked, so requests that hang or fail are counted as well.
        requests.push({ stream: Boolean(parsed.stream), messages: parsed.messages ?? [] });
        // Only a streamed request looks at streamQueue, and it falls back to the shared queue.
        // After script(A) and scriptStreams(B), a check gets A and a reply gets B, whichever
        // arrives first.
        const answer = (parsed.stream ? streamQueue.shift() : undefined) ?? queue.shift() ?? { kind: "status", status: 500, message: "nothing scripted" };
        open.add(res);
        res.on("close", () => open.delete(res));
        if (answer.kind === "status") {
          // A retry-after of 0 tells a client that heeds the header not to wait, so a 429 does not
          // slow the tests.
          res.writeHead(answer.status, { "content-type": "application/json", ...(answer.status === 429 ? { "retry-after": "0" } : {}) });
          res.end(JSON.stringify({ error: { message: answer.message ?? "failure", type: "server_error" } }));
          return;
        }
        // Not even headers are sent; the request stays open until the client gives up or close()
        // runs.
        if (answer.kind === "hang") return;
        if (answer.kind === "json") {
          if (answer.delayMs) await sleep(answer.delayMs);
          // The client may have timed out and left during the delay.
          if (res.destroyed) return;
          // A string goes out as it is, which lets a test send content that is not JSON; anything
          // else is serialised first.
          const content = typeof answer.content === "string" ? answer.content : JSON.stringify(answer.content);
          res.writeHead(200, { "content-type": "application/json" });
          res.end(
            JSON.stringify({
              id: "chatcmpl-1",
              object: "chat.completion",
              created: 1,
              model: "stand-in",
              choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
            }),
          );
          return;
        }
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
        // Node holds the headers back until the first write, so the client sees nothing at all
        // during this delay.
        if (answer.kind === "reply" && answer.firstDelayMs) await sleep(answer.firstDelayMs);
        // The opening chunk names the role and has empty content, so it brings no text yet.
        res.write(chunk("", null).replace('"content":""', '"role":"assistant","content":""'));
        for (const piece of answer.pieces) {
          if (res.destroyed) return;
          res.write(chunk(piece, null));
          // A short gap makes the pieces likely to arrive one by one and not in a single read.
          await sleep(5);
        }
        if (answer.kind === "stall") return; // keeps the connection open, silent
        if (answer.kind === "cut") {
          // Drops the socket without ending the response, so the client sees a broken connection
          // and not a normal end.
          res.socket?.destroy();
          return;
        }
        const finish = answer.finish === undefined ? "stop" : answer.finish;
        if (finish) res.write(chunk(null, finish));
        if (answer.done !== false) res.write("data: [DONE]\n\n");
        res.end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script: (...answers) => queue.push(...answers),
    scriptStreams: (...answers) => streamQueue.push(...answers),
    async close() {
      // server.close() calls back only once every connection has ended, so a hung or stalled
      // response left open would block it.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
