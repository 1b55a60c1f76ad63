/*
 * Renders the notifications screen over a scripted backend and checks wording, unread tint,
 * opening and mark-all-read. One shared list of items covers the main kinds and their gaps, such
 * as a missing payload or session. Tests that render more than once unmount in between, because
 * queries search the whole page.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { NotificationsScreen, type NotificationsScreenProps } from "./NotificationsScreen";

const LIST = "GET /api/notifications";
const READ_ALL = "POST /api/notifications/read-all";

let backend: Backend;
beforeEach(() => {
  backend = scriptedBackend();
});

/**
 * Returns the mock callbacks so that a test can check toasts, going back and opened sessions.
 */
function renderScreen(lang: "en" | "zh" = "en") {
  const props: NotificationsScreenProps = { showToast: vi.fn(), onBack: vi.fn(), onOpenSessionReview: vi.fn() };
  renderInLanguage(<NotificationsScreen {...props} />, lang);
  return props;
}

const at = "2026-03-02T08:00:00.000Z";
/**
 * Item 3 is the one already read, and its friendName must win over actorName. Item 5 has no
 * payload, so its name and text come out empty. Item 6 is a ready review without a session to
 * open.
 */
const items = [
  { id: 1, type: "review_ready", payload: { title: "Coffee chat", sessionId: 42 }, createdAt: at },
  { id: 2, type: "post_liked", payload: { actorName: "Lin" }, createdAt: at },
  { id: 3, type: "post_liked", payload: { friendName: "Emma", actorName: "ignored" }, readAt: at, createdAt: at },
  { id: 4, type: "post_commented", payload: { actorName: "Mei" }, createdAt: at },
  { id: 5, type: "post_commented", createdAt: at },
  { id: 6, type: "review_ready", payload: { title: "No session" }, createdAt: at },
];

describe("notifications", () => {
  it("shows each kind's text in both languages, tinting the unread ones", async () => {
    const table: Array<["en" | "zh", string[]]> = [
      [
        "en",
        [
          '📘 Your review for "Coffee chat" is ready!',
          "❤️ Lin liked your Moment",
          "❤️ Emma liked your Moment",
          '💬 Mei: ""',
          '💬 : ""',
          '📘 Your review for "No session" is ready!',
        ],
      ],
      [
        "zh",
        ["📘 「Coffee chat」的复盘报告已就绪！", "❤️ Lin 赞了你的动态", "❤️ Emma 赞了你的动态", '💬 Mei: ""', '💬 : ""', "📘 「No session」的复盘报告已就绪！"],
      ],
    ];
    for (const [lang, texts] of table) {
      backend.on(LIST, { notifications: items });
      const { unmount } = renderInLanguage(<NotificationsScreen showToast={vi.fn()} onBack={vi.fn()} onOpenSessionReview={vi.fn()} />, lang);
      const cards = await screen.findAllByRole("button", { name: /📘|❤️|💬/ });
      // Compares the whole list in order, so a missing, extra or misplaced card fails as well.
      expect(cards.map((card) => card.querySelector("strong")?.textContent)).toEqual(texts);
      expect(cards.map((card) => card.dataset.unread)).toEqual(["true", "true", "false", "true", "true", "true"]);
      // Without this the first language's cards would still be on the page when the second round
      // collects its buttons.
      unmount();
    }
  });

  it("marks all read without a reload, and only a ready review with a session opens", async () => {
    backend.on(LIST, { notifications: items });
    backend.on(READ_ALL, {});
    const props = renderScreen();
    const first = await screen.findByText('📘 Your review for "Coffee chat" is ready!');
    fireEvent.click(first);
    // The payload holds the number 42, but the callback receives it as text.
    expect(props.onOpenSessionReview).toHaveBeenCalledWith("42");
    for (const text of ["❤️ Lin liked your Moment", '📘 Your review for "No session" is ready!']) fireEvent.click(screen.getByText(text));
    // Still one call: neither the like nor the review without a session opened anything.
    expect(props.onOpenSessionReview).toHaveBeenCalledTimes(1);
    // Opening one marks nothing.
    expect(backend.count(READ_ALL)).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("All notifications marked read"));
    const cards = screen.getAllByRole("listitem").map((li) => within(li).getByRole("button"));
    // The unread marks change on the loaded list itself; the single list request below confirms
    // there was no reload.
    expect(cards.every((card) => card.dataset.unread === "false")).toBe(true);
    expect(backend.count(LIST)).toBe(1);
  });

  it("keeps everything as it was when read-all fails, silently", async () => {
    backend.on(LIST, { notifications: items.slice(0, 1) });
    backend.on(READ_ALL, new Refusal("busy", 500));
    const props = renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Mark all read" }));
    await waitFor(() => expect(backend.count(READ_ALL)).toBe(1));
    // Gives the refusal time to reach the screen's handlers. Without the pause, the checks that
    // nothing changed could run too early and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(props.showToast).not.toHaveBeenCalled();
    expect(screen.getByText('📘 Your review for "Coffee chat" is ready!').closest("button")?.dataset.unread).toBe("true");
  });

  // An empty list, an answer without the list and a failed load all end in the same empty text;
  // only the failure adds a toast.
  it("says so when empty, without a mark-all button, and toasts a failed load", async () => {
    const cases: Array<[string, unknown]> = [
      ["empty", { notifications: [] }],
      ["absent", {}],
      ["failed", new Refusal("Server down")],
    ];
    for (const [name, answer] of cases) {
      backend.on(LIST, answer);
      const props: NotificationsScreenProps = { showToast: vi.fn(), onBack: vi.fn(), onOpenSessionReview: vi.fn() };
      const { unmount } = renderInLanguage(<NotificationsScreen {...props} />);
      // Read right after rendering, before the answer can arrive, so it pins the loading state.
      expect(screen.getByText("Loading…")).toBeInTheDocument();
      // The case name is passed as the message, so a failure tells which round of the loop broke.
      expect(await screen.findByText("No notifications yet."), name).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Mark all read" })).toBeNull();
      if (name === "failed") expect(props.showToast).toHaveBeenCalledWith("Server down");
      else expect(props.showToast).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(props.onBack).toHaveBeenCalled();
      unmount();
    }
  });
});
