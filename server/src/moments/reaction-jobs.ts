// Runs the AI friends' reactions: claims a pending row, tells the learner the friend is writing,
// waits like a person typing, writes the like or comment with its notification and marks the row
// done in one transaction, then announces it. A stopped server leaves its rows for the next one.
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { parseJsonObject } from "../db/json-column.js";
import { reactToMoment } from "../model/offline-tutor/moments.js";
import { callWaitMs } from "../model/index.js";
import type { MomentReaction, MomentReactionInput } from "../model/types.js";
import { iso } from "../time.js";
import { personaOfFriend } from "./friend-persona.js";
import { learnerName } from "./moment-record.js";
import type { ReactionSettings } from "./reaction-settings.js";
import { likerKey, type MomentReactionRow } from "./tables.js";

/**
 * Marks an intended stop, so that start does not log it as a failed reaction.
 */
class Stopped extends Error {}

/**
 * A sleep that ends early by rejecting with Stopped, so a run leaves its waits at once when the
 * server stops.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An abort that already happened fires no further event, so without this check the pause would
    // last its full time.
    if (signal.aborted) return reject(new Stopped());
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        // A timer left running would keep the process alive until it expired.
        clearTimeout(timer);
        reject(new Stopped());
      },
      { once: true },
    );
  });
}

/** What one reaction produced, for whoever waits on it (tests and the benchmark). */
export interface ReactionOutcome {
  reactionId: number;
  postId: number;
  /**
   * typingAt and writtenAt come from performance.now(), so only their difference means anything:
   * 1000 and 3500 are 2.5 seconds from typing note to written reaction.
   */
  typingAt: number;
  writtenAt: number;
  reaction: MomentReaction;
}

/**
 * A row in moment_reactions is the durable record and the running map only mirrors what this
 * process works on. The way through is start, claim, run, then done; a run that throws is
 * released, so its row stays pending and can be claimed again.
 */
export class ReactionJobs {
  /** This process's name in `moment_reactions.runner`: its instance id, so others can tell whether it lives. */
  readonly runner: string;
  /**
   * Keyed by reaction id. The controller ends a run early, and done settles after its row was
   * released and its entry removed.
   */
  private readonly running = new Map<number, { controller: AbortController; done: Promise<void> }>();
  private stopped = false;
  /** Told about every written reaction. */
  readonly listeners = new Set<(outcome: ReactionOutcome) => void>();

  constructor(
    private readonly app: FastifyInstance,
    readonly settings: ReactionSettings,
  ) {
    this.runner = app.instance.id;
  }

  /**
   * Returns at once and never throws for a failed run. Calling it twice for the same id is
   * harmless while the first run lasts, which lets resume offer rows that are already being worked
   * on here.
   */
  start(reactionId: number): void {
    if (this.stopped || this.running.has(reactionId)) return;
    const controller = new AbortController();
    const done = this.run(reactionId, controller.signal)
      .catch(async (error: unknown) => {
        if (!(error instanceof Stopped)) this.app.log.error({ err: error, reactionId }, "moment reaction failed");
        // A failing release is swallowed, because the row can still be taken over once it is stale
        // or this instance is no longer live.
        await this.release(reactionId).catch(() => undefined);
      })
      .finally(() => this.running.delete(reactionId));
    // The entry is set before finally can delete it, since promise callbacks run only after this
    // synchronous code has ended.
    this.running.set(reactionId, { controller, done });
  }

  get runningCount(): number {
    return this.running.size;
  }

  /** Queues every reaction nobody works on: left by a stop, or by an instance that died. */
  async resume(): Promise<number> {
    // With a staleRunMs of 60000, for example, a row last updated 61 seconds ago counts as
    // abandoned even if its runner is still alive.
    const staleBefore = iso(this.app.clock.now().getTime() - this.settings.staleRunMs);
    const rows = await this.app.db
      .selectFrom("moment_reactions")
      .select("id")
      .where("status", "=", "pending")
      .where((eb) => eb.or([eb("runner", "is", null), eb("runner", "not in", this.app.instance.liveIds()), eb("updated_at", "<", staleBefore)]))
      .orderBy("id")
      .limit(500)
      .execute();
    // Only offers the rows. Several servers may read the same list, and claim decides which of
    // them gets each one.
    for (const row of rows) this.start(row.id);
    return rows.length;
  }

  /**
   * The flag is set first so that no new run can start while the others end. The runs are copied
   * because each removes itself from the map, and allSettled waits for all of them.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    const runs = [...this.running.values()];
    for (const run of runs) run.controller.abort();
    await Promise.allSettled(runs.map((run) => run.done));
  }

  /**
   * Clears the runner only while it is still this process, so a row that another server has taken
   * over keeps its new owner. A finished row has no runner and is left alone.
   */
  private async release(reactionId: number): Promise<void> {
    await this.app.db.updateTable("moment_reactions").set({ runner: null }).where("id", "=", reactionId).where("runner", "=", this.runner).execute();
  }

