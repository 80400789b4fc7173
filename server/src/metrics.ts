/**
 * The server's metrics in the Prometheus text format: requests by route
 * pattern and status with their latency, refusals by cause, live sockets and
 * the fan-out's lag, store timings and errors, the change feed, and the
 * process's memory and event-loop lag. Served on METRICS_PORT (its own
 * listener, loopback by default) and, behind the admin key, at /metrics on
 * the public port. Every label value comes from a fixed set: route patterns,
 * never paths.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { requireAdmin } from './admin_auth.ts';
import { SettingError } from './settings.ts';
import { StorageUnavailable, UnstorableText, type FeedState, type Storage } from './storage/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The address of the metrics' own listener, once it listens (METRICS_PORT). */
    readonly metricsUrl: string | undefined;
  }
}

export type RefusalCause = 'rate_limit' | 'too_large' | 'bad_input' | 'unauthorised';

/** The cause a refusal's status names; undefined for other answers (404 included). */
export function refusalCause(status: number): RefusalCause | undefined {
  if (status === 429) return 'rate_limit';
  if (status === 413 || status === 431) return 'too_large';
  if (status === 401 || status === 403) return 'unauthorised';
  if (status === 400 || status === 408 || status === 411 || status === 415 || status === 417 || status === 422) return 'bad_input';
  return undefined;
}

/** What the live queries tell about themselves when scraped. */
export interface LiveStats {
  readonly sockets: number;
  readonly subscriptions: number;
  readonly groups: number;
  /** Messages waiting for some of their recipients. */
  readonly queued: number;
  /** How long the oldest of them has waited, in seconds. */
  readonly oldestQueuedSeconds: number;
}

/** What the live queries report as they work. */
export interface LiveObserver {
  /** A message reached its last recipient, so long after the change was heard (or the set loaded). */
  delivered(seconds: number): void;
}

const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const storeBuckets = [0.0002, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5];

/** Node's own figures are the process's, whichever server in it is scraped; gathered once. */
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

/** Store methods that answer at once: not timed. */
const untimed = new Set<PropertyKey>(['onFeed', 'feedState']);

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'jabbo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'jabbo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: latencyBuckets,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'jabbo_http_refusals_total',
    help: 'Requests refused, by cause: rate_limit, too_large, bad_input, unauthorised.',
    labelNames: ['cause'] as const,
    registers: [this.registry],
  });
  private readonly storeTime = new Histogram({
    name: 'jabbo_store_operation_duration_seconds',
    help: 'Time of each store operation, by operation.',
    labelNames: ['operation'] as const,
    buckets: storeBuckets,
    registers: [this.registry],
  });
  private readonly storeErrors = new Counter({
    name: 'jabbo_store_errors_total',
    help: 'Store operations that failed, by operation and kind (unavailable, failed).',
    labelNames: ['operation', 'kind'] as const,
    registers: [this.registry],
  });
  private readonly fanOut = new Histogram({
    name: 'jabbo_live_fanout_seconds',
    help: 'Time from a change heard (or a set loaded) to its message reaching the last live subscriber.',
    buckets: latencyBuckets,
    registers: [this.registry],
  });
  private live: (() => LiveStats) | undefined;
  private feed: (() => FeedState) | undefined;
  private reconnectsSeen = 0;
  /** For the live queries: each delivery's lag. */
  readonly liveObserver: LiveObserver = { delivered: (seconds) => this.fanOut.observe(seconds) };

  constructor() {
    // Started with the server, so the first scrape's event-loop figures cover the time before it.
    processMetrics();
    const metrics = this;
    const liveGauge = (name: string, help: string, read: (stats: LiveStats) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const stats = metrics.live?.();
          this.set(stats ? read(stats) : 0);
        },
      });
    liveGauge('jabbo_live_sockets', 'Open live-query WebSockets.', (stats) => stats.sockets);
    liveGauge('jabbo_live_subscriptions', 'Live-query sockets with a subscription.', (stats) => stats.subscriptions);
    liveGauge('jabbo_live_sets', 'Live-query sets held in memory.', (stats) => stats.groups);
    liveGauge('jabbo_live_fanout_queued', 'Live messages still waiting for some of their recipients.', (stats) => stats.queued);
    liveGauge(
      'jabbo_live_fanout_lag_seconds',
      'How long the oldest live message still being sent has waited.',
      (stats) => stats.oldestQueuedSeconds,
    );
    new Gauge({
      name: 'jabbo_store_feed_connected',
      help: "1 while the store's change feed is connected (always, on SQLite).",
      registers: [this.registry],
      collect() {
        this.set(metrics.feed?.().connected === false ? 0 : 1);
      },
    });
    new Counter({
      name: 'jabbo_store_feed_reconnects_total',
      help: "Times the store's change feed was lost and connected again.",
      registers: [this.registry],
      collect() {
        const reconnects = metrics.feed?.().reconnects ?? 0;
        if (reconnects > metrics.reconnectsSeen) this.inc(reconnects - metrics.reconnectsSeen);
        metrics.reconnectsSeen = reconnects;
      },
    });
  }

  /** Where the live figures are read at each scrape. */
  watchLive(read: () => LiveStats): void {
    this.live = read;
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, seconds);
    const cause = refusalCause(status);
    if (cause) this.refusals.inc({ cause });
  }

  /** A refusal that never became a request (the HTTP parser's). */
  refused(status: number): void {
    const cause = refusalCause(status);
    if (cause) this.refusals.inc({ cause });
  }

  /** The store, with every operation timed and its failures counted. */
  instrument(storage: Storage): Storage {
    this.feed = () => storage.feedState();
    const wrapped = new Map<PropertyKey, unknown>();
    const timed = <T extends object>(target: T, prefix: string): T =>
      new Proxy(target, {
        get: (object, property, receiver) => {
          const value = Reflect.get(object, property, receiver) as unknown;
          if (typeof value !== 'function' || untimed.has(property) || typeof property !== 'string') return value;
          const key = `${prefix}${property}`;
          if (!wrapped.has(key)) wrapped.set(key, this.timedOperation(key, value.bind(object) as (...args: unknown[]) => unknown));
          return wrapped.get(key);
        },
      });
    const store = timed(storage, '');
    const parts = new Map<PropertyKey, object>();
    if (storage.sharedCounters) parts.set('sharedCounters', timed(storage.sharedCounters, 'rateLimit.'));
    if (storage.sharedPlaces) parts.set('sharedPlaces', timed(storage.sharedPlaces, 'places.'));
    return new Proxy(store, { get: (object, property) => parts.get(property) ?? Reflect.get(object, property) });
  }

  private timedOperation(operation: string, call: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    return (...args) => {
      const started = performance.now();
      const result = call(...args);
      if (!(result instanceof Promise)) return result;
      return result.then(
        (value: unknown) => {
          this.storeTime.observe({ operation }, (performance.now() - started) / 1000);
          return value;
        },
        (error: unknown) => {
          this.storeTime.observe({ operation }, (performance.now() - started) / 1000);
          // A text the database cannot hold is the client's fault, refused as bad input.
          if (!(error instanceof UnstorableText))
            this.storeErrors.inc({ operation, kind: error instanceof StorageUnavailable ? 'unavailable' : 'failed' });
          throw error;
        },
      );
    };
  }

  /** Everything, the process's own figures included, in the text format. */
  async text(): Promise<{ contentType: string; body: string }> {
    const merged = Registry.merge([processMetrics(), this.registry]);
    return { contentType: merged.contentType, body: await merged.metrics() };
  }
}

