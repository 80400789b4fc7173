// The app's start against communities of 1k, 100k and 1M approved dailies on
// the local server, on SQLite and on PostgreSQL, beside the built-in set alone
// (an empty community): the first daily on screen from navigation and the
// community bytes of a start (every /cloud/v1/dailies answer, as sent), on
// the desktop and the phone-like profile; and the server's sample query alone,
// p50 and p99. The sizes' visits take turns, so other load on the machine
// falls on each alike. Prints figures, asserts nothing.
//
//   npm run bench:community                    builds the web app first if dist/jabbo/ is missing
//   BENCH_SIZES=1000,100000 BENCH_RUNS=5 BENCH_STORES=sqlite npm run bench:community
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import type { Browser, CDPSession } from 'playwright-core';

import { CloudStore } from '../../server/src/cloud/store.ts';
import { readSettings } from '../../server/src/settings.ts';
import { openStorage } from '../../server/src/storage/index.ts';
import { postgresBinDir, startCluster, type Cluster } from '../../server/test/postgres_cluster.ts';
import { launchBrowser, projectRoot, startServer } from '../harness.ts';

const sizes = (process.env.BENCH_SIZES ?? '1000,100000,1000000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const stores = (process.env.BENCH_STORES ?? 'sqlite,postgresql').split(',');
const sampleQueries = 2000;
/** What the app asks for with its 192 built-in dailies: twice the share of 67. */
const sampleSize = 134;
const webDir = path.join(projectRoot, 'dist', 'jabbo');

interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: { readonly down: number; readonly up: number; readonly rttMs: number };
}

const profiles: readonly Profile[] = [
  { name: 'desktop', cpu: 1 },
  { name: 'phone', cpu: 4, network: { down: 1_600_000 / 8, up: 750_000 / 8, rttMs: 150 } },
];

const words = (
  'you again face bold mirror sock lunch whisper cactus opinion parade pudding thunder tax reply spoon alarm ' +
  'wallpaper soup gravity rumour pigeon meeting buffer ladder nap sandal weather budget kettle hobby tuesday'
).split(' ');
/** Texts as varied as real ones, so the compressed bytes are not flattered by repetition. */
function dailyText(i: number): string {
  let text = `${i}:`;
  while (text.length < 70) text += ` ${words[Math.floor(Math.random() * words.length)]}`;
  return `${text}.`;
}
const docId = (i: number) => `bench${String(i).padStart(15, '0')}`;

