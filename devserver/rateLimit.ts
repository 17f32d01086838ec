export interface RateLimit {
  /** Requests allowed per key within the window. */
  max: number;
  windowSeconds: number;
}

/** Above this many tracked keys, every key is pruned, not only the one asked about. */
const SWEEP_AT = 10_000;

/**
 * Sliding-window counter on the server's clock. A request counts against
 * every key it names (an address, a client), and is let through only when
 * each of them is still under the limit; a refused request does not count.
 * Kept in memory: a restart forgets it.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** 0 when the request may go ahead (it is counted); else the seconds until it may. */
  take(keys: readonly string[]): number {
    const now = this.now();
    const windowMs = this.limit.windowSeconds * 1000;
    if (this.hits.size > SWEEP_AT) {
      for (const key of [...this.hits.keys()]) this.recent(key, now - windowMs);
    }
    let waitMs = 0;
    for (const key of keys) {
      const recent = this.recent(key, now - windowMs);
      if (recent.length >= this.limit.max) {
        waitMs = Math.max(waitMs, recent[recent.length - this.limit.max] + windowMs - now);
      }
    }
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    for (const key of keys) {
      const list = this.hits.get(key) ?? [];
      list.push(now);
      this.hits.set(key, list);
    }
    return 0;
  }

  private recent(key: string, since: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }
}
