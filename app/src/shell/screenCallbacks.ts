/*
 * Turns what a screen reports through its `on…` props into changes of the shell's state, mostly by
 * setting the next route whole. Each factory takes the navigator, and also the current route where
 * the answer depends on it, and returns the props for its screen. There is no stack of visited
 * screens: a route carries an `origin`, a `backTo` or an edited friend, and back reads that or
 * falls to a fixed screen. Callbacks keep the route they were built with, so a changed route needs
 * a new set.
 */
import type { AuthScreenProps } from "../account/AuthScreen";
import type { SettingsScreenProps } from "../account/SettingsScreen";
import type { CallScreenProps } from "../conversation/call/CallScreen";
import type { ChatScreenProps } from "../conversation/ChatScreen";
import type { FriendEditorScreenProps } from "../friends/editor/FriendEditorScreen";
import type { FriendSessionsScreenProps } from "../friends/FriendSessionsScreen";
import type { HomeScreenProps } from "../friends/HomeScreen";
import { idText, type Friend, type Id, type Review, type Session, type User } from "../foundation/records";
import type { MeScreenProps } from "../records/MeScreen";
import type { MistakeBookScreenProps } from "../records/MistakeBookScreen";
import type { ReviewedSessionsScreenProps } from "../records/ReviewedSessionsScreen";
import type { SavedPhrasesScreenProps } from "../records/SavedPhrasesScreen";
import type { VocabBookScreenProps } from "../records/VocabBookScreen";
import type { GeneratingScreenProps } from "../review/GeneratingScreen";
import type { ReviewScreenProps } from "../review/ReviewScreen";
import type { ShareScreenProps } from "../review/ShareScreen";
import type { MomentsScreenProps } from "../social/MomentsScreen";
import type { NotificationsScreenProps } from "../social/NotificationsScreen";
import type { Route, RouteOf } from "./routes";

type Translate = (zh: string, en: string) => string;

/**
 * A screen's `on…` props, less those the host fills from elsewhere: each set of callbacks below
 * has exactly these, so one the screen does not take, or one it lacks, fails to compile.
 */
export type CallbacksOf<Props, FromHost extends keyof Props = never> = Omit<Pick<Props, Extract<keyof Props, `on${string}`>>, FromHost>;

/** What the screens' callbacks may change in the shell; screens never switch screens themselves. */
export interface ShellNavigator {
  /**
   * Takes a complete route. An origin that should survive a change of screen has to be passed
   * along by the callback.
   */
  setRoute(route: Route): void;
  /**
   * Null stands for nobody signed in, as logging out uses it.
   */
  setUser(user: User | null): void;
  clearUnread(): void;
  showToast(text: string): void;
  tr: Translate;
}

/**
 * The empty string counts as no id, just like null and undefined. As a type guard it also lets the
 * caller put the id into a route without a cast.
 */
function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== "";
}

export function authCallbacks(nav: ShellNavigator): CallbacksOf<AuthScreenProps, "onOpenDoc"> {
  return {
    onCompleted(user: User, sessionId?: Id) {
      nav.setUser(user);
      // An id such as "88" opens that chat, without an origin; otherwise home is shown.
      nav.setRoute(hasId(sessionId) ? { name: "chat", sessionId } : { name: "home" });
    },
  };
}

export function homeCallbacks(nav: ShellNavigator): CallbacksOf<HomeScreenProps> {
  // Attached to the chats and reviews opened from here, so that their back control returns home.
  const origin: Route = { name: "home" };
  return {
    onOpenFriend(friendId: Id) {
      nav.setRoute({ name: "friend_sessions", friendId });
    },
    onOpenCreateFriend() {
      nav.setRoute({ name: "create_friend" });
    },
    onOpenSession(session: Session) {
      // The session record can hold a number; `idText` turns 31 into the "31" the route is
      // expected to carry.
      nav.setRoute({ name: "chat", sessionId: idText(session.id), origin });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin });
    },
    onOpenGenerating(sessionId: Id) {
      nav.setRoute({ name: "generating", sessionId });
    },
    onOpenReviewedHistory() {
      nav.setRoute({ name: "reviewed_sessions" });
    },
  };
}

