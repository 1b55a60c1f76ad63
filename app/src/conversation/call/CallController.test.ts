/*
 * Drives a CallController through a scripted call: fake sockets, microphone, playback and timers
 * stand in for the real ones, and the tests read the view, the sent frames and the exits. A test
 * usually starts the controller, opens the socket, then feeds backend frames or loudness ticks of
 * 50 ms. The groups go from connecting and parsing frames through playback, barge-in and speech
 * detection to audio focus and the ways a call can end. Since time is faked, nothing that waits
 * moves on until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeAudioBridge } from "../../audio/nativeAudioBridge";
import { hapticImpactMedium, installPlatformTestDouble, isNativePlatform, resetPlatform } from "../../platform";
import type { Session } from "../../foundation/records";
import { CallController, SAMPLE_UTTERANCE } from "./CallController";
import { advance, packed, QUIET, scriptedCall, SHOUT, SPEECH, ticks } from "./callTestKit";
import { parseCallFrame } from "./callFrames";

type Call = ReturnType<typeof scriptedCall>;

/**
 * Starts a controller for session "7" and lets work that is already due finish, such as loading
 * the session and opening the microphone. The socket exists afterwards but has not opened. Entries
 * in deps are spread last, so they win over the scripted ones.
 */
async function startCall(options: Parameters<typeof scriptedCall>[0] = {}, deps: Partial<Call["deps"]> = {}) {
  const call = scriptedCall(options);
  const controller = new CallController("7", { ...call.deps, ...deps }, call.hooks);
  controller.start();
  await advance(0);
  return { call, controller };
}

/**
 * Also opens the socket, which makes the controller send call.start. That is why later tests drop
 * the first sent frame with slice(1) or list "call.start" first.
 */
async function connected(options: Parameters<typeof scriptedCall>[0] = {}, deps: Partial<Call["deps"]> = {}) {
  const started = await startCall(options, deps);
  started.call.socket().open();
  return started;
}

/**
 * Puts the friend in the speaking state, in which a loud learner or a typed line counts as an
 * interruption.
 */
function speaking(call: Call): void {
  call.socket().receive({ event: "state", state: "speaking" });
}

// Reconnect delays and loudness ticks run on this clock, so spans such as 22 seconds pass without
// real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests install an Android double; without the reset it would stay in place for the next
  // test.
  resetPlatform();
});

