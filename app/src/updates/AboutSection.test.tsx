/*
 * Checks what the update row says and does in each update state, and that the document rows open
 * their tabs. Every test goes through show, which renders the section with a fake update state and
 * returns the spies together with a finder for the update row. The expected texts rely on that
 * fake's defaults: Android, with version 1.3.11, build 16 installed.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AboutSection } from "./AboutSection";
import { BUILTIN_RELEASES } from "./releases";
import { WithLang } from "./testing/langHarness";
import { fakeUpdateState } from "./testing/fakeUpdateState";
import type { UpdateState } from "./useUpdateState";

/**
 * One build above the installed 16; the remaining fields are borrowed from the first built-in
 * release so the record stays complete.
 */
const newer = { ...BUILTIN_RELEASES[0]!, versionName: "1.4.0", versionCode: 17 };

function show(overrides: Partial<UpdateState>, lang: "zh" | "en" = "en") {
  const update = fakeUpdateState(overrides);
  const onOpenDoc = vi.fn();
  render(
    <WithLang lang={lang}>
      <AboutSection update={update} onOpenDoc={onOpenDoc} />
    </WithLang>,
  );
  // A function, so the row is looked up again at each call. Its title depends on the platform,
  // hence the two texts; the other buttons in the section carry neither.
  const row = () => screen.getAllByRole("button").find((b) => b.textContent?.includes("Check for Updates") || b.textContent?.includes("Web App Version"))!;
  return { update, onOpenDoc, row };
}

describe("AboutSection", () => {
  it.each([
    ["checking", "Checking for latest release…"],
    ["error", "Connection error — tap to retry"],
    ["current", "Up to date · v1.3.11 (Build 16)"],
    ["idle", "v1.3.11 · Build 16"],
  ] as const)("on Android with checkState %s reads %s", (checkState, subtitle) => {
    const { row } = show({ checkState });
    expect(row()).toHaveTextContent(subtitle);
    // Only a running check locks the row; after an error it must stay tappable, because the tap is
    // the retry.
    expect(row()).toHaveProperty("disabled", checkState === "checking");
    // Compares presence with a boolean, so the three other states also prove that the tag is
    // absent.
    expect(screen.queryByText("Latest") !== null).toBe(checkState === "current");
  });

  it("names itself and the installed version", () => {
    show({}, "zh");
    expect(screen.getByRole("region", { name: "关于与版本更新" })).toHaveTextContent("关于与协议Parlevo v1.3.11");
  });

  it("in the web build the row reads Web App Version and opens the release notes", async () => {
    const { row, onOpenDoc, update } = show({ android: false });
    expect(row()).toHaveTextContent("Web App Version");
    await userEvent.setup().click(row());
    expect(onOpenDoc).toHaveBeenCalledWith("changelog");
    // The web build has no package to look for, so the tap must not start a check.
    expect(update.check).not.toHaveBeenCalled();
  });

  it("with a dismissed release still shows NEW and reopens the prompt; otherwise forces a check", async () => {
    const offered = show({ checkState: "available", release: newer });
    expect(offered.row()).toHaveTextContent("NEW v1.4.0");
    await userEvent.setup().click(offered.row());
    expect(offered.update.setOpen).toHaveBeenCalledWith(true);
    // A release already on offer is shown again as it is, without asking the server a second time.
    expect(offered.update.check).not.toHaveBeenCalled();
  });

  it("forces a check when nothing is on offer", async () => {
    const { row, update } = show({ checkState: "error" });
    await userEvent.setup().click(row());
    expect(update.check).toHaveBeenCalledWith(true);
  });

  it("opens each document from its row", async () => {
    const { onOpenDoc } = show({});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /Release Notes/ }));
    await user.click(screen.getByRole("button", { name: /Privacy Policy/ }));
    await user.click(screen.getByRole("button", { name: /Terms of Use/ }));
    // Compares the whole call list, so a row opening the wrong tab or firing twice fails.
    expect(onOpenDoc.mock.calls.map((c) => c[0])).toEqual(["changelog", "privacy", "terms"]);
  });
});
