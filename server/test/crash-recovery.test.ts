/*
 * Starts the server as a separate process, kills it while a reply or a review is under way, then
 * starts a second process on the same storage and checks that the work gets finished. Both
 * processes receive the same record from sharedStorage, so the account, token and session made
 * through the first stay usable on the second. The first must be gone before the second starts,
 * which is why kill waits for the exit. Processes and folders are noted in shared collections as
 * they are made, so afterEach can clear up after a failed test too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { clientMsgId, dataOf, sendTurn, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";
import { freshPostgresSchema, signInOnboarded } from "./harness.js";
import { endSession, waitForReview } from "./review-kit.js";

/**
 * Also the child's working directory: Node resolves the bare name in "--import tsx" from there.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const script = path.join(serverDir, "test", "fixtures", "crashable-server.ts");

interface Child {
  baseUrl: string;
  process: ChildProcess;
}

/**
 * Processes afterEach still has to end; kill takes out the ones a test ended itself.
 */
const children = new Set<ChildProcess>();
const folders: string[] = [];

afterEach(() => {
  for (const child of children) child.kill("SIGKILL");
  children.clear();
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** The storage both processes share: a data folder, and the PostgreSQL schema when tests run on it. */
async function sharedStorage(): Promise<Record<string, string>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-crash-"));
  folders.push(dataDir);
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresSchema(process.env.TEST_DATABASE_URL) : undefined;
  return { DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.databaseUrl } : {}) };
}

async function startChild(storage: Record<string, string>, stall: string): Promise<Child> {
  // Runs Node itself with tsx loaded into it, so SIGKILL hits the server process and not a wrapper
  // around it. In env, storage comes after process.env, so its DATA_DIR and DATABASE_URL win over
  // inherited ones.
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...storage,
      LOG_LEVEL: "error",
      APP_DIST_DIR: path.join(storage.DATA_DIR!, "no-app"),
      CRASH_TEST_STALL: stall,
      // Seconds-scale heartbeat, shortened so the test waits little.
      INSTANCE_HEARTBEAT_MS: "200",
      INSTANCE_DEAD_AFTER_MS: "1000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered before the wait for the port, so a child that never reports one is still killed.
  children.add(child);
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    lines.on("line", (line) => {
      if (line.startsWith("{")) resolve(JSON.parse(line).port);
    });
  });
  return { baseUrl: `http://127.0.0.1:${port}`, process: child };
}

function kill(child: Child): Promise<void> {
  // SIGKILL cannot be caught, so the server gets no chance to release or save anything. The
  // listener is attached before the signal is sent, so the exit cannot be missed.
  return new Promise((resolve) => {
    child.process.once("exit", () => resolve());
    child.process.kill("SIGKILL");
    children.delete(child.process);
  });
}

// Each test starts two server processes; under a full parallel run that alone takes a while.
describe("a server killed in the middle of its work", { timeout: 60_000 }, () => {
  it("leaves no reply reservation behind: the turn is answered once and the next turn goes through", async () => {
    const storage = await sharedStorage();
    const first = await startChild(storage, "reply");
    const me = await signInOnboarded(first.baseUrl);
    const sessionId = await startChat(first.baseUrl, me.accessToken);
    const turnId = clientMsgId();
    // The client hangs up once the reply has begun to stream, so the kill below falls between the
    // accepted turn and its finished answer.
    const cut = await sendTurn(
      first.baseUrl,
      me.accessToken,
      sessionId,
      { clientMsgId: turnId, type: "text", content: "I like to cook noodles on weekends." },
      { disconnectAfter: "ai_delta" },
    );
    expect(dataOf(cut, "user_accepted").roundReserved).toBe(1);
    await kill(first);

    const second = await startChild(storage, "");
    // Taken after startChild has returned, so the 8 seconds cover the recovery and not the process
    // start.
    const started = Date.now();
    const answered = await waitForDetail(
      second.baseUrl,
      me.accessToken,
      sessionId,
      (body) => body.messages?.some((m: any) => m.role === "ai" && m.roundNo),
      8000,
    );
    expect(Date.now() - started).toBeLessThan(8000);
    expect(answered.session.roundsUsed).toBe(1);
    const learner = answered.messages.filter((m: any) => m.role === "user");
    expect(learner.map((m: any) => m.clientMsgId)).toEqual([turnId]);
    // The opening message has no round and the recovered reply has round 1. A turn answered twice
    // would show up as an extra entry, such as [null, 1, 1].
    expect(answered.messages.filter((m: any) => m.role === "ai").map((m: any) => m.roundNo ?? null)).toEqual([null, 1]);
    // Index 1 is the learner's message, which follows the opening one; its correction has to
    // finish after the crash as well.
    await waitForDetail(second.baseUrl, me.accessToken, sessionId, (body) => body.messages[1].correctionStatus === "done");

    // The repeat of the answered turn is only acknowledged, and the session takes the next turn.
    const repeat = await sendTurn(second.baseUrl, me.accessToken, sessionId, {
      clientMsgId: turnId,
      type: "text",
      content: "I like to cook noodles on weekends.",
    });
    expect(repeat.body).toEqual({ idempotent: true });
    const next = await sendTurn(second.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "What do you cook?" });
    expect(next.status).toBe(200);
    // Round 2 directly after round 1: the repeat used up none.
    expect(dataOf(next, "done").roundsUsed).toBe(2);
    expect((await sessionDetail(second.baseUrl, me.accessToken, sessionId)).body.messages.filter((m: any) => m.role === "user")).toHaveLength(2);
  });

  it("lets the review generation it was running resume within seconds", async () => {
    const storage = await sharedStorage();
    const first = await startChild(storage, "review");
    const me = await signInOnboarded(first.baseUrl);
    const sessionId = await startChat(first.baseUrl, me.accessToken);
    const turn = await sendTurn(first.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Yesterday I go to the park." });
    expect(dataOf(turn, "done")).toBeDefined();
    expect((await endSession(first.baseUrl, me.accessToken, sessionId)).body.session.status).toBe("ending");
    // Waits until the review is partly done, so the kill interrupts a generation that has progress
    // behind it but is not ready.
    await waitForReview(first.baseUrl, me.accessToken, sessionId, (body) => body.status === "generating" && body.stepProgress >= 2);
    await kill(first);

    const second = await startChild(storage, "");
    const started = Date.now();
    const ready = await waitForReview(second.baseUrl, me.accessToken, sessionId, (body) => body.status === "ready", 8000);
    expect(Date.now() - started).toBeLessThan(8000);
    expect(ready.session.status).toBe("reviewed");
  });
});