/** Fills a migrated store with approved dailies of 50 authors' kind, each with its own random key. */
async function seed(kind: string, dataDir: string, databaseUrl: string | undefined, count: number): Promise<void> {
  if (kind === 'sqlite') {
    const db = new Database(path.join(dataDir, 'dailyjabbo.sqlite'));
    try {
      const insert = db.prepare(
        `INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, user, approval_status, updated_at, sample_key)
         VALUES (?, NULL, ?, ?, ?, 'approved', 0, ?)`,
      );
      db.transaction(() => {
        for (let i = 0; i < count; i++) insert.run(docId(i), dailyText(i), `Author ${i % 50}`, `user-${i % 5000}`, Math.random());
      })();
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // One announcement per row would only fill the notification queue: no server listens yet.
    await client.query('ALTER TABLE cloud_dailies DISABLE TRIGGER cloud_dailies_announce');
    for (let from = 0; from < count; from += 5000) {
      const batch = Array.from({ length: Math.min(5000, count - from) }, (_, k) => from + k);
      await client.query(
        `INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, "user", approval_status, updated_at, sample_key)
         SELECT doc_id, NULL, daily, signature, author, 'approved', 0, random()
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS t (doc_id, daily, signature, author)`,
        [batch.map(docId), batch.map(dailyText), batch.map((i) => `Author ${i % 50}`), batch.map((i) => `user-${i % 5000}`)],
      );
    }
    await client.query('ALTER TABLE cloud_dailies ENABLE TRIGGER cloud_dailies_announce');
    await client.query('VACUUM ANALYZE cloud_dailies');
  } finally {
    await client.end();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/** The sample query alone, in this process, as a returning user asks it: 300 viewed ids, 20 blocked dailies, 10 blocked authors. */
async function sampleQueryTimes(env: Record<string, string>, count: number): Promise<{ p50: number; p99: number; mean: number }> {
  const storage = await openStorage(readSettings(env), () => undefined);
  try {
    const store = new CloudStore(storage, Date.now);
    const exclude = {
      ids: Array.from({ length: 320 }, (_, i) => docId(Math.floor(Math.random() * Math.max(count, 1)))),
      users: Array.from({ length: 10 }, (_, i) => `user-${i}`),
    };
    await store.sample({ size: sampleSize, exclude }); // the count, read once
    const times: number[] = [];
    let documents = 0;
    for (let i = 0; i < sampleQueries; i++) {
      const start = performance.now();
      documents += (await store.sample({ size: sampleSize, exclude })).length;
      times.push(performance.now() - start);
    }
    return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), mean: documents / sampleQueries };
  } finally {
    await storage.close();
  }
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.rttMs,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

const firstTextRecorder = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstText === undefined && document.querySelector('[data-testid="daily-text"]')) {
      window.__firstText = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Start {
  readonly firstDailyMs: number;
  /** Bytes on the wire of the community's answers, headers included. */
  readonly communityBytes: number;
  /** From the sample's request to its answer's end. */
  readonly sampleMs: number;
}

/** One first visit in a fresh profile: its first daily, and the community it read once the sample has come. */
async function firstVisit(browser: Browser, base: string, profile: Profile, expectSample: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: firstTextRecorder });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    const community = new Map<string, { url: string; sentAt: number }>();
    let communityBytes = 0;
    let sampleMs = Number.NaN;
    let sampleDone: () => void = () => undefined;
    const sampled = new Promise<void>((resolve) => (sampleDone = resolve));
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
      if (new URL(request.url).pathname.startsWith('/cloud/v1/dailies')) community.set(requestId, { url: request.url, sentAt: timestamp });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
      const request = community.get(requestId);
      if (!request) return;
      communityBytes += encodedDataLength;
      if (request.url.endsWith('/sample')) {
        sampleMs = (timestamp - request.sentAt) * 1000;
        sampleDone();
      }
    });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => (window as { __firstText?: number }).__firstText !== undefined, undefined, { timeout: 120_000 });
    const firstDailyMs = await page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
    if (expectSample) {
      await Promise.race([
        sampled,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no community sample within 120 s')), 120_000)),
      ]);
    }
    // The user's own dailies are read after the sample.
    await new Promise((resolve) => setTimeout(resolve, profile.network ? 1500 : 300));
    return { firstDailyMs, communityBytes, sampleMs };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

interface Row {
  readonly store: string;
  readonly size: number;
  readonly seedS: number;
  readonly query?: { p50: number; p99: number; mean: number };
  readonly starts: Map<string, Start[]>;
}

/**
 * Fills one store per size, then visits them in turn, one visit each per
 * round: a machine busy with other work slows every size alike instead of
 * whichever ran at that moment.
 */
