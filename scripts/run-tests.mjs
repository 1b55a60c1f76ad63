#!/usr/bin/env node
// Runs every suite of the repository and closes with one summary line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const resultsDir = join(root, ".test-results");
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

function run(label, command, args, cwd = root) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(command, args, { cwd, stdio: "inherit", env: process.env });
  return res.status === 0;
}

const suites = [
  { name: "app", dir: "app" },
  { name: "server", dir: "server" },
  { name: "dictionary-build", dir: "tools/dictionary" },
  { name: "release", dir: "tools/release" },
  { name: "e2e", dir: "e2e", needsBuild: true },
];

let passed = 0;
let failed = 0;
let ok = true;

if (!run("build", "npm", ["run", "build"])) {
  ok = false;
  failed += 1;
  console.error("build failed");
}

for (const suite of suites) {
  const dir = join(root, suite.dir);
  if (!existsSync(join(dir, "package.json"))) continue;
  if (suite.needsBuild && !ok) {
    console.error(`skipping ${suite.name}: the build failed`);
    continue;
  }
  const out = join(resultsDir, `${suite.name}.json`);
  const good = run(suite.name, "npx", [
    "vitest",
    "run",
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${out}`,
  ], dir);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A suite that could not even load counts as a failure of its own.
    if (!good && (report.numFailedTests ?? 0) === 0) failed += 1;
  } else if (!good) {
    failed += 1;
  }
  if (!good) ok = false;
}

console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
