// Runs a command with throwaway PostgreSQL and Redis servers, named to it in TEST_DATABASE_URL and
// TEST_REDIS_URL (not DATABASE_URL and REDIS_URL, which servers the tests start would inherit),
// and removes them afterwards:
//   tsx scripts/with-services.ts -- npx vitest run
import { spawnSync } from "node:child_process";
import { startPostgres, startRedis } from "./local-services.js";

const separator = process.argv.indexOf("--");
const [command, ...args] = separator >= 0 ? process.argv.slice(separator + 1) : [];
if (!command) {
  console.error("usage: with-services.ts -- <command> [args…]");
  process.exit(2);
}
const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
let status = 1;
try {
  const env = { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url };
  status = spawnSync(command, args, { stdio: "inherit", env }).status ?? 1;
} finally {
  await Promise.all([postgres.destroy(), redis.destroy()]);
}
process.exit(status);
