import { AuthScreen } from "../account/AuthScreen";
import { HomeScreen } from "../friends/HomeScreen";
import { LazyFriendSessionsScreen } from "../friends/LazyFriendSessionsScreen";
import { LazyFriendEditorScreen } from "../friends/editor/LazyFriendEditorScreen";
import { LazyChatScreen } from "../conversation/LazyChatScreen";
import { LazyCallScreen } from "../conversation/call/LazyCallScreen";
import { LazyGeneratingScreen, LazyReviewScreen } from "../review/LazyReviewScreens";
import { LazyShareScreen } from "../review/LazyShareScreen";
import { LazyMomentsScreen } from "../social/LazyMomentsScreen";
import { LazyNotificationsScreen } from "../social/LazyNotificationsScreen";
import { LazySettingsScreen } from "../account/LazySettingsScreen";
import { LazyMeScreen, LazyMistakeBookScreen, LazyReviewedSessionsScreen, LazySavedPhrasesScreen, LazyVocabBookScreen } from "../records/LazyRecordScreens";
import { idText, type PushEvent, type User } from "../foundation/records";
import type { UpdateState } from "../updates/useUpdateState";
import type { Route } from "./routes";
import {
  authCallbacks,
  callCallbacks,
  backToMeCallbacks,
  chatCallbacks,
  createFriendCallbacks,
  friendSessionsCallbacks,
  generatingCallbacks,
  homeCallbacks,
  momentsCallbacks,
  meCallbacks,
  notificationsCallbacks,
  reviewCallbacks,
  reviewedSessionsCallbacks,
  settingsCallbacks,
  shareCallbacks,
  type ShellNavigator,
} from "./screenCallbacks";

export interface ScreenContext {
  route: Route;
  /** Raised whenever the learner is signed out, so sign-in starts afresh rather than mid-way. */
  authEpoch: number;
  user: User | null;
  account: string;
  reviewAccount: string | undefined;
  unreadCount: number;
  realtimeSignal: PushEvent | null;
  update: UpdateState;
  nav: ShellNavigator;
  showToast(text: string): void;
  openDoc(tab: "terms" | "privacy" | "changelog"): void;
}

/** Exactly one screen, chosen by the route, each handed the callbacks that replace the route. */
export function ScreenHost({ context }: { context: ScreenContext }) {
  const { route, nav } = context;

  switch (route.name) {
    case "auth":
      return (
        <AuthScreen
          key={`${context.authEpoch}:${route.initialStep ?? "sign-in"}`}
          initialStep={route.initialStep}
          showToast={context.showToast}
          onOpenDoc={context.openDoc}
          onCompleted={authCallbacks(nav).onCompleted}
        />
      );
    case "home":
      return <HomeScreen user={context.user} realtimeSignal={context.realtimeSignal} showToast={context.showToast} {...homeCallbacks(nav)} />;
    case "reviewed_sessions":
      return <LazyReviewedSessionsScreen realtimeSignal={context.realtimeSignal} {...reviewedSessionsCallbacks(nav)} />;
    case "create_friend":
      return (
        <LazyFriendEditorScreen
          key={route.editFriend ? `edit:${idText(route.editFriend.id)}` : "new"}
          editFriend={route.editFriend}
          userLevel={context.user?.level}
          showToast={context.showToast}
          {...createFriendCallbacks(route, nav)}
        />
      );
    case "friend_sessions":
      return (
        <LazyFriendSessionsScreen
          key={idText(route.friendId)}
          friendId={route.friendId}
          showToast={context.showToast}
          {...friendSessionsCallbacks(route, nav)}
        />
      );
    case "chat":
      // A fresh chat for every account and session, so no state of one chat leaks into another.
      return (
        <LazyChatScreen
          key={`${context.account}:${idText(route.sessionId)}`}
          account={context.account}
          sessionId={route.sessionId}
          realtimeSignal={context.realtimeSignal}
          showToast={context.showToast}
          {...chatCallbacks(route, nav)}
        />
      );
    case "call":
      return (
        <LazyCallScreen
          key={`${context.account}:${idText(route.sessionId)}`}
          sessionId={route.sessionId}
          showToast={context.showToast}
          {...callCallbacks(route, nav)}
        />
      );
    case "generating":
      return (
        <LazyGeneratingScreen
          key={idText(route.sessionId)}
          sessionId={route.sessionId}
          realtimeSignal={context.realtimeSignal}
          showToast={context.showToast}
          {...generatingCallbacks(nav)}
        />
      );
    case "review":
      return (
        <LazyReviewScreen
          account={context.reviewAccount}
          sessionId={route.sessionId}
          publicReviewId={route.publicReviewId}
          showToast={context.showToast}
          {...reviewCallbacks(route, nav)}
        />
      );
    case "share":
      return (
        <LazyShareScreen
          key={idText(route.review.id)}
          user={context.user}
          review={route.review}
          session={route.session}
          showToast={context.showToast}
          {...shareCallbacks(route, nav)}
        />
      );
    case "moments":
      return (
        <LazyMomentsScreen unreadCount={context.unreadCount} realtimeSignal={context.realtimeSignal} showToast={context.showToast} {...momentsCallbacks(nav)} />
      );
    case "me":
      return (
        <LazyMeScreen key={context.account} account={context.account} unreadCount={context.unreadCount} showToast={context.showToast} {...meCallbacks(nav)} />
      );
    case "vocab":
      return <LazyVocabBookScreen key={context.account} account={context.account} showToast={context.showToast} {...backToMeCallbacks(nav)} />;
    case "notifications":
      return <LazyNotificationsScreen showToast={context.showToast} {...notificationsCallbacks(route, nav)} />;
    case "mistakes":
      return <LazyMistakeBookScreen showToast={context.showToast} {...backToMeCallbacks(nav)} />;
    case "phrases":
      return <LazySavedPhrasesScreen showToast={context.showToast} {...backToMeCallbacks(nav)} />;
    case "settings":
      return (
        <LazySettingsScreen
          user={context.user}
          updates={context.update}
          onOpenDoc={context.openDoc}
          showToast={context.showToast}
          {...settingsCallbacks(nav)}
        />
      );
  }
}
