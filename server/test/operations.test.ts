/**
 * What an operator and a load balancer see: liveness and readiness, and the
 * metrics, on both stores; readiness across a PostgreSQL stop in the
 * PostgreSQL pass.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { clientKey } from '../src/limits.ts';
import { readSettings } from '../src/settings.ts';
import { call, openSocket, signIn, watch } from './cloud_client.ts';
import { startCluster } from './postgres_cluster.ts';
import { postgresAdminUrl, storeQuery } from './stores.ts';
import { logCapture, roomInTheMinute } from './support.ts';
import { adminKey, listenOn } from './test_server.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the body as JSON whatever the status, because a 503 explains itself there too. Status,
 * body and cache header come back together so one deepEqual can compare them.
 */
async function readyz(base: string): Promise<{ status: number; body: Record<string, unknown>; cache: string | null }> {
  const response = await fetch(`${base}/readyz`);
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    cache: response.headers.get('cache-control'),
  };
}

/** The value of one series in a scrape, or undefined when it is not there. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Writes the wanted labels the way the metrics text does, key="value", so they can be compared
  // as strings.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Takes apart a line such as name{method="POST",status="201"} 2 into name, labels and value.
    // Lines of HELP and TYPE start with # and do not match.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Splits at commas, which works as long as no label value contains one. The filter drops the
    // empty string that a series without labels leaves.
    const given = (match[2] ?? '').split(',').filter(Boolean);
    // The wanted labels may be a part of the given ones, and the first series that has them all
    // wins. A caller that leaves out a label must know that just one series fits, or accept the
    // first.
    if (wanted.every((label) => given.includes(label))) return Number(match[3]);
  }
  return undefined;
}

// The tests share one server and run in order. The draining test has to stay last, because nothing
// makes the server ready again after it. Readiness answers are not reused (reuseMs is 0), so a
// change in the database shows in the very next request.
describe('health and readiness', () => {
  let dir: string;
  let server: { app: FastifyInstance; base: string };
  const logs = logCapture();

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-health-'));
    // A balancer asks over a few connections; this many at once would pass the per-address cap.
    server = await listenOn(
      dir,
      { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      { logger: { level: 'debug', stream: logs.stream }, readiness: { reuseMs: 0 } },
    );
  });

  // The server is closed before its directory is deleted, so that it does not lose files it still
  // has open.
  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /healthz and /readyz 200, unauthenticated, never cached, HEAD too', async () => {
    const health = await fetch(`${server.base}/healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { status: 'ok' });
    assert.equal(health.headers.get('cache-control'), 'no-store');
    assert.equal(health.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(await readyz(server.base), { status: 200, body: { status: 'ready' }, cache: 'no-store' });
    assert.equal((await fetch(`${server.base}/readyz`, { method: 'HEAD' })).status, 200);
  });

  it('logs no line for them, even at debug, and is not limited however often it is asked', async () => {
    // Remembers where the log stood, so only lines written during this test are searched.
    const before = logs.lines.length;
    // Sends 300 requests at once, 150 to each route. The set below shrinks their statuses to the
    // distinct ones, so a single 429 would appear beside the 200.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => fetch(`${server.base}/${i % 2 ? 'healthz' : 'readyz'}`).then((r) => r.status)),
    );
    assert.deepEqual([...new Set(answers)], [200]);
    assert.deepEqual(
      logs.lines.slice(before).filter((line) => /healthz|readyz/.test(line)),
      [],
    );
  });

  it('is not ready while the schema is not the one it knows, and again once it is', async () => {
    const [{ version }] = (await storeQuery(dir, 'SELECT max(version) AS version FROM schema_migrations')) as [{ version: number }];
    // Number() makes this an addition even if the database driver hands the version over as text,
    // where '7' + 1 would be '71'.
    const newer = Number(version) + 1;
    // Pretends that a newer server has migrated the database. The two stores keep applied_at in
    // different types, hence now() for PostgreSQL and 0 otherwise.
    await storeQuery(dir, `INSERT INTO schema_migrations (version, applied_at) VALUES (${newer}, ${postgresAdminUrl ? 'now()' : '0'})`);
    try {
      const answer = await readyz(server.base);
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body, {
        status: 'unready',
        reason: `the database schema is at version ${newer}, this server's is ${version}`,
      });
      assert.equal(answer.cache, 'no-store');
    } finally {
      // Removed in the finally block, because the tests after this one use the same database and
      // would find the server unready.
      await storeQuery(dir, `DELETE FROM schema_migrations WHERE version = ${newer}`);
    }
    assert.equal((await readyz(server.base)).status, 200);
  });

  it('is not ready once it drains, while /healthz still answers', async () => {
    server.app.readiness.startDraining();
    assert.deepEqual(await readyz(server.base), {
      status: 503,
      body: { status: 'unready', reason: 'draining: the process is shutting down' },
      cache: 'no-store',
    });
    // A draining process is still alive. If liveness failed as well, a supervisor could kill it
    // before it had finished its open requests.
    assert.equal((await fetch(`${server.base}/healthz`)).status, 200);
  });
});

describe(
  'readiness while PostgreSQL stops and comes back',
  { skip: postgresAdminUrl === undefined && 'runs in the PostgreSQL pass' },
  () => {
    it('turns 503 within a second of the stop and 200 once the database is back; /healthz stays 200', async () => {
      // Uses a database cluster of its own, since the test stops it and other tests must not lose
      // theirs.
      const cluster = await startCluster();
      const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-ready-pg-'));
      let app: FastifyInstance | undefined;
      try {
        const settings = readSettings({
          DATA_DIR: dir,
          WEB_DIR: path.join(dir, 'web'),
          ADMIN_KEY: adminKey,
          DATABASE_URL: await cluster.createDatabase('ready'),
        });
        app = await buildServer(settings, { storage: { feedCheckMs: 200 } });
        const base = await app.listen({ host: '127.0.0.1', port: 0 });
        assert.equal((await readyz(base)).status, 200);

        // Probes as a balancer sends them, every 50 ms, each noted with its answer.
        const seen: { at: number; status: number; reason?: unknown }[] = [];
        let probing = true;
        // Runs beside the test and is awaited only at the end. The limit of 2000 rounds, at least
        // 100 seconds of pauses, ends the loop even if an assertion fails before probing is set to
        // false.
        const prober = (async () => {
          for (let i = 0; probing && i < 2000; i++) {
            const answer = await readyz(base);
            seen.push({ at: Date.now(), status: answer.status, reason: answer.body.reason });
            await sleep(50);
          }
        })();
        await sleep(200);
        await cluster.stop('fast');
        // Taken once the stop has returned. A 503 noted while the database was still stopping
        // gives a negative difference, which passes the check as well.
        const stoppedAt = Date.now();
        await sleep(1000);
        const unready = seen.find((probe) => probe.status === 503);
        assert.ok(unready, 'readiness never turned 503');
        assert.ok(unready.at - stoppedAt <= 1000, `503 came ${unready.at - stoppedAt} ms after the stop`);
        assert.equal(typeof unready.reason, 'string');
        assert.equal((await fetch(`${base}/healthz`)).status, 200);

        await cluster.start();
        const startedAt = Date.now();
        // Looks at the latest probe instead of sending its own, and gives up after 15 seconds so
        // that a server that never recovers fails the test and does not hang it.
        while (seen.at(-1)?.status !== 200 && Date.now() - startedAt < 15_000) await sleep(50);
        probing = false;
        // Waits for the probe under way, so that nothing is added to the list while its last entry
        // is checked and no request runs into the closing server.
        await prober;
        assert.equal(seen.at(-1)?.status, 200, 'readiness did not come back');
      } finally {
        // The app is closed first, while its database still exists. It may be undefined here if
        // the cluster or the settings failed before it was built.
        await app?.close();
        await cluster.remove();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('metrics', () => {
  let dir: string;
  let server: { app: FastifyInstance; base: string };

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-metrics-'));
    // Metrics port 0 opens the separate listener on a free port. With two sign-ups allowed a
    // minute, the third one is the refusal that a later test counts.
    server = await listenOn(dir, { METRICS_PORT: '0', USER_RATE_LIMIT_PER_MINUTE: '2' });
  });

  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const scrape = async () => {
    const response = await fetch(server.app.metricsUrl!);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    return response.text();
  };

  it('are served on their own loopback listener and, behind the admin key only, on the public port', async () => {
    assert.match(server.app.metricsUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    assert.notEqual(new URL(server.app.metricsUrl!).port, new URL(server.base).port);
    // No header, a wrong key, and the right key under the wrong scheme. The refusal must not
    // contain any metric either.
    for (const authorization of [undefined, 'Bearer wrong', `Basic ${adminKey}`]) {
      const refused = await fetch(`${server.base}/metrics`, { headers: authorization ? { authorization } : {} });
      assert.equal(refused.status, 401, authorization);
      assert.doesNotMatch(await refused.text(), /jabbo_/);
    }
    const allowed = await fetch(`${server.base}/metrics`, { headers: { authorization: `Bearer ${adminKey}` } });
    assert.equal(allowed.status, 200);
    assert.match(await allowed.text(), /^# HELP jabbo_http_requests_total /m);
    // The separate listener needs no key, so it must serve nothing but the metrics route.
    assert.equal((await fetch(server.app.metricsUrl!.replace('/metrics', '/other'))).status, 404);
  });

  it('show a request, a refusal and a live socket with the right labels, by route pattern and never by path', async () => {
    // Counters only grow, and the tests before this one had refusals of their own. Refusals are
    // therefore compared as a difference from this first scrape; a series that does not exist yet
    // counts as 0.
    const earlier = await scrape();
    const refusals = (text: string, cause: string) =>
      (series(text, 'jabbo_http_refusals_total', { cause }) ?? 0) - (series(earlier, 'jabbo_http_refusals_total', { cause }) ?? 0);
    // Comes before the first sign-up, because all three have to fall into the same minute for the
    // last one to be refused.
    await roomInTheMinute();
    const ann = await signIn(server.base);
    const secretId = 'NoSuchDailyId1234567';
    // The admin key is right and the daily does not exist, so this counts as a 404 of the route
    // and not as a refusal for lack of authorisation.
    await call(server.base, 'GET', `/cloud/v1/admin/dailies/${secretId}`, adminKey);
    await call(server.base, 'GET', '/cloud/v1/users/me', 'made-up-credential');
    await call(server.base, 'GET', `/no/such/${secretId}/page`);
    // The limit is two a minute, and one was signed in above.
    const limited = [
      (await call(server.base, 'POST', '/cloud/v1/users')).status,
      (await call(server.base, 'POST', '/cloud/v1/users')).status,
    ];
    assert.deepEqual(limited, [201, 429]);
    const live = await watch(server.base, ann, 'user', ann.uid);
    await live.next(1);
    // A socket that subscribes to nothing. It makes the two gauges below differ: two sockets but
    // one subscription.
    const idle = await openSocket(server.base);

    const text = await scrape();
    // Ann's sign-in and the first of the two calls above make 2; the refused one is counted under
    // status 429. The duration series below is asked for without a status and holds all 3.
    assert.equal(series(text, 'jabbo_http_requests_total', { method: 'POST', route: '/cloud/v1/users', status: '201' }), 2);
    assert.equal(series(text, 'jabbo_http_requests_total', { method: 'POST', route: '/cloud/v1/users', status: '429' }), 1);
    assert.equal(series(text, 'jabbo_http_requests_total', { method: 'GET', route: '/cloud/v1/admin/dailies/:id', status: '404' }), 1);
    assert.equal(series(text, 'jabbo_http_requests_total', { method: 'GET', route: '/cloud/v1/users/me', status: '401' }), 1);
    assert.equal(series(text, 'jabbo_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }), 1);
    assert.equal(series(text, 'jabbo_http_request_duration_seconds_count', { method: 'POST', route: '/cloud/v1/users' }), 3);
    assert.equal(refusals(text, 'rate_limit'), 1);
    assert.equal(refusals(text, 'unauthorised'), 1);
    assert.equal(series(text, 'jabbo_live_sockets'), 2);
    assert.equal(series(text, 'jabbo_live_subscriptions'), 1);
    assert.equal(series(text, 'jabbo_store_feed_connected'), 1);
    assert.ok((series(text, 'jabbo_store_operation_duration_seconds_count', { operation: 'insertUser' }) ?? 0) >= 2);
    assert.ok((series(text, 'jabbo_live_fanout_seconds_count') ?? 0) >= 1, 'no fan-out was timed');
    // A missing series becomes -1 and fails, while a real value of 0 passes, as the event loop lag
    // may be.
    for (const name of ['process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'nodejs_eventloop_lag_seconds']) {
      assert.ok((series(text, name) ?? -1) >= 0, name);
    }
    assert.ok(!text.includes(secretId), 'a raw path reached a label');
    // Neither the credential nor the user id may end up in a label: it would expose them to
    // whoever reads the metrics and create a new series for each user.
    assert.ok(!text.includes(ann.token) && !text.includes(ann.uid));

    live.close();
    idle.close();
    // The server learns of the closed sockets a little later, so the gauge is polled up to 100
    // times, 20 ms apart. The assertion after the loop decides.
    for (let i = 0; i < 100 && series(await scrape(), 'jabbo_live_sockets') !== 0; i++) await sleep(20);
    assert.equal(series(await scrape(), 'jabbo_live_sockets'), 0);
  });

  it('count the refusals of bad input and of bodies too large', async () => {
    // Sends no credential, so both requests must be refused for their body alone: one is not JSON,
    // the other is 20,000 characters long.
    const post = (body: string, type = 'application/json') =>
      fetch(`${server.base}/cloud/v1/dailies`, { method: 'POST', headers: { 'content-type': type }, body });
    assert.equal((await post('{not json')).status, 400);
    assert.equal((await post('x'.repeat(20_000))).status, 413);
    const text = await scrape();
    assert.ok((series(text, 'jabbo_http_refusals_total', { cause: 'bad_input' }) ?? 0) >= 1);
    assert.ok((series(text, 'jabbo_http_refusals_total', { cause: 'too_large' }) ?? 0) >= 1);
  });
});

describe('a client as the limits count it', () => {
  // Pairs of an address and the key it is counted under. An IPv4 address written as IPv6 counts as
  // the same client as the plain one. For other IPv6 addresses the first four groups remain, in
  // lower case without leading zeros, and a :: is written out: 2001:db8::1 becomes
  // 2001:db8:0:0::/64. One host can often use a whole /64, so counting single addresses would let
  // it start afresh with each.
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  it('is its address, or its /64 for IPv6', () => {
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});
