import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { TERM_KEY } from "@parlevo/dictionary-core";
import { currentUser } from "../accounts/require-user.js";
import { keepLookedUpWord } from "../vocab/looked-up-word.js";
import { recordLookedUpTerm } from "../conversation/looked-up-terms.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { AccountLimit } from "./account-limit.js";
import { meaningFromEdition, type LookupAnswer } from "./edition-meaning.js";
import type { EditionReader } from "./edition-reader.js";

const MAX_TERM_LENGTH = 80;
const MAX_TERM_WORDS = 8;
const LOOKUPS_PER_MINUTE = 30;
const LOOKUPS_PER_DAY = 600;
/** Model lookups running at once in this process; more are answered as busy. */
const MAX_MODEL_LOOKUPS = 8;

const lookupBody = z.object({
  term: z
    .string()
    .max(MAX_TERM_LENGTH)
    .regex(TERM_KEY)
    .refine((term) => term.split(" ").length <= MAX_TERM_WORDS),
});

const busy = () => new AppError(503, "DICTIONARY_BUSY", "AI 查词暂时繁忙，请稍后再试", "AI lookup is busy right now. Please try again in a moment.");

const tooMany = (retryAfterSec: number) =>
  new AppError(429, "DICTIONARY_RATE_LIMITED", "查词太频繁，请稍后再试", "Too many lookups. Please wait a moment.", { retryAfterSec });

/** IPA between slashes, as the app shows it. */
function slashed(ipa: string): string {
  const bare = ipa
    .trim()
    .replace(/^[/[]+|[/\]]+$/g, "")
    .trim();
  return bare ? `/${bare}/` : "";
}

/**
 * POST /api/dictionary/lookup: a meaning for a term the learner's device has no entry for. The
 * model service writes it when one is configured; the server's own copy of the edition answers
 * when the model has none or is unavailable, so a web learner without an import still gets a
 * Chinese meaning. A found term counts as looked up in the learner's session in progress.
 */
export function registerLookupRoute(app: FastifyInstance, edition: EditionReader): void {
  const perMinute = new AccountLimit(app.clock, LOOKUPS_PER_MINUTE, 60_000);
  const perDay = new AccountLimit(app.clock, LOOKUPS_PER_DAY, 24 * 3_600_000);
  let modelLookups = 0;

  async function fromModel(term: string, signal: AbortSignal): Promise<LookupAnswer | null | "busy"> {
    if (modelLookups >= MAX_MODEL_LOOKUPS) return "busy";
    modelLookups += 1;
    try {
      return await app.model.dictionaryMeaning(term, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      app.log.warn({ err: error, model: app.model.label }, "dictionary meaning from the model failed");
      return "busy";
    } finally {
      modelLookups -= 1;
    }
  }

  async function editionMeaning(term: string): Promise<LookupAnswer | null> {
    try {
      return await meaningFromEdition(edition, term);
    } catch (error) {
      // A damaged or half-written edition knows nothing; the learner gets "not found", not a failure.
      app.log.error({ err: error }, "the dictionary edition could not be read");
      return null;
    }
  }

  app.post("/api/dictionary/lookup", { preHandler: [app.requireUser, app.addressLimits.costly.check], bodyLimit: 4 * 1024 }, async (request, reply) => {
    const { term } = parseWith(lookupBody, request.body, {
      term: ["查询的词语格式不正确", "The term to look up is not valid."],
    });
    const user = currentUser(request);
    const wait = perMinute.take(user.id) || perDay.take(user.id);
    if (wait > 0) throw tooMany(wait);

    // A learner who hangs up ends the model call too.
    const control = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableEnded) control.abort();
    };
    reply.raw.once("close", onClose);
    let found: LookupAnswer | null;
    try {
      const written = await fromModel(term, control.signal);
      const modelAnswer = written !== "busy" && written?.sense[1].trim() ? written : null;
      found = modelAnswer ?? (await editionMeaning(term));
      if (found === null && written === "busy") throw busy();
    } finally {
      reply.raw.off("close", onClose);
    }

    if (found === null) return reply.type("application/json").send("null");
    const answer: LookupAnswer = { sense: found.sense, ipa: slashed(found.ipa), example: found.example.trim() };
    try {
      await recordLookedUpTerm(app.db, user.id, { term, ipa: answer.ipa || null, definitionZh: answer.sense[1], local: false }, app.clock.now());
      const [pos, definitionZh, definition] = answer.sense;
      await keepLookedUpWord(app.db, user.id, { term, ipa: answer.ipa, pos, definition, definitionZh }, app.clock.now());
    } catch (error) {
      // Attributing the lookup is a side matter; the learner still gets the meaning.
      app.log.warn({ err: error }, "could not record the looked-up term");
    }
    return answer;
  });
}
