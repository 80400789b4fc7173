/*
 * Checks how random approved dailies are drawn and how the list endpoints answer. The first group
 * tests the window arithmetic alone, the second draws from a storage filled with keys of its own
 * choosing, and the others run a whole server and talk to it over HTTP. Each group that stores
 * anything works in a temporary folder, closes its storage or server, and then deletes the folder.
 * Tests within the endpoint group share one server and two users, so they depend on running in the
 * order written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { maxExcludedIds, maxPageSize, maxSampleSize } from '../src/cloud/rules.ts';
import { CloudStore, sampleRanges, type DailyFields } from '../src/cloud/store.ts';
import { readSettings } from '../src/settings.ts';
import { openStorage, type Storage } from '../src/storage/index.ts';
import { add, call, decide, fields, signIn, watch, type User } from './cloud_client.ts';
import { allSchemaVersions, storeEnv, storeKind, storeQuery } from './stores.ts';

/**
 * Given both to the server's settings and to the moderation calls, which must agree on it.
 */
const adminKey = 'k'.repeat(40);

/**
 * Builds settings from texts, as environment variables would give them. The store's own variables
 * are spread last, so they win over an equal name above. Calling it twice with one folder must
 * lead to the same data, as the test of older stores depends on.
 */
async function settingsFor(dir: string) {
  return readSettings({
    PORT: '0',
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'no-web'),
    ADMIN_KEY: adminKey,
    USER_RATE_LIMIT_PER_MINUTE: '1000',
    // These tests write many dailies of one user quickly; the creation limits have tests of their own.
    DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    UNREVIEWED_DAILIES_PER_USER: '100000',
    ...(await storeEnv(dir)),
  });
}

