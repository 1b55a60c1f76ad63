/*
 * Checks that the server publishes a release manifest only when the manifest and its package
 * agree, and that it then serves both byte for byte. Each test writes a folder with `publish` and
 * either loads it directly through `configFor` or starts a server on it. The default entry from
 * `release` matches the package bytes, so a test changes just the part it is about. Servers and
 * folders are noted in shared variables and cleared after each test.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { loadPublishedManifest } from "../src/static/releases.js";
import { api, startTestServer, type TestServer } from "./harness.js";

/**
 * The 31-byte text repeated 64 times gives 1984 bytes, long enough for a download to resume at
 * byte 1000.
 */
const PACKAGE = Buffer.from("PK\u0003\u0004 pretend installer package ".repeat(64));
const SHA = createHash("sha256").update(PACKAGE).digest("hex");

/**
 * `extra` is spread last, so it can replace a default, such as a wrong digest, or add a field the
 * manifest does not know.
 */
function release(code: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    versionName: name,
    versionCode: code,
    date: "2026-12-20",
    notes: { zh: ["新版本"], en: ["New release"] },
    downloadPath: `/download/Parlevo-v${name}.apk`,
    sizeBytes: PACKAGE.length,
    sha256: SHA,
    ...extra,
  };
}

/**
 * Has no download path, size or digest, and is accepted like that as the second entry.
 */
const older = { versionName: "1.3.11", versionCode: 16, date: "2026-12-02", notes: { zh: ["旧"], en: ["Old"] } };

const folders: string[] = [];
let server: TestServer | undefined;
// The server is closed before its folders are deleted. `splice(0)` also empties the list, so the
// next test does not delete them again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A releases folder holding a manifest (as text, so odd bytes stay odd) and the 1.4.0 package. */
function publish(manifest: unknown, packageBytes: Buffer | null = PACKAGE): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-releases-"));
  folders.push(dir);
  // A string is written untouched, which allows broken JSON and makes exact comparison possible;
  // anything else is serialised first.
  fs.writeFileSync(path.join(dir, "releases.json"), typeof manifest === "string" ? manifest : JSON.stringify(manifest, null, 2));
  // The file name is fixed, so an entry has to be for 1.4.0 to find its package; null leaves the
  // package out.
  if (packageBytes) fs.writeFileSync(path.join(dir, "Parlevo-v1.4.0.apk"), packageBytes);
  return dir;
}

function configFor(releasesDir: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-data-"));
  folders.push(dataDir);
  return loadConfig({ DATA_DIR: dataDir, RELEASES_DIR: releasesDir });
}

