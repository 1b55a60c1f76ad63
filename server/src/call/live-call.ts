import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { runInBackground } from "../conversation/background-work.js";
import { ROUND_LIMIT } from "../conversation/banners.js";
import { scheduleFollowups } from "../conversation/followups.js";
import { cachedPersonaOfSession } from "../conversation/persona-of-session.js";
import { forgetTurns, noteStored } from "../conversation/recent-turns-cache.js";
import { releaseReplyLock, type ReplyHold } from "../conversation/reply-lock.js";
import { announceSessionEnded } from "../conversation/session-ended.js";
import { acceptTurn, MAX_TURN_CHARS, type LearnerTurn } from "../conversation/stream-route.js";
import type { MessageRow } from "../conversation/tables.js";
import { checkLearnerTurn } from "../conversation/turn-check.js";
import { transcriptText } from "../conversation/voice-turn.js";
import { storeAnswer } from "../conversation/write-reply.js";
import { parseJsonObject } from "../db/json-column.js";
import { newStorageKey } from "../media/keys.js";
import { checkRecording } from "../media/recording-checks.js";
import { spokenCorrections } from "../pronunciation/spoken-corrections.js";
import { recognizeSpeech } from "../recognition/recognize-speech.js";
import type { ConversationTurn, PersonaInput } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";
import { estimateSpeakingSec } from "../sessions/practice-time.js";
import { speechFileName, speechUrlPrefix } from "../speech/link-names.js";
import { iso } from "../time.js";
import { callTurns, cutFriendTurn, finishCall, storeFriendLine, type CallEnding } from "./call-store.js";
import { closeCodes, type ClientFrame, type ServerFrame } from "./frames.js";
import { estimatedSpeechMs, heardText, mp3DurationMs, type SentPiece } from "./heard-words.js";
import { SentenceCutter } from "./sentences.js";
import { shiftWords, speechSpan } from "../recognition/speech-span.js";
import { TurnSteps } from "./turn-steps.js";
import type { CallRow } from "./tables.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";

const takenOverReason = "another connection took the call";
/** The friend's turn is over a little after its last piece should have finished playing. */
const PLAYBACK_SLACK_MS = 250;
/** How long a turn waits for a chat reply of the same session (another tab) to finish. */
const BUSY_WAIT_MS = 5000;

interface Voice {
  voiceCode: string | undefined;
  rate: number | undefined;
}

/** One answer of the friend as it is spoken: stopped at once by a barge-in. */
class SpokenAnswer {
  readonly pieces: SentPiece[] = [];
  readonly controller = new AbortController();
  interrupted = false;
  heard = "";
  playedMs = 0;
  /** The stored turn, once it is: a barge-in after that cuts the stored words. */
  storedId: number | undefined;
  speakingSince: number | undefined;
  playEnd = 0;

  interrupt(playedMs: number): string {
    this.interrupted = true;
    this.playedMs = playedMs;
    this.heard = heardText(this.pieces, playedMs);
    this.controller.abort(new Error("barge-in"));
    return this.heard;
  }
}

export interface CallHooks {
  /** Has the ended call's recording made, after it and without holding anyone up. */
  record(call: CallRow): void;
  /** Told when the call is over, so the registry forgets it. */
  onFinished(call: LiveCall): void;
  resumeGraceMs: number;
}

/**
 * A call as this instance runs it: utterances taken one at a time (recognised, stored with their
 * round, answered sentence by sentence in the friend's voice), barge-ins taken at once, and the
 * end written from what was stored. The socket may come and go; the call stays until its end.
 */
export class LiveCall {
  private socket: WebSocket | undefined;
  private work: Promise<void> = Promise.resolve();
  private answer: SpokenAnswer | undefined;
  private ended = false;
  private dropTimer: NodeJS.Timeout | undefined;
  private listenTimer: NodeJS.Timeout | undefined;
  private lastFriendTurnId = 0;
  readonly id: string;

  constructor(
    private readonly app: FastifyInstance,
    readonly row: CallRow,
    private session: SessionRow,
    private readonly hooks: CallHooks,
  ) {
    this.id = row.id;
  }

  get sessionId(): number {
    return this.row.session_id;
  }

