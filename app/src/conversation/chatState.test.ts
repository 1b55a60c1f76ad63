/*
 * Plays scripted events through reduceChat and checks the state and the effects that come back,
 * without network, timers or sound. Most cases begin with a loaded session, send a turn and then
 * feed it what can follow: acceptance, reply pieces, a close, a cut or a history load. The client
 * id ties those events to their turn, so fixed ids show whether a resend kept its first id or took
 * a fresh one. Order matters, because each event is reduced on the state the previous one left.
 * Several groups share one prepared state between cases, so the reducer must leave its input
 * untouched.
 */
import { describe, expect, it } from "vitest";
import type { Message, Session } from "../foundation/records";
import type { ChatMessage, RetryVoice } from "./chatMessages";
import {
  discardsOnLeave,
  initialChatState,
  isAwaitingReply,
  isBlocked,
  LIMIT_HANDOVER_MS,
  reduceChat,
  replyMissingId,
  REPLY_RECHECK_ATTEMPTS,
  startsTurn,
  type ChatEffect,
  type ChatEvent,
  type ChatState,
} from "./chatState";
import { aiReply, SESSION, storedTurn } from "./chatTestKit";
import { ReplyStreamError } from "./replyStream";

/**
 * Stored ids grow in list order: greeting 10, learner turn 21, reply 22, banner 23.
 * mergeLoadedMessages compares such ids as numbers to find messages newer than a load, so new
 * fixtures should keep to this order.
 */
const GREETING = aiReply(10, "Hi! What do you like doing at the weekend?");
/**
 * CID belongs to the first send and FRESH is offered with a later one, so finding FRESH in a
 * result means the turn gave up its first id. The voice pair below works the same way.
 */
const CID = "msg_1700000000000_abcde";
const FRESH = "msg_1700000009999_zzzzz";
const VCID = "vmsg_1700000000000_abcd";
const FRESH_VOICE = "vmsg_1700000009999_zzzz";

const stored = (id: number, clientMsgId: string, content = "I very like swimming", extra: Partial<Message> = {}) => storedTurn(id, clientMsgId, content, extra);
const reply = (id: number, content = "Swimming is great!", extra: Partial<Message> = {}) => aiReply(id, content, extra);

/**
 * The starting state is made by reducing a real loaded event, so it holds whatever a load sets up
 * besides messages and session. Fields passed in `session` win over those of SESSION.
 */
function opened(messages: Message[] = [GREETING], session: Partial<Session> = {}): ChatState {
  return reduceChat(initialChatState(1), { type: "loaded", detail: { session: { ...SESSION, ...session }, messages } }).state;
}

/** Plays the events in order; returns the last state and every effect on the way. */
function play(state: ChatState, ...events: ChatEvent[]): { state: ChatState; effects: ChatEffect[] } {
  const effects: ChatEffect[] = [];
  for (const event of events) {
    const next = reduceChat(state, event);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects };
}

const kinds = (effects: ChatEffect[]) => effects.map((effect) => effect.kind);
/**
 * flatMap filters and unwraps in one step: other effects give an empty array, and the check on
 * `kind` is what lets the compiler see `notice`.
 */
const toasts = (effects: ChatEffect[]) => effects.flatMap((effect) => (effect.kind === "toast" ? [effect.notice] : []));
/**
 * The assertion relies on a list that is not empty, which holds here because the states it is used
 * on contain at least the greeting.
 */
const last = (state: ChatState) => state.messages.at(-1)!;

const send = (text = "I very like swimming", newClientMsgId = CID): ChatEvent => ({ type: "send-text", text, newClientMsgId });
/**
 * The default message is built from the clientMsgId given just before it, so accept(VCID) stores a
 * turn with the matching id. The reserved round 4 comes back as round_no in the tracking effect.
 */
const accept = (clientMsgId = CID, message = stored(21, clientMsgId)): ChatEvent => ({
  type: "turn-accepted",
  clientMsgId,
  event: { userMessage: message, roundReserved: 4 },
});
/**
 * `extra` is spread last, so a case can replace the usual reply, round count or limit flag one by
 * one.
 */
const done = (clientMsgId = CID, extra: Partial<{ roundsUsed: number; hitLimit: boolean; systemBanner: Message; aiMessage: Message }> = {}): ChatEvent => ({
  type: "reply-done",
  clientMsgId,
  event: { aiMessage: reply(22), roundsUsed: 4, hitLimit: false, ...extra },
});
/**
 * With terminalEventSeen true the stream ended after its closing event. With false it just
 * stopped, and the turn's fate has to be read from the history.
 */
const closed = (clientMsgId = CID, terminalEventSeen = true): ChatEvent => ({ type: "stream-closed", clientMsgId, terminalEventSeen });
/**
 * `refused` follows from the error's class: a ReplyStreamError is an answer from the backend,
 * while a TypeError from fetch leaves open whether the request arrived. That difference decides
 * whether a failed turn keeps its client id.
 */
