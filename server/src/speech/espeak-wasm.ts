import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { EspeakModule } from "espeak-ng";
import type { SynthesisJob } from "./synth-protocol.js";

/** The little of the WebAssembly API used here (Node's types leave the global undeclared). */
interface WasmInstance {
  exports: { malloc: (size: number) => number; memory: { buffer: ArrayBuffer } };
}
interface WasmApi {
  compile(bytes: Uint8Array): Promise<object>;
  instantiate(module: object, imports: object): Promise<WasmInstance>;
}
const wasm = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

interface Prepared {
  module: EspeakModule;
  exports: WasmInstance["exports"];
  errors: string[];
}

const inputPath = "/input.txt";
const outputPath = "/output.wav";

/**
 * espeak-ng's WebAssembly build is its command line: every run needs a fresh instance, and most of
 * the time goes into unpacking its voice data into the instance. So the code is compiled once and the
 * next instance is prepared while the process waits, leaving only the speaking to a request.
 */
export class EspeakWasm {
  private next: Promise<Prepared>;

  private constructor(
    private readonly factory: typeof import("espeak-ng").default,
    private readonly compiled: object,
  ) {
    this.next = this.prepare();
  }

  static async load(): Promise<EspeakWasm> {
    const require = createRequire(import.meta.url);
    const entry = require.resolve("espeak-ng");
    const compiled = await wasm.compile(fs.readFileSync(path.join(path.dirname(entry), "espeak-ng.wasm")));
    const factory = (await import("espeak-ng")).default;
    return new EspeakWasm(factory, compiled);
  }

  /** Speaks the job's text into a WAV file's bytes. */
  async synthesize(job: Extract<SynthesisJob, { engine: "espeak" }>): Promise<Uint8Array> {
    const prepared = await this.next;
    try {
      prepared.module.FS.writeFile(inputPath, job.text);
      // The text goes in as a file so that nothing in it can be read as an option.
      const status = runMain(prepared, ["-v", job.voice, "-p", String(job.pitch), "-s", String(job.wordsPerMinute), "-w", outputPath, "-f", inputPath]);
      if (status !== 0) throw new Error(`espeak-ng exited with ${status}: ${prepared.errors.join(" ").slice(0, 300)}`);
      return prepared.module.FS.readFile(outputPath);
    } finally {
      this.next = this.prepare();
    }
  }

  private prepare(): Promise<Prepared> {
    const next = this.instantiate();
    // A failed preparation surfaces at the next job; it must not end the process meanwhile.
    next.catch(() => {});
    return next;
  }

  private async instantiate(): Promise<Prepared> {
    const errors: string[] = [];
    let exports: WasmInstance["exports"] | undefined;
    let failed: (error: unknown) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    const module = await Promise.race([
      this.factory({
        noInitialRun: true,
        print: () => {},
        printErr: (line) => errors.push(line),
        instantiateWasm: (imports, done) => {
          wasm.instantiate(this.compiled, imports).then((instance) => {
            exports = instance.exports;
            done(instance, this.compiled);
          }, failed);
          return {};
        },
      }),
      failure,
    ]);
    if (!exports) throw new Error("espeak-ng did not start");
    return { module, exports, errors };
  }
}

/** Calls the program's main with `args`, laid out as C strings in the instance's memory. */
function runMain({ module, exports }: Prepared, args: string[]): number {
  const { malloc, memory } = exports;
  const argv = ["espeak-ng", ...args];
  const encoder = new TextEncoder();
  const pointers = argv.map((arg) => {
    const bytes = encoder.encode(arg);
    const at = malloc(bytes.length + 1);
    const heap = new Uint8Array(memory.buffer);
    heap.set(bytes, at);
    heap[at + bytes.length] = 0;
    return at;
  });
  const table = malloc((pointers.length + 1) * 4);
  const words = new Uint32Array(memory.buffer, table, pointers.length + 1);
  pointers.forEach((pointer, index) => (words[index] = pointer));
  words[pointers.length] = 0;
  try {
    return module._main(argv.length, table);
  } catch (error) {
    // The program may end through exit(), which surfaces as a thrown ExitStatus.
    if (error && typeof error === "object" && "status" in error && typeof error.status === "number") return error.status;
    throw error;
  }
}
