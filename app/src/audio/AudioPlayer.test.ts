/*
 * Drives one AudioPlayer over fake media, speech and synthesis, and checks which snapshots it
 * publishes, which elements it creates and how often onEnded fires. A fresh player and fakes are
 * set up for each test, and a subscriber records snapshots in seen, which published renders as
 * short strings such as playing k 3200. Tests script a failure or a delay through media, start
 * plays, then fire element or speech events by hand or move fake time forward. Deferred promises
 * hold an answer back so that a newer play or a stop can overtake it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeTokens } from "../foundation/credentials";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import { AudioPlayer, type PlaybackSnapshot } from "./AudioPlayer";
import { createFakeMedia, deferred, describeSnapshot, settle } from "./fakeMedia";

let media: ReturnType<typeof createFakeMedia>;
let player: AudioPlayer;
/**
 * Snapshots in the order they were published. Tests set the length to 0 to look only at what
 * follows; the entries dropped that way also escape the check after the test.
 */
let seen: PlaybackSnapshot[];
const published = () => seen.map(describeSnapshot);

beforeEach(() => {
  media = createFakeMedia();
  player = new AudioPlayer(media.deps);
  seen = [];
  // Subscribing does not record the initial idle state, so the lists expected below start with
  // loading.
  player.subscribe(() => seen.push(player.getSnapshot()));
});

afterEach(() => {
  // Whatever a test did, no published snapshot may break "idle ⇔ no key and no duration".
  const broken = seen.filter((s) => (s.status === "idle") !== (s.activeId === null) || (s.status === "idle" && s.durationMs !== null));
  expect(broken).toEqual([]);
  resetPlatform();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const CLIP = "https://cdn.test/clip.mp3";

describe("play keys", () => {
  it("publishes the derived key", async () => {
    await player.playUrlOrSpeak({ url: CLIP, offsetMs: [0, 900] });
    // Without an id the key is built from the URL and the segment, so the same file with other
    // offsets has another key.
    expect(player.getSnapshot().activeId).toBe(`url:${CLIP}:0-900`);
  });
});

describe("URL plays on the audio element", () => {
  it("goes loading → playing with the file's length → idle at the end; onEnded fires once", async () => {
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: CLIP, onEnded });
    const element = media.last();
    expect([element.src, element.preload]).toEqual([CLIP, "auto"]);

    element.duration = 3.2;
    element.emit("loadedmetadata");
    element.emit("playing");
    element.emit("ended");
    element.emit("ended");

    // loading comes from the start of the play, the first playing from play() resolving while the
    // length is still unknown, and 3200 from loadedmetadata with 3.2 s. The playing event then
    // repeats an identical state, which adds no entry, and ended gives idle.
    expect(published()).toEqual(["loading k -", "playing k -", "playing k 3200", "idle"]);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(element.isReleased).toBe(true);
    expect(element.listenerCount()).toBe(0);
  });

  it("a second request for the same key stops it; with toggle false it restarts", async () => {
    const first = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: CLIP, onEnded: first });
    // The key is already busy, so this call only stops it: no second element is created and the
    // first play's onEnded fires.
    await player.playUrlOrSpeak({ id: "k", url: CLIP });
    expect(media.elements).toHaveLength(1);
    expect(player.getSnapshot().status).toBe("idle");
    expect(first).toHaveBeenCalledTimes(1);

    const again = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: CLIP, onEnded: again });
    seen.length = 0;
    // With toggle false the same key goes through a full restart. The old play ends with idle
    // first, and this makes the third element, since the request that only stopped made none.
    await player.playUrlOrSpeak({ id: "k", url: CLIP, toggle: false });
    expect(media.elements).toHaveLength(3);
    expect(again).toHaveBeenCalledTimes(1);
    expect(published()).toEqual(["idle", "loading k -", "playing k -"]);
  });

  it("a new play supersedes the old one: old onEnded once, old element released, idle between", async () => {
    const oldEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "a", url: "https://cdn.test/a.mp3", onEnded: oldEnded });
    const oldElement = media.last();
    seen.length = 0;

    await player.playUrlOrSpeak({ id: "b", url: "https://cdn.test/b.mp3" });
    expect(oldEnded).toHaveBeenCalledTimes(1);
    expect(oldElement.isReleased).toBe(true);
    expect(oldElement.listenerCount()).toBe(0);
    expect(published()).toEqual(["idle", "loading b -", "playing b -"]);

    // Late events of the replaced element change nothing.
    oldElement.emit("ended");
    // Handled as if the old play were still running, this error could end the new play or start a
    // fallback in its place.
    oldElement.emit("error");
    expect(oldEnded).toHaveBeenCalledTimes(1);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing b -");
    expect(media.elements).toHaveLength(2);
  });

  it("stopAll from playing: idle, element released, onEnded once", async () => {
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: CLIP, onEnded });
    player.stopAll();
    player.stopAll();
    expect(player.getSnapshot().status).toBe("idle");
    expect(media.last().isReleased).toBe(true);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it("keeps telling the other listeners when one of them throws", async () => {
    const other = vi.fn();
    player.subscribe(() => {
      throw new Error("broken widget");
    });
    const unsubscribe = player.subscribe(other);
    await player.playUrlOrSpeak({ id: "k", url: CLIP });
    expect(other).toHaveBeenCalledTimes(2);
    unsubscribe();
    player.stopAll();
    expect(other).toHaveBeenCalledTimes(2);
  });

  it("never lets an onEnded failure reach the caller", async () => {
    await player.playUrlOrSpeak({
      id: "k",
      url: CLIP,
      onEnded: () => {
        throw new Error("caller bug");
      },
    });
    expect(() => media.last().emit("ended")).not.toThrow();
    expect(player.getSnapshot().status).toBe("idle");
  });
});

