// The backend calls of the home list and the friend page, with their answers' shapes.
import { apiRequest } from "../foundation/backendClient";
import { idText, type Friend, type Id, type Session, type Voice } from "../foundation/records";

/**
 * The home view's totals. fetchHomeView fills every field, putting 0 where the answer holds no
 * usable number.
 */
export interface HomeCounts {
  active: number;
  ending: number;
  reviewFailed: number;
  open: number;
  reviewed: number;
}

export interface HomeView {
  openSessions: Session[];
  recentReviewed: Session[];
  counts: HomeCounts;
  /** Today's speaking time, when the backend sends it beside the all-time total. */
  todaySpeakingSec?: number;
  /** The streak as of this answer; the user record the shell holds may be older. */
  streakDays?: number;
}

export interface SessionPage {
  sessions: Session[];
  nextCursor?: string;
  total: number;
}

export type FriendSessionFilter = "all" | "active" | "reviewed";

/**
 * Sent to the backend as the reviewedPreview parameter. Nothing here cuts the returned list to
 * this length.
 */
export const HOME_REVIEWED_PREVIEW = 3;

/**
 * Takes finite numbers as they are and turns everything else into 0, including numeric text: 7
 * stays 7, but "7" becomes 0.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Checks only that the value is an array. The rows are cast, not inspected, so a row with missing
 * fields reaches the caller as it came.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Percent-encoding keeps the id within one path segment; a slash in it becomes %2F instead of
 * starting a new segment.
 */
function friendPath(friendId: Id): string {
  return `/api/friends/${encodeURIComponent(idText(friendId))}`;
}

function sessionPath(sessionId: Id): string {
  return `/api/sessions/${encodeURIComponent(idText(sessionId))}`;
}

export async function fetchFriends(includeHidden = false): Promise<Friend[]> {
  const answer = await apiRequest<{ friends?: unknown }>(includeHidden ? "/api/friends?includeHidden=true" : "/api/friends");
  return listOf<Friend>(answer?.friends);
}

/**
 * A missing counts object becomes an empty one, so an incomplete answer still gives a full view. A
 * failed request rejects instead of looking like an empty home.
 */
export async function fetchHomeView(): Promise<HomeView> {
  const answer = await apiRequest<Record<string, unknown>>(`/api/sessions?view=home&reviewedPreview=${HOME_REVIEWED_PREVIEW}`);
  const counts = (answer?.counts ?? {}) as Record<string, unknown>;
  const view: HomeView = {
    openSessions: listOf<Session>(answer?.openSessions),
    recentReviewed: listOf<Session>(answer?.recentReviewed),
    counts: {
      active: count(counts.active),
      ending: count(counts.ending),
      reviewFailed: count(counts.reviewFailed),
      open: count(counts.open),
      reviewed: count(counts.reviewed),
    },
  };
  // Copied only when a number arrived, so the caller can tell "not sent" (undefined) from a real
  // 0, which count() would merge.
  if (typeof answer?.todaySpeakingSec === "number") view.todaySpeakingSec = answer.todaySpeakingSec;
  if (typeof answer?.streakDays === "number") view.streakDays = answer.streakDays;
  return view;
}

export interface SessionPageRequest {
  bucket: string;
  pageSize: number;
  /** Empty text means no text filter. */
  query: string;
  cursor?: string;
  signal?: AbortSignal;
}

export async function fetchSessionPage({ bucket, pageSize, query, cursor, signal }: SessionPageRequest): Promise<SessionPage> {
  // URLSearchParams does the escaping, so the query goes in raw; encoding it beforehand would
  // escape it twice.
  const params = new URLSearchParams({ bucket, limit: String(pageSize) });
  if (query !== "") params.set("q", query);
  if (cursor !== undefined) params.set("cursor", cursor);
  const answer = await apiRequest<Record<string, unknown>>(`/api/sessions?${params.toString()}`, signal ? { signal } : {});
  const page: SessionPage = { sessions: listOf<Session>(answer?.sessions), total: count(answer?.total) };
  // An empty cursor counts as none, so nextCursor is present only when there is text to pass back
  // as cursor in the next request.
  if (typeof answer?.nextCursor === "string" && answer.nextCursor !== "") page.nextCursor = answer.nextCursor;
  return page;
}

export async function setFriendHidden(friendId: Id, hidden: boolean): Promise<void> {
  await apiRequest(friendPath(friendId), { method: "PATCH", body: JSON.stringify({ hidden }) });
}

/**
 * Gives null when the answer carries no friend; a failed request rejects.
 */
export async function fetchFriend(friendId: Id): Promise<Friend | null> {
  const answer = await apiRequest<{ friend?: Friend }>(friendPath(friendId));
  return answer?.friend ?? null;
}

export async function fetchFriendSessions(friendId: Id, filter: FriendSessionFilter): Promise<Session[]> {
  const answer = await apiRequest<{ sessions?: unknown }>(`${friendPath(friendId)}/sessions?filter=${filter}`);
  return listOf<Session>(answer?.sessions);
}

export async function fetchVoices(): Promise<Voice[]> {
  const answer = await apiRequest<{ voices?: unknown }>("/api/friends/meta");
  return listOf<Voice>(answer?.voices);
}

/**
 * The change is serialised as it stands, so { speechRate: 1.2 } sends that field alone and does
 * not mention the voice.
 */
export type VoicePreference = { speechRate: number } | { voiceId: Id };

export async function saveVoicePreference(friendId: Id, change: VoicePreference): Promise<void> {
  await apiRequest(friendPath(friendId), { method: "PATCH", body: JSON.stringify(change) });
}

export async function deleteFriend(friendId: Id): Promise<void> {
  await apiRequest(friendPath(friendId), { method: "DELETE" });
}

export interface StartedSession {
  sessionId: Id;
  reused: boolean;
}

/**
 * With no session in the answer, sessionId is empty text, so check it before opening the session.
 * A numeric id of 0 survives, because ?? replaces only null and undefined. Only a literal true
 * counts as reused.
 */
export async function startSession(friendId: Id, reuseActive: boolean): Promise<StartedSession> {
  const answer = await apiRequest<{ session?: Session; reused?: unknown }>("/api/sessions", {
    method: "POST",
    body: JSON.stringify({ friendId, reuseActive }),
  });
  return { sessionId: answer?.session?.id ?? "", reused: answer?.reused === true };
}

export async function renameSession(sessionId: Id, title: string): Promise<void> {
  await apiRequest(sessionPath(sessionId), { method: "PATCH", body: JSON.stringify({ title }) });
}

export async function deleteSession(sessionId: Id): Promise<void> {
  await apiRequest(sessionPath(sessionId), { method: "DELETE" });
}