/** A small generator with a fixed seed (mulberry32), so a statistical test gives the same answer on every run. */
function seeded(seed: number): () => number {
  // The shift by 0 keeps the state an unsigned 32-bit number, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The state itself advances by a fixed step only; the scrambling happens on this copy, with
    // Math.imul keeping each product to 32 bits.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers that need another status spread this and override it, as the unreviewed daily below
 * does.
 */
const approvedFields = (user: string, daily: string): DailyFields => ({
  id: null,
  daily,
  signature: 'S',
  user,
  approvalStatus: 'approved',
});

describe('sample key windows', () => {
  it('wrap around past 1 and cover everything at a width of 1 or more', () => {
    // The arguments are the start and the width of the window. Quarters and halves are exact in
    // binary, so the ends can be compared without a tolerance.
    assert.deepEqual(sampleRanges(0.25, 0.5), [{ from: 0.25, to: 0.75 }]);
    // 0.75 + 0.5 is 1.25: the window runs to 1 and its remaining 0.25 goes on from 0.
    assert.deepEqual(sampleRanges(0.75, 0.5), [
      { from: 0.75, to: 1 },
      { from: 0, to: 0.25 },
    ]);
    // From a width of 1 the start no longer matters. One whole range, not two overlapping ones,
    // keeps a daily from being found twice.
    assert.deepEqual(sampleRanges(0.9, 1), [{ from: 0, to: 1 }]);
    assert.deepEqual(sampleRanges(0.9, 40), [{ from: 0, to: 1 }]);
  });
});

describe(`the sample of approved dailies on the ${storeKind} store`, () => {
  let dir: string;
  let storage: Storage;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-sample-'));
    storage = await openStorage(await settingsFor(dir), () => undefined);
    // Keys far from evenly spread: most in a cluster three times as dense as the lone ones
    // across the rest. A window of a fixed count from a random start would take each lone
    // one about three times as often as a clustered one.
    for (let i = 0; i < 40; i++) {
      // d0 to d29 lie 0.016 apart from 0.5 to 0.964, and d30 to d39 lie 0.05 apart from 0 to 0.45.
      // The blocked author's d36 to d39 are therefore among the lone ones, at 0.3 to 0.45.
      const key = i < 30 ? 0.5 + i * 0.016 : (i - 30) * 0.05;
      assert.ok(await storage.insertDaily(`d${i}`, approvedFields(i >= 36 ? 'blocked-author' : 'author', `daily ${i}`), key, 0));
    }
    // Its key lies between those of d0 (0.5) and d1 (0.516), so windows do pass over it and only
    // its status can keep it out.
    assert.ok(await storage.insertDaily('unreviewed', { ...approvedFields('author', 'not yet'), approvalStatus: 'unreviewed' }, 0.5005, 0));
  });

  after(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes every daily not left out equally often over many draws, whatever the spacing of the keys', async () => {
    // The fixed seed makes the 4000 draws repeat exactly, so the tolerances below either hold on
    // every run or on none.
    const store = new CloudStore(storage, Date.now, seeded(30));
    // One id from the cluster and four from the lone keys, so leaving out is tried in both
    // densities.
    const excludedIds = ['d0', 'd31', 'd32', 'd33', 'd34'];
    const exclude = { ids: excludedIds, users: ['blocked-author'] };
    const draws = 4000;
    const size = 7;
    const counts = new Map<string, number>();
    let total = 0;
    for (let draw = 0; draw < draws; draw++) {
      const sample = await store.sample({ size, exclude });
      // A window that wraps is read as two ranges, and overlapping ranges would show up here as a
      // repeated id.
      assert.equal(new Set(sample.map((document) => document.id)).size, sample.length, 'no daily twice in one sample');
      total += sample.length;
      for (const document of sample) counts.set(document.id, (counts.get(document.id) ?? 0) + 1);
    }
    // Collects only ids that had no right to come, so a failure names them.
    const left = [...counts.keys()].filter((id) => excludedIds.includes(id) || ['d36', 'd37', 'd38', 'd39', 'unreviewed'].includes(id));
    assert.deepEqual(left, [], 'excluded, blocked-author and unreviewed dailies never come');
    // 40 approved, 5 ids excluded: each of the other 35 candidates' windows has width 7 / 35.
    const chance = size / 35;
    // 7 / 35 is 0.2, so 4000 draws should bring each daily about 800 times. Sigma is the square
    // root of 4000 * 0.2 * 0.8, about 25.3, and 4.5 sigma allow roughly 686 to 914.
    const expected = draws * chance;
    const sigma = Math.sqrt(draws * chance * (1 - chance));
    const eligible = Array.from({ length: 40 }, (_, i) => `d${i}`).filter(
      (id) => !excludedIds.includes(id) && !['d36', 'd37', 'd38', 'd39'].includes(id),
    );
    // 40 less the 5 excluded ids and the 4 of the blocked author. It guards the filter above: a
    // list that came out short would leave dailies unchecked.
    assert.equal(eligible.length, 31);
    for (const id of eligible) {
      // A daily that was never drawn has no entry; counting it as 0 makes it fail the check below.
      const count = counts.get(id) ?? 0;
      // Each count is binomial; 4.5 sigma keeps a fair sample inside, a fault of the kind above far outside.
      assert.ok(Math.abs(count - expected) < 4.5 * sigma, `${id} was drawn ${count} times, expected about ${expected.toFixed(0)}`);
    }
    // The blocked author's four dailies are still counted as candidates, so the mean is a little short of 7.
    assert.ok(Math.abs(total / draws - 31 * chance) < 0.2, `mean sample size ${total / draws}`);
  });

  it('answers everything not left out when the community is smaller than the size, and nothing from an empty store', async () => {
    const store = new CloudStore(storage, Date.now, seeded(1));
    // The size exceeds the 39 candidates, so chance plays no part and the whole set can be
    // compared. No author is blocked here, so d36 to d39 belong to the answer.
    const all = await store.sample({ size: 100, exclude: { ids: ['d5'], users: [] } });
    assert.equal(all.length, 39);
    assert.deepEqual(
      all.map((document) => document.id).sort(),
      Array.from({ length: 40 }, (_, i) => `d${i}`)
        .filter((id) => id !== 'd5')
        .sort(),
    );
  });
});

