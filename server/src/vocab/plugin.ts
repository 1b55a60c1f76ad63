/*
 * Serves a learner's vocabulary lists and records changes of mastery. The GET route narrows the
 * user's words by filter and search and answers with the rows, a due count, a total and, for the
 * unfiltered book, the key of every term. The PATCH route adds a rating to the word's history and
 * works out the next due time from that whole history, inside one transaction. Both depend on the
 * preHandler hook for the user.
 */
import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { searchText } from "../http/search-text.js";
import { currentUser } from "../accounts/require-user.js";
import { inTransaction } from "../db/in-transaction.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import { iso } from "../time.js";
import { nextDue, ratingOfChange } from "./schedule.js";
import { toVocabWordRecord } from "./vocab-record.js";
import { dueCount, filteredWords } from "./vocab-queries.js";
import "./tables.js";

const listQuery = z.object({
  filter: z.enum(["all", "week", "mistakes", "mastered", "due"]).default("all"),
  q: searchText(200),
});
const wordParams = z.object({ id: idField });
const masteryBody = z.object({ mastery: z.number().int().min(0).max(5) });

/** The book shows the newest words; a search reaches every one. */
export const VOCAB_LIST_LIMIT = 300;
/** One flash-card round takes the most overdue words. */
export const DUE_DECK_LIMIT = 100;

const text = { type: "string" } as const;
/** The list's shape, so a long answer is written by a compiled serialiser. */
const vocabListSchema = {
  type: "object",
  properties: {
    words: {
      type: "array",
      items: {
        type: "object",
        properties: {
          id: { type: "integer" },
          term: text,
          ipa: text,
          pos: text,
          definition: text,
          definitionZh: text,
          mastery: { type: "integer" },
          origins: { type: "array", items: { type: "object", properties: { sessionTitle: text, friendName: text } } },
          sources: { type: "array", items: text },
        },
        required: ["id", "term", "mastery", "origins", "sources"],
      },
    },
    dueCount: { type: "integer" },
    total: { type: "integer" },
    terms: { type: "array", items: text },
  },
  required: ["words", "dueCount", "total"],
} as const;

const wordNotFound = () => new AppError(404, "WORD_NOT_FOUND", "找不到这个单词", "This word could not be found.");

/**
 * The learner's cloud vocabulary: the book's lists (filtered and searched here, so the app shows
 * them as they come) and the mastery changes that reschedule each word.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook("preHandler", app.requireUser);

  app.get("/api/vocab", { schema: { response: { 200: vocabListSchema } } }, async (request) => {
    const { filter, q } = parseWith(listQuery, request.query, {
      filter: ["筛选条件不正确", "Unknown vocabulary filter."],
      q: ["搜索内容过长或含有无法搜索的字符", "The search text is too long or holds characters that cannot be searched."],
    });
    const { id } = currentUser(request);
    const now = app.clock.now();
    // Kysely builders are immutable, so adding columns, order and limit below leaves this query as
    // it is, ready to be counted without a limit for the total.
    const matching = filteredWords(app.db, id, filter, q, now);
    const ordered = matching.select(["id", "term", "ipa", "pos", "definition", "definition_zh", "mastery", "origins", "sources"]);
    const everyTerm = filter === "all" && !q.trim();
    // The id settles ties between equal times, so the limit cuts at the same place on every call.
    // The due deck starts with the longest overdue word, the other lists with the newest.
    const [rows, due, terms] = await Promise.all([
      filter === "due"
        ? ordered.orderBy("due_at", "asc").orderBy("id", "asc").limit(DUE_DECK_LIMIT).execute()
        : ordered.orderBy("created_at", "desc").orderBy("id", "desc").limit(VOCAB_LIST_LIMIT).execute(),
      dueCount(app.db, id, now),
      // Every term the learner keeps, so the device can tell its own words from these even past the list's end.
      everyTerm ? app.db.selectFrom("vocab_words").select("term_key").where("user_id", "=", id).execute() : Promise.resolve(undefined),
    ]);
    // Takes the cheapest figure at hand. The whole book uses the number of keys, and an empty
    // book's 0 is kept by ??. A filtered list of 120 rows is under the limit of 300, so 120 is the
    // total; only a list that comes back with 300 rows needs the count query. A due deck reports
    // the rows it returned, so at most 100.
    const total =
      terms?.length ??
      (rows.length < VOCAB_LIST_LIMIT || filter === "due"
        ? rows.length
        : Number((await matching.select((eb) => eb.fn.countAll<number>().as("count")).executeTakeFirst())?.count ?? 0));
    // The serialiser writes only fields named in vocabListSchema, so a new field must be added
    // there too. terms is not required there because filtered or searched lists leave it out.
    return {
      words: rows.map(toVocabWordRecord),
      dueCount: due,
      total,
      ...(terms ? { terms: terms.map((row) => row.term_key) } : {}),
    };
  });

  app.patch("/api/vocab/:id", async (request) => {
    const { id: wordId } = parseWith(wordParams, request.params);
    const { mastery } = parseWith(masteryBody, request.body, {
      mastery: ["掌握程度应为 0 到 5 的整数", "Mastery must be a whole number from 0 to 5."],
    });
    const { id: userId } = currentUser(request);
    const now = app.clock.now();
    const word = await inTransaction(app.db, async (trx) => {
      const current = await trx
        .selectFrom("vocab_words")
        .select(["id", "mastery", "created_at"])
        .where("id", "=", wordId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      // The lookup matches id and user together, so another learner's word gets the same 404 as a
      // missing one, before anything is written.
      if (!current) throw wordNotFound();
      const rating = ratingOfChange(current.mastery, mastery);
      // Inserted before the history is read, so that the history includes this rating.
      await trx
        .insertInto("vocab_ratings")
        .values({ word_id: current.id, user_id: userId, mastery, rating, rated_at: iso(now) })
        .execute();
      const history = await trx
        .selectFrom("vocab_ratings")
        .select(["rating", "rated_at"])
        .where("word_id", "=", current.id)
        .orderBy("rated_at", "asc")
        .orderBy("id", "asc")
        .execute();
      // The due time is derived from the creation time and every rating in order, not from the
      // stored due_at.
      const due = nextDue(
        new Date(current.created_at),
        history.map((row) => ({ rating: row.rating as 1 | 2 | 3 | 4, at: new Date(row.rated_at) })),
        mastery,
      );
      return trx
        .updateTable("vocab_words")
        .set({ mastery, due_at: iso(due), updated_at: iso(now) })
        .where("id", "=", current.id)
        .returning(["id", "term", "ipa", "pos", "definition", "definition_zh", "mastery", "origins", "sources", "due_at"])
        .executeTakeFirstOrThrow();
    });
    return { word: toVocabWordRecord(word), dueAt: word.due_at };
  });
};

/**
 * encapsulate keeps the plugin in its own scope, so its requireUser hook does not reach routes
 * registered outside it.
 */
export const vocabPlugin = fp(plugin, { name: "vocab", encapsulate: true });