  /**
   * Returns the row only to the process that won it. The condition and the new runner are in one
   * update, so of two servers trying for a free row the second finds a live runner and updates
   * nothing.
   */
  private async claim(reactionId: number): Promise<MomentReactionRow | undefined> {
    const now = this.app.clock.now();
    const staleBefore = iso(now.getTime() - this.settings.staleRunMs);
    // Each claim adds one to runs, including claims that end in a stop or an error. The new
    // updated_at starts the stale period afresh.
    const taken = await this.app.db
      .updateTable("moment_reactions")
      .set({ runner: this.runner, runs: sql`runs + 1`, updated_at: iso(now) })
      .where("id", "=", reactionId)
      .where("status", "=", "pending")
      .where((eb) =>
        eb.or([
          eb("runner", "is", null),
          eb("runner", "=", this.runner),
          eb("runner", "not in", this.app.instance.liveIds()),
          eb("updated_at", "<", staleBefore),
        ]),
      )
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return undefined;
    return this.app.db.selectFrom("moment_reactions").selectAll().where("id", "=", reactionId).executeTakeFirst();
  }

  /**
   * Closes the row without a like, comment or notification, so resume does not pick it up again.
   */
  private async finishWithout(reactionId: number): Promise<void> {
    await this.app.db
      .updateTable("moment_reactions")
      .set({ status: "done", runner: null, updated_at: iso(this.app.clock.now()) })
      .where("id", "=", reactionId)
      .execute();
  }

