// The review resources as the review screens read them, and the calls that fetch or change them.
import { apiRequest } from "../foundation/backendClient";
import { idText, type Id, type Review, type ReviewContent, type ReviewStats, type Session } from "../foundation/records";

/**
 * Every field is optional, so readers fill the gaps: replayClips turns a missing role or content
 * into "" and a missing hasRecordedAudio into false.
 */
export interface ReplayTrack {
  id?: Id;
  role?: string;
  type?: string;
  roundNo?: number;
  content?: string;
  audioUrl?: string;
  voiceCode?: string;
  hasRecordedAudio?: boolean;
}

export interface CallRecordClip {
  id?: Id;
  durationSec?: number;
  roundsCounted?: number;
  audioUrl?: string;
}

/**
 * replayClips falls back to callRecordClips in "mine" mode only when no user track has recorded
 * audio. hasOwnVoice counts a missing userAudioCount as 0.
 */
export interface VoiceReplay {
  tracks?: ReplayTrack[];
  callRecordClips?: CallRecordClip[];
  userAudioCount?: number;
}

/** GET /api/sessions/{id}/review, both while generating and once ready. */
export interface SessionReviewResource {
  /**
   * useReviewGeneration acts on "ready" and "failed"; with other values it leaves its status as it
   * was.
   */
  status?: string;
  stepProgress?: number;
  session?: Session;
  review?: Review;
  voiceReplay?: VoiceReplay;
}

/** GET /api/reviews/{reviewId}/public. */
export interface PublicReviewResource {
  /**
   * useReviewData treats a missing flag as not the owner, which makes the view read-only.
   */
  isOwner?: boolean;
  session?: Session;
  stats?: ReviewStats;
  mimoTake?: string;
  content?: ReviewContent;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
 * segment.
 */
const sessionPath = (sessionId: Id) => `/api/sessions/${encodeURIComponent(idText(sessionId))}`;

export function fetchSessionReview(sessionId: Id, signal?: AbortSignal): Promise<SessionReviewResource> {
  return apiRequest<SessionReviewResource>(`${sessionPath(sessionId)}/review`, { signal });
}

export function fetchPublicReview(reviewId: Id, signal?: AbortSignal): Promise<PublicReviewResource> {
  return apiRequest<PublicReviewResource>(`/api/reviews/${encodeURIComponent(idText(reviewId))}/public`, { signal });
}

export function retryReviewGeneration(sessionId: Id): Promise<unknown> {
  return apiRequest(`${sessionPath(sessionId)}/review/retry`, { method: "POST" });
}

export function saveSessionWords(sessionId: Id): Promise<{ savedCount?: number }> {
  return apiRequest<{ savedCount?: number }>(`${sessionPath(sessionId)}/review/save-words`, { method: "POST" });
}

export interface PhraseToggleBody {
  sessionId: Id;
  text?: string;
  meaning?: string;
  usage?: string;
  fromRole: string;
}

/**
 * JSON.stringify leaves out undefined fields, so a phrase without meaning or usage is sent without
 * those keys.
 */
export function togglePhraseStar(body: PhraseToggleBody): Promise<{ starred?: boolean }> {
  return apiRequest<{ starred?: boolean }>("/api/phrases/toggle", { method: "POST", body: JSON.stringify(body) });
}
