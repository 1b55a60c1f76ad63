// The model service behind any OpenAI-compatible endpoint (base URL, key and model come from
// settings). Replies stream; structured answers use JSON mode and are checked before use.
import OpenAI from "openai";
import { z } from "zod";
import { locateSpan } from "./span.js";
import {
  ANALYZE_PROMPT,
  CHECK_PROMPT,
  DICTIONARY_PROMPT,
  MOMENT_PROMPT,
  PERSONA_CHECK_PROMPT,
  TITLE_PROMPT,
  historyMessages,
  personaSystemPrompt,
  reviewPrompt,
  transcript,
  type ChatMessage,
} from "./prompts.js";
import { lookedUpVocabulary, reviewCorrections } from "./review-items.js";
import type {
  AnalyzeContext,
  CheckContext,
  DictionaryMeaning,
  ModelService,
  ModelTimeouts,
  MomentReaction,
  MomentReactionInput,
  PersonaCheckInput,
  PersonaWarning,
  ReplyInput,
  ReviewInput,
  SentenceAnalysis,
  TitleInput,
  TurnCorrection,
  WrittenReview,
} from "./types.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";

/**
 * Where to send calls and how long to wait. The limits are in milliseconds, and the constructor
 * fills in each one left out from ENDPOINT_TIMEOUT_DEFAULTS.
 */
export interface EndpointSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Whole-call limit for the small structured answers (analysis, title, dictionary, moments). */
  timeoutMs?: number;
  /** Wait for a streamed reply's first piece. */
  replyTimeoutMs?: number;
  /** Longest silence allowed between two pieces of a streamed reply. */
  streamIdleMs?: number;
  /** Whole-call limit for checking one learner turn. */
  checkTimeoutMs?: number;
  /** Whole-call limit for writing a session review. */
  reviewTimeoutMs?: number;
}

/** Defaults chosen so that primary and backup together stay inside the callers' own waits. */
type EndpointLimits = Required<Pick<EndpointSettings, "timeoutMs" | "replyTimeoutMs" | "streamIdleMs" | "checkTimeoutMs" | "reviewTimeoutMs">>;

/**
 * A streamed reply has no limit on its total time: it gets 12 seconds to produce its first piece,
 * then 8 seconds for each next one. The other calls are limited as a whole, and the review gets
 * the longest time because it may write up to 1800 tokens.
 */
export const ENDPOINT_TIMEOUT_DEFAULTS: Readonly<EndpointLimits> = {
  timeoutMs: 8_000,
  replyTimeoutMs: 12_000,
  streamIdleMs: 8_000,
  checkTimeoutMs: 6_000,
  reviewTimeoutMs: 25_000,
};

/** The two ways the service talks to an endpoint; tests put a fake in its place. */
export interface ChatTransport {
  /**
   * Gives the raw answer text; parsing and checking it is the caller's work. An implementation has
   * to honour the signal, since that is how askJson enforces its time limit.
   */
  complete(messages: ChatMessage[], options: { json: boolean; signal: AbortSignal; maxTokens: number }): Promise<string>;
  /** Pieces of the reply; ends only after the endpoint said why the reply finished, else throws. */
  stream(messages: ChatMessage[], options: { signal: AbortSignal; maxTokens: number }): AsyncIterable<string>;
}

/**
 * Marks a failed model call, as opposed to one the caller cancelled: both streamReply and askJson
 * pass the original error through once the caller's signal is aborted. The underlying error, where
 * there is one, is kept as the cause.
 */
export class ModelCallError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ModelCallError";
  }
}

/**
 * One client serves both methods. Retries are off because a repeat would have to fit into the same
 * time limit as the first try. Errors from the client leave here unwrapped; streamReply and
 * askJson turn them into ModelCallError.
 */