describe("the call socket", () => {
  it("opens at the call address with the token and announces the session on every open, reconnects included", async () => {
    const { call, controller } = await startCall();
    // The space and the slash in the token must arrive percent-encoded, or they would alter the
    // query string.
    expect(call.socket().url).toBe("ws://backend.test/ws/call?token=tok%20en%2F1");
    expect(controller.getView().aiCaption).toBe("Connecting…");
    call.socket().open();
    expect(call.socket().sent).toEqual([{ event: "call.start", session_id: "7" }]);

    call.socket().drop();
    expect(controller.getView().callState).toBe("reconnecting");
    // Pins the reconnect delay at exactly 2,000 ms: nothing at 1,999, a second socket one
    // millisecond later.
    await advance(1999);
    expect(call.sockets).toHaveLength(1);
    await advance(1);
    expect(call.sockets).toHaveLength(2);
    // A socket that fails to open is retried again, without limit.
    call.socket().drop();
    await advance(2000);
    call.socket().open();
    expect(call.socket().sent).toEqual([{ event: "call.start", session_id: "7" }]);
    // Three sockets were made but two opened, so the start is tracked twice: a failed attempt does
    // not count.
    expect(call.tracked.filter(([name]) => name === "call_start")).toEqual([
      ["call_start", { session_id: "7" }],
      ["call_start", { session_id: "7" }],
    ]);
    call.socket().receive({ event: "state", state: "listening" });
    expect(controller.getView().callState).toBe("listening");
  });

  it("renews a refused access token before trying again", async () => {
    const { call } = await connected();
    // Close code 4401 is the one that asks for a new token. The refresh happens once, and the
    // retry still follows within the usual two seconds.
    call.socket().drop(4401);
    await advance(2000);
    expect(call.deps.refreshToken).toHaveBeenCalledTimes(1);
    expect(call.sockets).toHaveLength(2);
  });

  // These codes are final: no second socket appears even after ten seconds, the microphone is
  // released and the view carries the reason. Hanging up from that state exits as "abandoned",
  // although the call had connected before.
  it.each([
    [4404, "session_not_found"],
    [4409, "session_not_active"],
    [4000, "taken_elsewhere"],
  ])("stops for good when the backend closes with %i, and leaves without announcing a saved call", async (code, refusal) => {
    const { call, controller } = await connected();
    call.socket().drop(code);
    await advance(10_000);
    expect(call.sockets).toHaveLength(1);
    expect(controller.getView()).toMatchObject({ refusal, ended: true });
    expect(call.streams[0]!.released).toBe(true);
    controller.hangUp();
    expect(call.exits).toEqual([{ kind: "abandoned" }]);
  });

  it("comes back after a server restart closes the socket", async () => {
    const { call, controller } = await connected();
    // 1012 is the WebSocket code for a service restart. It is handled like an ordinary drop, with
    // a retry and no refusal.
    call.socket().drop(1012);
    await advance(2000);
    expect(call.sockets).toHaveLength(2);
    expect(controller.getView().refusal).toBeNull();
  });

  // Both drops happen before any socket has opened, so they add up to 2. The first successful open
  // sets everConnected and returns the count to 0.
  it("counts the attempts that never reached the backend, so the screen can say so", async () => {
    const { call, controller } = await startCall();
    call.socket().drop();
    await advance(2000);
    call.socket().drop();
    expect(controller.getView()).toMatchObject({ everConnected: false, failedAttempts: 2 });
    await advance(2000);
    call.socket().open();
    expect(controller.getView()).toMatchObject({ everConnected: true, failedAttempts: 0 });
  });

  it("takes the rounds from the session, but a reported count wins over a late load", async () => {
    const { call, controller } = await connected();
    // The rounds left follow from the limit: 50 − 4 = 46.
    expect(controller.getView()).toMatchObject({ roundsUsed: 4, roundsLeft: 46, friendName: "Mia", friendAvatar: "🎧" });

    // Receives the resolver of the session promise, so the test decides when the load answers. The
    // definite assignment mark is needed because the compiler cannot see that loadSession fills
    // it.
    let answer!: (value: Session) => void;
    const late = scriptedCall();
    const lateController = new CallController("7", { ...late.deps, loadSession: () => new Promise((resolve) => (answer = resolve)) }, late.hooks);
    lateController.start();
    late.socket().open();
    // The count of 9 arrives while the session is still loading. The older value of 4, answered
    // afterwards, must not set the display back.
    late.socket().receive({ event: "round_update", rounds_used: 9, rounds_left: 41, warn_last_3: false });
    answer({ roundsUsed: 4 });
    await advance(0);
    expect(lateController.getView()).toMatchObject({ roundsUsed: 9, roundsLeft: 41 });
    call.socket().receive({ event: "round_update", rounds_used: 48, rounds_left: 2, warn_last_3: true });
    expect(controller.getView()).toMatchObject({ roundsUsed: 48, roundsLeft: 2 });
  });
});

