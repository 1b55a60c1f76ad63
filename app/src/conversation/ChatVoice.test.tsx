/*
 * Drives the rendered chat by pointer and keyboard through recording, upload and reply stream, and
 * checks the overlay, the learner's turn, the toasts and the requests. The setup before each test
 * installs a fake microphone, recorded object URLs and a faked clock. A test then opens the chat,
 * which creates the shared fake backend, queues the upload or stream answers it needs, and only
 * then presses the button. Time passes through explicit clock steps, while microphone, upload and
 * stream work is awaited separately.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { storeTokens } from "../foundation/credentials";
import type { Message } from "../foundation/records";
import { aiReply, detailWith, fakeBackend, renderChat, storedTurn, until, type FakeBackend } from "./chatTestKit";
import { installFakeMicrophone, type FakeMicrophone } from "./fakeMicrophone";
import { jsonResponse, sseEvent, type ManualStream } from "./testStreams";

const GREETING = aiReply(10, "Hi! What do you like doing in the summer?");
const SENTENCE = "I very like swimming in the summer";

/**
 * Assigned by openVoiceChat and not by the setup, so answers can be queued only once the chat is
 * open.
 */
let backend: FakeBackend;
/**
 * Tests needing another microphone install it before opening the chat and reassign this, so later
 * assertions read the one in use.
 */
let mic: FakeMicrophone;
let objectUrls: string[];
let revoked: string[];

// jsdom has no pointer events; the gesture reads their position and id like a mouse event's.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // MouseEvent drops pointerId from its init, so it is copied by hand; clientY and button
    // already arrive through super.
    this.pointerId = init.pointerId ?? 1;
  }
}