export function openAiTransport(settings: EndpointSettings): ChatTransport {
  // Every call brings its own limit as an abort signal; the client's own limit only has to stay out of the way.
  const client = new OpenAI({ baseURL: settings.baseUrl, apiKey: settings.apiKey, maxRetries: 0, timeout: 10 * 60_000 });
  return {
    // JSON answers use a low temperature for steadier output, and the response format is sent only
    // with them.
    async complete(messages, { json, signal, maxTokens }) {
      const answer = await client.chat.completions.create(
        {
          model: settings.model,
          messages,
          max_tokens: maxTokens,
          temperature: json ? 0.2 : 0.8,
          ...(json ? { response_format: { type: "json_object" as const } } : {}),
        },
        { signal },
      );
      // An answer without a choice or without content becomes an empty string, which askJson then
      // rejects because it does not parse as JSON.
      return answer.choices[0]?.message?.content ?? "";
    },
    async *stream(messages, { signal, maxTokens }) {
      const chunks = await client.chat.completions.create(
        { model: settings.model, messages, max_tokens: maxTokens, temperature: 0.8, stream: true },
        { signal },
      );
      // A stream cut before its finish reason (or before [DONE]) is a broken reply, not a short one.
      let finished = false;
      // A chunk may arrive without any choice, hence the optional access below.
      for await (const chunk of chunks) {
        const choice = chunk.choices[0];
        const piece = choice?.delta?.content;
        // Text goes out before the finish reason is looked at, since one chunk can carry both. It
        // follows that a filtered reply may throw after some of its pieces have already been
        // passed on.
        if (piece) yield piece;
        if (choice?.finish_reason) {
          if (choice.finish_reason === "content_filter") throw new ModelCallError("model reply was filtered");
          // Any reason except the filter counts as an end, including "length", so a reply cut at
          // maxTokens is accepted as finished.
          finished = true;
        }
      }
      if (!finished) throw new ModelCallError("model stream ended without a finish reason");
    },
  };
}

/**
 * One bad item fails the whole answer, so a correction without a span, sentence or explanation
 * rejects its neighbours too. The type is left as a free string here and narrowed in checkTurn, so
 * an unexpected label does not cost the learner the correction.
 */
const correctionsSchema = z.object({
  corrections: z.array(
    z.object({
      type: z.string(),
      span: z.string().min(1),
      replacement: z.string().optional().default(""),
      correctedSentence: z.string().min(1),
      explanation: z.string().min(1),
      explanationZh: z.string().optional().default(""),
    }),
  ),
});
/**
 * Only the translation is required. Defaults cover keys that are left out, but an explicit null
 * still fails.
 */
const analysisSchema = z.object({
  translationZh: z.string().min(1),
  explanationZh: z.string().default(""),
  explanationEn: z.string().default(""),
  keyPoints: z.array(z.object({ term: z.string().min(1), meaningZh: z.string().min(1), meaningEn: z.string().optional() })).default([]),
});
/**
 * The key has to be present, though its value may be null when the model has no title to offer.
 */
const titleSchema = z.object({ title: z.string().nullable() });
/**
 * Everything but `found` is optional, so a bare "not found" answer passes; dictionaryMeaning
 * decides whether the rest is enough to use.
 */
const dictionarySchema = z.object({
  found: z.boolean(),
  pos: z.string().optional(),
  zh: z.string().optional(),
  en: z.string().optional(),
  ipa: z.string().optional(),
  example: z.string().optional(),
});
const momentSchema = z.object({ like: z.boolean(), comment: z.string().nullable() });
/**
 * Both warnings must be present, as text or null; a missing `refuse` counts as false.
 */
const personaSchema = z.object({ refuse: z.boolean().default(false), warningZh: z.string().nullable(), warningEn: z.string().nullable() });
/**
 * Only the verdict text is required. The lists default to empty and the title and caption to "",
 * which writeReview replaces with its own wording.
 */
const reviewSchema = z.object({
  title: z.string().default(""),
  shareCaption: z.string().default(""),
  mimoTake: z.string().min(1),
  picks: z.array(z.object({ term: z.string().min(1), ipa: z.string().default(""), definitionZh: z.string().default("") })).default([]),
  grammar: z.array(z.object({ original: z.string().min(1), improved: z.string().min(1), note: z.string().default("") })).default([]),
  phrases: z.array(z.object({ text: z.string().min(1), meaning: z.string().default(""), usage: z.string().default("") })).default([]),
});

/**
 * Apart from streamReply, the public methods share one path: build a prompt, let askJson call the
 * endpoint and check the shape, then tidy the result. Instances keep no state between calls, only
 * their limits and transport.
 */
