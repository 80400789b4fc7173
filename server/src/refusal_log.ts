/**
 * Refused requests are told in one line a period, as counts, not one line
 * each: a flood of them would otherwise fill the disk and bury what matters.
 * Each is still told at debug.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Refusals } from './connection_guard.ts';

export const refusalSummaryEveryMs = 10_000;

export class RefusalSummary {
  private readonly byStatus = new Map<number, number>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private log: FastifyBaseLogger | undefined;

  constructor(private readonly connections?: Refusals) {}

  /** Counts one refused request. */
  count(status: number): void {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
  }

  /** Tells the counts every period, if there were any. */
  start(log: FastifyBaseLogger, everyMs = refusalSummaryEveryMs): void {
    this.log = log;
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  /** Tells what was counted since the last line, and starts counting again. */
  flush(): void {
    const requests = Object.fromEntries([...this.byStatus].sort(([a], [b]) => a - b).map(([status, count]) => [String(status), count]));
    this.byStatus.clear();
    const connections = { ...this.connections };
    if (this.connections) for (const key of Object.keys(this.connections) as (keyof Refusals)[]) this.connections[key] = 0;
    const connectionCount = Object.values(connections).reduce((sum, count) => sum + count, 0);
    if (Object.keys(requests).length === 0 && connectionCount === 0) return;
    this.log?.info(
      { requests, ...(connectionCount > 0 ? { connections } : {}) },
      'requests refused (counts by status since the last such line)',
    );
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
