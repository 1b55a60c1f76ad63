/*
 * Renders the call screen with the real CallController behind it and replaces only what the
 * controller reaches outside: the socket, microphone, playback and clock. A test renders through
 * showCall, opens the scripted socket, feeds it backend frames, then checks the visible text, the
 * frames sent back and the callbacks to the parent. The render has to come first, because
 * call.socket() throws until the controller has asked for a socket. State changes go through act,
 * so React has finished rendering before the checks run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeAudioBridge } from "../../audio/nativeAudioBridge";
import { I18nProvider, LANG_STORAGE_KEY } from "../../foundation/i18n";
import { installPlatformTestDouble, isNativePlatform, resetPlatform } from "../../platform";
import { SAMPLE_UTTERANCE } from "./CallController";
import { CallScreen, formatElapsed } from "./CallScreen";
import { advance, scriptedCall } from "./callTestKit";

/**
 * Overrides in deps are spread after the scripted ones, so a test can swap in a real dependency
 * and keep the rest scripted.
 */
function showCall(lang: "zh" | "en" = "en", deps: Partial<ReturnType<typeof scriptedCall>["deps"]> = {}) {
  // Stored before the render because the language reaches the provider through storage, not
  // through a prop.
  localStorage.setItem(LANG_STORAGE_KEY, lang);
  const call = scriptedCall();
  const props = { showToast: vi.fn(), onCallEnded: vi.fn(), onBack: vi.fn() };
  const view = render(
    <I18nProvider>
      <CallScreen sessionId={7} deps={{ ...call.deps, ...deps }} {...props} />
    </I18nProvider>,
  );
  return { call, props, view };
}

/**
 * Delivers the frames in order within one act, so the checks that follow see the screen as it
 * stands after the last of them.
 */
async function frames(call: ReturnType<typeof scriptedCall>, ...list: unknown[]) {
  await act(async () => {
    for (const frame of list) call.socket().receive(frame);
  });
}

beforeEach(() => {
  // The fake clock must be in place before a call starts, since its timers and Date.now() have to
  // move with advance().
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the call's own clean-up runs while the fake clock and the platform
  // double are still installed.
  cleanup();
  vi.useRealTimers();
  resetPlatform();
  localStorage.clear();
});

