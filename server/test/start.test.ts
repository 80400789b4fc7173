/*
 * Runs the server's entry point, directly or through a launcher script, as a child process and
 * judges it from outside: by exit code, by what it prints and by whether its port is freed. The
 * settings cases come first and end by themselves, with code 2 and a message on stderr when a
 * setting is refused. The later cases need a running server, so they read the port from the
 * "served at" line, act on it and then end it with a signal. Each test that starts a server works
 * in a temporary folder and removes it in a `finally` or an `after` hook, so a failing assertion
 * leaves neither process nor folder behind.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * Two levels up from server/test. The children run with this as their working directory because
 * the entry point's path is relative to it.
 */
const projectRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Node reports either an exit code or the signal that ended the child, and the other is null. A
 * comparison of `code` with 2 therefore also fails for a server that was killed.
 */
interface Ended {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/** Starts the server's entry point as `npm start` does and waits for it to end. */
function startServer(env: Record<string, string>): Promise<Ended> {
  // `process.execPath` runs the child on the same Node binary as the tests. The caller's `env` is
  // spread last, so a case can replace any default here, as the LOG_LEVEL case below replaces
  // "warn" with "loud".
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, stderr })));
}

describe('starting the server', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-start-'));
    // One file serves two cases: as the data folder itself, and as a parent of the data folder,
    // where no folder can be made below it.
    writeFileSync(path.join(dir, 'a-file'), 'not a folder');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The settings are functions because this table is built while the describe body runs, before
  // the `before` hook has given `dir` a value. They are called inside each test.
  const refused: [string, () => Record<string, string>, RegExp][] = [
    [
      'a data folder below a file',
      () => ({ DATA_DIR: path.join(dir, 'a-file', 'data') }),
      /^Cannot start: setting DATA_DIR: ".*a-file\/data" cannot be used as the data folder: a part of the path is a file/,
    ],
    [
      'a data folder that is a file',
      () => ({ DATA_DIR: path.join(dir, 'a-file') }),
      /^Cannot start: setting DATA_DIR: .* cannot be used as the data folder: it is a file/,
    ],
    [
      'a data folder inside the web folder',
      () => ({ WEB_DIR: dir, DATA_DIR: path.join(dir, 'data') }),
      /^Cannot start: setting DATA_DIR: ".*\/data" lies inside WEB_DIR ".*"/,
    ],
  ];
  for (const [what, env, message] of refused) {
    it(`stops with a message, not a stack trace, for ${what}`, async () => {
      // WEB_DIR points beside the data folder, so only DATA_DIR is at fault. The third case
      // overrides it with `dir` itself, which makes dir/data lie inside it.
      const ended = await startServer({ WEB_DIR: path.join(dir, 'web'), ...env() });
      assert.equal(ended.code, 2, ended.stderr);
      assert.match(ended.stderr, message);
      // With the m flag, `^\s+at ` finds a stack frame on whichever line it stands, not just at
      // the start of the output.
      assert.doesNotMatch(ended.stderr, /^\s+at /m);
    });
  }
});

describe('checking the settings and the address before a start', () => {
  let busy: Server;
  let busyPort: number;
  before(async () => {
    // This listener holds its port for the whole group, so the "port in use" case has a real
    // conflict to run into. Port 0 lets the system choose one, which is known only once listening
    // has begun.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  /** `--check` as `npm start` runs it before building: its exit code and what it said. */
  function check(env: Record<string, string>): Promise<Ended & { stdout: string }> {
    // PORT has no default here, unlike in startServer: each row of the table brings its own.
    // stdout is piped too, because the test has to show that nothing was served.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--check'], {
      cwd: projectRoot,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let [stdout, stderr] = ['', ''];
    child.stdout.on('data', (chunk: Buffer) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, stderr, stdout })));
  }

  // The columns are title, settings, exit code and expected message. An undefined message means
  // that stderr must stay empty. `busyPort` is read inside a function, as it is set by the
  // `before` hook.
  const cases: [string, () => Record<string, string>, number, RegExp | undefined][] = [
    ['a free port', () => ({ PORT: '0' }), 0, undefined],
    [
      'a port in use',
      () => ({ PORT: String(busyPort) }),
      2,
      /^Cannot start: setting PORT: cannot listen on 127\.0\.0\.1:\d+ \(EADDRINUSE\)/,
    ],
    [
      'a PORT that is no port',
      () => ({ PORT: 'eighty' }),
      2,
      /^Cannot start: setting PORT: "eighty" is not a whole number from 0 to 65535/,
    ],
    [
      'an unknown APP_VARIANT',
      () => ({ PORT: '0', APP_VARIANT: 'daily' }),
      2,
      /^Cannot start: setting APP_VARIANT: "daily" is not an app variant of this project: use one of jabbo, kudo/,
    ],
  ];
  for (const [what, env, code, message] of cases) {
    it(`ends with ${code} for ${what}, having served nothing`, async () => {
      const ended = await check(env());
      assert.equal(ended.code, code, ended.stderr);
      if (message) assert.match(ended.stderr, message);
      else assert.equal(ended.stderr, '');
      // This also holds for the free port: the check succeeds with code 0, yet the server must not
      // have announced an address.
      assert.doesNotMatch(ended.stdout, /served at/);
    });
  }
});

