// Fills a learner of the local database with sessions in every state, for demos and manual tests:
//   npm run seed -w server -- [--user <id>] [--extra <count>]
// Without --user it picks the newest account. Sign in once in the app first so an account exists.
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { seedLearnerSessions } from "../src/sessions/dev-seed.js";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const app = await buildApp({ ...loadConfig(process.env), logLevel: "warn" });
try {
  const wanted = option("user");
  const user = await app.db
    .selectFrom("users")
    .select(["id", "nickname"])
    .where("deleted_at", "is", null)
    .$if(wanted !== undefined, (query) => query.where("id", "=", Number(wanted)))
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (!user) {
    console.error(wanted ? `No account with id ${wanted}.` : "No account yet: sign in once in the app, then run this again.");
    process.exitCode = 1;
  } else {
    const result = await seedLearnerSessions(app, user.id, Number(option("extra") ?? 0));
    console.log(`Seeded ${result.sessionIds.length} sessions and a custom friend for account ${user.id} (${user.nickname || "no nickname"}).`);
  }
} finally {
  await app.close();
}