describe("the call screen", () => {
  it("shows the friend, the state, the captions and the rounds as the backend reports them", async () => {
    const { call } = showCall();
    // Moves no time, but lets the scripted loadSession promise settle; the name Mia in the heading
    // comes from it.
    await act(() => advance(0));
    expect(screen.getByRole("heading", { name: "Mia · Voice call" })).toBeInTheDocument();
    expect(screen.getByTestId("ai-caption")).toHaveTextContent("Connecting…");
    act(() => call.socket().open());
    await frames(call, { event: "state", state: "speaking" }, { event: "ai.text.delta", full: "Hi! How was your weekend?" });
    expect(screen.getByTestId("call-status")).toHaveTextContent("Mia is speaking…");
    expect(screen.getByTestId("call-captions")).toHaveTextContent("MIA · LIVE CAPTION");
    // The 4 comes from the loaded session, as no round_update has arrived yet.
    expect(screen.getByText("Round 4/50")).toBeInTheDocument();

    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Wait, I went hiking!" } });
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    // Sending while the friend speaks cuts in first, so barge_in has to go out ahead of the
    // utterance.
    expect(call.socket().events()).toEqual(["call.start", "barge_in", "utterance"]);
    expect(screen.getByRole("textbox")).toHaveValue("");
    // No frame has arrived since the send: the mark, the learner's caption and the listening
    // status appear without waiting for the backend.
    expect(screen.getByText("INTERRUPTED")).toBeInTheDocument();
    expect(screen.getByTestId("learner-caption")).toHaveTextContent("Wait, I went hiking!");
    expect(screen.getByTestId("call-status")).toHaveTextContent("Listening to you…");

    await frames(call, { event: "state", state: "thinking" }, { event: "round_update", rounds_used: 47, rounds_left: 3, warn_last_3: true });
    expect(screen.getByTestId("call-status")).toHaveTextContent("Mia is thinking…");
    // Three rounds left is the edge of the warning, which the screen works out as roundsLeft <= 3.
    expect(screen.getByTestId("call-rounds")).toHaveAttribute("data-tone", "warning");
    expect(screen.getByText("Every exchange counts toward this session · 3 rounds left")).toBeInTheDocument();
    // The mark stays while the friend is thinking and goes once the friend speaks again.
    expect(screen.queryByText("INTERRUPTED")).toBeInTheDocument();
    await frames(call, { event: "state", state: "speaking" });
    expect(screen.queryByText("INTERRUPTED")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Speak" }));
    // The earlier send emptied the field, so the button falls back to the sample utterance.
    expect(call.socket().sent.at(-1)).toEqual({ event: "utterance", text: SAMPLE_UTTERANCE, duration_ms: 2400 });

    fireEvent.click(screen.getByRole("button", { name: "Captions" }));
    expect(screen.queryByTestId("call-captions")).not.toBeInTheDocument();
  });

  it("counts the time and says when it reconnects", async () => {
    const { call } = showCall("zh");
    act(() => call.socket().open());
    await act(() => advance(65_000));
    // 65 seconds is one full minute and 5 left over.
    expect(screen.getByTestId("call-clock")).toHaveTextContent("01:05");
    act(() => call.socket().drop());
    expect(screen.getByTestId("call-clock")).toHaveTextContent("正在重连…");
    expect(screen.getByTestId("call-status")).toHaveTextContent("网络波动 — 正在自动重连…");
    // Time for a new socket to be made; call.socket() then returns that latest one, not the
    // dropped one.
    await act(() => advance(2000));
    act(() => call.socket().open());
    await frames(call, { event: "state", state: "listening" });
    // The clock kept counting through the outage: 65 + 2 = 67 seconds.
    expect(screen.getByTestId("call-clock")).toHaveTextContent("01:07");
  });

  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [600, "10:00"],
    [6001, "100:01"],
  ])("writes %i seconds as %s", (seconds, text) => {
    // The 6001 row shows that minutes are not folded into hours: 100 * 60 + 1.
    expect(formatElapsed(seconds)).toBe(text);
  });

  // Both controls send the same hangup; the last column follows from the reason the backend gives,
  // not from the button pressed.
  it.each([
    ["the back button", "End & return to chat", "hangup", false],
    ["the end control", "End", "limit", true],
  ])("hangs up with %s and leaves once the backend ends the call", async (_name, control, reason, limitReached) => {
    const { call, props } = showCall();
    act(() => call.socket().open());
    // A string name is matched in full, so "End" does not also find "End & return to chat".
    fireEvent.click(screen.getByRole("button", { name: control }));
    expect(call.socket().events()).toEqual(["call.start", "hangup"]);
    expect(screen.getByTestId("call-status")).toHaveTextContent("Saving the call…");
    // Pressing the control only asks for the end; the parent hears of it after call.end.
    expect(props.onCallEnded).not.toHaveBeenCalled();
    await frames(call, { event: "call.end", reason });
    expect(props.onCallEnded).toHaveBeenCalledWith(limitReached);
    expect(props.onBack).not.toHaveBeenCalled();
  });

  it("says when the call service cannot be reached, and offers the way back without a saved call", async () => {
    const { call, props } = showCall();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // Dropped before it was ever opened, which makes this an unreachable service and not a
    // reconnect.
    act(() => call.socket().drop());
    expect(screen.getByRole("alert")).toHaveTextContent("Can't reach the call service — retrying…");
    fireEvent.click(screen.getByRole("button", { name: "Back to chat" }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onCallEnded).not.toHaveBeenCalled();
  });

  it("pauses on a lost audio focus and resumes or hangs up from the dialog", async () => {
    // Installed before the render, so the real platform check and audio bridge passed below meet
    // the Android double.
    const platform = installPlatformTestDouble("android");
    const { call, props } = showCall("en", { isNative: isNativePlatform, bridge: nativeAudioBridge });
    await act(() => advance(0));
    act(() => call.socket().open());
    act(() => platform.emitAudioFocusChange(true));
    expect(screen.getByRole("dialog", { name: "Call paused" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Resume call" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => platform.emitAudioFocusChange(true));
    fireEvent.click(screen.getByRole("button", { name: "Hang up" }));
    // The slice skips call.start. Hanging up from the paused dialog sends no paused: false first.
    expect(call.socket().sent.slice(1)).toEqual([
      { event: "audio_focus", paused: true },
      { event: "audio_focus", paused: false },
      { event: "audio_focus", paused: true },
      { event: "hangup" },
    ]);
    await frames(call, { event: "call.end", reason: "hangup" });
    expect(props.onCallEnded).toHaveBeenCalledWith(false);
  });

  it("closing the screen ends the call and releases the microphone", async () => {
    const { call, view } = showCall();
    await act(() => advance(0));
    act(() => call.socket().open());
    // Unmounting has to send the hangup before closing, because the fake socket refuses to send
    // once closed.
    view.unmount();
    expect(call.socket().events()).toEqual(["call.start", "hangup"]);
    // The flag is set by close() and not by drop(), so it shows that the call itself shut the
    // socket.
    expect(call.socket().closed).toBe(true);
    expect(call.streams.every((stream) => stream.released)).toBe(true);
  });
});
