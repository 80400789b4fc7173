/**
 * Throughput of the token and date endpoints against a bare Fastify POST, and
 * the idle memory of both servers. The server runs compiled, as `npm start`
 * runs it, and the bare one as plain JavaScript, each in its own process so the
 * load generator does not steal its CPU; everything binds 127.0.0.1 and each
 * run lasts a fixed time. With DATABASE_URL set, the same round trips then run
 * against 1, 2 and 4 compiled server processes sharing that PostgreSQL
 * database, each on its own port, the load spread over them.
 *
 *   npm run bench:server            (from the project root)
 *   BENCH_SECONDS=5 BENCH_REPEATS=3 npm run bench -w server
 *   DATABASE_URL=postgres://user:password@127.0.0.1:5432/bench npm run bench:server
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { buildServer, serverEntry } from '../../scripts/build_server.mjs';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const benchDir = path.dirname(fileURLToPath(import.meta.url));
/** Shared by the processes on PostgreSQL, as in production. */
const sharedTokenKey = 'bench-token-key-'.padEnd(40, 'x');

interface Started {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts a server process and waits for the address it prints. */
async function start(kind: Scenario | 'shared'): Promise<Started> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-bench-'));
  const args = kind === 'bare' ? [path.join(benchDir, 'bare_server.mjs')] : [serverEntry];
  // Only the shared kind reads DATABASE_URL; the others keep their data in a SQLite file of their own.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
  };
  if (kind === 'shared') env.TOKEN_KEY = sharedTokenKey;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, args, {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /(?:listening|served at) (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

interface Memory {
  /** Resident set, shared pages of the node binary included. */
  readonly rssKb: number;
  /** The process's own pages: heaps, stacks, buffers. */
  readonly anonymousKb: number;
}

/** Linux only: the memory of an idle process, from /proc. */
function idleMemory(pid: number): Memory | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? Number.NaN);
    return { rssKb: field('Rss'), anonymousKb: field('Anonymous') };
  } catch {
    return undefined;
  }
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function summary(values: readonly number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
}

interface Series {
  readonly rate: number[];
  readonly p99: number[];
  errors: number;
  memory?: Memory;
}

/**
 * Both servers start and idle first; then the runs alternate, bare then
 * service, so each ratio compares two runs a few seconds apart, not two series
 * a minute apart on a machine whose other load drifts.
 */
async function measureBoth(): Promise<{ bare: Series; service: Series }> {
  const started = await Promise.allSettled([start('bare'), start('service')]);
  const [bareServer, serviceServer] = started.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
  if (!bareServer || !serviceServer) {
    await Promise.all([bareServer?.stop(), serviceServer?.stop()]);
    throw started.find((result) => result.status === 'rejected')?.reason;
  }
  const servers = { bare: bareServer, service: serviceServer };
  const bare: Series = { rate: [], p99: [], errors: 0 };
  const service: Series = { rate: [], p99: [], errors: 0 };
  try {
    // Idle: started, listening, nothing asked yet.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    bare.memory = idleMemory(servers.bare.pid);
    service.memory = idleMemory(servers.service.pid);
    for (let i = 0; i < repeats; i++) {
      for (const [scenario, series, label, requestsPerUnit] of [
        ['bare', bare, 'bare POST hello', 1],
        // Any refused date request shows as a non-2xx error.
        ['service', service, 'token then date (round trips)', 2],
      ] as const) {
        const figures = await run(label, scenario, [servers[scenario].url], requestsPerUnit);
        series.rate.push(figures.rate);
        series.p99.push(figures.p99);
        series.errors += figures.errors;
      }
    }
  } finally {
    await Promise.all([servers.bare.stop(), servers.service.stop()]);
  }
  return { bare, service };
}

async function bench(): Promise<void> {
  await buildServer();
  const { bare, service } = await measureBoth();

  console.log(
    `\n${connections} connections from ${loadProcesses} load processes, ${seconds} s a run, ${repeats} runs: median (min-max), 127.0.0.1`,
  );
  console.log('run                              rate/s                 p99 ms           errors');
  for (const [label, row] of [
    ['bare POST hello', bare],
    ['token then date (round trips)', service],
  ] as const) {
    console.log(`${label.padEnd(32)} ${summary(row.rate).padEnd(22)} ${summary(row.p99, 1).padEnd(16)} ${String(row.errors).padStart(6)}`);
  }
  const ratios = service.rate.map((rate, i) => rate / (bare.rate[i] ?? Number.NaN));
  const ratio = median(ratios);
  console.log(`round trips / bare requests: ${summary(ratios, 2)} (goal >= 0.35: each request at least 0.7x a bare one)`);
  let memoryMet = true;
  if (bare.memory && service.memory) {
    const rss = service.memory.rssKb / bare.memory.rssKb;
    const own = service.memory.anonymousKb / bare.memory.anonymousKb;
    console.log(
      `idle memory: server ${(service.memory.rssKb / 1024).toFixed(1)} MiB resident (${(service.memory.anonymousKb / 1024).toFixed(1)} MiB its own), ` +
        `bare ${(bare.memory.rssKb / 1024).toFixed(1)} MiB (${(bare.memory.anonymousKb / 1024).toFixed(1)} MiB); ratio ${rss.toFixed(2)} resident, ${own.toFixed(2)} own (goal <= 1.1)`,
    );
    memoryMet = rss <= 1.1;
  }
  let met = ratio >= 0.35 && median(service.p99) <= 20 && service.errors === 0 && memoryMet;

  if (process.env.DATABASE_URL) {
    const shared = await sharedRuns();
    for (const row of shared) {
      console.log(
        `${row.label.padEnd(42)} ${row.rate.toFixed(0).padStart(8)} ${row.p99.toFixed(1).padStart(10)} ${String(row.errors).padStart(8)}`,
      );
    }
    const [one, , four] = shared;
    if (one && four) {
      const scaling = four.rate / one.rate;
      console.log(`PostgreSQL 4 processes / 1 process: ${scaling.toFixed(2)} (target >= 2.50, p99 < 50 ms)`);
      met &&= scaling >= 2.5 && shared.every((row) => row.p99 < 50 && row.errors === 0);
    }
  } else {
    console.log('Set DATABASE_URL to a PostgreSQL database to measure 1, 2 and 4 server processes sharing it.');
  }
  console.log(met ? 'goals met' : 'GOALS MISSED');
}

/** Token and date round trips against 1, 2 and 4 processes on the PostgreSQL database of DATABASE_URL. */
async function sharedRuns(): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const count of [1, 2, 4]) {
    const servers = await Promise.all(Array.from({ length: count }, () => start('shared')));
    try {
      const label = `token then date, PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`;
      figures.push(
        await run(
          label,
          'service',
          servers.map((server) => server.url),
          2,
        ),
      );
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
  return figures;
}

const loadIndex = process.argv.indexOf('--load');
if (loadIndex >= 0) {
  const [scenario, url, share] = process.argv.slice(loadIndex + 1);
  await load(scenario === 'service' ? 'service' : 'bare', url ?? '', Number(share));
} else {
  await bench();
}
