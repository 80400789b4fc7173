import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerSettings } from './settings.ts';

/** Paths the web app routes itself; each is answered with the app's page. */
const appRoutes = new Set(['/', '/settings', '/help', '/my-dailies']);

export interface BuildOptions {
  readonly logger?: FastifyServerOptions['logger'];
}

/** The server without listening: the web app's host; the services register beside it. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const indexFile = path.join(settings.webDir, 'index.html');
  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: settings.webDir, index: false, wildcard: true });
    for (const route of appRoutes) {
      app.get(route, (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'));
    }
  } else {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built: no ${indexFile}. Run "npm run build:web" first.`),
    );
  }

  return app;
}
