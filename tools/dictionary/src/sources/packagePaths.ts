/*
 * Locates installed npm packages for the source loaders and the build stamp. packageDir climbs
 * from this module's own folder and tries node_modules at each level, while packageRequire loads
 * modules from the same starting point.
 */
import { createRequire } from "node:module";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);

/** Folder of an installed package, looked up the way Node does (some packages export no main file). */
export function packageDir(name: string): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    const parent = dirname(dir);
    // At the file-system root dirname returns its own argument, which ends the otherwise endless
    // loop.
    if (parent === dir) throw new Error(`Cannot find the folder of package ${name}`);
    dir = parent;
  }
}

export function packageVersion(name: string): string {
  const manifest = JSON.parse(readFileSync(join(packageDir(name), "package.json"), "utf8")) as { version: string };
  return manifest.version;
}

export { require as packageRequire };