export function reviewedSessionsCallbacks(nav: ShellNavigator): CallbacksOf<ReviewedSessionsScreenProps> {
  return {
    onBack() {
      nav.setRoute({ name: "home" });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: { name: "reviewed_sessions" } });
    },
  };
}

export function createFriendCallbacks(route: RouteOf<"create_friend">, nav: ShellNavigator): CallbacksOf<FriendEditorScreenProps> {
  // Decides where back leads: leaving the editor for friend 12 opens page "12", while giving up a
  // new friend leads home. Saving ignores it and goes by the id it is given.
  const edited: Friend | undefined = route.editFriend;
  return {
    onBack() {
      nav.setRoute(edited ? { name: "friend_sessions", friendId: idText(edited.id) } : { name: "home" });
    },
    onSaved(friendId: Id) {
      nav.setRoute({ name: "friend_sessions", friendId });
    },
  };
}

export function friendSessionsCallbacks(route: RouteOf<"friend_sessions">, nav: ShellNavigator): CallbacksOf<FriendSessionsScreenProps> {
  // Chats and reviews opened from this page carry it along, so back returns to the same friend.
  const origin: Route = { name: "friend_sessions", friendId: route.friendId };
  return {
    onBack() {
      nav.setRoute({ name: "home" });
    },
    onEditCustomFriend(friend: Friend) {
      nav.setRoute({ name: "create_friend", editFriend: friend });
    },
    onOpenChat(sessionId: Id, asCall?: boolean) {
      // The call variant has no `origin` field, so this page is remembered only when a chat is
      // opened.
      nav.setRoute(asCall ? { name: "call", sessionId } : { name: "chat", sessionId, origin });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin });
    },
  };
}

export function chatCallbacks(route: RouteOf<"chat">, nav: ShellNavigator): CallbacksOf<ChatScreenProps> {
  return {
    onBack(friendId?: Id) {
      // The order is the rule: the origin wins over the friend the screen names, and home is the
      // last resort. For a chat opened from Me, `onBack("12")` returns to Me; without an origin
      // the same call opens friend "12".
      if (route.origin) nav.setRoute(route.origin);
      else if (hasId(friendId)) nav.setRoute({ name: "friend_sessions", friendId });
      else nav.setRoute({ name: "home" });
    },
    onStartCall(sessionId: Id) {
      nav.setRoute({ name: "call", sessionId });
    },
    onGoGeneratingReview(sessionId: Id) {
      nav.setRoute({ name: "generating", sessionId });
    },
    onGoReviewDetail(sessionId: Id) {
      // Hands the chat's own origin on, so back from the review goes to where the chat was opened
      // from and not to the chat. Without an origin the key is left out, and the review falls back
      // to Me.
      nav.setRoute(route.origin ? { name: "review", sessionId, origin: route.origin } : { name: "review", sessionId });
    },
  };
}

export function callCallbacks(route: RouteOf<"call">, nav: ShellNavigator): CallbacksOf<CallScreenProps> {
  return {
    onCallEnded(limitReached: boolean) {
      // At the limit the review is generated next and no toast appears. An earlier end returns to
      // the chat and says that the call was saved.
      if (limitReached) {
        nav.setRoute({ name: "generating", sessionId: route.sessionId });
        return;
      }
      nav.showToast(nav.tr("通话已保存 · 录音与字幕已同步到聊天", "Call saved · recording & transcript synced to chat"));
      nav.setRoute({ name: "chat", sessionId: route.sessionId });
    },
    /** The call never reached the backend: back to the chat, with nothing announced as saved. */
    onBack() {
      nav.setRoute({ name: "chat", sessionId: route.sessionId });
    },
  };
}

export function generatingCallbacks(nav: ShellNavigator): CallbacksOf<GeneratingScreenProps> {
  return {
    onLeaveHome() {
      nav.setRoute({ name: "home" });
    },
    onReady(sessionId: Id) {
      // Without an origin, back from this review leads to Me and does not reopen the generating
      // screen.
      nav.setRoute({ name: "review", sessionId });
    },
  };
}

