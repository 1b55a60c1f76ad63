/*
 * Seeds the store behind a temporary server with four equally large learner histories, then times
 * the first learner's read routes against one shared goal. Sign-in goes over HTTP and yields a
 * token and user id; the bulk rows go straight through `app.db`, where the ids from one insert
 * feed the next: sessions lead to reviews and messages, messages to corrections, words to ratings.
 * Seeding and `analyze` have to finish before the first route is timed, as the figures depend on
 * both.
 */
import type { FastifyInstance } from "fastify";
import { sql, type Insertable } from "kysely";
import type { CorrectionsTable, MessagesTable } from "../src/conversation/tables.js";
import type { VocabWordsTable } from "../src/review/tables.js";
import type { SessionsTable } from "../src/sessions/tables.js";
import { practiceDay } from "../src/sessions/practice-time.js";
import { DAY_MS, MINUTE_MS, iso } from "../src/time.js";
import { insertInChunks as chunks, measureRoute, signInBenchLearner, withBenchServer } from "./http-bench.js";
import type { BenchModule } from "./types.js";

/**
 * The vocabulary book's list and the Me overview for one learner with 5,000 words, 20,000
 * corrections and 1,000 reviews (and as much again for other learners), over real HTTP, on the
 * embedded SQLite store, or on PostgreSQL when DATABASE_URL is set. Rows are inserted directly.
 */
const words = Number(process.env.BENCH_RECORDS_WORDS ?? 5_000);
const corrections = Number(process.env.BENCH_RECORDS_CORRECTIONS ?? 20_000);
/**
 * Also the number of sessions and of messages. Corrections and words are spread over those by
 * remainder, so this has to be at least 1 whenever either is wanted.
 */
const reviews = Number(process.env.BENCH_RECORDS_REVIEWS ?? 1_000);
/**
 * Their phone numbers start with 135, 136 and so on, so a count above 4 would reach the 139 used
 * by the measured learner.
 */
const otherLearners = 3;
/**
 * With 200 rounds the p95 is the 191st fastest call, so the nine slowest don't decide the result.
 * At least one round is needed, since an empty list has no percentile.
 */
const rounds = Number(process.env.BENCH_RECORDS_ROUNDS ?? 200);
const goalP95Ms = 20;

const syllables = ["ka", "lo", "mi", "ter", "shan", "po", "ri", "den", "su", "va", "nel", "tor", "bi", "quo", "mar", "fen", "ul", "zo", "pra", "gim"];
/**
 * Reads the index as three base-20 digits, lowest first: 20 gives 0, 1, 0 and so "kaloka". No
 * syllable begins another, so the 8,000 combinations differ; after that they repeat and the index
 * is appended, as in "kakaka8000".
 */
const termOf = (index: number) =>
  [index % 20, Math.floor(index / 20) % 20, Math.floor(index / 400) % 20].map((i) => syllables[i]).join("") + (index >= 8000 ? index : "");

