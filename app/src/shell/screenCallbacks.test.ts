/*
 * Checks what the callback sets ask of the shell, using a navigator made of mocks in place of the
 * real one. A table covers the route changes: each row runs one callback on a fresh navigator and
 * names the complete route it must set. Separate tests cover the other effects, namely the user,
 * the unread count and the toast. No screen is rendered; the mocks only record calls, so a route
 * set here does not lead to a new set of callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import type { Friend, Review, Session, User } from "../foundation/records";
import type { Route } from "./routes";
import {
  authCallbacks,
  backToMeCallbacks,
  callCallbacks,
  chatCallbacks,
  createFriendCallbacks,
  friendSessionsCallbacks,
  generatingCallbacks,
  homeCallbacks,
  meCallbacks,
  momentsCallbacks,
  notificationsCallbacks,
  reviewCallbacks,
  reviewedSessionsCallbacks,
  settingsCallbacks,
  shareCallbacks,
  type ShellNavigator,
} from "./screenCallbacks";

/**
 * Builds new mocks on each call, so the recorded calls start empty. The language matters only to a
 * test that reads a translated text, which is why most callers leave it out.
 */
function navigator(lang: "zh" | "en" = "en") {
  // `satisfies` checks the object against the shell's interface but keeps the mock types, where a
  // type annotation would reduce them to plain methods.
  const nav = {
    setRoute: vi.fn<(route: Route) => void>(),
    setUser: vi.fn<(user: User | null) => void>(),
    clearUnread: vi.fn<() => void>(),
    showToast: vi.fn<(text: string) => void>(),
    // A plain function, not a mock, because the callbacks pass its result on and need a real text
    // back.
    tr: (zh: string, en: string) => (lang === "zh" ? zh : en),
  } satisfies ShellNavigator;
  return nav;
}

/**
 * The id is a number while the routes below expect "12", so the row for leaving the editor while
 * editing also proves that the id is turned into text.
 */
const friend: Friend = { id: 12, name: "Mia", type: "custom" };
/**
 * Opening this session from home and going back from sharing it must both give `sessionId: "31"`.
 * The number 31 would not match.
 */
const session: Session = { id: 31, friendId: 12 };
/**
 * The cast allows a review with a single field. The share rows only pass the object through, and
 * going back from sharing reads the id from the session.
 */
const review: Review = { sessionId: 31 } as Review;
/**
 * Serves both as a destination and as an origin, so the rows about the friend page agree on one
 * route.
 */
const fromFriend: Route = { name: "friend_sessions", friendId: "12" };