  /**
   * Reads everything it needs first, then waits and calls the model with no transaction open, and
   * writes in one short transaction at the end. Errors are not handled here but in start.
   */
  private async run(reactionId: number, signal: AbortSignal): Promise<void> {
    const job = await this.claim(reactionId);
    // Someone else holds the row or it is already done, so there is nothing to release either.
    if (!job) return;
    const { app } = this;
    const [post, friend, learner, comment] = await Promise.all([
      app.db.selectFrom("moments").selectAll().where("id", "=", job.moment_id).executeTakeFirst(),
      app.db.selectFrom("friends").selectAll().where("id", "=", job.friend_id).executeTakeFirst(),
      app.db.selectFrom("users").select(["nickname", "level"]).where("id", "=", job.user_id).executeTakeFirst(),
      job.comment_id !== null ? app.db.selectFrom("moment_comments").selectAll().where("id", "=", job.comment_id).executeTakeFirst() : undefined,
    ]);
    // Gone meanwhile, or a friend's own post: nothing to react to.
    const gone = !post || post.deleted_at !== null || !friend || !learner || (job.comment_id !== null && (!comment || comment.deleted_at !== null));
    // claim has already counted this run: with maxRuns 3, the fourth claim reads runs as 4 and
    // closes the row, so a reaction that keeps failing is not retried forever. A friend may still
    // answer a comment under its own post, because comment_id is then set.
    if (gone || job.runs > this.settings.maxRuns || (post.author_friend_id === friend.id && job.comment_id === null)) {
      await this.finishWithout(reactionId);
      return;
    }
    const persona = personaOfFriend(friend, learner.level);
    // The friend seems to read before it types, so the typing push is sent only after this delay.
    await pause(this.settings.readingDelayMs, signal);
    await app.publishPush(job.user_id, { type: "moment.ai_typing", payload: { postId: post.id, friendName: friend.name } });
    const typingAt = performance.now();

    const existing = await app.db
      .selectFrom("moment_comments")
      .leftJoin("users", "users.id", "moment_comments.author_user_id")
      .leftJoin("friends", "friends.id", "moment_comments.author_friend_id")
      .select(["moment_comments.content", "users.nickname", "friends.name as friendName"])
      .where("moment_comments.moment_id", "=", post.id)
      .where("moment_comments.deleted_at", "is", null)
      .orderBy("moment_comments.id")
      .execute();
    // When the post belongs to the learner of this job, the nickname loaded above is used and a
    // query is saved.
    const postAuthor = post.author_user_id === job.user_id ? learnerName(learner.nickname) : await this.authorName(post.author_user_id, post.author_friend_id);
    const card = parseJsonObject(post.card_snapshot);
    // The snapshot is stored JSON, so each field is checked or converted before the model sees it.
    // Number gives NaN for a missing value, which || turns into undefined or 0.
    const input: MomentReactionInput = {
      persona,
      post: {
        authorName: postAuthor || "friend",
        caption: post.caption,
        postType: post.post_type,
        card: card
          ? {
              title: typeof card.title === "string" ? card.title : undefined,
              rounds: Number(card.rounds) || undefined,
              durationMin: Number(card.durationMin) || undefined,
              vocabCount: Number(card.vocabCount) || 0,
              correctionCount: Number(card.correctionCount) || 0,
              topPhrase: typeof card.topPhrase === "string" ? card.topPhrase : undefined,
            }
          : null,
      },
      existingComments: existing.map((c) => ({ authorName: c.friendName ?? learnerName(c.nickname), content: c.content })),
      replyTo: comment ? { authorName: learnerName(learner.nickname), content: comment.content } : null,
    };
    // The model works while the typing delay runs, so the learner waits for the longer of the two
    // and not their sum: a 2 second delay and a 5 second answer take about 5 seconds.
    const [reaction] = await Promise.all([this.write(input, signal), pause(this.settings.typingDelayMs, signal)]);
    // The same limit of 300 as a learner's comment. An answer of blanks is trimmed to an empty
    // string and becomes null, which means no comment.
    const commentText = reaction.comment?.trim().slice(0, 300) || null;
    // Only a reaction to a post can like it. If the model gives neither a like nor a comment
    // there, a like is written, so a post reaction leaves something to see.
    const like = job.comment_id === null && (reaction.like || !commentText);

    const now = iso(app.clock.now());
    const wrote = await app.db.transaction().execute(async (trx) => {
      // The row is closed before anything is written, and only if this process still owns it. A
      // slow run whose row was taken over as stale matches nothing here and writes nothing, so the
      // reaction does not appear twice.
      const closed = await trx
        .updateTable("moment_reactions")
        .set({ status: "done", runner: null, updated_at: now })
        .where("id", "=", reactionId)
        .where("status", "=", "pending")
        .where("runner", "=", this.runner)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) === 0) return false;
      if (like) {
        // The friend may already like this post, and then the existing like is kept without
        // failing the transaction.
        await trx
          .insertInto("moment_likes")
          .values({ moment_id: post.id, liker_user_id: null, liker_friend_id: friend.id, liker_key: likerKey.friend(friend.id), created_at: now })
          .onConflict((oc) => oc.columns(["moment_id", "liker_key"]).doNothing())
          .execute();
      }
      if (commentText) {
        await trx
          .insertInto("moment_comments")
          .values({
            moment_id: post.id,
            author_user_id: null,
            author_friend_id: friend.id,
            content: commentText,
            reply_to_comment_id: comment?.id ?? null,
            reply_to_name: comment ? learnerName(learner.nickname) : null,
            created_at: now,
          })
          .execute();
      }
      // Part of the same transaction, so a notification is never stored without the reaction it
      // tells of. If anything above fails, the row is pending again as well.
      await trx
        .insertInto("notifications")
        .values({
          user_id: job.user_id,
          kind: commentText ? "post_commented" : "post_liked",
          payload: JSON.stringify({ postId: post.id, friendName: friend.name, ...(commentText ? { comment: commentText } : {}) }),
          created_at: now,
        })
        .execute();
      return true;
    });
    // Push and listeners come only after a commit made by this run; a run that lost its row stays
    // silent.
    if (!wrote) return;
    await app.publishPush(job.user_id, { type: "moment.interaction", payload: { postId: post.id, friendName: friend.name } });
    const outcome = { reactionId, postId: post.id, typingAt, writtenAt: performance.now(), reaction: { like, comment: commentText } };
    for (const listener of this.listeners) listener(outcome);
  }

  /**
   * Gives an empty string when the post has no author id or the friend is not found, and run then
   * uses a neutral word. A learner who is not found gets the neutral name of learnerName.
   */
  private async authorName(userId: number | null, friendId: number | null): Promise<string> {
    if (friendId !== null) {
      return (await this.app.db.selectFrom("friends").select("name").where("id", "=", friendId).executeTakeFirst())?.name ?? "";
    }
    if (userId === null) return "";
    return learnerName((await this.app.db.selectFrom("users").select("nickname").where("id", "=", userId).executeTakeFirst())?.nickname);
  }

  /** The model's reaction; when it fails or is slow the offline tutor writes one, so a typing note never dangles. */
  private async write(input: MomentReactionInput, signal: AbortSignal): Promise<MomentReaction> {
    // The model call ends at the server's stop or at the time limit, whichever comes first. Both
    // arrive as an error in the catch below.
    try {
      return await this.app.model.momentReaction({
        ...input,
        signal: AbortSignal.any([signal, AbortSignal.timeout(callWaitMs(this.app.model, "otherMs", this.settings.modelTimeoutMs))]),
      });
    } catch (error) {
      // Tells the two apart: on a stop the run must end so the row is left for later, while a
      // timeout or model error goes on to the offline tutor.
      if (signal.aborted) throw new Stopped();
      this.app.log.warn({ err: error }, "moment reaction by the model failed; the offline tutor writes it");
      return reactToMoment(input);
    }
  }
}
