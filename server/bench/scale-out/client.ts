// One load-generating process of the scale-out benchmark: sends its share of a wave's turns and
// reports the time of each to its first reply piece, so the clients' own work is spread over
// several processors instead of capping what the servers are seen to do.
import { timeToFirstDelta } from "../reply-stream/bench.js";
import type { ClientCommand, ClientLearner, ClientReport } from "./protocol.js";

const TEXTS = [
  "I went hiking with my friends last weekend.",
  "My favourite food is hot pot, especially in winter.",
  "I have a job interview next Tuesday and I'm nervous.",
  "We are planning a trip to Yunnan in the summer.",
];

let turnNo = 0;
function sendTurn(learner: ClientLearner): Promise<number> {
  turnNo += 1;
  return timeToFirstDelta(`${learner.base}/api/sessions/${learner.sessionId}/messages/stream`, learner.token, {
    clientMsgId: `msg_${process.pid}_${Date.now()}_${turnNo}`,
    type: "text",
    content: TEXTS[turnNo % TEXTS.length],
  });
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
    // Half to one and a half times the pace between starting one turn and the next.
    await sleep(Math.max(0, everyMs * (0.5 + Math.random()) - (performance.now() - began)));
  }
  return times;
}

process.on("message", async (command: ClientCommand) => {
  const { pace } = command;
  const times = pace
    ? (await Promise.all(command.learners.map((learner) => chatAtPace(learner, pace.everyMs, pace.forMs)))).flat()
    : await Promise.all(command.learners.map(sendTurn));
  process.send!({ times } satisfies ClientReport);
});