describe("screen callbacks set the route whole", () => {
  // Each row holds a label for the test name, an action and the route expected from it. Callbacks
  // that depend on the current route get it in the row, with and without its optional fields, so
  // the fallbacks are fixed as well. Chat back shows the order: an origin of Me wins although
  // friend "12" is named, without an origin the friend's page opens, and with neither it is home.
  it.each<[string, (nav: ShellNavigator) => void, Route]>([
    ["home → friend", (n) => homeCallbacks(n).onOpenFriend("12"), { name: "friend_sessions", friendId: "12" }],
    ["home → new friend", (n) => homeCallbacks(n).onOpenCreateFriend(), { name: "create_friend" }],
    ["home → session", (n) => homeCallbacks(n).onOpenSession(session), { name: "chat", sessionId: "31", origin: { name: "home" } }],
    ["home → review", (n) => homeCallbacks(n).onOpenReview("31"), { name: "review", sessionId: "31", origin: { name: "home" } }],
    ["home → generating", (n) => homeCallbacks(n).onOpenGenerating("31"), { name: "generating", sessionId: "31" }],
    ["home → reviewed history", (n) => homeCallbacks(n).onOpenReviewedHistory(), { name: "reviewed_sessions" }],
    ["reviewed → back", (n) => reviewedSessionsCallbacks(n).onBack(), { name: "home" }],
    ["reviewed → review", (n) => reviewedSessionsCallbacks(n).onOpenReview("31"), { name: "review", sessionId: "31", origin: { name: "reviewed_sessions" } }],
    ["editor back while creating", (n) => createFriendCallbacks({ name: "create_friend" }, n).onBack(), { name: "home" }],
    ["editor back while editing", (n) => createFriendCallbacks({ name: "create_friend", editFriend: friend }, n).onBack(), fromFriend],
    ["editor saved", (n) => createFriendCallbacks({ name: "create_friend" }, n).onSaved("77"), { name: "friend_sessions", friendId: "77" }],
    ["friend page back", (n) => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, n).onBack(), { name: "home" }],
    [
      "friend page → edit",
      (n) => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, n).onEditCustomFriend(friend),
      { name: "create_friend", editFriend: friend },
    ],
    [
      "friend page → chat",
      (n) => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, n).onOpenChat("31"),
      { name: "chat", sessionId: "31", origin: fromFriend },
    ],
    [
      "friend page → call",
      (n) => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, n).onOpenChat("31", true),
      { name: "call", sessionId: "31" },
    ],
    [
      "friend page → review",
      (n) => friendSessionsCallbacks({ name: "friend_sessions", friendId: "12" }, n).onOpenReview("31"),
      { name: "review", sessionId: "31", origin: fromFriend },
    ],
    [
      "chat back to its origin, whatever friend is named",
      (n) => chatCallbacks({ name: "chat", sessionId: "31", origin: { name: "me" } }, n).onBack("12"),
      { name: "me" },
    ],
    ["chat back without origin, with a friend", (n) => chatCallbacks({ name: "chat", sessionId: "31" }, n).onBack("12"), fromFriend],
    ["chat back without origin or friend", (n) => chatCallbacks({ name: "chat", sessionId: "31" }, n).onBack(), { name: "home" }],
    ["chat → call", (n) => chatCallbacks({ name: "chat", sessionId: "31" }, n).onStartCall("31"), { name: "call", sessionId: "31" }],
    ["chat → generating", (n) => chatCallbacks({ name: "chat", sessionId: "31" }, n).onGoGeneratingReview("31"), { name: "generating", sessionId: "31" }],
    [
      "chat → review keeps the origin",
      (n) => chatCallbacks({ name: "chat", sessionId: "31", origin: fromFriend }, n).onGoReviewDetail("31"),
      { name: "review", sessionId: "31", origin: fromFriend },
    ],
    ["chat → review without origin", (n) => chatCallbacks({ name: "chat", sessionId: "31" }, n).onGoReviewDetail("31"), { name: "review", sessionId: "31" }],
    ["call ended by the limit", (n) => callCallbacks({ name: "call", sessionId: "31" }, n).onCallEnded(true), { name: "generating", sessionId: "31" }],
    ["call ended early", (n) => callCallbacks({ name: "call", sessionId: "31" }, n).onCallEnded(false), { name: "chat", sessionId: "31" }],
    ["generating → home", (n) => generatingCallbacks(n).onLeaveHome(), { name: "home" }],
    ["generating ready", (n) => generatingCallbacks(n).onReady("31"), { name: "review", sessionId: "31" }],
    ["public review back", (n) => reviewCallbacks({ name: "review", publicReviewId: "p9", origin: { name: "home" } }, n).onBack(), { name: "moments" }],
    ["review back to origin", (n) => reviewCallbacks({ name: "review", sessionId: "31", origin: fromFriend }, n).onBack(), fromFriend],
    ["review back without origin", (n) => reviewCallbacks({ name: "review", sessionId: "31" }, n).onBack(), { name: "me" }],
    [
      "review → chat history with origin",
      (n) => reviewCallbacks({ name: "review", sessionId: "31", origin: { name: "home" } }, n).onOpenChatHistory("31"),
      { name: "chat", sessionId: "31", origin: { name: "home" } },
    ],
    [
      "review → chat history without origin",
      (n) => reviewCallbacks({ name: "review", sessionId: "31" }, n).onOpenChatHistory("31"),
      { name: "chat", sessionId: "31", origin: { name: "me" } },
    ],
    ["review → share", (n) => reviewCallbacks({ name: "review", sessionId: "31" }, n).onOpenShare(review, session), { name: "share", review, session }],
    ["review → vocab", (n) => reviewCallbacks({ name: "review", sessionId: "31" }, n).onOpenVocabBook(), { name: "vocab" }],
    ["review → existing post", (n) => reviewCallbacks({ name: "review", sessionId: "31" }, n).onViewExistingPost("p1"), { name: "moments" }],
    ["share back", (n) => shareCallbacks({ name: "share", review, session }, n).onBack(), { name: "review", sessionId: "31" }],
    ["share published", (n) => shareCallbacks({ name: "share", review, session }, n).onPublished("p1"), { name: "moments" }],
    ["moments → own review", (n) => momentsCallbacks(n).onOpenOwnReview("31"), { name: "review", sessionId: "31", origin: { name: "moments" } }],
    ["moments → public review", (n) => momentsCallbacks(n).onOpenPublicReview("p9"), { name: "review", publicReviewId: "p9" }],
    ["me → settings", (n) => meCallbacks(n).onOpenSettings(), { name: "settings" }],
    ["me → vocab", (n) => meCallbacks(n).onOpenVocab(), { name: "vocab" }],
    ["me → mistakes", (n) => meCallbacks(n).onOpenMistakes(), { name: "mistakes" }],
    ["me → phrases", (n) => meCallbacks(n).onOpenPhrases(), { name: "phrases" }],
    ["me → home friends", (n) => meCallbacks(n).onOpenHomeFriends(), { name: "home" }],
    ["me → review", (n) => meCallbacks(n).onOpenReview("31"), { name: "review", sessionId: "31", origin: { name: "me" } }],
    ["vocab/mistakes/phrases back", (n) => backToMeCallbacks(n).onBack(), { name: "me" }],
    ["notifications from Me back", (n) => notificationsCallbacks({ name: "notifications", backTo: "me" }, n).onBack(), { name: "me" }],
    ["notifications from Moments back", (n) => notificationsCallbacks({ name: "notifications", backTo: "moments" }, n).onBack(), { name: "moments" }],
    [
      "notifications from Me → review",
      (n) => notificationsCallbacks({ name: "notifications", backTo: "me" }, n).onOpenSessionReview("31"),
      { name: "review", sessionId: "31", origin: { name: "me" } },
    ],
    [
      "notifications from Moments → review",
      (n) => notificationsCallbacks({ name: "notifications", backTo: "moments" }, n).onOpenSessionReview("31"),
      { name: "review", sessionId: "31", origin: { name: "moments" } },
    ],
    ["settings back", (n) => settingsCallbacks(n).onBack(), { name: "me" }],
  ])("%s", (_label, act, expected) => {
    // Made inside the test, so the count below cannot include a call from another row.
    const nav = navigator();
    act(nav);
    // A callback that set some other route first and then the right one would pass the next check
    // but fail this one.
    expect(nav.setRoute).toHaveBeenCalledTimes(1);
    // The comparison is deep and covers the whole route, so an origin where none is expected fails
    // the row. A key that holds undefined counts as absent, as with `toEqual`.
    expect(nav.setRoute).toHaveBeenCalledWith(expected);
  });
});