describe("frames from the backend", () => {
  // Each row feeds its frames in order and compares just the listed view fields. The rows on
  // captions fix the rules for missing words: an empty delta or truncated text leaves the caption
  // alone, whereas a recognition without text clears the learner's caption.
  it.each([
    ["a speaking state clears the interrupted tag", [{ event: "state", state: "speaking" }], { callState: "speaking", aiInterrupted: false }],
    ["a thinking state", [{ event: "state", state: "thinking" }], { callState: "thinking" }],
    ["an unknown state is taken as it is", [{ event: "state", state: "ringing" }], { callState: "ringing" }],
    [
      "a cut answer shows the words heard",
      [{ event: "state", state: "listening", interrupted: true, truncated_text: "Well, I think" }],
      { callState: "listening", aiCaption: "Well, I think", aiInterrupted: true },
    ],
    [
      "an interrupted state without words keeps the caption",
      [
        { event: "ai.text.delta", full: "Hi there" },
        { event: "state", state: "listening", interrupted: true, truncated_text: "" },
      ],
      { aiCaption: "Hi there", aiInterrupted: false },
    ],
    [
      "the caption is replaced, not appended, and an empty one is ignored",
      [
        { event: "ai.text.delta", full: "Hi" },
        { event: "ai.text.delta", full: "Hi there!" },
        { event: "ai.text.delta", full: "" },
      ],
      { aiCaption: "Hi there!" },
    ],
    ["what was recognised", [{ event: "asr.final", text: "I like hiking" }], { learnerCaption: "I like hiking" }],
    ["a recognition without text", [{ event: "asr.final", text: "x" }, { event: "asr.final" }], { learnerCaption: "" }],
    ["the rounds", [{ event: "round_update", rounds_used: 12, rounds_left: 38, warn_last_3: false }], { roundsUsed: 12, roundsLeft: 38 }],
  ])("%s", async (_name, frames, expected) => {
    const { call, controller } = await connected();
    for (const frame of frames) call.socket().receive(frame);
    expect(controller.getView()).toMatchObject(expected);
  });

  it.each([
    ["not JSON", "{event: state"],
    ["a list", "[1,2]"],
    ["a bare value", "42"],
    ["no event", JSON.stringify({ state: "thinking" })],
    ["an unknown event", JSON.stringify({ event: "state.changed", state: "thinking" })],
    ["a state without a name", JSON.stringify({ event: "state", state: 3 })],
    ["rounds that are not numbers", JSON.stringify({ event: "round_update", rounds_used: "many", rounds_left: null })],
  ])("ignores a frame that does not parse: %s", async (_name, raw) => {
    const { call, controller } = await connected();
    call.socket().receive({ event: "state", state: "listening" });
    // The later toBe compares identity, not content. An ignored frame must leave the very same
    // view object in place, so a needless copy would fail the test too.
    const before = controller.getView();
    call.socket().receive(raw);
    expect(controller.getView()).toBe(before);
    // Asks the parser directly as well, which shows that the frame is refused there and not by a
    // later step.
    expect(parseCallFrame(raw)).toBeNull();
  });

  it("ignores binary frames", async () => {
    const { call, controller } = await connected();
    const before = controller.getView();
    // Calls the handler directly with a buffer, a payload that is not text and so cannot be a JSON
    // frame.
    call.socket().onmessage?.({ data: new ArrayBuffer(4) });
    expect(controller.getView()).toBe(before);
  });

  it("taps the phone at the last three rounds on a native build only", async () => {
    const web = await connected();
    web.call.socket().receive({ event: "round_update", rounds_used: 47, rounds_left: 3, warn_last_3: true });
    expect(web.call.deps.haptic).not.toHaveBeenCalled();

    const platform = installPlatformTestDouble("android");
    // Passes the real platform functions in place of the scripted ones, so a tap travels through
    // to the Android double, where it can be counted.
    const android = await connected({}, { isNative: isNativePlatform, haptic: hapticImpactMedium, bridge: nativeAudioBridge });
    // With four rounds left and the warning flag off there is no tap; the next frame sets the flag
    // and gives exactly one.
    android.call.socket().receive({ event: "round_update", rounds_used: 46, rounds_left: 4, warn_last_3: false });
    expect(platform.callsTo("Haptics.impact")).toHaveLength(0);
    android.call.socket().receive({ event: "round_update", rounds_used: 47, rounds_left: 3, warn_last_3: true });
    expect(platform.callsTo("Haptics.impact")).toHaveLength(1);
  });
});

