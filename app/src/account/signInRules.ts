// Mainland mobile number: 11 digits, "1" then 3–9.
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;
export const NICKNAME_MAX_LENGTH = 20;
export const DEFAULT_COOLDOWN_SEC = 60;

export function isValidPhone(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone.trim());
}

export function isValidCode(code: string): boolean {
  return code.trim().length === CODE_LENGTH;
}

function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, "").slice(0, maxLength);
}

/** What the phone field keeps of typed or pasted text. */
export function sanitizePhoneInput(text: string): string {
  return digitsOnly(text, PHONE_MAX_LENGTH);
}

/** What the code field keeps of typed, pasted or autofilled text. */
export function sanitizeCodeInput(text: string): string {
  return digitsOnly(text, CODE_LENGTH);
}

/** Seconds before another code may be requested; the backend may leave it out or send 0. */
export function cooldownFromReply(cooldownSec: unknown): number {
  if (typeof cooldownSec !== "number" || !Number.isFinite(cooldownSec) || cooldownSec <= 0) {
    return DEFAULT_COOLDOWN_SEC;
  }
  return Math.max(1, Math.round(cooldownSec));
}