describe("segments", () => {
  // A 300 ms segment is stretched to 600 ms, while 2000 and 1200 ms are kept. A start of 6000 ms
  // lies past the end of a 5 s file, so playback begins at 0 but keeps its length. With an
  // infinite duration there is no end to compare with, and the seek goes to the given 2 s.
  it.each([
    { offsets: [1500, 1800] as const, duration: 5, seekTo: 1.5, sliceMs: 600 },
    { offsets: [0, 2000] as const, duration: 5, seekTo: 0, sliceMs: 2000 },
    { offsets: [6000, 7200] as const, duration: 5, seekTo: 0, sliceMs: 1200 },
    { offsets: [2000, 3000] as const, duration: Number.POSITIVE_INFINITY, seekTo: 2, sliceMs: 1000 },
  ])("$offsets of a $duration s file: seek to $seekTo s, stop after $sliceMs ms", async ({ offsets, duration, seekTo, sliceMs }) => {
    vi.useFakeTimers();
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ url: CLIP, offsetMs: offsets, onEnded });
    const element = media.last();
    element.duration = duration;
    element.emit("loadedmetadata");
    expect(element.currentTime).toBe(seekTo);

    element.emit("playing");
    // For the first row, 300 ms pass, playing fires again, 299 more make 599 and it still plays,
    // and 1 more reaches 600 and ends it. A restarted timer would run until 900.
    vi.advanceTimersByTime(sliceMs - 300);
    element.emit("playing"); // after a seek or a stall: the timer is not restarted
    vi.advanceTimersByTime(299);
    expect(player.getSnapshot().status).toBe("playing");
    expect(onEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});

describe("the WAV rule", () => {
  // The extension is matched in upper or lower case and with a query behind it, but turn.wav.mp3
  // is no WAV. Blank text leaves nothing to synthesize, so the WAV itself is played.
  it.each([
    ["/media/turn.wav", "Hello", true],
    ["/media/turn.WAV?sig=abc", "Hello", true],
    ["https://cdn.test/turn.Wav", "Hello", true],
    ["/media/turn.wav.mp3", "Hello", false],
    ["/media/turn.wav", "", false],
    ["/media/turn.wav", "   ", false],
  ])("%s with fallback %j: synthesized instead: %s", async (url, fallbackText, synthesized) => {
    vi.stubEnv("VITE_BACKEND_ORIGIN", "https://api.example.test");
    await player.playUrlOrSpeak({ id: "k", url, fallbackText });
    expect(media.tts).toHaveBeenCalledTimes(synthesized ? 1 : 0);
    expect(media.elements).toHaveLength(1);
    expect(media.last().src).toBe(synthesized ? "https://tts.test/ava_us_warm/1/Hello.mp3" : `https://api.example.test${url}`);
  });
});

describe("synthesis", () => {
  it("asks once per voice, rate and exact text, with the trimmed text and the defaults", async () => {
    await player.playUrlOrSpeak({ fallbackText: "  Nice to meet you.  ", voiceCode: "leo_uk", rate: 0.8 });
    await player.playUrlOrSpeak({ id: "again", fallbackText: "Nice to meet you.", voiceCode: "leo_uk", rate: 0.8 });
    await player.playUrlOrSpeak({ fallbackText: "Nice to meet you.", voiceCode: "leo_uk", rate: 1.2 });
    await player.playUrlOrSpeak({ fallbackText: "Hi" });
    // Four plays make three requests: the second differs from the first only in outer spaces and
    // its key, and neither counts. The last one shows the default voice and rate 1.
    expect(media.tts.mock.calls.map(([body]) => body)).toEqual([
      { text: "Nice to meet you.", voiceCode: "leo_uk", rate: 0.8 },
      { text: "Nice to meet you.", voiceCode: "leo_uk", rate: 1.2 },
      { text: "Hi", voiceCode: "ava_us_warm", rate: 1 },
    ]);
    // startedSrc is compared because these elements have been released by now, and releasing one
    // empties its src.
    expect(media.elements.map((e) => e.startedSrc).slice(0, 2)).toEqual([
      "https://tts.test/leo_uk/0.8/Nice%20to%20meet%20you..mp3",
      "https://tts.test/leo_uk/0.8/Nice%20to%20meet%20you..mp3",
    ]);
  });

  it("shares one request between two plays of the same sentence in flight", async () => {
    const answer = deferred<{ url: string }>();
    media.tts.mockReturnValueOnce(answer.promise);
    // Both calls are made before the answer exists, so the second must join the pending request
    // rather than find a stored result.
    const first = player.requestFreshTtsUrl("Hello", "ava_us_warm", 1);
    const second = player.requestFreshTtsUrl("Hello", "ava_us_warm", 1);
    answer.resolve({ url: "/tts/hello.mp3" });
    expect(await Promise.all([first, second])).toEqual(["/tts/hello.mp3", "/tts/hello.mp3"]);
    expect(media.tts).toHaveBeenCalledTimes(1);
  });

  it("puts the backend origin in front of an origin-relative answer", async () => {
    vi.stubEnv("VITE_BACKEND_ORIGIN", "https://api.example.test");
    media.tts.mockResolvedValueOnce({ url: "/media/tts/abc.mp3" });
    await expect(player.requestFreshTtsUrl("Hi", "ava_us_warm", 1)).resolves.toBe("https://api.example.test/media/tts/abc.mp3");
  });

  // A WAV answer counts as no audio, like a missing or empty url, and a request error becomes null
  // instead of a rejection.
  it.each<[string, () => Promise<{ url?: string | null } | null>]>([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["an answer without url", () => Promise.resolve({})],
    ["an empty url", () => Promise.resolve({ url: "" })],
    ["a WAV url", () => Promise.resolve({ url: "/tts/hello.WAV" })],
  ])("%s means no audio and is not cached", async (_name, answer) => {
    // Set for every call, not just once, so the second request gets the same bad answer and the
    // count of 2 shows that null was not stored.
    media.tts.mockImplementation(answer);
    await expect(player.requestFreshTtsUrl("Hello", "ava_us_warm", 1)).resolves.toBeNull();
    await expect(player.requestFreshTtsUrl("Hello", "ava_us_warm", 1)).resolves.toBeNull();
    expect(media.tts).toHaveBeenCalledTimes(2);
  });

  it("POSTs /api/tts through the backend client by default", async () => {
    storeTokens("token-1");
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ url: "/media/tts/1.mp3" }), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    // The key has to be removed: the constructor spreads the given deps over the defaults, so a
    // requestTts left as undefined would replace the default too.
    const { requestTts: _unused, ...withoutTts } = media.deps;
    const real = new AudioPlayer(withoutTts);
    await expect(real.requestFreshTtsUrl("Hello", "ava_us_warm", 0.9)).resolves.toBe("/media/tts/1.mp3");

    // The mock is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("/api/tts");
    expect(init.method).toBe("POST");
    expect(JSON.parse(String(init.body))).toEqual({ text: "Hello", voiceCode: "ava_us_warm", rate: 0.9 });
    expect(new Headers(init.headers).get("Authorization")).toBe("Bearer token-1");
  });
});