describe("the friend's audio pieces", () => {
  it("plays the pieces one after another in the order they came, each through the one playback manager", async () => {
    const { call } = await connected();
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/media/tts/a.mp3", text: "Hi!" });
    // A piece without a URL is skipped and does not hold up the ones behind it.
    call.socket().receive({ event: "ai.audio.chunk", url: "", text: "no audio" });
    call.socket().receive({ event: "ai.audio.chunk", url: "/media/tts/b.mp3", text: "How are you?" });
    call.socket().receive({ event: "ai.audio.chunk", url: "/media/tts/c.mp3" });
    await advance(0);
    expect(call.playedUrls()).toEqual(["/media/tts/a.mp3"]);
    // The next piece waits for the end of the current one. Advancing by zero then lets the queue
    // take its next step.
    call.finishPiece();
    await advance(0);
    expect(call.playedUrls()).toEqual(["/media/tts/a.mp3", "/media/tts/b.mp3"]);
    call.finishPiece();
    await advance(0);
    // A chunk that came without text gets an empty fallback text, and toggle is false for all
    // three pieces.
    expect(call.played.map((piece) => [piece.request.url, piece.request.fallbackText, piece.request.toggle])).toEqual([
      ["/media/tts/a.mp3", "Hi!", false],
      ["/media/tts/b.mp3", "How are you?", false],
      ["/media/tts/c.mp3", "", false],
    ]);
    for (const piece of call.played) expect(piece.request.id).toMatch(/^call-tts-\d+-[0-9a-z]{4}$/);
    // Three pieces must carry three different ids, so that playback can tell them apart.
    expect(new Set(call.played.map((piece) => piece.request.id)).size).toBe(3);
  });

  it("drops the pieces not yet played once the friend stops speaking", async () => {
    const { call } = await connected();
    speaking(call);
    for (const name of ["a", "b", "c"]) call.socket().receive({ event: "ai.audio.chunk", url: `/t/${name}.mp3`, text: name });
    await advance(0);
    // The state change empties the queue: "b" and "c" are gone by the time "a" finishes, and
    // nothing follows it.
    call.socket().receive({ event: "state", state: "listening" });
    call.finishPiece();
    await advance(0);
    expect(call.playedUrls()).toEqual(["/t/a.mp3"]);
    // A later answer plays again from its own first piece.
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/d.mp3", text: "d" });
    await advance(0);
    expect(call.playedUrls()).toEqual(["/t/a.mp3", "/t/d.mp3"]);
  });
});

describe("barge-in", () => {
  // The streak needs six SHOUT ticks in a row. Five, one quiet tick and five more make ten loud
  // ticks but no streak of six; the next one completes it.
  it("six loud ticks over the friend cut it off exactly once; five do not", async () => {
    const { call, controller } = await connected();
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/a.mp3", text: "a" });
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/b.mp3", text: "b" });
    await advance(0);
    // Ordinary speech does not count over the friend's voice, and a pause breaks the streak.
    await ticks(call, SPEECH, 8);
    await ticks(call, SHOUT, 5);
    await ticks(call, QUIET, 1);
    await ticks(call, SHOUT, 5);
    expect(call.socket().events()).not.toContain("barge_in");
    await ticks(call, SHOUT, 1);
    expect(controller.getView()).toMatchObject({ callState: "listening", aiInterrupted: true });
    expect(call.stopAll).toHaveBeenCalled();
    // The state is already "listening" after the first cut, so twenty further loud ticks must not
    // send a second barge_in.
    await ticks(call, SHOUT, 20);
    const barges = call.socket().sent.filter((frame) => frame.event === "barge_in");
    // Twenty ticks passed while the friend spoke, 8 + 5 + 1 + 5 + 1, hence 1,000 ms heard.
    expect(barges).toEqual([{ event: "barge_in", played_ms: 50 * 20 }]);
    expect(call.playedUrls()).toEqual(["/t/a.mp3"]);
    expect(call.tracked.filter(([name]) => name === "barge_in")).toEqual([["barge_in", { response_ms: 65 }]]);
  });

  // The reported time has a floor of 250 ms: waits of 0 and 100 ms both give 250, while 1,800 ms
  // is passed on unchanged.
  it.each([
    ["at once", 0, 250],
    ["after 100 ms", 100, 250],
    ["after 1.8 s", 1800, 1800],
  ])("a typed line cuts the friend %s and reports how long it was heard", async (_name, waitMs, playedMs) => {
    const { call, controller } = await connected();
    speaking(call);
    await advance(waitMs);
    controller.sendTyped("  Sorry, can I ask something?  ");
    // The barge_in goes out before the utterance. The text is trimmed, and a typed line carries a
    // duration of 2,400 ms whatever its length.
    expect(call.socket().sent.slice(1)).toEqual([
      { event: "barge_in", played_ms: playedMs },
      { event: "utterance", text: "Sorry, can I ask something?", duration_ms: 2400 },
    ]);
    expect(controller.getView()).toMatchObject({ learnerCaption: "Sorry, can I ask something?", aiInterrupted: true, callState: "listening" });
  });

  it("a typed line while the friend listens is only an utterance; a blank one is nothing", async () => {
    const { call, controller } = await connected();
    call.socket().receive({ event: "state", state: "listening" });
    // Blank after trimming, so no frame is sent; the expected list holds the second line alone.
    controller.sendTyped("   ");
    controller.sendTyped(SAMPLE_UTTERANCE);
    expect(call.socket().sent.slice(1)).toEqual([{ event: "utterance", text: SAMPLE_UTTERANCE, duration_ms: 2400 }]);
  });
});