/** True once nothing listens on the port; polls for a while, as an ended server frees it as it exits. */
async function portFreed(port: number, withinMs: number): Promise<boolean> {
  // Each round tries one connection. Success means that something still listens, so it waits 100
  // ms and tries again; an error ends the loop with true. When the deadline passes without an
  // error the answer is false.
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('a script that runs the server, as npm start does', () => {
  // JSON.stringify turns the path into a quoted string literal with its backslashes and quotes
  // escaped, so the generated import stays valid for any project folder.
  const runnerSource = `import { run } from ${JSON.stringify(path.join(projectRoot, 'scripts', 'run.mjs'))};\nawait run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { tied: true });\n`;
  // The last column is the launcher's expected exit code, 128 plus the signal's number: 143 for
  // SIGTERM and 130 for SIGINT. Null leaves the code unchecked, since a process killed outright
  // has none, and then only the freed port counts.
  const cases: [string, (dir: string) => ChildProcess, NodeJS.Signals, number | null][] = [
    [
      'is sent SIGTERM',
      (dir) =>
        spawn(process.execPath, [path.join(dir, 'serve.mjs')], { cwd: dir, env: serverEnv(dir), stdio: ['ignore', 'pipe', 'inherit'] }),
      'SIGTERM',
      128 + 15,
    ],
    [
      'is sent SIGINT twice at once, as a terminal and npm both pass Ctrl+C on',
      (dir) =>
        spawn(process.execPath, [path.join(dir, 'serve.mjs')], { cwd: dir, env: serverEnv(dir), stdio: ['ignore', 'pipe', 'inherit'] }),
      'SIGINT',
      128 + 2,
    ],
    // Nothing is passed on: the server finds its launcher gone by itself.
    [
      'is killed outright',
      (dir) =>
        spawn(process.execPath, [path.join(dir, 'serve.mjs')], { cwd: dir, env: serverEnv(dir), stdio: ['ignore', 'pipe', 'inherit'] }),
      'SIGKILL',
      null,
    ],
    // npm passes on SIGINT and SIGTERM only; SIGHUP ends npm and leaves the script behind.
    [
      'runs under npm, and npm alone is sent SIGHUP',
      (dir) => spawn('npm', ['run', '--silent', 'serve'], { cwd: dir, env: serverEnv(dir), stdio: ['ignore', 'pipe', 'inherit'] }),
      'SIGHUP',
      null,
    ],
  ];
  // Declared after the table that uses it. That works because the table's functions run inside the
  // tests, when this constant has its value.
  const serverEnv = (dir: string) => ({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIR: path.join(dir, 'web'),
  });
  for (const [what, start, signal, code] of cases) {
    it(`ends the server with it when it ${what}, freeing the port`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-start-signal-'));
      writeFileSync(path.join(dir, 'serve.mjs'), runnerSource);
      // Needed by the npm row only. `exec` replaces the shell with node, so no shell process
      // stands between npm and the script.
      writeFileSync(
        path.join(dir, 'package.json'),
        JSON.stringify({ name: 'serve', private: true, scripts: { serve: 'exec node serve.mjs' } }),
      );
      const parent = start(dir);
      try {
        // Output is collected because the line may arrive in pieces. The slash after the digits
        // keeps a cut-off port from matching: "...:54" waits until the rest, such as "321/", has
        // come.
        const port = await new Promise<number>((resolve, reject) => {
          let output = '';
          parent.stdout!.on('data', (chunk: Buffer) => {
            output += String(chunk);
            const match = /served at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
            if (match?.[1]) resolve(Number(match[1]));
          });
          // Once the port has resolved the promise, the later exit caused by the signal calls
          // reject without effect.
          parent.once('exit', (exitCode) => reject(new Error(`ended early with ${exitCode}: ${output}`)));
        });
        // Listening for the exit starts before the signal is sent, so that the event cannot be
        // missed.
        const ended = new Promise<number | null>((resolve) => parent.once('exit', (exitCode) => resolve(exitCode)));
        parent.kill(signal);
        // The row's title decides this: a title without "twice" sends the signal once, so
        // rewording it changes the test.
        if (what.includes('twice')) parent.kill(signal);
        const exitCode = await ended;
        if (code !== null) assert.equal(exitCode, code);
        // The server is a child of the script, so the script's end does not prove the server's.
        // Only the refused connection does.
        assert.ok(await portFreed(port, 10_000), `the server still holds port ${port}`);
      } finally {
        parent.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe("the server's log", () => {
  /** Runs the server with LOG_LEVEL as given, sends a few requests and returns what it printed. */
  async function logOf(logLevel: string | undefined, more: Record<string, string> = {}): Promise<string[]> {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-start-log-'));
    // An undefined LOG_LEVEL replaces an inherited one, and spawn leaves out variables that are
    // undefined. The server then runs on its own default, whatever the shell of the tests has set.
    const env: Record<string, string | undefined> = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'web'),
      LOG_LEVEL: logLevel,
      ...more,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        // Listeners run in the order they were added, so `output` already holds the current chunk
        // when this one searches it.
        child.stdout.on('data', () => {
          const match = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`ended early with ${code}: ${output}`)));
      });
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      // One request of each outcome: 200, 404 and 401. The words "private" and "forged" are
      // markers that the test of the default log looks for afterwards.
      assert.equal((await fetch(`${base}/_php/dailies/generateJWT/`, { method: 'POST', headers: form, body: 'uid=one' })).status, 200);
      assert.equal((await fetch(`${base}/no-such-thing?uid=private`)).status, 404);
      assert.equal((await fetch(`${base}/_php/dailies/date/`, { method: 'POST', headers: form, body: 'token=forged' })).status, 401);
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      return output.split('\n').filter((line) => line !== '');
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('says by default only where it is served, the drain, and the refused requests counted in one line', async () => {
    const lines = await logOf(undefined);
    assert.match(lines[0]!, /^Daily Jabbo is served at http:\/\/127\.0\.0\.1:\d+\/$/);
    // The first line is plain text for people; the lines after it must each parse as JSON.
    const rest = lines.slice(1).map((line) => JSON.parse(line) as { msg: string; requests?: Record<string, number>; level: number });
    const summaries = rest.filter((line) => line.msg.startsWith('requests refused'));
    assert.deepEqual(
      summaries.map(({ requests, level }) => ({ requests, level })),
      [{ requests: { '401': 1, '404': 1 }, level: 30 }],
    );
    // Whatever is not a summary must be exactly the drain message, so one additional log line at
    // the default level fails the test.
    assert.deepEqual(
      rest.filter((line) => !summaries.includes(line)).map((line) => line.msg),
      ['draining: readiness is 503; new connections are refused after the grace'],
    );
    assert.doesNotMatch(lines.join('\n'), /private|forged/);
  });

  it('names the app variant it serves', async () => {
    const lines = await logOf(undefined, { APP_VARIANT: 'kudo' });
    assert.match(lines[0]!, /^Daily Kudo is served at http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('tells every request at LOG_LEVEL=debug', async () => {
    const lines = await logOf('debug');
    const completed = lines.filter((line) => line.includes('"msg":"request completed"'));
    // Of the three requests that logOf sends, just the one answered with 200 is expected under
    // this message.
    assert.equal(completed.length, 1, lines.join('\n'));
    assert.match(completed[0]!, /"path":"\/_php\/dailies\/generateJWT\/","status":200/);
  });

  it('stops with the setting named for an unknown LOG_LEVEL', async () => {
    const ended = await startServer({ LOG_LEVEL: 'loud' });
    assert.equal(ended.code, 2, ended.stderr);
    assert.match(ended.stderr, /^Cannot start: setting LOG_LEVEL: "loud" is not one of fatal, error, warn, info, debug, trace, silent/);
  });
});
