import { createServer, type ServerResponse } from 'node:http';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { defaultLiveLimits, type LiveLimits } from './cloud/live.ts';
import { cloudRoutes } from './cloud/routes.ts';
import { ConnectionGuard, defaultConnectionLimits, type ConnectionLimits } from './connection_guard.ts';
import { parserRefusal, refusalReason, securityHeaders, sendRefusal, writeRawRefusal } from './http_answers.ts';
import type { ServerContext } from './context.ts';
import { defaultReadinessOptions, Readiness, registerHealth, type ReadinessOptions } from './health.ts';
import { RateLimiter } from './limits.ts';
import { registerApiDocuments } from './openapi.ts';
import { LoadShedder } from './load_shedder.ts';
import { QuietLogController } from './log.ts';
import { registerMetrics, ServerMetrics } from './metrics.ts';
import { defaultSignInLimits, moderationPage, type SignInLimits } from './moderation/page.ts';
import { privacyPage } from './privacy.ts';
import { RefusalSummary } from './refusal_log.ts';
import { resolveSecrets } from './secrets.ts';
import { Shutdown } from './shutdown.ts';
import type { ServerSettings } from './settings.ts';
import { openStorage, prepareDataDir, StorageUnavailable, UnstorableText, type StorageTuning } from './storage/index.ts';
import { answerUnavailable } from './unavailable.ts';
import { registerWebApp } from './web_app.ts';
import { webServiceRoutes } from './web_service/routes.ts';

/** How long a client may take over its request; the tests shorten them. */
export interface Timeouts {
  /** From the connection (or the previous request) to the end of the headers. */
  readonly headersMs: number;
  /** From the connection to the end of the body. */
  readonly requestMs: number;
  /** A connection with no traffic, within a request or between kept-alive requests, is closed after this. */
  readonly idleMs: number;
}

/** The idle timeout outlasts the 60 s that proxies commonly keep an idle connection to their upstream. */
export const defaultTimeouts: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 75_000 };

export interface BuildOptions {
  readonly logger?: FastifyServerOptions['logger'];
  readonly now?: () => number;
  readonly timeouts?: Partial<Timeouts>;
  readonly liveLimits?: Partial<LiveLimits>;
  readonly connectionLimits?: Partial<ConnectionLimits>;
  readonly storage?: StorageTuning;
  readonly readiness?: Partial<ReadinessOptions>;
  /** The moderation page's answers to wrong keys; the tests shorten them. */
  readonly signInLimits?: Partial<SignInLimits>;
}

