/** Per-key token buckets: `capacity` requests at once, refilled at `perSecond`. Kept in memory. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    /** Buckets kept before full ones are forgotten. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one token; answers 0 when granted, else the whole seconds until the next token. */
  take(key: string, nowMs: number): number {
    const bucket = this.refilled(key, nowMs);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perSecond));
  }

  private refilled(key: string, nowMs: number): { tokens: number; at: number } {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= this.maxKeys) this.forgetFull(nowMs);
      bucket = { tokens: this.capacity, at: nowMs };
      this.buckets.set(key, bucket);
      return bucket;
    }
    const elapsedSec = Math.max(0, nowMs - bucket.at) / 1000;
    bucket.tokens = Math.min(this.capacity, bucket.tokens + elapsedSec * this.perSecond);
    bucket.at = nowMs;
    return bucket;
  }

  /** A bucket that has filled up again is the same as no bucket. */
  private forgetFull(nowMs: number): void {
    for (const [key, bucket] of this.buckets) {
      const tokens = bucket.tokens + (Math.max(0, nowMs - bucket.at) / 1000) * this.perSecond;
      if (tokens >= this.capacity) this.buckets.delete(key);
    }
  }
}
