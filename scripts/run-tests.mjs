#!/usr/bin/env node
// Runs every suite of the repository and closes with one summary line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, existsSync, rmSync } from "node:fs";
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

/** PostgreSQL and Redis from Debian's packages (.ci/run installs them). */
function servicesInstalled() {
  const root = "/usr/lib/postgresql";
  const postgres = existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, "bin", "pg_ctl")));
  return postgres && spawnSync("redis-server", ["--version"], { stdio: "ignore" }).status === 0;
}

// The server suite runs twice: on the embedded SQLite and on PostgreSQL with Redis (throwaway
// servers started for the run); then several server processes share one PostgreSQL and Redis,
// which that suite starts, restarts and stops itself.
const withServices = ["tsx", "scripts/with-services.ts", "--", "npx", "vitest"];
const suites = [
  { name: "dictionary-core", dir: "packages/dictionary-core" },
  { name: "release-manifest", dir: "packages/release-manifest" },
  { name: "app", dir: "app" },
  { name: "server", dir: "server" },
  { name: "server-postgres-redis", dir: "server", runner: withServices, needsServices: true },
  { name: "server-multi-instance", dir: "server", config: "vitest.multi.config.ts", needsServices: true },
  { name: "dictionary-build", dir: "tools/dictionary" },
  { name: "release", dir: "tools/release" },
  { name: "e2e", dir: "e2e", needsBuild: true },
];
const haveServices = servicesInstalled();

let passed = 0;
let failed = 0;
let ok = true;

// Lint and format findings fail the run but never hide the suites' own results.
if (!run("lint", "npm", ["run", "lint"])) {
  ok = false;
  failed += 1;
  console.error("lint failed: run npm run format, then fix what eslint names");
}

// Every workspace's types, the tools' and the browser tests' included; like lint, never hiding the suites.
if (!run("typecheck", "npm", ["run", "typecheck"])) {
  ok = false;
  failed += 1;
  console.error("typecheck failed");
}

// Only the build gates the browser tests: a failing suite before them must not hide their results.
const built = run("build", "npm", ["run", "build"]);
if (!built) {
  ok = false;
  failed += 1;
  console.error("build failed");
}

for (const suite of suites) {
  const dir = join(root, suite.dir);
  if (!existsSync(join(dir, "package.json"))) continue;
  if (suite.needsBuild && !built) {
    console.error(`skipping ${suite.name}: the build failed`);
    continue;
  }
  if (suite.needsServices && !haveServices) {
    // CI must not pass by skipping them.
    if (process.env.PARLEVO_REQUIRE_SERVICES) {
      console.error(`${suite.name}: PostgreSQL and Redis are not installed`);
      failed += 1;
      ok = false;
    } else {
      console.log(`\nskipping ${suite.name}: install postgresql and redis-server to run it`);
    }
    continue;
  }
  const out = join(resultsDir, `${suite.name}.json`);
  const [command, ...runnerArgs] = suite.runner ?? ["vitest"];
  const runSuite = () =>
    run(
      suite.name,
      "npx",
      [
        command,
        ...runnerArgs,
        "run",
        ...(suite.config ? ["--config", suite.config] : []),
        "--passWithNoTests",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${out}`,
      ],
      dir,
    );
  const readReport = () => (existsSync(out) ? JSON.parse(readFileSync(out, "utf8")) : null);
  let good = runSuite();
  let report = readReport();
  // A test worker that died (no test failed, yet the run did) is run once more, and said so:
  // a failing test is never retried.
  if (!good && report && (report.numFailedTests ?? 0) === 0 && (report.numFailedTestSuites ?? 0) <= 1) {
    console.error(`\n${suite.name}: a test worker exited without a failing test; running the suite once more`);
    good = runSuite();
    report = readReport();
  }
  if (report) {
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
