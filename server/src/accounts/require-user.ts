import type { FastifyInstance, FastifyRequest } from "fastify";
import { AppError } from "../http/app-error.js";
import { verifyAccessToken, type AccessClaims } from "./access-token.js";
import type { UserRow } from "./tables.js";

export interface AuthenticatedUser {
  id: number;
  row: UserRow;
}

const expired = () => new AppError(401, "TOKEN_EXPIRED", "登录已过期，请重新登录", "Your sign-in has expired. Please sign in again.");
const invalid = (code = "UNAUTHORIZED") => new AppError(401, code, "请先登录", "Please sign in first.");

function checkedClaims(app: FastifyInstance, token: string): AccessClaims {
  const check = verifyAccessToken(app.secrets.jwtSecret, token, app.clock.now());
  if (!check.ok) throw check.reason === "expired" ? expired() : invalid("TOKEN_INVALID");
  return check.claims;
}

/** The live account an access token stands for, or a 401 refusal. */
export async function authenticateAccessToken(app: FastifyInstance, token: string): Promise<AuthenticatedUser> {
  const claims = checkedClaims(app, token);
  const row = await app.db.selectFrom("users").selectAll().where("id", "=", claims.userId).executeTakeFirst();
  // A deleted account, or one whose tokens were withdrawn, no longer signs anything in.
  if (!row || row.deleted_at !== null || row.token_version !== claims.version) {
    throw invalid("TOKEN_REVOKED");
  }
  return { id: row.id, row };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function createRequireUser(app: FastifyInstance) {
  return async function requireUser(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw invalid();
    request.user = await authenticateAccessToken(app, token);
  };
}

/**
 * The claims of the request's access token, checked without reading the account (401 when the
 * token is missing, forged or expired): for a route that checks the account in a statement of its
 * own, and calls `authenticateRequest` whenever that statement does not find it.
 */
export function accessClaims(app: FastifyInstance, request: FastifyRequest): AccessClaims {
  const token = bearerToken(request);
  if (!token) throw invalid();
  return checkedClaims(app, token);
}

/** What `requireUser` does, for a route that began with `accessClaims`. */
export async function authenticateRequest(app: FastifyInstance, request: FastifyRequest): Promise<AuthenticatedUser> {
  request.user ??= await authenticateAccessToken(app, bearerToken(request) ?? "");
  return request.user;
}

/** The signed-in learner of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): AuthenticatedUser {
  if (!request.user) throw invalid();
  return request.user;
}