describe("the published release manifest", () => {
  it("is served exactly as it stands, uncached, with its package downloadable in ranges", async () => {
    // The four-space indent and the unknown `extra` field survive only if the file's own text is
    // served; parsing and writing it out again could lose either.
    const text = JSON.stringify({ schemaVersion: 1, releases: [release(17, "1.4.0", { extra: "kept" }), older] }, null, 4);
    const dir = publish(text);
    server = await startTestServer({ config: { releasesDir: dir } });

    const answer = await fetch(`${server.baseUrl}/releases.json`);
    expect(answer.status).toBe(200);
    // `no-cache` lets a client store the answer but makes it ask again before reusing it, so a new
    // release is not hidden by an old copy.
    expect(answer.headers.get("cache-control")).toBe("no-cache");
    expect(await answer.text()).toBe(text);

    const whole = await fetch(`${server.baseUrl}/download/Parlevo-v1.4.0.apk`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(whole.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(PACKAGE);

    // An open-ended range, as a broken-off download would ask for: of 1984 bytes it returns the
    // last 984, announced as `bytes 1000-1983/1984` because the end position is inclusive.
    const resumed = await fetch(`${server.baseUrl}/download/Parlevo-v1.4.0.apk`, { headers: { Range: "bytes=1000-" } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get("content-range")).toBe(`bytes 1000-${PACKAGE.length - 1}/${PACKAGE.length}`);
    expect(Buffer.from(await resumed.arrayBuffer())).toEqual(PACKAGE.subarray(1000));
  });

  it("answers 404 when nothing is published", async () => {
    server = await startTestServer();
    const answer = await api(server.baseUrl, "/releases.json");
    expect([answer.status, answer.body.code]).toEqual([404, "RELEASES_NOT_PUBLISHED"]);
  });

  // Each row spoils one thing, and its pattern makes sure that the matching check refused it and
  // not another. The size 134,217,729 is 128 × 1024 × 1024 plus one. In the ordering row code 17
  // stands before 18. Dropping one byte gives 1983 against the stated 1984, while overwriting the
  // first four keeps the length, so only the digest can differ; `Buffer.from` copies, so the
  // shared package stays intact.
  it.each([
    ["not JSON", "{ releases: [", PACKAGE, /not JSON/],
    ["schemaVersion 2", { schemaVersion: 2, releases: [release(17, "1.4.0")] }, PACKAGE, /schemaVersion/],
    ["no releases", { schemaVersion: 1, releases: [] }, PACKAGE, /releases/],
    [
      "a download path of another version",
      { schemaVersion: 1, releases: [release(17, "1.4.0", { downloadPath: "/download/Parlevo-v1.3.9.apk" })] },
      PACKAGE,
      /downloadPath/,
    ],
    ["an upper-case digest", { schemaVersion: 1, releases: [release(17, "1.4.0", { sha256: SHA.toUpperCase() })] }, PACKAGE, /sha256/],
    ["a size over 128 MiB", { schemaVersion: 1, releases: [release(17, "1.4.0", { sizeBytes: 134_217_729 })] }, PACKAGE, /sizeBytes/],
    ["blank notes in an older entry", { schemaVersion: 1, releases: [release(17, "1.4.0"), { ...older, notes: { zh: [" "], en: ["x"] } }] }, PACKAGE, /notes/],
    ["an older entry listed first", { schemaVersion: 1, releases: [release(17, "1.4.0"), release(18, "1.4.0")] }, PACKAGE, /newest first/],
    ["its package missing", { schemaVersion: 1, releases: [release(17, "1.4.0")] }, null, /none of/],
    ["a package of another size", { schemaVersion: 1, releases: [release(17, "1.4.0")] }, PACKAGE.subarray(1), /bytes, the manifest says/],
    ["a package with another digest", { schemaVersion: 1, releases: [release(17, "1.4.0")] }, Buffer.from(PACKAGE).fill(65, 0, 4), /SHA-256/],
  ])("refuses a manifest with %s, saying why", (_label, manifest, bytes, reason) => {
    expect(() => loadPublishedManifest(configFor(publish(manifest, bytes)))).toThrow(reason);
  });

  it("stops the server's start on a broken manifest instead of serving it", async () => {
    const dir = publish({ schemaVersion: 2, releases: [release(17, "1.4.0")] });
    // The start itself rejects, so `server` stays unset and the cleanup has only the folder to
    // remove.
    await expect(startTestServer({ config: { releasesDir: dir } })).rejects.toThrow(/schemaVersion/);
  });

  it("serves a valid replacement published while running, and keeps the last good one over a broken one", async () => {
    const dir = publish({ schemaVersion: 1, releases: [release(17, "1.4.0")] });
    server = await startTestServer({ config: { releasesDir: dir } });
    const file = path.join(dir, "releases.json");
    // Writes in quick succession could carry the same modification time; setting it one and then
    // two seconds ahead makes each version's time distinct.
    const later = (ms: number) => new Date(Date.now() + ms);

    const replacement = JSON.stringify({ schemaVersion: 1, releases: [release(17, "1.4.0", { notes: { zh: ["更新说明"], en: ["Updated notes"] } })] });
    fs.writeFileSync(file, replacement);
    fs.utimesSync(file, later(1000), later(1000));
    // The new text must come with the very next request, without a restart.
    expect(await (await fetch(`${server.baseUrl}/releases.json`)).text()).toBe(replacement);

    // The digest is well formed but not that of the package, so this version fails on comparison,
    // not on its format.
    fs.writeFileSync(file, JSON.stringify({ schemaVersion: 1, releases: [release(17, "1.4.0", { sha256: "0".repeat(64) })] }));
    fs.utimesSync(file, later(2000), later(2000));
    // What stays is the replacement, the last version that passed, and not the manifest the server
    // started with.
    expect(await (await fetch(`${server.baseUrl}/releases.json`)).text()).toBe(replacement);
  });
});
