import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { DAY_MS, HOUR_MS, iso, MINUTE_MS } from "../time.js";
import { digest, sameText } from "./crypto.js";
import type { SmsProvider } from "./sms/types.js";
import type { Db } from "../db/database.js";

export const codeLifetimeMs = 5 * MINUTE_MS;
export const maxWrongTries = 5;

/** Where a code is filed: the account it opens, the number and the installation that asked. */
export interface CodeTarget {
  accountDigest: string;
  numberDigest: string;
  keyDigest: string;
}

/**
 * A simulated code goes to whoever asks, so a practice account is filed under the number *and*
 * the installation's key: the same number from another installation reaches another account.
 */
export function codeTarget(app: FastifyInstance, phone: string, simulationKey: string, delivery: string): CodeTarget {
  const key = app.secrets.phoneLookupKey;
  return {
    accountDigest: delivery === "simulated" ? digest(key, "account:simulated", phone, simulationKey) : digest(key, "account:sms", phone),
    numberDigest: digest(key, "number", phone),
    keyDigest: digest(key, "simulation-key", simulationKey),
  };
}

function codeHash(app: FastifyInstance, target: CodeTarget, code: string): string {
  return digest(app.secrets.phoneLookupKey, "code", target.accountDigest, code);
}

async function sentSince(db: Db, column: "number_digest" | "key_digest", value: string, since: string) {
  const row = await db
    .selectFrom("sms_codes")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where(column, "=", value)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Takes the cooldown and one place in the hourly limits, and files the code, in one transaction
 * that first writes the number's and the installation's lock rows: parallel requests for the same
 * number or key wait for each other (a row lock on PostgreSQL, the write lock on SQLite), so only
 * as many pass as the limits allow, before any of them reaches the gateway.
 */
async function reserveCode(app: FastifyInstance, target: CodeTarget, code: string, now: Date): Promise<number> {
  const { config } = app;
  return app.db.transaction().execute(async (trx) => {
    for (const digest of [target.numberDigest, target.keyDigest].sort()) {
      await trx
        .insertInto("sms_send_locks")
        .values({ digest, touched_at: iso(now) })
        .onConflict((oc) => oc.column("digest").doUpdateSet({ touched_at: iso(now) }))
        .execute();
    }
    const last = await trx
      .selectFrom("sms_codes")
      .select("created_at")
      .where("account_digest", "=", target.accountDigest)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst();
    if (last) {
      const waitMs = Date.parse(last.created_at) + config.smsCooldownSec * 1000 - now.getTime();
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw new AppError(429, "SMS_COOLDOWN", `请 ${seconds} 秒后再获取验证码`, `Please wait ${seconds}s before requesting another code.`, {
          retryAfterSec: seconds,
        });
      }
    }
    const hourAgo = iso(now.getTime() - HOUR_MS);
    if (
      (await sentSince(trx, "number_digest", target.numberDigest, hourAgo)) >= config.smsMaxPerNumberPerHour ||
      (await sentSince(trx, "key_digest", target.keyDigest, hourAgo)) >= config.smsMaxPerKeyPerHour
    ) {
      throw new AppError(429, "SMS_RATE_LIMITED", "验证码获取过于频繁，请 1 小时后再试", "Too many codes requested. Please try again in an hour.", {
        retryAfterSec: 3600,
      });
    }
    const row = await trx
      .insertInto("sms_codes")
      .values({
        account_digest: target.accountDigest,
        number_digest: target.numberDigest,
        key_digest: target.keyDigest,
        code_hash: codeHash(app, target, code),
        created_at: iso(now),
        expires_at: iso(now.getTime() + codeLifetimeMs),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Takes the cooldown and limits, delivers a fresh code and keeps it as the account's only valid one; answers the code. */
export async function issueCode(app: FastifyInstance, sms: SmsProvider, target: CodeTarget, phone: string): Promise<string> {
  const now = app.clock.now();
  await app.db
    .deleteFrom("sms_codes")
    .where("created_at", "<", iso(now.getTime() - DAY_MS))
    .execute();
  await app.db
    .deleteFrom("sms_send_locks")
    .where("touched_at", "<", iso(now.getTime() - DAY_MS))
    .execute();

  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const id = await reserveCode(app, target, code, now);
  try {
    await sms.send(phone, code);
  } catch (error) {
    // Not delivered: the learner may ask again at once, and the earlier code stays valid.
    await app.db.deleteFrom("sms_codes").where("id", "=", id).execute();
    app.log.warn({ err: error instanceof Error ? error.message : String(error) }, "SMS delivery failed");
    throw new AppError(502, "SMS_GATEWAY_ERROR", "短信发送失败，请稍后重试", "The SMS could not be sent. Please try again later.");
  }
  // Only the newest code of an account is valid.
  await app.db
    .updateTable("sms_codes")
    .set({ closed_at: iso(now) })
    .where("account_digest", "=", target.accountDigest)
    .where("id", "<", id)
    .where("closed_at", "is", null)
    .execute();
  return code;
}

/** Accepts the newest code of the account once; wrong tries count against it. */
export async function consumeCode(app: FastifyInstance, target: CodeTarget, code: string): Promise<void> {
  const now = app.clock.now();
  const row = await app.db
    .selectFrom("sms_codes")
    .selectAll()
    .where("account_digest", "=", target.accountDigest)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) {
    throw new AppError(401, "CODE_NOT_REQUESTED", "请先获取验证码", "Please request a verification code first.");
  }
  if (row.attempts >= maxWrongTries) throw tooManyTries();
  if (row.closed_at !== null) {
    throw new AppError(401, "CODE_USED", "验证码已失效，请重新获取", "This code is no longer valid. Please request a new one.");
  }
  if (row.expires_at <= iso(now)) {
    throw new AppError(401, "CODE_EXPIRED", "验证码已过期，请重新获取", "This code has expired. Please request a new one.");
  }
  if (!sameText(row.code_hash, codeHash(app, target, code))) {
    const counted = await app.db
      .updateTable("sms_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("id", "=", row.id)
      .where("attempts", "<", maxWrongTries)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) throw tooManyTries();
    const left = maxWrongTries - row.attempts - 1;
    throw new AppError(
      401,
      "CODE_INCORRECT",
      left > 0 ? `验证码错误，还可尝试 ${left} 次` : "验证码错误，请重新获取",
      left > 0 ? `Incorrect code. ${left} ${left === 1 ? "try" : "tries"} left.` : "Incorrect code. Please request a new one.",
      { attemptsLeft: left },
    );
  }
  const used = await app.db
    .updateTable("sms_codes")
    .set({ closed_at: iso(now) })
    .where("id", "=", row.id)
    .where("closed_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) {
    throw new AppError(401, "CODE_USED", "验证码已失效，请重新获取", "This code is no longer valid. Please request a new one.");
  }
}

function tooManyTries() {
  return new AppError(429, "CODE_TOO_MANY_TRIES", "错误次数过多，请重新获取验证码", "Too many wrong tries. Please request a new code.");
}
