/** One message of the push stream, as the app reads it from an event of type "push". */
export interface PushEvent {
  type: string;
  sessionId?: number | string | null;
  payload?: Record<string, unknown>;
}