export class OpenAiCompatibleModel implements ModelService {
  readonly label: string;
  /**
   * The waits a caller can plan around. The first-piece wait is included, but the allowed silence
   * between later pieces is not.
   */
  readonly timeouts: ModelTimeouts;
  readonly reviewCapacity = 8;
  private readonly transport: ChatTransport;
  private readonly limits: EndpointLimits;

  /**
   * The default transport is built only when none is passed, so a fake one creates no OpenAI
   * client.
   */
  constructor(settings: EndpointSettings, transport: ChatTransport = openAiTransport(settings)) {
    this.label = `openai:${settings.model}`;
    this.transport = transport;
    const d = ENDPOINT_TIMEOUT_DEFAULTS;
    // ?? replaces only missing values, so an explicit 0 is kept and makes the limit run out almost
    // at once.
    this.limits = {
      timeoutMs: settings.timeoutMs ?? d.timeoutMs,
      replyTimeoutMs: settings.replyTimeoutMs ?? d.replyTimeoutMs,
      streamIdleMs: settings.streamIdleMs ?? d.streamIdleMs,
      checkTimeoutMs: settings.checkTimeoutMs ?? d.checkTimeoutMs,
      reviewTimeoutMs: settings.reviewTimeoutMs ?? d.reviewTimeoutMs,
    };
    this.timeouts = {
      checkMs: this.limits.checkTimeoutMs,
      reviewMs: this.limits.reviewTimeoutMs,
      replyFirstPieceMs: this.limits.replyTimeoutMs,
      otherMs: this.limits.timeoutMs,
    };
  }

