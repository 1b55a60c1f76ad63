/*
 * Runs the recorder against a fake microphone whose chunks and stop event the tests control. The
 * cases follow a recording from start to stop and check its bytes, type and length. They also
 * check that the microphone is released after a normal stop, a cancel and a failed start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { installFakeMicrophone } from "./fakeMicrophone";
import { browserRecorderPlatform, VoiceRecorder, type RecorderPlatform } from "./VoiceRecorder";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The browser platform on the fake microphone, with a clock the test moves. */
function platformAt(clock: { now: number }): RecorderPlatform {
  // Replaces the clock alone; opening, type checks and recorder creation stay those of the browser
  // platform.
  return { ...browserRecorderPlatform, now: () => clock.now };
}

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe("VoiceRecorder", () => {
  it("opens one raw mono channel, records opus in 200 ms chunks and hands back every non-empty chunk", async () => {
    // Both types are supported, so the choice of WebM shows the order of preference.
    const mic = installFakeMicrophone({ supported: ["audio/webm;codecs=opus", "audio/mp4"] });
    const stopPlayback = vi.spyOn(audioPlayer, "stopAll");
    const clock = { now: 10_000 };
    const recorder = new VoiceRecorder(platformAt(clock));

    await recorder.start();
    expect(stopPlayback).toHaveBeenCalledTimes(1);
    expect(mic.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: true, channelCount: 1, sampleRate: 48000 },
    });
    const platformRecorder = mic.last();
    expect(platformRecorder.options).toEqual({ mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 64000 });
    expect(platformRecorder.timeslice).toBe(200);

    platformRecorder.deliver([1, 2]);
    // An empty chunk is dropped, so it leaves no trace in the joined bytes.
    platformRecorder.deliver([]);
    platformRecorder.deliver([3]);
    // The length is 12,345.6 − 10,000 = 2,345.6 ms, rounded to 2,346.
    clock.now = 12_345.6;
    const result = await recorder.stop();

    expect(result?.durationMs).toBe(2346);
    expect(result?.ext).toBe("webm");
    expect(result?.blob.type).toBe("audio/webm;codecs=opus");
    // The last chunk comes with the stop.
    expect(await bytesOf(result!.blob)).toEqual([1, 2, 3, 9, 9]);
    expect(mic.streams[0]!.released).toBe(true);
  });

  // With MP4 alone the second choice is taken and the extension becomes m4a. With no supported
  // type, mimeType is left out of the options and the result falls back to "audio/webm".
  it.each([
    { supported: ["audio/mp4"], asked: { mimeType: "audio/mp4", audioBitsPerSecond: 64000 }, type: "audio/mp4", ext: "m4a" },
    // Nothing asked for: the platform's default, which states no type here.
    { supported: [], asked: { audioBitsPerSecond: 64000 }, type: "audio/webm", ext: "webm" },
  ])("records $type (.$ext) when the platform supports $supported", async ({ supported, asked, type, ext }) => {
    const mic = installFakeMicrophone({ supported });
    const recorder = new VoiceRecorder();
    await recorder.start();
    expect(mic.last().options).toEqual(asked);
    const result = await recorder.stop();
    expect(result?.blob.type).toBe(type);
    expect(result?.ext).toBe(ext);
  });

  it("a cancelled stop gives nothing and still releases the microphone", async () => {
    const mic = installFakeMicrophone();
    const recorder = new VoiceRecorder();
    await recorder.start();
    mic.last().deliver([1]);
    // Cancelling still stops the recorder and waits for it; just the result is discarded.
    await expect(recorder.stop(true)).resolves.toBeNull();
    expect(mic.streams[0]!.released).toBe(true);
  });

  it("waits for the recorder's stop before joining the chunks, and gives nothing once already stopped", async () => {
    const mic = installFakeMicrophone();
    const recorder = new VoiceRecorder();
    await recorder.start();
    const platformRecorder = mic.last();
    // Holds back the stop event, so the promise inside stop() stays open until finishStop().
    platformRecorder.holdStop = true;
    let result: unknown = "pending";
    const stopping = recorder.stop().then((value) => (result = value));
    // Gives pending promise callbacks a turn; a stop that did not wait could then show itself.
    await Promise.resolve();
    expect(result).toBe("pending");
    // The tracks stay open until the recorder has finished, since its last chunk arrives with the
    // stop.
    expect(mic.streams[0]!.released).toBe(false);
    platformRecorder.finishStop();
    await stopping;
    expect(result).not.toBeNull();
    expect(mic.streams[0]!.released).toBe(true);

    // The first stop cleared the recorder, so a second one has nothing to return.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it("a refused microphone fails the start and records nothing", async () => {
    const mic = installFakeMicrophone({ deny: true });
    const recorder = new VoiceRecorder();
    await expect(recorder.start()).rejects.toThrow("Permission denied");
    expect(mic.recorders()).toEqual([]);
    // The refusal came before a recorder was stored, so stop() takes its early exit.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  // Opening succeeds here and creation throws, so start() itself has to release the stream before
  // passing the error on.
  it("a recorder that cannot be made releases the microphone it opened", async () => {
    const mic = installFakeMicrophone();
    const recorder = new VoiceRecorder({
      ...browserRecorderPlatform,
      createRecorder: () => {
        throw new DOMException("unsupported", "NotSupportedError");
      },
    });
    await expect(recorder.start()).rejects.toThrow("unsupported");
    expect(mic.streams[0]!.released).toBe(true);
  });
});
