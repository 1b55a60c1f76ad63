/*
 * Turns the current route into the one screen on display. `ScreenHost` looks up the route's name
 * in a table of render functions, and the chosen one passes its screen the parts of the context it
 * needs, plus navigation callbacks built around `context.nav`. No state is held here; it arrives
 * through the context. Several entries set a React key, which decides whether a route or account
 * change rebuilds the screen with fresh state or merely gives it new props.
 */
import type { ReactElement } from "react";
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
import type { Route, RouteName, RouteOf } from "./routes";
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

/**
 * Everything an entry may draw on besides its own route. Each entry picks single fields instead of
 * passing the whole object on, so a new field reaches a screen only once its entry names it.
 */
export interface ScreenContext {
  route: Route;
  /** Raised whenever the learner is signed out, so sign-in starts afresh rather than mid-way. */
  authEpoch: number;
  /**
   * Null is a normal value here: the screens that take the user must render without one, and the
   * friend editor then gets an undefined level.
   */
  user: User | null;
  /**
   * Also part of several React keys, so a change of account rebuilds the chat, call, me and vocab
   * screens.
   */
  account: string;
  /**
   * Read by the review entry alone, and unlike `account` it may be undefined.
   */
  reviewAccount: string | undefined;
  unreadCount: number;
  /**
   * Passed on unchanged to the screens that follow pushes; null means there is none to react to.
   */
  realtimeSignal: PushEvent | null;
  update: UpdateState;
  nav: ShellNavigator;
  showToast(text: string): void;
  openDoc(tab: "terms" | "privacy" | "changelog"): void;
}

/**
 * Ties an entry to the route variant of its own name, which is why `route.friendId` or
 * `route.review` can be read below without narrowing first.
 */
type ScreenFor<N extends RouteName> = (route: RouteOf<N>, context: ScreenContext) => ReactElement;

