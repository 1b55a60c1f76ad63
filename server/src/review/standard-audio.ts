import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import type { ReviewContent } from "../model/types.js";
import "./tables.js";

/** After a failed pass, a review's audio is tried again no sooner than this. */
const RETRY_AFTER_MS = 5 * 60_000;

type WithAudio = { std_audio_url?: string };

/** Each spoken item of a review with what it says, at the rate the app would ask for it. */
function spokenItems(content: ReviewContent): { item: WithAudio; text: string; rate: number }[] {
  return [
    ...content.corrections.map((item) => ({ item: item as WithAudio, text: item.corrected_sentence, rate: 0.9 })),
    ...content.grammar.map((item) => ({ item: item as WithAudio, text: item.improved, rate: 1 })),
    ...content.phrases.map((item) => ({ item: item as WithAudio, text: item.text, rate: 1 })),
  ];
}

/**
 * Standard audio of stored reviews (`std_audio_url`): synthesized speech under the same links as
 * "/api/tts", made after the review is ready, one file at a time across all reviews, so it never
 * crowds out the speech learners are waiting for. Until a link is there the app speaks the text
 * through "/api/tts" itself and gets the same file.
 */
export class StandardAudio {
  private chain: Promise<void> = Promise.resolve();
  private readonly pending = new Set<number>();
  private readonly failedAt = new Map<number, number>();
  private stopped = false;

  constructor(private readonly app: FastifyInstance) {}

  fill(reviewId: number): void {
    const failed = this.failedAt.get(reviewId);
    if (this.stopped || this.pending.has(reviewId) || (failed !== undefined && Date.now() - failed < RETRY_AFTER_MS)) return;
    this.pending.add(reviewId);
    this.chain = this.chain
      .then(() => this.fillNow(reviewId))
      .catch((error: unknown) => {
        this.failedAt.set(reviewId, Date.now());
        if (this.failedAt.size > 10_000) this.failedAt.clear();
        this.app.log.warn({ err: error, reviewId }, "review audio not made");
      })
      .finally(() => this.pending.delete(reviewId));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.chain;
  }

  private async fillNow(reviewId: number): Promise<void> {
    // Without synthesis the app speaks the texts on the device; there is nothing to make here.
    if (this.stopped || !this.app.speech.available) return;
    const row = await this.app.db
      .selectFrom("reviews")
      .select(["content", "audio_done"])
      .where("id", "=", reviewId)
      .where("status", "=", "ready")
      .executeTakeFirst();
    if (!row?.content || row.audio_done === 1) return;
    const content = JSON.parse(row.content) as ReviewContent;
    for (const { item, text, rate } of spokenItems(content)) {
      if (this.stopped) return;
      if (item.std_audio_url || !text.trim()) continue;
      try {
        item.std_audio_url = await this.app.speech.urlFor({ text, rate });
      } catch (error) {
        // A text the engine refuses (too long) keeps the app's own fallback; anything else stops the pass.
        if (error instanceof AppError && error.statusCode === 400) continue;
        throw error;
      }
    }
    await this.app.db
      .updateTable("reviews")
      .set({ content: JSON.stringify(content), audio_done: 1 })
      .where("id", "=", reviewId)
      .where("status", "=", "ready")
      .execute();
  }
}
