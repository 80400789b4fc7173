/**
 * The rate limits and the waiting-for-review cap where they are easiest to
 * cheat: a flood of made-up credentials, a minute that ends, and several
 * server processes on one store (the PostgreSQL database, or the SQLite file).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { MemoryCounters, RateLimiter } from '../src/limits.ts';
import { call, fields, signIn, watch, type User } from './cloud_client.ts';
import { postgresAdminUrl, storeEnv, storeKind, storeQuery } from './stores.ts';
import { spawnServer, type ServerProcess } from './server_process.ts';
import { roomInTheMinute } from './support.ts';
import { adminKey, listenOn } from './test_server.ts';

const tokenKey = 't'.repeat(40);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const create = (base: string, user: User, daily: string) =>
  call(base, 'POST', '/cloud/v1/dailies', user.token, { fields: fields(user.uid, { daily }) });

/** Runs the tasks, so many at a time. */
async function pooled<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

const tally = (statuses: readonly number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

describe('the daily creation limit', () => {
  let dir: string;
  let server: { app: FastifyInstance; base: string };

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-flood-'));
    // One minute throughout: a new minute in the middle would rightly allow ten more.
    const minute = Date.UTC(2026, 5, 1, 12, 0, 10);
    server = await listenOn(dir, { DAILY_RATE_LIMIT_PER_MINUTE: '10', UNREVIEWED_DAILIES_PER_USER: '1000' }, { now: () => minute });
  });

  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds for a real user through 6,000 requests with made-up credentials, which cost it nothing', async () => {
    const ann = await signIn(server.base);
    const first = await pooled(5, 1, (i) => create(server.base, ann, `before ${i}`).then((answer) => answer.status));
    assert.deepEqual(first, [201, 201, 201, 201, 201]);
    const junk = await pooled(6000, 64, (i) =>
      fetch(`${server.base}/cloud/v1/dailies`, {
        method: 'POST',
        headers: { authorization: `Bearer junk-${i}`, 'content-type': 'application/json' },
        body: JSON.stringify({ fields: fields('nobody', { daily: `junk ${i}` }) }),
      }).then(async (response) => (await response.arrayBuffer(), response.status)),
    );
    assert.deepEqual(tally(junk), { 401: 6000 });
    const later = await pooled(15, 1, (i) => create(server.base, ann, `after ${i}`).then((answer) => answer.status));
    assert.deepEqual(tally(later), { 201: 5, 429: 10 });
    const own = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents as unknown[];
    assert.equal(own.length, 10);
  });
});

