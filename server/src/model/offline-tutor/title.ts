// A session title from the first turns: the topic the learner brought up, in the friend's scene.
import type { ConversationTurn, PersonaInput } from "../types.js";
import { sceneOf } from "./persona.js";
import { extractTopic } from "./text.js";

const FRAMES = {
  coffee: (t: string) => `Coffee chat: ${t}`,
  interview: (t: string) => `Interview practice: ${t}`,
  exam: (t: string) => `Speaking practice: ${t}`,
  travel: (t: string) => `Travel talk: ${t}`,
  custom: (t: string) => `Talking about ${t}`,
} as const;

export function makeTitle(history: readonly ConversationTurn[], persona?: PersonaInput): string | null {
  // Filtering comes before the cut, so the friend's turns do not use up the three places.
  const learnerTurns = history.filter((t) => t.role === "user").slice(0, 3);
  for (const turn of learnerTurns) {
    const topic = extractTopic(turn.content, persona ? [persona.name] : []);
    if (!topic) continue;
    const bare = topic.replace(/^the\s+/i, "");
    const scene = persona ? sceneOf(persona) : "custom";
    const title = FRAMES[scene](bare);
    // A 50-character topic after "Coffee chat: " makes 63, so 57 are kept and the ellipsis brings
    // it to 58.
    return title.length <= 60 ? title : `${title.slice(0, 57).trimEnd()}…`;
  }
  // Reached with an empty history too, or when none of those turns yields a topic.
  return null;
}
