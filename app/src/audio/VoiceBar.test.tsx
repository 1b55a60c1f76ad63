/*
 * Checks the voice bar's time text, its length probe, the request a tap sends and the marks it
 * draws. Playback is simulated by publishing a status for the bar's key, file lengths by fake
 * audio elements whose metadata event the test emits, and seconds by fake timers. Stubs have to be
 * in place before the render or play that uses them, because the bar creates its probe and its
 * interval in effects.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAudio } from "./fakeMedia";
import { VoiceBar, WAVE_BAR_HEIGHTS, type VoiceBarProps } from "./VoiceBar";
import { publish, recordPlays, resetPlayer } from "./widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";

// Resetting the player does not undo a fake clock, a stubbed environment or a stubbed Audio class,
// so each is restored here as well.
afterEach(() => {
  resetPlayer();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const KEY = "vbar-test";
/**
 * A function, not a value, because the text has to be read again after each change.
 */
const timeText = () => document.querySelector(".pv-vbar__time")?.textContent;

/** Every silent probe element the bar creates. */
function stubProbes(): FakeAudio[] {
  // Returned while still empty; it fills up as the bar constructs elements, so a test can hold it
  // from before the render.
  const probes: FakeAudio[] = [];
  vi.stubGlobal(
    "Audio",
    class extends FakeAudio {
      muted = false;
      constructor() {
        super(() => Promise.resolve());
        probes.push(this);
      }
    },
  );
  return probes;
}

