/*
 * Tests the chip that opens the dictionary and the button that pronounces a term. The chip is
 * followed from the click to the closing of its sheet. The button runs against a spied
 * audioPlayer, so nothing is really played, and publish supplies the playing state that a real
 * player would announce.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { publish, resetPlayer } from "../audio/widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { storeTokens } from "../foundation/credentials";
import { DictionaryChip } from "./DictionaryChip";
import { PronounceButton } from "./PronounceButton";

// The player is shared by the tests, so a state published in one must not reach the next.
afterEach(() => resetPlayer());

describe("DictionaryChip", () => {
  it.each([
    [true, "Dict"],
    [false, "Dictionary"],
  ])("compact %s is labelled %s, opens an empty sheet and reports its closing", async (compact, label) => {
    const onSavedChange = vi.fn();
    renderInLanguage(<DictionaryChip account="1" compact={compact} onSavedChange={onSavedChange} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    // findByRole keeps looking until the sheet appears, which need not be right after the click.
    expect(await screen.findByRole("textbox", { name: "Word or phrase" })).toHaveValue("");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onSavedChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("PronounceButton", () => {
  it("says the word with its own play key, calls onBeforePlay only when starting, and follows the manager", async () => {
    storeTokens("access");
    const play = vi.spyOn(audioPlayer, "playLocalOrFallback").mockResolvedValue(true);
    const onBeforePlay = vi.fn();
    const onUnavailable = vi.fn();
    renderInLanguage(<PronounceButton term="Take it for granted" onBeforePlay={onBeforePlay} onUnavailable={onUnavailable} />);
    const button = screen.getByRole("button", { name: "Pronounce word" });
    expect(button).toHaveAttribute("title", "Tap to pronounce");
    const key = button.getAttribute("data-play-key")!;
    // The test leaves the number open and pins only the lower-case term after it. The text sent to
    // the player, checked below, keeps its capital.
    expect(key).toMatch(/^local-spk-\d+-take it for granted$/);
    fireEvent.click(button);
    // Gives way for one microtask, so that work the click left to a promise can run before the spy
    // is checked.
    await Promise.resolve();
    expect(play).toHaveBeenCalledWith({ id: key, text: "Take it for granted", rate: 0.95, allowOnlineFallback: true });
    expect(onBeforePlay).toHaveBeenCalledTimes(1);

    // The mocked play call announces nothing, so the playing state is published by hand under the
    // button's own key.
    publish(key, "playing");
    const active = screen.getByRole("button", { name: "Stop pronunciation" });
    expect(active).toHaveAttribute("title", "Tap to stop");
    fireEvent.click(active);
    // Still one call after two clicks: the second click stopped the sound and must not count as a
    // start.
    expect(onBeforePlay).toHaveBeenCalledTimes(1);
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it("reports a device that cannot pronounce, and keys a wordless term as w", async () => {
    // Resolving to false is how the player says that it could not pronounce the term.
    vi.spyOn(audioPlayer, "playLocalOrFallback").mockResolvedValue(false);
    const onUnavailable = vi.fn();
    renderInLanguage(<PronounceButton term="你好" onUnavailable={onUnavailable} />);
    const button = screen.getByRole("button", { name: "Pronounce word" });
    // Chinese characters leave no word for the key, so it ends in w instead of an empty part.
    expect(button.getAttribute("data-play-key")).toMatch(/-w$/);
    fireEvent.click(button);
    // The callback follows the resolved promise, so it is waited for and not expected right after
    // the click.
    await vi.waitFor(() => expect(onUnavailable).toHaveBeenCalledTimes(1));
  });
});
