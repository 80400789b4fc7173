/**
 * The local adapter against the real server process on 127.0.0.1, with a
 * real WebSocket client (the `ws` package) and the preference store on
 * AsyncStorage's jest mock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createMemoryPreferenceStore, getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { createLocalBackend, localUserKey, type SocketFactory } from '../local_backend';
import { nodeFetch as fetch } from '../test_support/node_fetch';
import { CloudPlatformError, CloudServiceError, type CloudDocument } from '../types';

jest.setTimeout(60_000);

const projectRoot = path.resolve(__dirname, '..', '..', '..');

let server: ChildProcess;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-adapter-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Daily Jabbo is served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
});

afterAll(async () => {
  if (server.exitCode === null) {
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
});

const Socket = WebSocket as unknown as SocketFactory;

function adapter(preferences = createMemoryPreferenceStore()) {
  return createLocalBackend({ baseUrl: base, fetch, WebSocket: Socket, preferences: async () => preferences, reconnectDelayMs: 50 });
}

const fields = (user: string, daily: string) => ({ id: null, daily, signature: 'Ann', user, approvalStatus: 'unreviewed' });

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
      while (sets.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return sets[count - 1]!;
    },
  };
}

describe('the local cloud adapter', () => {
  it('keeps its user in the preference store across a restart', async () => {
    resetPreferenceStoreForTesting();
    const first = createLocalBackend({ baseUrl: base, fetch, WebSocket: Socket });
    expect(await first.auth.currentUserId()).toBeNull();
    const uid = await first.auth.signInAnonymously();
    expect(uid).toEqual(expect.any(String));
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

    const forged = createMemoryPreferenceStore({ [localUserKey]: JSON.stringify({ uid: 'ghost', token: 'nope' }) });
    expect(await adapter(forged).auth.currentUserId()).toBeNull();
    expect(forged.getString(localUserKey)).toBeUndefined();
  });

  it('writes, reads and watches documents; an update of a deleted document fails', async () => {
    const backend = adapter();
    const uid = (await backend.auth.signInAnonymously())!;
    const live = collector();
    const stop = backend.store.watch({ collection: 'dailies', field: 'user', value: uid }, live.listener);
    expect(await live.next(1)).toEqual([]);

    const id = await backend.store.add('dailies', fields(uid, 'Nice try.'));
    expect(await live.next(2)).toEqual([{ id, data: fields(uid, 'Nice try.') }]);
    expect(await backend.store.query({ collection: 'dailies', field: 'user', value: uid })).toEqual([{ id, data: fields(uid, 'Nice try.') }]);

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

    sockets[0]!.terminate();
    expect((await live.next(2)).map((d) => d.id)).toEqual([id]);
    expect(sockets).toHaveLength(2);
    stop();
  });

  it('reports an unreachable server as a platform failure', async () => {
    const offline = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', fetch, preferences: async () => createMemoryPreferenceStore() });
    await expect(offline.auth.signInAnonymously()).rejects.toBeInstanceOf(CloudPlatformError);
  });
});

