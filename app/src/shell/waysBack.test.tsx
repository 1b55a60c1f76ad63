// Every screen a route can show has a way back: the hardware back table, or a control on the
// screen itself that leads somewhere else. Each route is shown by the real screen host, with a
// backend that answers nothing useful, so the way back must not depend on a successful load.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeUpdateState } from "../updates/testing/fakeUpdateState";
import { FakeSocket } from "../conversation/call/callTestKit";
import { storeTokens } from "../foundation/credentials";
import { I18nProvider } from "../foundation/i18n";
import type { Review, Session } from "../foundation/records";
import { hardwareBackRoute } from "./backButton";
import type { Route, RouteName } from "./routes";
import { ScreenHost, type ScreenContext } from "./ScreenHost";
import type { ShellNavigator } from "./screenCallbacks";

/**
 * The ids differ, so going back from sharing must yield the session's "3"; the review's 5 would
 * fail.
 */
const review: Review = { id: 5, sessionId: 3 } as Review;
const session: Session = { id: 3, friendSnapshot: { name: "Emma" } };

/** The tab roots and sign-in are where a way back ends; every other route must lead off. */
const ROOTS: RouteName[] = ["home", "auth"];

/** Each route with the control that leads back and where it goes. */
const ON_SCREEN: [Route, RegExp, Route][] = [
  [{ name: "reviewed_sessions" }, /^返回$/, { name: "home" }],
  [{ name: "create_friend" }, /^关闭$/, { name: "home" }],
  [{ name: "friend_sessions", friendId: "12" }, /^返回$/, { name: "home" }],
  [{ name: "chat", sessionId: "3", origin: { name: "me" } }, /^返回$/, { name: "me" }],
  [{ name: "call", sessionId: "3" }, /^挂断并返回聊天$/, { name: "chat", sessionId: "3" }],
  [{ name: "generating", sessionId: "3" }, /^关闭$/, { name: "home" }],
  [{ name: "review", sessionId: "3", origin: { name: "home" } }, /^返回$/, { name: "home" }],
  [{ name: "share", review, session }, /^关闭$/, { name: "review", sessionId: "3" }],
  [{ name: "vocab" }, /^返回$/, { name: "me" }],
  [{ name: "notifications", backTo: "moments" }, /^返回$/, { name: "moments" }],
  [{ name: "mistakes" }, /^返回$/, { name: "me" }],
  [{ name: "phrases" }, /^返回$/, { name: "me" }],
  [{ name: "settings" }, /^返回$/, { name: "me" }],
];

function navigator() {
  // Returned separately too, because `nav` is typed as the plain interface and hides that this is
  // a mock.
  const setRoute = vi.fn<(route: Route) => void>();
  const nav: ShellNavigator = { setRoute, setUser: vi.fn(), clearUnread: vi.fn(), showToast: vi.fn(), tr: (zh) => zh };
  return { nav, setRoute };
}

/**
 * Shows one route as a signed-in user who has finished onboarding. Route changes reach only the
 * mock, so the host keeps the given route after a click.
 */
function show(route: Route, nav: ShellNavigator) {
  const context: ScreenContext = {
    route,
    authEpoch: 0,
    user: { id: 7, nickname: "Kai", onboardingCompleted: true },
    account: "7",
    reviewAccount: "7",
    unreadCount: 0,
    realtimeSignal: null,
    update: fakeUpdateState(),
    nav,
    showToast: vi.fn(),
    openDoc: vi.fn(),
  };
  return render(
    <I18nProvider>
      <ScreenHost context={context} />
    </I18nProvider>,
  );
}

beforeEach(() => {
  storeTokens("access", "refresh");
  // Requests are answered with a JSON error, not rejected, so the screens meet a refusing server
  // and not a lost network. A new response is made per call because a body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify({ message: "unavailable" }), { status: 503, headers: { "Content-Type": "application/json" } })),
  );
  vi.stubGlobal("WebSocket", FakeSocket);
});

afterEach(() => {
  // Unmounts while the stubs are still in place, so effects that clean up do not meet the real
  // globals.
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("ways back", () => {
  it("names every route either a root, a hardware back or an on-screen way back", () => {
    const covered = new Set<RouteName>([...ROOTS, ...ON_SCREEN.map(([route]) => route.name)]);
    const hardware: Route[] = [{ name: "moments" }, { name: "me" }];
    // These two tabs have no row in the on-screen table. They count as covered only once the back
    // table has sent them home.
    for (const route of hardware) {
      expect(hardwareBackRoute(route)).toEqual({ name: "home" });
      covered.add(route.name);
    }
    // Written out by hand, so a route added to the union has to be added here too.
    const all: RouteName[] = [
      "auth",
      "home",
      "reviewed_sessions",
      "create_friend",
      "friend_sessions",
      "chat",
      "call",
      "generating",
      "review",
      "share",
      "moments",
      "me",
      "vocab",
      "notifications",
      "mistakes",
      "phrases",
      "settings",
    ];
    // Sorting leaves only membership to compare. It fails for a route without a way back and for a
    // covered name that the list lacks.
    expect([...covered].sort()).toEqual([...all].sort());
  });

  it.each(ON_SCREEN)("%j has a control that leads back", async (route, control, destination) => {
    const { nav, setRoute } = navigator();
    show(route, nav);
    // Waits because a control may appear only after the failed load has been handled; the limit is
    // longer than the library's default of one second.
    const button = await screen.findByRole("button", { name: control }, { timeout: 4000 });
    // The async form lets updates and promises started by the click settle before the check.
    await act(async () => {
      fireEvent.click(button);
    });
    // Only the final destination counts; a route set earlier would not fail the test.
    expect(setRoute).toHaveBeenLastCalledWith(destination);
  });
});
