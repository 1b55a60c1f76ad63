// One load-generating process of the scale-out benchmark: sends its share of a wave's turns and
// reports the time of each to its first reply piece, so the clients' own work is spread over
// several processors instead of capping what the servers are seen to do.
import { timeToFirstDelta } from "../reply-stream/bench.js";
import type { ClientCommand, ClientReport } from "./protocol.js";

const TEXTS = [
  "I went hiking with my friends last weekend.",
  "My favourite food is hot pot, especially in winter.",
  "I have a job interview next Tuesday and I'm nervous.",
  "We are planning a trip to Yunnan in the summer.",
];

let turnNo = 0;
process.on("message", async (command: ClientCommand) => {
  const times = await Promise.all(
    command.learners.map((learner) => {
      turnNo += 1;
      return timeToFirstDelta(`${learner.base}/api/sessions/${learner.sessionId}/messages/stream`, learner.token, {
        clientMsgId: `msg_${process.pid}_${Date.now()}_${turnNo}`,
        type: "text",
        content: TEXTS[turnNo % TEXTS.length],
      });
    }),
  );
  process.send!({ times } satisfies ClientReport);
});
