import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import type { UpdateState } from "../updates/useUpdateState";
import { storeTokens } from "../foundation/credentials";
import { I18nProvider } from "../foundation/i18n";
import type { User } from "../foundation/records";
import { AppShell } from "./AppShell";
import type { ScreenContext } from "./ScreenHost";
import { friendSessionsCallbacks, homeCallbacks } from "./screenCallbacks";
import { FakeEventSource } from "./testing/FakeEventSource";

const authMounts = vi.hoisted(() => ({ count: 0 }));

// The sign-in screen and the documents viewer have their own tests; here they only expose
// the callbacks the shell hands them.
vi.mock("../account/AuthScreen", () => ({
  AuthScreen(props: {
    initialStep?: "onboarding";
    showToast(text: string): void;
    onOpenDoc(tab: "privacy" | "terms"): void;
    onCompleted(user: User, sessionId?: string): void;
  }) {
    const [mount] = useState(() => (authMounts.count += 1));
    return (
      <div data-testid="auth-screen" data-initial-step={props.initialStep ?? "none"} data-mount={mount}>
        <button type="button" onClick={() => props.onOpenDoc("privacy")}>
          open privacy
        </button>
        <button type="button" onClick={() => props.showToast("first")}>
          toast first
        </button>
        <button type="button" onClick={() => props.showToast("second")}>
          toast second
        </button>
        <button
          type="button"
          onClick={() => {
            storeTokens(accessToken("6"), "refresh-6");
            props.onCompleted({ id: 6, nickname: "Kai", onboardingCompleted: true });
          }}
        >
          complete sign-in
        </button>
      </div>
    );
  },
}));

vi.mock("../updates/DocumentsViewer", () => ({
  DocumentsViewer(props: { initialTab: string; installedVersion: string; releases: unknown[]; onClose(): void }) {
    return (
      <div role="dialog" aria-label="documents" data-tab={props.initialTab} data-installed={props.installedVersion}>
        <button type="button" onClick={props.onClose}>
          close documents
        </button>
      </div>
    );
  },
}));

// The chat has its own tests; here it only shows where it is and offers its back.
vi.mock("../conversation/ChatScreen", () => ({
  ChatScreen(props: { onBack(friendId?: string): void }) {
    return (
      <section>
        <h1>对话</h1>
        <button type="button" aria-label="返回" onClick={() => props.onBack()} />
      </section>
    );
  },
}));

const updateControl = vi.hoisted(() => ({ open: false, dismiss: (): void => {} }));
vi.mock("../updates/useUpdateState", async (importOriginal) => {
  const real = await importOriginal<typeof import("../updates/useUpdateState")>();
  return {
    ...real,
    useUpdateState(): UpdateState {
      return { ...real.useUpdateState(), open: updateControl.open, dismiss: updateControl.dismiss };
    },
  };
});

// The real screens are shown; the test also keeps the latest screen context so it can drive
// the same callbacks a screen would call.
const captured = vi.hoisted(() => ({ context: null as ScreenContext | null }));
vi.mock("./ScreenHost", async (importOriginal) => {
  const real = await importOriginal<typeof import("./ScreenHost")>();
  return {
    ...real,
    ScreenHost(props: { context: ScreenContext }) {
      captured.context = props.context;
      return <real.ScreenHost {...props} />;
    },
  };
});

function accessToken(sub: string): string {
  const encode = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  return `${encode({ alg: "HS256" })}.${encode({ sub, type: "access" })}.signature`;
}

type Reply = { status: number; body: unknown } | Error;