const cut = (clientMsgId = CID, error: unknown = new TypeError("Failed to fetch")): ChatEvent => ({
  type: "stream-broke",
  clientMsgId,
  error,
  refused: error instanceof ReplyStreamError,
});
const refusal = new ReplyStreamError("Too many messages", "RATE_LIMITED");

/** A typed turn that failed and kept `retryClientMsgId` for its resend (or none). */
function failedTurn(retryClientMsgId: string | undefined): ChatState {
  // The id has the form localIdFor gives to CID, and the resend events below look the turn up by
  // it.
  const local: ChatMessage = {
    id: `temp_${CID}`,
    clientMsgId: CID,
    role: "user",
    type: "text",
    content: "Hello there",
    status: "failed",
    retryText: "Hello there",
    retryClientMsgId,
  };
  // The failed turn is put into the list directly, so these cases do not depend on the events that
  // make a turn fail.
  return { ...opened(), messages: [GREETING, local] };
}

describe("starting a typed turn", () => {
  const busy = play(opened(), send()).state;
  // The recheck is written in by hand, so this case needs none of the accept, close and reload
  // events that otherwise lead to a wait.
  const awaiting: ChatState = { ...opened(), recheck: { generation: 1, clientMsgId: CID, attemptsLeft: 4 } };
  it.each<[string, ChatState, string]>([
    ["nothing but spaces", opened(), "   "],
    ["another turn on its way", busy, "Another one"],
    ["a reply still being written", awaiting, "Another one"],
    ["all 50 rounds used", opened([GREETING], { roundsUsed: 50 }), "One more"],
    ["an archived session", opened([GREETING], { status: "reviewed" }), "One more"],
  ])("starts nothing with %s", (_label, state, text) => {
    const next = reduceChat(state, send(text, FRESH));
    // toBe compares identity: a send that starts nothing must give back the very same state
    // object, not an equal copy.
    expect(next.state).toBe(state);
    expect(next.effects).toEqual([]);
  });

  it("refuses more than 500 characters with a toast, keeping everything as it was", () => {
    const state = opened();
    // 501 characters is one more than MAX_TURN_CHARS allows.
    const next = reduceChat(state, send("a".repeat(501)));
    expect(next.state).toBe(state);
    expect(toasts(next.effects)).toEqual([{ zh: "单条消息不能超过 500 个字符", en: "Message cannot exceed 500 characters" }]);
    // An effect did come back here, the toast, yet no turn began. A caller therefore cannot judge
    // by whether there are effects and has to ask startsTurn.
    expect(startsTurn(next.effects)).toBe(false);
  });

  it("shows the trimmed turn at once and streams it under a fresh client id", () => {
    const { state, effects } = play(opened(), send("  I very like swimming  "));
    expect(last(state)).toMatchObject({ id: `temp_${CID}`, clientMsgId: CID, status: "sending", content: "I very like swimming" });
    expect(state.sending).toBe(true);
    expect(isBlocked(state)).toBe(true);
    // Comparing the whole list fixes the order as well, scroll before stream, and rules out any
    // further effect. The streamed content is the trimmed text, the same as in the local message.
    expect(effects).toEqual([{ kind: "scroll-to-end" }, { kind: "stream-text", clientMsgId: CID, content: "I very like swimming" }]);
    expect(startsTurn(effects)).toBe(true);
  });

  it.each([
    ["a turn whose first send may have arrived reuses its client id", CID, CID],
    ["a turn the backend refused goes under a new client id", undefined, FRESH],
  ])("resend: %s", (_label, kept, expected) => {
    // The event offers a fresh id for either kind of turn, and the failed turn itself decides
    // which applies. This one is typed, so FRESH_VOICE must not appear.
    const { state, effects } = play(failedTurn(kept), { type: "resend", messageId: `temp_${CID}`, newClientMsgId: FRESH, newVoiceClientMsgId: FRESH_VOICE });
    // Greeting and turn make two: the resend reworks the failed message in its place instead of
    // adding another.
    expect(state.messages).toHaveLength(2);
    // The local id stays temp_ plus CID even when the client id becomes FRESH, so the local id
    // cannot be worked out from the current client id after a resend. The retry fields must be
    // cleared, as they describe a failure that no longer stands.
    expect(last(state)).toMatchObject({ id: `temp_${CID}`, clientMsgId: expected, status: "sending", retryText: undefined, retryClientMsgId: undefined });
    expect(effects).toContainEqual({ kind: "stream-text", clientMsgId: expected, content: "Hello there" });
  });

  it.each<[string, ChatState]>([
    ["a turn that has not failed", play(opened(), send()).state],
    ["an unknown id", failedTurn(CID)],
  ])("resends nothing for %s", (_label, state) => {
    expect(reduceChat(state, { type: "resend", messageId: "temp_other", newClientMsgId: FRESH, newVoiceClientMsgId: FRESH_VOICE }).effects).toEqual([]);
  });
});