async function answerMetrics(metrics: ServerMetrics, reply: FastifyReply): Promise<FastifyReply> {
  const { contentType, body } = await metrics.text();
  return reply.type(contentType).header('cache-control', 'no-store').send(body);
}

export interface MetricsOptions {
  readonly metrics: ServerMetrics;
  readonly adminKey: string;
  /** METRICS_PORT and METRICS_HOST: the metrics' own listener, if any. */
  readonly port: number | undefined;
  readonly host: string;
}

/**
 * Counts every answer by its route's pattern (a request no route matched
 * counts as "unmatched"), serves /metrics behind the admin key and, with a
 * METRICS_PORT, on a listener of its own.
 */
export function registerMetrics(app: FastifyInstance, { metrics, adminKey, port, host }: MetricsOptions): void {
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', { preHandler: requireAdmin(adminKey) }, (_request, reply) => answerMetrics(metrics, reply));

  let listener: Server | undefined;
  app.decorate('metricsUrl', {
    getter() {
      const address = listener?.address() as AddressInfo | null | undefined;
      if (!address) return undefined;
      return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}/metrics`;
    },
  });
  if (port === undefined) return;
  app.addHook('onReady', async () => {
    const server = createServer((request, response) => {
      const path = (request.url ?? '/').split('?', 1)[0];
      if (path !== '/metrics') {
        response
          .writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
          .end('failed: not found; the metrics are at /metrics');
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response
          .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
          .end('failed: the metrics are read with GET');
        return;
      }
      metrics.text().then(
        ({ contentType, body }) => {
          response.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
          response.end(request.method === 'HEAD' ? undefined : body);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics could not be gathered');
          response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('failed: internal error');
        },
      );
    });
    // A scraper keeps its connection; it must not hold the shutdown.
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        reject(new SettingError('METRICS_PORT', `cannot listen on ${host}:${port} (${error.code ?? error.message})`));
      });
      server.listen(port, host, () => resolve());
    });
    listener = server;
    app.log.info({ address: app.metricsUrl }, 'metrics are served at %s', app.metricsUrl);
  });
  app.addHook('onClose', async () => {
    const server = listener;
    listener = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}