async function measureStore(kind: string, browser: Browser, cluster: Cluster | undefined): Promise<Row[]> {
  const prepared: { size: number; env: Record<string, string>; seedS: number; query?: Row['query'] }[] = [];
  const folders: string[] = [];
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  try {
    for (const size of [0, ...sizes]) {
      const dataDir = mkdtempSync(path.join(tmpdir(), `jabbo-bench-community-${kind}-`));
      folders.push(dataDir);
      const env: Record<string, string> = { DATA_DIR: dataDir, WEB_DIR: webDir };
      if (cluster) env.DATABASE_URL = await cluster.createDatabase(`bench_${size}`);
      // Migrated by a first open, then filled directly: a million writes through HTTP would take an hour.
      await (await openStorage(readSettings(env), () => undefined)).close();
      const seeding = performance.now();
      if (size > 0) await seed(kind, dataDir, env.DATABASE_URL, size);
      const seedS = (performance.now() - seeding) / 1000;
      prepared.push({ size, env, seedS, query: size > 0 ? await sampleQueryTimes(env, size) : undefined });
    }
    for (const { env } of prepared) servers.push(await startServer(env));
    const starts = prepared.map(() => new Map<string, Start[]>(profiles.map((profile) => [profile.name, []])));
    for (let i = 0; i < runs; i++) {
      for (const profile of profiles) {
        for (const [index, { size }] of prepared.entries()) {
          starts[index]!.get(profile.name)!.push(await firstVisit(browser, servers[index]!.base, profile, size > 0));
        }
      }
    }
    const rows = prepared.map(({ size, seedS, query }, index) => ({ store: kind, size, seedS, query, starts: starts[index]! }));
    rows.forEach(report);
    return rows;
  } finally {
    for (const server of servers) await server.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

function report(row: Row): void {
  const name = row.size === 0 ? 'built-in alone' : `${row.size.toLocaleString('en-US')} approved`;
  const query = row.query
    ? `sample query p50 ${row.query.p50.toFixed(2)} ms, p99 ${row.query.p99.toFixed(2)} ms (${row.query.mean.toFixed(0)} dailies on average); seeded in ${row.seedS.toFixed(0)} s`
    : '';
  console.log(`\n${row.store} ${name} ${query}`);
  for (const [profile, list] of row.starts) {
    console.log(
      `  ${profile.padEnd(8)} first daily ${median(list.map((s) => s.firstDailyMs))
        .toFixed(0)
        .padStart(5)} ms ` +
        `(${Math.min(...list.map((s) => s.firstDailyMs)).toFixed(0)}-${Math.max(...list.map((s) => s.firstDailyMs)).toFixed(0)}), ` +
        `community ${(median(list.map((s) => s.communityBytes)) / 1024).toFixed(1).padStart(5)} KB, ` +
        `sample answered in ${median(list.map((s) => s.sampleMs)).toFixed(0)} ms`,
    );
  }
}

if (!existsSync(path.join(webDir, 'index.html')))
  execFileSync(process.execPath, ['scripts/build_web.mjs'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, APP_VARIANT: 'jabbo' },
  });
console.log(
  `community at start: median of ${runs} first visits per profile; ${sampleQueries} sample queries of size ${sampleSize} per store and size`,
);
const browser = await launchBrowser();
const all: Row[] = [];
try {
  for (const kind of stores) {
    if (kind === 'sqlite') {
      all.push(...(await measureStore(kind, browser, undefined)));
      continue;
    }
    const bin = postgresBinDir();
    if (bin === undefined) {
      console.log('\npostgresql SKIPPED: no PostgreSQL binaries');
      continue;
    }
    const cluster = await startCluster(bin, { durable: true });
    try {
      all.push(...(await measureStore(kind, browser, cluster)));
    } finally {
      await cluster.remove();
    }
  }
} finally {
  await browser.close();
}

console.log(
  '\nsummary: first daily (median ms) and community KB per start, desktop / phone; goals at the largest size: first daily within 1.1x of the smallest, < 100 KB, sample p99 < 20 ms',
);
for (const kind of stores) {
  const rows = all.filter((row) => row.store === kind);
  if (rows.length === 0) continue;
  const first = (row: Row, profile: string) => median((row.starts.get(profile) ?? []).map((s) => s.firstDailyMs));
  const kb = (row: Row, profile: string) => median((row.starts.get(profile) ?? []).map((s) => s.communityBytes)) / 1024;
  const smallest = rows.find((row) => row.size === sizes[0]);
  const largest = rows.at(-1)!;
  for (const row of rows) {
    console.log(
      `${kind.padEnd(10)} ${(row.size === 0 ? 'built-in' : row.size.toLocaleString('en-US')).padStart(9)}: ` +
        profiles.map((p) => `${p.name} ${first(row, p.name).toFixed(0)} ms ${kb(row, p.name).toFixed(1)} KB`).join(', ') +
        (row.query ? `, sample p99 ${row.query.p99.toFixed(2)} ms` : ''),
    );
  }
  if (smallest && largest !== smallest) {
    const ratios = profiles.map((p) => `${p.name} x${(first(largest, p.name) / first(smallest, p.name)).toFixed(2)}`).join(', ');
    console.log(
      `${kind.padEnd(10)} ${largest.size.toLocaleString('en-US')} against ${smallest.size.toLocaleString('en-US')}: first daily ${ratios}`,
    );
  }
}
