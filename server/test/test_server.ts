/** A server on a fresh data folder of this pass's store, listening on 127.0.0.1. */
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

export async function startTestServer(name: string, env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), `jabbo-${name}-`));
  const settings = readSettings({
    PORT: '0',
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'no-web'),
    ADMIN_KEY: adminKey,
    USER_RATE_LIMIT_PER_MINUTE: '1000',
    DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    UNREVIEWED_DAILIES_PER_USER: '100000',
    REPORT_RATE_LIMIT_PER_MINUTE: '100000',
    ...(await storeEnv(dir)),
    ...env,
  });
  const app = await buildServer(settings, options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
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
