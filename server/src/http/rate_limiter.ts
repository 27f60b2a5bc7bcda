/**
 * Fixed-window request counting. The memory store belongs to one process; a store shared by
 * several service instances can be plugged in through `RateLimitStore`.
 */
export interface RateLimitStore {
  /** Adds one hit to `key` in the window that starts now or is running, and returns the count. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>;
}

export function memoryRateLimitStore(now = () => Date.now(), maxKeys = 100_000): RateLimitStore {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return {
    hit(key, windowMs) {
      const t = now();
      let w = windows.get(key);
      if (w === undefined || w.resetAt <= t) {
        if (w !== undefined) windows.delete(key);
        if (windows.size >= maxKeys) {
          for (const [k, v] of windows) {
            if (v.resetAt <= t || windows.size >= maxKeys) windows.delete(k);
            if (windows.size < maxKeys * 0.9) break;
          }
        }
        w = { count: 0, resetAt: t + windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return Promise.resolve({ count: w.count, resetAt: w.resetAt });
    },
  };
}

export class RateLimiter {
  constructor(
    private readonly store: RateLimitStore,
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now = () => Date.now(),
  ) {}

  /** Counts a hit on every key; the answer is refused when any key is over its limit. */
  async allow(keys: string[]): Promise<{ allowed: true } | { allowed: false; retryAfterSeconds: number }> {
    if (this.limit <= 0) return { allowed: true };
    let worst: number | undefined;
    for (const key of keys) {
      const { count, resetAt } = await this.store.hit(key, this.windowMs);
      if (count > this.limit) worst = Math.max(worst ?? 0, resetAt);
    }
    if (worst === undefined) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((worst - this.now()) / 1000)) };
  }
}
