/*
 * Tests the form endpoints for tokens, dates, contact e-mails and the admin clock over real HTTP.
 * `serve` builds a server on the current test's data folder with an adjustable clock and captured
 * logs, and records it in `running`, so that `afterEach` can close it before the folder goes.
 * Servers started within one test share that folder and thus the store, which is how restarts and
 * parallel servers are played. A token can be spent once, so the helpers fetch a new one for each
 * request that needs it. E-mails go to a local SMTP server or to an outbox folder.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { tokenId } from '../src/web_service/jwt.ts';
import { storeEnv, storeQuery } from './stores.ts';
import { logCapture, roomInTheMinute } from './support.ts';

const adminKey = 'admin-key-for-tests-0123456789abcdef';
/**
 * Fixed and known to the tests, so that `sign` can make tokens whose signature the server accepts
 * and whose other parts are wrong.
 */
const tokenKey = 'token-key-for-tests-0123456789abcdef';
const support = 'support@jabbo.example';
// 23:30 UTC on 15 January 2024 is already the 16th in Berlin.
const start = Date.UTC(2024, 0, 15, 23, 30);

/**
 * `logs` is the live array that the log stream goes on filling, so it can be read after the
 * requests.
 */
interface Running {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly logs: string[];
}

/**
 * An object rather than a number, so that a test can change `ms` while the server holds a function
 * reading it.
 */
interface Clock {
  ms: number;
}

/**
 * Replaced before every test. Servers started in the same test find the same folder here.
 */
let dataDir: string;
const running: Running[] = [];

/**
 * The caller's settings come last and win over the defaults. The default clock is a new object on
 * each call, standing still at `start`; a test that has to move the time passes its own.
 */