describe("utterance detection", () => {
  // Brings the call to the state in which ordinary speech counts. Unlike the barge-in cases,
  // SPEECH ticks are enough here.
  async function listening(options: Parameters<typeof scriptedCall>[0] = {}) {
    const started = await connected(options);
    started.call.socket().receive({ event: "state", state: "listening" });
    return started;
  }

  it("two loud ticks start an utterance, 17 quiet ticks end it and send its recording", async () => {
    const { call, controller } = await listening();
    expect(call.streams).toHaveLength(1);
    // The call asks for echo cancellation and noise suppression, both of which the hold-to-talk
    // recorder turns off. Here the friend's voice can be playing while the microphone is open.
    expect(call.deps.openMicrophone).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    const first = call.recorder();
    expect(first.options).toEqual({ mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 48000 });
    expect(first.timeslice).toBe(150);

    // One loud tick changes nothing yet; the second in a row starts the utterance and sets the
    // caption.
    await ticks(call, SPEECH, 1);
    expect(controller.getView().learnerCaption).toBe("");
    await ticks(call, SPEECH, 1);
    expect(controller.getView().learnerCaption).toBe("Listening…");
    first.deliver([1, 2, 3]);
    await ticks(call, SPEECH, 20);
    first.deliver([4, 5]);
    // Sixteen quiet ticks, 800 ms, are still a pause inside the utterance. The seventeenth, at 850
    // ms, closes it.
    await ticks(call, QUIET, 16);
    expect(call.recorders).toHaveLength(1);
    await ticks(call, QUIET, 1);
    // A new segment is recording before the old one is even packed.
    expect(call.recorders).toHaveLength(2);
    expect(call.recorder().state).toBe("recording");
    // Turning the recording into base64 is asynchronous, so the frame can be checked only after
    // this wait.
    await packed();
    const utterances = call.socket().sent.filter((frame) => frame.event === "audio_utterance");
    // The stop delivers the recorder's last chunk [9, 9].
    expect(utterances).toEqual([
      { event: "audio_utterance", audio_b64: btoa(String.fromCharCode(1, 2, 3, 4, 5, 9, 9)), mime_type: "audio/webm;codecs=opus", duration_ms: 50 * 37 },
    ]);
    expect(controller.getView().learnerCaption).toBe("Transcribing…");
  });

  // Time counts from the tick that starts the utterance, the second loud one, and includes the
  // closing pause. Two loud ticks give 17 × 50 = 850 ms; nine give (7 + 17) × 50 = 1,200 ms.
  it.each([
    ["a two-tick burst", 2, 850],
    ["a short phrase", 9, 1200],
  ])("%s reports the time from the start of speech to the end of the pause", async (_name, loudTicks, durationMs) => {
    const { call } = await listening();
    await ticks(call, SPEECH, loudTicks);
    await ticks(call, QUIET, 17);
    await packed();
    const utterances = call.socket().sent.filter((frame) => frame.event === "audio_utterance");
    expect(utterances.map((frame) => frame.duration_ms)).toEqual([durationMs]);
  });

  it("a single loud tick is no utterance", async () => {
    const { call, controller } = await listening();
    // Five single loud ticks, each followed by quiet, must not add up to a start: the two ticks
    // have to be neighbours.
    for (let round = 0; round < 5; round += 1) {
      await ticks(call, SPEECH, 1);
      await ticks(call, QUIET, 3);
    }
    await ticks(call, QUIET, 60);
    await packed();
    expect(call.socket().events()).toEqual(["call.start"]);
    expect(controller.getView().learnerCaption).toBe("");
  });

  it("speech that never pauses is cut at 22 seconds, and listening goes on", async () => {
    const { call } = await listening();
    // Two ticks start the utterance and 440 more of 50 ms reach 22,000 ms, so the cut falls on the
    // last tick.
    await ticks(call, SPEECH, 2 + 22_000 / 50);
    await packed();
    const utterances = call.socket().sent.filter((frame) => frame.event === "audio_utterance");
    expect(utterances.map((frame) => frame.duration_ms)).toEqual([22_000]);
    expect(call.recorders).toHaveLength(2);
    // A fresh start and pause after the cut produce a second utterance, which proves that
    // detection was reset and not left in the old one.
    await ticks(call, SPEECH, 2);
    await ticks(call, QUIET, 17);
    await packed();
    expect(call.socket().sent.filter((frame) => frame.event === "audio_utterance")).toHaveLength(2);
  });

  it("a silent microphone sends nothing and renews its segment every 3 seconds", async () => {
    const { call } = await listening();
    // 180 ticks are nine seconds, enough for several renewals. The lower bound of three recorders
    // leaves the exact moment of each renewal open.
    await ticks(call, QUIET, 60 * 3);
    await packed();
    expect(call.socket().events()).toEqual(["call.start"]);
    expect(call.recorders.length).toBeGreaterThanOrEqual(3);
    // All but the newest recorder must be stopped, so old segments do not keep recording beside
    // the current one.
    expect(call.recorders.slice(0, -1).every((recorder) => recorder.state === "inactive")).toBe(true);
  });

  it("while muted nothing is detected or sent, and the friend still plays", async () => {
    const { call, controller } = await listening();
    controller.toggleMute();
    // Forty loud and twenty quiet ticks would make an utterance if the microphone were not muted.
    // The ten shouts further down would likewise cut the friend off.
    await ticks(call, SPEECH, 40);
    await ticks(call, QUIET, 20);
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/a.mp3", text: "a" });
    await ticks(call, SHOUT, 10);
    // Muting is reported to the backend, and that frame is the single one added since the start.
    expect(call.socket().events()).toEqual(["call.start", "mute"]);
    expect(call.playedUrls()).toEqual(["/t/a.mp3"]);
    expect(controller.getView().callState).toBe("speaking");
    controller.toggleMute();
    expect(call.socket().events()).toEqual(["call.start", "mute", "unmute"]);
    expect(call.toasts).toEqual(["Microphone muted", "Microphone on"]);
  });

  it("without a microphone the call goes on with typed lines", async () => {
    // A refused microphone is not fatal: the learner gets a toast, the view marks it unavailable,
    // and typed lines still reach the backend.
    const { call, controller } = await listening({ micDenied: true });
    expect(call.toasts).toEqual(["Mic unavailable — you can still test speaking & barge-in below"]);
    expect(controller.getView().micAvailable).toBe(false);
    controller.sendTyped("Hello?");
    expect(call.socket().events()).toEqual(["call.start", "utterance"]);
  });
});

