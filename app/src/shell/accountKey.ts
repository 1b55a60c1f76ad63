import { accountKeyFromToken } from "../foundation/backendClient";
import { idText, type User } from "../foundation/records";

function userIdText(user: User | null): string | null {
  const id = user?.id;
  if (id === undefined || id === null || id === "") return null;
  return idText(id);
}

/** The key of every per-account local store: the user's id, else the token's subject, else "guest". */
export function accountKeyFor(user: User | null): string {
  return userIdText(user) ?? accountKeyFromToken() ?? "guest";
}

/** The review screen gets the loaded user's id only, without fallbacks. */
export function reviewAccountFor(user: User | null): string | undefined {
  return userIdText(user) ?? undefined;
}
