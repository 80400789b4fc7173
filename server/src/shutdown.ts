/**
 * The drain that ends a server process. At once, readiness turns to "not
 * ready" (`/readyz` answers 503) and every answer closes its connection; after the
 * grace (DRAIN_SECONDS), which lets a load balancer notice, the listener
 * closes, so new connections are refused, live sockets are told to come back
 * elsewhere (close code 1012) and idle connections close; requests under way
 * then have the rest of the drain time (DRAIN_TIMEOUT_SECONDS) to finish,
 * and those that did not are answered 503. The store is closed last, so
 * every write a client was told of has committed.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { ConnectionGuard } from './connection_guard.ts';

export interface DrainTimes {
  /** From the signal to the listener's closing, while readiness says "not ready". */
  readonly graceMs: number;
  /** From the listener's closing to the process's end, for the requests under way and the store. */
  readonly finishMs: number;
}

/** The close code that tells a live socket's client the server restarts: it reconnects, and shows nothing. */
export const restartCloseCode = 1012;

const exitMarginMs = 250;

/** Every part that must let go of its clients when new connections stop. */
export class Shutdown {
  private readonly hooks: (() => void)[] = [];
  private started: Promise<void> | undefined;

  constructor(
    readonly times: DrainTimes,
    private readonly guard: ConnectionGuard,
  ) {}

  get draining(): boolean {
    return this.started !== undefined;
  }

  /** Called once the listener has closed; must not throw. */
  onStopAccepting(hook: () => void): void {
    this.hooks.push(hook);
  }

  /** Drains and closes the server, within the drain time; later calls share the first. */
  drain(app: FastifyInstance, log: FastifyBaseLogger = app.log): Promise<void> {
    this.started ??= this.run(app, log);
    return this.started;
  }

  private async run(app: FastifyInstance, log: FastifyBaseLogger): Promise<void> {
    // The balancer hears of it first, while the process still takes what it sends.
    app.readiness.startDraining();
    const { graceMs, finishMs } = this.times;
    // The watchdog kills at the end of the drain time; the process ends just before.
    const deadline = Date.now() + graceMs + finishMs - exitMarginMs;
    // What the store's close and the last answers' bytes get.
    const reserveMs = Math.min(1000, finishMs / 2);
    log.info({ graceMs, finishMs }, 'draining: readiness is 503; new connections are refused after the grace');
    this.guard.stopKeepAlive();
    if (graceMs > 0) await sleep(graceMs);

    app.server.close();
    for (const hook of this.hooks) hook();
    this.guard.shutdown();
    const settled = await this.guard.settled(Math.max(0, deadline - reserveMs - Date.now()));
    if (!settled)
      log.warn({ refused: this.guard.refuseRemaining() }, 'draining: requests still under way at the end of the drain time are refused');

    const closed = await Promise.race([app.close().then(() => true), sleep(Math.max(0, deadline - Date.now() - 50)).then(() => false)]);
    if (!closed) log.warn('draining: the server did not close within the drain time');
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