  /** A socket opened (or reopened) for this call: it gets the call's state, and a new call its greeting. */
  attach(socket: WebSocket, resumed: boolean): void {
    this.app.speech.warmUp();
    if (this.socket && this.socket !== socket) this.socket.close(closeCodes.takenOver, takenOverReason);
    this.socket = socket;
    clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
    this.send({ event: "round_update", ...roundFigures(this.session.rounds_used) });
    if (resumed) {
      this.queue(async () => {
        const turns = await callTurns(this.app, this.id);
        this.lastFriendTurnId = [...turns].reverse().find((turn) => turn.role === "ai")?.id ?? 0;
        if (!this.answer) this.send({ event: "state", state: "listening" });
      });
    } else {
      this.queue(() => this.greet());
    }
  }

  /** The socket closed without a hang up: the call waits for the app to reconnect. */
  detach(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    if (this.ended) return;
    this.dropTimer = setTimeout(() => void this.finish("dropped"), this.hooks.resumeGraceMs);
    this.dropTimer.unref();
  }

  handle(frame: ClientFrame): void {
    if (this.ended) return;
    switch (frame.event) {
      case "audio_utterance": {
        // The voice will be wanted within a second; an engine left idle is started meanwhile.
        this.app.speech.warmUp();
        const steps = new TurnSteps();
        this.queue(() => this.hearRecording(frame.audio_b64, steps));
        return;
      }
      case "utterance":
        this.queue(() => this.hearTyped(frame.text));
        return;
      case "barge_in":
        this.bargeIn(Math.max(250, frame.played_ms ?? 250));
        return;
      case "hangup":
        this.stopSpeaking();
        void this.finish("hangup");
        return;
      case "audio_focus":
        if (frame.paused) this.stopSpeaking();
        return;
      default:
        return;
    }
  }

  /** The server is closing: the answer under way is cut where it is, stored, and the socket told to come back. */
  async shutdown(): Promise<void> {
    this.stopSpeaking();
    await this.work;
    clearTimeout(this.dropTimer);
    clearTimeout(this.listenTimer);
    this.socket?.close(1012, "server restarting");
    this.socket = undefined;
  }

  /**
   * Another instance took the call over (the learner's newer socket reached it): the answer under
   * way is cut where it was heard, and this side lets go without writing the record, which is
   * that instance's to write.
   */
  async letGo(): Promise<void> {
    if (this.ended) return;
    this.stopSpeaking();
    const step = this.work.then(() => {
      if (this.ended) return;
      this.ended = true;
      clearTimeout(this.dropTimer);
      clearTimeout(this.listenTimer);
      this.answer = undefined;
      this.socket?.close(closeCodes.takenOver, takenOverReason);
      this.socket = undefined;
      this.hooks.onFinished(this);
    });
    this.work = step;
    await step;
  }

