/*
 * Starts a server on a data folder and reads the permission bits of what it holds, once with the
 * folder left for the server to create and once with a folder and database file that already have
 * wider rights. The requirement is the same in both cases.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { signIn, startTestServer } from "./harness.js";

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the data folder", () => {
  it.each([
    ["a fresh folder", false],
    ["a folder and database made earlier with wider rights", true],
  ])("is 700 with its database and secrets 600, from %s", async (_label, widenFirst) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-modes-"));
    const dataDir = path.join(parent, "data");
    if (widenFirst) fs.mkdirSync(dataDir);
    const embedded = !process.env.TEST_DATABASE_URL;
    if (widenFirst) {
      fs.chmodSync(dataDir, 0o755);
      for (const name of ["parlevo.sqlite", "secrets.json"]) fs.writeFileSync(path.join(dataDir, name), "", { mode: 0o644 });
      // The mode given to writeFileSync is narrowed by the umask; chmod sets it exactly.
      fs.chmodSync(path.join(dataDir, "parlevo.sqlite"), 0o644);
      fs.rmSync(path.join(dataDir, "secrets.json"));
    }
    const server = await startTestServer({ config: { dataDir } });
    try {
      await signIn(server.baseUrl);
      expect(modeOf(dataDir)).toBe(0o700);
      expect(modeOf(path.join(dataDir, "secrets.json"))).toBe(0o600);
      if (embedded) {
        // Checked while the server runs, because SQLite normally removes the -wal and -shm files
        // when the last connection closes.
        for (const name of ["parlevo.sqlite", "parlevo.sqlite-wal", "parlevo.sqlite-shm"])
          expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
