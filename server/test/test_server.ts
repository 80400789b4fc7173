/** Servers for the tests, on a data folder of this pass's store, listening on 127.0.0.1. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { storeEnv } from './stores.ts';

export const adminKey = 'k'.repeat(40);

export interface TestServer {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dir: string;
  /** Closes the server and removes its folder. */
  stop(): Promise<void>;
}

/** Limits loose enough for tests that write many dailies as few users; the limits have tests of their own. */
export const looseLimits: Readonly<Record<string, string>> = {
  USER_RATE_LIMIT_PER_MINUTE: '1000',
  DAILY_RATE_LIMIT_PER_MINUTE: '100000',
  UNREVIEWED_DAILIES_PER_USER: '100000',
  REPORT_RATE_LIMIT_PER_MINUTE: '100000',
};

/**
 * A server on the given data folder with the server's own limits, listening on
 * 127.0.0.1. The caller keeps the folder, so a second server can start on it.
 */
export async function listenOn(
  dataDir: string,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; base: string }> {
  const settings = readSettings({
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    ADMIN_KEY: adminKey,
    ...(await storeEnv(dataDir)),
    ...env,
  });
  const app = await buildServer(settings, options);
  return { app, base: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

/** A server on a fresh folder of its own, with loose limits. */
export async function startTestServer(name: string, env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), `jabbo-${name}-`));
  const { app, base } = await listenOn(dir, { ...looseLimits, ...env }, options);
  return {
    app,
    base,
    dir,
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