function mockBackend(replies: Record<string, Reply>) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const path = new URL(String(input), "http://localhost").pathname;
    const reply = replies[path];
    if (!reply) return new Response(JSON.stringify({ message: "not found" }), { status: 404 });
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { "Content-Type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

function requestedPaths(fetchMock: ReturnType<typeof mockBackend>): string[] {
  return fetchMock.mock.calls.map(([input]) => new URL(String(input), "http://localhost").pathname);
}

function signedIn(user: User, unreadNotifications?: number, more: Record<string, Reply> = {}) {
  storeTokens(accessToken(String(user.id)), "refresh-token");
  return mockBackend({
    "/api/auth/me": { status: 200, body: unreadNotifications === undefined ? { user } : { user, unreadNotifications } },
    // Home's own lists, empty.
    "/api/friends": { status: 200, body: { friends: [] } },
    "/api/sessions": { status: 200, body: { openSessions: [], recentReviewed: [] } },
    ...more,
  });
}

function renderShell(): ReturnType<typeof render> {
  const wrap = (children: ReactNode) => (
    <I18nProvider>
      <div className="pv-frame">{children}</div>
    </I18nProvider>
  );
  return render(wrap(<AppShell />));
}

function context(): ScreenContext {
  if (!captured.context) throw new Error("no screen shown yet");
  return captured.context;
}

const learner: User = { id: 5, nickname: "Lin", onboardingCompleted: true };

beforeEach(() => {
  FakeEventSource.reset();
  vi.stubGlobal("EventSource", FakeEventSource);
  window.history.replaceState(null, "");
  updateControl.open = false;
  updateControl.dismiss = () => {};
  captured.context = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPlatform();
  document.body.innerHTML = "";
});

describe("start-up", () => {
  it("shows the splash, then sign-in without asking for the user when no token is stored", async () => {
    const fetchMock = mockBackend({});
    renderShell();
    expect(screen.getByText("Parlevo")).toBeInTheDocument();
    expect(screen.getByText("Powered by Xiaomi MiMo")).toBeInTheDocument();

    const auth = await screen.findByTestId("auth-screen");
    expect(auth).toHaveAttribute("data-initial-step", "none");
    expect(requestedPaths(fetchMock)).not.toContain("/api/auth/me");
    expect(screen.queryByText("Parlevo")).not.toBeInTheDocument();
  });

  it.each<[string, Record<string, Reply>, string]>([
    [
      "an unfinished onboarding opens sign-in at onboarding",
      { "/api/auth/me": { status: 200, body: { user: { id: 5, onboardingCompleted: false } } } },
      "onboarding",
    ],
    ["a server error opens plain sign-in", { "/api/auth/me": { status: 500, body: { message: "boom" } } }, "none"],
    ["no answer opens plain sign-in", { "/api/auth/me": new TypeError("network down") }, "none"],
    ["an answer without a user opens plain sign-in", { "/api/auth/me": { status: 200, body: {} } }, "none"],
  ])("%s", async (_label, replies, step) => {
    storeTokens(accessToken("5"), "refresh-token");
    mockBackend({ ...replies, "/api/auth/refresh": { status: 401, body: { message: "refused" } } });
    renderShell();
    expect(await screen.findByTestId("auth-screen")).toHaveAttribute("data-initial-step", step);
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
  });

  it("opens home for a finished onboarding, with the navigation and the learner's streak", async () => {
    signedIn(learner);
    renderShell();
    expect(await screen.findByText("今天开口练一句，开启连续打卡！")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /对话/ })).toHaveAttribute("aria-current", "page");
    expect(screen.queryByTestId("moments-badge")).not.toBeInTheDocument();
  });
});

describe("bottom navigation and unread badge", () => {
  it("shows 9+ for 12 unread, hides the badge on the Moments tab, and switches tabs", async () => {
    signedIn(learner, 12);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    expect(screen.getByTestId("moments-badge")).toHaveTextContent("9+");

    fireEvent.click(screen.getByRole("button", { name: /动态圈/ }));
    expect(screen.getByRole("heading", { name: "动态圈" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /动态圈/ })).toHaveAttribute("aria-current", "page");
    expect(screen.queryByTestId("moments-badge")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: /我的/ }));
    expect(screen.getByTestId("moments-badge")).toHaveTextContent("9+");
    expect(context().unreadCount).toBe(12);
  });

  it("clears the count when Me opens the notifications, whose ready review opens with its way back to Me", async () => {
    signedIn(learner, 3, {
      "/api/me/overview": { status: 200, body: { user: { nickname: "Lin" }, stats: {}, weeklyChart: [], archive: [] } },
      "/api/notifications": {
        status: 200,
        body: { notifications: [{ id: 1, type: "review_ready", payload: { title: "Coffee", sessionId: 31 }, createdAt: "2026-03-02T08:00:00Z" }] },
      },
    });
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    fireEvent.click(screen.getByRole("button", { name: /我的/ }));
    expect(await screen.findByTestId("me-unread")).toHaveTextContent("3");
    fireEvent.click(screen.getByRole("button", { name: "消息通知" }));
    expect(context().unreadCount).toBe(0);
    expect(screen.queryByTestId("moments-badge")).not.toBeInTheDocument();
    fireEvent.click(await screen.findByText("📘 「Coffee」的复盘报告已就绪！"));
    expect(context().route).toEqual({ name: "review", sessionId: "31", origin: { name: "me" } });
  });

  it("hides on screens other than the three tabs", async () => {
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    act(() => homeCallbacks(context().nav).onOpenReviewedHistory());
    expect(await screen.findByRole("heading", { name: "已复盘会话" })).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(screen.getByText("今天开口练一句，开启连续打卡！")).toBeInTheDocument();
  });
});

