/*
 * Loads a session's messages and corrections with two parallel queries, then joins them in memory
 * by message id. Unlike visibleCorrections, it keeps corrections that have feedback and flags them
 * instead. A session without messages gives an empty list.
 */
import type { Db } from "../db/database.js";
import type { ReviewMessageInput } from "../model/types.js";

/**
 * A session's messages as the review writer reads them: corrections reported as no mistake are
 * marked `dismissed` (the writer leaves them out).
 */
export async function reviewMessages(db: Db, sessionId: number): Promise<ReviewMessageInput[]> {
  // If either query fails, the whole call rejects. Position order set here survives the filter
  // below.
  const [rows, corrections] = await Promise.all([
    db.selectFrom("messages").selectAll().where("session_id", "=", sessionId).orderBy("id").execute(),
    db.selectFrom("corrections").selectAll().where("session_id", "=", sessionId).orderBy("message_id").orderBy("position").execute(),
  ]);
  // Unexpected values fall back: another role becomes "user", another correction type
  // "wrong_word". The IPA keys are left out when null or empty.
  return rows.map((row) => ({
    id: String(row.id),
    role: row.role === "ai" || row.role === "system" ? row.role : "user",
    type: row.type,
    content: row.content,
    audioUrl: row.audio_url,
    audioDurationMs: row.audio_duration_ms,
    corrections: corrections
      .filter((c) => c.message_id === row.id)
      .map((c) => ({
        id: String(c.id),
        type: c.type === "grammar" || c.type === "mispronounced" ? c.type : "wrong_word",
        span: c.span,
        replacement: c.replacement,
        correctedSentence: c.corrected_sentence,
        explanation: c.explanation,
        explanationZh: c.explanation_zh,
        ...(c.user_ipa ? { userIpa: c.user_ipa } : {}),
        ...(c.standard_ipa ? { standardIpa: c.standard_ipa } : {}),
        dismissed: c.feedback !== null,
      })),
  }));
}
