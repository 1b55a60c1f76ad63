import type { FastifyInstance } from "fastify";
import { DAY_MS, iso } from "../time.js";
import { seal } from "./crypto.js";
import { maskPhone } from "./phone.js";
import type { CodeTarget } from "./sms-codes.js";
import type { UserRow } from "./tables.js";

/** A deleted account comes back on sign-in for this long. */
export const recoveryWindowMs = 30 * DAY_MS;

export interface SignedInAccount {
  user: UserRow;
  recovered: boolean;
}

/** Opens the account filed under the code's target: creates it, restores it, or starts afresh. */
/** Whether signing in opens an account that is kept (live, or deleted and still recoverable). */
export async function accountKept(app: FastifyInstance, target: CodeTarget): Promise<boolean> {
  const existing = await app.db.selectFrom("users").select("deleted_at").where("phone_digest", "=", target.accountDigest).executeTakeFirst();
  if (!existing) return false;
  return existing.deleted_at === null || app.clock.now().getTime() - Date.parse(existing.deleted_at) < recoveryWindowMs;
}

export async function openAccount(app: FastifyInstance, target: CodeTarget, phone: string, delivery: string): Promise<SignedInAccount> {
  const now = app.clock.now();
  const stamp = iso(now);
  const existing = await app.db.selectFrom("users").selectAll().where("phone_digest", "=", target.accountDigest).executeTakeFirst();

  if (existing) {
    const deletedAt = existing.deleted_at === null ? undefined : Date.parse(existing.deleted_at);
    if (deletedAt === undefined || now.getTime() - deletedAt < recoveryWindowMs) {
      const user = await app.db
        .updateTable("users")
        .set({ deleted_at: null, privacy_accepted_at: stamp, updated_at: stamp })
        .where("id", "=", existing.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { user, recovered: deletedAt !== undefined };
    }
    // Past recovery: the old account lets go of the number and keeps nothing that identifies it.
    await app.db
      .updateTable("users")
      .set({ phone_digest: null, phone_cipher: null, nickname: "", avatar_url: null, updated_at: stamp })
      .where("id", "=", existing.id)
      .execute();
  }

  try {
    const user = await app.db
      .insertInto("users")
      .values({
        phone_digest: target.accountDigest,
        phone_cipher: seal(app.secrets.phoneEncryptionKey, phone),
        phone_mask: maskPhone(phone),
        delivery,
        privacy_accepted_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { user, recovered: false };
  } catch (error) {
    // Two sign-ins of a new number at once: the other one created it.
    const raced = await app.db.selectFrom("users").selectAll().where("phone_digest", "=", target.accountDigest).executeTakeFirst();
    if (raced) return { user: raced, recovered: false };
    throw error;
  }
}

export async function unreadNotificationCount(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
