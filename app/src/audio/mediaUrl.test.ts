/*
 * Checks which media URLs resolveMediaUrl leaves alone, which get the backend origin in front and
 * which give null, one table row per case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resolveMediaUrl } from "./mediaUrl";

afterEach(() => {
  // Restores the environment so that a stubbed origin does not leak into the next row.
  vi.unstubAllEnvs();
});

describe("resolveMediaUrl", () => {
  it.each<[string | null | undefined, string, string | null]>([
    ["", "https://api.example.test", null],
    [null, "https://api.example.test", null],
    ["https://cdn.test/a.mp3", "https://api.example.test", "https://cdn.test/a.mp3"],
    ["HTTP://cdn.test/a.mp3", "https://api.example.test", "HTTP://cdn.test/a.mp3"],
    ["blob:https://app.test/123", "https://api.example.test", "blob:https://app.test/123"],
    ["data:audio/mpeg;base64,AAAA", "https://api.example.test", "data:audio/mpeg;base64,AAAA"],
    ["/media/a.mp3", "https://api.example.test", "https://api.example.test/media/a.mp3"],
    ["/media/a.mp3", "https://api.example.test/", "https://api.example.test/media/a.mp3"],
    ["/media/a.mp3", "", "/media/a.mp3"],
    ["media/a.mp3", "https://api.example.test", "media/a.mp3"],
  ])("%j with origin %j → %j", (url, origin, expected) => {
    // Must come before the call: the rows differ in origin while the module is imported once, so
    // the value has to be read at call time.
    vi.stubEnv("VITE_BACKEND_ORIGIN", origin);
    expect(resolveMediaUrl(url)).toBe(expected);
  });
});
