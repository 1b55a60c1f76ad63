/*
 * Renders the studio with the real chain hook and a recorded player, then checks labels, position,
 * progress and the play requests that go out. No sound is played: a test ends a clip by calling
 * the onEnded callback of the latest request, and sets the player's status by publishing it. The
 * clip's end moves the chain, the chain's state rerenders the studio, and the assertions read the
 * result from the page. When another clip follows, the pause between clips has to be passed with
 * fake timers.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UrlPlayRequest } from "../audio/AudioPlayer";
import { publish, recordPlays, resetPlayer } from "../audio/widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { CLIP_PAUSE_MS } from "./replayChain";
import type { VoiceReplay } from "./reviewApi";
import { useReplayChain } from "./useReplayChain";
import { VoiceReplayStudio } from "./VoiceReplayStudio";

/**
 * Gives two clips of the learner's own and three for the full chat: the fourth turn has blank text
 * and no recording and appears in neither list. The friend's turn has a voice code but no audio,
 * which covers the spoken path.
 */
const replay: VoiceReplay = {
  userAudioCount: 2,
  tracks: [
    { id: 1, role: "user", roundNo: 1, content: "Hi Leo!", audioUrl: "/media/1.mp3", hasRecordedAudio: true },
    { id: 2, role: "ai", roundNo: 1, content: "Hey! What can I get you?", voiceCode: "leo_uk" },
    { id: 3, role: "user", roundNo: 2, content: "A latte, please.", audioUrl: "/media/3.mp3", hasRecordedAudio: true },
    { id: 4, role: "user", roundNo: 3, content: "   ", hasRecordedAudio: false },
  ],
};

/**
 * Supplies the chain and state that the studio expects from its parent. The hook's finish callback
 * is turned into a "finished" toast, so the end of a replay can be observed through the same spy
 * as the speed toasts.
 */
function Studio({ replay: shown, showToast }: { replay: VoiceReplay; showToast(text: string): void }) {
  const { chain, state } = useReplayChain(() => showToast("finished"));
  return <VoiceReplayStudio replay={shown} chain={chain} state={state} friendName="Leo" showToast={showToast} />;
}

let plays: ReturnType<typeof recordPlays>;
/**
 * Read afresh on each call, so it follows the newest request. It throws if nothing has been played
 * yet.
 */
const lastPlay = (): UrlPlayRequest => plays.mock.calls.at(-1)![0];
/** Ends the clip started last, as the playback manager does. */
const endLastClip = () => act(() => lastPlay().onEnded?.());

beforeEach(() => {
  plays = recordPlays();
});

afterEach(() => {
  // Clears the player between tests, so a status published in one does not show up in the next.
  resetPlayer();
  vi.useRealTimers();
});

function renderStudio(shown: VoiceReplay = replay) {
  const showToast = vi.fn<(text: string) => void>();
  const utils = renderInLanguage(<Studio replay={shown} showToast={showToast} />);
  return { showToast, ...utils };
}

const current = () => screen.getByTestId("replay-current");