describe("VoiceBar", () => {
  // 300 ms rounds to 0 seconds and is raised to 1. The segment of 1500 to 1800 is likewise lifted
  // to a full second, and 1000 to 3600 is 2600 ms, which rounds to 3 whatever the file's length.
  it.each<[string, Partial<VoiceBarProps>, string]>([
    ["7 s", { durationMs: 7000 }, "0:07"],
    ["85 s", { durationMs: 85000 }, "1:25"],
    ["a short clip counts as a second", { durationMs: 300 }, "0:01"],
    ["nothing known", {}, "0:--"],
    ["no positive length and no url", { durationMs: 0 }, "0:--"],
    ["a segment shorter than a second", { offsetMs: [1500, 1800] }, "0:01"],
    ["a segment wins over the file's length", { offsetMs: [1000, 3600], durationMs: 60000 }, "0:03"],
  ])("time text: %s → %s", (_name, props, text) => {
    stubProbes();
    renderInLanguage(<VoiceBar playKey={KEY} {...props} />);
    expect(timeText()).toBe(text);
  });

  it("takes the player's length for its key while active", () => {
    renderInLanguage(<VoiceBar playKey={KEY} durationMs={7000} />);
    // Published as loading because a playing bar shows elapsed time instead of the length. 12400
    // ms rounds to 12 seconds.
    publish(KEY, "loading", 12400);
    expect(timeText()).toBe("0:12");
    // Once another key is active the player's length no longer applies, and the bar returns to its
    // own 7000 ms.
    publish("other", "loading", 30000);
    expect(timeText()).toBe("0:07");
  });

  it("counts elapsed seconds while playing, never past the total, and restarts on a new play", () => {
    // Has to come before the play starts, since the interval must be created on the fake clock.
    vi.useFakeTimers();
    renderInLanguage(<VoiceBar playKey={KEY} durationMs={3000} />);
    publish(KEY, "playing");
    expect(timeText()).toBe("0:00");
    act(() => vi.advanceTimersByTime(1000));
    expect(timeText()).toBe("0:01");
    // Six seconds have now passed against a total of three, so the counter must have stopped at
    // the total.
    act(() => vi.advanceTimersByTime(5000));
    expect(timeText()).toBe("0:03");

    resetPlayer();
    // This is the total of the idle bar, which happens to read like the last count; the 0:00 after
    // the next publication is what proves the restart.
    expect(timeText()).toBe("0:03");
    publish(KEY, "playing");
    expect(timeText()).toBe("0:00");
  });

  it("restarts the counter when the total changes during a play", () => {
    vi.useFakeTimers();
    renderInLanguage(<VoiceBar playKey={KEY} durationMs={9000} />);
    publish(KEY, "playing");
    act(() => vi.advanceTimersByTime(2000));
    expect(timeText()).toBe("0:02");
    // The total goes from 9 to 20 seconds, which runs the counting effect again from zero.
    publish(KEY, "playing", 20000);
    expect(timeText()).toBe("0:00");
  });

  it("probes the length of a file it knows nothing about, and forgets the probe when it goes", () => {
    // Set before the render, because the relative url is resolved against this origin when the bar
    // renders.
    vi.stubEnv("VITE_BACKEND_ORIGIN", "https://api.example.test");
    const probes = stubProbes();
    const { unmount } = renderInLanguage(<VoiceBar playKey={KEY} url="/media/v.webm" />);
    expect(probes).toHaveLength(1);
    const [probe] = probes as [FakeAudio & { muted: boolean }];
    expect([probe.src, probe.preload, probe.muted]).toEqual(["https://api.example.test/media/v.webm", "metadata", true]);
    expect(probe.play).not.toHaveBeenCalled();
    expect(timeText()).toBe("0:--");

    // The duration must be set before the event, as the handler reads it at that moment: 4.4 s is
    // kept as 4400 ms and shown as 4 seconds.
    probe.duration = 4.4;
    act(() => probe.emit("loadedmetadata"));
    expect(timeText()).toBe("0:04");

    unmount();
    expect(probe.src).toBe("");
  });

  it.each<[string, Partial<VoiceBarProps>]>([
    ["a known duration", { durationMs: 5000 }],
    ["a segment", { offsetMs: [0, 2000] }],
  ])("does not probe with %s", (_name, props) => {
    const probes = stubProbes();
    renderInLanguage(<VoiceBar playKey={KEY} url="/media/v.webm" {...props} />);
    expect(probes).toHaveLength(0);
  });

  it("ignores a probe that answers after its url changed", () => {
    const probes = stubProbes();
    const { rerender } = renderInLanguage(<VoiceBar playKey={KEY} url="/media/a.webm" />);
    rerender(<VoiceBar playKey={KEY} url="/media/b.webm" />);
    // The new url makes a second probe, while the cleanup of the first detaches its listener, so
    // its 9 seconds must not appear.
    const [first, second] = probes as [FakeAudio, FakeAudio];
    first.duration = 9;
    act(() => first.emit("loadedmetadata"));
    expect(timeText()).toBe("0:--");
    second.duration = 2;
    act(() => second.emit("loadedmetadata"));
    expect(timeText()).toBe("0:02");
  });

  it("a tap plays its segment with toggling on and is not passed on", () => {
    const plays = recordPlays();
    const rowTap = vi.fn();
    renderInLanguage(
      <div onClick={rowTap}>
        <VoiceBar url="/media/a.webm" fallbackText="Hello" offsetMs={[1500, 1800]} durationMs={4000} />
      </div>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(rowTap).not.toHaveBeenCalled();
    // Without a playKey the id is generated, and its number depends on how many bars were mounted
    // before. The segment is sent as given, not lifted to the one second used for the display.
    expect(plays).toHaveBeenCalledWith({
      id: expect.stringMatching(/^vbar-\d+$/),
      url: "/media/a.webm",
      fallbackText: "Hello",
      offsetMs: [1500, 1800],
      toggle: true,
    });
  });

  it("draws the fixed wave and the mark for each state", () => {
    renderInLanguage(<VoiceBar playKey={KEY} durationMs={3000} light />);
    const bars = Array.from(document.querySelectorAll<HTMLElement>(".pv-vbar__bar"));
    // React writes a bare height number as pixels, so 7 in the list appears as "7px".
    expect(bars.map((bar) => bar.style.height)).toEqual(WAVE_BAR_HEIGHTS.map((h) => `${h}px`));
    expect(screen.getByRole("button")).toHaveClass("pv-vbar--light");
    // The aria-label alone makes up the name, so the time text is not part of it.
    expect(screen.getByRole("button")).toHaveAccessibleName("Tap to listen");
    expect(screen.getByTestId("vbar-play")).toBeInTheDocument();
    publish(KEY, "loading");
    expect(screen.getByTestId("spinner")).toBeInTheDocument();
    publish(KEY, "playing");
    expect(screen.getByTestId("vbar-stop")).toBeInTheDocument();
    expect(screen.getByRole("button")).toHaveAttribute("data-state", "playing");
    expect(screen.getByRole("button")).toHaveAccessibleName("Tap to stop");
  });
});
