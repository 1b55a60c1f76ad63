import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/database.js";
import "./tables.js";

export interface HeartbeatSettings {
  /** How often this instance renews its beat and looks for instances that stopped. */
  beatMs: number;
  /** An instance silent for this long is taken for dead and its holds are released. */
  deadAfterMs: number;
  /** The recovery work runs at least this often even when no instance was found dead. */
  sweepMs: number;
}

/** Recovery work of one capability: takes over what instances that stopped left behind. */
export type RecoveryHandler = () => Promise<void>;

/**
 * This process's place among the server instances sharing one database. Every hold it takes (a
 * reply being written, a review job) names `id`; a hold whose instance stopped beating is
 * released by whichever instance sweeps next, a restarted one included. Beats use the wall clock,
 * not the app's clock: they say whether a process runs, not what time it is for learners.
 */
export class InstanceHeartbeat {
  readonly id = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private readonly handlers: { label: string; run: RecoveryHandler }[] = [];
  private lastSweep = 0;
  private beating: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    readonly settings: HeartbeatSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Beats older than this are of dead instances. */
  liveCutoff(): string {
    return new Date(Date.now() - this.settings.deadAfterMs).toISOString();
  }

  /** The ids of the live instances, as a subquery for `where(column, "in", …)`. */
  liveIds(db: Db = this.db) {
    return db
      .selectFrom("instances")
      .select("id")
      .where((eb) => eb.or([eb("beat_at", ">=", this.liveCutoff()), eb("id", "=", this.id)]));
  }

  async liveIdList(): Promise<Set<string>> {
    const rows = await this.liveIds().execute();
    return new Set([...rows.map((row) => row.id), this.id]);
  }

  /** Registers recovery work, run after start and whenever instances were found dead. */
  onRecovery(label: string, run: RecoveryHandler): void {
    this.handlers.push({ label, run });
  }

  async start(): Promise<void> {
    const now = new Date().toISOString();
    await this.db.insertInto("instances").values({ id: this.id, started_at: now, beat_at: now }).execute();
    this.timer = setInterval(() => {
      if (this.beating) return;
      this.beating = this.beat().finally(() => (this.beating = undefined));
    }, this.settings.beatMs);
    this.timer.unref();
  }

  /** Runs the recovery work now (start-up, tests). */
  async recover(): Promise<void> {
    this.lastSweep = Date.now();
    for (const handler of this.handlers) {
      await handler.run().catch((error: unknown) => this.log.error({ err: error }, `${handler.label} failed`));
    }
  }

  private async beat(): Promise<void> {
    try {
      const now = new Date().toISOString();
      const renewed = await this.db.updateTable("instances").set({ beat_at: now }).where("id", "=", this.id).executeTakeFirst();
      // Taken for dead after a long stall: rejoin; holds already taken over stay with their new owner.
      if (Number(renewed.numUpdatedRows) === 0) {
        await this.db
          .insertInto("instances")
          .values({ id: this.id, started_at: now, beat_at: now })
          .onConflict((oc) => oc.column("id").doNothing())
          .execute();
      }
      const gone = await this.db.deleteFrom("instances").where("beat_at", "<", this.liveCutoff()).where("id", "!=", this.id).executeTakeFirst();
      if (Number(gone.numDeletedRows) > 0 || Date.now() - this.lastSweep >= this.settings.sweepMs) await this.recover();
    } catch (error) {
      this.log.warn({ err: error }, "instance heartbeat failed");
    }
  }

  /** Stops beating and recovering (the server is closing); the row stays until `stop`. */
  async quiesce(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.beating;
  }

  /** Stops beating and leaves: what this instance still holds is free for others at once. */
  async stop(): Promise<void> {
    await this.quiesce();
    await this.db
      .deleteFrom("instances")
      .where("id", "=", this.id)
      .execute()
      .catch(() => undefined);
  }
}
