/*
 * Signs learners in with a phone number and a six-digit code, then renews or ends that sign-in
 * through refresh tokens. Sending and logging in derive the same CodeTarget from the number,
 * installation key and delivery, which is how a login finds the code filed for it. Login has to
 * consume the code before it opens the account and issues tokens.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { accountKept, openAccount } from "./accounts-store.js";
import { codePattern, phonePattern, simulationKeyPattern } from "./phone.js";
import { codeTarget, consumeCode, issueCode } from "./sms-codes.js";
import { issueTokenPair, revokeRefreshToken, rotateRefreshToken } from "./token-pair.js";
import { toUserRecord } from "./user-record.js";

const phoneAndKey = {
  phone: z.string().trim().regex(phonePattern),
  simulationKey: z.string().trim().regex(simulationKeyPattern),
};
const fieldMessages = {
  phone: ["请输入有效的 11 位中国大陆手机号", "Please enter a valid 11-digit mainland mobile number"],
  simulationKey: ["设备标识无效，请刷新页面后重试", "Invalid installation key. Please reload and try again."],
  code: ["请输入 6 位验证码", "Please enter the 6-digit code"],
  refreshToken: ["登录已失效，请重新登录", "Your sign-in has expired. Please sign in again."],
} as const;

const sendBody = z.object(phoneAndKey);
/**
 * privacyAccepted takes any value here, so a missing or wrong one reaches the handler's
 * PRIVACY_NOT_ACCEPTED answer instead of failing as a field error.
 */
const loginBody = z.object({
  ...phoneAndKey,
  code: z.string().trim().regex(codePattern),
  privacyAccepted: z.unknown().optional(),
});
const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });

/** Sign-in paths ignore any Authorization header: a stale token must never block signing in. */
export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { sms } = app;
  app.post("/api/auth/sms/send", { preHandler: app.addressLimits.signIn.check }, async (request) => {
    const { phone, simulationKey } = parseWith(sendBody, request.body, fieldMessages);
    if (!sms.configured) {
      throw new AppError(503, "SMS_CONFIG_MISSING", "短信服务尚未配置", "SMS delivery is not configured.");
    }
    const target = codeTarget(app, phone, simulationKey, sms.delivery);
    const code = await issueCode(app, sms, target, phone);
    const answer: Record<string, unknown> = { delivery: sms.delivery, cooldownSec: app.config.smsCooldownSec };
    // Only simulated delivery may reveal the code; with a real one, the answer would let a caller
    // sign in without holding the phone.
    if (sms.delivery === "simulated") answer.simulatedCode = code;
    return answer;
  });

  app.post("/api/auth/login", { preHandler: app.addressLimits.signIn.check }, async (request) => {
    const body = parseWith(loginBody, request.body, fieldMessages);
    // Checked before the code is touched, so a refusal costs no try. Only the boolean true passes,
    // not "true" or 1.
    if (body.privacyAccepted !== true) {
      throw new AppError(400, "PRIVACY_NOT_ACCEPTED", "请先阅读并同意隐私政策与用户协议", "Please read and accept the Privacy Policy and Terms of Use first.");
    }
    const target = codeTarget(app, body.phone, body.simulationKey, sms.delivery);
    // A new account takes one of the address's account places; a refused code gives it back.
    const creating = !(await accountKept(app, target));
    // Taken before consumeCode, so an error here leaves the code unspent.
    if (creating) await app.addressLimits.accountCreation.take(request);
    try {
      await consumeCode(app, target, body.code);
    } catch (error) {
      // For an account already kept no place was taken, so there is none to give back.
      if (creating) await app.addressLimits.accountCreation.refund(request);
      throw error;
    }
    // The code is closed by now, so a failure from here on means requesting a new one.
    const { user, recovered } = await openAccount(app, target, body.phone, sms.delivery);
    const tokens = await issueTokenPair(app, user.id);
    return { ...tokens, user: toUserRecord(user), recoveredAccount: recovered };
  });

  app.post("/api/auth/refresh", async (request) => {
    const { refreshToken } = parseWith(refreshBody, request.body, fieldMessages);
    // The presented token is spent by this, so the client must store the new one from the answer.
    return rotateRefreshToken(app, refreshToken);
  });

  // Signing out withdraws the refresh token, so a copy left on the device cannot sign back in.
  app.post("/api/auth/logout", async (request) => {
    const { refreshToken } = parseWith(refreshBody, request.body, fieldMessages);
    // An unknown token changes nothing, and the answer is still ok.
    await revokeRefreshToken(app, refreshToken);
    return { ok: true };
  });
};