  /**
   * As a generator it sends nothing until the first piece is asked for. The learner's new text
   * always goes last, after the history.
   */
  async *streamReply(input: ReplyInput, signal?: AbortSignal): AsyncGenerator<string> {
    const messages: ChatMessage[] = [
      { role: "system", content: personaSystemPrompt(input.persona) },
      ...historyMessages(input.history),
      { role: "user", content: input.learnerText },
    ];
    // One controller ends the call on the caller's abort, on a slow first piece or a stalled stream.
    const control = new AbortController();
    // Hands on the caller's own reason, so that the transport sees why the call ended.
    const onAbort = () => control.abort(signal?.reason);
    signal?.addEventListener("abort", onAbort, { once: true });
    // Armed before the request goes out, so connecting counts towards the wait for the first
    // piece.
    let timer = setTimeout(() => control.abort(new ModelCallError("model stream timed out")), this.limits.replyTimeoutMs);
    let any = false;
    try {
      for await (const piece of this.transport.stream(messages, { signal: control.signal, maxTokens: 400 })) {
        clearTimeout(timer);
        // Rearmed before the empty check, so an empty piece still proves the stream alive without
        // counting as text. The clock keeps running while the generator is paused at its yield, so
        // the consumer's own time between two pieces counts as well.
        timer = setTimeout(() => control.abort(new ModelCallError("model stream stalled")), this.limits.streamIdleMs);
        if (!piece) continue;
        any = true;
        yield piece;
      }
      if (!any) throw new ModelCallError("model stream ended without text");
      // A transport that swallows its abort and just ends must not pass for a finished reply.
      if (control.signal.aborted) throw control.signal.reason instanceof Error ? control.signal.reason : new ModelCallError("model stream stopped");
    } catch (error) {
      // The order decides what is reported. The caller's abort comes first and passes unwrapped.
      // Next comes the reason set by one of the timers, because the error the transport throws for
      // it would only say that the call was aborted. Whatever remains is a failure of the endpoint
      // and gets wrapped.
      if (signal?.aborted) throw error;
      if (control.signal.reason instanceof ModelCallError) throw control.signal.reason;
      throw error instanceof ModelCallError ? error : new ModelCallError("model stream failed", { cause: error });
    } finally {
      // Also runs when the consumer stops reading early, so neither the timer nor the listener on
      // the caller's signal outlives the reply.
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  }

  /**
   * The friend's previous line is sent as context, but spans are looked up in the learner's text
   * alone, so a remark about the friend's words is dropped unless the learner wrote them too. An
   * empty list means nothing to correct.
   */
  async checkTurn(text: string, context?: CheckContext): Promise<TurnCorrection[]> {
    const answer = await this.askJson(
      correctionsSchema,
      CHECK_PROMPT,
      context?.previousAiText ? `Friend said: ${context.previousAiText}\nLearner said: ${text}` : `Learner said: ${text}`,
      context?.signal,
      700,
      this.limits.checkTimeoutMs,
    );
    const out: TurnCorrection[] = [];
    for (const c of answer.corrections) {
      const at = locateSpan(text, c.span);
      if (!at) continue; // a span the learner never wrote cannot be highlighted
      // Cut from the learner's text instead of using the model's copy, so the span is an exact
      // substring. reviewGrammar relies on that when it skips sentences that contain a corrected
      // span.
      const span = text.slice(at.start, at.end);
      // A label outside the known types falls back to "wrong_word"; "spelling", for example, would
      // be stored that way.
      out.push({
        type: c.type === "grammar" || c.type === "mispronounced" ? c.type : "wrong_word",
        span,
        replacement: c.replacement,
        correctedSentence: c.correctedSentence,
        explanation: c.explanation,
        explanationZh: c.explanationZh,
      });
    }
    return out;
  }

  async analyzeSentence(text: string, context?: AnalyzeContext): Promise<SentenceAnalysis> {
    const level = context?.level ? ` The learner's level is ${context.level}.` : "";
    const a = await this.askJson(analysisSchema, ANALYZE_PROMPT + level, text, context?.signal, 700);
    // meaningEn is left out entirely when it is empty, so a key point has either a usable English
    // meaning or no such key.
    return {
      translationZh: a.translationZh,
      explanationZh: a.explanationZh,
      explanationEn: a.explanationEn,
      keyPoints: a.keyPoints.map((k) =>
        k.meaningEn ? { term: k.term, meaningZh: k.meaningZh, meaningEn: k.meaningEn } : { term: k.term, meaningZh: k.meaningZh },
      ),
    };
  }

  async titleSession(input: TitleInput): Promise<string | null> {
    // The title rests on the opening of the talk, at most six messages, which also keeps the
    // prompt small.
    const talk = historyMessages(input.history)
      .slice(0, 6)
      .map((m) => `${m.role === "user" ? "Learner" : "Friend"}: ${m.content}`)
      .join("\n");
    const { title } = await this.askJson(titleSchema, TITLE_PROMPT, talk, input.signal, 60);
    // Removes one quotation mark from each end. If nothing is left, the result is null, the same
    // as when the model gave no title.
    const clean = title?.trim().replace(/^["']|["']$/g, "");
    return clean ? clean.slice(0, 60) : null;
  }

  /**
   * Corrections and looked-up words come from the session through the same helpers the offline
   * review uses; the model supplies the verdict, extra words, grammar rewrites, phrases and
   * wording.
   */
  async writeReview(input: ReviewInput): Promise<WrittenReview> {
    const r = await this.askJson(reviewSchema, reviewPrompt(input), transcript(input), input.signal, 1800, this.limits.reviewTimeoutMs);
    const corrections = reviewCorrections(input);
    const vocabulary = lookedUpVocabulary(input);
    const seen = new Set(vocabulary.map((v) => v.term.toLowerCase()));
    // The cut to six comes before the duplicates are dropped, so six picks with two already looked
    // up add four words. Terms are compared without regard to case.
    for (const p of r.picks.slice(0, 6)) {
      if (seen.has(p.term.toLowerCase())) continue;
      seen.add(p.term.toLowerCase());
      vocabulary.push({ term: p.term, ipa: p.ipa, definitionZh: p.definitionZh, source: "ai_pick", local: false });
    }
    const learnerText = input.messages
      .filter((m) => m.role === "user")
      .map((m) => m.content)
      .join("\n");
    // Keeps a rewrite only if its original appears word for word in what the learner wrote.
    // Filtering first means a rejected item does not use up one of the five places.
    const grammar = r.grammar.filter((g) => learnerText.includes(g.original.trim())).slice(0, 5);
    const phrases = r.phrases.slice(0, 6).map((p) => ({ text: p.text, meaning: p.meaning, usage: p.usage, from_role: "ai" as const }));
    const name = friendNameOr(input.persona.name);
    // Counts are taken from the final lists, so they match what is shown. The session's own title
    // wins over the model's, and blank text counts as none. Zero rounds are written as 1 in the
    // fallback caption.
    return {
      stats: input.stats,
      mimoTake: r.mimoTake,
      vocabCount: vocabulary.length,
      correctionCount: corrections.length,
      grammarCount: grammar.length,
      phraseCount: phrases.length,
      content: {
        summary: {
          title: input.title?.trim() || r.title.trim() || `Speaking session with ${name}`,
          share_caption: r.shareCaption.trim() || `Just completed ${input.stats.rounds || 1} rounds of English chat with ${name}! #Parlevo #DailyEnglish`,
        },
        vocabulary,
        corrections,
        grammar,
        phrases,
      },
    };
  }

  async dictionaryMeaning(term: string, signal?: AbortSignal): Promise<DictionaryMeaning | null> {
    const d = await this.askJson(dictionarySchema, DICTIONARY_PROMPT, term, signal, 250);
    const zh = d.zh?.trim();
    // An entry without a Chinese meaning is treated as not found.
    if (!d.found || !zh) return null;
    // The sense has four fixed places, so a missing part of speech or English meaning becomes ""
    // to keep the others in position.
    return { sense: [d.pos?.trim() ?? "", zh, d.en?.trim() ?? "", "AI"], ipa: d.ipa?.trim() ?? "", example: d.example?.trim() ?? "" };
  }

  async momentReaction(input: MomentReactionInput): Promise<MomentReaction> {
    // A missing card is sent as null, because JSON.stringify would drop an undefined key.
    const post = JSON.stringify({
      author: input.post.authorName,
      caption: input.post.caption,
      card: input.post.card ?? null,
      comments: input.existingComments,
    });
    const m = await this.askJson(momentSchema, `${personaSystemPrompt(input.persona)}\n\n${MOMENT_PROMPT}`, post, input.signal, 120);
    // A blank comment becomes null, so a reaction may be a like alone or nothing at all.
    return { like: m.like, comment: m.comment?.trim() || null };
  }

  async personaCheck(input: PersonaCheckInput): Promise<PersonaWarning> {
    const settings = JSON.stringify({
      name: input.name,
      role: input.role,
      tags: input.personalityTags,
      description: input.personalityDesc,
      instructions: input.functionPrompt,
    });
    const p = await this.askJson(personaSchema, PERSONA_CHECK_PROMPT, settings, input.signal, 150);
    // A warning needs text in both languages; with one missing the result is null, whatever
    // `refuse` says.
    return p.warningZh && p.warningEn ? { zh: p.warningZh, en: p.warningEn, ...(p.refuse ? { refuse: true } : {}) } : null;
  }

  /**
   * Makes one attempt and returns data that fits the schema, or throws.
   */
  private async askJson<S extends z.ZodType>(
    schema: S,
    system: string,
    user: string,
    signal: AbortSignal | undefined,
    maxTokens: number,
    limitMs = this.limits.timeoutMs,
  ): Promise<z.infer<S>> {
    // Kept apart from the combined signal so that the catch can tell a timeout from other
    // failures.
    const limit = AbortSignal.timeout(limitMs);
    const combined = signal ? AbortSignal.any([signal, limit]) : limit;
    let raw: string;
    try {
      raw = await this.transport.complete(
        [
          { role: "system", content: system },
          { role: "user", content: user },
        ],
        { json: true, signal: combined, maxTokens },
      );
    } catch (error) {
      // Checked first, so a call the caller gave up on is not reported as a model failure even if
      // the limit has run out as well.
      if (signal?.aborted) throw error;
      throw new ModelCallError(limit.aborted ? "model call timed out" : "model call failed", { cause: error });
    }
    let parsed: unknown;
    try {
      // Models sometimes wrap JSON in a Markdown code fence despite JSON mode, so a fence at the
      // very start and end is removed before parsing.
      parsed = JSON.parse(raw.replace(/^```(?:json)?\s*|\s*```$/g, ""));
    } catch (error) {
      throw new ModelCallError("model answer is not JSON", { cause: error });
    }
    const checked = schema.safeParse(parsed);
    if (!checked.success) throw new ModelCallError("model answer has the wrong shape", { cause: checked.error });
    // Returns the schema's output, not the parsed object, because only the former has the defaults
    // filled in.
    return checked.data;
  }
}
