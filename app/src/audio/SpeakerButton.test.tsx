/*
 * Renders the speaker button and checks its text, hint, icon, classes and inline style for each
 * playback status, then the request a tap sends. Status is driven by publishing it for a key after
 * the render, so no sound is needed. The play recorder is installed before the tap, so that the
 * request can be read back from it. Player state is shared between tests and has to be reset after
 * each one.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlaybackStatus } from "./AudioPlayer";
import { SpeakerButton, type SpeakerButtonProps } from "./SpeakerButton";
import { publish, recordPlays, resetPlayer } from "./widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";

afterEach(resetPlayer);

const KEY = "chat-ai-7";
const ICONS = { idle: "speaker-icon", loading: "spinner", playing: "equaliser" } as const;

describe("SpeakerButton", () => {
  // Each row gives status, props, expected text and expected hint. A null text means the button
  // stays icon-only: the built-in "Loading…" and "Playing" need a label, while an explicit
  // playingLabel shows without one.
  it.each<[PlaybackStatus, Partial<SpeakerButtonProps>, string | null, string]>([
    ["idle", { label: "Listen" }, "Listen", "Tap to listen"],
    ["loading", { label: "Listen" }, "Loading…", "Tap to stop"],
    ["playing", { label: "Listen" }, "Playing", "Tap to stop"],
    ["loading", { label: "Listen", loadingLabel: "Fetching" }, "Fetching", "Tap to stop"],
    ["playing", { playingLabel: "Stop" }, "Stop", "Tap to stop"],
    ["idle", {}, null, "Tap to listen"],
    ["loading", {}, null, "Tap to stop"],
    ["playing", {}, null, "Tap to stop"],
    ["playing", { label: "Listen", title: "Hear the reply" }, "Playing", "Hear the reply"],
  ])("%s with %o: text %j, hint %j", (status, props, text, hint) => {
    renderInLanguage(<SpeakerButton playKey={KEY} iconSize={18} {...props} />);
    // With nothing published the button is already idle, so only the other two statuses need a
    // publication.
    if (status !== "idle") publish(KEY, status);
    const button = screen.getByRole("button");
    expect(button).toHaveAttribute("title", hint);
    // A missing span yields undefined, which becomes null here, so a null row demands that there
    // is no span at all, not merely an empty one.
    expect(button.querySelector(".pv-speaker__text")?.textContent ?? null).toBe(text);
    const icon = screen.getByTestId(ICONS[status]);
    // An icon may carry its size as a width attribute or as an inline style, hence both "18" and
    // "18px" pass.
    expect(icon.getAttribute("width") ?? icon.style.width).toMatch(/^18(px)?$/);
    expect(button.classList.contains("pv-speaker--playing")).toBe(status === "playing");
  });

  it("speaks Chinese by default", () => {
    renderInLanguage(<SpeakerButton playKey={KEY} label="听" />, "zh");
    expect(screen.getByRole("button")).toHaveAttribute("title", "点击播放语音");
    publish(KEY, "loading");
    expect(screen.getByRole("button")).toHaveTextContent("加载中…");
    publish(KEY, "playing");
    expect(screen.getByRole("button")).toHaveTextContent("播放中");
    expect(screen.getByRole("button")).toHaveAttribute("title", "点击停止播放");
  });

  it("stays idle while another key plays", () => {
    renderInLanguage(<SpeakerButton playKey={KEY} label="Listen" />);
    publish("chat-ai-8", "playing", 3000);
    expect(screen.getByRole("button")).toHaveTextContent("Listen");
    expect(screen.getByTestId("speaker-icon")).toBeInTheDocument();
  });

  it("a tap plays with toggling on, is not passed on, and runs the before-play callback only when idle", () => {
    const plays = recordPlays();
    // Sits on the parent element, so it would run if the button let a click bubble up to the row.
    const rowTap = vi.fn();
    const beforePlay = vi.fn();
    renderInLanguage(
      <div onClick={rowTap}>
        <SpeakerButton playKey={KEY} url="/media/a.mp3" fallbackText="Hello" voiceCode="leo_uk" rate={0.8} onBeforePlay={beforePlay} />
      </div>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(plays).toHaveBeenCalledWith({
      id: KEY,
      url: "/media/a.mp3",
      fallbackText: "Hello",
      voiceCode: "leo_uk",
      rate: 0.8,
      toggle: true,
    });
    expect(beforePlay).toHaveBeenCalledTimes(1);

    // The second tap meets an active button: the request still goes out, which makes two, but the
    // callback count stays at one.
    publish(KEY, "playing");
    fireEvent.click(screen.getByRole("button"));
    expect(plays).toHaveBeenCalledTimes(2);
    expect(beforePlay).toHaveBeenCalledTimes(1);
    expect(rowTap).not.toHaveBeenCalled();
  });

  it("gives each button without a key its own spk- key", () => {
    const plays = recordPlays();
    renderInLanguage(
      <>
        <SpeakerButton fallbackText="One" />
        <SpeakerButton fallbackText="Two" />
      </>,
    );
    for (const button of screen.getAllByRole("button")) fireEvent.click(button);
    const keys = plays.mock.calls.map(([request]) => request.id);
    expect(keys).toHaveLength(2);
    // The number is left open because the counter belongs to the module and also counts the
    // buttons mounted by earlier tests.
    expect(keys.every((key) => /^spk-\d+$/.test(key ?? ""))).toBe(true);
    expect(new Set(keys).size).toBe(2);
  });

  // The classes list is exact for the two names checked below: a name left out of a row must be
  // absent from the button. An empty style value means that the property must not be set inline.
  it.each<{ name: string; props: Partial<SpeakerButtonProps>; classes: string[]; style: Record<string, string> }>([
    {
      name: "default look with a label: primary ground, rounded inner margin, own ground dropped",
      props: { label: "Listen", style: { color: "red", fontSize: 12 } },
      classes: ["pv-speaker--active", "pv-speaker--padded"],
      style: { color: "", "font-size": "12px" },
    },
    {
      name: "a labelled button with its own ground gets no inner margin",
      props: { label: "Listen", style: { background: "white" } },
      classes: ["pv-speaker--active"],
      style: { background: "" },
    },
    {
      name: "an icon-only button gets no margin",
      props: {},
      classes: ["pv-speaker--active"],
      style: {},
    },
    {
      name: "the given active style replaces the default look",
      props: { label: "Listen", style: { color: "red" }, activeStyle: { color: "blue" } },
      classes: [],
      style: { color: "blue" },
    },
  ])("while active: $name", ({ props, classes, style }) => {
    renderInLanguage(<SpeakerButton playKey={KEY} {...props} />);
    // Loading already counts as active, so the active look can be checked without a playing
    // status.
    publish(KEY, "loading");
    const button = screen.getByRole("button");
    for (const name of ["pv-speaker--active", "pv-speaker--padded"]) {
      // The second argument of expect puts the class name into the failure message, since the loop
      // would otherwise not tell which one failed.
      expect(button.classList.contains(name), name).toBe(classes.includes(name));
    }
    for (const [property, value] of Object.entries(style)) {
      // getPropertyValue takes CSS names, which is why the rows say "font-size" where the props
      // say fontSize.
      expect(button.style.getPropertyValue(property)).toBe(value);
    }
  });
});