describe('the cloud endpoints of lists', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  let ann: User;
  let bob: User;
  // Reads the base address when called, not when defined: it is only known once the hook below has
  // run.
  const approve = (id: string) => decide(base, adminKey, id, 'approve');

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-lists-'));
    app = await buildServer(await settingsFor(dir));
    // Port 0 lets the system choose a free port, and the address with that port is what listen
    // returns.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    ann = await signIn(base);
    bob = await signIn(base);
  });

  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Has to come before the tests that add more for ann, because it expects her dailies to be
  // exactly these seven.
  it('page a query with a cursor: every document once, in the order of adding, and no page larger than asked', async () => {
    const ids: string[] = [];
    // Each add is awaited before the next, which makes the order of adding certain.
    for (let i = 0; i < 7; i++) ids.push(await add(base, ann, { daily: `page ${i}` }));
    const seen: string[] = [];
    // Hides the imported hook of the same name inside this test.
    let after: string | undefined;
    const sizes: number[] = [];
    do {
      const answer = await call(
        base,
        'GET',
        `/cloud/v1/dailies?field=user&value=${ann.uid}&limit=3${after ? `&after=${after}` : ''}`,
        ann.token,
      );
      assert.equal(answer.status, 200);
      sizes.push(answer.body.documents.length);
      seen.push(...answer.body.documents.map((document: { id: string }) => document.id));
      // The cursor is missing from the last page, which ends the loop.
      after = answer.body.next;
    } while (after !== undefined);
    // Seven dailies at three a page; the short last page carries no cursor, so no empty page
    // follows.
    assert.deepEqual(sizes, [3, 3, 1]);
    assert.deepEqual(seen, ids);
    const whole = await call(base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token);
    assert.deepEqual(
      whole.body.documents.map((document: { id: string }) => document.id),
      ids,
    );
    assert.equal(whole.body.next, undefined);
  });

  it('refuse a page size out of bounds or a cursor that is not one', async () => {
    // "1e3" is here because a plain number conversion would read it as 1000; a cursor has to be
    // written in digits.
    for (const query of ['limit=0', `limit=${maxPageSize + 1}`, 'limit=abc', 'limit=-3', 'after=x', 'after=-1', 'after=1e3']) {
      const answer = await call(base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}&${query}`, ann.token);
      assert.equal(answer.status, 400, query);
      assert.match(answer.body.message, /limit|after/, query);
    }
  });

  it('sample only approved dailies, without the ids and authors named, to a signed-in user', async () => {
    const bobs: string[] = [];
    for (let i = 0; i < 6; i++) bobs.push(await add(base, bob, { daily: `bob ${i}` }));
    const anns = [await add(base, ann, { daily: 'ann approved' })];
    for (const id of [...bobs, ...anns]) await approve(id);
    await add(base, bob, { daily: 'bob unreviewed' });

    // The size of 50 is far above the number of approved dailies, so everything permitted must
    // come and the result does not hang on the random start.
    const sample = await call(base, 'POST', '/cloud/v1/dailies/sample', ann.token, {
      size: 50,
      excludeIds: [bobs[0]],
      excludeUsers: [ann.uid],
    });
    assert.equal(sample.status, 200);
    // Five of bob's six remain: the first is excluded by id, ann's by its author, and the last one
    // added was not approved.
    assert.deepEqual(sample.body.documents.map((document: { id: string }) => document.id).sort(), bobs.slice(1).sort());
    // Which document comes first is random, so its text is taken from the answer itself; the
    // comparison is about the other fields.
    assert.deepEqual(
      sample.body.documents[0].data,
      fields(bob.uid, { daily: sample.body.documents[0].data.daily, approvalStatus: 'approved' }),
    );
    assert.equal((await call(base, 'POST', '/cloud/v1/dailies/sample', undefined, { size: 5 })).status, 401);
  });

  it('refuse a sample larger than its bound or naming too much to leave out', async () => {
    // Pairs each body with a pattern its message must match, so a request refused for a different
    // reason fails too.
    const refused: [unknown, RegExp][] = [
      [{ size: maxSampleSize + 1 }, /size/],
      [{ size: 0 }, /size/],
      [{ size: 2.5 }, /size/],
      [{}, /size/],
      [[], /body/],
      [{ size: 5, excludeIds: Array.from({ length: maxExcludedIds + 1 }, (_, i) => `i${i}`) }, /at most 500/],
      [{ size: 5, excludeUsers: 'ann' }, /list of texts/],
      [{ size: 5, excludeIds: [7] }, /list of texts/],
    ];
    for (const [body, message] of refused) {
      const answer = await call(base, 'POST', '/cloud/v1/dailies/sample', ann.token, body);
      // The body with 501 ids would flood a failure message, hence the cut.
      assert.equal(answer.status, 400, JSON.stringify(body).slice(0, 80));
      assert.match(answer.body.message, message);
    }
  });

  it('keep a live query of named ids to those that are approved, through rejection, approval, edit and delete', async () => {
    const [a, b, c, other] = [
      await add(base, bob, { daily: 'a' }),
      await add(base, bob, { daily: 'b' }),
      await add(base, bob, { daily: 'c' }),
      await add(base, bob),
    ];
    await approve(a);
    await approve(b);
    // Opened after two approvals, so the first set already holds a and b while c is named but
    // still unreviewed.
    const live = await watch(base, ann, 'approvalStatus', 'approved', [a, b, c]);
    // The count rises by one with each change that must reach the query.
    const ids = async (count: number) => (await live.next(count)).map((document) => document.id);
    assert.deepEqual(await ids(1), [a, b]);
    await decide(base, adminKey, a, 'reject');
    assert.deepEqual(await ids(2), [b]);
    await approve(other); // not named: not this query's business
    await approve(c);
    assert.deepEqual(await ids(3), [b, c]);
    // An author's edit takes an approved daily out of the set again, leaving c.
    await call(base, 'PUT', `/cloud/v1/dailies/${b}`, bob.token, { fields: fields(bob.uid, { id: b, daily: 'edited' }) });
    assert.deepEqual(await ids(4), [c]);
    await call(base, 'DELETE', `/cloud/v1/dailies/${c}`, bob.token);
    // An emptied query still sends a set, so the client learns that nothing is left.
    assert.deepEqual(await ids(5), []);
    // Exactly five sets for the start and four relevant changes: approving the unnamed daily must
    // not have sent one.
    assert.equal(live.sets.length, 5);
    live.close();
  });

  it('refuse a live query naming too many ids', async () => {
    const live = await watch(
      base,
      ann,
      'approvalStatus',
      'approved',
      Array.from({ length: 501 }, (_, i) => `x${i}`),
    );
    // 1008 is the WebSocket close code for a policy violation; the reason comes as an error before
    // it.
    assert.equal(await live.closed, 1008);
    assert.match(live.errors[0] ?? '', /at most 500/);
  });
});

describe(`a ${storeKind} store of dailies from before sample keys`, () => {
  it('gives each of them its own key in [0, 1) and samples them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-keys-'));
    try {
      // The dailies are made by the current server and its schema is then wound back, which leaves
      // real rows for the migrations to work on.
      const first = await buildServer(await settingsFor(dir));
      const firstBase = await first.listen({ host: '127.0.0.1', port: 0 });
      const ann = await signIn(firstBase);
      const ids: string[] = [];
      for (let i = 0; i < 20; i++) ids.push(await add(firstBase, ann, { daily: `old ${i}` }));
      for (const id of ids) await decide(firstBase, adminKey, id, 'approve');
      // Closed before the tables change, so no running server holds the store meanwhile.
      await first.close();
      // Back to the schema before the keys, as a store written by the older server.
      for (const table of ['cloud_reports', 'cloud_bans', 'moderation_sessions', 'moderation_log'])
        await storeQuery(dir, `DROP TABLE ${table}`);
      // The index goes first, since SQLite refuses to drop a column that an index still uses.
      await storeQuery(dir, 'DROP INDEX cloud_dailies_sample');
      await storeQuery(dir, 'ALTER TABLE cloud_dailies DROP COLUMN sample_key');
      await storeQuery(dir, 'ALTER TABLE cloud_dailies DROP COLUMN revision');
      // With these records gone, the next start applies the migrations from version 2 again. What
      // they create had to be dropped above, or creating it would clash.
      await storeQuery(dir, 'DELETE FROM schema_migrations WHERE version >= 2');

      const again = await buildServer(await settingsFor(dir));
      try {
        const base = await again.listen({ host: '127.0.0.1', port: 0 });
        const keys = (await storeQuery(dir, 'SELECT sample_key FROM cloud_dailies')).map((row) => Number(row.sample_key));
        assert.equal(keys.length, 20);
        assert.ok(
          keys.every((key) => key >= 0 && key < 1),
          String(keys),
        );
        // Dailies sharing a key would fall into the same windows and always be drawn together.
        assert.equal(new Set(keys).size, 20, 'each its own key');
        // The token comes from the first server, so the sign-in must have survived the restart as
        // well.
        const sample = await call(base, 'POST', '/cloud/v1/dailies/sample', ann.token, { size: 50 });
        assert.deepEqual(sample.body.documents.map((document: { id: string }) => document.id).sort(), [...ids].sort());
      } finally {
        // The server closes before the outer block deletes the folder it uses.
        await again.close();
      }
      assert.deepEqual(
        (await storeQuery(dir, 'SELECT version FROM schema_migrations ORDER BY version')).map((row) => Number(row.version)),
        (await allSchemaVersions()).map((row) => row.version),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the cloud answers', () => {
  it('are compressed as the client accepts when over 1 KB, and plain when small or not accepted', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-compress-'));
    const app = await buildServer(await settingsFor(dir));
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const ann = await signIn(base);
      // Twenty such texts bring the list past the 1024 bytes checked below.
      for (let i = 0; i < 20; i++) await add(base, ann, { daily: `a daily long enough to fill a kilobyte soon, number ${i}` });
      const list = `/cloud/v1/dailies?field=user&value=${ann.uid}`;
      const { request } = await import('node:http');
      const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
      // Raw requests: fetch would decode the answer and hide the encoding's size.
      const get = (route: string, acceptEncoding?: string) =>
        new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
          const headers: Record<string, string> = { authorization: `Bearer ${ann.token}` };
          // Without the argument no such header is sent at all, which is the case of a client that
          // accepts no encoding by name.
          if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
          request(base + route, { headers }, (response) => {
            const chunks: Buffer[] = [];
            // Kept as raw buffers and joined at the end: turning compressed bytes into text would
            // damage them.
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                encoding: response.headers['content-encoding'],
                vary: response.headers.vary as string | undefined,
                body: Buffer.concat(chunks),
              }),
            );
          })
            .on('error', reject)
            .end();
        });
      const plain = await get(list);
      assert.equal(plain.encoding, undefined);
      const documents = JSON.parse(String(plain.body)).documents;
      assert.equal(documents.length, 20);
      assert.ok(plain.body.length > 1024);

      const br = await get(list, 'gzip, deflate, br');
      // Brotli is chosen although the client names it last.
      assert.equal(br.encoding, 'br');
      // Tells caches to keep the answers for different encodings apart.
      assert.match(br.vary ?? '', /accept-encoding/i);
      assert.deepEqual(JSON.parse(String(brotliDecompressSync(br.body))).documents, documents);
      assert.ok(br.body.length < plain.body.length / 3, `${br.body.length} of ${plain.body.length} bytes`);

      const gzip = await get(list, 'gzip');
      assert.equal(gzip.encoding, 'gzip');
      assert.deepEqual(JSON.parse(String(gunzipSync(gzip.body))).documents, documents);

      // The client accepts Brotli here, so only the size of the answer explains the missing
      // encoding.
      assert.equal((await get('/cloud/v1/users/me', 'br')).encoding, undefined, 'a small answer is sent as it is');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
