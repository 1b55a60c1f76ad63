/*
 * Checks the order in which the account key is chosen, user id, then token subject, then "guest",
 * and that the review account stops after the first step.
 */
import { describe, expect, it } from "vitest";
import { storeTokens } from "../foundation/credentials";
import type { User } from "../foundation/records";
import { accountKeyFor, reviewAccountFor } from "./accountKey";

function token(payload: object): string {
  // JWT segments use base64url: no "=" padding, and "-" and "_" in place of "+" and "/".
  const body = btoa(JSON.stringify(payload)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  return `e30.${body}.sig`;
}

describe("account key", () => {
  // Columns after the label: user, stored token, expected account key, expected review account. A
  // refresh token's subject does not count, hence "guest".
  it.each<[string, User | null, string | null, string, string | undefined]>([
    ["a loaded user's numeric id", { id: 42 }, token({ sub: "7", type: "access" }), "42", "42"],
    ["a loaded user's text id", { id: "43" }, null, "43", "43"],
    ["the token's subject while no user is loaded", null, token({ sub: "7", type: "access" }), "7", undefined],
    ["the token's subject for a user without id", { nickname: "x" }, token({ sub: "7", type: "access" }), "7", undefined],
    ["guest without user or usable token", null, token({ sub: "7", type: "refresh" }), "guest", undefined],
    ["guest without anything", null, null, "guest", undefined],
  ])("%s", (_label, user, stored, account, reviewAccount) => {
    if (stored) storeTokens(stored);
    expect(accountKeyFor(user)).toBe(account);
    expect(reviewAccountFor(user)).toBe(reviewAccount);
  });
});