describe('a minute of a limit', () => {
  it('ends: the next minute allows as many again, and a refusal says when to try again', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-minute-'));
    const clock = { ms: Date.UTC(2026, 5, 1, 12, 0, 10) };
    const server = await listenOn(dir, { USER_RATE_LIMIT_PER_MINUTE: '2' }, { now: () => clock.ms });
    try {
      const signUp = () => fetch(`${server.base}/cloud/v1/users`, { method: 'POST' });
      assert.deepEqual([(await signUp()).status, (await signUp()).status], [201, 201]);
      const refused = await signUp();
      assert.equal(refused.status, 429);
      assert.equal(refused.headers.get('retry-after'), '50');
      assert.equal(await refused.text(), 'failed: too many new users from this address: at most 2 a minute; try again later');
      clock.ms += 50_000;
      assert.deepEqual([(await signUp()).status, (await signUp()).status, (await signUp()).status], [201, 201, 429]);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'leaves no counter behind in the database once it is over',
    { skip: postgresAdminUrl === undefined && 'the PostgreSQL pass only' },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-prune-'));
      const clock = { ms: Date.UTC(2026, 5, 1, 12, 0, 10) };
      const server = await listenOn(dir, { TRUST_PROXY: 'loopback' }, { now: () => clock.ms });
      try {
        const signUp = (client: string) =>
          fetch(`${server.base}/cloud/v1/users`, { method: 'POST', headers: { 'x-forwarded-for': client } });
        assert.equal((await signUp('198.51.100.1')).status, 201);
        const buckets = async () => (await storeQuery(dir, 'SELECT bucket FROM rate_limit_hits ORDER BY bucket')).map((row) => row.bucket);
        assert.deepEqual(await buckets(), ['users:198.51.100.1']);
        clock.ms += 2 * 60_000;
        assert.equal((await signUp('198.51.100.2')).status, 201);
        for (let i = 0; i < 100 && (await buckets()).length > 1; i++) await sleep(20);
        assert.deepEqual(await buckets(), ['users:198.51.100.2']);
      } finally {
        await server.app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe("one process's counters", () => {
  it('forget a window once it is over, about a minute later, and count a new one from one', async () => {
    const clock = { ms: Date.UTC(2026, 5, 1, 12, 0, 0) };
    const counters = new MemoryCounters();
    const limiter = new RateLimiter({ sharedCounters: counters }, () => clock.ms, assert.fail);
    const limit = { name: 'test', max: 1, windowMs: 60_000 };
    for (const client of ['a', 'b', 'c']) assert.deepEqual(await limiter.take(limit, client), { allowed: true });
    assert.deepEqual(await limiter.take(limit, 'a'), { allowed: false, retryAfterSeconds: 60 });
    assert.equal(counters.size, 3);
    clock.ms += 61_000;
    assert.deepEqual(await limiter.take(limit, 'a'), { allowed: true });
    await sleep(0);
    assert.equal(counters.size, 1);
  });
});

describe(
  'the places of a process that stopped renewing them',
  { skip: postgresAdminUrl === undefined && 'the PostgreSQL pass only' },
  () => {
    it('lapse: only the places held now count against a user', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-places-'));
      const server = await listenOn(dir, {});
      try {
        const ann = await signIn(server.base);
        // Another process's rows, as it left them: one lapsed long ago, one it holds now.
        await storeQuery(dir, `INSERT INTO shared_places (process, key, places, expires_at) VALUES ('gone', 'live:${ann.uid}', 10, 0)`);
        const open = await watch(server.base, ann, 'user', ann.uid);
        await open.next(1);
        open.close();
        await storeQuery(
          dir,
          `INSERT INTO shared_places (process, key, places, expires_at) VALUES ('other', 'live:${ann.uid}', 10, ${Date.now() + 60_000})`,
        );
        const refused = await watch(server.base, ann, 'user', ann.uid);
        assert.equal(await refused.closed, 1008);
        assert.deepEqual(refused.errors, ['too many live queries: at most 10 per user']);
      } finally {
        await server.app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

function stop(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

describe(`two server processes on one ${storeKind} store`, () => {
  let dir: string;
  let one: ServerProcess | undefined;
  let two: ServerProcess | undefined;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-two-'));
    // One data folder: on SQLite the processes share its file, on PostgreSQL its database.
    const shared = {
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'web'),
      ADMIN_KEY: adminKey,
      TOKEN_KEY: tokenKey,
      USER_RATE_LIMIT_PER_MINUTE: '10',
      DAILY_RATE_LIMIT_PER_MINUTE: '100000',
      UNREVIEWED_DAILIES_PER_USER: '20',
      TRUST_PROXY: 'loopback',
      ...(await storeEnv(dir)),
    };
    one = await spawnServer(shared);
    two = await spawnServer(shared);
  });

  after(async () => {
    await Promise.all([stop(one), stop(two)]);
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'refuse the eleventh new user a minute from one client between them',
    { skip: postgresAdminUrl === undefined && 'on SQLite each process counts alone' },
    async () => {
      await roomInTheMinute();
      const statuses = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          fetch(`${(i % 2 ? one : two)!.base}/cloud/v1/users`, { method: 'POST' }).then((r) => r.status),
        ),
      );
      assert.deepEqual(tally(statuses), { 201: 10, 429: 6 });
    },
  );

  it(
    'let a user hold ten live queries between them, and an eleventh once one of them closes',
    { skip: postgresAdminUrl === undefined && 'on SQLite each process counts alone' },
    async () => {
      const signedUp = await fetch(`${one!.base}/cloud/v1/users`, { method: 'POST', headers: { 'x-forwarded-for': '198.51.100.21' } });
      const bob = (await signedUp.json()) as User;
      const open = [];
      for (let i = 0; i < 10; i++) {
        const live = await watch((i % 2 ? one : two)!.base, bob, 'user', bob.uid);
        await live.next(1);
        open.push(live);
      }
      for (const server of [one, two]) {
        const refused = await watch(server!.base, bob, 'user', bob.uid);
        assert.equal(await refused.closed, 1008);
        assert.deepEqual(refused.errors, ['too many live queries: at most 10 per user']);
      }
      open.shift()!.close();
      // The place is given back once the server has seen the close.
      let again: Awaited<ReturnType<typeof watch>> | undefined;
      for (let i = 0; i < 50 && !again; i++) {
        const attempt = await watch(two!.base, bob, 'user', bob.uid);
        const first = await Promise.race([attempt.next(1).then(() => 'set' as const), attempt.closed.then(() => 'closed' as const)]);
        if (first === 'set') again = attempt;
        else await sleep(20);
      }
      assert.ok(again, 'the place never came back');
      for (const live of [...open, again]) live.close();
    },
  );

  it('let a burst through both end at the waiting-for-review cap, not past it', async () => {
    // Another client than the one the users' limit was spent by.
    const signedUp = await fetch(`${one!.base}/cloud/v1/users`, { method: 'POST', headers: { 'x-forwarded-for': '198.51.100.20' } });
    assert.equal(signedUp.status, 201);
    const ann = (await signedUp.json()) as User;
    for (let i = 0; i < 19; i++) assert.equal((await create(one!.base, ann, `waiting ${i}`)).status, 201);
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => create((i % 2 ? one : two)!.base, ann, `burst ${i}`).then((answer) => answer.status)),
    );
    assert.deepEqual(tally(burst), { 201: 1, 429: 39 });
    const [{ waiting }] = (await storeQuery(
      dir,
      `SELECT count(*) AS waiting FROM cloud_dailies WHERE approval_status = 'unreviewed' AND ${postgresAdminUrl ? '"user"' : 'user'} = '${ann.uid}'`,
    )) as [{ waiting: unknown }];
    assert.equal(Number(waiting), 20);
  });
});