export function reviewCallbacks(route: RouteOf<"review">, nav: ShellNavigator): CallbacksOf<ReviewScreenProps> {
  return {
    onBack() {
      // The public id is tested first and overrides an origin: "p9" opened with home as its origin
      // still goes back to Moments.
      if (hasId(route.publicReviewId)) nav.setRoute({ name: "moments" });
      else nav.setRoute(route.origin ?? { name: "me" });
    },
    onOpenChatHistory(sessionId: Id) {
      // The chat gets an origin in either case, Me if the review had none. Its back control
      // therefore follows the review's origin and does not look at the friend.
      nav.setRoute({ name: "chat", sessionId, origin: route.origin ?? { name: "me" } });
    },
    onOpenShare(review: Review, session: Session) {
      nav.setRoute({ name: "share", review, session });
    },
    onOpenVocabBook() {
      nav.setRoute({ name: "vocab" });
    },
    // Takes no post id, since the Moments route has no field to hold one.
    onViewExistingPost() {
      nav.setRoute({ name: "moments" });
    },
  };
}

export function shareCallbacks(route: RouteOf<"share">, nav: ShellNavigator): CallbacksOf<ShareScreenProps> {
  return {
    onBack() {
      // The review is reopened by its session id alone. The share route holds no origin, so a
      // further back from there leads to Me.
      nav.setRoute({ name: "review", sessionId: idText(route.session.id) });
    },
    onPublished() {
      nav.setRoute({ name: "moments" });
    },
  };
}

export function momentsCallbacks(nav: ShellNavigator): CallbacksOf<MomentsScreenProps> {
  return {
    onOpenNotifications() {
      // The count is cleared on opening the screen, from here and from Me alike.
      nav.clearUnread();
      nav.setRoute({ name: "notifications", backTo: "moments" });
    },
    onOpenOwnReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: { name: "moments" } });
    },
    onOpenPublicReview(publicReviewId: Id) {
      // Needs no origin, because back from a public review is fixed to Moments.
      nav.setRoute({ name: "review", publicReviewId });
    },
  };
}

export function meCallbacks(nav: ShellNavigator): CallbacksOf<MeScreenProps> {
  return {
    onOpenSettings() {
      nav.setRoute({ name: "settings" });
    },
    onOpenNotifications() {
      nav.clearUnread();
      nav.setRoute({ name: "notifications", backTo: "me" });
    },
    onOpenVocab() {
      nav.setRoute({ name: "vocab" });
    },
    onOpenMistakes() {
      nav.setRoute({ name: "mistakes" });
    },
    onOpenPhrases() {
      nav.setRoute({ name: "phrases" });
    },
    onOpenHomeFriends() {
      nav.setRoute({ name: "home" });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: { name: "me" } });
    },
  };
}

/** vocab, mistakes and phrases all lead back to the Me tab. */
export function backToMeCallbacks(
  nav: ShellNavigator,
): CallbacksOf<VocabBookScreenProps> & CallbacksOf<MistakeBookScreenProps> & CallbacksOf<SavedPhrasesScreenProps> {
  // One object serves three screens. The intersection type stops compiling if one of them comes to
  // require a further callback.
  return {
    onBack() {
      nav.setRoute({ name: "me" });
    },
  };
}

export function notificationsCallbacks(route: RouteOf<"notifications">, nav: ShellNavigator): CallbacksOf<NotificationsScreenProps> {
  // Used for back and as the origin of a review opened from the list, so back from that review
  // goes to the tab and skips the list.
  const parent: Route = route.backTo === "me" ? { name: "me" } : { name: "moments" };
  return {
    onBack() {
      nav.setRoute(parent);
    },
    onOpenSessionReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: parent });
    },
  };
}

export function settingsCallbacks(nav: ShellNavigator): CallbacksOf<SettingsScreenProps, "onOpenDoc"> {
  return {
    onBack() {
      nav.setRoute({ name: "me" });
    },
    onUserUpdated(user: User) {
      nav.setUser(user);
    },
    onLoggedOut() {
      // The user has to be dropped as well: changing the route alone would leave the old one in
      // the shell.
      nav.setUser(null);
      nav.setRoute({ name: "auth" });
    },
  };
}
