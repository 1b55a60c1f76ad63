import type { EditionFiles } from "./entryTypes.js";

/** Where the engine finds an edition and reads its files; swapped out by tests and the benchmark. */
export interface ShardSource {
  /** The edition to read now, asked afresh for every lookup; undefined when none is available. */
  availableEdition(): Promise<EditionFiles | undefined>;
  /** The parsed JSON object of one shard file of that edition. */
  readFile(fileName: string, edition: EditionFiles): Promise<unknown>;
}
