/*
 * Offers the offline checker's quality report as the bench named checker-quality.
 */
import { printCheckerQuality } from "./checker-quality.js";
import type { BenchModule } from "./types.js";

export const checkerQualityBench: BenchModule = {
  name: "checker-quality",
  async run() {
    printCheckerQuality();
  },
};
