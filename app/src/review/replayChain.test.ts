/*
 * Tests the replay chain together with a real AudioPlayer, faking only the media beneath it and
 * the clock. A test starts the chain, lets pending promises settle, then emits "ended" or "error"
 * on the fake element to finish a clip and advances time to pass the pause. The order of clips is
 * read from the sources the elements were started with, and the chain's own state is checked
 * beside it. Several tests wait far longer than the pause to prove that nothing more was
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../audio/AudioPlayer";
import { createFakeMedia, settle } from "../audio/fakeMedia";
import { CLIP_PAUSE_MS, ReplayChain } from "./replayChain";
import type { ReplayClip } from "./replayClips";

let media: ReturnType<typeof createFakeMedia>;
let player: AudioPlayer;
let chain: ReplayChain;
let detach: () => void;
/**
 * Created once for all tests, so its calls are cleared in the setup; otherwise the counts would
 * add up.
 */
const finished = vi.fn();

/**
 * Extras are spread last, and an explicit undefined counts: passing audioUrl as undefined removes
 * the address and sends the clip down the speech path.
 */
const clip = (n: number, extra: Partial<ReplayClip> = {}): ReplayClip => ({
  id: String(n),
  role: "user",
  text: `Sentence ${n}`,
  audioUrl: `https://cdn.test/clip-${n}.mp3`,
  recorded: true,
  ...extra,
});

