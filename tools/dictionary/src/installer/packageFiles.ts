import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { SHARD_PREFIX, WEB_ASSET_PREFIX, type PackageFile } from "./zipPackage";

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, item.name);
    if (item.isDirectory()) found.push(...filesUnder(path));
    else if (item.isFile()) found.push(path);
  }
  return found;
}

/**
 * What the installer package carries: the built web app under "assets/public/" and the edition's
 * shard files and licence texts under "assets/public/dictionary/". The web build itself never
 * holds the shards; only the package does. With `editionId` (the edition's first entry shard name)
 * the app build must be the one that embeds that edition's manifest.
 */
export function packageFiles(appDistDir: string, shardDir: string, editionId?: string): PackageFile[] {
  if (!existsSync(join(appDistDir, "index.html"))) {
    throw new Error(`No built app in ${appDistDir}: build the app before the installer package`);
  }
  if (!existsSync(shardDir)) throw new Error(`No dictionary edition in ${shardDir}: run the dictionary build first`);
  // The compressed copies are for the web server; the package's own zip compresses anyway.
  const web = filesUnder(appDistDir)
    .filter((path) => !/\.(br|gz)$/.test(path))
    .map((path) => ({
      path: WEB_ASSET_PREFIX + relative(appDistDir, path).split(sep).join("/"),
      bytes: readFileSync(path),
    }));
  if (web.some((file) => file.path.startsWith(SHARD_PREFIX))) {
    throw new Error(`The web build in ${appDistDir} holds a dictionary folder of its own`);
  }
  // An app built against another edition would look for shard names the package does not hold.
  if (
    editionId !== undefined &&
    !web.some((file) => file.path.endsWith(".js") && Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength).includes(editionId))
  ) {
    throw new Error(`The app build in ${appDistDir} does not embed edition ${editionId}: build the app again`);
  }
  const shards = readdirSync(shardDir, { withFileTypes: true })
    .filter((item) => item.isFile())
    .map((item) => ({ path: SHARD_PREFIX + item.name, bytes: readFileSync(join(shardDir, item.name)) }));
  return [...web, ...shards];
}
