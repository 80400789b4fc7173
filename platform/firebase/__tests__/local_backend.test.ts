/**
 * The local adapter against the real server process on 127.0.0.1, with a
 * real WebSocket client (the `ws` package) and the preference store on
 * AsyncStorage's jest mock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createMemoryPreferenceStore, getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { createLocalBackend, localUserKey, namedRetryAfterMs, retryAfterMs, type SocketFactory } from '../local_backend';
import { nodeFetch as fetch } from '../test_support/node_fetch';
import { CloudPlatformError, CloudServiceError, type CloudDocument } from '../types';

// Jest applies this limit to the hooks as well as the tests, so the start of the server in
// `beforeAll` has to fit in the same 60 seconds.
jest.setTimeout(60_000);

/**
 * Three steps up from `platform/firebase/__tests__`. The server's script is named relative to this
 * folder, so moving the test to another depth breaks the spawn.
 */
const projectRoot = path.resolve(__dirname, '..', '..', '..');

let server: ChildProcess;
/**
 * The server's origin without a closing slash, since the pattern that finds it captures only up to
 * the port; callers append paths that begin with `/`.
 */
let base: string;
let dataDir: string;

// One server process serves every test below, so dailies written or approved by one test are still
// there for the next. Tests therefore look only at their own users and ids.
beforeAll(async () => {
  // A fresh folder gives each run an empty store. The server's `admin.key` is read from it later
  // by the tests that moderate.
  dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-adapter-'));
  // Port 0 has the system pick a free one, so runs side by side do not collide; the real port is
  // known only from what the server prints.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
      // The tests sign in more users a minute than one client may in use.
      USER_RATE_LIMIT_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is gathered because a chunk may end anywhere. The pattern wants the slash after the
      // port, so `...:53` followed by `124/` in the next chunk gives port 53124, never 53.
      output += chunk.toString();
      const match = /Daily Jabbo is served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    // The listeners stay on after the address is found, which keeps both pipes drained; a pipe
    // nobody reads can fill up and stall the server's writes.
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    // A server that dies while starting fails the hook at once with what it wrote, instead of
    // letting it run into the time limit. After the address has been found, this rejection has no
    // effect.
    server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
});

