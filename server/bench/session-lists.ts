/*
 * Fills a database with generated sessions, then times the session list routes against it. The
 * order matters: a server starts, the learner signs in so that an id and a token exist,
 * `insertData` writes the rows in batches, and the routes are then measured with the same rounds
 * and p95 goal. Generated text and search terms belong together: topics, syllables and planted
 * lines decide what a query can match. One seeded generator feeds the text, so the order of its
 * draws is part of the data.
 */
import type { FastifyInstance } from "fastify";
import { sql, type Insertable } from "kysely";
import type { SessionsTable } from "../src/sessions/tables.js";
import { MINUTE_MS, iso } from "../src/time.js";
import { freshPostgresSchema } from "../test/harness.js";
import { measureRoute, signInBenchLearner, withBenchServer } from "./http-bench.js";
import type { BenchModule } from "./types.js";

/**
 * The home view and a search page for one learner with 10,000 sessions, among 100,000 sessions in
 * the database, over real HTTP on the embedded SQLite store (or, with BENCH_LISTS_DATABASE_URL set to
 * a throwaway PostgreSQL database, in a fresh schema there). Rows are inserted directly for speed.
 */
const learnerSessions = Number(process.env.BENCH_LISTS_LEARNER_SESSIONS ?? 10_000);
/**
 * The learner's sessions are part of this total: indexes below `learnerSessions` are theirs. With
 * the defaults, the other 90,000 fall on 90 learners, 1,000 each.
 */
const totalSessions = Number(process.env.BENCH_LISTS_TOTAL_SESSIONS ?? 100_000);
const otherLearners = 90;
const rounds = Number(process.env.BENCH_LISTS_ROUNDS ?? 300);
const goalP95Ms = 15;

/**
 * Titles rotate through these ten by index, so each topic names one session in ten. The query
 * `interview` relies on that: it finds 1,000 titles among the learner's default 10,000.
 */
const topics = [
  "Weekend plans",
  "Hotpot night",
  "Job interview",
  "Airport check-in",
  "Movie review",
  "Hiking trip",
  "Coffee order",
  "Office small talk",
  "IELTS part 2",
  "Hotel booking",
];
/**
 * Two queries depend on these syllables: `zo` is one of them, while `zebra` cannot arise from
 * them, since their only z is followed by o.
 */
const syllables = ["ka", "lo", "mi", "ter", "shan", "po", "ri", "den", "su", "va", "nel", "tor", "bi", "quo", "mar", "fen", "ul", "zo", "pra", "gim"];

/** Repeatable pseudo-random numbers, so every run searches the same text. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(random() * n)` is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Shared by the vocabulary and the sentences, which draw from it in turn. An extra draw anywhere
 * changes the text that follows; the batch size does not, because texts are made in index order.
 */
const random = randomSource(42);
const vocabulary = Array.from({ length: 3000 }, () =>
  Array.from({ length: 2 + Math.floor(random() * 2) }, () => syllables[Math.floor(random() * syllables.length)]).join(""),
);

