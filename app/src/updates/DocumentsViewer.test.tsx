/*
 * Opens the viewer on a chosen tab and checks its title, its contents in both languages, the
 * installed tag, scrolling and the ways to close it. The legal texts load asynchronously, so tests
 * that begin on a legal tab and read its text wait for a first heading before using immediate
 * queries. Release notes are passed in by the open helper and are there at once.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Lang } from "../foundation/i18n";
import { WithLang } from "./testing/langHarness";
import { DocumentsViewer, type DocTab } from "./DocumentsViewer";
import { BUILTIN_RELEASES, type ReleaseRecord } from "./releases";

/**
 * Defaults to English with 1.3.11 installed. The cast widens the default to Lang so a test may
 * pass the other language, and the built-in list is spread so each viewer gets its own array.
 */
function open(initialTab: DocTab, { lang = "en" as Lang, releases = [...BUILTIN_RELEASES], installedVersion = "1.3.11" } = {}) {
  const onClose = vi.fn();
  render(
    <WithLang lang={lang}>
      <DocumentsViewer initialTab={initialTab} releases={releases} installedVersion={installedVersion} onClose={onClose} />
    </WithLang>,
  );
  return { onClose, dialog: screen.getByRole("dialog") };
}

/**
 * Limited to the tab group, because the same words can occur elsewhere in the dialog. The group's
 * name is matched in both languages so the helper still works after a language switch.
 */
const tabButton = (name: string) => within(screen.getByRole("group", { name: /Documents|文档/ })).getByRole("button", { name });

describe("DocumentsViewer", () => {
  it("opens on the terms tab as a dialog titled Terms, showing every section as a card", async () => {
    const { dialog } = open("terms");
    expect(dialog).toHaveAccessibleName("Terms");
    expect(tabButton("Terms")).toHaveAttribute("aria-pressed", "true");
    expect(tabButton("Privacy")).toHaveAttribute("aria-pressed", "false");
    expect(await screen.findByRole("heading", { name: "Using Parlevo" })).toBeInTheDocument();
    // The full list in order, so a missing, extra or moved section fails.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Using Parlevo",
      "Account and device",
      "Practice content and public sharing",
      "Versions and service changes",
      "Sign-out, deletion and contact",
    ]);
  });

  it("switches documents and release notes with the interface language while open", async () => {
    const user = userEvent.setup();
    open("privacy");
    expect(await screen.findByRole("heading", { name: "Account and learning profile" })).toBeInTheDocument();

    await user.click(screen.getByTestId("lang-toggle"));
    expect(screen.getByRole("dialog")).toHaveAccessibleName("隐私政策");
    // No waiting here: both languages are already in the loaded documents, so a switch only picks
    // the other one.
    expect(screen.getByRole("heading", { name: "登录和学习资料" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Account and learning profile" })).toBeNull();

    await user.click(tabButton("更新记录"));
    expect(screen.getByText(BUILTIN_RELEASES[0]!.notes.zh[0]!)).toBeInTheDocument();
    expect(screen.getByText("当前版本")).toBeInTheDocument();
    await user.click(screen.getByTestId("lang-toggle"));
    expect(screen.getByText(BUILTIN_RELEASES[0]!.notes.en[0]!)).toBeInTheDocument();
    // The old language must disappear, not merely be joined by the new one.
    expect(screen.queryByText(BUILTIN_RELEASES[0]!.notes.zh[0]!)).toBeNull();
  });

  it("tags only the installed release, with a newer manifest release listed above it", () => {
    const newer: ReleaseRecord = {
      versionName: "1.4.0",
      versionCode: 17,
      date: "2026-12-10",
      notes: { zh: ["新功能"], en: ["New things", "More things"] },
    };
    open("changelog", { releases: [newer, ...BUILTIN_RELEASES] });
    const cards = screen.getAllByRole("article");
    // The added release plus the 16 built-in ones.
    expect(cards).toHaveLength(17);
    expect(within(cards[0]!).getByRole("heading")).toHaveTextContent("v1.4.0");
    expect(within(cards[0]!).queryByText("Installed")).toBeNull();
    expect(within(cards[0]!).getByText("2026-12-10")).toBeInTheDocument();
    expect(
      within(cards[0]!)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["New things", "More things"]);
    // The tag follows the installed version rather than the first position, so it stays on the
    // second card when a newer release is listed above.
    expect(within(cards[1]!).getByRole("heading")).toHaveTextContent("v1.3.11");
    expect(within(cards[1]!).getByText("Installed")).toBeInTheDocument();
    expect(screen.getAllByText("Installed")).toHaveLength(1);
  });

  it("rebuilds the body on every tab change so it starts at the top", async () => {
    const user = userEvent.setup();
    open("changelog");
    const before = screen.getByTestId("docs-body");
    // The scroll offset belongs to the element. Finding a different element at 0 afterwards proves
    // that the body was replaced, not just refilled.
    before.scrollTop = 400;
    await user.click(tabButton("Privacy"));
    const after = screen.getByTestId("docs-body");
    expect(after).not.toBe(before);
    expect(after.scrollTop).toBe(0);
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Privacy");
    expect(tabButton("Privacy")).toHaveAttribute("aria-pressed", "true");
  });

  it("closes with the back button and with Escape, which goes no further", async () => {
    const user = userEvent.setup();
    const underneath = vi.fn();
    // Stands for a view below that also listens for keys. The viewer catches Escape earlier, on
    // the window in the capture phase, so this listener must stay silent.
    document.addEventListener("keydown", underneath);
    const { onClose } = open("privacy");

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(1);

    act(() => {
      // Sent to the page body, outside the dialog, so closing cannot depend on where the focus is.
      fireEvent.keyDown(document.body, { key: "Escape" });
    });
    // Counts add up: one call from the back button, one from Escape.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(underneath).not.toHaveBeenCalled();

    // Any other key passes through, which also proves that the listener underneath was working all
    // along.
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(underneath).toHaveBeenCalledTimes(1);
    // Unmounting the component does not remove a listener the test itself put on the shared
    // document.
    document.removeEventListener("keydown", underneath);
  });
});
