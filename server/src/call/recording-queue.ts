import type { FastifyInstance } from "fastify";
import { storeCallRecording } from "./mixed-recording.js";
import type { CallRow } from "./tables.js";

/**
 * Makes the recordings of ended calls one at a time, after the calls and off every learner's way:
 * each mix runs ffmpeg once per turn, and many calls ending together would otherwise take the
 * decoders and processors that running calls' recognition needs. At shutdown the mix under way is
 * stopped and those not made are left to the recovery of the next start (their calls stay "ended").
 */
export class RecordingQueue {
  private readonly waiting: CallRow[] = [];
  private running: Promise<void> | undefined;
  private readonly stopping = new AbortController();

  constructor(private readonly app: FastifyInstance) {}

  add(call: CallRow): void {
    if (this.stopping.signal.aborted) return;
    this.waiting.push(call);
    this.running ??= this.work().finally(() => (this.running = undefined));
  }

  async stop(): Promise<void> {
    this.stopping.abort(new Error("server closing"));
    this.waiting.length = 0;
    await this.running;
  }

  private async work(): Promise<void> {
    for (let call = this.waiting.shift(); call && !this.stopping.signal.aborted; call = this.waiting.shift()) {
      try {
        await storeCallRecording(this.app, call, this.stopping.signal);
      } catch (error) {
        if (!this.stopping.signal.aborted) this.app.log.error({ err: error, callId: call.id }, "call recording failed");
      }
    }
  }
}
