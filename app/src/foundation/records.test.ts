/*
 * Pins down how ids compare and print: a number and its digit text are one id, while a missing id
 * matches nothing, not even another missing one.
 */
import { describe, expect, it } from "vitest";
import { idText, sameId, type Id } from "./records";

describe("ids", () => {
  it.each<[Id | null | undefined, Id | null | undefined, boolean]>([
    [42, "42", true],
    ["42", 42, true],
    ["7", "7", true],
    [42, 43, false],
    ["042", 42, false],
    [undefined, undefined, false],
    [null, "42", false],
  ])("sameId(%j, %j) is %s", (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each<[Id | null | undefined, string]>([
    [42, "42"],
    ["17", "17"],
    [null, ""],
    [undefined, ""],
  ])("idText(%j) is '%s'", (id, expected) => {
    expect(idText(id)).toBe(expected);
  });
});
