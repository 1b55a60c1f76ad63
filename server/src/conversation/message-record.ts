/*
 * Turns stored message and correction rows into the records the app reads: columns are renamed to
 * camelCase keys and JSON columns are parsed. A message's corrections go through the same mapping
 * as a single correction. Fields spread in conditionally are missing, not null, when the row holds
 * no value for them.
 */
import { parseJsonObject } from "../db/json-column.js";
import type { Language } from "../http/language.js";
import { shownCallHeading } from "./call-record-heading.js";
import type { SentenceAnalysis } from "../model/types.js";
import type { CorrectionRow, MessageRow } from "./tables.js";

/**
 * Takes only a JSON array of exactly two numbers: "[120,480]" gives [120, 480], while "[120]" or
 * broken JSON gives undefined, so a bad value costs the record its offsets and nothing more.
 */
function parseOffsets(json: string | null): [number, number] | undefined {
  if (!json) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number") ? [value[0] as number, value[1] as number] : undefined;
  } catch {
    return undefined;
  }
}

/** The Correction record the app reads. */
export function toCorrectionRecord(row: CorrectionRow) {
  // The duration is compared with null so that 0 is still sent; the text fields are tested for
  // truth, so an empty string is left out just like null.
  return {
    id: row.id,
    messageId: row.message_id,
    type: row.type,
    span: row.span,
    replacement: row.replacement,
    correctedSentence: row.corrected_sentence,
    explanation: row.explanation,
    explanationZh: row.explanation_zh,
    ...(row.user_ipa ? { userIpa: row.user_ipa } : {}),
    ...(row.standard_ipa ? { standardIpa: row.standard_ipa } : {}),
    ...(row.user_audio_url ? { userAudioUrl: row.user_audio_url } : {}),
    ...(row.user_audio_duration_ms !== null ? { userAudioDurationMs: row.user_audio_duration_ms } : {}),
    ...(parseOffsets(row.audio_offset_ms) ? { audioOffsetMs: parseOffsets(row.audio_offset_ms) } : {}),
    ...(row.std_audio_url ? { stdAudioUrl: row.std_audio_url } : {}),
  };
}

export type CorrectionRecord = ReturnType<typeof toCorrectionRecord>;

/**
 * The analysis kept in the message's metadata, or undefined unless it has a non-empty
 * translationZh. That is the one field checked at run time; the rest of the type rests on the
 * cast.
 */
export function storedAnalysis(row: Pick<MessageRow, "model_meta">): SentenceAnalysis | undefined {
  const analysis = parseJsonObject(row.model_meta)?.sentenceAnalysis as SentenceAnalysis | undefined;
  return analysis && typeof analysis.translationZh === "string" && analysis.translationZh ? analysis : undefined;
}

/**
 * The Message record the app reads. Learner turns always carry `corrections` (reported mistakes
 * already left out by the caller); a call record's heading follows `language` when given.
 */
export function toMessageRecord(row: MessageRow, corrections: readonly CorrectionRow[] = [], language?: Language) {
  const meta = parseJsonObject(row.model_meta);
  const callDetail = parseJsonObject(row.call_detail);
  const learner = row.role === "user";
  // A call turn carries `corrections` whatever its role, as an empty array when there are none,
  // and `interrupted` as a plain boolean. Round 0 is kept, since only null leaves out roundNo.
  return {
    id: row.id,
    sessionId: row.session_id,
    ...(row.client_msg_id ? { clientMsgId: row.client_msg_id } : {}),
    role: row.role,
    type: row.type,
    content: row.type === "call_record" && language ? shownCallHeading(row.content, callDetail, language) : row.content,
    ...(row.status ? { status: row.status } : {}),
    ...(row.correction_status ? { correctionStatus: row.correction_status } : {}),
    ...(learner || row.type === "call_turn" ? { corrections: corrections.map(toCorrectionRecord) } : {}),
    ...(row.round_no !== null ? { roundNo: row.round_no } : {}),
    ...(row.audio_url ? { audioUrl: row.audio_url } : {}),
    ...(row.audio_duration_ms !== null ? { audioDurationMs: row.audio_duration_ms } : {}),
    ...(row.call_id ? { callId: row.call_id } : {}),
    ...(callDetail ? { callDetail } : {}),
    ...(row.type === "call_turn" ? { interrupted: row.interrupted === 1 } : {}),
    ...(meta && Object.keys(meta).length > 0 ? { modelMeta: meta } : {}),
    createdAt: row.created_at,
  };
}

export type MessageRecord = ReturnType<typeof toMessageRecord>;