afterAll(async () => {
  // A server that already ended with an exit code would send no further `exit` event to wait for.
  if (server.exitCode === null) {
    await new Promise((resolve) => {
      // Listening comes before the signal so the exit cannot be missed. The folder is removed only
      // after it, when the server no longer uses its files.
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The cast switches off the compiler's check that the `ws` class fits what the adapter expects, so
 * a mismatch would show only when a test runs.
 */
const Socket = WebSocket as unknown as SocketFactory;

/**
 * The default store is made anew on each call, so two bare calls are two profiles with no user
 * yet. Passing the same store to two backends makes them share one user.
 */
function adapter(preferences = createMemoryPreferenceStore()) {
  return createLocalBackend({ baseUrl: base, fetch, WebSocket: Socket, preferences: async () => preferences, reconnectDelayMs: 50 });
}

/** A backend signed in as "u" whose live queries go over `socket`, opened again 1 ms after a close. */
function signedInOver(socket: SocketFactory) {
  // The credential is written straight into the store in the form the adapter saves it, so no
  // sign-in request is needed. The real server does not know it, which is fine only while the
  // socket is scripted.
  const preferences = createMemoryPreferenceStore({ [localUserKey]: JSON.stringify({ uid: 'u', token: 't' }) });
  return createLocalBackend({ baseUrl: base, fetch, WebSocket: socket, preferences: async () => preferences, reconnectDelayMs: 1 });
}

/**
 * `id` is null in a new daily. Updates spread these fields first and set `id` after them; the
 * other way round, the null would win. They also put `approvalStatus` back to `unreviewed`.
 */
const fields = (user: string, daily: string) => ({ id: null, daily, signature: 'Ann', user, approvalStatus: 'unreviewed' });

/**
 * Keeps every delivery of a live query in order and lets a test wait for the nth. It holds a
 * single `wake`, so only one `next` may be waiting at a time.
 */
function collector() {
  const sets: CloudDocument[][] = [];
  let wake: (() => void) | undefined;
  return {
    sets,
    listener: (documents: CloudDocument[]) => {
      sets.push(documents);
      wake?.();
    },
    async next(count: number): Promise<CloudDocument[]> {
      // One delivery may not be enough, so the count is checked again after each wake: `next(3)`
      // with one set held sleeps through the second. Check and sleep run without a break between
      // them, so no delivery slips past.
      while (sets.length < count) await new Promise<void>((resolve) => (wake = resolve));
      // Counting starts at 1, and later deliveries do not change the answer: `next(2)` gives the
      // second set even when three have come.
      return sets[count - 1]!;
    },
  };
}

/** The moderator's decision on a daily, naming the version of it the moderator saw. */
async function decide(adminKey: string, id: string, action: 'approve' | 'reject'): Promise<void> {
  // The version is read just before the decision because the decision must name it; an edit in
  // between would make it a decision on another text.
  const authorization = `Bearer ${adminKey}`;
  const shown = await fetch(`${base}/cloud/v1/admin/dailies/${id}`, { headers: { authorization } });
  const { version } = JSON.parse(await shown.text()) as { version: string };
  const response = await fetch(`${base}/cloud/v1/admin/dailies/${id}/${action}`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ version }),
  });
  // A refused decision fails here, rather than later as a wait for a delivery that never comes.
  expect(response.status).toBe(200);
}

describe('the local cloud adapter', () => {
  it('keeps its user in the preference store across a restart', async () => {
    resetPreferenceStoreForTesting();
    const first = createLocalBackend({ baseUrl: base, fetch, WebSocket: Socket });
    expect(await first.auth.currentUserId()).toBeNull();
    const uid = await first.auth.signInAnonymously();
    expect(uid).toEqual(expect.any(String));
    // Neither backend in this test is given `preferences`, so the adapter falls back to the
    // process's own store, the one read here.
    expect(JSON.parse((await getPreferenceStore()).getString(localUserKey)!)).toMatchObject({ uid });

    // A new process: the store is loaded again from AsyncStorage.
    resetPreferenceStoreForTesting();
    const again = createLocalBackend({ baseUrl: base, fetch, WebSocket: Socket });
    expect(await again.auth.currentUserId()).toBe(uid);
  });

  it('gives two profiles two users, and forgets a credential the server does not know', async () => {
    const one = adapter();
    const other = adapter();
    const [a, b] = [await one.auth.signInAnonymously(), await other.auth.signInAnonymously()];
    expect(a).not.toBe(b);

    // This credential is well formed, so only the server can tell that it is wrong. Asking for the
    // current user must therefore check it there, and must also remove the key once it is refused.
    const forged = createMemoryPreferenceStore({ [localUserKey]: JSON.stringify({ uid: 'ghost', token: 'nope' }) });
    expect(await adapter(forged).auth.currentUserId()).toBeNull();
    expect(forged.getString(localUserKey)).toBeUndefined();
  });

  it('writes, reads and watches documents; an update of a deleted document fails', async () => {
    const backend = adapter();
    const uid = (await backend.auth.signInAnonymously())!;
    const live = collector();
    // Watching starts before anything is written, so the deliveries can be counted: 1 is empty, 2
    // has the new daily, 3 the edited one, and 4 is empty again after the deletion.
    const stop = backend.store.watch({ collection: 'dailies', field: 'user', value: uid }, live.listener);
    expect(await live.next(1)).toEqual([]);

    const id = await backend.store.add('dailies', fields(uid, 'Nice try.'));
    expect(await live.next(2)).toEqual([{ id, data: fields(uid, 'Nice try.') }]);
    expect(await backend.store.query({ collection: 'dailies', field: 'user', value: uid })).toEqual([
      { id, data: fields(uid, 'Nice try.') },
    ]);

    await backend.store.update('dailies', id, { ...fields(uid, 'Nicer try.'), id });
    expect((await live.next(3)).map((d) => d.data.daily)).toEqual(['Nicer try.']);

    await backend.store.delete('dailies', id);
    expect(await live.next(4)).toEqual([]);
    await expect(backend.store.update('dailies', id, { ...fields(uid, 'again'), id })).rejects.toMatchObject({
      name: 'CloudServiceError',
      code: 'not-found',
    });
    await expect(backend.store.add('dailies', fields(uid, 'bad ####'))).rejects.toBeInstanceOf(CloudServiceError);
    stop();
  });

  it('reconnects a dropped live query and delivers the current set again', async () => {
    // Both backends use this store: `backend` signs in and writes the credential, and `tracked`
    // finds it there. Only the sockets of `tracked` are recorded.
    const preferences = createMemoryPreferenceStore();
    const backend = adapter(preferences);
    const uid = (await backend.auth.signInAnonymously())!;
    const sockets: WebSocket[] = [];
    class TrackedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const tracked = createLocalBackend({
      baseUrl: base,
      fetch,
      WebSocket: TrackedSocket as unknown as SocketFactory,
      preferences: async () => preferences,
      reconnectDelayMs: 50,
    });
    const id = await backend.store.add('dailies', fields(uid, 'still here'));
    const live = collector();
    const stop = tracked.store.watch({ collection: 'dailies', field: 'user', value: uid }, live.listener);
    expect((await live.next(1)).map((d) => d.id)).toEqual([id]);

    // `terminate` cuts the connection without a closing handshake, as a lost network would. The
    // documents do not change, so a second delivery can come only from the new connection's fresh
    // set.
    sockets[0]!.terminate();
    expect((await live.next(2)).map((d) => d.id)).toEqual([id]);
    expect(sockets).toHaveLength(2);
    stop();
  });

  it("hands every caller the complete set in the query's order while the server sends only the changes", async () => {
    const backend = adapter();
    const uid = (await backend.auth.signInAnonymously())!;
    const adminKey = readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
    const moderate = (id: string, action: 'approve' | 'reject') => decide(adminKey, id, action);
    const approved = { collection: 'dailies', field: 'approvalStatus', value: 'approved' };
    // The elements are awaited one after the other, so `first` is stored before `second`.
    // Approving them in the opposite order then forces an insertion at the front.
    const [first, second] = [
      await backend.store.add('dailies', fields(uid, 'first')),
      await backend.store.add('dailies', fields(uid, 'second')),
    ];
    await moderate(second, 'approve');
    const live = collector();
    const stop = backend.store.watch(approved, live.listener);
    // Other tests leave approved dailies on the same server, so only these two ids are compared.
    // The four deliveries read: second; first and second; first; first and second.
    const ids = (documents: CloudDocument[]) => documents.filter((d) => d.id === first || d.id === second).map((d) => d.id);
    expect(ids(await live.next(1))).toEqual([second]);

    // The first daily joins before the second, where the query puts it, not at the end.
    await moderate(first, 'approve');
    expect(ids(await live.next(2))).toEqual([first, second]);
    // The edit sends `unreviewed` with the new text, so the daily leaves the approved set until it
    // is approved again.
    await backend.store.update('dailies', second, { ...fields(uid, 'second, edited'), id: second });
    expect(ids(await live.next(3))).toEqual([first]);
    await moderate(second, 'approve');
    const last = await live.next(4);
    // Here the whole set is compared, other tests' dailies included: a set built up from single
    // changes must equal a fresh query in content and order.
    expect(last).toEqual(await backend.store.query(approved));
    expect(last.find((d) => d.id === second)?.data.daily).toBe('second, edited');
    // Each delivery is a set of its own: a caller changing one does not change the next.
    expect(live.sets[2]).not.toBe(live.sets[3]);
    stop();
  });

  it('starts again from a fresh set when a change does not fit the set it holds', async () => {
    const sent: string[][] = [];
    const doc = (id: string) => ({ id, data: fields('u', id) });
    // The first socket delivers `a`, then modifies an id that is not held; the adapter must drop
    // that connection, so `never` is not delivered. The second socket brings `a, b` and removes
    // `a`, which leaves `b`.
    const scripts = [
      [
        { type: 'snapshot', documents: [doc('a')] },
        { type: 'modified', document: doc('unknown') },
        { type: 'added', index: 1, document: doc('never') },
      ],
      [
        { type: 'snapshot', documents: [doc('a'), doc('b')] },
        { type: 'removed', id: 'a' },
      ],
    ];
    class ScriptedSocket {
      onopen: ((event: unknown) => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onclose: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      private closed = false;
      constructor() {
        // The number of sockets made so far picks the script, so it must be read before this
        // socket adds its own entry. A third socket would find no script and stay silent.
        const script = scripts[sent.length] ?? [];
        sent.push([]);
        // The adapter can set its handlers only once the constructor has returned, so the events
        // wait for a later turn of the event loop.
        setTimeout(() => {
          this.onopen?.({});
          for (const message of script) if (!this.closed) this.onmessage?.({ data: JSON.stringify(message) });
        }, 0);
      }
      send(data: string) {
        sent.at(-1)!.push(data);
      }
      close() {
        if (this.closed) return;
        this.closed = true;
        // The close is reported later and once, as a real socket does, so the adapter is not
        // called back from inside its own `close()`.
        setTimeout(() => this.onclose?.({}), 0);
      }
    }
    const backend = signedInOver(ScriptedSocket);
    const live = collector();
    const stop = backend.store.watch({ collection: 'dailies', field: 'user', value: 'u' }, live.listener);
    expect((await live.next(3)).map((d) => d.id)).toEqual(['b']);
    expect(live.sets.map((set) => set.map((d) => d.id))).toEqual([['a'], ['a', 'b'], ['b']]);
    expect(sent).toHaveLength(2);
    stop();
  });

  it('comes back, and goes on listening, from a server that restarts (1012) or is busy for now', async () => {
    const doc = (id: string) => ({ id, data: fields('u', id) });
    // Each socket: what the server sends, then the code it closes with (none: it stays open).
    const scripts: [unknown[], number | undefined][] = [
      [[{ type: 'snapshot', documents: [doc('a')] }], 1012],
      [[{ type: 'unavailable', message: 'the server is busy; try again later' }], 1013],
      [[{ type: 'snapshot', documents: [doc('a'), doc('b')] }], undefined],
    ];
    const opened: number[] = [];
    class ScriptedSocket {
      onopen: ((event: unknown) => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onclose: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      private closed = false;
      constructor() {
        const [messages, code] = scripts[opened.length] ?? [[], undefined];
        opened.push(Date.now());
        setTimeout(() => {
          this.onopen?.({});
          for (const message of messages) if (!this.closed) this.onmessage?.({ data: JSON.stringify(message) });
          // If the adapter has closed the socket itself on hearing `unavailable`, the scripted
          // code is dropped and `close` reports instead, so one socket never reports two closes.
          if (code !== undefined && !this.closed) {
            this.closed = true;
            this.onclose?.({ code });
          }
        }, 0);
      }
      send() {}
      close() {
        if (this.closed) return;
        this.closed = true;
        // 1005 is what a WebSocket reports when the close carried no code.
        setTimeout(() => this.onclose?.({ code: 1005 }), 0);
      }
    }
    const backend = signedInOver(ScriptedSocket);
    const live = collector();
    const stop = backend.store.watch({ collection: 'dailies', field: 'user', value: 'u' }, live.listener);
    expect((await live.next(2)).map((d) => d.id)).toEqual(['a', 'b']);
    expect(opened).toHaveLength(3);
    stop();
  });

  it('reads a query page by page, following the cursor, and refuses a cursor that does not move', async () => {
    const doc = (id: string) => ({ id, data: fields('u', id) });
    // Each page's `next` is the key of the following one, and a page without `next` is the last.
    // The entry `stuck` names itself, so following it would never end.
    const pages: Record<string, unknown> = {
      '': { documents: [doc('a'), doc('b')], next: '2' },
      '2': { documents: [doc('c')], next: '3' },
      '3': { documents: [] },
      stuck: { documents: [doc('x')], next: 'stuck' },
    };
    const asked: string[] = [];
    const pagedFetch = (async (input: string) => {
      const after = new URL(input).searchParams.get('after') ?? '';
      asked.push(after);
      return new Response(JSON.stringify(pages[after]), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as unknown as typeof globalThis.fetch;
    // The credential is preset because the scripted fetch answers only queries and could not serve
    // a sign-in.
    const preferences = createMemoryPreferenceStore({ [localUserKey]: JSON.stringify({ uid: 'u', token: 't' }) });
    const backend = createLocalBackend({ baseUrl: base, fetch: pagedFetch, preferences: async () => preferences });
    const query = { collection: 'dailies', field: 'user', value: 'u' };
    expect((await backend.store.query(query)).map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(asked).toEqual(['', '2', '3']);
    pages[''] = { documents: [], next: 'stuck' };
    await expect(backend.store.query(query)).rejects.toMatchObject({ name: 'CloudPlatformError', code: 'data-loss' });
  });

  it('samples the approved documents, and names only the latest of more exclusions than the server takes', async () => {
    const backend = adapter();
    const uid = (await backend.auth.signInAnonymously())!;
    const adminKey = readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
    const ids: string[] = [];
    for (const text of ['one', 'two', 'three']) {
      const id = await backend.store.add('dailies', fields(uid, `sampled ${text}`));
      await decide(adminKey, id, 'approve');
      ids.push(id);
    }
    // That makes 701 exclusions, with the only real id at the very end. It stays excluded only if
    // the adapter shortens the list from the front.
    const many = [...Array.from({ length: 700 }, (_, i) => `viewed-${i}`), ids[0]!];
    const sample = { collection: 'dailies', field: 'approvalStatus', value: 'approved', size: 250, excludeIds: many, excludeUsers: [] };
    const found = (await backend.store.sample(sample)).map((d) => d.id);
    // The sample may also hold dailies approved by other tests, so the two are looked for among
    // the rest rather than compared as the whole.
    expect(found).toEqual(expect.arrayContaining([ids[1], ids[2]]));
    expect(found).not.toContain(ids[0]);
    await expect(backend.store.sample({ ...sample, field: 'user', value: uid })).rejects.toMatchObject({ code: 'invalid-argument' });

    // A live query of named ids holds those that are approved.
    const live = collector();
    // The id `missing` belongs to no daily; it is simply absent from the set and does not fail the
    // query.
    const stop = backend.store.watch(
      { collection: 'dailies', field: 'approvalStatus', value: 'approved', ids: [ids[0]!, 'missing'] },
      live.listener,
    );
    expect((await live.next(1)).map((d) => d.id)).toEqual([ids[0]]);
    await decide(adminKey, ids[0]!, 'reject');
    expect(await live.next(2)).toEqual([]);
    stop();
  });

  it("reports the server's limit of new dailies a minute with the whole wait its Retry-After names", async () => {
    const backend = adapter();
    const uid = (await backend.auth.signInAnonymously())!;
    let failure: unknown;
    // The loop ends at the first refusal, so the test needs only that one of eleven adds in a row
    // is refused. If all are taken, `failure` stays undefined and the next check fails.
    for (let i = 0; i < 11 && failure === undefined; i++) {
      failure = await backend.store.add('dailies', fields(uid, `A limit of mine, number ${i}.`)).then(
        () => undefined,
        (error: unknown) => error,
      );
    }
    expect(failure).toBeInstanceOf(CloudServiceError);
    const { code, retryAfterMs: wait } = failure as CloudServiceError;
    expect(code).toBe('resource-exhausted');
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60_000);
  });

  it('reports an unreachable server as a platform failure', async () => {
    // The address is meant to have no listener, so no answer comes back from which a service error
    // could be made.
    const offline = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', fetch, preferences: async () => createMemoryPreferenceStore() });
    await expect(offline.auth.signInAnonymously()).rejects.toBeInstanceOf(CloudPlatformError);
  });

  it("reports another user's daily once, and refuses an unknown daily, one's own, and a reason not in the list in the server's words", async () => {
    const author = adapter();
    const authorUid = (await author.auth.signInAnonymously())!;
    const id = await author.store.add('dailies', fields(authorUid, 'Report bait.'));
    // Only what others can see can be reported: an approved daily.
    await decide(readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim(), id, 'approve');
    const reporter = adapter();
    await reporter.auth.signInAnonymously();

    await reporter.store.report(id, 'spam');
    // A repeat, even with another reason, is taken as done.
    await reporter.store.report(id, 'offensive');
    // The refusal is caught as the request goes out: the three run at once, and one refused
    // before the loop awaits it must not count as an unhandled rejection.
    const failureOf = (request: Promise<void>) =>
      request.then(
        () => undefined,
        (failure: unknown) => failure,
      );
    // A request that is wrongly accepted yields undefined and fails its row. The cast lets a
    // reason outside the type through, so that the server is the one to refuse it.
    const refusals: [string, Promise<unknown>, string][] = [
      ['unknown daily', failureOf(reporter.store.report('no-such-daily', 'spam')), 'not-found'],
      ['own daily', failureOf(author.store.report(id, 'spam')), 'invalid-argument'],
      ['reason not in the list', failureOf(reporter.store.report(id, 'rude' as 'spam')), 'invalid-argument'],
    ];
    for (const [label, refused, code] of refusals) {
      const error = await refused;
      // The label stands on both sides only so that a failure names its case.
      expect([label, error]).toEqual([label, expect.objectContaining({ name: 'CloudServiceError', code })]);
      // A bare `HTTP 404` would mean that the server's own explanation was lost on the way.
      expect((error as Error).message).not.toMatch(/^HTTP \d+$/);
    }
  });

  it('deletes the user with its dailies and reports, forgets it only then, and signs a new one in after', async () => {
    const preferences = createMemoryPreferenceStore();
    const backend = adapter(preferences);
    const uid = (await backend.auth.signInAnonymously())!;
    // The token is copied now because the deletion clears it from the store, and it is needed
    // afterwards to show that the server refuses it.
    const { token } = JSON.parse(preferences.getString(localUserKey)!) as { token: string };
    const own = [
      await backend.store.add('dailies', fields(uid, 'Gone soon.')),
      await backend.store.add('dailies', fields(uid, 'Gone too.')),
    ];
    const other = adapter();
    const otherUid = (await other.auth.signInAnonymously())!;
    const reported = await other.store.add('dailies', fields(otherUid, 'Reported.'));
    await decide(readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim(), reported, 'approve');
    await backend.store.report(reported, 'other');

    expect(await backend.auth.deleteCurrentUser()).toEqual({ dailies: 2, reports: 1 });
    expect(preferences.getString(localUserKey)).toBeUndefined();
    expect(await backend.auth.currentUserId()).toBeNull();
    // With no user left there is nothing to delete, which is answered with null and not with an
    // error.
    expect(await backend.auth.deleteCurrentUser()).toBeNull();
    // The old credential is refused, and the user's dailies are gone from the server.
    const me = await fetch(`${base}/cloud/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
    const fresh = (await backend.auth.signInAnonymously())!;
    expect(fresh).not.toBe(uid);
    const adminKey = readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
    // The moderator's address also shows dailies that are not approved, so a 404 there means the
    // daily is gone and not merely hidden.
    for (const id of own) {
      const shown = await fetch(`${base}/cloud/v1/admin/dailies/${id}`, { headers: { authorization: `Bearer ${adminKey}` } });
      expect([id, shown.status]).toEqual([id, 404]);
    }
  });

  it('keeps the user when the server cannot be reached for the deletion', async () => {
    const preferences = createMemoryPreferenceStore();
    const uid = (await adapter(preferences).auth.signInAnonymously())!;
    // This backend shares the store of the one that signed in but points at a dead address.
    // Forgetting the user here would leave its dailies on the server with no credential to delete
    // them.
    const unreachable = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', fetch, preferences: async () => preferences });
    await expect(unreachable.auth.deleteCurrentUser()).rejects.toBeInstanceOf(CloudPlatformError);
    expect(JSON.parse(preferences.getString(localUserKey)!)).toMatchObject({ uid });
  });
});

describe('a server whose store is down for now', () => {
  /** Answers 503 with Retry-After to the first `down` requests, then serves; counts what it was asked. */
  async function flakyServer(down: number, retryAfter: string) {
    const { createServer } = await import('node:http');
    const asked: string[] = [];
    const http = createServer((request, response) => {
      asked.push(request.method ?? '');
      // The request is counted before the check, so with `down` at 1 the first request (1 <= 1) is
      // refused and the second (2 <= 1 fails) is served.
      if (asked.length <= down) {
        response.writeHead(503, { 'content-type': 'text/plain', 'retry-after': retryAfter });
        response.end('failed: the database is unavailable; try again shortly');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(request.method === 'GET' ? { documents: [{ id: 'a', data: { daily: 'x' } }] } : { id: 'new' }));
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as { port: number };
    const preferences = createMemoryPreferenceStore();
    preferences.setString(localUserKey, JSON.stringify({ uid: 'u1', token: 't1' }));
    const backend = createLocalBackend({ baseUrl: `http://127.0.0.1:${port}`, fetch, preferences: async () => preferences });
    return {
      backend,
      asked,
      close: () => {
        // The client keeps its connection alive; the server would wait for it.
        http.closeAllConnections();
        return new Promise((resolve) => http.close(resolve));
      },
    };
  }

  it('reads again after the wait it names', async () => {
    const flaky = await flakyServer(1, '1');
    const started = Date.now();
    const documents = await flaky.backend.store.query({ collection: 'dailies', field: 'user', value: 'u1' });
    expect(documents.map((document) => document.id)).toEqual(['a']);
    // The named wait is 1000 ms; the 100 ms of slack allows for timers and clock readings that do
    // not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(flaky.asked).toEqual(['GET', 'GET']);
    await flaky.close();
  });

  it('reports a write as unavailable, not as an internal error, and does not send it twice', async () => {
    // Five refusals outlast the four requests expected here, so no try succeeds by chance, and a
    // wait of 0 keeps the repeats quick.
    const flaky = await flakyServer(5, '0');
    const failure = await flaky.backend.store.add('dailies', { daily: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudServiceError);
    expect((failure as CloudServiceError).code).toBe('unavailable');
    // After a 503 the client cannot be sure that nothing was stored, so repeating an add could
    // create the daily twice. A read has no such risk.
    expect(flaky.asked).toEqual(['POST']);
    // A read the server keeps refusing gives up after a few tries.
    await expect(flaky.backend.store.query({ collection: 'dailies', field: 'user', value: 'u1' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // One write, then the read's first try and two repeats.
    expect(flaky.asked).toEqual(['POST', 'GET', 'GET', 'GET']);
    await flaky.close();
  });

  // This is the wait before a read is repeated: 3 s is kept as 3000, an hour is cut to 10,000, and
  // a missing or unreadable header becomes 1000.
  it.each([
    ['seconds', '3', 3000],
    ['none', null, 1000],
    ['nonsense', 'soon', 1000],
    ['more than the longest wait', '3600', 10_000],
    ['a date two seconds ahead', new Date(Date.parse('2026-12-21T12:00:02Z')).toUTCString(), 2000],
  ])('takes a Retry-After of %s as its wait', (_case, header, wait) => {
    // The current time is passed in, so the date case gives 12:00:02 less 12:00:00, or 2000 ms,
    // whatever the real clock says.
    expect(retryAfterMs(header, Date.parse('2026-12-21T12:00:00Z'))).toBe(wait);
  });

  // Unlike the wait before a repeated read, this one has neither ceiling nor default: an hour
  // stays 3,600,000, and undefined says that no wait was named. A date one minute past gives 0,
  // not -60,000.
  it.each([
    ['seconds', '37', 37_000],
    ['none', null, undefined],
    ['nonsense', 'soon', undefined],
    ["an hour, not held to a read's wait", '3600', 3_600_000],
    ['a date gone by', new Date(Date.parse('2026-12-21T11:59:00Z')).toUTCString(), 0],
  ])('reads a Retry-After of %s whole, for the user', (_case, header, wait) => {
    expect(namedRetryAfterMs(header, Date.parse('2026-12-21T12:00:00Z'))).toBe(wait);
  });
});
