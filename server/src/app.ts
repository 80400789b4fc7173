import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { cloudRoutes } from './cloud/routes.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { resolveSecrets } from './secrets.ts';
import type { ServerSettings } from './settings.ts';
import { webServiceRoutes } from './web_service/routes.ts';

/** Paths the web app routes itself; each is answered with the app's page. */
const appRoutes = ['/', '/settings', '/help', '/my-dailies'];

export interface BuildOptions {
  readonly logger?: FastifyServerOptions['logger'];
  readonly now?: () => number;
}

/** The whole server without listening: the maker's web service, the local cloud backend and the web app's host. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const context: ServerContext = {
    settings,
    secrets: resolveSecrets(settings),
    db: openDatabase(settings.dataDir),
    now: options.now ?? Date.now,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    trustProxy: settings.production,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.addHook('onClose', async () => {
    context.db.close();
  });
  allowOrigins(app, settings.corsOrigins);

  await app.register(webServiceRoutes, { context });
  await app.register(cloudRoutes, { context });
  await registerWebApp(app, settings.webDir);
  return app;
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

async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built: no ${indexFile}. Run "npm run build:web" first.`),
    );
    return;
  }
  await app.register(fastifyStatic, { root: webDir, index: false, wildcard: true });
  for (const route of appRoutes) {
    app.get(route, (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'));
  }
}
