/*
 * Checks, with tables of inputs and results, the sign-in rules for phone numbers, codes and the
 * resend wait, and the goal choice from onboarding. The functions are pure, so the cases need no
 * setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { toggleGoal, type GoalId } from "./onboardingChoices";
import { cooldownFromReply, isValidCode, isValidPhone, sanitizeCodeInput, sanitizePhoneInput } from "./signInRules";

describe("isValidPhone", () => {
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    [" 13812345678 ", true],
    ["12812345678", false],
    ["10812345678", false],
    ["23812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["1381234567a", false],
    ["", false],
  ])("%j → %s", (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe("isValidCode", () => {
  it.each([
    ["123456", true],
    [" 123456 ", true],
    ["12345", false],
    ["1234567", false],
    ["", false],
  ])("%j → %s", (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });
});

describe("input sanitising", () => {
  // Separators go first, then the length is cut: "+86 138 1234 5678" leaves 13 digits, of which
  // the first 11 are kept, country code included.
  it.each([
    ["138-1234-5678", "13812345678"],
    ["138 1234 5678", "13812345678"],
    ["+86 138 1234 5678", "86138123456"],
    ["1381234567890", "13812345678"],
    ["abc", ""],
  ])("phone field keeps digits of %j → %j", (typed, kept) => {
    expect(sanitizePhoneInput(typed)).toBe(kept);
  });

  it.each([
    ["12 34 56", "123456"],
    ["1234567", "123456"],
    ["a1b2", "12"],
  ])("code field keeps digits of %j → %j", (typed, kept) => {
    expect(sanitizeCodeInput(typed)).toBe(kept);
  });
});

describe("cooldownFromReply", () => {
  // A numeric string counts as no answer, so "30" gives the default 60, just as 0 and negative
  // numbers do.
  it.each([
    [undefined, 60],
    [0, 60],
    [-5, 60],
    ["30", 60],
    [90, 90],
    [1, 1],
  ])("%j → %i seconds", (cooldownSec, seconds) => {
    expect(cooldownFromReply(cooldownSec)).toBe(seconds);
  });
});

describe("toggleGoal", () => {
  // Order is part of the result: new goals go last, and removal keeps the others in sequence.
  it.each<[GoalId[], GoalId, GoalId[]]>([
    [["Daily chat"], "IELTS", ["Daily chat", "IELTS"]],
    [["IELTS", "Daily chat"], "Travel", ["IELTS", "Daily chat", "Travel"]],
    [["IELTS", "Daily chat", "Travel"], "Daily chat", ["IELTS", "Travel"]],
    [["Daily chat"], "Daily chat", ["Daily chat"]],
  ])("%j toggling %j → %j", (goals, goal, after) => {
    expect(toggleGoal(goals, goal)).toEqual(after);
  });
});