describe("the answer to a typed turn", () => {
  // One state serves all the cases of this group. A reducer that changed it in place would carry
  // one case's outcome into the next.
  const sent = play(opened(), send()).state;

  it("accepted: the stored turn replaces the local one and is counted; the reply streams piece by piece", () => {
    const { state, effects } = play(
      sent,
      accept(),
      { type: "reply-delta", clientMsgId: CID, delta: "Swimming is" },
      { type: "reply-delta", clientMsgId: CID, delta: " great!" },
    );
    // The id moves from the temp_ form to 21, and the pending status together with "sent" is what
    // isCheckPending looks for, so the turn now counts as waiting for its corrections.
    expect(last(state)).toMatchObject({ id: 21, status: "sent", correctionStatus: "pending", corrections: [] });
    expect(state.streamingText).toBe("Swimming is great!");
    // Acceptance settles only the learner's turn. The chat counts as sending while the reply still
    // streams.
    expect(state.sending).toBe(true);
    expect(effects.filter((effect) => effect.kind === "track-send")).toEqual([{ kind: "track-send", props: { type: "text", length: 20, round_no: 4 } }]);
  });

  it.each([
    { name: "an ordinary reply", extra: {}, status: "active", rounds: 4, handover: false },
    {
      name: "the reply that used the last round",
      extra: { roundsUsed: 50, hitLimit: true, systemBanner: { id: 23, role: "system", content: "50 rounds" } },
      status: "ending",
      rounds: 50,
      handover: true,
    },
  ])("done with $name: the reply goes in and the rounds move on", ({ extra, status, rounds, handover }) => {
    // A piece of the reply is streamed before the end, so the empty streamingText below shows that
    // it was cleared and not merely never filled.
    const { state, effects } = play(sent, accept(), { type: "reply-delta", clientMsgId: CID, delta: "Swim" }, done(CID, extra), closed());
    expect(state.streamingText).toBe("");
    expect(state.sending).toBe(false);
    expect(state.session).toMatchObject({ roundsUsed: rounds, status });
    // The banner, when there is one, goes after the reply: 23 follows 22.
    expect(state.messages.map((message) => message.id)).toEqual(handover ? [10, 21, 22, 23] : [10, 21, 22]);
    // The move to the review is delayed by LIMIT_HANDOVER_MS here, whereas an end the learner
    // asked for goes with a delay of 0.
    expect(effects.filter((effect) => effect.kind === "go-review")).toEqual(handover ? [{ kind: "go-review", afterMs: LIMIT_HANDOVER_MS }] : []);
    // The turn's entry must be gone after the close, or later events under this client id would
    // still find a turn to act on.
    expect(state.turns).toEqual({});
    // At the limit the chat stays blocked although nothing is being sent any more.
    expect(isBlocked(state)).toBe(handover);
  });

  it.each([
    { name: "with its message, before acceptance", message: "The model is unavailable", accepted: false, retry: undefined },
    { name: "without a message, before acceptance", message: undefined, accepted: false, retry: undefined },
    { name: "after acceptance", message: "The model is unavailable", accepted: true, retry: undefined },
  ])("an ai_error $name", ({ message, accepted, retry }) => {
    // Without a message the event is an empty object, so the case covers an absent field rather
    // than an empty text.
    const events: ChatEvent[] = [...(accepted ? [accept()] : []), { type: "reply-failed", clientMsgId: CID, event: message ? { message } : {} }, closed()];
    const { state, effects } = play(sent, ...events);
    expect(state.sending).toBe(false);
    expect(toasts(effects)).toEqual([message ? { text: message } : { zh: "回复失败，点击消息可重试", en: "Couldn't reply. Tap to retry" }]);
    // After acceptance only the reply is missing, so the stored turn stays "sent". Before it, the
    // local turn fails and keeps its text but no client id, because the backend did answer this
    // first send.
    if (accepted) expect(last(state)).toMatchObject({ id: 21, status: "sent" });
    else expect(last(state)).toMatchObject({ id: `temp_${CID}`, status: "failed", retryText: "I very like swimming", retryClientMsgId: retry });
  });

  it("a refusal of a resend under a reused client id keeps that id: the first send may still have arrived", () => {
    // The difference from the cases above is that this turn was already resent under a kept id.
    // The new answer speaks for the second send only and says nothing about the first.
    const resent = play(failedTurn(CID), { type: "resend", messageId: `temp_${CID}`, newClientMsgId: FRESH, newVoiceClientMsgId: FRESH_VOICE }).state;
    const { state } = play(resent, { type: "reply-failed", clientMsgId: CID, event: {} }, closed());
    expect(last(state)).toMatchObject({ status: "failed", retryClientMsgId: CID });
  });

  it.each([
    { name: "the history holds the turn", loaded: true, history: [GREETING, stored(21, CID)], status: "sent", awaiting: true },
    { name: "the history could not be read", loaded: false, history: null, status: "failed", awaiting: false },
  ])("a stream without a closing event is decided by the history: $name", ({ loaded, history, status, awaiting }) => {
    const after = play(sent, closed(CID, false));
    // The stream alone cannot tell whether the turn was stored, so the reducer asks for the
    // history and leaves the verdict to turn-reloaded.
    expect(after.effects).toContainEqual({ kind: "reload-for-turn", clientMsgId: CID });
    expect(after.state.sending).toBe(false);
    // While the history is read, a load no longer leaves the turn alone.
    expect(after.state.turns[CID]?.phase).toBe("settling");
    // The load must come before turn-reloaded, so that the verdict is reached on a list that
    // already holds the fresh messages. When the history cannot be read, no loaded event comes at
    // all.
    const events: ChatEvent[] = history ? [{ type: "loaded", detail: { session: SESSION, messages: history } }] : [];
    const { state, effects } = play(after.state, ...events, { type: "turn-reloaded", clientMsgId: CID, loaded });
    expect(last(state)).toMatchObject({ clientMsgId: CID, status });
    if (status === "failed") expect(last(state)).toMatchObject({ retryClientMsgId: CID, retryText: "I very like swimming" });
    expect(isAwaitingReply(state)).toBe(awaiting);
    // Waiting and the recheck effect go together: a wait begun without one would have nothing to
    // look for the reply again.
    expect(kinds(effects).includes("recheck")).toBe(awaiting);
    expect(state.turns).toEqual({});
  });

  it.each([
    { name: "a cut connection, the turn not stored", error: new TypeError("Failed to fetch"), holds: false, retry: CID, toast: true },
    { name: "a refusal, the turn not stored", error: refusal, holds: false, retry: undefined, toast: true },
    { name: "a cut connection, the turn stored after all", error: new TypeError("Failed to fetch"), holds: true, retry: undefined, toast: false },
  ])("a broken stream looks the turn up first: $name", ({ error, holds, retry, toast }) => {
    const after = play(sent, cut(CID, error));
    // A broken stream asks for check-turn, not reload-for-turn, and the answer brings the history
    // in its own `detail` instead of in a separate loaded event.
    expect(after.effects).toEqual([{ kind: "check-turn", clientMsgId: CID }]);
    const detail = { session: SESSION, messages: holds ? [GREETING, stored(21, CID)] : [GREETING] };
    const { state, effects } = play(after.state, { type: "turn-checked", clientMsgId: CID, detail });
    // The error is told only once the turn proves not to be stored. If the history holds it, the
    // cut goes unmentioned and the wait for the reply begins.
    expect(toasts(effects)).toEqual(toast ? [{ error }] : []);
    if (holds) {
      expect(last(state)).toMatchObject({ id: 21, status: "sent" });
      expect(isAwaitingReply(state)).toBe(true);
    } else {
      // A cut keeps CID even though the history lacks the turn, since the request may still have
      // reached the backend. A refusal leaves no such doubt, so the id is dropped.
      expect(last(state)).toMatchObject({ id: `temp_${CID}`, status: "failed", retryClientMsgId: retry });
      expect(isAwaitingReply(state)).toBe(false);
    }
  });

  it("a cut after acceptance keeps the stored turn and waits for the reply the backend goes on writing", () => {
    // A null detail means the check brought no history. The turn still counts as stored, because
    // its acceptance had already said so.
    const after = play(sent, accept(), cut(), { type: "turn-checked", clientMsgId: CID, detail: null });
    expect(last(after.state)).toMatchObject({ id: 21, status: "sent" });
    expect(isAwaitingReply(after.state)).toBe(true);
  });
});