  private send(frame: ServerFrame): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => {
      this.app.log.error({ err: error, callId: this.id }, "call step failed");
      this.send({ event: "state", state: "listening" });
    });
  }

  private bargeIn(playedMs: number): void {
    const answer = this.answer;
    if (!answer || answer.interrupted) {
      this.send({ event: "state", state: "listening" });
      return;
    }
    const heard = answer.interrupt(playedMs);
    clearTimeout(this.listenTimer);
    this.send({ event: "state", state: "listening", interrupted: true, truncated_text: heard });
    if (answer.storedId !== undefined) {
      const id = answer.storedId;
      this.answer = undefined;
      this.queue(() => this.cutStoredTurn(id, heard, playedMs));
    }
  }

  private async cutStoredTurn(messageId: number, heard: string, playedMs: number): Promise<void> {
    await cutFriendTurn(this.app, messageId, heard, playedMs);
    forgetTurns(this.app, this.sessionId);
  }

  /** A cut without the app's own measure: what this side estimates was played so far. */
  private stopSpeaking(): void {
    const answer = this.answer;
    if (!answer || answer.interrupted) return;
    this.bargeIn(answer.speakingSince === undefined ? 0 : Math.max(0, performance.now() - answer.speakingSince));
  }

  private async voice(): Promise<Voice> {
    const snapshot = parseJsonObject(this.session.friend_snapshot) ?? {};
    return {
      voiceCode: typeof snapshot.voiceCode === "string" && snapshot.voiceCode ? snapshot.voiceCode : undefined,
      rate: typeof snapshot.speechRate === "number" ? snapshot.speechRate : undefined,
    };
  }

  /**
   * One piece in the friend's voice with how long it plays; no link when speech is unavailable.
   * An answer's first piece is what the learner waits for: it goes before other calls' later ones.
   */
  private async synthesize(text: string, voice: Voice, first: boolean): Promise<SentPiece> {
    const estimate = estimatedSpeechMs(text, voice.rate);
    if (!this.app.speech.available) return { text, url: "", ms: estimate };
    try {
      const url = await this.app.speech.urlFor({ text, voiceCode: voice.voiceCode, rate: voice.rate }, { urgent: first });
      const name = url.slice(speechUrlPrefix.length);
      const size = speechFileName.test(name) ? (await fs.stat(this.app.speech.filePath(name)).catch(() => undefined))?.size : undefined;
      return { text, url, ms: size ? mp3DurationMs(size) : estimate };
    } catch (error) {
      this.app.log.warn({ err: error, callId: this.id }, "a call piece could not be synthesized");
      return { text, url: "", ms: estimate };
    }
  }

  /** Sends one piece: the first of an answer turns the state to "speaking". */
  private sendPiece(answer: SpokenAnswer, piece: SentPiece, steps?: TurnSteps): void {
    if (answer.interrupted || this.ended) return;
    if (piece.url) steps?.mark("synthesis of the first piece");
    const now = performance.now();
    if (answer.speakingSince === undefined) {
      answer.speakingSince = now;
      answer.playEnd = now;
      this.send({ event: "state", state: "speaking" });
    }
    answer.pieces.push(piece);
    answer.playEnd = Math.max(answer.playEnd, now) + piece.ms;
    if (!piece.url) return;
    this.send({ event: "ai.audio.chunk", url: piece.url, text: piece.text });
    steps?.finish("sending it");
  }

  /**
   * Speaks `texts` as they come: each piece (the opening clause, then sentences) is synthesized as
   * soon as it is complete, all of them at once, and sent in order. Resolves with the whole text
   * once every piece is sent.
   */
  private async speak(answer: SpokenAnswer, texts: AsyncIterable<string>, steps?: TurnSteps): Promise<string> {
    const voice = await this.voice();
    const cutter = new SentenceCutter(true);
    let full = "";
    let sending = Promise.resolve();
    let said = 0;
    const say = (sentence: string) => {
      const first = said++ === 0;
      if (first) steps?.mark("cutting the first piece");
      const made = this.synthesize(sentence, voice, first);
      sending = sending.then(async () => this.sendPiece(answer, await made, steps));
    };
    for await (const piece of texts) {
      if (answer.interrupted) break;
      if (!piece) continue;
      if (!full) steps?.mark("the reply's first words");
      full += piece;
      this.send({ event: "ai.text.delta", full });
      for (const sentence of cutter.push(piece)) say(sentence);
    }
    if (!answer.interrupted) for (const sentence of cutter.flush()) say(sentence);
    await sending;
    return full.trim();
  }

  /** After the last piece has played, the friend listens again. */
  private listenAfterPlayback(answer: SpokenAnswer): Promise<void> {
    return new Promise((resolve) => {
      const wait = Math.max(0, answer.playEnd - performance.now()) + PLAYBACK_SLACK_MS;
      this.listenTimer = setTimeout(() => {
        if (this.answer === answer) this.answer = undefined;
        if (!answer.interrupted && !this.ended) this.send({ event: "state", state: "listening" });
        resolve();
      }, wait);
    });
  }

  private async greet(): Promise<void> {
    const { persona } = await cachedPersonaOfSession(this.app, this.session);
    const answer = new SpokenAnswer();
    this.answer = answer;
    const text = await this.speak(answer, oneText(greetingFor(persona)));
    // Cut off before its first word was heard: the friend said nothing.
    if (answer.interrupted && !answer.heard) return;
    const stored = await storeFriendLine(this.app, this.row, answer.interrupted ? answer.heard : text, {
      pieces: answer.pieces.map(({ url, ms }) => ({ url, ms })),
      ...(answer.interrupted ? { playedMs: answer.playedMs } : {}),
    });
    if (answer.interrupted) await this.cutStoredTurn(stored.id, answer.heard, answer.playedMs);
    this.lastFriendTurnId = stored.id;
    if (answer.interrupted) return;
    answer.storedId = stored.id;
    void this.listenAfterPlayback(answer);
  }

  private async hearTyped(raw: string): Promise<void> {
    const text = [...raw.trim()].slice(0, MAX_TURN_CHARS).join("");
    if (!text) return;
    await this.takeTurn({ type: "call_turn", callId: this.id, content: text, speakingSec: estimateSpeakingSec(text) }, digest(text));
  }

  private async hearRecording(audioB64: string, steps: TurnSteps): Promise<void> {
    steps.mark("waiting for the step before");
    this.send({ event: "state", state: "thinking" });
    const bytes = Buffer.from(audioB64, "base64");
    const checked = await checkRecording(this.app, bytes).catch(() => undefined);
    steps.mark("decoding");
    const span = checked?.decoded ? speechSpan(checked.decoded) : undefined;
    steps.mark("finding the speech");
    const outcome = checked
      ? await recognizeSpeech(this.app, { bytes, mimeType: checked.format.mimeType, ...(span ? { decoded: span.decoded } : {}) })
      : undefined;
    steps.mark("recognition");
    const text = outcome?.ok ? transcriptText(outcome.text) : "";
    this.send({ event: "asr.final", text });
    if (!checked || !outcome?.ok || !text) {
      steps.abandon();
      this.send({ event: "state", state: "listening" });
      return;
    }
    const ext =
      checked.format.mimeType === "audio/mp4"
        ? "m4a"
        : checked.format.mimeType === "audio/ogg"
          ? "ogg"
          : checked.format.mimeType === "audio/wav"
            ? "wav"
            : checked.format.mimeType === "audio/aac"
              ? "aac"
              : "webm";
    const key = newStorageKey("voice", this.row.user_id, ext);
    const durationMs = Math.round(checked.decoded?.durationMs ?? 0);
    await this.app.media.storage.put(key, bytes, checked.format.mimeType);
    await this.app.db
      .insertInto("media_uploads")
      .values({
        key,
        user_id: this.row.user_id,
        folder: "voice",
        mime_type: checked.format.mimeType,
        status: "used",
        size_bytes: bytes.length,
        duration_ms: durationMs,
        created_at: iso(this.app.clock.now()),
        used_at: iso(this.app.clock.now()),
      })
      .execute();
    steps.mark("storing the recording");
    const url = this.app.media.links.linkFor(key);
    const stored = await this.takeTurn(
      {
        type: "call_turn",
        callId: this.id,
        content: text,
        audioUrl: url,
        audioDurationMs: durationMs,
        speakingSec: Math.max(1, Math.round(durationMs / 1000)),
      },
      digest(bytes),
      (turn) =>
        spokenCorrections(this.app, {
          text: turn.content,
          words: shiftWords(outcome.words, span?.offsetMs ?? 0),
          durationMs,
          recordingUrl: url,
          // The samples the words were heard in: the speech span when there is one.
          ...(outcome.decoded ? { pcm: outcome.decoded.pcm } : {}),
        }),
      steps,
    );
    if (!stored) {
      steps.abandon();
      await this.app.media.storage.delete(key).catch(() => undefined);
      await this.app.db.deleteFrom("media_uploads").where("key", "=", key).execute();
    }
  }

  /**
   * Stores the learner's turn with its round reserved, as a chat turn is, and has the friend answer
   * it aloud. False when nothing was stored (a repeat, or the session cannot take it).
   */
  private async takeTurn(
    turn: LearnerTurn,
    contentDigest: string,
    pronunciation?: (turn: MessageRow) => ReturnType<typeof spokenCorrections>,
    steps?: TurnSteps,
  ): Promise<boolean> {
    // The same words in answer to the same friend turn are one turn, however often they arrive.
    const clientMsgId = `call:${this.id}:${this.lastFriendTurnId}:${contentDigest}`;
    const hold: ReplyHold = { holder: randomUUID(), instance: this.app.instance };
    const until = performance.now() + BUSY_WAIT_MS;
    let accepted = await acceptTurn(this.app, this.sessionId, this.row.user_id, clientMsgId, turn, hold);
    while (accepted.kind === "busy" && performance.now() < until && !this.ended) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      accepted = await acceptTurn(this.app, this.sessionId, this.row.user_id, clientMsgId, turn, hold);
    }
    if (accepted.kind !== "accepted") {
      if (accepted.kind === "refused") await this.refreshSession(true);
      else this.send({ event: "state", state: "listening" });
      return false;
    }
    this.session = accepted.session;
    steps?.mark("storing the turn with its round");
    this.send({ event: "state", state: "thinking" });
    noteStored(this.app, this.sessionId, accepted.historyUpTo, [{ id: accepted.turn.id, turn: { role: "user", content: accepted.turn.content } }]);
    scheduleFollowups(this.app);
    const spoken = pronunciation?.(accepted.turn);
    spoken?.catch(() => []);
    await this.answerTurn(accepted.turn, accepted.history, hold, spoken, steps);
    steps?.abandon();
    return true;
  }

  private async answerTurn(
    turn: MessageRow,
    history: ConversationTurn[],
    hold: ReplyHold,
    pronunciation: ReturnType<typeof spokenCorrections> | undefined,
    steps?: TurnSteps,
  ): Promise<void> {
    const answer = new SpokenAnswer();
    this.answer = answer;
    const { persona, level } = await cachedPersonaOfSession(this.app, this.session);
    steps?.mark("the friend's persona");
    let text = "";
    let failure: unknown;
    try {
      const pieces = this.app.model.streamReply({ persona, history, learnerText: turn.content }, answer.controller.signal);
      text = await this.speak(answer, pieces, steps).catch((error: unknown) => {
        if (answer.interrupted) return "";
        throw error;
      });
      if (!answer.interrupted && !text) throw new Error("the model answered nothing");
    } catch (error) {
      failure = error;
      this.app.log.warn({ err: error, callId: this.id }, "call reply failed");
    }
    // A failed answer, or one cut before a word of it was heard, is no exchange. As in the chat:
    // the round was never counted and the turn keeps none.
    if (failure !== undefined || (answer.interrupted && !answer.heard)) {
      if (await releaseReplyLock(this.app.db, this.sessionId, hold.holder).catch(() => false)) {
        await this.app.db.updateTable("messages").set({ round_no: null }).where("id", "=", turn.id).execute();
      }
      this.answer = undefined;
      if (!answer.interrupted) this.send({ event: "state", state: "listening" });
      this.checkInBackground(turn, persona, level, history, pronunciation);
      return;
    }
    const content = answer.interrupted ? answer.heard : text;
    const stored = await storeAnswer(this.app, { session: this.session, userMessage: turn, holder: hold.holder }, content, undefined, {
      callId: this.id,
      interrupted: answer.interrupted,
      meta: { pieces: answer.pieces.map(({ url, ms }) => ({ url, ms })), ...(answer.interrupted ? { playedMs: answer.playedMs } : {}) },
    }).catch(async (error: unknown) => {
      await this.refreshSession(false);
      throw error;
    });
    this.lastFriendTurnId = stored.ai.id;
    this.session = { ...this.session, rounds_used: stored.roundsUsed, status: stored.hitLimit ? "ending" : this.session.status };
    noteStored(this.app, this.sessionId, turn.id, [
      { id: stored.ai.id, turn: { role: "ai", content } },
      ...(stored.banner ? [{ id: stored.banner.id, turn: null }] : []),
    ]);
    // Cut off while it was being stored: the stored words become the ones heard.
    if (answer.interrupted && content !== answer.heard) await this.cutStoredTurn(stored.ai.id, answer.heard, answer.playedMs);
    scheduleFollowups(this.app);
    this.send({ event: "round_update", ...roundFigures(stored.roundsUsed) });
    this.checkInBackground(turn, persona, level, history, pronunciation);
    if (!answer.interrupted) answer.storedId = stored.ai.id;
    if (stored.hitLimit) {
      // The last answer is heard to its end before the call closes.
      if (!answer.interrupted) await this.listenAfterPlayback(answer);
      announceSessionEnded(this.app, { sessionId: this.sessionId, userId: this.row.user_id, endReason: "call_limit" });
      void this.finish("limit");
      return;
    }
    if (!answer.interrupted) void this.listenAfterPlayback(answer);
  }

  private checkInBackground(
    turn: MessageRow,
    persona: PersonaInput,
    level: PersonaInput["level"],
    history: ConversationTurn[],
    pronunciation: ReturnType<typeof spokenCorrections> | undefined,
  ): void {
    const previousAiText = [...history].reverse().find((t) => t.role === "ai")?.content;
    runInBackground(this.app, "call turn check", () =>
      checkLearnerTurn(this.app, {
        messageId: turn.id,
        sessionId: this.sessionId,
        userId: this.row.user_id,
        text: turn.content,
        persona,
        level,
        ...(previousAiText ? { previousAiText } : {}),
        ...(pronunciation ? { pronunciation } : {}),
      }),
    );
  }

  /** The session changed under the call (ended elsewhere, or full): the call ends with it. */
  private async refreshSession(endIfClosed: boolean): Promise<void> {
    const session = await this.app.db.selectFrom("sessions").selectAll().where("id", "=", this.sessionId).executeTakeFirst();
    if (session) this.session = session;
    if (!endIfClosed) return;
    if (!session || session.status !== "active" || session.rounds_used >= ROUND_LIMIT)
      void this.finish(session && session.rounds_used >= ROUND_LIMIT ? "limit" : "hangup");
    else this.send({ event: "state", state: "listening" });
  }

  /** Ends the call once the step under way is done, writes its record and tells the app. */
  finish(ending: CallEnding): Promise<void> {
    if (this.ended) return Promise.resolve();
    const step = this.work.then(async () => {
      if (this.ended) return;
      this.ended = true;
      clearTimeout(this.dropTimer);
      clearTimeout(this.listenTimer);
      this.answer = undefined;
      try {
        const done = await finishCall(this.app, this.id, ending, (key) => this.app.media.links.linkFor(key));
        if (done.kind === "recorded") {
          const call = done.call;
          this.hooks.record(call);
        }
      } finally {
        this.send({ event: "call.end", reason: ending === "limit" ? "limit" : "hangup" });
        this.socket?.close(1000, "call ended");
        this.socket = undefined;
        this.hooks.onFinished(this);
      }
    });
    this.work = step.catch((error: unknown) => this.app.log.error({ err: error, callId: this.id }, "call end failed"));
    return this.work;
  }
}

