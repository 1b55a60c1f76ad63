/*
 * Streams a model reply to each of five learner sentences on a test server, one after another, and
 * prints the joined pieces; every request carries the same one-line history, so no reply
 * influences the next.
 */
import { startTestServer } from "../test/harness.js";
const server = await startTestServer();
const persona = { name: "Emma", level: "B1", traits: [], role: "friend" } as any;
const texts = ["Yesterday I go to the supermarket with my mother", "I very like play basketball with my classmates", "My job is very busy so I have no time to relax", "Next month I will travel to Japan with my friends", "I feel a little nervous when I speak English with foreigners"];
for (const learnerText of texts) {
  let full = "";
  for await (const piece of server.app.model.streamReply({ persona, history: [{ role: "ai", content: "Hi, it's Emma!" }], learnerText } as any)) full += piece;
  console.log("REPLY", learnerText, "=>", full);
}
await server.close();
process.exit(0);
