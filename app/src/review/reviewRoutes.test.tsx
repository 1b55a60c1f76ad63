/*
 * Runs the review routes through the real ScreenHost against a scripted fetch and checks where
 * each one sends the learner. A test scripts its endpoint first, then mounts the host, then
 * asserts on the setRoute spy. Because the spy only records calls, the mounted route never
 * changes, and one test can press several buttons on the same screen.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Route } from "../shell/routes";
import { ScreenHost, type ScreenContext } from "../shell/ScreenHost";
import type { ShellNavigator } from "../shell/screenCallbacks";
import type { UpdateState } from "../updates/useUpdateState";
import { renderWithLanguage, scriptedBackend, type ScriptedBackend } from "./reviewTestKit";

let backend: ScriptedBackend;

beforeEach(() => {
  // Stubs the global fetch, so it has to run before a screen mounts. A request without a scripted
  // answer is rejected, except for telemetry.
  backend = scriptedBackend();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function host(route: Route) {
  const nav: ShellNavigator = {
    setRoute: vi.fn(),
    setUser: vi.fn(),
    clearUnread: vi.fn(),
    showToast: vi.fn(),
    // Takes the English text of each pair, whatever the Chinese one is.
    tr: (_zh, en) => en,
  };
  // The account texts match user id 7, and the update state is an empty object behind a cast.
  const context: ScreenContext = {
    route,
    authEpoch: 0,
    user: { id: 7 },
    account: "7",
    reviewAccount: "7",
    unreadCount: 0,
    realtimeSignal: null,
    update: {} as UpdateState,
    nav,
    showToast: vi.fn(),
    openDoc: vi.fn(),
  };
  renderWithLanguage(<ScreenHost context={context} />);
  return nav;
}

/**
 * The id matches the 8 in the scripted session paths.
 */
const session = { id: 8, title: "Ordering coffee" };

describe("review routes in the shell", () => {
  it("a generating route opens the review of its session, without an origin, once it is ready", async () => {
    backend.on("GET /api/sessions/8/review", { body: { status: "ready", session } });
    const nav = host({ name: "generating", sessionId: "8" });
    // The answer arrives in a promise after mounting, so the expectation is repeated until it
    // holds.
    await vi.waitFor(() => expect(nav.setRoute).toHaveBeenCalledWith({ name: "review", sessionId: "8" }));
  });

  it("a review route shows the session's review and goes back to its origin", async () => {
    backend.on("GET /api/sessions/8/review", { body: { status: "ready", session, review: { id: 3, content: {} } } });
    const nav = host({ name: "review", sessionId: "8", origin: { name: "home" } });
    await screen.findByText("Ordering coffee");
    fireEvent.click(screen.getByRole("button", { name: "Chat" }));
    // The chat route carries the review's own origin along.
    expect(nav.setRoute).toHaveBeenLastCalledWith({ name: "chat", sessionId: "8", origin: { name: "home" } });
    // The review is still on screen here, since the recorded move to the chat changed nothing.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.setRoute).toHaveBeenLastCalledWith({ name: "home" });
  });

  it("a public review route loads the public review and goes back to Moments", async () => {
    backend.on("GET /api/reviews/31/public", { body: { isOwner: false, session, content: {} } });
    const nav = host({ name: "review", publicReviewId: "31" });
    await screen.findByText("Ordering coffee");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // This route has no origin, so the expected target is Moments.
    expect(nav.setRoute).toHaveBeenLastCalledWith({ name: "moments" });
  });
});