describe("voice replay studio", () => {
  it("plays my voice clip by clip, with the clip's label, position and progress", () => {
    // Faked before rendering, so the pause timer the chain sets later is a fake one.
    vi.useFakeTimers();
    const ui = renderStudio();
    expect(screen.getByRole("button", { name: "My Voice (2)" })).toHaveAttribute("aria-pressed", "true");
    expect(current()).toHaveTextContent("🎙️ You · Round 1");
    expect(current()).toHaveTextContent("1 / 2");
    expect(current()).toHaveTextContent("“Hi Leo!”");
    // Nothing plays yet, so the current clip is not counted: 0 of 2 gives 0%. Once it starts, it
    // counts in full and 1 of 2 gives 50%, although the clip has only begun.
    expect(screen.getByTestId("replay-progress").style.width).toBe("0%");

    fireEvent.click(screen.getByRole("button", { name: "Play replay" }));
    // The id comes from the position in the list, not from the track id, which is 1 here. The clip
    // names no voice, so the request carries the default one for its fallback text.
    expect(lastPlay()).toMatchObject({
      id: "replay-track-0",
      url: "/media/1.mp3",
      fallbackText: "Hi Leo!",
      voiceCode: "ava_us_warm",
      rate: 1,
      toggle: false,
    });
    expect(screen.getByTestId("replay-progress").style.width).toBe("50%");
    // The chain already counts as playing, but the equaliser waits until the player itself reports
    // sound.
    publish("replay-track-0", "playing");
    expect(within(current()).getByTestId("equaliser")).toBeInTheDocument();

    endLastClip();
    act(() => vi.advanceTimersByTime(CLIP_PAUSE_MS));
    expect(lastPlay()).toMatchObject({ id: "replay-track-1", url: "/media/3.mp3" });
    expect(current()).toHaveTextContent("🎙️ You · Round 2");
    expect(screen.getByTestId("replay-progress").style.width).toBe("100%");
    // No timer is advanced after this: the last clip has no pause behind it, so the finish is
    // reported straight away.
    endLastClip();
    expect(ui.showToast).toHaveBeenCalledWith("finished");
    expect(screen.getByRole("button", { name: "Play replay" })).toBeInTheDocument();
  });

  it("switches to the full chat from the first clip, stopped, and names the friend's turns", () => {
    renderStudio();
    // Next also starts playback from a stopped studio, and moves to the second clip. This leaves a
    // position and a running clip for the mode switch to reset.
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(lastPlay().id).toBe("replay-track-1");
    fireEvent.click(screen.getByRole("button", { name: "Full Chat" }));
    expect(screen.getByRole("button", { name: "Play replay" })).toBeInTheDocument();
    expect(current()).toHaveTextContent("1 / 3");

    fireEvent.click(screen.getByRole("button", { name: "List" }));
    const rows = within(screen.getByRole("list", { name: "List" })).getAllByRole("button");
    // Row 1 is the current one but shows its number, since the equaliser replaces it only during
    // playback.
    expect(rows.map((row) => row.textContent)).toEqual(["1.Hi Leo!", "2.[Leo] Hey! What can I get you?", "3.A latte, please."]);
    fireEvent.click(rows[1]!);
    // The same id as after Next above, yet a different clip: position 1 is now the friend's turn.
    // With no url, the fallback text is what can be spoken, in the friend's voice.
    expect(lastPlay()).toMatchObject({ id: "replay-track-1", url: undefined, fallbackText: "Hey! What can I get you?", voiceCode: "leo_uk" });
    expect(current()).toHaveTextContent("🤖 Leo · Round 1");
  });

  it("cycles the speed with a toast and uses it for the next clip", () => {
    const ui = renderStudio();
    const speed = screen.getByRole("button", { name: "Playback speed" });
    expect(speed).toHaveTextContent("1.0x");
    fireEvent.click(speed);
    expect(ui.showToast).toHaveBeenLastCalledWith("Playback speed: 1.2x");
    fireEvent.click(speed);
    expect(ui.showToast).toHaveBeenLastCalledWith("Playback speed: 0.8x");
    expect(speed).toHaveTextContent("0.8x");
    fireEvent.click(screen.getByRole("button", { name: "Play replay" }));
    expect(lastPlay().rate).toBe(0.8);
    // The third step closes the cycle of 1.0, 1.2 and 0.8, this time while a clip is playing.
    fireEvent.click(speed);
    expect(ui.showToast).toHaveBeenLastCalledWith("Playback speed: 1.0x");
  });

  it("lists call recordings as my voice when no turn was recorded", () => {
    // The server's count is 0 here, so the 2 on the button comes from the number of clips built
    // from the call recordings.
    renderStudio({
      userAudioCount: 0,
      tracks: [{ id: 9, role: "ai", content: "Let's talk!" }],
      callRecordClips: [
        { id: 5, durationSec: 64, roundsCounted: 4, audioUrl: "/media/call-5.mp3" },
        { id: 6, durationSec: 30, roundsCounted: 2, audioUrl: "/media/call-6.mp3" },
      ],
    });
    expect(screen.getByRole("button", { name: "My Voice (2)" })).toBeInTheDocument();
    expect(current()).toHaveTextContent("🎙️ You · Round 1");
    fireEvent.click(screen.getByRole("button", { name: "List" }));
    expect(
      within(screen.getByRole("list", { name: "List" }))
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["1.Voice Call Recording #1 (64s · 4 rounds)", "2.Voice Call Recording #2 (30s · 2 rounds)"]);
  });

  it("disables previous and next for a single clip, which still ends with the toast", () => {
    // With one clip, the position is both the first and the last, which disables both buttons.
    const ui = renderStudio({ userAudioCount: 1, tracks: [replay.tracks![0]!] });
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Play replay" }));
    endLastClip();
    expect(ui.showToast).toHaveBeenCalledWith("finished");
  });

  // The first case uses the same tracks that fill the studio in other tests and changes just the
  // count to 0. The second has a count of 1 but only the friend's turn, so there is no clip to
  // play. Both must hide the whole section.
  it.each([
    ["nothing of the learner's", { userAudioCount: 0, tracks: replay.tracks }],
    ["a count but no recorded turn", { userAudioCount: 1, tracks: [replay.tracks![1]!] }],
  ])("is not shown with %s", (_name, shown) => {
    renderStudio(shown);
    expect(screen.queryByRole("region", { name: "Voice Replay Studio" })).not.toBeInTheDocument();
  });
});
