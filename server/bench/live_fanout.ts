/**
 * Live fan-out: many subscribers of the approved dailies while a moderator
 * approves one daily every half second. Measures how long each approval takes
 * to reach every subscriber, the bytes sent for it, and what it costs an
 * unrelated request meanwhile. The server and the probe of unrelated requests
 * run in their own processes; everything binds 127.0.0.1, the run has a fixed
 * number of approvals and a hard time limit.
 *
 *   npm run bench:server            (from the project root, after the token bench)
 *   BENCH_SUBSCRIBERS=50 npm run bench:live -w server
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { buildServer } from '../src/app.ts';
import { versionOf, type DailyFields } from '../src/cloud/store.ts';
import { readSettings } from '../src/settings.ts';

/**
 * With the defaults 1020 dailies are written: 1000 are approved before anyone subscribes, the last
 * 20 while the deliveries are measured.
 */
const subscribers = Number(process.env.BENCH_SUBSCRIBERS ?? 200);
const approvedDailies = Number(process.env.BENCH_DAILIES ?? 1000);
const approvals = Number(process.env.BENCH_APPROVALS ?? 20);
const approvalEveryMs = 500;
const probeEveryMs = 10;
const idleProbeMs = 3000;
/** How long after the last approval the run waits for its deliveries. */
const drainMs = 15_000;
/** The whole run ends, figures or not, after this. */
const hardLimitMs = 180_000;
/**
 * The server child runs this same module, so both processes arrive at the same key without passing
 * it along.
 */
const adminKey = 'bench-admin-key-'.padEnd(40, 'x');

/**
 * The server and the probe are this file started again with a mode argument.
 */
const self = fileURLToPath(import.meta.url);

/**
 * Runs the server on a throwaway data folder. The onClose hook deletes the folder, so the process
 * has to end through app.close() for it to go.
 */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-bench-live-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(tmpdir(), 'jabbo-bench-no-web'),
    ADMIN_KEY: adminKey,
    // Every subscriber is its own user, all from this one address.
    USER_RATE_LIMIT_PER_MINUTE: String(subscribers + 10),
    // One author writes every daily of the bench.
    DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    UNREVIEWED_DAILIES_PER_USER: '100000',
  });
  const app = await buildServer(settings, { logger: false });
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // Port 0 lets the system pick a free port. startServer reads the address from this line, so its
  // wording must match the pattern there.
  console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
}