/** Every route has its screen: a route added without one does not compile. */
const SCREENS: { [N in RouteName]: ScreenFor<N> } = {
  // The key joins the epoch and the step: epoch 2 without a step gives "2:sign-in". Raising the
  // epoch to 3 gives "3:sign-in", so React discards the old form with its half-typed input, even
  // though the route looks the same.
  auth: (route, context) => (
    <AuthScreen
      key={`${context.authEpoch}:${route.initialStep ?? "sign-in"}`}
      initialStep={route.initialStep}
      showToast={context.showToast}
      onOpenDoc={context.openDoc}
      onCompleted={authCallbacks(context.nav).onCompleted}
    />
  ),
  home: (_route, context) => (
    <HomeScreen user={context.user} realtimeSignal={context.realtimeSignal} showToast={context.showToast} {...homeCallbacks(context.nav)} />
  ),
  reviewed_sessions: (_route, context) => <LazyReviewedSessionsScreen realtimeSignal={context.realtimeSignal} {...reviewedSessionsCallbacks(context.nav)} />,
  // Editing friend 7 gives the key "edit:7" and creating gives "new". Going from one to the other,
  // or to another friend, therefore starts with fresh fields instead of keeping the previous
  // friend's input.
  create_friend: (route, context) => (
    <LazyFriendEditorScreen
      key={route.editFriend ? `edit:${idText(route.editFriend.id)}` : "new"}
      editFriend={route.editFriend}
      userLevel={context.user?.level}
      showToast={context.showToast}
      {...createFriendCallbacks(route, context.nav)}
    />
  ),
  // Keyed by friend, so another friend's list does not start from the state of the one before.
  friend_sessions: (route, context) => (
    <LazyFriendSessionsScreen
      key={idText(route.friendId)}
      friendId={route.friendId}
      showToast={context.showToast}
      {...friendSessionsCallbacks(route, context.nav)}
    />
  ),
  // A fresh chat for every account and session, so no state of one chat leaks into another.
  chat: (route, context) => (
    <LazyChatScreen
      key={`${context.account}:${idText(route.sessionId)}`}
      account={context.account}
      sessionId={route.sessionId}
      realtimeSignal={context.realtimeSignal}
      showToast={context.showToast}
      {...chatCallbacks(route, context.nav)}
    />
  ),
  // The account is in the key but is not a prop: a change of account ends this instance, though
  // the screen itself is never told which account it runs under.
  call: (route, context) => (
    <LazyCallScreen
      key={`${context.account}:${idText(route.sessionId)}`}
      sessionId={route.sessionId}
      showToast={context.showToast}
      {...callCallbacks(route, context.nav)}
    />
  ),
  // Another session remounts the screen, so progress gathered for one is not shown for the next.
  // An account change alone does not remount it.
  generating: (route, context) => (
    <LazyGeneratingScreen
      key={idText(route.sessionId)}
      sessionId={route.sessionId}
      realtimeSignal={context.realtimeSignal}
      showToast={context.showToast}
      {...generatingCallbacks(context.nav)}
    />
  ),
  // There is no key here: moving from one review straight to another keeps the mounted instance
  // and changes its props. Both ids are passed as they stand in the route, which may carry a
  // session id or a public review id.
  review: (route, context) => (
    <LazyReviewScreen
      account={context.reviewAccount}
      sessionId={route.sessionId}
      publicReviewId={route.publicReviewId}
      showToast={context.showToast}
      {...reviewCallbacks(route, context.nav)}
    />
  ),
  // Works from the review and session objects carried by the route itself, so whoever navigates
  // here must already hold both.
  share: (route, context) => (
    <LazyShareScreen
      key={idText(route.review.id)}
      user={context.user}
      review={route.review}
      session={route.session}
      showToast={context.showToast}
      {...shareCallbacks(route, context.nav)}
    />
  ),
  moments: (_route, context) => (
    <LazyMomentsScreen
      unreadCount={context.unreadCount}
      realtimeSignal={context.realtimeSignal}
      showToast={context.showToast}
      {...momentsCallbacks(context.nav)}
    />
  ),
  // If the account changes, say from "guest" to "42", the key changes too and nothing held for the
  // first is shown to the second.
  me: (_route, context) => (
    <LazyMeScreen
      key={context.account}
      account={context.account}
      unreadCount={context.unreadCount}
      showToast={context.showToast}
      {...meCallbacks(context.nav)}
    />
  ),
  vocab: (_route, context) => (
    <LazyVocabBookScreen key={context.account} account={context.account} showToast={context.showToast} {...backToMeCallbacks(context.nav)} />
  ),
  // The callbacks take the route as well as the navigator, because this screen can be opened from
  // more than one place and the route records which.
  notifications: (route, context) => <LazyNotificationsScreen showToast={context.showToast} {...notificationsCallbacks(route, context.nav)} />,
  mistakes: (_route, context) => <LazyMistakeBookScreen showToast={context.showToast} {...backToMeCallbacks(context.nav)} />,
  phrases: (_route, context) => <LazySavedPhrasesScreen showToast={context.showToast} {...backToMeCallbacks(context.nav)} />,
  settings: (_route, context) => (
    <LazySettingsScreen
      user={context.user}
      updates={context.update}
      onOpenDoc={context.openDoc}
      showToast={context.showToast}
      {...settingsCallbacks(context.nav)}
    />
  ),
};

/** Exactly one screen, chosen by the route, each handed the callbacks that replace the route. */
export function ScreenHost({ context }: { context: ScreenContext }) {
  // Each entry takes only its own route; the table's type pairs them.
  const screenFor = SCREENS[context.route.name] as ScreenFor<RouteName>;
  // Called as a plain function, not rendered as a component, so the screen element is the direct
  // child of `ScreenHost` and its type and key decide what React keeps. An entry must not use
  // hooks: they would run as hooks of `ScreenHost`, and their order would change with the route.
  return screenFor(context.route, context);
}