describe("asking again for a missing reply", () => {
  const orphan = opened([GREETING, stored(21, CID)]);

  it("is offered for the stored turn without reply and resends it under its own client id", () => {
    expect(replyMissingId(orphan)).toBe(21);
    const { state, effects } = play(orphan, { type: "retry-reply", messageId: 21 });
    expect(effects).toContainEqual({ kind: "stream-text", clientMsgId: CID, content: "I very like swimming" });
    // While the reply is being asked for, the offer is withdrawn, so the same turn is not offered
    // a second time.
    expect(replyMissingId(state)).toBeUndefined();
    // The list stays as it was: the request goes out for the stored turn, with no local copy
    // beside it.
    expect(state.messages).toEqual(orphan.messages);
  });

  it.each([
    ["another message", opened([GREETING, stored(21, CID)]), 10],
    ["a turn that has its reply", opened([GREETING, stored(21, CID), reply(22)]), 21],
  ])("does nothing for %s", (_label, state, messageId) => {
    expect(reduceChat(state, { type: "retry-reply", messageId }).effects).toEqual([]);
  });
});

describe("looking again for a reply still being written", () => {
  // The shortest way into a wait: the turn is accepted, its stream stops without a closing event,
  // and the reloaded history still shows no reply.
  const cutAfterAcceptance = play(opened(), send(), accept(), closed(CID, false), { type: "turn-reloaded", clientMsgId: CID, loaded: true }).state;
  // The generation tells one recheck from another. It is read from the state, so the events below
  // match whatever number the reducer gave.
  const generation = cutAfterAcceptance.recheck!.generation;
  const stillWaiting: ChatEvent = { type: "loaded", detail: { session: SESSION, messages: [GREETING, stored(21, CID)] } };
  const answered: ChatEvent = { type: "loaded", detail: { session: SESSION, messages: [GREETING, stored(21, CID), reply(22)] } };

  it("tries a bounded number of times and then gives up", () => {
    let state = cutAfterAcceptance;
    const rechecks: ChatEffect[] = [];
    for (let attempt = 0; attempt < REPLY_RECHECK_ATTEMPTS; attempt += 1) {
      // Each round plays a load that still lacks the reply and then the answer of the timer, in
      // that order, because the second is judged by what the first brought.
      const next = play(state, stillWaiting, { type: "recheck-answered", generation });
      state = next.state;
      rechecks.push(...next.effects.filter((effect) => effect.kind === "recheck"));
    }
    // The first recheck effect was given when the wait began, before this loop, and the last
    // answer gives up instead of asking again. Were the limit 5, the loop would collect 4.
    expect(rechecks).toHaveLength(REPLY_RECHECK_ATTEMPTS - 1);
    expect(isAwaitingReply(state)).toBe(false);
  });

  it("stops as soon as the reply is there", () => {
    const { state, effects } = play(cutAfterAcceptance, answered, { type: "recheck-answered", generation });
    expect(isAwaitingReply(state)).toBe(false);
    expect(kinds(effects)).not.toContain("recheck");
  });

  it("lets a timer of a recheck given up on change nothing", () => {
    // Ending the session gives up the recheck, but a timer set earlier can still fire with the old
    // generation. It must then find nothing to act on, neither changing the state nor scheduling
    // another look.
    const ended = play(cutAfterAcceptance, { type: "end-requested" }).state;
    expect(reduceChat(ended, { type: "recheck-answered", generation })).toEqual({ state: ended, effects: [] });
  });
});