describe("a recording that fails", () => {
  it("is replaced once by a fresh synthesis of its text, whichever failure signal comes first", async () => {
    media.state.startPlayback = (element) => (element.src === CLIP ? Promise.reject(new Error("NotSupportedError")) : Promise.resolve());
    const onEnded = vi.fn();
    const play = player.playUrlOrSpeak({ id: "k", url: CLIP, fallbackText: "Hello", onEnded });
    // The first element exists without awaiting because the play runs synchronously up to
    // element.play(). The error event therefore arrives first and the rejected play() second, and
    // only one of them may trigger the replacement.
    media.elements[0]!.emit("error");
    await play;
    // The replacement runs from the error event, which nobody awaits, so play can resolve before
    // the new element has started.
    await settle();

    expect(media.tts).toHaveBeenCalledTimes(1);
    expect(media.elements.map((e) => e.startedSrc)).toEqual([CLIP, "https://tts.test/ava_us_warm/1/Hello.mp3"]);
    expect(media.elements[0]!.isReleased).toBe(true);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing k -");
    expect(onEnded).not.toHaveBeenCalled();
  });

  it("falls back to on-device speech on the web when the fresh URL is the one that failed", async () => {
    vi.useFakeTimers();
    const failing = "https://tts.test/ava_us_warm/1/Hello.mp3";
    // Synthesis hands back the very URL that just failed. Loading it again would bring nothing
    // new, so the player goes straight to speech and creates no second element.
    media.tts.mockResolvedValue({ url: failing });
    media.state.startPlayback = () => Promise.reject(new Error("decode"));
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: failing, fallbackText: "Hello", onEnded });
    await settle();

    expect(media.elements).toHaveLength(1);
    expect(media.speech.spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([["Hello", "en-US", 1]]);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing k -");
    vi.advanceTimersByTime(1600);
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it.each(["android", "ios"] as const)("ends silently on %s", async (platform) => {
    installPlatformTestDouble(platform);
    media.state.startPlayback = () => Promise.reject(new Error("decode"));
    // As the fresh URL equals the failed one, the play reaches the speech step, which native
    // platforms skip even though the fakes offer speech.
    media.tts.mockResolvedValue({ url: CLIP });
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "k", url: CLIP, fallbackText: "Hello", onEnded });
    await settle();
    expect(media.speech.speak).not.toHaveBeenCalled();
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it("is not retried when it was already synthesized, nor without text", async () => {
    media.state.startPlayback = () => Promise.reject(new Error("decode"));
    await player.playUrlOrSpeak({ id: "a", fallbackText: "Hello" });
    await settle();
    // One request made the audio and none follows its failure: synthesized audio is played without
    // a retry, and the play goes on to device speech.
    expect(media.tts).toHaveBeenCalledTimes(1);
    expect(media.elements).toHaveLength(1);

    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "b", url: CLIP, onEnded });
    await settle();
    // Still 1 from the first play. Without text there is nothing to synthesize or to say, so the
    // failure ends the play.
    expect(media.tts).toHaveBeenCalledTimes(1);
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});

describe("speech fallback", () => {
  // The voice code decides the language, and length and rate decide the time: 40 characters at 0.8
  // get 4900 ms and 300 at rate 1 get 20000 ms.
  it.each([
    { voiceCode: "oliver_uk_calm", text: "Hi", rate: 1, lang: "en-GB", timerMs: 1600 },
    { voiceCode: "ava_us_warm", text: "a".repeat(40), rate: 0.8, lang: "en-US", timerMs: 4900 },
    { voiceCode: "ava_us_warm", text: "a".repeat(300), rate: 1, lang: "en-US", timerMs: 20000 },
  ])("$voiceCode, $text.length characters at $rate: $lang for $timerMs ms", async ({ voiceCode, text, rate, lang, timerMs }) => {
    vi.useFakeTimers();
    media.tts.mockRejectedValue(new Error("synthesis down"));
    await player.playUrlOrSpeak({ id: "k", fallbackText: text, voiceCode, rate });
    expect(media.speech.spoken.map((u) => [u.lang, u.rate])).toEqual([[lang, rate]]);
    vi.advanceTimersByTime(timerMs - 1);
    expect(player.getSnapshot().status).toBe("playing");
    vi.advanceTimersByTime(1);
    expect(player.getSnapshot().status).toBe("idle");
  });

  it("ends when the utterance ends; ends idle at once without voices or without speech", async () => {
    media.tts.mockRejectedValue(new Error("synthesis down"));
    const onEnded = vi.fn();
    await player.playUrlOrSpeak({ id: "k", fallbackText: "Hello", onEnded });
    media.speech.spoken[0]!.onend?.({});
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);

    // An engine that lists no voices counts as unable to speak, just like a missing engine: each
    // play goes from loading to idle and the utterance count stays at 1.
    media.speech.voices = [];
    seen.length = 0;
    await player.playUrlOrSpeak({ id: "k2", fallbackText: "Hello" });
    media.state.speechAvailable = false;
    await player.playUrlOrSpeak({ id: "k3", fallbackText: "Hello" });
    expect(published()).toEqual(["loading k2 -", "idle", "loading k3 -", "idle"]);
    expect(media.speech.spoken).toHaveLength(1);
  });
});

