/*
 * Checks the values derived from an environment map handed straight to loadConfig, with no server
 * started.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { createModelService } from "../src/model/index.js";
import { reviewSettings } from "../src/review/review-settings.js";

const remote = { MODEL_BASE_URL: "https://models.test/v1", MODEL_API_KEY: "k", MODEL_NAME: "m" };

describe("the config loader", () => {
  it.each<[string, string]>([
    ["REVIEW_CONCURRENCY", "0"],
    ["REVIEW_CONCURRENCY", "two"],
    ["REVIEW_MODEL_TIMEOUT_MS", "500"],
    ["REVIEW_RETRY_DELAY_MS", "-1"],
    ["MOMENT_MODEL_TIMEOUT_MS", "100"],
    ["MOMENT_TYPING_DELAY_MS", "1.5"],
    ["INSTANCE_HEARTBEAT_MS", "fast"],
    ["INSTANCE_SWEEP_MS", "10"],
    ["CALL_RESUME_GRACE_MS", "-1"],
  ])("refuses %s=%s with its name instead of falling back", (name, value) => {
    // The anchor requires the message to open with the variable's name, so the operator sees which
    // setting was refused.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });

  it("keeps a dead instance at three missed beats at least", () => {
    // Three default beats make 6000 ms, below the 8000 ms limit, which therefore stands. With 5000
    // ms beats, three make 15,000 ms and raise it.
    expect(loadConfig({}).heartbeat).toEqual({ beatMs: 2000, deadAfterMs: 8000, sweepMs: 15_000 });
    expect(loadConfig({ INSTANCE_HEARTBEAT_MS: "5000" }).heartbeat.deadAfterMs).toBe(15_000);
  });

  it("runs as many reviews at once as the model service says it can, unless set", () => {
    const cases: [Record<string, string>, number][] = [
      [{}, 2],
      [remote, 8],
      [{ REVIEW_CONCURRENCY: "5" }, 5],
      [{ ...remote, REVIEW_CONCURRENCY: "1" }, 1],
    ];
    for (const [env, expected] of cases) {
      const config = loadConfig(env);
      // The environment sits in both arrays so that a failure shows which case broke.
      expect([env, reviewSettings(config.review, createModelService(config.model)).concurrency]).toEqual([env, expected]);
    }
  });
});
