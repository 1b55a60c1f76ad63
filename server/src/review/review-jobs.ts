import type { FastifyInstance } from "fastify";
import { generateReview } from "./generate-review.js";
import type { ReviewSettings } from "./review-settings.js";

/**
 * The review generations of this server: at most `settings.concurrency` run at once, the rest wait
 * in arrival order, so a burst of ended sessions does not slow the chats still going on.
 */
export class ReviewJobs {
  /** This process's name in `reviews.runner`: its instance id, so others can tell whether it lives. */
  readonly runner: string;
  private readonly waiting: number[] = [];
  private readonly queued = new Set<number>();
  private readonly running = new Map<number, { controller: AbortController; done: Promise<void> }>();
  private stopped = false;

  constructor(
    private readonly app: FastifyInstance,
    readonly settings: ReviewSettings,
    private readonly onReady: (reviewId: number) => void,
  ) {
    this.runner = app.instance.id;
  }

  /** Queues the session's generation; one already queued or running here is left as it is. */
  start(sessionId: number): void {
    if (this.stopped || this.queued.has(sessionId) || this.running.has(sessionId)) return;
    this.queued.add(sessionId);
    this.waiting.push(sessionId);
    this.pump();
  }

  has(sessionId: number): boolean {
    return this.queued.has(sessionId) || this.running.has(sessionId);
  }

  get runningCount(): number {
    return this.running.size;
  }

  /** Stops every run (each leaves its generation for the next start) and waits for them. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.waiting.length = 0;
    this.queued.clear();
    const runs = [...this.running.values()];
    for (const run of runs) run.controller.abort();
    await Promise.allSettled(runs.map((run) => run.done));
  }

  private pump(): void {
    while (!this.stopped && this.running.size < this.settings.concurrency && this.waiting.length > 0) {
      const sessionId = this.waiting.shift()!;
      this.queued.delete(sessionId);
      const controller = new AbortController();
      const done = generateReview(this.app, {
        sessionId,
        runner: this.runner,
        settings: this.settings,
        signal: controller.signal,
        onReady: this.onReady,
      })
        .catch((error: unknown) => this.app.log.error({ err: error, sessionId }, "review run failed"))
        .finally(() => {
          this.running.delete(sessionId);
          this.pump();
        });
      this.running.set(sessionId, { controller, done });
    }
  }
}
