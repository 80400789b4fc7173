/**
 * The server suite, once on each store: the embedded SQLite file, then
 * PostgreSQL in a throwaway cluster (Debian's binaries, a temporary folder,
 * 127.0.0.1 on a random port), removed afterwards. Without PostgreSQL the
 * second pass says it is skipped; under CI it must run.
 *
 *   npm test -w server                  both passes
 *   npm test -w server -- sqlite        one of them (sqlite or postgresql)
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { postgresBinDir, startCluster, type Cluster } from './postgres_cluster.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const files = readdirSync(path.join(serverDir, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('test', name));
const only = process.argv[2];

function pass(env: NodeJS.ProcessEnv): Promise<boolean> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0)));
}

let cluster: Cluster | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (cluster?.remove() ?? Promise.resolve()).finally(() => process.exit(1));
  });
}

let ok = true;
if (only === undefined || only === 'sqlite') {
  console.log('\n--- server tests on SQLite ---');
  ok = (await pass({ ...process.env, JABBO_TEST_POSTGRES_URL: '' })) && ok;
}
if (only === undefined || only === 'postgresql') {
  const bin = postgresBinDir();
  if (bin === undefined) {
    const why = 'no PostgreSQL binaries (initdb, pg_ctl) under /usr/lib/postgresql or on PATH; install Debian\'s "postgresql" package';
    if (process.env.CI === 'true') {
      console.error(`\n--- server tests on PostgreSQL cannot run under CI: ${why} ---`);
      ok = false;
    } else {
      console.log(`\n--- server tests on PostgreSQL SKIPPED: ${why} ---`);
    }
  } else {
    console.log(`\n--- server tests on PostgreSQL (${bin}) ---`);
    cluster = await startCluster(bin);
    try {
      ok = (await pass({ ...process.env, JABBO_TEST_POSTGRES_URL: cluster.url('postgres') })) && ok;
    } finally {
      await cluster.remove();
      cluster = undefined;
    }
  }
}
process.exit(ok ? 0 : 1);
