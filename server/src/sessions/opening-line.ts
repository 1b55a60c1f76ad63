import { englishRole } from "../model/offline-tutor/persona.js";
import type { FriendRow } from "../friends/tables.js";

/**
 * What the friend says before the learner has said anything: a built-in friend's own intro; a
 * friend of the learner's own says who it is and asks what to talk about.
 */
export function openingLine(friend: Pick<FriendRow, "type" | "name" | "role" | "intro">): string {
  const intro = friend.intro.trim();
  if (friend.type === "builtin" && intro) return intro;
  const role = englishRole(friend);
  const name = friend.name.trim();
  return `Hi, I'm ${name}${role ? `, your ${role}` : ""}. What would you like to talk about today?`;
}