/** Unrelated requests, one after another, for a fixed time; prints their latencies' figures. */
async function probe(url: string, durationMs: number): Promise<void> {
  const latencies: number[] = [];
  const end = performance.now() + durationMs;
  let errors = 0;
  while (performance.now() < end) {
    const started = performance.now();
    const response = await fetch(`${url}/_php/dailies/generateJWT/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uid=abcd!efgh@ijkl',
    });
    await response.text();
    if (!response.ok) errors++;
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, probeEveryMs));
  }
  console.log(
    `result ${JSON.stringify({ p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), count: latencies.length, errors })}`,
  );
}

/**
 * Takes a value from the sorted copy without interpolating: of 200 values, p 0.99 gives index 198,
 * the second largest. The cap matters for p = 1, which would otherwise point past the end.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

interface Child {
  readonly child: ChildProcess;
  readonly output: Promise<string>;
}

/**
 * Starts this file again under the tsx loader. Standard error goes straight to the terminal, while
 * standard output is collected and handed over at exit, whatever the exit code.
 */
function spawnSelf(...args: string[]): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const output = new Promise<string>((resolve) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += String(chunk);
    });
    child.once('exit', () => resolve(text));
  });
  return { child, output };
}

/**
 * Resolves once the child has printed its address, so callers can send requests at once.
 */
async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const { child } = spawnSelf('--serve');
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match?.[1]) resolve(match[1]);
    });
    // Fails the start if the server dies before listening. After the address has resolved the
    // promise this rejection does nothing, so a normal stop raises no error.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited sends no second exit event, and waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Waits for the probe process to end, so it takes at least durationMs plus the start of a process.
 */
async function runProbe(url: string, durationMs: number): Promise<{ p50: number; p99: number; count: number; errors: number }> {
  const { output } = spawnSelf('--probe', url, String(durationMs));
  const match = /result (\{.*\})/.exec(await output);
  if (!match?.[1]) throw new Error('the probe printed no figures');
  return JSON.parse(match[1]) as { p50: number; p99: number; count: number; errors: number };
}

/**
 * Throws on any status outside 2xx, with the start of the answer in the message, so a failed setup
 * step or approval ends the bench instead of skewing its figures.
 */
async function call(url: string, method: string, route: string, token?: string, body?: unknown): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

interface Subscriber {
  readonly socket: WebSocket;
  /** Approval index -> delivery latency in ms. */
  readonly received: Map<number, number>;
  bytes: number;
}

interface Pending {
  /**
   * Kept as bytes so that it can be searched for in a raw message without parsing it.
   */
  readonly id: Buffer;
  /**
   * Taken before the approve request goes out, so a delivery's latency includes the server's
   * handling of the approval.
   */
  readonly sentAt: number;
}

async function bench(): Promise<void> {
  const server = await startServer();
  const sockets: WebSocket[] = [];
  const limit = setTimeout(() => {
    console.error(`the run took longer than ${hardLimitMs / 1000} s: stopped`);
    sockets.forEach((socket) => socket.terminate());
    void server.stop().then(() => process.exit(1));
  }, hardLimitMs);
  try {
    const { url } = server;
    const author = (await call(url, 'POST', '/cloud/v1/users')) as { uid: string; token: string };
    const ids: string[] = [];
    const versions = new Map<string, string>();
    for (let i = 0; i < approvedDailies + approvals; i++) {
      const fields = {
        id: null,
        daily: `Bench daily number ${i}: you again, with that face?`,
        signature: `Author ${i % 50}`,
        user: author.uid,
        approvalStatus: 'unreviewed',
      };
      const id = (await call(url, 'POST', '/cloud/v1/dailies', author.token, { fields })).id as string;
      ids.push(id);
      versions.set(id, versionOf({ revision: 1, document: { id, data: fields as DailyFields } }));
    }
    // The moderator approves the version the list shows, which the bench knows from the texts it wrote.
    const approve = (id: string) => call(url, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey, { version: versions.get(id) });
    for (const id of ids.slice(0, approvedDailies)) await approve(id);
    const toApprove = ids.slice(approvedDailies);

    const pending: Pending[] = [];
    const subs: Subscriber[] = [];
    for (let i = 0; i < subscribers; i++) {
      const user = (await call(url, 'POST', '/cloud/v1/users')) as { uid: string; token: string };
      const socket = new WebSocket(`${url.replace('http', 'ws')}/cloud/v1/live`);
      sockets.push(socket);
      const sub: Subscriber = { socket, received: new Map(), bytes: 0 };
      subs.push(sub);
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.once('message', () => resolve());
        socket.once('open', () =>
          socket.send(JSON.stringify({ token: user.token, collection: 'dailies', field: 'approvalStatus', value: 'approved' })),
        );
      });
      socket.on('message', (data: Buffer) => {
        const now = performance.now();
        sub.bytes += data.length;
        pending.forEach((approval, index) => {
          if (!sub.received.has(index) && data.includes(approval.id)) sub.received.set(index, now - approval.sentAt);
        });
      });
    }
    const bytesBefore = subs.reduce((sum, sub) => sum + sub.bytes, 0);

    const idle = await runProbe(url, idleProbeMs);
    const busyProbe = runProbe(url, approvals * approvalEveryMs);
    for (const id of toApprove) {
      const tick = performance.now();
      pending.push({ id: Buffer.from(id), sentAt: tick });
      await approve(id);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, approvalEveryMs - (performance.now() - tick))));
    }
    const busy = await busyProbe;
    const drainEnd = performance.now() + drainMs;
    while (performance.now() < drainEnd && subs.some((sub) => sub.received.size < approvals)) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    const latencies = subs.flatMap((sub) => [...sub.received.values()]);
    const missing = subscribers * approvals - latencies.length;
    const bytesPerApproval = (subs.reduce((sum, sub) => sum + sub.bytes, 0) - bytesBefore) / approvals;
    const deliveryP50 = percentile(latencies, 0.5);
    const deliveryP99 = percentile(latencies, 0.99);

    console.log(
      `\n${subscribers} subscribers of ${approvedDailies} approved dailies, ${approvals} approvals, one every ${approvalEveryMs} ms, 127.0.0.1`,
    );
    console.log(
      `delivery of an approval    p50 ${deliveryP50.toFixed(1)} ms   p99 ${deliveryP99.toFixed(1)} ms   (target p99 <= 100 ms)   missing ${missing}`,
    );
    console.log(`sent per approval          ${(bytesPerApproval / 1024).toFixed(1)} KiB to all subscribers together   (target: kilobytes)`);
    console.log(`unrelated request, idle    p50 ${idle.p50.toFixed(1)} ms   p99 ${idle.p99.toFixed(1)} ms   (${idle.count} requests)`);
    console.log(
      `unrelated request, busy    p50 ${busy.p50.toFixed(1)} ms   p99 ${busy.p99.toFixed(1)} ms   (${busy.count} requests, target p99 <= 20 ms)`,
    );
    const met = missing === 0 && deliveryP99 <= 100 && busy.p99 <= 20 && bytesPerApproval < 1024 * 1024 && idle.errors + busy.errors === 0;
    console.log(met ? 'targets met' : 'TARGETS MISSED');
  } finally {
    clearTimeout(limit);
    sockets.forEach((socket) => socket.terminate());
    await server.stop();
  }
}

/**
 * Without a mode argument the process is the bench itself, which starts the other two.
 */
const mode = process.argv[2];
if (mode === '--serve') {
  await serve();
} else if (mode === '--probe') {
  await probe(process.argv[3] ?? '', Number(process.argv[4]));
} else {
  await bench();
}
