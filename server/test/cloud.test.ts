import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

const adminKey = 'k'.repeat(40);

interface Running {
  app: FastifyInstance;
  base: string;
}

async function start(dataDir: string): Promise<Running> {
  const app = await buildServer(readSettings({ PORT: '0', DATA_DIR: dataDir, WEB_DIR: dataDir, ADMIN_KEY: adminKey }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

interface User {
  uid: string;
  token: string;
}

async function call(base: string, method: string, route: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  const json = response.headers.get('content-type')?.includes('json') ?? false;
  return { status: response.status, body: json ? (JSON.parse(text) as Record<string, any>) : { text } };
}

async function signIn(base: string): Promise<User> {
  const { status, body } = await call(base, 'POST', '/cloud/v1/users');
  assert.equal(status, 201);
  return body as User;
}

function fields(user: string, overrides: Record<string, unknown> = {}) {
  return { id: null, daily: 'You again?', signature: 'Ann', user, approvalStatus: 'unreviewed', ...overrides };
}

async function add(base: string, user: User, overrides: Record<string, unknown> = {}): Promise<string> {
  const { status, body } = await call(base, 'POST', '/cloud/v1/dailies', user.token, { fields: fields(user.uid, overrides) });
  assert.equal(status, 201, JSON.stringify(body));
  return body.id as string;
}

/** A live query that collects every set it is sent. */
async function watch(base: string, user: User, field: string, value: string) {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/cloud/v1/live`);
  const sets: { id: string; data: Record<string, unknown> }[][] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; documents: (typeof sets)[number] };
    if (message.type === 'snapshot') sets.push(message.documents);
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ token: user.token, collection: 'dailies', field, value }));
  return {
    sets,
    async next(count: number) {
      while (sets.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return sets[count - 1]!;
    },
    close: () => socket.close(),
  };
}

describe('local cloud backend', () => {
  let dir: string;
  let server: Running;
  let ann: User;
  let bob: User;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-'));
    server = await start(dir);
    ann = await signIn(server.base);
    bob = await signIn(server.base);
  });

  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives every sign-in a new user and answers who a credential belongs to', async () => {
    assert.notEqual(ann.uid, bob.uid);
    assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
    assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me', 'forged')).status, 401);
    assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me')).status, 401);
  });

  describe('rules', () => {
    let bobsDaily: string;
    before(async () => {
      bobsDaily = await add(server.base, bob, { daily: 'Bob was here' });
    });

    const refusedCreates: [string, (user: User) => Record<string, unknown>, RegExp][] = [
      ['another user as author', () => fields('someone-else'), /signed-in user/],
      ['"approved" from the app', (u) => fields(u.uid, { approvalStatus: 'approved' }), /unreviewed/],
      ['a text of 101 characters', (u) => fields(u.uid, { daily: 'x'.repeat(101) }), /longer than 100/],
      ['a signature of 26 characters', (u) => fields(u.uid, { signature: 's'.repeat(26) }), /longer than 25/],
      ['"####" in the text', (u) => fields(u.uid, { daily: 'a####b' }), /####/],
      ['"####" in the signature', (u) => fields(u.uid, { signature: '####' }), /####/],
      ['an id', (u) => fields(u.uid, { id: 'mine' }), /"id" must be null/],
      ['a missing field', (u) => ({ id: null, daily: 'x', user: u.uid, approvalStatus: 'unreviewed' }), /missing field "signature"/],
      ['an extra field', (u) => ({ ...fields(u.uid), likes: 5 }), /unknown field "likes"/],
      ['a number as text', (u) => fields(u.uid, { daily: 7 }), /must be a text/],
    ];
    for (const [what, make, message] of refusedCreates) {
      it(`refuses a new document with ${what} and stores nothing`, async () => {
        const before = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
        const { status, body } = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: make(ann) });
        assert.equal(status, 403);
        assert.match(body.message, message);
        const afterwards = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
        assert.deepEqual(afterwards, before);
      });
    }

    it('accepts exactly 100 and 25 characters, counted as characters, not code units', async () => {
      const emoji = '\u{1F600}';
      await add(server.base, ann, { daily: emoji.repeat(100), signature: emoji.repeat(25) });
    });

    it("refuses updating or deleting another user's document, and keeps it", async () => {
      const update = await call(server.base, 'PUT', `/cloud/v1/dailies/${bobsDaily}`, ann.token, {
        fields: fields(ann.uid, { id: bobsDaily }),
      });
      assert.equal(update.status, 403);
      assert.equal((await call(server.base, 'DELETE', `/cloud/v1/dailies/${bobsDaily}`, ann.token)).status, 403);
      const bobs = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${bob.uid}`, bob.token)).body.documents;
      assert.deepEqual(
        bobs.map((d: { id: string; data: { daily: string } }) => [d.id, d.data.daily]),
        [[bobsDaily, 'Bob was here']],
      );
    });

    it('refuses reading the unreviewed documents of another user, and any other query', async () => {
      for (const query of [`field=user&value=${bob.uid}`, 'field=approvalStatus&value=unreviewed', 'field=daily&value=x']) {
        const { status } = await call(server.base, 'GET', `/cloud/v1/dailies?${query}`, ann.token);
        assert.ok(status === 403 || status === 400, `${query}: ${status}`);
      }
      assert.equal((await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved')).status, 401);
    });

    it('refuses an update that approves, or that names another id', async () => {
      const id = await add(server.base, ann);
      for (const overrides of [{ id, approvalStatus: 'approved' }, { id: 'other' }, { id: null }]) {
        const { status } = await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, overrides) });
        assert.equal(status, 403, JSON.stringify(overrides));
      }
    });

    it('refuses updating or deleting a missing document, creating nothing', async () => {
      const update = await call(server.base, 'PUT', '/cloud/v1/dailies/gone', ann.token, { fields: fields(ann.uid, { id: 'gone' }) });
      assert.equal(update.status, 404);
      assert.equal((await call(server.base, 'DELETE', '/cloud/v1/dailies/gone', ann.token)).status, 404);
      assert.equal((await call(server.base, 'GET', '/cloud/v1/admin/dailies', adminKey)).body.documents.some((d: { id: string }) => d.id === 'gone'), false);
    });
  });

  it('keeps the null id on add; an edit writes the own id and sends an approved daily back to review', async () => {
    const id = await add(server.base, ann, { daily: 'first words' });
    assert.equal((await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey)).status, 200);
    const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', bob.token)).body.documents;
    assert.deepEqual(approved.find((d: { id: string }) => d.id === id)?.data, fields(ann.uid, { daily: 'first words', approvalStatus: 'approved' }));

    const edit = await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, { id, daily: 'second words' }) });
    assert.equal(edit.status, 200);
    const own = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
    assert.deepEqual(own.find((d: { id: string }) => d.id === id)?.data, fields(ann.uid, { id, daily: 'second words' }));
    const stillApproved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', bob.token)).body.documents;
    assert.equal(stillApproved.some((d: { id: string }) => d.id === id), false);
  });

  it("delivers the user's complete set on subscribe and after add, update, delete and moderation", async () => {
    const carl = await signIn(server.base);
    const live = await watch(server.base, carl, 'user', carl.uid);
    assert.deepEqual(await live.next(1), []);

    const id = await add(server.base, carl, { daily: 'one' });
    assert.deepEqual((await live.next(2)).map((d) => [d.id, d.data.daily, d.data.approvalStatus]), [[id, 'one', 'unreviewed']]);

    await add(server.base, bob); // someone else's change is not Carl's business
    await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, carl.token, { fields: fields(carl.uid, { id, daily: 'two' }) });
    assert.deepEqual((await live.next(3)).map((d) => d.data.daily), ['two']);

    await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey);
    assert.deepEqual((await live.next(4)).map((d) => d.data.approvalStatus), ['approved']);

    const second = await add(server.base, carl, { daily: 'three' });
    assert.deepEqual((await live.next(5)).map((d) => d.id), [id, second]);

    await call(server.base, 'DELETE', `/cloud/v1/dailies/${id}`, carl.token);
    assert.deepEqual((await live.next(6)).map((d) => d.id), [second]);
    assert.equal(live.sets.length, 6);
    live.close();
  });

  it('refuses a live query without a credential or on documents the user may not read', async () => {
    for (const message of [{ token: 'forged', collection: 'dailies', field: 'user', value: ann.uid }, { token: ann.token, collection: 'dailies', field: 'user', value: bob.uid }]) {
      const socket = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/v1/live`);
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify(message));
      const reply = await new Promise<{ type: string }>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
      assert.equal(reply.type, 'error');
      await new Promise((resolve) => socket.once('close', resolve));
    }
  });

  it('lets only the admin key moderate', async () => {
    const id = await add(server.base, ann);
    for (const token of [undefined, ann.token, 'x'.repeat(40)]) {
      assert.equal((await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, token)).status, 401);
    }
    assert.equal((await call(server.base, 'GET', '/cloud/v1/admin/dailies?status=pending', adminKey)).status, 400);
    assert.equal((await call(server.base, 'POST', '/cloud/v1/admin/dailies/nothing/reject', adminKey)).status, 404);
  });
});

describe('a restart with the same SQLite file', () => {
  it('keeps users, documents and statuses', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-restart-'));
    try {
      let server = await start(dir);
      const ann = await signIn(server.base);
      const id = await add(server.base, ann, { daily: 'survives' });
      await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey);
      await server.app.close();

      server = await start(dir);
      assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
      const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', ann.token)).body.documents;
      assert.deepEqual(approved, [{ id, data: fields(ann.uid, { daily: 'survives', approvalStatus: 'approved' }) }]);
      await server.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the moderation command against a running server', () => {
  const run = promisify(execFile);
  const root = path.resolve(import.meta.dirname, '..', '..');

  it('lists, approves and rejects, and explains a bad command', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-moderate-'));
    const server = await start(dir);
    try {
      const ann = await signIn(server.base);
      const first = await add(server.base, ann, { daily: 'first' });
      const second = await add(server.base, ann, { daily: 'second' });
      const env = { ...process.env, SERVER_URL: server.base, DATA_DIR: dir, ADMIN_KEY: '' };
      const moderate = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'server/src/moderate.ts', ...args], { cwd: root, env });

      // The key comes from the data folder here, as after a plain local start.
      const { writeFileSync } = await import('node:fs');
      writeFileSync(path.join(dir, 'admin.key'), `${adminKey}\n`);

      assert.match((await moderate('approve', first)).stdout, new RegExp(`${first}\\s+approved`));
      assert.match((await moderate('reject', second)).stdout, new RegExp(`${second}\\s+rejected`));
      const listed = (await moderate('list', '--status', 'approved')).stdout;
      assert.match(listed, /"first"/);
      assert.doesNotMatch(listed, /"second"/);
      assert.match((await moderate('list')).stdout, /"second"/);

      const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', ann.token)).body.documents;
      assert.deepEqual(approved.map((d: { id: string }) => d.id), [first]);

      for (const args of [['approve'], ['publish', first], ['approve', 'missing']]) {
        await assert.rejects(moderate(...args), (error: { code: number; stderr: string }) => error.code === 1 && error.stderr.length > 0);
      }
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