/** About twelve words: made-up words, so a real word matches only where it was put on purpose. */
function sentence(): string {
  return Array.from({ length: 9 + Math.floor(random() * 7) }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(" ");
}

const planted = ["My favourite dish is hotpot because everyone shares it.", "I would like a window seat, please."];

/** Six turns of text: about 500 characters per session; one session in fifty mentions a planted line. */
function sessionText(index: number): { body: string; last: string } {
  // All six sentences are drawn before one is replaced, so planting a line does not shift later
  // text. It replaces the third turn and therefore stands in `body`, not in `last`.
  const turns = Array.from({ length: 6 }, sentence);
  if (index % 50 === 7) turns[2] = planted[index % planted.length]!;
  return { body: turns.join("\n").toLowerCase(), last: turns[5]! };
}

/**
 * Of each hundred consecutive indexes, two are active, one is ending, one has a failed review and
 * 96 are reviewed. Index 201 gives slot 1, hence active; index 250 gives slot 50, hence reviewed.
 */
function statusFor(index: number): string {
  // Mostly archived, as a long-time learner's history is.
  const slot = index % 100;
  if (slot < 2) return "active";
  if (slot < 3) return "ending";
  if (slot < 4) return "review_failed";
  return "reviewed";
}

/**
 * Needs a learner who already exists and at least one builtin friend, as friends are assigned by
 * index modulo their number. The other learners go in first because the session rows carry their
 * ids.
 */
export async function insertData(app: FastifyInstance, learnerId: number): Promise<void> {
  const db = app.db;
  const now = Date.now();
  const friends = await db.selectFrom("friends").select(["id", "name"]).where("type", "=", "builtin").orderBy("sort_order").execute();
  const others: number[] = [];
  for (let i = 0; i < otherLearners; i++) {
    const row = await db
      .insertInto("users")
      .values({ phone_mask: "138****0000", delivery: "simulated", created_at: iso(now), updated_at: iso(now) })
      .returning("id")
      .executeTakeFirstOrThrow();
    others.push(row.id);
  }
  // A session row has 16 columns, so a full batch binds up to 6,400 parameters in one statement.
  // Databases cap that number: keep it in mind when adding columns or raising the batch.
  const batch = 400;
  for (let start = 0; start < totalSessions; start += batch) {
    const rows: Insertable<SessionsTable>[] = [];
    const texts = Array.from({ length: Math.min(totalSessions, start + batch) - start }, (_, offset) => sessionText(start + offset));
    for (let index = start; index < Math.min(totalSessions, start + batch); index++) {
      const mine = index < learnerSessions;
      const userId = mine ? learnerId : others[index % others.length]!;
      const friend = friends[index % friends.length]!;
      // Sessions lie one minute apart, a higher index being newer: of 100,000, index 0 is 100,000
      // minutes old and the last is one minute old. The learner's sessions are thus the oldest,
      // and no two share a start time.
      const at = iso(now - (totalSessions - index) * MINUTE_MS);
      const status = mine ? statusFor(index) : statusFor(index * 7);
      rows.push({
        user_id: userId,
        friend_id: friend.id,
        friend_snapshot: JSON.stringify({
          name: friend.name,
          type: "builtin",
          avatar: "☕",
          avatarType: "emoji",
          avatarBg: "#fde3c4",
          voiceCode: "ava_us_warm",
          speechRate: 1,
        }),
        friend_name: friend.name,
        title: `${topics[index % topics.length]} ${index}`,
        status,
        rounds_used: index % 51,
        started_at: at,
        last_active_at: at,
        last_message_text: texts[index - start]!.last,
        voice_msg_count: index % 4,
        call_count: index % 2,
        review_vocab_count: status === "reviewed" ? index % 9 : null,
        review_correction_count: status === "reviewed" ? index % 5 : null,
        created_at: at,
        updated_at: at,
      });
    }
    await db.transaction().execute(async (trx) => {
      // Texts are matched to the new ids by position: the returned row at offset 3 takes
      // `texts[3]`, so the returned order has to be that of `rows`. The transaction keeps a
      // session from being stored without its search text.
      const inserted = await trx.insertInto("sessions").values(rows).returning(["id", "user_id"]).execute();
      await trx
        .insertInto("session_search_text")
        .values(
          inserted.map((row, offset) => ({
            session_id: row.id,
            user_id: row.user_id,
            body: texts[offset]!.body,
          })),
        )
        .execute();
    });
  }
}

const signInLearner = (baseUrl: string) => signInBenchLearner(baseUrl, "13800138000", "a".repeat(64));

const measure = (label: string, url: string, token: string, summary: (body: any) => string) =>
  measureRoute({ label, labelWidth: 34, url, token, rounds, goalP95Ms, strictGoal: true, summary });

export const sessionListsBench: BenchModule = {
  name: "session-lists",
  async run() {
    const postgresUrl = process.env.BENCH_LISTS_DATABASE_URL;
    const postgres = postgresUrl ? await freshPostgresSchema(postgresUrl, "bench") : undefined;
    await withBenchServer("parlevo-bench-lists-", postgres ? { DATABASE_URL: postgres.databaseUrl } : {}, async ({ app, baseUrl }) => {
      const learner = await signInLearner(baseUrl);
      const started = performance.now();
      await insertData(app, learner.userId);
      // As autovacuum would soon after such a load: the planner needs the figures of the new rows.
      if (postgres) await sql`analyze`.execute(app.db);
      console.log(
        `inserted ${totalSessions} sessions${postgres ? " into PostgreSQL" : ""} (${learnerSessions} for the learner) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );

      const page = (body: any) => `${body.sessions.length} rows of ${body.total}${body.nextCursor ? ", more" : ""}`;
      await measure(
        "home view",
        `${baseUrl}/api/sessions?view=home&reviewedPreview=3`,
        learner.token,
        (body) => `${body.openSessions.length} open, ${body.counts.reviewed} reviewed`,
      );
      await measure("first page, no query", `${baseUrl}/api/sessions?bucket=all&limit=30`, learner.token, page);
      await measure("search page, title word (10%)", `${baseUrl}/api/sessions?bucket=all&limit=30&q=interview`, learner.token, page);
      await measure("search page, message words (1%)", `${baseUrl}/api/sessions?bucket=all&limit=30&q=window%20seat`, learner.token, page);
      await measure("search page, two characters", `${baseUrl}/api/sessions?bucket=all&limit=30&q=zo`, learner.token, page);
      await measure("search page, no match", `${baseUrl}/api/sessions?bucket=all&limit=30&q=zebra`, learner.token, page);
      // Fetched once outside the measurement, just to get a cursor for page two. That takes more
      // than 30 matching sessions, so a much smaller learner share would leave nothing to continue
      // from.
      const first = (await (
        await fetch(`${baseUrl}/api/sessions?bucket=all&limit=30&q=interview`, { headers: { authorization: `Bearer ${learner.token}` } })
      ).json()) as any;
      await measure(
        "search page 2 (cursor)",
        `${baseUrl}/api/sessions?bucket=all&limit=30&q=interview&cursor=${encodeURIComponent(first.nextCursor)}`,
        learner.token,
        page,
      );
      await measure("reviewed archive page", `${baseUrl}/api/sessions?bucket=reviewed&limit=20`, learner.token, page);
    });
  },
};
