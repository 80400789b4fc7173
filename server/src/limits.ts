/**
 * Rate limits: so many hits a window per client address or per user. Where
 * the store is shared (PostgreSQL) every process counts in the database, so
 * N processes behind a balancer enforce the limit of one; on SQLite each
 * process counts in memory. A bucket is made only for a key already checked
 * (a client's address, a user whose credential verified), so nothing a
 * client invents can push another's count out.
 */
import { isIPv6 } from 'node:net';

import type { SharedCounters, SharedPlaces, Storage } from './storage/index.ts';

export interface Limit {
  /** Names the limit in its buckets. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

export type Verdict = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

/** Windows over are swept this often. */
const sweepEveryMs = 60_000;

/** One process's counters: a fixed window per bucket. */
export class MemoryCounters implements SharedCounters {
  private readonly windows = new Map<string, { start: number; end: number; hits: number }>();

  async hit(bucket: string, windowStartMs: number, windowMs: number): Promise<number> {
    const window = this.windows.get(bucket);
    if (window && window.start >= windowStartMs) return ++window.hits;
    this.windows.set(bucket, { start: windowStartMs, end: windowStartMs + windowMs, hits: 1 });
    return 1;
  }

  async prune(nowMs: number): Promise<number> {
    let pruned = 0;
    for (const [bucket, window] of this.windows) {
      if (window.end <= nowMs) {
        this.windows.delete(bucket);
        pruned++;
      }
    }
    return pruned;
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * A client's address as a limit counts it: an IPv6 client usually holds a
 * whole /64, so its addresses count as one.
 */
export function clientKey(address: string): string {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.split('::', 2);
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** So many places of a key held at once, such as a user's open live queries. */
export interface Places {
  /** False when every place of the key is held. */
  take(key: string): Promise<boolean>;
  /** Gives back a place taken; it never fails. */
  give(key: string): void;
}

/** One process's places. */
class MemoryPlaces implements Places {
  private readonly held = new Map<string, number>();

  constructor(private readonly max: number) {}

  async take(key: string): Promise<boolean> {
    const count = this.held.get(key) ?? 0;
    if (count >= this.max) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const count = (this.held.get(key) ?? 1) - 1;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
  }
}

export class RateLimiter {
  private readonly counters: SharedCounters;
  private readonly sharedPlaces: SharedPlaces | undefined;
  private lastSweep: number;

  constructor(
    storage: Pick<Storage, 'sharedCounters' | 'sharedPlaces'>,
    private readonly now: () => number,
    private readonly warn: (message: string) => void,
  ) {
    this.counters = storage.sharedCounters ?? new MemoryCounters();
    this.sharedPlaces = storage.sharedPlaces;
    this.lastSweep = now();
  }

  /** `max` places per key, held across every process on a shared store. */
  places(name: string, max: number): Places {
    const shared = this.sharedPlaces;
    if (!shared) return new MemoryPlaces(max);
    return {
      take: (key) => shared.take(`${name}:${key}`, max),
      give: (key) => {
        // Not given back now, the place is made good when this process next renews its places.
        shared
          .give(`${name}:${key}`)
          .catch((error: unknown) =>
            this.warn(`rate limits: a place could not be given back (${error instanceof Error ? error.message : String(error)})`),
          );
      },
    };
  }

  /** True where every process on the store counts together. */
  get shared(): boolean {
    return !(this.counters instanceof MemoryCounters);
  }

  /** Counts one hit for the key; refused once the window holds more than the limit allows. */
  async take(limit: Limit, key: string): Promise<Verdict> {
    const now = this.now();
    const start = Math.floor(now / limit.windowMs) * limit.windowMs;
    this.sweep(now);
    const hits = await this.counters.hit(`${limit.name}:${key}`, start, limit.windowMs);
    if (hits <= limit.max) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((start + limit.windowMs - now) / 1000)) };
  }

  /** Drops the windows that are over, at most once a minute; no request waits for it. */
  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    this.counters
      .prune(now)
      .catch((error: unknown) =>
        this.warn(`rate limits: old counters could not be pruned (${error instanceof Error ? error.message : String(error)})`),
      );
  }
}