describe("push stream", () => {
  it("opens for the user with the stored token and applies the shell's own effects", async () => {
    const token = accessToken("5");
    signedIn(learner, 3);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    const source = FakeEventSource.latest();
    expect(source.url).toBe(`/api/events/stream?token=${encodeURIComponent(token)}`);
    expect(screen.getByTestId("moments-badge")).toHaveTextContent("3");

    act(() => source.push({ type: "session.review_ready", sessionId: 8 }));
    expect(screen.getByRole("status")).toHaveTextContent("✨ 「口语会话」复盘报告已生成！");
    expect(screen.getByTestId("moments-badge")).toHaveTextContent("4");

    act(() => source.push({ type: "moment.interaction", payload: { postId: 2 } }));
    act(() => source.emit("push", "not json"));
    act(() => source.push({ type: "session.title_updated", sessionId: 8, payload: { title: "Coffee" } }));
    expect(screen.getByTestId("moments-badge")).toHaveTextContent("5");
    expect(context().realtimeSignal).toEqual({ type: "session.title_updated", sessionId: 8, payload: { title: "Coffee" } });
  });

  it("uses the review's title in the toast", async () => {
    localStorage.setItem("pv_ui_lang", "en");
    signedIn(learner);
    renderShell();
    await screen.findByText("Say a few words today to start your streak!");
    act(() => FakeEventSource.latest().push({ type: "session.review_ready", payload: { title: "Ordering coffee" } }));
    expect(screen.getByRole("status")).toHaveTextContent('✨ Review for "Ordering coffee" is ready!');
  });

  it("closes when the user is dropped and opens anew for the next user", async () => {
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    const first = FakeEventSource.latest();

    act(() => {
      window.dispatchEvent(new Event("pv:unauthorized"));
    });
    expect(await screen.findByTestId("auth-screen")).toBeInTheDocument();
    expect(first.closed).toBe(true);
    expect(FakeEventSource.instances).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "complete sign-in" }));
    expect(await screen.findByText("今天开口练一句，开启连续打卡！")).toBeInTheDocument();
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeEventSource.latest().token).toBe(accessToken("6"));
    expect(context().account).toBe("6");
  });

  it("is not reopened when the same user is updated", async () => {
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    act(() => context().nav.setUser({ ...learner, streakDays: 4 }));
    expect(await screen.findByText("连续打卡 4 天 · 继续保持！")).toBeInTheDocument();
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeEventSource.latest().closed).toBe(false);
  });
});

describe("toast", () => {
  async function atSignIn() {
    mockBackend({});
    renderShell();
    await screen.findByTestId("auth-screen");
    vi.useFakeTimers();
  }

  it("a new text replaces the shown one and keeps its own 2600 ms", async () => {
    await atSignIn();
    fireEvent.click(screen.getByRole("button", { name: "toast first" }));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole("button", { name: "toast second" }));
    expect(screen.getByRole("status")).toHaveTextContent("second");
    expect(screen.getByRole("status")).not.toHaveTextContent("first");

    act(() => vi.advanceTimersByTime(1600)); // the first text's timer runs out: not its text any more
    expect(screen.getByRole("status")).toHaveTextContent("second");
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole("status")).toHaveTextContent("second");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("the same text shown twice is removed by the first timer", async () => {
    await atSignIn();
    fireEvent.click(screen.getByRole("button", { name: "toast first" }));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole("button", { name: "toast first" }));
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });
});