async function serve(env: Record<string, string> = {}, clock: Clock = { ms: start }): Promise<Running> {
  const { stream, lines: logs } = logCapture();
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    TIME_ZONE: 'Europe/Berlin',
    SUPPORT_EMAIL: support,
    ADMIN_KEY: adminKey,
    TOKEN_KEY: tokenKey,
    TOKEN_TTL_SECONDS: '60',
    ...(await storeEnv(dataDir)),
    ...env,
  });
  const app = await buildServer(settings, { now: () => clock.ms, logger: { level: 'info', stream } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const server = { app, base, logs };
  running.push(server);
  return server;
}

/**
 * A record is encoded as a proper form, while a string or Buffer is sent as it is. That lets tests
 * send broken escapes and bytes that are not UTF-8, which URLSearchParams would never produce.
 */
async function post(
  base: string,
  route: string,
  fields: Record<string, string> | string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const body =
    typeof fields === 'string' ? fields : Buffer.isBuffer(fields) ? new Uint8Array(fields) : new URLSearchParams(fields).toString();
  // A caller's content-type replaces the default one, since `headers` is spread after it.
  const response = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  return { status: response.status, body: await response.text() };
}

/**
 * The status is checked here, so a test with a token problem fails at the issuing and not at a
 * later, unrelated step.
 */
async function token(base: string, uid = 'abcd!efgh@ijkl'): Promise<string> {
  const answer = await post(base, '/_php/dailies/generateJWT/', { uid });
  assert.equal(answer.status, 200, answer.body);
  return answer.body;
}

/**
 * This spends the token: a second call with the same value is refused.
 */
const dateOf = (base: string, value: string) => post(base, '/_php/dailies/date/', { token: value });

function email(base: string, fields: Record<string, string>) {
  return post(base, '/_php/dailies/email/', fields);
}

/**
 * Fields that the service accepts, with a new token on each call. Overrides come last, so a test
 * can spoil one field and be sure that the others are not the reason for a refusal.
 */
async function emailFields(base: string, overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  return {
    to: support,
    from: 'user@somewhere.example',
    subject: 'Hello there',
    body: 'Line one\r\nLine two: naïve ☃',
    token: await token(base),
    ...overrides,
  };
}

/**
 * The signature is HMAC-SHA256 whatever `alg` the header names. A token that claims HS512 or none
 * thus carries a signature that matches, and only the check of the algorithm can refuse it.
 */
function sign(headerJson: object, payloadJson: object, key = tokenKey): string {
  const input = `${Buffer.from(JSON.stringify(headerJson)).toString('base64url')}.${Buffer.from(JSON.stringify(payloadJson)).toString('base64url')}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-ws-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the servers, so the next test begins with none.
  // They close first because they use the folder removed below.
  for (const server of running.splice(0)) await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const malformedForm = 'failed: the body is not well-formed form data (percent-encoded UTF-8)';

describe('token and date', () => {
  it('answers a signed HS256 token, then the date in the service time zone', async () => {
    const { base } = await serve();
    const first = await token(base);
    // Header and payload are only base64url-encoded JSON, so they can be read without the key.
    const [header, payload] = first
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    assert.deepEqual(header, { alg: 'HS256', typ: 'JWT' });
    assert.equal(payload.exp - payload.iat, 60);
    // Both tokens have the same uid and, as the clock stands still, the same time. The ids must
    // differ all the same.
    assert.notEqual(payload.jti, JSON.parse(Buffer.from((await token(base)).split('.')[1]!, 'base64url').toString()).jti);

    const answer = await dateOf(base, first);
    // Berlin is one hour ahead of UTC in January, so 23:30 on the 15th is 00:30 on the 16th there.
    assert.deepEqual(answer, { status: 200, body: '2024-01-16' });
  });

  it('gives each token an id of its own that sorts in issue order, as a version 7 UUID', () => {
    // The times run from a day before `start` to a second after it, already in ascending order, so
    // sorting the ids as text must change nothing.
    const ids = [start - 86_400_000, start - 1, start, start + 1, start + 1000].map((ms) => tokenId(ms));
    for (const id of ids) assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual([...ids].sort(), ids);
    // The first 48 bits of a version 7 UUID are the time in milliseconds, which makes 12 hex
    // digits. `replace` drops just the first hyphen, after digit 8, and the slice then takes
    // digits 1 to 12.
    assert.equal(parseInt(ids[2]!.replace('-', '').slice(0, 12), 16), start);
    // Within one millisecond the time part is the same for all, so the 100 ids can differ only in
    // their other bits.
    const sameMillisecond = Array.from({ length: 100 }, () => tokenId(start));
    assert.equal(new Set(sameMillisecond).size, 100);
  });

  it('accepts a uid of any printable text up to 64 characters', async () => {
    const { base } = await serve();
    // 64 characters is the longest length allowed; the test of bad token requests has the refusal
    // at 65.
    for (const uid of ['a', 'x'.repeat(64), 'Ab3d&eF9*gH1@jK', 'ünïcødé-☃']) {
      await dateOf(base, await token(base, uid)).then((answer) => assert.equal(answer.status, 200, uid));
    }
  });

  it('refuses a token the second time, also from a restarted server and from another server on the same store', async () => {
    const one = await serve();
    const used = await token(one.base);
    assert.equal((await dateOf(one.base, used)).status, 200);
    const again = await dateOf(one.base, used);
    assert.equal(again.status, 401);
    assert.equal(again.body, 'failed: token already used');

    // A second server on the same data folder, open at the same time.
    const two = await serve();
    // The token was spent at the first server, so the second can know of it only through the
    // store. The next lines try the opposite direction.
    assert.equal((await dateOf(two.base, used)).body, 'failed: token already used');
    const fresh = await token(one.base);
    assert.equal((await dateOf(two.base, fresh)).status, 200);
    assert.equal((await dateOf(one.base, fresh)).body, 'failed: token already used');

    await one.app.close();
    await two.app.close();
    // Both servers are closed already; emptying the list keeps `afterEach` from closing them
    // again.
    running.length = 0;
    const restarted = await serve();
    assert.equal((await dateOf(restarted.base, used)).body, 'failed: token already used');
  });

  it('refuses an expired token, and forgets used ids once they expire', async () => {
    const clock = { ms: start };
    const { base } = await serve({}, clock);
    // `stale` is never spent, so its refusal can come only from its age. `used` is spent at once,
    // to leave a stored id that can expire.
    const stale = await token(base);
    const used = await token(base);
    assert.equal((await dateOf(base, used)).status, 200);
    // Exactly the lifetime of 60 seconds, so the clock now stands at `exp` itself. A token is
    // already expired at that moment, not one second later.
    clock.ms += 60_000;
    assert.deepEqual(await dateOf(base, stale), { status: 401, body: 'failed: token expired' });
    clock.ms += 60_000;
    // The next spend prunes; the expired id is no longer kept.
    assert.equal((await dateOf(base, await token(base))).status, 200);
    // Two ids were stored in all, `used` and the one just spent. A count of 1 shows that the older
    // one was removed.
    assert.deepEqual(await storeQuery(dataDir, 'SELECT CAST(count(*) AS INTEGER) AS kept FROM web_service_used_tokens'), [{ kept: 1 }]);
  });

  // JWT times are in seconds, while the clock counts milliseconds. The claims fit the standing
  // clock of `serve`, so without a forged part such a token would be valid.
  const now = Math.floor(start / 1000);
  const claims = { sub: 'u', jti: 'some-id', iat: now, exp: now + 60 };
  // test_each is a function declaration further down and can be called here because declarations
  // are hoisted. The two rows with alg none differ in the third part: an empty one makes the token
  // malformed, a matching signature brings it as far as the check of the algorithm.
  test_each([
    [
      'signed with another key',
      () => sign({ alg: 'HS256', typ: 'JWT' }, claims, 'another-key-0123456789abcdef0123'),
      'failed: token bad signature',
    ],
    ['with alg none', () => `${sign({ alg: 'none', typ: 'JWT' }, claims).split('.').slice(0, 2).join('.')}.`, 'failed: token malformed'],
    ['with alg none and our signature', () => sign({ alg: 'none' }, claims), 'failed: token wrong algorithm'],
    ['with alg HS512', () => sign({ alg: 'HS512' }, claims), 'failed: token wrong algorithm'],
    [
      'with a payload changed after signing',
      () => {
        // Header and signature stay and only the payload between them is exchanged, for one with a
        // later expiry. The signature covers the payload too, so it no longer matches.
        const [h, , s] = sign({ alg: 'HS256' }, claims).split('.');
        return `${h}.${Buffer.from(JSON.stringify({ ...claims, exp: now + 9999 })).toString('base64url')}.${s}`;
      },
      'failed: token bad signature',
    ],
    ['without a jti', () => sign({ alg: 'HS256' }, { sub: 'u', iat: now, exp: now + 60 }), 'failed: token malformed'],
    ['of two parts', () => 'abc.def', 'failed: token malformed'],
    ['that is not base64url', () => 'a b.c*d.e$f', 'failed: token malformed'],
    ['that is plain text', () => 'hello', 'failed: token malformed'],
  ])('refuses a token %s', async (forged, expected) => {
    const { base } = await serve();
    const answer = await dateOf(base, forged());
    assert.equal(answer.status, 401);
    assert.equal(answer.body, expected);
  });

  it('refuses a missing or empty token with 400', async () => {
    const { base } = await serve();
    // No body, an empty value and another field alone all give the same answer: an empty field
    // counts as missing.
    for (const body of ['', 'token=', 'other=1']) {
      const answer = await post(base, '/_php/dailies/date/', body);
      assert.equal(answer.status, 400, body);
      assert.equal(answer.body, 'failed: field "token" is missing');
    }
  });
});

/** node:test has no test.each: one test per row, "%s" in the title naming the row. */
function test_each<T extends unknown[]>(cases: readonly [string, ...T][]) {
  return (title: string, body: (...values: T) => Promise<void>): void => {
    // The first column goes only into the title and the rest become the arguments. The row "JSON",
    // for example, calls the body with 'application/json' and '{"uid":"abc"}'.
    for (const [name, ...values] of cases) it(title.replace('%s', name), () => body(...values));
  };
}

describe('bad requests to every endpoint', () => {
  const routes = ['/_php/dailies/generateJWT/', '/_php/dailies/date/', '/_php/dailies/email/', '/admin/clock'];
  // Sent to all the routes, so that a missing key cannot be the reason why /admin/clock refuses.
  const auth = { authorization: `Bearer ${adminKey}` };

  test_each([
    ['JSON', 'application/json', '{"uid":"abc"}'],
    ['plain text', 'text/plain', 'uid=abc'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
    ['binary', 'application/octet-stream', '\u0000\u00ff\u00fe'],
  ])('refuses a %s body with 415', async (type: string, body: string) => {
    const { base } = await serve();
    for (const route of routes) {
      const answer = await post(base, route, body, { 'content-type': type, ...auth });
      assert.equal(answer.status, 415, `${route} ${type}`);
      assert.match(answer.body, /^failed: the body must be application\/x-www-form-urlencoded/);
    }
  });

  it('refuses a request without a content type with 415', async () => {
    const { base } = await serve();
    for (const route of routes) {
      // Called directly and not through `post`, which would add a content type. Without a body,
      // fetch sends none.
      const response = await fetch(base + route, { method: 'POST', headers: auth });
      assert.equal(response.status, 415, route);
      assert.match(await response.text(), /^failed: /);
    }
  });

  it('refuses a body over the limit with 413', async () => {
    const { base } = await serve();
    for (const route of routes) {
      // The body is 70,004 bytes: four for "uid=" and 70,000 letters. The answer must be about the
      // body's size, not about the length of the uid.
      const answer = await post(base, route, `uid=${'a'.repeat(70_000)}`, auth);
      assert.equal(answer.status, 413, route);
      assert.equal(answer.body, 'failed: the body is too large');
    }
  });

  // The rows fall into two kinds: forms that decode well but break a rule for the field, and forms
  // that cannot be decoded, which share one message. In UTF-8, %E9 only begins a longer sequence,
  // and the escapes of a surrogate are forbidden, although both are correct percent escapes.
  test_each([
    ['a missing uid', '', 'failed: field "uid" is missing'],
    ['an empty uid', 'uid=', 'failed: field "uid" is missing'],
    ['a uid of 65 characters', `uid=${'a'.repeat(65)}`, 'failed: field "uid" is longer than 64 characters'],
    ['two uids', 'uid=a&uid=b', 'failed: field "uid" is given more than once'],
    ['a uid of bytes that are not UTF-8', Buffer.from([0x75, 0x69, 0x64, 0x3d, 0xff, 0xfe, 0x00]), malformedForm],
    ['a uid escaping a byte that is no UTF-8', 'uid=caf%E9', malformedForm],
    ['a uid escaping a lone surrogate', 'uid=s%ED%A0%80x', malformedForm],
    ['a uid with a bare percent sign', 'uid=100%', malformedForm],
    ['a uid with an escape that is not hex', 'uid=%zz', malformedForm],
    ['a field name that is malformed', 'u%id=a', malformedForm],
    ['a NUL in the uid', 'uid=a%00b', 'failed: field "uid" contains NUL'],
  ] as [string, string | Buffer, string][])('refuses a token request with %s', async (body: string | Buffer, expected: string) => {
    const { base } = await serve();
    assert.deepEqual(await post(base, '/_php/dailies/generateJWT/', body), { status: 400, body: expected });
  });

  it('takes a genuine U+FFFD, sent as its escape, as the character it is', async () => {
    // A lenient decoder puts U+FFFD in place of bad bytes, so finding it in the decoded text does
    // not prove a malformed form. Sent as its own three escapes it is valid, and the request must
    // pass.
    const { base } = await serve();
    assert.equal((await post(base, '/_php/dailies/generateJWT/', 'uid=a%EF%BF%BDb')).status, 200);
  });

  it('answers with 404 a path outside the service', async () => {
    const { base } = await serve();
    assert.equal((await post(base, '/_php/dailies/other/', 'a=1')).status, 404);
  });
});

describe('contact e-mail', () => {
  // One SMTP server serves the whole group, while `received` and `rejectRecipient` are reset
  // before each test.
  let smtp: SMTPServer;
  let smtpPort: number;
  let received: { from: string; to: string[]; data: string }[];
  let rejectRecipient: boolean;

  before(async () => {
    received = [];
    // The peer takes mail without a login and does not offer STARTTLS, so the session stays plain
    // and needs no certificate.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // An error with `responseCode` 550 makes the peer refuse the recipient, and null accepts it.
      // The flag is read for each recipient, so a test can set it after the peer has started.
      onRcptTo(address, _session, callback) {
        callback(rejectRecipient ? Object.assign(new Error('no such mailbox'), { responseCode: 550 }) : null);
        void address;
      },
      // The message is stored before `callback` confirms it to the sender. When the service has
      // answered "sent", the test can therefore read `received` without waiting.
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    smtpPort = (smtp.server.address() as { port: number }).port;
  });

  after(async () => {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  // This runs after the outer `beforeEach`, so every test here starts with a new folder, an empty
  // mailbox and a peer that accepts.
  beforeEach(() => {
    received = [];
    rejectRecipient = false;
  });

  it('hands the message to the SMTP peer, to support only, with the user in Reply-To', async () => {
    const { base, logs } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    const fields = await emailFields(base);
    const answer = await email(base, fields);
    assert.deepEqual(answer, { status: 200, body: 'sent' });
    assert.equal(received.length, 1);
    const [message] = received;
    assert.deepEqual(message!.to, [support]);
    // The envelope's sender is the support address as well. The user's address is checked in
    // Reply-To only.
    assert.equal(message!.from, support);
    // The captured data keeps its CRLF line ends, hence the `\r` before `$`. The m flag lets each
    // pattern match a single header line.
    assert.match(message!.data, /^From: Daily Jabbo contact form <support@jabbo\.example>\r$/m);
    assert.match(message!.data, /^Reply-To: user@somewhere\.example\r$/m);
    assert.match(message!.data, /^To: support@jabbo\.example\r$/m);
    assert.match(message!.data, /^Subject: Hello there\r$/m);
    // The token is spent.
    assert.equal((await email(base, fields)).body, 'failed: token already used');
    // Read after both requests, so it covers the mail that was sent and the refused repeat.
    // Neither the token, the user's text nor the keys may stand in the log.
    const log = logs.join('');
    for (const secret of [fields.token!, fields.body!, 'Line one', adminKey, tokenKey]) assert.ok(!log.includes(secret), secret);
  });

  it('accepts an address with capitals and answers it with its local part as typed', async () => {
    const { base } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    for (const from of ['Ann@example.com', 'John.Smith@Example.COM']) {
      // Each round calls emailFields anew, because the token of the round before is spent.
      assert.deepEqual(await email(base, await emailFields(base, { from })), { status: 200, body: 'sent' }, from);
    }
    // A domain has no case, and the mailer writes it in lower case; the local part may have one.
    assert.deepEqual(
      received.map((message) => /^Reply-To: (.*)\r$/m.exec(message.data)?.[1]),
      ['Ann@example.com', 'John.Smith@example.com'],
    );
  });

  it('sends a message without a subject, as the contact form allows', async () => {
    const { base } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    // Subject is the one field that may be empty: the rows of refused e-mails below include a
    // missing recipient, body and token, but no missing subject.
    assert.deepEqual(await email(base, await emailFields(base, { subject: '' })), { status: 200, body: 'sent' });
    assert.equal(received.length, 1);
    assert.match(received[0]!.data, /^Reply-To: user@somewhere\.example\r$/m);
    assert.match(received[0]!.data, /^Subject: Question about Daily Jabbo\r$/m, 'the header is always written');
  });

  it('sends in the name of the app it serves', async () => {
    const { base } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, APP_VARIANT: 'kudo' });
    assert.equal((await email(base, await emailFields(base, { subject: '' }))).status, 200);
    assert.match(received[0]!.data, /^From: Daily Kudo contact form <support@jabbo\.example>\r$/m);
    assert.match(received[0]!.data, /^Subject: Question about Daily Kudo\r$/m);
  });

  it('answers 502 when the SMTP peer refuses the recipient or cannot be reached', async () => {
    // Set inside the test because `beforeEach` has just put it back to false.
    rejectRecipient = true;
    const refused = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    const answer = await email(refused.base, await emailFields(refused.base));
    assert.equal(answer.status, 502);
    assert.match(answer.body, /^failed: the e-mail could not be delivered/);

    // A second server whose SMTP address points to port 1, where the connection is expected to
    // fail. Both kinds of failure must end in the same status.
    const down = await serve({ SMTP_URL: 'smtp://127.0.0.1:1' });
    assert.equal((await email(down.base, await emailFields(down.base))).status, 502);
  });

  it('without SMTP writes one complete RFC 5322 file to the outbox', async () => {
    const outbox = path.join(dataDir, 'mail-out');
    const { base } = await serve({ OUTBOX_DIR: outbox });
    assert.equal((await email(base, await emailFields(base))).status, 200);
    const files = readdirSync(outbox);
    assert.equal(files.length, 1, files.join());
    // The name must not begin with a dot. Names with a leading dot and the ending .part belong to
    // files still being written, as the next test shows.
    assert.match(files[0]!, /^[^.].*\.eml$/);
    const text = readFileSync(path.join(outbox, files[0]!), 'utf8');
    // The first empty line ends the headers. Splitting there keeps a line of the message text from
    // passing as a header.
    const [head, ...rest] = text.split('\r\n\r\n');
    // Searches for a line feed that does not follow a carriage return; one such line end is enough
    // to fail.
    assert.ok(!/[^\r]\n/.test(text), 'every line ends in CRLF');
    // In JavaScript `$` with the m flag also matches before a carriage return, so this pattern
    // needs no `\r` of its own.
    assert.match(head!, /^Reply-To: user@somewhere\.example$/m);
    assert.match(head!, /^From: Daily Jabbo contact form <support@jabbo\.example>$/m);
    assert.match(head!, /^Message-ID: <.+>$/m);
    assert.match(head!, /^Date: /m);
    assert.match(head!, /^Content-Type: text\/plain; charset=utf-8$/m);
    assert.ok(rest.join('').length > 0);
  });

  it('removes at start the half-written files a crash left, and nothing else', async () => {
    const outbox = path.join(dataDir, 'mail-out');
    mkdirSync(outbox);
    const stale = path.join(outbox, '.2024-01-15T23-30-00-000Z-abc.eml.part');
    const fresh = path.join(outbox, '.2024-01-15T23-30-01-000Z-def.eml.part');
    const done = path.join(outbox, '2024-01-15T23-30-00-000Z-abc.eml');
    for (const file of [stale, fresh, done]) writeFileSync(file, 'From: someone');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Only `stale` gets a modification time one hour back; `fresh` keeps the moment it was
    // written. Both have the same form of name, so age alone tells them apart, and it goes by the
    // real clock and not by the one given to `serve`.
    utimesSync(stale, hourAgo, hourAgo);
    // No e-mail is sent: the cleaning must be finished by the time the server listens.
    await serve({ OUTBOX_DIR: outbox });
    // A young one may be another server's, still being written.
    assert.deepEqual(readdirSync(outbox).sort(), [path.basename(fresh), path.basename(done)].sort());
  });

  it('answers 502 when the outbox cannot be written', async () => {
    // A file where the folder should be.
    const file = path.join(dataDir, 'a-file');
    writeFileSync(file, 'not a folder');
    // The server starts nevertheless; the unusable outbox shows only when an e-mail is to be
    // written.
    const { base } = await serve({ OUTBOX_DIR: file });
    const answer = await email(base, await emailFields(base));
    assert.equal(answer.status, 502);
  });

  test_each([
    ['a relay to another address', { to: 'victim@elsewhere.example' }, 403, 'failed: e-mails go to the support address only'],
    ['no recipient', { to: '' }, 400, 'failed: field "to" is missing'],
    ['a from that is no address', { from: 'not an address' }, 400, 'failed: field "from" is not an e-mail address'],
    ['a from with a second address', { from: 'a@b.example, c@d.example' }, 400, 'failed: field "from" is not an e-mail address'],
    ['a from of an address in other words', { from: 'write to a@b.example soon' }, 400, 'failed: field "from" is not an e-mail address'],
    ['a from with a blank inside', { from: 'Ann @b.example' }, 400, 'failed: field "from" is not an e-mail address'],
    ['LF in from', { from: 'a@b.example\nBcc: c@d.example' }, 400, 'failed: field "from" must be one line without control characters'],
    ['CR in subject', { subject: 'Hi\rBcc: c@d.example' }, 400, 'failed: field "subject" must be one line without control characters'],
    ['LF in subject', { subject: 'Hi\nBcc: c@d.example' }, 400, 'failed: field "subject" must be one line without control characters'],
    ['a subject of 201 characters', { subject: 's'.repeat(201) }, 400, 'failed: field "subject" is longer than 200 characters'],
    ['a body of 5001 characters', { body: 'b'.repeat(5001) }, 400, 'failed: field "body" is longer than 5000 characters'],
    ['a from of 255 characters', { from: `${'f'.repeat(245)}@b.example` }, 400, 'failed: field "from" is longer than 254 characters'],
    ['a body with a NUL byte', { body: 'hi\u0000there' }, 400, 'failed: field "body" contains NUL'],
    ['a NUL in the subject', { subject: 'Hi\u0000' }, 400, 'failed: field "subject" contains NUL'],
    ['no body', { body: '' }, 400, 'failed: field "body" is missing'],
    ['no token', { token: '' }, 400, 'failed: field "token" is missing'],
    ['a forged token', { token: 'a.b.c' }, 401, 'failed: token malformed'],
  ] as [string, Record<string, string>, number, string][])(
    'refuses %s and sends nothing',
    async (overrides: Record<string, string>, status: number, expected: string) => {
      const { base } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
      const answer = await email(base, await emailFields(base, overrides));
      assert.deepEqual(answer, { status, body: expected });
      // The peer accepts everything in this test, so an empty mailbox shows that the service
      // refused before sending.
      assert.equal(received.length, 0);
    },
  );

  it('accepts the longest fields allowed', async () => {
    const { base } = await serve({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    // The limits count characters, not bytes: 5000 snowmen are 15,000 bytes in UTF-8 and 45,000
    // once percent-encoded, and the form must still fit the body limit. The from address is 244
    // letters plus 10 characters, exactly 254.
    const answer = await email(
      base,
      await emailFields(base, { subject: 'ß'.repeat(200), body: '☃'.repeat(5000), from: `${'f'.repeat(244)}@b.example` }),
    );
    assert.equal(answer.status, 200, answer.body);
  });

  it('limits the e-mails of one client per minute', async () => {
    const { base } = await serve({ EMAIL_RATE_LIMIT_PER_MINUTE: '2' });
    // Needed because the three e-mails must fall into one minute. With less than five seconds left
    // it waits for the next, going by the real clock and not by the standing one of `serve`.
    await roomInTheMinute();
    assert.equal((await email(base, await emailFields(base))).status, 200);
    assert.equal((await email(base, await emailFields(base))).status, 200);
    const limited = await email(base, await emailFields(base));
    assert.equal(limited.status, 429);
    assert.match(limited.body, /^failed: too many e-mails/);
    // Tokens and dates are not limited by it.
    assert.equal((await dateOf(base, await token(base))).status, 200);
  });
});

describe('the client address behind proxies', () => {
  // The test plays the client and the proxies: the proxy next to the server appends the address it saw.
  const send = (base: string, forwardedFor: string) =>
    emailFields(base).then((fields) =>
      post(base, '/_php/dailies/email/', new URLSearchParams(fields).toString(), { 'x-forwarded-for': forwardedFor }),
    );

  // `header` builds X-Forwarded-For for request `i`. The leftmost address changes each time and is
  // the forged one; what follows is constant, as the proxies would add it. With one trusted hop
  // the rightmost address is the client, with two it is the one before that, and with none the
  // header does not count.
  test_each([
    ['no proxy is trusted (the default)', {}, (i: number) => `203.0.113.${i}`],
    ['no proxy is trusted, in production', { NODE_ENV: 'production' }, (i: number) => `203.0.113.${i}`],
    ['one hop is trusted', { TRUST_PROXY: '1' }, (i: number) => `203.0.113.${i}, 198.51.100.7`],
    ['the proxy is trusted by address', { TRUST_PROXY: '127.0.0.1' }, (i: number) => `203.0.113.${i}, 198.51.100.7`],
    ['two hops are trusted', { TRUST_PROXY: '2' }, (i: number) => `203.0.113.${i}, 198.51.100.7, 10.0.0.2`],
  ] as [string, Record<string, string>, (i: number) => string][])(
    'counts a client once, whatever it forges in X-Forwarded-For, when %s',
    async (env: Record<string, string>, header: (i: number) => string) => {
      const { base } = await serve({ EMAIL_RATE_LIMIT_PER_MINUTE: '2', ...env });
      await roomInTheMinute();
      const statuses: number[] = [];
      // Sent one after another, since the order matters: with a limit of 2 the first two pass and
      // the next two get 429. If the forged address counted, all four would pass.
      for (let i = 1; i <= 4; i++) statuses.push((await send(base, header(i))).status);
      assert.deepEqual(statuses, [200, 200, 429, 429]);
    },
  );

  it("takes the trusted proxy's word for who the client is", async () => {
    const { base } = await serve({ EMAIL_RATE_LIMIT_PER_MINUTE: '1', TRUST_PROXY: '127.0.0.1' });
    await roomInTheMinute();
    // Here the header holds just the address that the trusted proxy reports. The repeat reaches
    // the limit of 1, while another address has a count of its own and passes.
    assert.equal((await send(base, '198.51.100.7')).status, 200);
    assert.equal((await send(base, '198.51.100.7')).status, 429);
    assert.equal((await send(base, '198.51.100.8')).status, 200);
  });
});

describe('admin clock', () => {
  // The offset is text, so that tests can send values that are no number. Another key can be given
  // to play a wrong one.
  const setClock = (base: string, offsetDays: string, key = adminKey) =>
    post(base, '/admin/clock', { offsetDays }, { authorization: `Bearer ${key}` });

  it('refuses a wrong or missing admin key with 401 and leaves the date alone', async () => {
    const { base } = await serve();
    assert.equal((await setClock(base, '3', 'wrong-key')).status, 401);
    // Calls `post` directly to leave out the authorization header altogether, where `setClock`
    // would send one.
    const bare = await post(base, '/admin/clock', { offsetDays: '3' });
    assert.equal(bare.status, 401);
    assert.match(bare.body, /^failed/);
    // The date without an offset shows that neither refused request stored its 3 days.
    assert.equal((await dateOf(base, await token(base))).body, '2024-01-16');
  });

  test_each([
    ['a fraction', '1.5'],
    ['a word', 'tomorrow'],
    ['nothing', ''],
    ['too many days', '40000'],
  ])('refuses %s as offset', async (value: string) => {
    const { base } = await serve();
    const answer = await setClock(base, value);
    assert.equal(answer.status, 400);
    assert.match(answer.body, /^failed: field "offsetDays"/);
  });

  it('moves the date of every server on the store, and keeps it over a restart with the same settings', async () => {
    const one = await serve({ DATE_OFFSET_DAYS: '1' });
    // The setting adds one day to the 16th.
    assert.equal((await dateOf(one.base, await token(one.base))).body, '2024-01-17');
    const two = await serve({ DATE_OFFSET_DAYS: '1' });
    // The admin's offset replaces the one from the settings and is not added to it: 16 January
    // minus 16 days is 31 December, while a total of -15 would give 1 January.
    assert.deepEqual(await setClock(one.base, '-16'), { status: 200, body: '2023-12-31' });
    // This server was running before the change and was not told of it, so it must take the offset
    // from the store.
    assert.equal((await dateOf(two.base, await token(two.base))).body, '2023-12-31');

    for (const server of running.splice(0)) await server.app.close();
    // DATE_OFFSET_DAYS is the same as before, so the stored offset of -16 still wins over it.
    const same = await serve({ DATE_OFFSET_DAYS: '1' });
    assert.equal((await dateOf(same.base, await token(same.base))).body, '2023-12-31');
    await same.app.close();
    running.length = 0;
    // A changed setting is the operator's newer word.
    const changed = await serve({ DATE_OFFSET_DAYS: '2' });
    // The setting went from 1 to 2, so it now replaces the stored -16: the 16th plus two days is
    // the 18th.
    assert.equal((await dateOf(changed.base, await token(changed.base))).body, '2024-01-18');
  });
});
