/**
 * Tells when the process is close to its limits, so that new work is turned
 * away with a cheap 503 before the process is at risk: the event loop running
 * late (every request then waits), the heap near its limit (the process would
 * abort), or too many answer bytes waiting for clients that do not read them.
 * It looks a few times a second; between looks the last finding holds.
 */
import { getHeapStatistics } from 'node:v8';

export interface SheddingLimits {
  /** The event loop may run this late before new work is refused. */
  readonly eventLoopDelayMs: number;
  /** The share of the heap's limit that may be in use before new work is refused. */
  readonly heapFraction: number;
  /** Answer bytes that may wait in the process for every client together. */
  readonly writeBudgetBytes: number;
}

export type SheddingReason = 'event loop delay' | 'heap' | 'write budget';

const checkEveryMs = 100;
const lateLooksToShed = 2;

export class LoadShedder {
  /** Why new work is refused now; undefined while it is taken. */
  reason: SheddingReason | undefined;
  /** How late the event loop ran at the last look, in milliseconds. */
  eventLoopDelayMs = 0;
  /** What waited to be written at the last look, in bytes. */
  pendingWriteBytes = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private expectedAt = performance.now() + checkEveryMs;
  /** Looks in a row that found the event loop late: one long task (a start, a first compile) is no load. */
  private lateLooks = 0;

  constructor(
    private readonly limits: SheddingLimits,
    /** The answer bytes waiting now, summed over every connection. */
    private readonly pendingWrites: () => number,
    /** Told when the finding changes. */
    private readonly onChange: (reason: SheddingReason | undefined) => void = () => undefined,
  ) {
    this.timer = setInterval(() => this.check(), checkEveryMs);
    this.timer.unref();
  }

  get shedding(): boolean {
    return this.reason !== undefined;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private check(): void {
    const now = performance.now();
    // The timer's own lateness is the event loop's delay; it decays as soon as the loop catches up.
    this.eventLoopDelayMs = Math.max(0, now - this.expectedAt);
    this.expectedAt = now + checkEveryMs;
    this.lateLooks = this.eventLoopDelayMs > this.limits.eventLoopDelayMs ? this.lateLooks + 1 : 0;
    this.pendingWriteBytes = this.pendingWrites();
    const heap = getHeapStatistics();
    let reason: SheddingReason | undefined;
    if (heap.used_heap_size > heap.heap_size_limit * this.limits.heapFraction) reason = 'heap';
    else if (this.pendingWriteBytes > this.limits.writeBudgetBytes) reason = 'write budget';
    else if (this.lateLooks >= lateLooksToShed) reason = 'event loop delay';
    if (reason !== this.reason) {
      this.reason = reason;
      this.onChange(reason);
    }
  }
}
