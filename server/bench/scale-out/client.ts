// One load-generating process of the scale-out benchmark: sends its share of a wave's turns and
// reports the time of each to its first reply piece, so the clients' own work is spread over
// several processors instead of capping what the servers are seen to do.
import { streamTurn } from "../reply-stream/bench.js";
import type { ClientCommand, ClientLearner, ClientReport } from "./protocol.js";

const TEXTS = [
  "I went hiking with my friends last weekend.",
  "My favourite food is hot pot, especially in winter.",
  "I have a job interview next Tuesday and I'm nervous.",
  "We are planning a trip to Yunnan in the summer.",
];

let turnNo = 0;
let turnsEnded = 0;

/** A new session with the same friend, once the learner's has used all its rounds. */
async function nextSession(learner: ClientLearner): Promise<void> {
  const response = await fetch(`${learner.base}/api/sessions`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${learner.token}` },
    body: JSON.stringify({ friendId: learner.friendId }),
  });
  const body = (await response.json()) as { session?: { id: number } };
  if (!response.ok || !body.session) throw new Error(`new session answered ${response.status}: ${JSON.stringify(body)}`);
  learner.sessionId = Number(body.session.id);
}

async function sendTurn(learner: ClientLearner): Promise<number> {
  turnNo += 1;
  const { firstMs, text } = await streamTurn(`${learner.base}/api/sessions/${learner.sessionId}/messages/stream`, learner.token, {
    clientMsgId: `msg_${process.pid}_${Date.now()}_${turnNo}`,
    type: "text",
    content: TEXTS[turnNo % TEXTS.length],
  });
  if (!text.includes("event: done")) throw new Error(`the reply did not end with "done": ${text.slice(-300)}`);
  turnsEnded += 1;
  if (text.includes('"hitLimit":true')) await nextSession(learner);
  return firstMs;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A learner chatting at their own pace: a turn, the answer, a pause of about `everyMs`, and so on. */
async function chatAtPace(learner: ClientLearner, everyMs: number, forMs: number): Promise<number[]> {
  const until = performance.now() + forMs;
  const times: number[] = [];
  await sleep(Math.random() * everyMs);
  while (performance.now() < until) {
    const began = performance.now();
    times.push(await sendTurn(learner));
    // Half to one and a half times the pace between starting one turn and the next, but no pause past the end.
    await sleep(Math.min(until - performance.now(), everyMs * (0.5 + Math.random()) - (performance.now() - began)));
  }
  return times;
}

/** A learner who never pauses: the next turn goes as soon as the answer has ended. */
async function chatWithoutPause(learner: ClientLearner, forMs: number): Promise<number[]> {
  const until = performance.now() + forMs;
  const times: number[] = [];
  while (performance.now() < until) times.push(await sendTurn(learner));
  return times;
}

process.on("message", async (command: ClientCommand) => {
  const { pace, loop } = command;
  const cpuFrom = process.cpuUsage();
  turnsEnded = 0;
  const each = (chat: (learner: ClientLearner) => Promise<number[]>) => Promise.all(command.learners.map(chat)).then((all) => all.flat());
  const report = (fields: Pick<ClientReport, "times"> & { error?: string }) => {
    const cpu = process.cpuUsage(cpuFrom);
    process.send!({ ...fields, turns: turnsEnded, cpuMs: (cpu.user + cpu.system) / 1000 } satisfies ClientReport);
  };
  try {
    const times = pace
      ? await each((learner) => chatAtPace(learner, pace.everyMs, pace.forMs))
      : loop
        ? await each((learner) => chatWithoutPause(learner, loop.forMs))
        : await Promise.all(command.learners.map(sendTurn));
    report({ times });
  } catch (error) {
    report({ times: [], error: error instanceof Error ? error.message : String(error) });
  }
});