describe("documents overlay on the web", () => {
  it("pushes a history entry, and the browser's back closes it without changing the route", async () => {
    mockBackend({});
    window.history.replaceState({ keep: 1 }, "");
    renderShell();
    await screen.findByTestId("auth-screen");
    const entries = window.history.length;

    fireEvent.click(screen.getByRole("button", { name: "open privacy" }));
    expect(screen.getByRole("dialog", { name: "documents" })).toHaveAttribute("data-tab", "privacy");
    expect(screen.getByRole("dialog", { name: "documents" })).toHaveAttribute("data-installed", "1.3.11");
    expect(window.history.state).toEqual({ keep: 1, parlevoDoc: "privacy" });
    expect(window.history.length).toBe(entries + 1);

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "documents" })).not.toBeInTheDocument());
    expect(window.history.state).toEqual({ keep: 1 });
    expect(screen.getByTestId("auth-screen")).toBeInTheDocument();
  });

  it("its own close goes back through the history", async () => {
    mockBackend({});
    renderShell();
    await screen.findByTestId("auth-screen");
    fireEvent.click(screen.getByRole("button", { name: "open privacy" }));
    const back = vi.spyOn(window.history, "back");
    fireEvent.click(screen.getByRole("button", { name: "close documents" }));
    expect(back).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "documents" })).not.toBeInTheDocument());
  });

  it.each([
    [{ parlevoDoc: "terms" }, "terms"],
    [{ parlevoDoc: "changelog", other: true }, "changelog"],
    [{ parlevoDoc: "cookies" }, null],
    ["terms", null],
  ])("a reload with history state %j shows %s", async (state, tab) => {
    mockBackend({});
    window.history.replaceState(state, "");
    renderShell();
    await screen.findByTestId("auth-screen");
    const viewer = screen.queryByRole("dialog", { name: "documents" });
    if (tab === null) expect(viewer).not.toBeInTheDocument();
    else expect(viewer).toHaveAttribute("data-tab", tab);
  });
});

describe("screens in the browser history on the web", () => {
  // jsdom's history.back() moves the entry asynchronously; wait for the pop to land.
  const browserBack = async () => {
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    act(() => window.history.back());
    await popped;
  };

  it("the browser's back walks the back table and never leaves the app", async () => {
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    const depth = window.history.length;

    act(() => homeCallbacks(context().nav).onOpenFriend("12"));
    act(() => {
      const route = context().route;
      if (route.name !== "friend_sessions") throw new Error("expected the friend page");
      friendSessionsCallbacks(route, context().nav).onOpenChat("31");
    });
    expect(await screen.findByRole("heading", { name: "对话" })).toBeInTheDocument();
    // One screen entry on one base entry, however far the learner went.
    expect(window.history.length).toBe(depth);
    expect(window.history.state).toEqual({ parlevoRoute: { name: "chat", sessionId: "31", origin: { name: "friend_sessions", friendId: "12" } } });

    // Like the hardware button: a chat goes home whatever its origin.
    await browserBack();
    await waitFor(() => expect(context().route).toEqual({ name: "home" }));
    expect(window.history.state).toEqual({ parlevoRoute: { name: "home" } });

    // On home the back does nothing, and the app is still there for the next back.
    await browserBack();
    await waitFor(() => expect(window.history.state).toEqual({ parlevoRoute: { name: "home" } }));
    expect(context().route).toEqual({ name: "home" });
  });

  it.each([
    [{ parlevoRoute: { name: "friend_sessions", friendId: "12" } }, { name: "friend_sessions", friendId: "12" }],
    [{ parlevoRoute: { name: "call", sessionId: "8" } }, { name: "chat", sessionId: "8" }],
    [{ parlevoRoute: { name: "auth" } }, { name: "home" }],
    [{ parlevoRoute: { name: "nowhere" } }, { name: "home" }],
  ])("a reload on %j opens %j", async (state, expected) => {
    window.history.replaceState(state, "");
    signedIn(learner);
    renderShell();
    await waitFor(() => expect(context().route).toEqual(expected));
  });
});

