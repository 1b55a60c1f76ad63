import type { Session } from "../foundation/records";

function matches(session: Session, needle: string): boolean {
  return [session.title, session.friendSnapshot?.name, session.lastMessage?.content].some(
    (text) => typeof text === "string" && text.toLowerCase().includes(needle),
  );
}

/**
 * What the search shows while the backend's first page is on its way: the loaded home sessions
 * that contain the query, newest activity first (a missing time last).
 */
export function filterLoadedSessions(openSessions: Session[], recentReviewed: Session[], query: string): Session[] {
  const needle = query.toLowerCase();
  const time = (session: Session) => (typeof session.lastActiveAt === "string" ? session.lastActiveAt : "");
  return [...openSessions, ...recentReviewed]
    .filter((session) => matches(session, needle))
    .sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0));
}