describe("a spoken turn", () => {
  const voice: RetryVoice = { blob: new Blob(["x"], { type: "audio/webm" }), ext: "webm", durationMs: 3000, localAudioUrl: "blob:rec-1" };
  // The local address is left out because the event carries it separately. The reducer joins the
  // two, and the result must equal `voice`.
  const recording = { blob: voice.blob, ext: voice.ext, durationMs: voice.durationMs };
  // Here the whole result of play is kept, since the cases check the effects as well. The local id
  // comes with the event and has no link to VCID, so answers can only be matched by the client id.
  const spoken = play(opened(), { type: "send-recording", recording, localAudioUrl: voice.localAudioUrl, localId: "temp_voice_1", newClientMsgId: VCID });
  const voiceStored = stored(21, VCID, "I like swim", { type: "voice", audioDurationMs: 3000 });

  it("is in the list at once, uploading, then transcribing", () => {
    expect(last(spoken.state)).toMatchObject({
      id: "temp_voice_1",
      clientMsgId: VCID,
      status: "transcribing",
      stage: "upload",
      audioUrl: "blob:rec-1",
      retryVoice: voice,
    });
    expect(spoken.effects).toEqual([{ kind: "scroll-to-end" }, { kind: "send-voice", clientMsgId: VCID, voice }]);
    // The upload event changes the stage alone; the turn is still "transcribing" while its speech
    // is being recognised.
    expect(last(play(spoken.state, { type: "voice-uploaded", clientMsgId: VCID }).state).stage).toBe("asr");
    // A second recording during the first starts nothing, the same rule as for typed turns.
    expect(
      reduceChat(spoken.state, { type: "send-recording", recording, localAudioUrl: "blob:rec-2", localId: "temp_voice_2", newClientMsgId: FRESH_VOICE })
        .effects,
    ).toEqual([]);
  });

  it("keeps the local recording as the address of a transcript stored without one, and plays the spoken reply", () => {
    const spokenReply = reply(22, "Nice!", { audioUrl: "/api/media/tts/22.mp3" });
    const { state, effects } = play(spoken.state, accept(VCID, voiceStored), done(VCID, { aiMessage: spokenReply }), closed(VCID));
    // The stored message lacks an address, so the one made for the recording stays and the turn
    // remains playable.
    expect(state.messages.find((message) => message.id === 21)).toMatchObject({ audioUrl: "blob:rec-1", correctionStatus: "pending" });
    // A spoken turn is counted by its recording's 3000 ms where a typed one is counted by its
    // characters.
    expect(effects).toContainEqual({ kind: "track-send", props: { type: "voice", duration: 3000, round_no: 4 } });
    // The reply is played because it came with an audio address. The friend is taken from the
    // session, as the event does not carry one.
    expect(effects).toContainEqual({ kind: "play-reply", message: spokenReply, friend: SESSION.friendSnapshot });
  });

  it.each([
    {
      name: "with its hint and address",
      audioUrl: "/api/media/voice/7/clip-1.webm",
      hint: "没有听到英语",
      played: "/api/media/voice/7/clip-1.webm",
      notice: { text: "没有听到英语" },
    },
    {
      name: "without either",
      audioUrl: undefined,
      hint: undefined,
      played: "blob:rec-1",
      notice: { zh: "未听清英文内容，请再试一次？", en: "Couldn't recognize speech. Try again?" },
    },
  ])("unrecognised speech ($name) is kept as it was stored, never resent", ({ audioUrl, hint, played, notice }) => {
    const message = stored(21, VCID, "", { type: "voice", status: "asr_failed" });
    const { state, effects } = play(spoken.state, { type: "asr-failed", clientMsgId: VCID, event: { message, audioUrl, hint } }, closed(VCID));
    // An address in the event wins over the local one, which serves only as the fallback. The turn
    // ends under its stored id as "asr_failed", not as "failed", the status a resend starts from.
    expect(last(state)).toMatchObject({ id: 21, status: "asr_failed", audioUrl: played });
    expect(toasts(effects)).toEqual([notice]);
    expect(isBlocked(state)).toBe(false);
  });

  it.each([
    { name: "a cut connection", event: cut(VCID), retry: VCID, notice: [{ error: new TypeError("Failed to fetch") }] },
    { name: "a refusal", event: cut(VCID, refusal), retry: undefined, notice: [{ error: refusal }] },
    {
      name: "an ai_error",
      event: { type: "reply-failed", clientMsgId: VCID, event: {} } as ChatEvent,
      retry: undefined,
      notice: [{ zh: "语音回复失败，点击可重发", en: "Voice reply failed — tap retry" }],
    },
  ])("before acceptance, $name leaves a failed turn that keeps its recording", ({ event, retry, notice }) => {
    // A typed turn cut before acceptance has the history checked first. A spoken one fails with
    // this single event, and the recording it keeps is what a resend uploads again.
    const { state, effects } = play(spoken.state, event);
    expect(last(state)).toMatchObject({ id: "temp_voice_1", status: "failed", retryVoice: voice, retryClientMsgId: retry });
    expect(toasts(effects)).toEqual(notice);
    expect(isBlocked(state)).toBe(false);
  });

  it("after acceptance, a cut keeps the stored turn and reads the history for the reply", () => {
    const { state, effects } = play(spoken.state, accept(VCID, voiceStored), cut(VCID));
    expect(last(state)).toMatchObject({ id: 21, status: "sent" });
    // Once accepted, a cut is handled like a stream that stopped without its closing event: the
    // history is read again, and turn-reloaded gives the verdict.
    expect(effects).toContainEqual({ kind: "reload-for-turn", clientMsgId: VCID });
    const answered = play(
      state,
      { type: "loaded", detail: { session: SESSION, messages: [GREETING, voiceStored] } },
      { type: "turn-reloaded", clientMsgId: VCID, loaded: true },
    );
    expect(isAwaitingReply(answered.state)).toBe(true);
  });

  it.each([
    ["the first send may have arrived", VCID, VCID, VCID],
    ["the first send was refused", undefined, FRESH_VOICE, undefined],
  ])("resends its kept recording when %s, and a refusal of that resend keeps what was known", (_label, kept, expected, afterRefusal) => {
    // `kept` doubles as the switch for how the first send fails: a plain cut leaves VCID on the
    // turn, a refusal leaves no id.
    const failed = play(spoken.state, kept ? cut(VCID) : cut(VCID, refusal)).state;
    const resent = play(failed, { type: "resend", messageId: "temp_voice_1", newClientMsgId: FRESH, newVoiceClientMsgId: FRESH_VOICE });
    expect(last(resent.state)).toMatchObject({ status: "transcribing", stage: "upload", clientMsgId: expected, retryClientMsgId: undefined });
    // The exact list shows that a resend does not scroll, unlike the first send, as the turn
    // already has its place. The recording goes out again unchanged.
    expect(resent.effects).toEqual([{ kind: "send-voice", clientMsgId: expected, voice }]);
    // A refusal of the resend settles only that attempt. Under VCID the first send may still be
    // stored, so the id stays; under FRESH_VOICE nothing earlier can have arrived, so none is
    // kept.
    const refusedAgain = play(resent.state, cut(expected, refusal)).state;
    expect(last(refusedAgain)).toMatchObject({ status: "failed", retryClientMsgId: afterRefusal });
  });
});

