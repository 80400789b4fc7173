/**
 * What a load balancer asks: /healthz, whether the process answers at all
 * (it touches nothing else), and /readyz, whether it should get traffic: the
 * store answers in time, its schema is the one this server knows, the change
 * feed is connected where the store has one, and the process is not
 * draining. Both are cheap, open to anyone, never cached, and neither is
 * logged per request nor rate limited; a balancer may ask every second.
 */
import type { FastifyInstance } from 'fastify';

import { StorageUnavailable, type Storage } from './storage/index.ts';

const status = { type: 'object', required: ['status'], properties: { status: { type: 'string' }, reason: { type: 'string' } } } as const;
const healthSchema = { summary: 'Whether the process answers', tags: ['health'], response: { 200: status } } as const;
const readySchema = {
  summary: 'Whether the process should get traffic',
  tags: ['health'],
  response: { 200: status, 503: status },
} as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process should get traffic; the shutdown starts its drain here. */
    readonly readiness: Readiness;
  }
}

export type ReadinessVerdict = { readonly ready: true } | { readonly ready: false; readonly reason: string };

export interface ReadinessOptions {
  /** The store must answer the probe within this. */
  readonly timeoutMs: number;
  /** A verdict serves the probes that come within this; they share one round trip. */
  readonly reuseMs: number;
}

export const defaultReadinessOptions: ReadinessOptions = { timeoutMs: 500, reuseMs: 200 };

export class Readiness {
  private draining = false;
  private checking: Promise<ReadinessVerdict> | undefined;
  private last: { readonly at: number; readonly verdict: ReadinessVerdict } | undefined;

  constructor(
    private readonly storage: Pick<Storage, 'probe' | 'feedState'>,
    private readonly options: ReadinessOptions = defaultReadinessOptions,
  ) {}

  /** From now on the process answers not ready, so the balancer sends it nothing new. */
  startDraining(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  async check(): Promise<ReadinessVerdict> {
    if (this.draining) return { ready: false, reason: 'draining: the process is shutting down' };
    const feed = this.storage.feedState();
    if (!feed.connected) return { ready: false, reason: "the database's change feed is not connected" };
    const last = this.last;
    if (last && performance.now() - last.at < this.options.reuseMs) return last.verdict;
    // However often it is asked, at most one probe is out at a time.
    this.checking ??= this.probe().then((verdict) => {
      this.last = { at: performance.now(), verdict };
      this.checking = undefined;
      return verdict;
    });
    return this.checking;
  }

  private async probe(): Promise<ReadinessVerdict> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.options.timeoutMs);
    });
    try {
      const status = await Promise.race([this.storage.probe(), late]);
      if (status === 'late') return { ready: false, reason: `the database did not answer within ${this.options.timeoutMs} ms` };
      if (status.schemaVersion !== status.knownSchemaVersion) {
        return {
          ready: false,
          reason: `the database schema is at version ${status.schemaVersion}, this server's is ${status.knownSchemaVersion}`,
        };
      }
      return { ready: true };
    } catch (error) {
      return { ready: false, reason: error instanceof StorageUnavailable ? 'the database is unavailable' : 'the database probe failed' };
    } finally {
      clearTimeout(timer);
    }
  }
}

export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  app.decorate('readiness', readiness);
  // A close without a drain before it still stops the traffic first.
  app.addHook('preClose', (done) => {
    readiness.startDraining();
    done();
  });
  // Silent: a balancer asking every second would fill the log.
  const quiet = { logLevel: 'silent' } as const;
  app.get('/healthz', { ...quiet, schema: healthSchema }, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', { ...quiet, schema: readySchema }, async (_request, reply) => {
    const verdict = await readiness.check();
    reply.header('cache-control', 'no-store');
    if (verdict.ready) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'unready', reason: verdict.reason });
  });
}
