/*
 * Reads and changes the learner's vocabulary, corrections, saved phrases and overview through
 * apiRequest. The functions that fetch lists replace a missing or malformed array with an empty
 * one, so callers can iterate without checks, while fetchOverview hands the answer through and
 * leaves its optional fields to the caller. Nothing is cached and no error is caught here, so a
 * rejected request reaches the caller.
 */
import { apiRequest } from "../foundation/backendClient";
import type { Correction, Id, Session } from "../foundation/records";

export type VocabFilter = "all" | "week" | "mistakes" | "mastered";

export interface ServerWord {
  id: Id;
  term: string;
  ipa?: string;
  pos?: string;
  definition?: string;
  definitionZh?: string;
  mastery?: number;
  origins?: Array<{ sessionTitle?: string; friendName?: string }>;
  sources?: string[];
}

export interface VocabList {
  words: ServerWord[];
  dueCount: number;
  /** Words matching in all; the list holds the newest of them. */
  total: number;
  /** Every term the learner keeps on the service, when the answer names them. */
  terms?: string[];
}

export interface SavedPhrase {
  id: Id;
  text: string;
  meaning?: string;
  usageNote?: string;
  audioUrl?: string;
}

export interface WeekDay {
  day: string;
  minutes: number;
  isToday?: boolean;
}

export interface ArchiveItem {
  id: Id;
  session: Pick<Session, "id" | "title" | "roundsUsed" | "friendSnapshot">;
  createdAt?: string;
  vocabCount?: number;
  correctionCount?: number;
  grammarCount?: number;
  sharedPostId?: Id;
}

export interface Overview {
  user?: { avatarUrl?: string | null; nickname?: string; handle?: string; level?: string; createdAt?: string; streakDays?: number };
  stats?: Partial<Record<"sessions" | "reviews" | "words" | "dueWords" | "speakingSec" | "corrections" | "savedPhrases" | "customFriends", number>>;
  weeklyChart?: WeekDay[];
  archive?: ArchiveItem[];
}

export type ArchiveFilter = "all" | "shared";

export async function fetchVocab(filter: VocabFilter | "due", query?: string, signal?: AbortSignal): Promise<VocabList> {
  // An undefined query leaves q out, while an empty string still sends q= with no value. Encoding
  // keeps a query such as "a&b" from being split into two parameters.
  const path = query === undefined ? `/api/vocab?filter=${filter}` : `/api/vocab?filter=${filter}&q=${encodeURIComponent(query)}`;
  const answer = await apiRequest<Partial<VocabList>>(path, { signal });
  const list: VocabList = {
    words: Array.isArray(answer?.words) ? answer.words : [],
    dueCount: Number(answer?.dueCount ?? 0) || 0,
    total: 0,
  };
  // The total can't fall below the number of words listed: 3 words with a missing or non-numeric
  // total give 3, and with a total of 40 give 40. Without the inner || 0, a NaN would pass through
  // Math.max.
  list.total = Math.max(list.words.length, Number(answer?.total ?? 0) || 0);
  // Left unset when the answer has no array, so "not named" stays distinct from "names none".
  if (Array.isArray(answer?.terms)) list.terms = answer.terms.filter((term): term is string => typeof term === "string");
  return list;
}

export function setWordMastery(id: Id, mastery: number): Promise<unknown> {
  return apiRequest(`/api/vocab/${encodeURIComponent(String(id))}`, { method: "PATCH", body: JSON.stringify({ mastery }) });
}

export async function fetchCorrections(): Promise<Correction[]> {
  const answer = await apiRequest<{ corrections?: Correction[] }>("/api/me/corrections");
  return Array.isArray(answer?.corrections) ? answer.corrections : [];
}

export async function fetchPhrases(): Promise<SavedPhrase[]> {
  const answer = await apiRequest<{ phrases?: SavedPhrase[] }>("/api/me/phrases");
  return Array.isArray(answer?.phrases) ? answer.phrases : [];
}

/**
 * Names the phrase by its text, not its id. A missing or empty meaning is replaced by the text, as
 * the body carries both.
 */
export function removePhrase(phrase: SavedPhrase): Promise<unknown> {
  return apiRequest("/api/phrases/toggle", { method: "POST", body: JSON.stringify({ text: phrase.text, meaning: phrase.meaning || phrase.text }) });
}

export function fetchOverview(filter: ArchiveFilter): Promise<Overview> {
  return apiRequest<Overview>(`/api/me/overview?filter=${filter}`);
}
