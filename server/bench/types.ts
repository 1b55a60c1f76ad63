/** One section of `npm run bench`; it prints its own figures. */
export interface BenchModule {
  name: string;
  run(): Promise<void>;
}