async function insertLearnerRecord(app: FastifyInstance, userId: number): Promise<void> {
  const db = app.db;
  const now = Date.now();
  const friend = await db.selectFrom("friends").select(["id", "name"]).where("type", "=", "builtin").orderBy("sort_order").executeTakeFirstOrThrow();
  const snapshot = JSON.stringify({ name: friend.name, type: "builtin", avatar: "☕", avatarType: "emoji", avatarBg: "#fde3c4" });

  const sessions: Insertable<SessionsTable>[] = Array.from({ length: reviews }, (_, index) => {
    // Index 0 is the oldest: with 1,000 reviews it lies 62.5 days back, and the last one 90
    // minutes back.
    const at = iso(now - (reviews - index) * 90 * MINUTE_MS);
    return {
      user_id: userId,
      friend_id: friend.id,
      friend_snapshot: snapshot,
      friend_name: friend.name,
      title: `Practice ${index}`,
      status: "reviewed",
      rounds_used: 10 + (index % 40),
      started_at: at,
      last_active_at: at,
      review_vocab_count: 5,
      review_correction_count: 20,
      created_at: at,
      updated_at: at,
    };
  });
  const sessionIds: number[] = [];
  // Chunks keep a statement below the store's cap on bound values: 200 rows of 13 columns bind
  // 2,600. They run one after another, so `sessionIds` follows the order of the chunks.
  await chunks(sessions, 200, async (chunk) => {
    const inserted = await db.insertInto("sessions").values(chunk).returning("id").execute();
    sessionIds.push(...inserted.map((row) => row.id));
  });

  await chunks(sessionIds, 200, (chunk) =>
    db
      .insertInto("reviews")
      .values(
        chunk.map((sessionId, offset) => {
          const at = iso(now - (reviews - offset) * 90 * MINUTE_MS + 30 * MINUTE_MS);
          return {
            session_id: sessionId,
            user_id: userId,
            status: "ready",
            content: JSON.stringify({ vocabulary: [], corrections: [], grammar: [], phrases: [] }),
            vocab_count: 5,
            correction_count: 15,
            grammar_count: 5,
            phrase_count: 3,
            ready_at: at,
            shared_at: offset % 25 === 0 ? at : null,
            shared_post_id: offset % 25 === 0 ? 100_000 + offset : null,
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute(),
  );

  // One message per session, in the same order, which lets a correction find a message and its
  // session by one shared remainder. No audio file is written for the paths.
  const messages: Insertable<MessagesTable>[] = sessionIds.map((sessionId) => ({
    session_id: sessionId,
    user_id: userId,
    role: "user",
    type: "voice",
    content: "Yesterday I go to the park and I very like it.",
    status: "sent",
    audio_url: `/media/voice/${userId}/${sessionId}.webm`,
    audio_duration_ms: 4200,
    created_at: iso(now),
  }));
  const messageIds: number[] = [];
  await chunks(messages, 200, async (chunk) => {
    const inserted = await db.insertInto("messages").values(chunk).returning("id").execute();
    messageIds.push(...inserted.map((row) => row.id));
  });
  const kinds = ["grammar", "wrong_word", "mispronounced"];
  // With 1,000 messages each gets 20 corrections, at positions 0 to 19. Index 2,345 lands on
  // message 345 at position 2 as "mispronounced". One in fifty, 400 in all, carries feedback.
  const correctionRows: Insertable<CorrectionsTable>[] = Array.from({ length: corrections }, (_, index) => ({
    message_id: messageIds[index % messageIds.length]!,
    session_id: sessionIds[index % sessionIds.length]!,
    user_id: userId,
    position: Math.floor(index / messageIds.length),
    type: kinds[index % 3]!,
    span: "I go",
    replacement: "I went",
    corrected_sentence: "Yesterday I went to the park and I really liked it.",
    explanation: "Use the past tense for yesterday.",
    explanation_zh: "说昨天的事要用过去时。",
    feedback: index % 50 === 0 ? "not_a_mistake" : null,
    created_at: iso(now - (corrections - index) * MINUTE_MS),
  }));
  await chunks(correctionRows, 500, (chunk) => db.insertInto("corrections").values(chunk).execute());

  // Due times run from three days back to three days ahead by `index % 7`. Remainders 0 to 3 are
  // past once the routes run (3 falls on `now` itself), which makes 2,858 of 5,000 words. The
  // origin's title matches its session's, as both follow the index modulo the review count.
  const wordRows: Insertable<VocabWordsTable>[] = Array.from({ length: words }, (_, index) => {
    const at = iso(now - (words - index) * 20 * MINUTE_MS);
    return {
      user_id: userId,
      term: termOf(index),
      term_key: termOf(index),
      ipa: "/ˈtɜːm/",
      pos: "n.",
      definition: `an invented word number ${index}`,
      definition_zh: `造出来的第 ${index} 个词`,
      mastery: index % 6,
      origins: JSON.stringify([{ sessionId: sessionIds[index % sessionIds.length], sessionTitle: `Practice ${index % reviews}`, friendName: friend.name }]),
      sources: JSON.stringify(index % 3 === 0 ? ["looked_up"] : ["ai_pick"]),
      due_at: iso(now + ((index % 7) - 3) * DAY_MS),
      created_at: at,
      updated_at: at,
    };
  });
  const wordIds: number[] = [];
  await chunks(wordRows, 400, async (chunk) => {
    const inserted = await db.insertInto("vocab_words").values(chunk).returning("id").execute();
    wordIds.push(...inserted.map((row) => row.id));
  });
  // A lapse on one word in ten: the error-prone list.
  await chunks(
    wordIds.filter((_, index) => index % 10 === 0),
    500,
    (chunk) =>
      db
        .insertInto("vocab_ratings")
        .values(chunk.map((id) => ({ word_id: id, user_id: userId, mastery: 0, rating: 1, rated_at: iso(now) })))
        .execute(),
  );
  await db
    .insertInto("saved_phrases")
    .values(
      Array.from({ length: 200 }, (_, index) => ({
        user_id: userId,
        text: `Phrase ${index}`,
        text_key: `phrase ${index}`,
        meaning_key: "",
        created_at: iso(now),
      })),
    )
    .execute();
  await db
    .insertInto("practice_days")
    .values(
      Array.from({ length: 60 }, (_, index) => ({
        user_id: userId,
        day: practiceDay(new Date(now - index * DAY_MS)),
        speaking_sec: 300 + index * 7,
        updated_at: iso(now),
      })),
    )
    .execute();
}

const signInLearner = (baseUrl: string, phone: string) => signInBenchLearner(baseUrl, phone, "b".repeat(64));

const measure = (label: string, url: string, token: string, summary: (body: any) => string) =>
  measureRoute({ label, labelWidth: 30, url, token, rounds, goalP95Ms, summary });

export const learningRecordsBench: BenchModule = {
  name: "learning-records",
  async run() {
    const store = process.env.DATABASE_URL ? "PostgreSQL" : "SQLite";
    await withBenchServer("parlevo-bench-records-", process.env, async ({ app, baseUrl }) => {
      const started = performance.now();
      // The last eight digits of the millisecond clock, which repeat after about 28 hours. They
      // give each run new phone numbers, as rows in PostgreSQL outlive the removed data folder.
      const stamp = String(Date.now()).slice(-8);
      const learner = await signInLearner(baseUrl, `139${stamp}`);
      await insertLearnerRecord(app, learner.userId);
      // These accounts' tokens go unused; their rows make the routes pick one learner's
      // corrections out of 80,000 in the table.
      for (let other = 0; other < otherLearners; other++) {
        const someone = await signInLearner(baseUrl, `13${other + 5}${stamp}`);
        await insertLearnerRecord(app, someone.userId);
      }
      // A store in use keeps its planner statistics current; freshly bulk-loaded tables have none yet.
      await sql`analyze`.execute(app.db);
      console.log(
        `${store}: ${words} words, ${corrections} corrections, ${reviews} reviews for the learner (and ${otherLearners} more like them), inserted in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      // Runs on warm-up answers only. A body without `words` throws here and ends the bench before
      // that route's figures are printed.
      const list = (body: any) => `${body.words.length} words, ${body.dueCount} due`;
      await measure("vocabulary list, all", `${baseUrl}/api/vocab?filter=all&q=`, learner.token, list);
      // "kalo" opens 13 of the 5,000 terms, such as "kaloka" at 20, and closes 20 more, such as
      // "kakalo" at 400.
      await measure("vocabulary list, search", `${baseUrl}/api/vocab?filter=all&q=${encodeURIComponent("kalo")}`, learner.token, list);
      await measure("vocabulary list, mistakes", `${baseUrl}/api/vocab?filter=mistakes&q=`, learner.token, list);
      await measure("vocabulary due deck", `${baseUrl}/api/vocab?filter=due`, learner.token, list);
      const overview = (body: any) => `${body.stats.words} words, ${body.stats.corrections} corrections, ${body.archive.length} archived`;
      await measure("overview, all", `${baseUrl}/api/me/overview?filter=all`, learner.token, overview);
      await measure("overview, shared", `${baseUrl}/api/me/overview?filter=shared`, learner.token, overview);
      await measure("mistake book", `${baseUrl}/api/me/corrections`, learner.token, (body) => `${body.corrections.length} corrections`);
    });
  },
};
