/*
 * Sends the editor's four requests through `apiRequest`; only the catalogue reply is checked and
 * given defaults, the others are passed on as they come.
 */
import { apiRequest } from "../../foundation/backendClient";
import type { Friend, Id, Voice } from "../../foundation/records";
import type { friendBody } from "./editorRules";

export interface PromptTemplate {
  id?: Id;
  title?: string;
  prompt?: string;
}

export interface EditorCatalogue {
  voices: Voice[];
  templates: PromptTemplate[];
  personalityOptions?: string[];
}

/**
 * A list that is missing or not an array becomes an empty one, so the screen can map over it.
 * `personalityOptions` is left out instead, which tells the screen to keep its built-in traits.
 */
export async function fetchEditorCatalogue(): Promise<EditorCatalogue> {
  const answer = await apiRequest<Partial<EditorCatalogue>>("/api/friends/meta");
  return {
    voices: Array.isArray(answer?.voices) ? answer.voices : [],
    templates: Array.isArray(answer?.templates) ? answer.templates : [],
    ...(Array.isArray(answer?.personalityOptions) ? { personalityOptions: answer.personalityOptions.filter((o) => typeof o === "string") } : {}),
  };
}

export async function fetchVoicePreview(voiceId: Id, friendName: string, speechRate: number): Promise<{ url?: string; text?: string }> {
  return apiRequest("/api/friends/voices/preview", { method: "POST", body: JSON.stringify({ voiceId, friendName, speechRate }) });
}

/**
 * Derived from `friendBody`, so a change there reaches both requests.
 */
type FriendBody = ReturnType<typeof friendBody>;

export async function createFriend(body: FriendBody): Promise<{ friend?: Friend; personaWarning?: string }> {
  return apiRequest("/api/friends", { method: "POST", body: JSON.stringify(body) });
}

export async function updateFriend(friendId: Id, body: FriendBody): Promise<{ friend?: Friend }> {
  // Encoding keeps an id containing a slash within one path segment.
  return apiRequest(`/api/friends/${encodeURIComponent(String(friendId))}`, { method: "PATCH", body: JSON.stringify(body) });
}
