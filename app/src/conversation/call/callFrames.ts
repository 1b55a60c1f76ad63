// The call socket's frames: what the backend sends, read defensively, and what the screen sends.

export type CallServerFrame =
  | { event: "state"; state: string; interrupted: boolean; truncatedText: string }
  | { event: "ai.text.delta"; full: string }
  | { event: "ai.audio.chunk"; url: string; text: string }
  | { event: "asr.final"; text: string }
  | { event: "round_update"; roundsUsed: number; roundsLeft: number; warnLast3: boolean }
  | { event: "call.end"; reason: string };

export type CallClientFrame =
  | { event: "call.start"; session_id: string }
  | { event: "audio_utterance"; audio_b64: string; mime_type: string; duration_ms: number }
  | { event: "utterance"; text: string; duration_ms: number }
  | { event: "barge_in"; played_ms: number }
  | { event: "audio_focus"; paused: boolean }
  | { event: "mute" }
  | { event: "unmute" }
  | { event: "hangup" };

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function count(value: unknown): number | null {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? Math.max(0, Math.round(number)) : null;
}

/** One text frame from the backend, or null for anything that is not a frame the screen acts on. */
export function parseCallFrame(data: unknown): CallServerFrame | null {
  if (typeof data !== "string") return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== "object" || Array.isArray(frame)) return null;
  const fields = frame as Record<string, unknown>;
  switch (fields.event) {
    case "state": {
      const state = text(fields.state);
      if (!state) return null;
      return { event: "state", state, interrupted: fields.interrupted === true, truncatedText: text(fields.truncated_text) };
    }
    case "ai.text.delta":
      return { event: "ai.text.delta", full: text(fields.full) };
    case "ai.audio.chunk":
      return { event: "ai.audio.chunk", url: text(fields.url), text: text(fields.text) };
    case "asr.final":
      return { event: "asr.final", text: text(fields.text) };
    case "round_update": {
      const roundsUsed = count(fields.rounds_used);
      const roundsLeft = count(fields.rounds_left);
      if (roundsUsed === null || roundsLeft === null) return null;
      return { event: "round_update", roundsUsed, roundsLeft, warnLast3: fields.warn_last_3 === true };
    }
    case "call.end":
      return { event: "call.end", reason: text(fields.reason) };
    default:
      return null;
  }
}

/** The socket address: the access token travels in the query, the only place a browser socket can carry it. */
export function callSocketUrl(origin: string, token: string | null): string {
  return `${origin.replace(/\/+$/, "")}/ws/call?token=${encodeURIComponent(token ?? "")}`;
}

/** Base64 of a recording, without the "data:" prefix a data URL carries. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("The recording could not be read"));
    reader.readAsDataURL(blob);
  });
}