describe("audio focus, speaker and captions", () => {
  it("a lost focus stops the friend and pauses the call until the learner resumes", async () => {
    const platform = installPlatformTestDouble("android");
    const { call, controller } = await connected({}, { isNative: isNativePlatform, bridge: nativeAudioBridge });
    expect(platform.callsTo("ParlevoAudio.startCallAudioSession")).toEqual([[{ speakerphone: true }]]);
    // The call audio session comes before the focus listener and the microphone.
    const order = platform.calls.map((entry) => entry.method).filter((method) => method.startsWith("ParlevoAudio"));
    // Sliced to the first two bridge calls, because their order is what counts: a listener added
    // before the session would come too early.
    expect(order.slice(0, 2)).toEqual(["ParlevoAudio.startCallAudioSession", "ParlevoAudio.addListener"]);
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/a.mp3", text: "a" });
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/b.mp3", text: "b" });
    await advance(0);

    // A change reported with false leaves the call running; the one with true pauses it.
    platform.emitAudioFocusChange(false);
    expect(controller.getView().focusPaused).toBe(false);
    platform.emitAudioFocusChange(true);
    await advance(0);
    expect(controller.getView().focusPaused).toBe(true);
    // The pause stops "a" and also keeps the queued "b" from starting.
    expect(call.playedUrls()).toEqual(["/t/a.mp3"]);
    expect(call.played[0]!.ended).toBe(true);
    controller.resumeAfterFocusLoss();
    // The backend hears of both sides, the pause and the resume. Resuming is up to the learner and
    // does not happen by itself.
    expect(call.socket().sent.slice(1)).toEqual([
      { event: "audio_focus", paused: true },
      { event: "audio_focus", paused: false },
    ]);
    expect(controller.getView().focusPaused).toBe(false);

    // The call began on the speaker, so the first toggle switches it off and the second brings it
    // back.
    controller.toggleSpeaker();
    controller.toggleSpeaker();
    expect(platform.callsTo("ParlevoAudio.setSpeakerphoneOn")).toEqual([[{ enabled: false }], [{ enabled: true }]]);
    expect(call.toasts).toEqual(["Earpiece mode", "Speakerphone on"]);

    controller.leave();
    // Lets pending asynchronous clean-up finish before the listeners are counted.
    await advance(0);
    expect(platform.listenerCount("audioFocusChange")).toBe(0);
    expect(platform.callsTo("ParlevoAudio.stopCallAudioSession")).toHaveLength(1);
  });

  // Captions are a matter of the view alone, so after two toggles call.start is still the single
  // frame sent.
  it("switches the captions without telling the backend", async () => {
    const { call, controller } = await connected();
    controller.toggleCaptions();
    expect(controller.getView().captionsOn).toBe(false);
    controller.toggleCaptions();
    expect(controller.getView().captionsOn).toBe(true);
    expect(call.socket().events()).toEqual(["call.start"]);
  });
});

