import { afterEach, expect } from "vitest";
import { takeCspProblems } from "./browser.js";

// Runs after every browser test: the app must have run without one refusal of its policy.
afterEach(() => {
  expect(takeCspProblems()).toEqual([]);
});
