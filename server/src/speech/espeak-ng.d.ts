/** The parts of the espeak-ng WebAssembly build (an Emscripten module of its command line) we use. */
declare module "espeak-ng" {
  export interface EspeakFileSystem {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  }

  export interface EspeakModule {
    /** The program's in-memory file system; it cannot reach the host's files. */
    FS: EspeakFileSystem;
    /** The command line's main(argc, argv); argv points into the instance's memory. */
    _main(argc: number, argv: number): number;
  }

  export interface EspeakModuleOptions {
    /** Load and initialise without running the command line. */
    noInitialRun?: boolean;
    arguments?: string[];
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    /** Lets the caller instantiate from code it compiled once (WebAssembly imports, instance, module). */
    instantiateWasm?: (imports: object, done: (instance: object, module: object) => void) => object;
  }

  export default function ESpeakNG(options?: EspeakModuleOptions): Promise<EspeakModule>;
}
