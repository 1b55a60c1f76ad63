/*
 * Builds the playback data of a session from a single read of its messages. The rows are walked
 * three times: once for the spoken turns, once to count learner turns per call, and once for the
 * call recordings, which use those counts.
 */
import { parseJsonObject } from "../db/json-column.js";
import type { Db } from "../db/database.js";
import type { SessionRow } from "../sessions/tables.js";

/**
 * The session played back: every learner and friend turn in session order (recorded learner turns
 * with their recording, friend turns with their audio or the voice to synthesize them in), and one
 * clip per recorded call.
 */
export async function voiceReplay(db: Db, session: SessionRow) {
  const rows = await db
    .selectFrom("messages")
    .select(["id", "role", "type", "content", "round_no", "audio_url", "call_id", "call_detail"])
    .where("session_id", "=", session.id)
    .orderBy("id")
    .execute();
  // A missing or empty voice code becomes undefined, so the tracks leave the key out instead of
  // carrying an empty text.
  const voiceCode = String((parseJsonObject(session.friend_snapshot) ?? {}).voiceCode ?? "") || undefined;
  const tracks = rows
    .filter((row) => (row.role === "user" || row.role === "ai") && row.type !== "call_record" && row.type !== "system")
    .map((row) => {
      // Only a learner's own audio counts as recorded; a friend turn with an audio_url still gets
      // false, which keeps it out of userAudioCount.
      const recorded = row.role === "user" && Boolean(row.audio_url);
      return {
        id: row.id,
        role: row.role,
        type: row.type,
        ...(row.round_no !== null ? { roundNo: row.round_no } : {}),
        content: row.content,
        ...(row.audio_url ? { audioUrl: row.audio_url } : {}),
        ...(row.role === "ai" && voiceCode ? { voiceCode } : {}),
        hasRecordedAudio: recorded,
      };
    });
  // Counted over all rows before the clips are built, so the result does not depend on whether a
  // call's record comes before or after its turns.
  const learnerCallTurns = new Map<string, number>();
  for (const row of rows) {
    if (row.type === "call_turn" && row.role === "user" && row.call_id) {
      learnerCallTurns.set(row.call_id, (learnerCallTurns.get(row.call_id) ?? 0) + 1);
    }
  }
  const callRecordClips = rows
    .filter((row) => row.type === "call_record")
    .flatMap((row) => {
      const detail = parseJsonObject(row.call_detail) ?? {};
      const audioUrl = typeof detail.mixedAudioUrl === "string" ? detail.mixedAudioUrl : "";
      // A call without a mixed recording yields no clip at all.
      if (!audioUrl) return [];
      return [
        {
          id: row.id,
          durationSec: typeof detail.durationSec === "number" ? detail.durationSec : 0,
          roundsCounted: (row.call_id ? learnerCallTurns.get(row.call_id) : undefined) ?? 0,
          audioUrl,
        },
      ];
    });
  return { tracks, callRecordClips, userAudioCount: tracks.filter((t) => t.hasRecordedAudio).length };
}