function roundFigures(used: number) {
  const left = Math.max(0, ROUND_LIMIT - used);
  return { rounds_used: used, rounds_left: left, warn_last_3: left <= 3 };
}

function digest(content: string | Uint8Array): string {
  return createHash("sha256").update(content).digest("hex").slice(0, 32);
}

async function* oneText(text: string): AsyncIterable<string> {
  yield text;
}

const chineseText = /[\u3400-\u9fff]/;

/**
 * How the friend picks up: by name, then its own opening line, which is written as English speech
 * ("Coffee chat" and "IELTS / TOEFL speaking" are titles, and "talk about coffee chat" teaches
 * broken English). A scene is the fallback for a friend without one; the call speaks English, so a
 * line in Chinese is not read out.
 */
export function greetingFor(persona: PersonaInput): string {
  const opening = `Hi, it's ${friendNameOr(persona.name)}! I'm so glad you called.`;
  const intro = persona.intro?.trim();
  if (intro && !chineseText.test(intro)) return `${opening} ${intro}`;
  const scene = persona.scene?.trim().replace(/[.!?]+$/, "");
  if (scene && !chineseText.test(scene)) return `${opening} Shall we talk about ${titleInSentence(scene)}? How are you doing today?`;
  return `${opening} How are you doing today?`;
}

/** A title's first letter in lower case, unless the word is an abbreviation ("IELTS"). */
function titleInSentence(title: string): string {
  return /^[A-Z][a-z]/.test(title) ? title[0]!.toLowerCase() + title.slice(1) : title;
}