describe("callbacks that change more than the route", () => {
  // The optional session id decides where sign-in leads: "88" opens that chat, and a missing id
  // leads home.
  it("sign-in completion sets the user and opens the first chat or home", () => {
    const user: User = { id: 5, nickname: "Lin", onboardingCompleted: true };
    const withSession = navigator();
    authCallbacks(withSession).onCompleted(user, "88");
    expect(withSession.setUser).toHaveBeenCalledWith(user);
    // The chat is expected without an origin, so its back control will later choose between the
    // friend's page and home.
    expect(withSession.setRoute).toHaveBeenCalledWith({ name: "chat", sessionId: "88" });

    // A second navigator is needed: on the first one the chat route is already recorded, and each
    // sign-in should be judged by its own calls.
    const withoutSession = navigator();
    authCallbacks(withoutSession).onCompleted(user);
    expect(withoutSession.setRoute).toHaveBeenCalledWith({ name: "home" });
  });

  // The two entry points must agree on clearing the count once and differ in `backTo`, which later
  // decides the tab that the notifications screen returns to.
  it("opening notifications clears the unread count from Moments and from Me", () => {
    const fromMoments = navigator();
    momentsCallbacks(fromMoments).onOpenNotifications();
    expect(fromMoments.clearUnread).toHaveBeenCalledTimes(1);
    expect(fromMoments.setRoute).toHaveBeenCalledWith({ name: "notifications", backTo: "moments" });

    // With a fresh navigator the count of one belongs to Me alone; on the shared one it would be
    // two.
    const fromMe = navigator();
    meCallbacks(fromMe).onOpenNotifications();
    expect(fromMe.clearUnread).toHaveBeenCalledTimes(1);
    expect(fromMe.setRoute).toHaveBeenCalledWith({ name: "notifications", backTo: "me" });
  });

  it("an early call end says the call was saved; the limit says nothing", () => {
    // With "zh" the navigator returns the first text given to `tr`, the one expected below. The
    // default would produce the English text.
    const early = navigator("zh");
    callCallbacks({ name: "call", sessionId: "31" }, early).onCallEnded(false);
    expect(early.showToast).toHaveBeenCalledWith("通话已保存 · 录音与字幕已同步到聊天");

    // The route to the generating screen is covered by the table, so only the missing toast is
    // checked here. The language makes no difference when nothing is shown.
    const limit = navigator();
    callCallbacks({ name: "call", sessionId: "31" }, limit).onCallEnded(true);
    expect(limit.showToast).not.toHaveBeenCalled();
  });

  it("settings update the user, and logging out drops it and shows sign-in", () => {
    const nav = navigator();
    const updated: User = { id: 5, nickname: "New" };
    settingsCallbacks(nav).onUserUpdated(updated);
    expect(nav.setUser).toHaveBeenLastCalledWith(updated);
    // Saving settings must leave the user on that screen. This check has to stand before the
    // logout below, which sets a route on the same navigator.
    expect(nav.setRoute).not.toHaveBeenCalled();

    settingsCallbacks(nav).onLoggedOut();
    // The updated user is already recorded on this navigator, so the check is for the last call:
    // null must come after it.
    expect(nav.setUser).toHaveBeenLastCalledWith(null);
    expect(nav.setRoute).toHaveBeenCalledWith({ name: "auth" });
  });
});
