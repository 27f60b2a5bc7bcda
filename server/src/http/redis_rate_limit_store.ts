import { Redis } from 'ioredis';
import type { RateLimitStore } from './rate_limiter.js';

// One atomic round trip: the first hit of a window starts its expiry. A key left without one (a
// write that lost its PEXPIRE) gets it again, so no counter can outlive its window for ever.
const HIT = `
local count = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}`;

export interface SharedRateLimitStore extends RateLimitStore {
  close(): Promise<void>;
}

interface Log {
  warn(message: string): void;
  info(message: string): void;
}

/**
 * Fixed windows counted in Redis, so that every instance of the service sees the same counts.
 * Connects before resolving (a wrong REDIS_URL stops the start). Later, while Redis cannot be
 * reached, requests are let through and the outage is logged once: the daily quotas live in the
 * database and still hold, and a rate limiter must not take the whole service down with it.
 */
export async function openRedisRateLimitStore(
  url: string,
  log: Log,
  now = () => Date.now(),
): Promise<SharedRateLimitStore> {
  const redis = new Redis(url, {
    lazyConnect: true,
    keyPrefix: 'orvenna:rate:',
    connectTimeout: 2000,
    commandTimeout: 500,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let down = false;
  redis.on('error', () => {
    // Reconnection is ioredis's; each failed command is reported by `hit` below.
  });
  redis.on('ready', () => {
    if (down) log.info('rate limits: Redis reachable again');
    down = false;
  });
  await redis.connect();
  return {
    async hit(key, windowMs) {
      try {
        const [count, ttl] = (await redis.eval(HIT, 1, key, String(windowMs))) as [number, number];
        return { count, resetAt: now() + ttl };
      } catch (error) {
        if (!down)
          log.warn(`rate limits: Redis unreachable, requests are not limited (${(error as Error).message})`);
        down = true;
        return { count: 0, resetAt: now() + windowMs };
      }
    },
    close() {
      redis.disconnect();
      return Promise.resolve();
    },
  };
}
