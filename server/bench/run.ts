/*
 * Runs the chosen benchmark sections one after another in this process, and exits with 1 if one of
 * them threw, after the rest have had their turn.
 */
import type { BenchModule } from "./types.js";
import { callBench } from "./call.js";
import { checkerQualityBench } from "./checker-quality-bench.js";
import { conversationQualityBench } from "./conversation-quality.js";
import { learningRecordsBench } from "./learning-records.js";
import { pushStreamBench } from "./push-stream/bench.js";
import { replyStreamBench } from "./reply-stream/bench.js";
import { reviewGenerationBench } from "./review-generation.js";
import { momentsBench } from "./moments.js";
import { scaleOutBench } from "./scale-out/bench.js";
import { sessionListsBench } from "./session-lists.js";
import { speakingBench } from "./speaking/bench.js";
import { speechBench } from "./speech.js";

/** Every benchmark section, in order; BENCH_ONLY=name[,name] runs a subset. */
const modules: BenchModule[] = [
  pushStreamBench,
  sessionListsBench,
  replyStreamBench,
  checkerQualityBench,
  conversationQualityBench,
  speechBench,
  speakingBench,
  callBench,
  reviewGenerationBench,
  learningRecordsBench,
  momentsBench,
  scaleOutBench,
];

/**
 * " scale-out, ," becomes ["scale-out"]; unset stays undefined.
 */
const only = process.env.BENCH_ONLY?.split(",")
  .map((name) => name.trim())
  .filter(Boolean);
/**
 * An unset or blank list selects everything. Filtering `modules` keeps its order, whatever order
 * the names were given in.
 */
const selected = only?.length ? modules.filter((module) => only.includes(module.name)) : modules;
let failed = false;
for (const module of selected) {
  console.log(`\n=== ${module.name} ===`);
  try {
    // Awaited one by one, so sections do not compete for the processor while timing.
    await module.run();
  } catch (error) {
    failed = true;
    console.error(`${module.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
// Exits explicitly, so handles a section left open cannot keep the process alive.
process.exit(failed ? 1 : 0);
