/**
 * What only a shared PostgreSQL store does: several server processes on one
 * database, the database down at start, and the database stopped and started
 * again while a server runs. Runs in the suite's PostgreSQL pass.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { add, call, decide, fields, signIn, watch } from './cloud_client.ts';
import { startCluster } from './postgres_cluster.ts';
import { databaseOf, postgresAdminUrl, storeQuery } from './stores.ts';
import { logCapture } from './support.ts';
import { spawnServer, type ServerProcess } from './server_process.ts';

/**
 * False when an admin URL is set, which lets the suites run; otherwise the text, which node:test
 * takes as the reason for skipping.
 */
const skip = postgresAdminUrl === undefined && 'runs in the PostgreSQL pass (npm test -w server)';
const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const adminKey = 'admin-key-for-tests-0123456789abcdef';
/**
 * Both processes of the first suite get this key, so that a token made by one can be accepted by
 * the other.
 */
const tokenKey = 'token-key-for-tests-0123456789abcdef';
/**
 * The restart test compares whole refusal bodies with this text, so a change of wording in the
 * server must be made here too.
 */
const unavailable = 'failed: the database is unavailable; try again shortly';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const post = async (base: string, route: string, body: Record<string, string>, headers: Record<string, string> = {}) => {
  const response = await fetch(base + route, {
    method: 'POST',
    headers: { ...form, ...headers },
    body: new URLSearchParams(body).toString(),
  });
  return { status: response.status, body: await response.text() };
};
const token = async (base: string) => (await post(base, '/_php/dailies/generateJWT/', { uid: 'someone' })).body;
const dateOf = (base: string, value: string) => post(base, '/_php/dailies/date/', { token: value });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves with the exit code, at once if the child has already exited with one. The result is
 * null when a signal ends the child during the wait.
 */
function ended(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))));
}

describe('two server processes on one PostgreSQL database', { skip }, () => {
  let dir: string;
  let one: ServerProcess;
  let two: ServerProcess;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-pg-two-'));
    const shared = {
      DATABASE_URL: await databaseOf(dir),
      TOKEN_KEY: tokenKey,
      ADMIN_KEY: adminKey,
      TIME_ZONE: 'Europe/Berlin',
      USER_RATE_LIMIT_PER_MINUTE: '1000',
      DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    };
    [one, two] = await Promise.all([
      spawnServer({ ...shared, DATA_DIR: path.join(dir, 'one'), WEB_DIR: path.join(dir, 'web') }),
      spawnServer({ ...shared, DATA_DIR: path.join(dir, 'two'), WEB_DIR: path.join(dir, 'web') }),
    ]);
  });

  after(async () => {
    for (const server of [one, two]) {
      server?.child.kill('SIGTERM');
      // The folder may go only after the process has ended, since its data folder lies inside.
      if (server) await ended(server.child);
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuse a token used on the other, and spend a token offered to both at once only once', async () => {
    const used = await token(one.base);
    assert.equal((await dateOf(one.base, used)).status, 200);
    assert.deepEqual(await dateOf(two.base, used), { status: 401, body: 'failed: token already used' });

    // Odd positions are made by the first process and even ones by the second, 20 each, so tokens
    // from both sides are put to the test.
    const tokens = await Promise.all(Array.from({ length: 40 }, (_, i) => token(i % 2 ? one.base : two.base)));
    // Both requests for a token are sent without waiting for either, and the 40 pairs run
    // together: 80 requests racing for 40 tokens.
    const answers = await Promise.all(tokens.map((value) => Promise.all([dateOf(one.base, value), dateOf(two.base, value)])));
    for (const pair of answers) {
      // Either process may win, so the statuses are sorted before the comparison. Two 200s would
      // mean a token spent twice, two 401s a token lost without an answer.
      assert.deepEqual(pair.map((answer) => answer.status).sort(), [200, 401], JSON.stringify(pair));
    }
  });

  it('share the day offset an admin sets on either', async () => {
    const set = await post(one.base, '/admin/clock', { offsetDays: '3' }, { authorization: `Bearer ${adminKey}` });
    assert.equal(set.status, 200, set.body);
    // The clock's answer is the shifted date itself, so it must equal what the other process gives
    // for a fresh token.
    assert.equal((await dateOf(two.base, await token(two.base))).body, set.body);
    // Set back through the other process, because the next test runs on the same two servers and
    // database.
    await post(two.base, '/admin/clock', { offsetDays: '0' }, { authorization: `Bearer ${adminKey}` });
  });

  it("deliver a daily added through one to the other's live queries, and every later change", async () => {
    const ann = await signIn(one.base);
    const bob = await signIn(two.base);
    const own = await watch(two.base, ann, 'user', ann.uid);
    const approved = await watch(one.base, bob, 'approvalStatus', 'approved');
    assert.deepEqual(await own.next(1), []);
    const before = await approved.next(1);

    const id = await add(one.base, ann, { daily: 'from one' });
    assert.deepEqual(
      (await own.next(2)).map((d) => [d.id, d.data.daily]),
      [[id, 'from one']],
    );

    assert.equal((await decide(two.base, adminKey, id, 'approve')).status, 200);
    assert.deepEqual(
      (await own.next(3)).map((d) => d.data.approvalStatus),
      ['approved'],
    );
    assert.deepEqual(
      (await approved.next(2)).map((d) => d.id),
      [...before.map((d) => d.id), id],
    );

    await call(one.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, { id, daily: 'edited on one' }) });
    assert.deepEqual(
      (await own.next(4)).map((d) => [d.data.daily, d.data.approvalStatus]),
      [['edited on one', 'unreviewed']],
    );
    assert.deepEqual(await approved.next(3), before);

    await call(two.base, 'DELETE', `/cloud/v1/dailies/${id}`, ann.token);
    assert.deepEqual(await own.next(5), []);
    own.close();
    approved.close();
  });
});

