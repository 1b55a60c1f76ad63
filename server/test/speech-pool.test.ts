/*
 * Drives the engine pool with fake engines whose jobs end on command, so the tests decide when an
 * engine becomes free. Each fake pushes the text it is given onto a shared `started` list and
 * keeps a function that ends the job. The tests queue jobs, let pending work run with `settle`,
 * end jobs one at a time and compare the recorded order with the expected one.
 */
import { describe, expect, it } from "vitest";
import { EnginePool } from "../src/speech/engine-pool.js";
import type { SynthesisJob } from "../src/speech/synth-protocol.js";

/** An engine whose jobs end when the test says, noting the order it was given them. */
function heldEngine(started: string[]) {
  // One resolver per job this engine was given, in starting order: `ends[0]` finishes its first
  // job.
  const ends: (() => void)[] = [];
  return {
    ends,
    engine: {
      version: "held",
      warmUp() {},
      async close() {},
      synthesize(job: SynthesisJob) {
        started.push(job.text);
        return new Promise<Uint8Array>((resolve) => ends.push(() => resolve(new Uint8Array([1]))));
      },
    },
  };
}

const job = (text: string): SynthesisJob => ({ engine: "flite", voice: "slt", durationStretch: 1, text });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the speech engine pool", () => {
  it("gives a free engine the urgent pieces first, each kind in the order asked", async () => {
    const started: string[] = [];
    const one = heldEngine(started);
    const pool = new EnginePool([one.engine]);
    const answers = [
      pool.synthesize(job("call A, piece 1"), { urgent: true }),
      pool.synthesize(job("call A, piece 2")),
      pool.synthesize(job("call A, piece 3")),
      pool.synthesize(job("call B, piece 1"), { urgent: true }),
      pool.synthesize(job("call C, piece 1"), { urgent: true }),
      pool.synthesize(job("call B, piece 2")),
    ];
    // With a single engine, `ends[i]` exists once job i has started, so each round must settle
    // before ending it.
    for (let i = 0; i < answers.length; i++) {
      await settle();
      one.ends[i]!();
    }
    await Promise.all(answers);
    expect(started).toEqual(["call A, piece 1", "call B, piece 1", "call C, piece 1", "call A, piece 2", "call A, piece 3", "call B, piece 2"]);
  });

  it("keeps every engine busy, one job each, and refuses ordinary pieces past its bound but never urgent ones", async () => {
    const started: string[] = [];
    const engines = [heldEngine(started), heldEngine(started)];
    const pool = new EnginePool(engines.map((held) => held.engine));
    // Of 131 pieces, 2 start, 128 wait and number 130 is refused; the catch turns that refusal
    // into a plain value to compare.
    const waiting = Array.from({ length: 131 }, (_, i) => pool.synthesize(job(`later ${i}`)).catch((error: Error) => error.message));
    await settle();
    expect(started).toEqual(["later 0", "later 1"]);
    // Two engines: 128 may wait; the next ordinary piece is refused.
    expect(await waiting[130]).toBe("speech engine busy");
    const urgent = pool.synthesize(job("first words"), { urgent: true });
    // Ending engine 0's first job lets the urgent piece pass 128 waiting ones, which makes it that
    // engine's second job, `ends[1]`.
    engines[0]!.ends[0]!();
    await settle();
    expect(started.at(-1)).toBe("first words");
    engines[0]!.ends[1]!();
    expect(await urgent).toEqual(new Uint8Array([1]));
  });
});
