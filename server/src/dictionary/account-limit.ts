import type { Clock } from "../clock.js";

/**
 * At most `max` uses per account within a sliding window, counted in this process. Returns the
 * seconds to wait when the account is over its limit, else 0 and counts the use.
 */
export class AccountLimit {
  private readonly uses = new Map<number, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  take(accountId: number): number {
    const now = this.clock.now().getTime();
    const recent = (this.uses.get(accountId) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.uses.set(accountId, recent);
      return Math.max(1, Math.ceil(((recent[0] ?? now) + this.windowMs - now) / 1000));
    }
    recent.push(now);
    this.uses.set(accountId, recent);
    return 0;
  }
}
