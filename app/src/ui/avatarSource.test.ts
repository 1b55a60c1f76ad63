/*
 * Pins how an avatar value and an optional name become an image address or null, and how a name is
 * cut down to initials. Each table row is one call, with its first column used only as the test's
 * label. No row passes the third argument, the built-in key, so empty values here go through the
 * name rules.
 */
import { describe, expect, it } from "vitest";
import { initialsOf, resolveAvatarSource } from "./avatarSource";

describe("resolveAvatarSource", () => {
  it.each([
    ["friend emoji ☕", "☕", undefined, "/avatars/emma.jpg"],
    ["friend emoji 💼 even with another name", "💼", "Emma", "/avatars/leo.jpg"],
    ["friend emoji 🎓", "🎓", undefined, "/avatars/grace.jpg"],
    ["airplane with variation selector", "\u2708\uFE0F", undefined, "/avatars/sophie.jpg"],
    ["bare airplane without the selector is not in the table", "\u2708", undefined, null],
    ["empty value, name containing leo in any case", "", "Leonard", "/avatars/leo.jpg"],
    ["missing value, exact name emma in capitals", undefined, "EMMA", "/avatars/emma.jpg"],
    ["empty value, two-word name is not an exact match", "", "Emma Stone", null],
    ["empty value, grace", null, "grace", "/avatars/grace.jpg"],
    ["empty value, sophie", "", "Sophie", "/avatars/sophie.jpg"],
    ["name rules only apply to an empty value", "🐱", "Leo", null],
    ["nothing at all", "", undefined, null],
    ["upload path unchanged", "/uploads/x", undefined, "/uploads/x"],
    ["https URL unchanged", "https://cdn.example.test/a.png", undefined, "https://cdn.example.test/a.png"],
    ["scheme match ignores case", "HTTP://x.test/a.png", undefined, "HTTP://x.test/a.png"],
    ["data URL unchanged", "data:image/png;base64,AAAA", undefined, "data:image/png;base64,AAAA"],
    ["blob URL unchanged", "blob:abc", undefined, "blob:abc"],
    ["built-in asset under the app base", "/avatars/noah.jpg", undefined, "/avatars/noah.jpg"],
    ["plain text", "hello", undefined, null],
    ["other absolute path", "/etc/passwd", undefined, null],
  ])("%s", (_label, value, name, expected) => {
    // The "/avatars/" rows expect an app base of "/": the leading slash is cut and the base put in
    // front, giving the same path back. Null is the signal to draw text, so an empty string would
    // fail here.
    expect(resolveAvatarSource(value, name)).toBe(expected);
  });
});

describe("initialsOf", () => {
  it.each([
    ["Emma Stone", "ES"],
    ["  mary   ann  lee ", "MA"],
    ["leo", "L"],
    ["", ""],
  ])("%j → %j", (name, expected) => {
    // "  mary   ann  lee " splits into blanks and three words; the blanks are dropped and the
    // first two words give "MA".
    expect(initialsOf(name)).toBe(expected);
  });
});
