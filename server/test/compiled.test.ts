import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer, serverEntry } from '../../scripts/build_server.mjs';
import { compressWebBuild } from '../../scripts/compress_web.mjs';
import { storeEnv, storeKind } from './stores.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface Running {
  readonly base: string;
  readonly child: ChildProcess;
}

/** The compiled server on plain node, as `npm start` runs it. */
async function startCompiled(env: Record<string, string>, nodeArgs: string[] = []): Promise<Running> {
  // The extra arguments go before the entry, where node takes them as its own options. Port 0 lets
  // the system pick a free port, so the real address has to be read from the output.
  const child = spawn(process.execPath, [...nodeArgs, serverEntry], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Chunks are joined because the line with the address may be split between two of them. The same
  // text explains an early exit in the error below.
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const match = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Only an exit before the address appears rejects. A later one, such as the kill at the end of
    // a test, finds the promise settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`the compiled server ended with ${code}:\n${output}`)));
  });
  return { base, child };
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has ended emits no second exit event, so waiting for one would hang. One ended
    // by a signal has a null exitCode, hence the second check: the first test's killed server
    // meets it again in the closing hook.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe(`the compiled server on ${storeKind}`, () => {
  let dir: string;
  let env: Record<string, string>;
  const children: ChildProcess[] = [];

  before(async () => {
    await buildServer();
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-compiled-'));
    const webDir = path.join(dir, 'web');
    const dataDir = path.join(dir, 'data');
    // In the PostgreSQL pass the driver comes from a chunk loaded at start, the mailer's from one loaded on the first e-mail.
    env = {
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      SUPPORT_EMAIL: 'support@jabbo.example',
      ...(await storeEnv(dataDir)),
    };
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Daily Jabbo</title>${'<meta>'.repeat(300)}`);
    compressWebBuild(webDir);
  });

  after(async () => {
    // Each exit is awaited, so no listed server still has files open in the folder when it is
    // removed.
    for (const child of children) await killed(child);
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the compressed page and the web service, and a token spent before the process is killed stays spent', async () => {
    const first = await startCompiled(env);
    children.push(first.child);
    // fetch decodes brotli itself but leaves the header in place, so the encoding and the plain
    // text can both be checked.
    const page = await fetch(`${first.base}/`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.match(await page.text(), /<title>Daily Jabbo<\/title>/);

    const token = await (await fetch(`${first.base}/_php/dailies/generateJWT/`, { method: 'POST', headers: form, body: 'uid=abc' })).text();
    // The same token goes to both processes. It is encoded because a form body would read a plus
    // sign as a space.
    const spend = () => ({ method: 'POST', headers: form, body: `token=${encodeURIComponent(token)}` });
    const date = await fetch(`${first.base}/_php/dailies/date/`, spend());
    assert.equal(date.status, 200);
    assert.match(await date.text(), /^\d{4}-\d{2}-\d{2}$/);

    // No clean shutdown: the answer was sent, so the id must already be in the file.
    await killed(first.child);
    const second = await startCompiled(env);
    children.push(second.child);
    const again = await fetch(`${second.base}/_php/dailies/date/`, spend());
    assert.equal(again.status, 401);
    assert.equal(await again.text(), 'failed: token already used');
  });

  it(`loads only the store in use: SQLite's module ${storeKind === 'SQLite' ? 'is' : 'is not'} loaded`, async () => {
    // Loaded first, it tells on SIGUSR2 which SQLite modules the process has loaded.
    const probe = [
      "import { createRequire } from 'node:module';",
      // The cache is the process's, whatever the path it is asked from.
      'const { cache } = createRequire(`${process.cwd()}/probe.js`);',
      "process.on('SIGUSR2', () => console.log(`sqlite modules: ${Object.keys(cache).filter((file) => file.includes('better-sqlite3')).length}`));",
    ].join('\n');
    const { base, child } = await startCompiled(env, ['--import', `data:text/javascript,${encodeURIComponent(probe)}`]);
    children.push(child);
    assert.equal((await fetch(`${base}/cloud/v1/users`, { method: 'POST' })).status, 201);
    const told = new Promise<number>((resolve) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += String(chunk);
        const match = /sqlite modules: (\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
    });
    child.kill('SIGUSR2');
    const loaded = await told;
    if (storeKind === 'SQLite') assert.ok(loaded > 0, 'the probe saw no SQLite module on SQLite');
    else assert.equal(loaded, 0, `${loaded} SQLite modules loaded on PostgreSQL`);
  });

  it('writes a contact e-mail to the outbox', async () => {
    const { base, child } = await startCompiled(env);
    children.push(child);
    const token = await (await fetch(`${base}/_php/dailies/generateJWT/`, { method: 'POST', headers: form, body: 'uid=abc' })).text();
    const fields = new URLSearchParams({
      to: 'support@jabbo.example',
      from: 'user@somewhere.example',
      subject: 'Hi',
      body: 'Hello there',
      token,
    });
    const answer = await fetch(`${base}/_php/dailies/email/`, { method: 'POST', headers: form, body: fields.toString() });
    assert.equal(answer.status, 200, await answer.clone().text());
    const files = readdirSync(env.OUTBOX_DIR!);
    assert.equal(files.length, 1, files.join());
    assert.match(readFileSync(path.join(env.OUTBOX_DIR!, files[0]!), 'utf8'), /^Reply-To: user@somewhere\.example\r$/m);
  });
});
