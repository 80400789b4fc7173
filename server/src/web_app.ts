import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { appRoutes as appRouteTable } from '../../common/src/shared/app_routes.ts';

/** Paths the web app routes itself, from the app's own route table; each is answered with the app's page. */
export const appRoutes: readonly string[] = Object.values(appRouteTable);

/** Files whose name carries the content hash of the export: they never change under that name. */
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
/** Copies made at build time, beside the file they compress. */
const compressedSuffix = /\.(br|gz)$/;

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  const original = filePath.replace(compressedSuffix, '');
  reply.header('cache-control', hashedName.test(path.basename(original)) ? immutableCache : revalidateCache);
  // Any file may have compressed copies, so every answer depends on what the client accepts.
  reply.header('vary', 'Accept-Encoding');
}

function isWithin(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative));
}

/**
 * False when the file asked for, or a compressed copy of it, is a symbolic
 * link (or lies below one) that leads out of the web folder: a link to the
 * data folder would serve the keys.
 */
function staysInside(realRoot: string, root: string, pathName: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    return false;
  }
  const file = path.join(root, decoded);
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    let real: string;
    try {
      real = realpathSync.native(candidate);
    } catch {
      // Missing: the host answers 404 for it.
      continue;
    }
    if (!isWithin(realRoot, real)) return false;
  }
  return true;
}

/**
 * Hosts the exported web app: the brotli or gzip copy made at build time when
 * the client accepts it, hashed files cached for a year, the page and every
 * other file revalidated on each visit.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.get('/', (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(`The web app is not built: no ${indexFile}. Run "npm run build:web" first.`),
    );
    return;
  }
  // Loaded only with a web build to host.
  const { default: fastifyStatic } = await import('@fastify/static');
  const realRoot = realpathSync.native(webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    index: false,
    wildcard: true,
    // Dotfiles (.env, .git) are never the web app's; they get 403.
    dotfiles: 'deny',
    preCompressed: true,
    // The header is set by setCacheHeaders; send's own would replace it.
    cacheControl: false,
    setHeaders: setCacheHeaders,
    allowedPath: (pathName) => staysInside(realRoot, webDir, pathName),
  });
  for (const route of appRoutes) {
    app.get(route, (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'));
  }
}