beforeEach(() => {
  vi.stubGlobal("PointerEvent", TestPointerEvent);
  storeTokens("access-token", "refresh-token");
  mic = installFakeMicrophone();
  objectUrls = [];
  revoked = [];
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => {
    // The length is read before the push, so the first recording of a test ends in rec-1, the
    // address the unrecognised-speech test expects.
    const url = `blob:http://localhost/rec-${objectUrls.length + 1}`;
    objectUrls.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  // Only intervals and Date are faked. setImmediate stays real, otherwise flush would wait
  // forever.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  // Playback resolves at once without sound, and the spy keeps the arguments that tests compare.
  vi.spyOn(audioPlayer, "playUrlOrSpeak").mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits for the chat's text before switching to voice, so the button is looked up on a loaded
 * screen. The returned view gives tests the toast spy, server pushes and unmounting.
 */
async function openVoiceChat(messages: Message[] = [GREETING]) {
  backend = fakeBackend(detailWith(messages));
  const view = renderChat();
  await screen.findByText("Coffee chat");
  fireEvent.click(screen.getByRole("button", { name: "Switch to voice" }));
  return view;
}

/**
 * The label changes while recording, so both names are matched and one lookup serves pressing,
 * sliding and releasing.
 */
function holdButton() {
  return screen.getByRole("button", { name: /Hold to talk|Release to send/ });
}

/**
 * The starting height is the base for later slides: after 600, a slide to 545 is 55 px up. The
 * microphone opens asynchronously, so this waits for the overlay; tests where it never appears
 * must fire pointerDown themselves.
 */
async function press(y = 600) {
  fireEvent.pointerDown(holdButton(), { clientY: y, button: 0, pointerId: 1 });
  await until(() => expect(screen.getByTestId("recording-overlay")).toBeInTheDocument());
}

/**
 * Advancing inside act lets React apply the timer's updates before the next line reads the
 * overlay.
 */
function hold(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

function slideTo(y: number) {
  fireEvent.pointerMove(holdButton(), { clientY: y, pointerId: 1 });
}

/**
 * The overlay disappearing shows only that recording ended, so the flush then gives the following
 * asynchronous work time to run.
 */
async function releaseAndSettle() {
  fireEvent.pointerUp(holdButton(), { pointerId: 1 });
  await until(() => expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument());
  await flush();
}

/** Lets the recorder's stop, the upload and the stream reads take their turns. */
async function flush(turns = 5) {
  // Each pass awaits one setImmediate in its own act, so state set in one turn is rendered before
  // the next begins.
  for (let i = 0; i < turns; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Holds for `ms`, releases, and waits until the turn is on the reply stream. */
async function speak(ms = 3000): Promise<void> {
  await press();
  hold(ms);
  await releaseAndSettle();
}

/**
 * Uses the query form, which returns an empty array instead of throwing, so tests can assert that
 * no turn was made.
 */
function voiceTurns() {
  return screen.queryAllByTestId("user-turn");
}

function lastTurn() {
  // The newest turn is last. Failing here with a clear message beats an undefined element reaching
  // a later assertion.
  const turn = voiceTurns().at(-1);
  if (!turn) throw new Error("no learner turn");
  return turn;
}

/**
 * Ids come in sending order: index 0 is the first send and index 1 the retry.
 */
function streamedIds(): string[] {
  return backend.streamBodies().map((body) => body.clientMsgId);
}

/**
 * The extra fields are spread last, so they override the voice defaults, as the asr_failed case
 * does with its status.
 */
function voiceStored(id: number, clientMsgId: string, content = SENTENCE, extra: Partial<Message> = {}): Message {
  return storedTurn(id, clientMsgId, content, { type: "voice", audioDurationMs: 3000, ...extra });
}

describe("the voice composer", () => {
  it("replaces the text field with the hold button and back, keeping the typed draft", async () => {
    const view = await openVoiceChat();
    expect(view.showToast).not.toHaveBeenCalled();
    expect(holdButton()).toHaveTextContent("Hold to talk");
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Switch to keyboard" }));
    // The field leaves the page in voice mode, so the draft survives the round trip only if it is
    // kept outside the input element.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "half typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Switch to voice" }));
    fireEvent.click(screen.getByRole("button", { name: "Switch to keyboard" }));
    expect(screen.getByRole("textbox")).toHaveValue("half typed");
  });

  it("records while held: overlay with timer and hint, red when slid up, the countdown from 50 s", async () => {
    await openVoiceChat();
    await press(600);
    const overlay = screen.getByTestId("recording-overlay");
    expect(holdButton()).toHaveTextContent("Release to send");
    expect(overlay).toHaveTextContent("0:00");
    expect(overlay).toHaveTextContent("Release to send · slide up to cancel");
    hold(3200);
    // Elapsed time is cut to whole seconds: 3200 ms reads 0:03.
    expect(overlay).toHaveTextContent("0:03");

    // From 600 to 540 is 60 px up, which arms the cancel. Coming back to 560 leaves 40 px and
    // disarms it, so the state follows the finger and does not latch.
    slideTo(540);
    expect(overlay).toHaveAttribute("data-cancel");
    expect(overlay).toHaveTextContent("Release to cancel");
    slideTo(560);
    expect(overlay).not.toHaveAttribute("data-cancel");

    // 3200 + 47,000 = 50,200 ms, which shows 0:50 with 10 s left of the 60. Another 9,000 gives
    // 59,200 ms, shown as 0:59 with 1 s left.
    hold(47_000);
    expect(overlay).toHaveTextContent("0:50 (10s left)");
    hold(9_000);
    expect(overlay).toHaveTextContent("0:59 (1s left)");
  });

  it.each([
    { name: "a 0.5 s hold", ms: 500, slide: 600, toast: "Too short — hold to record" },
    { name: "sliding up 56 px", ms: 2000, slide: 544, toast: "Recording cancelled" },
  ])("$name sends nothing and says why", async ({ ms, slide, toast }) => {
    const view = await openVoiceChat();
    await press(600);
    hold(ms);
    // For the short hold this is a move to the starting height, so length alone decides; for the
    // other row 600 - 544 = 56 px cancels although 2000 ms is long enough.
    slideTo(slide);
    await releaseAndSettle();
    expect(view.showToast).toHaveBeenCalledWith(toast);
    expect(voiceTurns()).toEqual([]);
    // Not even the presign request may go out for a discarded recording.
    expect(backend.requests.some((r) => r.path.startsWith("/api/media"))).toBe(false);
    // Discarding the sound must still let go of the microphone.
    expect(mic.streams[0]!.released).toBe(true);
  });

  it("the system taking the gesture away cancels it", async () => {
    const view = await openVoiceChat();
    await press();
    // Two seconds without a slide would normally be sent, so only the pointercancel event can
    // explain the cancellation.
    hold(2000);
    fireEvent.pointerCancel(holdButton(), { pointerId: 1 });
    await until(() => expect(view.showToast).toHaveBeenCalledWith("Recording cancelled"));
    expect(voiceTurns()).toEqual([]);
  });

  it("sliding up only 55 px still sends", async () => {
    await openVoiceChat();
    backend.nextStream();
    await press(600);
    hold(2000);
    // 600 - 545 = 55 px, one less than the cancelling row above; together the two tests pin the
    // limit at 56 px.
    slideTo(545);
    await releaseAndSettle();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
  });

  it("sends by itself at 60 s while the finger is still down; the late release does nothing", async () => {
    const view = await openVoiceChat();
    backend.nextStream();
    await press();
    hold(60_000);
    await until(() => expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument());
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    // Date is faked along with the intervals, so the reported length is exactly the time held.
    expect(backend.streamBodies()[0].audioDurationMs).toBe(60_000);
    // The recording is already sent, so this release must neither add a second turn nor raise a
    // toast.
    fireEvent.pointerUp(holdButton(), { pointerId: 1 });
    await flush();
    expect(voiceTurns()).toHaveLength(1);
    expect(view.showToast).not.toHaveBeenCalled();
  });

  it.each([
    { name: "held Space sends", letGo: "Space", sent: 1 },
    { name: "Escape lets go without sending", letGo: "Escape", sent: 0 },
  ])("from the keyboard: $name", async ({ letGo, sent }) => {
    const view = await openVoiceChat();
    backend.nextStream();
    fireEvent.keyDown(holdButton(), { key: " " });
    await until(() => expect(screen.getByTestId("recording-overlay")).toBeInTheDocument());
    hold(1500);
    // Sending happens on Space's keyup, whereas Escape acts on its keydown while Space is still
    // held.
    if (letGo === "Space") fireEvent.keyUp(holdButton(), { key: " " });
    else fireEvent.keyDown(holdButton(), { key: "Escape" });
    await flush();
    expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument();
    // With an expected count of 0 this passes immediately, so the flush above is what gives a
    // wrongly sent turn time to show up.
    await until(() => expect(backend.streamBodies()).toHaveLength(sent));
    if (sent === 0) expect(view.showToast).toHaveBeenCalledWith("Recording cancelled");
  });

  it("a refused microphone shows how to allow it and records nothing", async () => {
    mic = installFakeMicrophone({ deny: true });
    const view = await openVoiceChat();
    // Fired directly because press would wait for an overlay that a refused microphone never
    // brings.
    fireEvent.pointerDown(holdButton(), { clientY: 600, button: 0, pointerId: 1 });
    await until(() => expect(view.showToast).toHaveBeenCalledWith("Microphone permission denied — please enable microphone access in Settings"));
    expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument();
    expect(voiceTurns()).toEqual([]);
  });

  it("a release while the microphone is still opening records nothing", async () => {
    // The Promise constructor runs its callback at once, so open is set by the time it is called;
    // the compiler can't see that, hence the assertion.
    let open!: () => void;
    mic = installFakeMicrophone({ gate: new Promise<void>((resolve) => (open = resolve)) });
    const view = await openVoiceChat();
    fireEvent.pointerDown(holdButton(), { clientY: 600, button: 0, pointerId: 1 });
    // The release comes before the gate opens, so the gesture is over when the microphone becomes
    // ready.
    fireEvent.pointerUp(holdButton(), { pointerId: 1 });
    open();
    await until(() => expect(view.showToast).toHaveBeenCalledWith("Too short — hold to record"));
    expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument();
    // A stream that arrives after the release still has to be closed.
    expect(mic.streams[0]!.released).toBe(true);
  });
});

describe("a spoken turn", () => {
  it("shows UPLOADING, then TRANSCRIBING, then the highlighted transcript; the reply streams and plays at once", async () => {
    const view = await openVoiceChat();
    let finishUpload!: () => void;
    // The upload answer is held back until finishUpload is called, which keeps the turn in its
    // uploading state long enough to check.
    backend.onUpload(
      () =>
        new Promise((resolve) => {
          finishUpload = () => resolve(jsonResponse(200, { key: "voice/7/clip-1.webm", url: "/api/media/voice/7/clip-1.webm" }));
        }),
    );
    const stream = backend.nextStream();
    const stopAll = vi.spyOn(audioPlayer, "stopAll");
    await press();
    // Starting to record stops current playback.
    expect(stopAll).toHaveBeenCalled();
    hold(3000);
    await releaseAndSettle();

    expect(lastTurn()).toHaveAttribute("data-state", "transcribing");
    expect(lastTurn()).toHaveTextContent("UPLOADING");
    expect(lastTurn()).toHaveTextContent("🎙️ Sending voice clip…");
    const presign = backend.requests.find((r) => r.path === "/api/media/presign")!;
    expect(presign.body).toEqual({ folder: "voice", ext: "webm", mimeType: "audio/webm;codecs=opus" });
    expect(backend.uploadedFiles()[0]!.name).toBe("upload.webm");

    finishUpload();
    await until(() => expect(lastTurn()).toHaveTextContent("TRANSCRIBING"));
    expect(lastTurn()).toHaveTextContent("✨ Transcribing your English…");
    // The send waits for the upload because audioKey comes from its answer. The comparison is
    // exact, so an extra field or a second request would fail.
    expect(backend.streamBodies()).toEqual([
      {
        clientMsgId: expect.stringMatching(/^vmsg_\d+_[0-9a-z]{4}$/),
        type: "voice",
        audioKey: "voice/7/clip-1.webm",
        audioDurationMs: 3000,
        mimeType: "audio/webm;codecs=opus",
      },
    ]);
    // The id is partly random, so it is read from the request and echoed in the accepted message,
    // tying the stored turn to the one on screen.
    const [{ clientMsgId }] = backend.streamBodies();

    act(() => stream.push(sseEvent("user_accepted", { userMessage: voiceStored(21, clientMsgId), roundReserved: 4 })));
    await until(() => expect(lastTurn()).toHaveAttribute("data-state", "checking"));
    expect(lastTurn()).toHaveTextContent("TRANSCRIPT");
    expect(lastTurn()).toHaveTextContent(SENTENCE);
    // round_no comes from roundReserved in the accepted event, before the reply is done.
    expect(backend.telemetry("message_send")).toEqual([{ type: "voice", duration: 3000, round_no: 4 }]);

    act(() => stream.push(sseEvent("ai_delta", { delta: "Swimming is " })));
    // The delta must show before the done event, which proves the reply is rendered as it streams.
    await until(() => expect(screen.getByTestId("pending-reply")).toHaveTextContent("Swimming is"));
    act(() => {
      stream.push(
        sseEvent("done", {
          aiMessage: aiReply(22, "Swimming is the best in summer!", { audioUrl: "/api/tts/audio/abc.mp3" }),
          roundsUsed: 4,
          hitLimit: false,
        }),
      );
      stream.end();
    });
    await until(() => expect(screen.queryByTestId("pending-reply")).not.toBeInTheDocument());
    // The playback id is built from the stored reply's id, 22. The reply text goes along as a
    // fallback for the audio address.
    expect(audioPlayer.playUrlOrSpeak).toHaveBeenCalledWith({
      id: "chat-ai-22",
      url: "/api/tts/audio/abc.mp3",
      fallbackText: "Swimming is the best in summer!",
      voiceCode: "ava_us_warm",
      rate: 1,
      toggle: false,
    });
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");

    // The check arrives: the mistake is highlighted in the transcript.
    view.push({
      type: "message.correction_ready",
      sessionId: 1,
      payload: {
        messageId: 21,
        corrections: [{ id: 5, type: "grammar", span: "very like", correctedSentence: "I really like swimming in the summer" }],
      },
    });
    // messageId 21 is the accepted turn, and the span "very like" occurs in its sentence, so just
    // those words carry the grammar mark.
    await until(() => expect(within(lastTurn()).getByText("very like")).toHaveClass("pv-corr-mark--grammar"));
    expect(lastTurn()).toHaveTextContent("1 grammar tip · tap to see");
  });
});

describe("a spoken turn that goes wrong", () => {
  it.each([
    {
      name: "with the uploaded recording",
      audioUrl: "/api/media/voice/7/clip-1.webm",
      hint: "没有听到英语，请靠近麦克风再说一次",
      played: "/api/media/voice/7/clip-1.webm",
      toast: "没有听到英语，请靠近麦克风再说一次",
    },
    { name: "without an address", audioUrl: undefined, hint: undefined, played: "blob:http://localhost/rec-1", toast: "Couldn't recognize speech. Try again?" },
  ])("unrecognised speech ($name) ends red and still playable, never resent", async ({ audioUrl, hint, played, toast }) => {
    // The rows differ in what the event carries: an address and hint are used as given, while
    // without them the local blob is played and a default toast appears.
    const view = await openVoiceChat();
    const stream = backend.nextStream();
    await speak();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    const [{ clientMsgId }] = backend.streamBodies();
    act(() => {
      stream.push(sseEvent("asr_failed", { message: voiceStored(21, clientMsgId, "", { status: "asr_failed", correctionStatus: undefined }), audioUrl, hint }));
      stream.end();
    });
    await until(() => expect(lastTurn()).toHaveAttribute("data-state", "asr_failed"));
    expect(lastTurn()).toHaveTextContent("Couldn't recognize English speech. Try again?");
    // Retry would send the same unrecognised sound again, so this state offers none; the learner
    // records anew.
    expect(within(lastTurn()).queryByRole("button", { name: /Retry/ })).not.toBeInTheDocument();
    expect(view.showToast).toHaveBeenCalledWith(toast);
    // The composer is free again for the next try.
    expect(holdButton()).toBeEnabled();

    fireEvent.click(within(lastTurn()).getByRole("button", { name: "Tap to listen" }));
    expect(audioPlayer.playUrlOrSpeak).toHaveBeenCalledWith(expect.objectContaining({ url: played }));
    // Listening is local to the turn and must not cause another send.
    expect(backend.streamBodies()).toHaveLength(1);
  });

  it("a refused upload leaves a failed turn that resends the kept recording without the microphone", async () => {
    const view = await openVoiceChat();
    backend.onUpload(() => jsonResponse(413, { message: "录音文件过大", code: "UPLOAD_TOO_LARGE" }));
    await speak(2500);
    await until(() => expect(lastTurn()).toHaveAttribute("data-state", "failed"));
    expect(lastTurn()).toHaveTextContent("Send interrupted — tap Retry to resend");
    expect(view.showToast).toHaveBeenCalledWith("录音文件过大");
    // A failed upload yields no audio key, so the stream is never requested.
    expect(backend.streamBodies()).toEqual([]);

    backend.onUpload(() => jsonResponse(200, { key: "voice/7/again.webm", url: "/api/media/voice/7/again.webm" }));
    const stream = backend.nextStream();
    fireEvent.click(within(lastTurn()).getByRole("button", { name: /Retry/ }));
    expect(lastTurn()).toHaveTextContent("UPLOADING");
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    // The key comes from the second upload, but the 2500 ms length is kept from the original
    // recording.
    expect(backend.streamBodies()[0]).toMatchObject({ audioKey: "voice/7/again.webm", audioDurationMs: 2500 });
    const files = backend.uploadedFiles();
    expect(files).toHaveLength(2);
    // Equal sizes, together with the single microphone request below, show that the kept recording
    // was uploaded again.
    expect(files[1]!.size).toBe(files[0]!.size);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);

    act(() => stream.push(sseEvent("user_accepted", { userMessage: voiceStored(21, backend.streamBodies()[0].clientMsgId), roundReserved: 4 })));
    await until(() => expect(lastTurn()).toHaveTextContent(SENTENCE));
    // The resend reuses the failed turn instead of adding another beside it.
    expect(voiceTurns()).toHaveLength(1);
  });

  type Break = (stream: ManualStream) => void;
  const cut: Break = (stream) => stream.fail();
  const endedEarly: Break = (stream) => stream.end();
  // sameId is true where the connection ends without a verdict, since the backend may already hold
  // the turn and must recognise the repeat. A refusal or an early ai_error is a clear answer, so
  // the retry gets a new id. A null toast means none may appear.
  it.each([
    { name: "a cut connection", answer: "stream" as const, brk: cut, toast: "Network error. Please try again.", sameId: true },
    { name: "a stream that ends without its closing event", answer: "stream" as const, brk: endedEarly, toast: null, sameId: true },
    {
      name: "a refusal of the turn",
      answer: "refused" as const,
      brk: cut,
      toast: "Voice messages are not available yet; please type your message.",
      sameId: false,
    },
    {
      name: "an ai_error before acceptance",
      answer: "stream" as const,
      brk: (stream: ManualStream) => {
        stream.push(sseEvent("ai_error", {}));
        stream.end();
      },
      toast: "Voice reply failed — tap retry",
      sameId: false,
    },
  ])("after $name the resend keeps the client id only when the first send may have arrived", async ({ answer, brk, toast, sameId }) => {
    const view = await openVoiceChat();
    // A refusal answers the request itself, so it is queued before speaking and brk is not called
    // for that row.
    if (answer === "refused") {
      backend.nextStreamAnswer(() =>
        jsonResponse(400, { message: "Voice messages are not available yet; please type your message.", code: "VOICE_NOT_AVAILABLE" }),
      );
    } else {
      const stream = backend.nextStream();
      await speak();
      await until(() => expect(backend.streamBodies()).toHaveLength(1));
      act(() => brk(stream));
    }
    if (answer === "refused") await speak();
    await until(() => expect(lastTurn()).toHaveAttribute("data-state", "failed"));
    expect(lastTurn()).toHaveTextContent("Send interrupted — tap Retry to resend");
    if (toast) expect(view.showToast).toHaveBeenCalledWith(toast);
    else expect(view.showToast).not.toHaveBeenCalled();
    expect(holdButton()).toBeEnabled();

    // The first send did arrive after all: the backend answers the repeat, the chat reloads.
    const first = streamedIds()[0]!;
    backend.nextStreamAnswer(() => jsonResponse(200, { idempotent: true }));
    // Set before the click, because the idempotent answer carries no messages and the chat gets
    // the stored turn by reloading.
    backend.setDetail(detailWith([GREETING, voiceStored(21, first), aiReply(22, "Nice!")]));
    fireEvent.click(within(lastTurn()).getByRole("button", { name: /Retry/ }));
    await until(() => expect(streamedIds()).toHaveLength(2));
    if (sameId) {
      expect(streamedIds()[1]).toBe(first);
      await until(() => expect(lastTurn()).toHaveTextContent(SENTENCE));
      // After the reload the stored turn replaces the failed one with the same client id, so one
      // remains.
      expect(voiceTurns()).toHaveLength(1);
    } else {
      expect(streamedIds()[1]).toMatch(/^vmsg_\d+_[0-9a-z]{4}$/);
      expect(streamedIds()[1]).not.toBe(first);
    }
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it("an ai_error after recognition keeps the stored turn and only tells", async () => {
    const view = await openVoiceChat();
    const stream = backend.nextStream();
    await speak();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    act(() => {
      // Acceptance comes first, so the turn is already stored as 21 when the error arrives. That
      // is why it stays in checking instead of failing.
      stream.push(sseEvent("user_accepted", { userMessage: voiceStored(21, streamedIds()[0]!), roundReserved: 4 }));
      stream.push(sseEvent("ai_error", { message: "模型暂时不可用" }));
      stream.end();
    });
    await until(() => expect(view.showToast).toHaveBeenCalledWith("模型暂时不可用"));
    expect(lastTurn()).toHaveAttribute("data-state", "checking");
    expect(within(lastTurn()).queryByRole("button", { name: /Retry/ })).not.toBeInTheDocument();
  });

  it("a cut after recognition keeps the stored turn and brings in the reply the backend went on writing", async () => {
    const view = await openVoiceChat();
    const stream = backend.nextStream();
    await speak();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    const stored = voiceStored(21, streamedIds()[0]!);
    act(() => stream.push(sseEvent("user_accepted", { userMessage: stored, roundReserved: 4 })));
    await until(() => expect(lastTurn()).toHaveTextContent(SENTENCE));
    // The finished reply is put in the backend before the cut, so the chat finds it when it
    // reloads.
    backend.setDetail(detailWith([GREETING, stored, aiReply(22, "Where do you swim?")], { roundsUsed: 4 }));
    act(() => stream.fail());
    await until(() => expect(screen.getAllByTestId("ai-message").at(-1)).toHaveTextContent("Where do you swim?"));
    expect(view.showToast).toHaveBeenCalledWith("Network error. Please try again.");
    expect(voiceTurns()).toHaveLength(1);
    expect(within(lastTurn()).queryByRole("button", { name: /Retry/ })).not.toBeInTheDocument();
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");
  });

  it("no second recording starts while a turn is on its way", async () => {
    await openVoiceChat();
    // Nothing is pushed to this stream, so the turn stays under way and the button stays disabled.
    backend.nextStream();
    await speak();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    expect(holdButton()).toBeDisabled();
    fireEvent.pointerDown(holdButton(), { clientY: 600, button: 0, pointerId: 1 });
    await flush();
    expect(screen.queryByTestId("recording-overlay")).not.toBeInTheDocument();
    // The single call belongs to the first recording; the second press must not open the
    // microphone.
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    { supported: ["audio/mp4"], ext: "m4a", file: "upload.m4a", mimeType: "audio/mp4" },
    { supported: ["audio/webm;codecs=opus", "audio/mp4"], ext: "webm", file: "upload.webm", mimeType: "audio/webm;codecs=opus" },
  ])("a recorder of $mimeType uploads $file and names that type", async ({ supported, ext, file, mimeType }) => {
    mic = installFakeMicrophone({ supported });
    await openVoiceChat();
    backend.nextStream();
    await speak();
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    expect(backend.requests.find((r) => r.path === "/api/media/presign")!.body).toEqual({ folder: "voice", ext, mimeType });
    expect(backend.uploadedFiles()[0]!.name).toBe(file);
    expect(backend.streamBodies()[0].mimeType).toBe(mimeType);
  });

  it("leaving the chat mid-recording closes the microphone and sends nothing", async () => {
    const view = await openVoiceChat();
    await press();
    hold(2000);
    // Unmounts with the button still held, so cleanup and not a release has to end the recording.
    view.unmount();
    await flush();
    expect(mic.streams[0]!.released).toBe(true);
    expect(backend.requests.some((r) => r.path.startsWith("/api/media"))).toBe(false);
  });

  it("leaving the chat releases the local recordings", async () => {
    const view = await openVoiceChat();
    // The failed upload leaves a turn that still needs its local recording for Retry, so its
    // address may not be revoked yet.
    backend.onUpload(() => jsonResponse(500, { message: "boom" }));
    await speak();
    await until(() => expect(lastTurn()).toHaveAttribute("data-state", "failed"));
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(objectUrls);
    // Without this count, two empty lists would also satisfy the comparison above.
    expect(objectUrls).toHaveLength(1);
  });
});