describe('a server whose PostgreSQL is down at start', { skip }, () => {
  it('stops with a message that names DATABASE_URL and never its password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-pg-down-'));
    try {
      const good = new URL(await databaseOf(dir));
      const closedPort = new URL(good);
      closedPort.port = '1';
      const wrongPassword = new URL(good);
      wrongPassword.password = 'hunter2-wrong-password';
      const cases: [URL, RegExp][] = [
        [closedPort, /ECONNREFUSED/],
        [wrongPassword, /password authentication failed/],
      ];
      for (const [url, reason] of cases) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: projectRoot,
          env: {
            ...process.env,
            PORT: '0',
            DATA_DIR: path.join(dir, 'data'),
            WEB_DIR: path.join(dir, 'web'),
            DATABASE_URL: url.toString(),
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
        assert.equal(await ended(child), 2, stderr);
        assert.match(
          stderr,
          /^Cannot start: setting DATABASE_URL: cannot use the database at postgres:\/\/jabbo@127\.0\.0\.1:\d+\/t_\w+: /,
        );
        assert.match(stderr, reason);
        assert.ok(!stderr.includes(url.password), stderr);
        assert.doesNotMatch(stderr, /^\s+at /m);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PostgreSQL stopped and started again while the server runs', { skip }, () => {
  it('answers "failed: ..." 503s meanwhile, recovers by itself and loses no acknowledged write', async () => {
    const cluster = await startCluster();
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-pg-restart-'));
    const logs = logCapture();
    let app: Awaited<ReturnType<typeof buildServer>> | undefined;
    try {
      const settings = readSettings({
        DATA_DIR: dir,
        WEB_DIR: path.join(dir, 'web'),
        DATABASE_URL: await cluster.createDatabase('restart'),
        ADMIN_KEY: adminKey,
        TOKEN_KEY: tokenKey,
        // One user writes as fast as the server answers.
        DAILY_RATE_LIMIT_PER_MINUTE: '100000',
        UNREVIEWED_DAILIES_PER_USER: '100000',
      });
      app = await buildServer(settings, { logger: { level: 'info', stream: logs.stream } });
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const ann = await signIn(base);
      const live = await watch(base, ann, 'user', ann.uid);
      await live.next(1);

      const acknowledged: string[] = [];
      const spent: string[] = [];
      const refusals: string[] = [];
      const surprises: string[] = [];
      let down = false;
      let recoveredAt = 0;
      let writing = true;
      // Bounded: it stops when told, or after this many rounds.
      const writer = (async () => {
        for (let round = 0; writing && round < 5000; round++) {
          const added = await call(base, 'POST', '/cloud/v1/dailies', ann.token, { fields: fields(ann.uid, { daily: `write ${round}` }) });
          const value = await token(base);
          const date = await dateOf(base, value);
          for (const [status, body] of [
            [added.status, added.body.text],
            [date.status, date.body],
          ] as const) {
            if (status === 503) refusals.push(String(body));
            else if (status !== 200 && status !== 201) surprises.push(`${status} ${body}`);
          }
          if (added.status === 201) acknowledged.push(added.body.id as string);
          if (date.status === 200) spent.push(value);
          if (!down && recoveredAt === 0 && added.status === 201 && date.status === 200 && refusals.length > 0) recoveredAt = Date.now();
          await sleep(5);
        }
      })();

      await sleep(300);
      down = true;
      await cluster.stop('immediate');
      await sleep(700);
      await cluster.start();
      down = false;
      const deadline = Date.now() + 30_000;
      while (recoveredAt === 0 && Date.now() < deadline) await sleep(50);
      await sleep(200);
      writing = false;
      await writer;

      assert.ok(recoveredAt > 0, 'the server never answered again');
      assert.ok(refusals.length > 0, 'no request failed while the database was down');
      assert.deepEqual([...new Set(refusals)], [unavailable]);
      assert.deepEqual(surprises, []);

      // The live query was closed when its feed was lost; the app reconnects, once the feed is back.
      assert.equal(await live.closed, 1006);
      while (!logs.lines.some((line) => line.includes('the change feed is back')) && Date.now() < deadline) await sleep(50);
      const kept = (await call(base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents as { id: string }[];
      const keptIds = new Set(kept.map((d) => d.id));
      assert.deepEqual(
        acknowledged.filter((id) => !keptIds.has(id)),
        [],
        'acknowledged writes lost',
      );
      for (const value of spent) assert.equal((await dateOf(base, value)).body, 'failed: token already used');

      const again = await watch(base, ann, 'user', ann.uid);
      assert.deepEqual(
        (await again.next(1)).map((d) => d.id),
        kept.map((d) => d.id),
      );
      const newest = await add(base, ann, { daily: 'after the restart' });
      assert.equal((await again.next(2)).at(-1)?.id, newest);
      again.close();
      assert.ok(!logs.lines.join('').includes(new URL(settings.databaseUrl!).password));
    } finally {
      await app?.close();
      await cluster.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a change feed that falls silent', { skip }, () => {
  it('is found by its round trip and counted lost: live queries start again and see every change', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-pg-silent-'));
    const logs = logCapture();
    let app: Awaited<ReturnType<typeof buildServer>> | undefined;
    let stopped: number | undefined;
    try {
      const settings = readSettings({
        DATA_DIR: dir,
        WEB_DIR: path.join(dir, 'web'),
        DATABASE_URL: await databaseOf(dir),
        ADMIN_KEY: adminKey,
        TOKEN_KEY: tokenKey,
      });
      app = await buildServer(settings, { storage: { feedCheckMs: 200 }, logger: { level: 'info', stream: logs.stream } });
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const ann = await signIn(base);
      const live = await watch(base, ann, 'approvalStatus', 'approved');
      await live.next(1);

      // The feed's backend stops, as behind a network that drops everything silently: no socket closes.
      const [feed] = await storeQuery(
        dir,
        "SELECT pid FROM pg_stat_activity WHERE application_name = 'dailyjabbo feed' AND datname = current_database()",
      );
      stopped = Number(feed?.pid);
      assert.ok(stopped > 0, 'no feed connection found');
      process.kill(stopped, 'SIGSTOP');
      const id = await add(base, ann, { daily: 'approved while the feed was silent' });
      assert.equal((await decide(base, adminKey, id, 'approve')).status, 200);

      const closed = await Promise.race([live.closed, sleep(10_000).then(() => 'still open')]);
      assert.equal(closed, 1006, 'the live query was left on a silent feed');
      assert.match(logs.lines.join(''), /the change feed was lost \(no answer to a round trip/);
      const deadline = Date.now() + 10_000;
      while (!logs.lines.some((line) => line.includes('the change feed is back')) && Date.now() < deadline) await sleep(50);
      const again = await watch(base, ann, 'approvalStatus', 'approved');
      assert.ok(
        (await again.next(1)).some((d) => d.id === id),
        'the approval is not in the fresh set',
      );
      again.close();
    } finally {
      if (stopped) process.kill(stopped, 'SIGCONT');
      await app?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