describe("Android", () => {
  it("sets up the status bar and follows the back table from a chat opened on a friend's page", async () => {
    const platform = installPlatformTestDouble("android");
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    expect(platform.calls.map((call) => call.method)).toEqual(expect.arrayContaining(["StatusBar.setOverlaysWebView", "StatusBar.show"]));
    expect(platform.callsTo("StatusBar.setOverlaysWebView")).toEqual([[{ overlay: false }]]);
    await waitFor(() => expect(platform.listenerCount("backButton")).toBe(1));

    act(() => homeCallbacks(context().nav).onOpenFriend("12"));
    act(() => {
      const route = context().route;
      if (route.name !== "friend_sessions") throw new Error("expected the friend page");
      friendSessionsCallbacks(route, context().nav).onOpenChat("31");
    });
    expect(await screen.findByRole("heading", { name: "对话" })).toBeInTheDocument();

    // On-screen back returns to the friend's page; the hardware back goes home.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(context().route).toEqual({ name: "friend_sessions", friendId: "12" });
    act(() => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, context().nav).onOpenChat("31"));
    act(() => platform.emitBackButton());
    expect(screen.getByText("今天开口练一句，开启连续打卡！")).toBeInTheDocument();

    act(() => platform.emitBackButton()); // home: nothing happens
    expect(screen.getByText("今天开口练一句，开启连续打卡！")).toBeInTheDocument();
  });

  it("closes only the dictionary sheet when one is open, even over the documents", async () => {
    const platform = installPlatformTestDouble("android");
    mockBackend({});
    renderShell();
    await screen.findByTestId("auth-screen");
    await waitFor(() => expect(platform.listenerCount("backButton")).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: "open privacy" }));
    expect(window.history.state).toBeNull(); // no history entry on a native build

    const sheet = document.createElement("div");
    sheet.setAttribute("data-pv-dictionary-open", "true");
    document.body.appendChild(sheet);
    const closeDictionary = vi.fn();
    window.addEventListener("pv:close-dictionary", closeDictionary);

    act(() => platform.emitBackButton());
    expect(closeDictionary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "documents" })).toBeInTheDocument();

    sheet.remove();
    act(() => platform.emitBackButton());
    expect(screen.queryByRole("dialog", { name: "documents" })).not.toBeInTheDocument();
    expect(closeDictionary).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("auth-screen")).toBeInTheDocument();
    window.removeEventListener("pv:close-dictionary", closeDictionary);
  });

  it("dismisses an open update prompt before changing the route", async () => {
    const platform = installPlatformTestDouble("android");
    const dismiss = vi.fn();
    updateControl.open = true;
    updateControl.dismiss = dismiss;
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    await waitFor(() => expect(platform.listenerCount("backButton")).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: /我的/ }));

    act(() => platform.emitBackButton());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("heading", { name: "我的" })).toBeInTheDocument();
  });

  it("registers no back handler on the web", async () => {
    const platform = installPlatformTestDouble("web");
    mockBackend({});
    renderShell();
    await screen.findByTestId("auth-screen");
    expect(platform.listenerCount("backButton")).toBe(0);
    expect(platform.callsTo("StatusBar.show")).toEqual([]);
  });
});

describe("unauthorized", () => {
  it("drops the user and shows sign-in", async () => {
    signedIn(learner);
    renderShell();
    await screen.findByText("今天开口练一句，开启连续打卡！");
    act(() => {
      window.dispatchEvent(new Event("pv:unauthorized"));
    });
    expect(await screen.findByTestId("auth-screen")).toHaveAttribute("data-initial-step", "none");
    expect(context().user).toBeNull();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
  });

  it("starts sign-in afresh when it happens on the sign-in screen itself", async () => {
    mockBackend({});
    renderShell();
    const before = Number((await screen.findByTestId("auth-screen")).getAttribute("data-mount"));
    act(() => {
      window.dispatchEvent(new Event("pv:unauthorized"));
    });
    expect(Number(screen.getByTestId("auth-screen").getAttribute("data-mount"))).toBe(before + 1);
  });
});