describe("the end of a call", () => {
  // Both endings arrive as call.end, and the reason decides limitReached: "limit" sets it,
  // "hangup" does not.
  it.each([
    ["a hang up confirmed by the backend returns to the chat", "hangup", false],
    ["the round limit opens review generation", "limit", true],
  ])("%s", async (_name, reason, limitReached) => {
    const { call, controller } = await connected();
    if (reason === "hangup") {
      controller.hangUp();
      expect(call.socket().events()).toEqual(["call.start", "hangup"]);
      // A hang up does not exit by itself. The view is marked as ended and the controller waits
      // for the backend's call.end.
      expect(call.exits).toEqual([]);
      expect(controller.getView()).toMatchObject({ ended: true, hangingUp: true });
    }
    speaking(call);
    call.socket().receive({ event: "call.end", reason });
    expect(call.exits).toEqual([{ kind: "ended", limitReached }]);
    expect(call.stopAll).toHaveBeenCalled();
    expect(call.socket().closed).toBe(true);
    expect(call.streams[0]!.released).toBe(true);
  });

  it("after a hang up nothing is sent, played or reopened, and a second tap leaves at once", async () => {
    const { call, controller } = await connected();
    speaking(call);
    controller.hangUp();
    // Late audio can still arrive between the hang up and its confirmation, and it must stay
    // silent.
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/late.mp3", text: "late" });
    controller.sendTyped("still there?");
    await ticks(call, SPEECH, 40);
    expect(call.played).toEqual([]);
    expect(call.socket().events()).toEqual(["call.start", "hangup"]);
    expect(call.streams[0]!.released).toBe(true);
    // The second tap does not wait for the backend any longer. It exits without sending another
    // hangup frame.
    controller.hangUp();
    expect(call.exits).toEqual([{ kind: "ended", limitReached: false }]);
  });

  it("a socket that closes before confirming the hang up ends the call without reconnecting", async () => {
    const { call, controller } = await connected();
    controller.hangUp();
    // The closed socket takes the place of the missing confirmation. Five seconds is well past the
    // two-second retry delay, so a planned reconnect would have shown up.
    call.socket().drop();
    await advance(5000);
    expect(call.sockets).toHaveLength(1);
    expect(call.exits).toEqual([{ kind: "ended", limitReached: false }]);
  });

  // With the socket down there is nobody to confirm, so both calls exit at once. The difference
  // lies in the history: a call that had connected counts as "ended", one that had not as
  // "abandoned".
  it("a hang up while reconnecting ends at once; before the call ever connected it only leaves", async () => {
    const dropped = await connected();
    dropped.call.socket().drop();
    dropped.controller.hangUp();
    await advance(5000);
    expect(dropped.call.sockets).toHaveLength(1);
    expect(dropped.call.exits).toEqual([{ kind: "ended", limitReached: false }]);

    const never = await startCall();
    never.call.socket().drop();
    never.controller.hangUp();
    expect(never.call.exits).toEqual([{ kind: "abandoned" }]);
  });

  // leave() differs from hangUp(): it sends the hangup and tears everything down in one go,
  // without waiting. No exit is reported, as the last check shows, because the screen is already
  // being left.
  it("leaving the screen hangs up, releases the microphone and stops reconnecting", async () => {
    const { call, controller } = await connected();
    speaking(call);
    call.socket().receive({ event: "ai.audio.chunk", url: "/t/a.mp3", text: "a" });
    await advance(0);
    // Kept so that the checks and the late drop below address the socket in use before leaving.
    const socket = call.socket();
    controller.leave();
    expect(socket.events()).toEqual(["call.start", "hangup"]);
    expect(socket.closed).toBe(true);
    expect(call.streams[0]!.released).toBe(true);
    expect(call.recorder().state).toBe("inactive");
    expect(call.analysers.closed).toBe(1);
    expect(call.played[0]!.ended).toBe(true);
    expect(call.deps.bridge.stopCallAudioSession).toHaveBeenCalledTimes(1);
    // A close event that comes after leaving must not start a reconnect.
    socket.drop();
    await advance(10_000);
    expect(call.sockets).toHaveLength(1);
    expect(call.exits).toEqual([]);
  });

  it("a microphone that opens after the screen closed is released at once", async () => {
    let grant!: () => void;
    const call = scriptedCall();
    // Holds the microphone back until grant() is called, and then opens the scripted stream. This
    // stands for a permission prompt that is still on screen.
    const openMicrophone = vi.fn(async (constraints: MediaStreamConstraints) => {
      await new Promise<void>((resolve) => (grant = resolve));
      return call.deps.openMicrophone(constraints);
    });
    const controller = new CallController("7", { ...call.deps, openMicrophone }, call.hooks);
    controller.start();
    // The controller must have reached openMicrophone by now, or grant would not be set yet.
    await advance(0);
    controller.leave();
    grant();
    await advance(0);
    expect(call.streams[0]!.released).toBe(true);
    // The stream is released on arrival, and no recorder is built on it.
    expect(call.recorders).toEqual([]);
  });
});