describe("ending the session", () => {
  it.each([
    { name: "with nothing on its way", state: opened(), abortStreaming: false, cut: false },
    { name: "while a typed reply is being written", state: play(opened(), send()).state, abortStreaming: true, cut: true },
    {
      name: "while a reply is still awaited after a cut stream",
      state: play(opened(), send(), accept(), closed(CID, false), { type: "turn-reloaded", clientMsgId: CID, loaded: true }).state,
      abortStreaming: true,
      cut: false,
    },
  ])("$name", ({ state, abortStreaming, cut: cutsStream }) => {
    const { state: ending, effects } = play(state, { type: "end-requested" });
    expect(ending.ending).toBe(true);
    expect(ending.sending).toBe(false);
    expect(isAwaitingReply(ending)).toBe(false);
    // The two flags differ in the waiting case: the stream here is already closed, so there is
    // nothing to cut, but the backend may still be writing and is told to stop. When there is a
    // stream, it is cut before the end is requested.
    expect(effects).toEqual([...(cutsStream ? [{ kind: "cut-stream" }] : []), { kind: "end-session", abortStreaming }]);
    if (cutsStream) {
      // Should the end fail, the cut turn can still be sent again under its id: it may have arrived.
      expect(last(ending)).toMatchObject({ status: "failed", retryText: "I very like swimming", retryClientMsgId: CID });
      // What the cut stream still delivers changes nothing.
      expect(reduceChat(ending, { type: "reply-delta", clientMsgId: CID, delta: "late" }).state).toBe(ending);
      // The cut removed the turn from those being followed, so a late close finds no owner and the
      // same state object comes back.
      expect(reduceChat(ending, closed()).state).toBe(ending);
    }
  });

  it("lets a spoken turn on its way go on", () => {
    const recording = { blob: new Blob(["x"]), ext: "webm", durationMs: 2000 };
    const speaking = play(opened(), { type: "send-recording", recording, localAudioUrl: "blob:rec-1", localId: "temp_voice_1", newClientMsgId: VCID }).state;
    // The upload is reported after the end was asked for and still moves the turn to "asr". The
    // spoken turn therefore keeps its entry, where a typed one loses it and ignores late events.
    const { state, effects } = play(speaking, { type: "end-requested" }, { type: "voice-uploaded", clientMsgId: VCID });
    expect(effects).toContainEqual({ kind: "end-session", abortStreaming: true });
    expect(last(state)).toMatchObject({ status: "transcribing", stage: "asr" });
  });

  // The answer "discarded" names no friend, so the 9 in go-back has to come from the session held
  // in the state.
  it.each<[string, ChatEvent, ChatEffect[]]>([
    [
      "an empty session discarded: told, and back to its friend",
      { type: "end-answered", action: "discarded" },
      [
        { kind: "toast", notice: { zh: "空白会话已清理（未消耗配额）", en: "Empty session discarded (0 quota used)" } },
        { kind: "go-back", friendId: 9 },
      ],
    ],
    ["a session with rounds: on to review generation", { type: "end-answered", action: "ending" }, [{ kind: "go-review", afterMs: 0 }]],
    ["a failed end: it stays, with the reason", { type: "end-failed", error: refusal }, [{ kind: "toast", notice: { error: refusal } }]],
  ])("answered with %s", (_label, answer, expected) => {
    const { state, effects } = play(opened(), { type: "end-requested" }, answer);
    expect(state.ending).toBe(false);
    // Asking to end an idle session gives exactly one effect, end-session. Dropping it leaves what
    // the answer itself caused.
    expect(effects.slice(1)).toEqual(expected);
  });
});

