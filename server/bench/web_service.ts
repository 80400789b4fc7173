/**
 * Throughput of the token and date endpoints against a bare Fastify POST.
 * Each server runs in its own process so the load generator does not steal
 * its CPU; everything binds 127.0.0.1 and each run lasts a fixed time.
 * With DATABASE_URL set, the same round trips then run against 1, 2 and 4
 * server processes sharing that PostgreSQL database, each on its own port,
 * the load spread over them.
 *
 *   npm run bench:server            (from the project root)
 *   BENCH_SECONDS=5 npm run bench -w server
 *   DATABASE_URL=postgres://user:password@127.0.0.1:5432/bench npm run bench:server
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Shared by the processes on PostgreSQL, as in production. */
const sharedTokenKey = 'bench-token-key-'.padEnd(40, 'x');

async function serve(kind: string): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    await app.register(formbody);
    app.post('/hello', async () => 'hello');
    console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-bench-'));
  const shared = kind === 'shared' ? { DATABASE_URL: process.env.DATABASE_URL ?? '', TOKEN_KEY: sharedTokenKey } : {};
  const app = await buildServer(readSettings({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), ...shared }), { logger: false });
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
}

async function start(kind: string): Promise<{ url: string; stop: () => Promise<void> }> {
  // Only the shared kind reads DATABASE_URL; the others keep their data in a SQLite file of their own.
  const env = { ...process.env };
  if (kind !== 'shared') delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Figures {
  readonly label: string;
  /** Requests per second, or round trips per second for the token-and-date run. */
  readonly rate: number;
  readonly p99: number;
  readonly errors: number;
}

// One autocannon process drives at most ~16k requests/s here, less than the
// bare server answers, so the load comes from several processes at once.
const loadProcesses = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

type Scenario = 'bare' | 'service';

function scenarioOptions(scenario: Scenario, url: string, share: number): autocannon.Options {
  if (scenario === 'bare') {
    return { url: `${url}/hello`, method: 'POST', headers: form, body: 'uid=abcd!efgh@ijkl', connections: share, duration: seconds };
  }
  return {
    url,
    connections: share,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/_php/dailies/generateJWT/',
        headers: form,
        body: 'uid=abcd!efgh@ijkl',
        onResponse: (_status, body, context) => {
          (context as { token?: string }).token = body;
        },
      },
      {
        method: 'POST',
        path: '/_php/dailies/date/',
        headers: form,
        setupRequest: (request, context) => ({
          ...request,
          body: `token=${encodeURIComponent((context as { token?: string }).token ?? '')}`,
        }),
      },
    ],
  };
}

interface LoadResult {
  readonly total: number;
  readonly duration: number;
  readonly p99: number;
  readonly errors: number;
}

/** One load process: runs its share of the connections and prints its figures as JSON. */
async function load(scenario: Scenario, url: string, share: number): Promise<void> {
  const result = await autocannon(scenarioOptions(scenario, url, share));
  const figures: LoadResult = {
    total: result.requests.total,
    duration: result.duration || seconds,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(`result ${JSON.stringify(figures)}`);
}

function spawnLoad(scenario: Scenario, url: string, share: number): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--load', scenario, url, String(share)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
    });
    child.once('exit', (code) => {
      const match = /result (\{.*\})/.exec(output);
      if (code === 0 && match?.[1]) resolve(JSON.parse(match[1]) as LoadResult);
      else reject(new Error(`a load process ended with ${code}`));
    });
  });
}

/** The load processes take the servers in turn: each server gets the same share of the load. */
async function run(label: string, scenario: Scenario, urls: readonly string[], requestsPerUnit: number): Promise<Figures> {
  const processes = Math.max(loadProcesses, urls.length);
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0));
  const results = await Promise.all(shares.map((share, i) => spawnLoad(scenario, urls[i % urls.length]!, share)));
  const duration = Math.max(...results.map((result) => result.duration));
  return {
    label,
    rate: results.reduce((sum, result) => sum + result.total, 0) / requestsPerUnit / duration,
    // The worst process's p99 bounds the whole run's p99 from above.
    p99: Math.max(...results.map((result) => result.p99)),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}

async function bench(): Promise<void> {
  const bare = await start('bare');
  let bareFigures: Figures;
  try {
    bareFigures = await run('bare POST hello', 'bare', [bare.url], 1);
  } finally {
    await bare.stop();
  }

  const service = await start('service');
  let roundTrip: Figures;
  try {
    // Any refused date request shows as a non-2xx error.
    roundTrip = await run('token then date, SQLite', 'service', [service.url], 2);
  } finally {
    await service.stop();
  }

  const shared = process.env.DATABASE_URL ? await sharedRuns() : [];

  const rows = [bareFigures, roundTrip, ...shared];
  console.log(`\n${connections} connections from ${loadProcesses} load processes, ${seconds} s each, 127.0.0.1; round trips: token then date`);
  console.log('run                                        rate/s     p99 ms   errors');
  for (const row of rows) {
    console.log(`${row.label.padEnd(42)} ${row.rate.toFixed(0).padStart(8)} ${row.p99.toFixed(1).padStart(10)} ${String(row.errors).padStart(8)}`);
  }
  const ratio = roundTrip.rate / bareFigures.rate;
  console.log(`SQLite round trips / bare requests: ${ratio.toFixed(2)} (target >= 0.50)`);
  let met = ratio >= 0.5 && roundTrip.p99 <= 50 && roundTrip.errors === 0;
  const [one, , four] = shared;
  if (one && four) {
    const scaling = four.rate / one.rate;
    console.log(`PostgreSQL 4 processes / 1 process: ${scaling.toFixed(2)} (target >= 2.50, p99 < 50 ms)`);
    met &&= scaling >= 2.5 && shared.every((row) => row.p99 < 50 && row.errors === 0);
  } else {
    console.log('Set DATABASE_URL to a PostgreSQL database to measure 1, 2 and 4 server processes sharing it.');
  }
  console.log(met ? 'targets met' : 'TARGETS MISSED');
}

/** Token and date round trips against 1, 2 and 4 processes on the PostgreSQL database of DATABASE_URL. */
async function sharedRuns(): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const count of [1, 2, 4]) {
    const servers = await Promise.all(Array.from({ length: count }, () => start('shared')));
    try {
      const label = `token then date, PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`;
      figures.push(await run(label, 'service', servers.map((server) => server.url), 2));
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
  return figures;
}

const serveIndex = process.argv.indexOf('--serve');
const loadIndex = process.argv.indexOf('--load');
if (serveIndex >= 0) {
  await serve(process.argv[serveIndex + 1] ?? 'bare');
} else if (loadIndex >= 0) {
  const [scenario, url, share] = process.argv.slice(loadIndex + 1);
  await load(scenario === 'service' ? 'service' : 'bare', url ?? '', Number(share));
} else {
  await bench();
}