describe("the play sequence guard", () => {
  it("drops an audio provider's answer that arrives after a newer play", async () => {
    const answer = deferred<{ url: string }>();
    const oldEnded = vi.fn();
    // Not awaited here, since it stays pending until answer resolves, after the other play has
    // started.
    const stale = player.playUrlOrSpeak({ id: "voice-prev-1", resolveAudio: () => answer.promise, onEnded: oldEnded });
    await player.playUrlOrSpeak({ id: "other", url: CLIP });
    expect(oldEnded).toHaveBeenCalledTimes(1);

    answer.resolve({ url: "https://cdn.test/preview.mp3" });
    await stale;
    // No element was made for the preview: the sequence check comes between the provider's answer
    // and the creation of an element.
    expect(media.elements.map((e) => e.src)).toEqual([CLIP]);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing other -");
    expect(oldEnded).toHaveBeenCalledTimes(1);
  });

  it("stopAll during a synthesis request: nothing plays when it returns, onEnded fired at the stop", async () => {
    const answer = deferred<{ url: string }>();
    media.tts.mockReturnValueOnce(answer.promise);
    const onEnded = vi.fn();
    const pending = player.playUrlOrSpeak({ id: "k", fallbackText: "Hello", onEnded });
    // At this point the play has no element or timer to cancel, so only the changed sequence
    // number keeps the returning answer from playing.
    player.stopAll();
    expect(onEnded).toHaveBeenCalledTimes(1);

    answer.resolve({ url: "/tts/hello.mp3" });
    await pending;
    expect(media.elements).toHaveLength(0);
    expect(published()).toEqual(["loading k -", "idle"]);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it("silences an element whose start succeeds after it was superseded", async () => {
    const start = deferred<void>();
    media.state.startPlayback = () => start.promise;
    const stale = player.playUrlOrSpeak({ id: "a", url: "https://cdn.test/a.mp3" });
    const staleElement = media.last();
    media.state.startPlayback = () => Promise.resolve();
    await player.playUrlOrSpeak({ id: "b", url: "https://cdn.test/b.mp3" });

    // Being superseded may already have paused the element. Clearing those calls makes the check
    // below prove that it is silenced again after its late start.
    staleElement.pause.mockClear();
    start.resolve();
    await stale;
    expect(staleElement.pause).toHaveBeenCalled();
    expect(staleElement.src).toBe("");
    expect(describeSnapshot(player.getSnapshot())).toBe("playing b -");
  });

  it("takes the provider's url and text; a failing provider ends the play idle", async () => {
    vi.stubEnv("VITE_BACKEND_ORIGIN", "https://api.example.test");
    await player.playUrlOrSpeak({ id: "p1", resolveAudio: async () => ({ url: "/media/preview.mp3", fallbackText: "Hi" }) });
    expect(media.last().src).toBe("https://api.example.test/media/preview.mp3");

    await player.playUrlOrSpeak({ id: "p2", fallbackText: "old", resolveAudio: async () => ({ fallbackText: "  Fresh  " }) });
    expect(media.tts).toHaveBeenLastCalledWith({ text: "Fresh", voiceCode: "ava_us_warm", rate: 1 });

    const onEnded = vi.fn();
    // A provider failure does not fall back to the request's own url, so the number of elements
    // must not grow.
    const elementsBefore = media.elements.length;
    await player.playUrlOrSpeak({
      id: "p3",
      url: CLIP,
      onEnded,
      resolveAudio: () => Promise.reject(new Error("preview failed")),
    });
    expect(player.getSnapshot().status).toBe("idle");
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(media.elements).toHaveLength(elementsBefore);
  });
});

describe("local pronunciation", () => {
  it("blank text answers false and publishes nothing", async () => {
    await expect(player.playLocalOrFallback({ id: "dict-local-x", text: "   " })).resolves.toBe(false);
    // Nothing is published because the check comes before a play begins, so blank text would not
    // interrupt a running play either.
    expect(seen).toEqual([]);
  });

  // A missing rate means 0.95. For the 35-character phrase that gives 3571 ms and the faster 1.2
  // gives 2942 ms, while 120 characters get 8000 ms.
  it.each([
    ["hello", undefined, 1050],
    ["a considerably longer phrase to say", undefined, 3571],
    ["a considerably longer phrase to say", 1.2, 2942],
    ["x".repeat(120), undefined, 8000],
  ])("android: %j at rate %s is spoken by the native voice and shown playing for %i ms", async (text, rate, shownMs) => {
    vi.useFakeTimers();
    const android = installPlatformTestDouble("android");
    await expect(player.playLocalOrFallback({ id: "w", text: ` ${text} `, rate })).resolves.toBe(true);
    // Only the trimmed text goes to the native voice; the rate merely changes how long the word is
    // shown as playing.
    expect(android.callsTo("ParlevoAudio.pronounceOffline")).toEqual([[{ text }]]);
    expect(published()).toEqual(["loading w -", `playing w ${shownMs}`]);
    vi.advanceTimersByTime(shownMs - 1);
    expect(player.getSnapshot().status).toBe("playing");
    vi.advanceTimersByTime(1);
    expect(player.getSnapshot().status).toBe("idle");
    expect(media.speech.speak).not.toHaveBeenCalled();
  });

  it("android without an offline voice: online synthesis when allowed, else false", async () => {
    const android = installPlatformTestDouble("android");
    android.fail("ParlevoAudio.pronounceOffline", new Error("no voice"));

    await expect(player.playLocalOrFallback({ id: "w", text: "hello", allowOnlineFallback: false })).resolves.toBe(false);
    expect(media.tts).not.toHaveBeenCalled();
    expect(player.getSnapshot().status).toBe("idle");

    // Permission alone is not enough: offline, no request is even tried.
    media.state.online = false;
    await expect(player.playLocalOrFallback({ id: "w", text: "hello", allowOnlineFallback: true })).resolves.toBe(false);
    expect(media.tts).not.toHaveBeenCalled();

    media.state.online = true;
    await expect(player.playLocalOrFallback({ id: "w", text: "hello", allowOnlineFallback: true })).resolves.toBe(true);
    // The online fallback keeps the local default rate of 0.95, not the 1 that URL plays use.
    expect(media.tts).toHaveBeenCalledWith({ text: "hello", voiceCode: "ava_us_warm", rate: 0.95 });
    expect(media.last().src).toBe("https://tts.test/ava_us_warm/0.95/hello.mp3");
    expect(describeSnapshot(player.getSnapshot())).toBe("playing w -");
  });

  it("a second tap on the same key stops it and answers true", async () => {
    installPlatformTestDouble("android");
    await player.playLocalOrFallback({ id: "w", text: "hello" });
    await expect(player.playLocalOrFallback({ id: "w", text: "hello" })).resolves.toBe(true);
    expect(player.getSnapshot().status).toBe("idle");
  });

  it("superseded while the native voice starts: true, and the newer play keeps the snapshot", async () => {
    const android = installPlatformTestDouble("android");
    const started = deferred<void>();
    // Holds the native call open, so the URL play can take over before the word counts as started.
    android.respond("ParlevoAudio.pronounceOffline", () => started.promise);
    const word = player.playLocalOrFallback({ id: "w", text: "hello" });
    await player.playUrlOrSpeak({ id: "other", url: CLIP });
    started.resolve();
    await expect(word).resolves.toBe(true);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing other -");
  });

  it("web: speaks with the chosen voice, its language and the rate, shown for the estimate plus 500 ms", async () => {
    vi.useFakeTimers();
    media.speech.voices = [
      { name: "Network US", lang: "en-US", localService: false },
      { name: "Device UK", lang: "en-GB", localService: true },
    ];
    await expect(player.playLocalOrFallback({ id: "w", text: "hello" })).resolves.toBe(true);
    const [utterance] = media.speech.spoken;
    expect([utterance?.text, utterance?.voice?.name, utterance?.lang, utterance?.rate]).toEqual(["hello", "Device UK", "en-GB", 0.95]);
    expect(describeSnapshot(player.getSnapshot())).toBe("playing w 1050");
    // The 1050 ms estimate plus the 500 ms margin is 1550 ms, so the play still runs at 1549.
    vi.advanceTimersByTime(1549);
    expect(player.getSnapshot().status).toBe("playing");
    vi.advanceTimersByTime(1);
    expect(player.getSnapshot().status).toBe("idle");
  });

  it("web: waits for the voice list, at most 220 ms", async () => {
    vi.useFakeTimers();
    media.speech.voices = [];
    const announced = player.playLocalOrFallback({ id: "a", text: "hello" });
    // This works without awaiting first because the call has already run synchronously as far as
    // waiting for voices.
    media.speech.announceVoices([{ name: "Device", lang: "en-US", localService: true }]);
    await expect(announced).resolves.toBe(true);

    media.speech.voices = [];
    const timedOut = player.playLocalOrFallback({ id: "b", text: "hello" });
    await settle();
    // Set without an announcement, so this voice can only be found by looking at the list once
    // more after the 220 ms are over.
    media.speech.voices = [{ name: "Late", lang: "en", localService: true }];
    vi.advanceTimersByTime(220);
    await expect(timedOut).resolves.toBe(true);
    expect(media.speech.spoken.map((u) => u.voice?.name)).toEqual(["Device", "Late"]);
  });

  it("offline web build with only network voices: nothing spoken, no online fallback, false", async () => {
    media.state.online = false;
    // Offline, a voice with localService false is not picked, and the synthesis request is skipped
    // too, which leaves nothing to try.
    media.speech.voices = [{ name: "Network US", lang: "en-US", localService: false }];
    await expect(player.playLocalOrFallback({ id: "w", text: "hello", allowOnlineFallback: true })).resolves.toBe(false);
    expect(media.speech.speak).not.toHaveBeenCalled();
    expect(media.tts).not.toHaveBeenCalled();
    expect(published()).toEqual(["loading w -", "idle"]);
  });
});
