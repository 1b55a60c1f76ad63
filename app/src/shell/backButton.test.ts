/*
 * Pins down what the hardware back button does. The first table maps each route to its target, the
 * second checks which open overlay wins over the route, and the last test covers how an open
 * dictionary is found in the DOM.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decideBack, hardwareBackRoute, isDictionarySheetOpen, type BackContext } from "./backButton";
import type { Route } from "./routes";

/**
 * Fills the fields a share route requires; their values do not affect the result, which is null
 * for share.
 */
const review = { review: { id: 1 }, session: { id: 9 } };

describe("hardware back by route", () => {
  // Null means the button does nothing on that route. The two chat rows carry different origins
  // yet both lead home, whereas a review does return to its origin and falls back to me without
  // one.
  it.each<[string, Route, Route | null]>([
    ["generating", { name: "generating", sessionId: "4" }, { name: "home" }],
    ["chat opened from a friend's page", { name: "chat", sessionId: "4", origin: { name: "friend_sessions", friendId: "2" } }, { name: "home" }],
    ["chat opened from the review", { name: "chat", sessionId: "4", origin: { name: "me" } }, { name: "home" }],
    ["friend_sessions", { name: "friend_sessions", friendId: "2" }, { name: "home" }],
    ["create_friend", { name: "create_friend" }, { name: "home" }],
    ["review with origin", { name: "review", sessionId: "4", origin: { name: "reviewed_sessions" } }, { name: "reviewed_sessions" }],
    ["review without origin", { name: "review", sessionId: "4" }, { name: "me" }],
    ["public review", { name: "review", publicReviewId: "p1" }, { name: "me" }],
    ["reviewed_sessions", { name: "reviewed_sessions" }, { name: "home" }],
    ["vocab", { name: "vocab" }, { name: "me" }],
    ["settings", { name: "settings" }, { name: "me" }],
    ["mistakes", { name: "mistakes" }, { name: "me" }],
    ["phrases", { name: "phrases" }, { name: "me" }],
    ["notifications from Me", { name: "notifications", backTo: "me" }, { name: "me" }],
    ["notifications from Moments", { name: "notifications", backTo: "moments" }, { name: "moments" }],
    ["moments", { name: "moments" }, { name: "home" }],
    ["me", { name: "me" }, { name: "home" }],
    ["home", { name: "home" }, null],
    ["auth", { name: "auth", initialStep: "onboarding" }, null],
    ["call", { name: "call", sessionId: "4" }, null],
    ["share", { name: "share", ...review }, null],
  ])("%s", (_label, route, expected) => {
    expect(hardwareBackRoute(route)).toEqual(expected);
  });
});

describe("hardware back precedence", () => {
  // Nothing is open, and the route is one that back can leave. Each row overrides just what it
  // tests, so the empty override must yield the plain navigation from vocab to me.
  const base: BackContext = {
    dictionaryOpen: false,
    docOpen: false,
    updatePromptOpen: false,
    route: { name: "vocab" },
  };

  // Rows open several overlays at once, because precedence shows only when more than one could
  // close. The last row proves that overlays are checked before the route: home alone would be
  // ignored.
  it.each<[string, Partial<BackContext>, ReturnType<typeof decideBack>]>([
    ["dictionary over everything", { dictionaryOpen: true, docOpen: true, updatePromptOpen: true }, { kind: "close-dictionary" }],
    ["documents over the update prompt", { docOpen: true, updatePromptOpen: true }, { kind: "close-doc" }],
    ["update prompt over the route", { updatePromptOpen: true }, { kind: "dismiss-update" }],
    ["route when nothing is open", {}, { kind: "navigate", route: { name: "me" } }],
    ["nothing on home", { route: { name: "home" } }, { kind: "ignore" }],
    ["an open doc still closes on home", { route: { name: "home" }, docOpen: true }, { kind: "close-doc" }],
  ])("%s", (_label, overrides, expected) => {
    expect(decideBack({ ...base, ...overrides })).toEqual(expected);
  });
});

describe("dictionary sheet detection", () => {
  // The document is shared between tests, so a marker left behind would make a later check find an
  // open sheet.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // An element carrying the marker as "false" must not count, and the match may sit at any depth
  // below the root.
  it("needs the marker set to exactly true", () => {
    expect(isDictionarySheetOpen()).toBe(false);
    document.body.innerHTML = '<div data-pv-dictionary-open="false"></div>';
    expect(isDictionarySheetOpen()).toBe(false);
    document.body.innerHTML = '<div><section data-pv-dictionary-open="true"></section></div>';
    expect(isDictionarySheetOpen()).toBe(true);
  });
});
