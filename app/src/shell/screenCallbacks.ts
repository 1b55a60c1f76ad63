import { idText, type Friend, type Id, type Review, type Session, type User } from "../foundation/records";
import type { Route, RouteOf } from "./routes";

type Translate = (zh: string, en: string) => string;

/** What the screens' callbacks may change in the shell; screens never switch screens themselves. */
export interface ShellNavigator {
  setRoute(route: Route): void;
  setUser(user: User | null): void;
  clearUnread(): void;
  showToast(text: string): void;
  tr: Translate;
}

function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== "";
}

export function authCallbacks(nav: ShellNavigator) {
  return {
    onCompleted(user: User, sessionId?: Id) {
      nav.setUser(user);
      nav.setRoute(hasId(sessionId) ? { name: "chat", sessionId } : { name: "home" });
    },
  };
}

export function homeCallbacks(nav: ShellNavigator) {
  const origin: Route = { name: "home" };
  return {
    onOpenFriend(friendId: Id) {
      nav.setRoute({ name: "friend_sessions", friendId });
    },
    onOpenCreateFriend() {
      nav.setRoute({ name: "create_friend" });
    },
    onOpenSession(session: Session) {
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

export function reviewedSessionsCallbacks(nav: ShellNavigator) {
  return {
    onBack() {
      nav.setRoute({ name: "home" });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: { name: "reviewed_sessions" } });
    },
  };
}

export function createFriendCallbacks(route: RouteOf<"create_friend">, nav: ShellNavigator) {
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

export function friendSessionsCallbacks(route: RouteOf<"friend_sessions">, nav: ShellNavigator) {
  const origin: Route = { name: "friend_sessions", friendId: route.friendId };
  return {
    onBack() {
      nav.setRoute({ name: "home" });
    },
    onEditCustomFriend(friend: Friend) {
      nav.setRoute({ name: "create_friend", editFriend: friend });
    },
    onOpenChat(sessionId: Id, asCall?: boolean) {
      nav.setRoute(asCall ? { name: "call", sessionId } : { name: "chat", sessionId, origin });
    },
    onOpenReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin });
    },
  };
}

export function chatCallbacks(route: RouteOf<"chat">, nav: ShellNavigator) {
  return {
    onBack(friendId?: Id) {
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
      nav.setRoute(route.origin ? { name: "review", sessionId, origin: route.origin } : { name: "review", sessionId });
    },
  };
}

export function callCallbacks(route: RouteOf<"call">, nav: ShellNavigator) {
  return {
    onCallEnded(limitReached: boolean) {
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

export function generatingCallbacks(nav: ShellNavigator) {
  return {
    onLeaveHome() {
      nav.setRoute({ name: "home" });
    },
    onReady(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId });
    },
  };
}

export function reviewCallbacks(route: RouteOf<"review">, nav: ShellNavigator) {
  return {
    onBack() {
      if (hasId(route.publicReviewId)) nav.setRoute({ name: "moments" });
      else nav.setRoute(route.origin ?? { name: "me" });
    },
    onOpenChatHistory(sessionId: Id) {
      nav.setRoute({ name: "chat", sessionId, origin: route.origin ?? { name: "me" } });
    },
    onOpenShare(review: Review, session: Session) {
      nav.setRoute({ name: "share", review, session });
    },
    onOpenVocabBook() {
      nav.setRoute({ name: "vocab" });
    },
    onViewExistingPost() {
      nav.setRoute({ name: "moments" });
    },
  };
}

export function shareCallbacks(route: RouteOf<"share">, nav: ShellNavigator) {
  return {
    onBack() {
      nav.setRoute({ name: "review", sessionId: idText(route.session.id) });
    },
    onPublished() {
      nav.setRoute({ name: "moments" });
    },
  };
}

export function momentsCallbacks(nav: ShellNavigator) {
  return {
    onOpenNotifications() {
      nav.clearUnread();
      nav.setRoute({ name: "notifications", backTo: "moments" });
    },
    onOpenOwnReview(sessionId: Id) {
      nav.setRoute({ name: "review", sessionId, origin: { name: "moments" } });
    },
    onOpenPublicReview(publicReviewId: Id) {
      nav.setRoute({ name: "review", publicReviewId });
    },
  };
}

export function meCallbacks(nav: ShellNavigator) {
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
export function backToMeCallbacks(nav: ShellNavigator) {
  return {
    onBack() {
      nav.setRoute({ name: "me" });
    },
  };
}

export function notificationsCallbacks(route: RouteOf<"notifications">, nav: ShellNavigator) {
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

export function settingsCallbacks(nav: ShellNavigator) {
  return {
    onBack() {
      nav.setRoute({ name: "me" });
    },
    onUserUpdated(user: User) {
      nav.setUser(user);
    },
    onLoggedOut() {
      nav.setUser(null);
      nav.setRoute({ name: "auth" });
    },
  };
}