describe("loads, polls and pushes", () => {
  // Once a load has succeeded, the chat stays "ready": a later load that starts or fails must not
  // replace the conversation already shown. Before that, a retry turns "failed" back into
  // "loading".
  it.each<[string, ChatEvent[], ChatState["loadState"]]>([
    ["the first load failed", [{ type: "load-started" }, { type: "load-failed", error: refusal }], "failed"],
    ["a retry after a failed first load", [{ type: "load-failed", error: refusal }, { type: "load-started" }], "loading"],
    [
      "a failure after the first load",
      [{ type: "loaded", detail: { session: SESSION, messages: [] } }, { type: "load-started" }, { type: "load-failed", error: refusal }],
      "ready",
    ],
  ])("load state: %s", (_label, events, expected) => {
    expect(play(initialChatState(1), ...events).state.loadState).toBe(expected);
  });

  it("a load leaves a turn on its way alone, but fails a local turn it does not hold", () => {
    const sent = play(opened(), send()).state;
    const detail = { session: SESSION, messages: [GREETING] };
    expect(last(play(sent, { type: "loaded", detail }).state)).toMatchObject({ status: "sending" });
    // The same detail is loaded as above, so only the turn's phase differs. After the unfinished
    // close it is settling and no longer protected, and mergeLoadedMessages marks it failed with
    // its client id kept.
    const settling = play(sent, closed(CID, false), { type: "loaded", detail }).state;
    expect(last(settling)).toMatchObject({ status: "failed", retryClientMsgId: CID });
  });

  it("a first load answered after this visit's exchange never takes its rounds back", () => {
    // The whole exchange takes place before any load was answered, so the state holds messages and
    // rounds of its own when the late load arrives.
    const early = play(initialChatState(1), send(), accept(), done(CID, { roundsUsed: 4 }), closed()).state;
    // The load reports 3 rounds against the 4 held, and the larger number wins. It knows messages
    // up to id 10 only, so 21 and 22 count as newer and stay behind the greeting.
    const { state } = play(early, { type: "loaded", detail: { session: { ...SESSION, roundsUsed: 3 }, messages: [GREETING] } });
    expect(state.session?.roundsUsed).toBe(4);
    expect(state.messages.map((message) => message.id)).toEqual([10, 21, 22]);
  });

  // The turn must be pending for these cases to mean anything: copyPendingCorrections passes over
  // a turn that is already settled.
  const pending = opened([GREETING, stored(21, CID, "I very like swimming", { correctionStatus: "pending" })]);
  const correction = { id: 5, type: "grammar", span: "very like", replacement: "really like" };

  // The polled messages carry the text "x", which differs from the held one on purpose of the
  // fixture only: copyPendingCorrections takes over the status and the corrections and leaves the
  // content. A push that has no corrections field counts as a check without mistakes.
  it.each<[string, ChatEvent, Partial<ChatMessage>, string[]]>([
    [
      "a poll with corrections",
      { type: "corrections-polled", detail: { messages: [stored(21, CID, "x", { correctionStatus: "done", corrections: [correction] })] } },
      { correctionStatus: "done", corrections: [correction] },
      [],
    ],
    [
      "a poll without mistakes",
      { type: "corrections-polled", detail: { messages: [stored(21, CID, "x", { correctionStatus: "done", corrections: [] })] } },
      { correctionStatus: "done" },
      ["21"],
    ],
    [
      "a push of corrections",
      { type: "push", signal: { type: "message.correction_ready", sessionId: 1, payload: { messageId: 21, corrections: [correction] } } },
      { correctionStatus: "done", corrections: [correction] },
      [],
    ],
    [
      "a push without mistakes",
      { type: "push", signal: { type: "message.correction_ready", sessionId: 1, payload: { messageId: 21 } } },
      { correctionStatus: "done" },
      ["21"],
    ],
    [
      "a push for another session",
      { type: "push", signal: { type: "message.correction_ready", sessionId: 2, payload: { messageId: 21 } } },
      { correctionStatus: "pending" },
      [],
    ],
  ])("checks arrive by %s", (_label, event, expected, natural) => {
    const { state } = play(pending, event);
    expect(last(state)).toMatchObject(expected);
    // The ids are kept as text, so message 21 appears as "21" even where the push names it as a
    // number.
    expect([...state.naturalIds]).toEqual(natural);
  });

  // The first push names its session as the text "1" and the second as the number 1, and both must
  // match. The last one belongs to session 2, so the title stays as it was.
  it.each<[string, ChatEvent, Partial<Session>]>([
    [
      "a new title",
      { type: "push", signal: { type: "session.title_updated", sessionId: "1", payload: { title: "Weekend swimming" } } },
      { title: "Weekend swimming" },
    ],
    ["the review ready", { type: "push", signal: { type: "session.review_ready", sessionId: 1 } }, { status: "reviewed" }],
    [
      "a title for another session",
      { type: "push", signal: { type: "session.title_updated", sessionId: 2, payload: { title: "Other" } } },
      { title: "Coffee chat" },
    ],
  ])("a push of %s", (_label, event, expected) => {
    expect(play(opened(), event).state.session).toMatchObject(expected);
  });
});

describe("leaving", () => {
  // A loaded, active session with no rounds used and only the friend's greeting is the one state
  // in this table that may be discarded.
  const fresh = opened([GREETING], { roundsUsed: 0 });
  // The greeting does not count as something said, but a single learner turn prevents the discard
  // even while roundsUsed is still 0. Continuing as a call changes neither messages nor rounds
  // here, so kept-on-leave has to record it separately.
  it.each<[string, ChatState, boolean]>([
    ["loaded, nothing said", fresh, true],
    ["not loaded yet", initialChatState(1), false],
    ["a turn on its way", play(fresh, send()).state, false],
    ["a turn in the list", opened([GREETING, stored(21, CID)], { roundsUsed: 0 }), false],
    ["rounds used", opened([GREETING], { roundsUsed: 1 }), false],
    ["no longer active", opened([GREETING], { roundsUsed: 0, status: "ending" }), false],
    ["continued as a call", play(fresh, { type: "kept-on-leave" }).state, false],
  ])("%s: discarded %s", (_label, state, expected) => {
    expect(discardsOnLeave(state)).toBe(expected);
  });
});