/** The clips the fake element was asked to play, in order. */
const played = () => media.elements.map((element) => element.startedSrc?.replace(/^https:\/\/cdn\.test\//, ""));

/**
 * Settling runs the promise work that follows the end but moves no timers, so afterwards the chain
 * is still at the start of its pause.
 */
async function endCurrentClip(): Promise<void> {
  media.last().emit("ended");
  await settle();
}

/**
 * Advances the fake clock first, then settles, because the clip started by the timer needs further
 * promise turns before it counts as played.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  // The clock is faked before the chain exists, so none of its timers can be real ones.
  vi.useFakeTimers();
  media = createFakeMedia();
  player = new AudioPlayer(media.deps);
  finished.mockClear();
  chain = new ReplayChain(player, finished);
  detach = chain.attach();
});

afterEach(() => {
  // Detached while the timers are still fake, so the chain lets go of the player before the real
  // clock returns.
  detach();
  vi.useRealTimers();
});

describe("replay chain", () => {
  it("plays the clips in order with a 360 ms pause between them, then reports the end once", async () => {
    chain.setClips([clip(0), clip(1), clip(2)]);
    chain.start(0);
    await settle();
    expect(player.getSnapshot()).toMatchObject({ activeId: "replay-track-0", status: "playing" });
    await endCurrentClip();
    // The pause counts as playing, so the main control keeps offering to stop between clips.
    expect(chain.getState().playing).toBe(true);
    // One millisecond short of the pause nothing new may start; the single millisecond after it
    // brings the second clip. The pair pins the length exactly.
    await wait(CLIP_PAUSE_MS - 1);
    expect(played()).toEqual(["clip-0.mp3"]);
    await wait(1);
    expect(played()).toEqual(["clip-0.mp3", "clip-1.mp3"]);
    expect(chain.getState()).toMatchObject({ playing: true, index: 1 });
    await endCurrentClip();
    await wait(CLIP_PAUSE_MS);
    await endCurrentClip();
    // The index stays on the last clip after the end instead of returning to 0.
    expect(chain.getState()).toMatchObject({ playing: false, index: 2 });
    expect(finished).toHaveBeenCalledTimes(1);
    await wait(5000);
    expect(played()).toHaveLength(3);
    expect(player.getSnapshot().status).toBe("idle");
  });

  it("moves on from the clip started last only: going back while a clip plays never jumps ahead", async () => {
    chain.setClips([0, 1, 2, 3, 4, 5, 6].map((n) => clip(n)));
    chain.start(5);
    await settle();
    // Kept in a variable because media.last() will return clip 4's element after the step back.
    const clipFive = media.last();
    chain.previous();
    await settle();
    // The superseded clip's end (fired on supersession) and a late "ended" from its element are stale.
    clipFive.emit("ended");
    // Three pauses are long enough for an advance wrongly scheduled by clip 5 to show up as an
    // extra entry in the played list.
    await wait(CLIP_PAUSE_MS * 3);
    expect(played()).toEqual(["clip-5.mp3", "clip-4.mp3"]);
    expect(chain.getState()).toMatchObject({ playing: true, index: 4 });
    await endCurrentClip();
    await wait(CLIP_PAUSE_MS);
    await endCurrentClip();
    await wait(CLIP_PAUSE_MS);
    expect(played()).toEqual(["clip-5.mp3", "clip-4.mp3", "clip-5.mp3", "clip-6.mp3"]);
    // Clip 6 is the last in the list but is still playing here, so the end has not been reached.
    expect(finished).not.toHaveBeenCalled();
  });

  it("stopping during the pause prevents the next clip and stops all sound", async () => {
    chain.setClips([clip(0), clip(1)]);
    chain.start(0);
    await settle();
    await endCurrentClip();
    // 200 ms lies inside the 360 ms pause, so the next clip is pending when stop is called and its
    // timer has to be dropped.
    await wait(200);
    chain.stop();
    await wait(2000);
    expect(played()).toEqual(["clip-0.mp3"]);
    expect(chain.getState()).toMatchObject({ playing: false, index: 0 });
    expect(finished).not.toHaveBeenCalled();
  });

  it("stopping while a clip plays stops it and its end schedules nothing", async () => {
    chain.setClips([clip(0), clip(1)]);
    chain.start(0);
    await settle();
    chain.toggleMain();
    // Checked without settling: stopping releases the element at once, not after some later turn.
    expect(media.last().isReleased).toBe(true);
    await wait(2000);
    expect(played()).toEqual(["clip-0.mp3"]);
    // The main control starts again where it stopped.
    chain.toggleMain();
    await settle();
    expect(played()).toEqual(["clip-0.mp3", "clip-0.mp3"]);
  });

  it("a one-clip list ends with the end report after that clip", async () => {
    chain.setClips([clip(0)]);
    // With a single clip, next has nowhere further to go and plays clip 0 from rest.
    chain.next();
    await settle();
    expect(chain.getState()).toMatchObject({ playing: true, index: 0 });
    await endCurrentClip();
    expect(chain.getState().playing).toBe(false);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("a clip that cannot be played ends like any other and the chain goes on", async () => {
    // Speech is switched off and the text is empty, so once the audio fails there is nothing left
    // to fall back on. The chain must treat that as the end of the clip and still keep its usual
    // pause.
    media.state.speechAvailable = false;
    chain.setClips([clip(0, { text: "" }), clip(1)]);
    chain.start(0);
    await settle();
    media.last().emit("error");
    await settle();
    await wait(CLIP_PAUSE_MS);
    expect(played()).toEqual(["clip-0.mp3", "clip-1.mp3"]);
  });

  it("another sound taking the player ends the chain and keeps playing", async () => {
    chain.setClips([clip(0), clip(1)]);
    chain.start(0);
    await settle();
    // Uses the same player directly with an id that is not the chain's. The chain must give up its
    // turn without calling stop on the player, since that would silence the new sound; the last
    // assertion checks this.
    await player.playUrlOrSpeak({ id: "rev-phr-0", url: "https://cdn.test/phrase.mp3" });
    expect(chain.getState().playing).toBe(false);
    await wait(2000);
    expect(played()).toEqual(["clip-0.mp3", "phrase.mp3"]);
    expect(player.getSnapshot()).toMatchObject({ activeId: "rev-phr-0", status: "playing" });
  });

  it("speaks clips without audio at the chosen speed from the next clip on, with the clip's voice", async () => {
    chain.setClips([clip(0, { audioUrl: undefined, voiceCode: "leo_uk" }), clip(1, { audioUrl: undefined })]);
    chain.start(0);
    await settle();
    // Changed while clip 0 is being spoken. The request already made keeps rate 1, and clip 1 is
    // the first to use 1.2.
    expect(chain.cycleSpeed()).toBe(1.2);
    expect(media.tts).toHaveBeenLastCalledWith({ text: "Sentence 0", voiceCode: "leo_uk", rate: 1 });
    await endCurrentClip();
    await wait(CLIP_PAUSE_MS);
    expect(media.tts).toHaveBeenLastCalledWith({ text: "Sentence 1", voiceCode: "ava_us_warm", rate: 1.2 });
    // The array entries are evaluated from left to right, so this makes two more steps: 1.2 to
    // 0.8, then back to 1.
    expect([chain.cycleSpeed(), chain.cycleSpeed()]).toEqual([0.8, 1]);
  });

  it("a start outside the list plays nothing and rests at the first clip", async () => {
    chain.setClips([clip(0), clip(1)]);
    // Begins at index 1, so the return to 0 after the invalid start is visible; from index 0 the
    // test could not tell a reset from no change.
    chain.start(1);
    await settle();
    chain.start(7);
    await settle();
    expect(chain.getState()).toMatchObject({ playing: false, index: 0 });
  });
});
