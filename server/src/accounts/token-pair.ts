import { hkdfSync } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { DAY_MS, iso, SECOND_MS } from "../time.js";
import { signAccessToken } from "./access-token.js";
import { randomToken, seal, sha256Hex, unseal } from "./crypto.js";
import type { Db } from "../db/database.js";

/** A replaced refresh token may repeat its successor this long (a lost answer must not sign out). */
export const refreshGraceMs = 60 * SECOND_MS;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function successorKey(app: FastifyInstance): Buffer {
  return Buffer.from(hkdfSync("sha256", app.secrets.phoneEncryptionKey, "", "parlevo refresh successor", 32));
}

async function accessTokenFor(app: FastifyInstance, userId: number, issuedAt: Date): Promise<string> {
  const user = await app.db.selectFrom("users").select("token_version").where("id", "=", userId).executeTakeFirstOrThrow();
  return signAccessToken(app.secrets.jwtSecret, { userId, version: user.token_version }, issuedAt, app.config.accessTokenTtlSec);
}

async function insertRefreshToken(db: Db, app: FastifyInstance, userId: number, raw: string, now: Date) {
  return db
    .insertInto("refresh_tokens")
    .values({
      user_id: userId,
      token_hash: sha256Hex(raw),
      created_at: iso(now),
      expires_at: iso(now.getTime() + app.config.refreshTokenTtlDays * DAY_MS),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
}

/** A fresh pair for a sign-in. */
export async function issueTokenPair(app: FastifyInstance, userId: number): Promise<TokenPair> {
  const now = app.clock.now();
  const refreshToken = randomToken();
  await app.db.deleteFrom("refresh_tokens").where("user_id", "=", userId).where("expires_at", "<", iso(now)).execute();
  await insertRefreshToken(app.db, app, userId, refreshToken, now);
  return { accessToken: await accessTokenFor(app, userId, now), refreshToken };
}

const refused = (code: string) => new AppError(401, code, "登录已失效，请重新登录", "Your sign-in has expired. Please sign in again.");

/**
 * Trades a refresh token for a new pair; the old one is spent. Presented again within the grace
 * period while its successor is still unused, it answers that same successor pair again (two tabs
 * or a lost answer); any other reuse is refused.
 */
export async function rotateRefreshToken(app: FastifyInstance, presented: string): Promise<TokenPair> {
  const now = app.clock.now();
  const row = await app.db.selectFrom("refresh_tokens").selectAll().where("token_hash", "=", sha256Hex(presented)).executeTakeFirst();
  if (!row) throw refused("REFRESH_TOKEN_INVALID");
  if (row.revoked_at !== null) throw refused("REFRESH_TOKEN_REVOKED");
  if (row.expires_at <= iso(now)) throw refused("REFRESH_TOKEN_EXPIRED");
  const user = await app.db.selectFrom("users").select(["id", "deleted_at"]).where("id", "=", row.user_id).executeTakeFirst();
  if (!user || user.deleted_at !== null) throw refused("REFRESH_TOKEN_REVOKED");

  if (row.replaced_at === null) {
    const successor = randomToken();
    const rotated = await app.db.transaction().execute(async (trx) => {
      const inserted = await insertRefreshToken(trx, app, row.user_id, successor, now);
      const claimed = await trx
        .updateTable("refresh_tokens")
        .set({ replaced_at: iso(now), successor_id: inserted.id, successor_cipher: seal(successorKey(app), successor) })
        .where("id", "=", row.id)
        .where("replaced_at", "is", null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) {
        // Another request rotated it first; undo ours and answer as a repeat.
        await trx.deleteFrom("refresh_tokens").where("id", "=", inserted.id).execute();
        return false;
      }
      // The presented token was itself a successor: it is in use now, so its predecessor's repeat ends.
      await trx.updateTable("refresh_tokens").set({ successor_cipher: null }).where("successor_id", "=", row.id).execute();
      return true;
    });
    if (rotated) return { accessToken: await accessTokenFor(app, row.user_id, now), refreshToken: successor };
    return repeatSuccessor(app, row.id, now);
  }
  return repeatSuccessor(app, row.id, now);
}

async function repeatSuccessor(app: FastifyInstance, tokenId: number, now: Date): Promise<TokenPair> {
  const row = await app.db.selectFrom("refresh_tokens").selectAll().where("id", "=", tokenId).executeTakeFirstOrThrow();
  const successor =
    row.successor_id === null ? undefined : await app.db.selectFrom("refresh_tokens").selectAll().where("id", "=", row.successor_id).executeTakeFirst();
  const withinGrace = row.replaced_at !== null && now.getTime() - Date.parse(row.replaced_at) < refreshGraceMs;
  const successorUnused = successor && successor.replaced_at === null && successor.revoked_at === null;
  if (withinGrace && successorUnused && row.successor_cipher) {
    const issuedAt = new Date(Date.parse(successor.created_at));
    return {
      // Same issue time, same claims: the very same access token as the first answer.
      accessToken: await accessTokenFor(app, row.user_id, issuedAt),
      refreshToken: unseal(successorKey(app), row.successor_cipher),
    };
  }
  if (row.successor_cipher) {
    await app.db.updateTable("refresh_tokens").set({ successor_cipher: null }).where("id", "=", row.id).execute();
  }
  // Spent long ago and shown again: a copy is in other hands. Whoever rotated first holds the
  // chain now, so all of it is withdrawn; the learner signs in again, the thief keeps nothing.
  if (!withinGrace) await revokeChainFrom(app, row.id);
  throw refused("REFRESH_TOKEN_REUSED");
}

export async function revokeRefreshTokens(app: FastifyInstance, userId: number): Promise<void> {
  await app.db
    .updateTable("refresh_tokens")
    .set({ revoked_at: iso(app.clock.now()), successor_cipher: null })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}

/**
 * Withdraws one sign-in: the presented refresh token and whatever it was already traded for, so a
 * copy kept elsewhere (or a rotation in flight) cannot bring it back. Unknown tokens change nothing.
 */
export async function revokeRefreshToken(app: FastifyInstance, presented: string): Promise<void> {
  const row = await app.db.selectFrom("refresh_tokens").select("id").where("token_hash", "=", sha256Hex(presented)).executeTakeFirst();
  if (row) await revokeChainFrom(app, row.id);
}

/** Revokes a refresh token and every token it was traded for since. */
async function revokeChainFrom(app: FastifyInstance, tokenId: number): Promise<void> {
  const now = iso(app.clock.now());
  let row = await app.db.selectFrom("refresh_tokens").select(["id", "successor_id"]).where("id", "=", tokenId).executeTakeFirst();
  // A chain is as long as the rotations of one sign-in; the bound only guards against a loop.
  for (let step = 0; row && step < 1000; step += 1) {
    await app.db
      .updateTable("refresh_tokens")
      .set({ revoked_at: now, successor_cipher: null })
      .where("id", "=", row.id)
      .where("revoked_at", "is", null)
      .execute();
    if (row.successor_id === null) break;
    row = await app.db.selectFrom("refresh_tokens").select(["id", "successor_id"]).where("id", "=", row.successor_id).executeTakeFirst();
  }
}