/** The whole server without listening: the maker's web service, the local cloud backend and the web app's host. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  prepareDataDir(settings.dataDir);
  const secrets = resolveSecrets(settings);
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const guard = new ConnectionGuard(
    { ...defaultConnectionLimits, ...options.connectionLimits },
    { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress },
  );
  const metrics = new ServerMetrics();
  const refusals = new RefusalSummary(guard.refusals);
  const shutdown = new Shutdown({ graceMs: settings.drainSeconds * 1000, finishMs: settings.drainTimeoutSeconds * 1000 }, guard);

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new QuietLogController(refusals),
    bodyLimit: 16 * 1024,
    trustProxy: proxyTrust(settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    // A schema only checks: the rules after it see what the client sent, neither coerced nor trimmed nor filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // The parser's refusals (a bad request line, Content-Length with Transfer-Encoding, headers too large, a timeout).
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, reason } = parserRefusal(error.code);
      // Such a request never becomes a Fastify request, so it is counted here.
      refusals.count(status);
      metrics.refused(status);
      app.log.debug({ status, code: error.code }, 'request refused by the HTTP parser');
      if (socket.writable) writeRawRefusal(socket, status, reason);
      socket.destroy();
    },
    // A malformed address never reaches a route, nor the onRequest hooks.
    frameworkErrors: (error, _request, reply) => sendRefusal(reply, 400, refusalReason(error)),
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          // How often the headers and request timeouts are checked.
          connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
          // Node's own refusal would lack the headers: the guard refuses such a request itself.
          requireHostHeader: false,
        },
        guard.wrap(handler),
      );
      // A client trickling its request must not hold a connection for ever.
      server.requestTimeout = timeouts.requestMs;
      server.keepAliveTimeout = timeouts.idleMs;
      server.setTimeout(timeouts.idleMs);
      // Node would answer an unknown expectation itself, without the headers.
      server.on('checkExpectation', (_request, response: ServerResponse) => {
        const body = 'failed: only "Expect: 100-continue" is understood';
        response.writeHead(417, {
          ...securityHeaders,
          'content-type': 'text/plain; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
        response.end(body);
      });
      guard.attach(server);
      return server;
    },
  });
  // Idle connections, and those still sending a request, would hold the shutdown until their timeouts.
  app.addHook('preClose', (done) => {
    guard.shutdown();
    done();
  });
  const storage = metrics.instrument(await openStorage(settings, (message) => app.log.warn(`storage: ${message}`), options.storage));
  const now = options.now ?? Date.now;
  const limiter = new RateLimiter(storage, now, (message) => app.log.warn(message));
  const context: ServerContext = { settings, secrets, storage, now, limiter, metrics, shutdown };
  app.decorate('shutdown', shutdown);
  app.log.debug({ store: storage.kind }, 'data is kept in %s', storage.kind);
  app.addHook('onClose', async () => storage.close());
  // Looked at from the store's opening to its closing.
  const shedder = new LoadShedder(
    {
      eventLoopDelayMs: settings.shedEventLoopDelayMs,
      heapFraction: settings.shedHeapPercent / 100,
      writeBudgetBytes: settings.writeBudgetMiB * 1024 * 1024,
    },
    () => guard.pendingWriteBytes(),
    (reason) =>
      app.log.warn({ reason: reason ?? 'none' }, reason ? 'load: new requests are refused with 503' : 'load: new requests are taken again'),
  );
  guard.shedding = () => shedder.shedding;
  refusals.start(app.log);
  app.addHook('onClose', async () => {
    shedder.stop();
    refusals.stop();
  });
  // Set before any handler runs, so every answer carries them, refusals and 404s included.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => answerError(error, request, reply));
  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, 'not found'));
  allowOrigins(app, settings.corsOrigins);
  // Before any route, so the documents see every one.
  registerApiDocuments(app);
  registerHealth(app, new Readiness(storage, { ...defaultReadinessOptions, ...options.readiness }));
  registerMetrics(app, { metrics, adminKey: secrets.adminKey, port: settings.metricsPort, host: settings.metricsHost });

  await app.register(webServiceRoutes, { context });
  const liveLimits = {
    ...defaultLiveLimits,
    maxQueries: settings.maxLiveQueries,
    maxHeldDocuments: settings.maxLiveDocuments,
    ...options.liveLimits,
  };
  await app.register(cloudRoutes, { context, liveLimits });
  await app.register(moderationPage, { context, signInLimits: { ...defaultSignInLimits, ...options.signInLimits } });
  await app.register(privacyPage, { webDir: settings.webDir, appName: settings.appName });
  await registerWebApp(app, settings.webDir);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** `app.shutdown.drain(app)` ends the server as a signal does. */
    readonly shutdown: Shutdown;
  }
}

/** Fastify ignores a bare hop count, as it cannot check the peer: the count becomes a function of the hop. */
function proxyTrust(setting: ServerSettings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting === false ? false : [...setting];
}

/**
 * A refusal keeps its message; anything else is logged and answered with a
 * plain "failed: internal error", so no database or program detail leaves the server.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof StorageUnavailable) return answerUnavailable(error, request, reply);
  if (error instanceof UnstorableText) {
    request.log.debug({ status: 400 }, 'request refused: text the database cannot store');
    return sendRefusal(reply, 400, error.message);
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    request.log.debug({ status, code: error.code }, 'request refused');
    // The rate limit's refusal is the server's own words; the framework's may quote the request.
    return sendRefusal(reply, status, status === 429 ? error.message : refusalReason(error));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('failed: internal error');
}

/**
 * Lets pages served by the named origins (the Expo dev server) call this
 * server; every other origin gets no CORS headers, so browsers keep its pages out.
 */
function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
