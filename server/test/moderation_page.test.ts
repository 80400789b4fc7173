/*
 * Drives a running test server over HTTP, the way a browser would, through the moderation page and
 * the privacy page, and checks the marks for hidden characters, the delays after wrong keys and
 * the moderation command. A test that decides or bans first signs in for a cookie, loads the page
 * with it, reads the CSRF token and the shown versions out of the HTML, and posts them back as a
 * form. What a post changed is then checked through the admin API or by a query on the store, not
 * by the page alone. Each test that needs a server starts its own and stops it in a finally block,
 * so they share no dailies, sessions or locks. Tests about time hand the server a clock that reads
 * a local variable, and move that variable instead of waiting.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { securityHeaders } from '../src/http_answers.ts';
import { WrongKeys, defaultSignInLimits } from '../src/moderation/sign_in.ts';
import { reveal } from '../src/moderation/reveal.ts';
import { renderPrivacy } from '../src/privacy.ts';
import { add, call, decide, fields, signIn, type User } from './cloud_client.ts';
import { storeKind, storeQuery } from './stores.ts';
import { adminKey, startTestServer, type TestServer } from './test_server.ts';

/**
 * One response with its body already read. A fetch body can be read only once, while the tests
 * match the same text several times.
 */
interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

interface PostOptions {
  cookie?: string;
  /** The Origin header; by default the server's own, null for none. */
  origin?: string | null;
  /**
   * Spread after the form content type in post, so an entry of the same name replaces it.
   */
  headers?: Record<string, string>;
}

/**
 * Sends a form as the page's own buttons would. Redirects are not followed: the tests need the 303
 * itself with its Location and Set-Cookie headers, which fetch would otherwise pass over on its
 * way to the next page.
 */
async function post(server: TestServer, route: string, form: Record<string, string>, options: PostOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...options.headers };
  // Undefined and null differ here: undefined means the server's own origin, null leaves the
  // header out. The string 'null' is a third case and is sent literally, as browsers do for an
  // origin they hide.
  const origin = options.origin === undefined ? server.base : options.origin;
  if (origin !== null) headers.origin = origin;
  if (options.cookie) headers.cookie = options.cookie;
  const response = await fetch(server.base + route, { method: 'POST', headers, body: new URLSearchParams(form), redirect: 'manual' });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * Loads a page without an Origin header, as plain navigation does. With no cookie given, none is
 * sent, so the server sees a visitor who is not signed in.
 */
async function get(server: TestServer, route: string, cookie?: string): Promise<Answer> {
  const response = await fetch(server.base + route, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/** Signs in with the admin key; answers the session cookie to send back. */
async function moderator(server: TestServer, options: PostOptions = {}): Promise<string> {
  // The status is checked here so that a failed sign-in stops the test at its cause, with the page
  // text as the message, and not later at a missing CSRF token.
  const answer = await post(server, '/moderate/sign-in', { key: adminKey }, options);
  assert.equal(answer.status, 303, answer.text);
  const cookie = answer.headers.get('set-cookie') ?? '';
  // Keeps the name and value and drops the attributes: 'moderation_session=abc; Path=/moderate;
  // HttpOnly' becomes 'moderation_session=abc', which is the form a Cookie header takes.
  return cookie.split(';')[0]!;
}

/**
 * Takes the first CSRF field of the page. One token serves every form of that sign-in: the tests
 * send the same one to decide, ban, unban and sign out.
 */
function csrfIn(pageText: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(pageText);
  assert.ok(match, 'the page has a CSRF token');
  return match[1]!;
}

/** The version the page shows for a daily, as its Approve button names it. */
function versionShown(pageText: string, id: string): string {
  // Relies on the version field following the id field directly in the HTML; a change to the order
  // or attributes of these inputs breaks it. The id goes into the pattern unescaped, so it must
  // hold no characters special to a regular expression.
  const match = new RegExp(`name="id" value="${id}"><input type="hidden" name="version" value="([^"]+)"`).exec(pageText);
  assert.ok(match, `the page shows daily ${id}`);
  return match[1]!;
}

/** The daily ids in the order the queue shows them. */
function queueOrder(pageText: string): string[] {
  // Matches come in document order, so the array can be compared directly with the expected order.
  // A page without dailies gives an empty array.
  return [...pageText.matchAll(/<h3 id="daily-([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * Asks the admin API instead of reading the page, so a decision that the page merely claims to
 * have made does not pass.
 */
async function statusOf(server: TestServer, id: string): Promise<string> {
  return (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body.data.approvalStatus as string;
}

/**
 * Hands back the API's answer without checking it. A refused report therefore shows only later, as
 * a missing reason or a wrong place in the queue.
 */
const report = (server: TestServer, user: User, id: string, reason: string) =>
  call(server.base, 'POST', `/cloud/v1/dailies/${id}/reports`, user.token, { reason });

describe(`the moderation page (${storeKind})`, () => {
  it('asks for the admin key in a form, with the headers of every page and nothing kept by a cache', async () => {
    const server = await startTestServer('moderate-form');
    try {
      const answer = await get(server, '/moderate');
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(answer.text, /<form method="post" action="\/moderate\/sign-in">/);
      assert.match(answer.text, /<label for="key">Admin key<\/label>/);
      // The page has to work without scripts: everything it does is a plain form post or a link.
      assert.doesNotMatch(answer.text, /<script/);
      // Loops over the server's own header table, so a header added there is expected here as well
      // without a change to this test.
      for (const [name, value] of Object.entries(securityHeaders)) assert.equal(answer.headers.get(name), value, name);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    } finally {
      await server.stop();
    }
  });

  it('keeps a sign-in in an HttpOnly, SameSite=Strict cookie of the page that expires, Secure over TLS', async () => {
    // TRUST_PROXY makes the server believe forwarded headers from loopback, which is where this
    // test connects from. Without it the x-forwarded-proto header below would not turn the request
    // into an HTTPS one.
    const server = await startTestServer('moderate-cookie', { TRUST_PROXY: 'loopback', MODERATION_SESSION_MINUTES: '30' });
    try {
      const plain = await post(server, '/moderate/sign-in', { key: adminKey });
      assert.equal(plain.status, 303);
      assert.equal(plain.headers.get('location'), '/moderate');
      const cookie = plain.headers.get('set-cookie') ?? '';
      // The 30 minutes set above become Max-Age=1800. The pattern is anchored at both ends, so it
      // also fails if Secure is added over plain HTTP, where a browser may refuse to keep such a
      // cookie.
      assert.match(cookie, /^moderation_session=[A-Za-z0-9_-]{43}; Path=\/moderate; Max-Age=1800; HttpOnly; SameSite=Strict$/);
      // Behind a TLS proxy the page's origin is https, and the cookie is Secure.
      const host = new URL(server.base).host;
      // The host includes the port, as an Origin header must when the port is not the scheme's
      // default. Only the scheme differs from the first sign-in.
      const tls = await post(
        server,
        '/moderate/sign-in',
        { key: adminKey },
        { origin: `https://${host}`, headers: { 'x-forwarded-proto': 'https' } },
      );
      assert.equal(tls.status, 303);
      assert.match(tls.headers.get('set-cookie') ?? '', /; HttpOnly; SameSite=Strict; Secure$/);
      // The store keeps the token's hash only.
      const token = cookie.split(';')[0]!.split('=')[1]!;
      const rows = await storeQuery(server.dir, 'SELECT token_hash FROM moderation_sessions');
      // Two rows, one for each sign-in above: a second sign-in adds a session and does not replace
      // the first.
      assert.equal(rows.length, 2);
      assert.ok(rows.every((row) => row.token_hash !== token));
    } finally {
      await server.stop();
    }
  });

  it('answers wrong keys, then locks the client out for a while, even with the right key; other clients sign in', async () => {
    // The server reads this variable through the function it is given, so raising it later ends
    // the lock at once instead of after ten minutes.
    let now = Date.now();
    // Three wrong keys reach the lock, and the 1 ms delay keeps the test quick. The trusted proxy
    // setting lets x-forwarded-for stand for different clients, although every request comes from
    // one address.
    const server = await startTestServer(
      'moderate-lock',
      { TRUST_PROXY: 'loopback' },
      { now: () => now, signInLimits: { wrongKeyDelayMs: 1, wrongKeysBeforeLock: 3, lockMs: 10 * 60_000 } },
    );
    try {
      const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
      // An unrelated key, an empty one, and the admin key without its first character, so a
      // comparison that accepted a partial match would show. The third wrong key is still answered
      // 401; the lock is felt from the next attempt on.
      for (const key of ['wrong', '', adminKey.slice(1)]) {
        const answer = await post(server, '/moderate/sign-in', { key }, from('203.0.113.7'));
        assert.equal(answer.status, 401);
        assert.match(answer.text, /That is not the admin key/);
        assert.equal(answer.headers.get('set-cookie'), null);
      }
      // The right key must not open a locked address, or guessing could simply go on through the
      // lock. The clock has not moved, so Retry-After is the whole lock: 10 x 60 = 600 seconds.
      const locked = await post(server, '/moderate/sign-in', { key: adminKey }, from('203.0.113.7'));
      assert.equal(locked.status, 429);
      assert.equal(locked.headers.get('retry-after'), '600');
      assert.match(locked.text, /too many wrong keys from your address: sign-in is locked for 10 minutes/);
      assert.equal(locked.headers.get('set-cookie'), null);
      // Counted before the other client signs in, because that sign-in adds a row.
      assert.equal((await storeQuery(server.dir, 'SELECT sign_in FROM moderation_sessions')).length, 0);

      assert.equal((await post(server, '/moderate/sign-in', { key: adminKey }, from('198.51.100.2'))).status, 303);
      // Moves the clock by exactly the length of the lock. The next sign-in succeeds, so the lock
      // is over at its end and not one millisecond later.
      now += 10 * 60_000;
      assert.equal((await post(server, '/moderate/sign-in', { key: adminKey }, from('203.0.113.7'))).status, 303);
    } finally {
      await server.stop();
    }
  });

  it('shows the queue page by page: reported dailies first, most reports first, then those waiting, oldest first', async () => {
    // Reports made within one millisecond have no order of their own: the clock moves on between them.
    let now = Date.now();
    const server = await startTestServer('moderate-queue', {}, { now: () => now });
    try {
      const [ann, bob, cat, dan] = [
        await signIn(server.base),
        await signIn(server.base),
        await signIn(server.base),
        await signIn(server.base),
      ];
      // Collects the ids in the order they were created, which is the order the queue is expected
      // to show them in.
      const waiting = [];
      for (let i = 0; i < 21; i++) waiting.push(await add(server.base, ann, { daily: `waiting ${i}` }));
      const once = await add(server.base, bob, { daily: 'reported once', signature: 'Bob' });
      const twice = await add(server.base, bob, { daily: 'reported <b>twice</b>', signature: 'Bob & co' });
      const annsOld = await add(server.base, ann, { daily: 'Ann was rejected' });
      // Approved dailies do not wait for a decision, so these two can be in the queue only because
      // of their reports.
      for (const id of [once, twice]) assert.equal((await decide(server.base, adminKey, id, 'approve')).status, 200);
      assert.equal((await decide(server.base, adminKey, annsOld, 'reject')).status, 200);
      // The daily with fewer reports gets the first one. An order by time of the first report
      // would put it on top, so the expected order below proves that the count decides.
      await report(server, cat, once, 'spam');
      now += 1000;
      await report(server, cat, twice, 'personal_information');
      now += 1000;
      await report(server, dan, twice, 'offensive');

      const cookie = await moderator(server);
      const first = await get(server, '/moderate', cookie);
      assert.equal(first.status, 200);
      // A page holds 20 dailies: the two reported ones and the first 18 of the 21 that wait. The
      // rejected daily does not appear, which makes 21 + 2 = 23 in all, on two pages.
      assert.deepEqual(queueOrder(first.text), [twice, once, ...waiting.slice(0, 18)]);
      assert.match(first.text, /23 dailies wait/);
      assert.match(first.text, /Page 1 of 2/);
      // Its text and signature escaped, its status, version, reasons and its author's counts.
      assert.match(first.text, /<blockquote>reported &lt;b&gt;twice&lt;\/b&gt;<\/blockquote>/);
      assert.match(first.text, /<dt>Signature<\/dt><dd>Bob &amp; co<\/dd>/);
      assert.match(first.text, /<dt>Status<\/dt><dd>approved<\/dd>/);
      const twiceVersion = versionShown(first.text, twice);
      // The page must name the same version as the API, since this is the value a decision sends
      // back to be compared.
      assert.equal(twiceVersion, (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${twice}`, adminKey)).body.version);
      // Reasons are listed in the order they were reported, in words: personal_information is
      // shown as 'personal information' and offensive as 'offensive or hateful'.
      assert.match(first.text, /<li>personal information, [^<]+ UTC<\/li><li>offensive or hateful, [^<]+ UTC<\/li>/);
      assert.match(first.text, new RegExp(`<code>${bob.uid}</code>: 2 published, 0 rejected`));
      // Ann's 21 waiting dailies count neither as published nor as rejected; only the one decided
      // above shows.
      assert.match(first.text, new RegExp(`<code>${ann.uid}</code>: 0 published, 1 rejected`));
      assert.match(first.text, /<a href="\/moderate\?page=2">Next page<\/a>/);

      const second = await get(server, '/moderate?page=2', cookie);
      // The remaining three, waiting 18 to waiting 20. Together with the first page this shows
      // that nothing is repeated or lost at the page break.
      assert.deepEqual(queueOrder(second.text), waiting.slice(18));
      assert.match(second.text, /<a href="\/moderate\?page=1">Previous page<\/a>/);
      // Number('1e3') is 1000, so this case makes sure the page number is held to plain digits and
      // not to whatever converts to a number.
      for (const bad of ['0', 'x', '-1', '1e3']) assert.equal((await get(server, `/moderate?page=${bad}`, cookie)).status, 400, bad);
    } finally {
      await server.stop();
    }
  });

  it('decides the version shown, writes it to the log with the sign-in, and refuses a daily changed since the page was loaded', async () => {
    const server = await startTestServer('moderate-decide');
    try {
      const ann = await signIn(server.base);
      const kept = await add(server.base, ann, { daily: 'decided as shown' });
      const edited = await add(server.base, ann, { daily: 'before the edit' });
      const cookie = await moderator(server);
      // This copy of the page is kept for the whole test. Its versions stay as they were at
      // loading time, which is what makes the later decision on the edited daily out of date.
      const loaded = await get(server, '/moderate', cookie);
      const csrf = csrfIn(loaded.text);
      // The page shows a short id of the sign-in, eight hex digits. The log is expected to carry
      // the same id, which ties an entry to one sign-in even though all moderators share the admin
      // key.
      const signInId = /sign-in <code>([0-9a-f]{8})<\/code>/.exec(loaded.text)?.[1];
      assert.ok(signInId);

      const approved = await post(
        server,
        '/moderate/decide',
        { csrf, page: '1', id: kept, version: versionShown(loaded.text, kept), action: 'approve' },
        { cookie },
      );
      // A decision answers with the page itself, not with a redirect, so its message, log and
      // queue can be checked in this one response.
      assert.equal(approved.status, 200);
      assert.match(approved.text, new RegExp(`Daily ${kept}, version \\d+-[0-9a-f]{64}, approved`));
      assert.equal(await statusOf(server, kept), 'approved');
      // The log row holds action, daily, version, author and sign-in with its address. The version
      // must be the one the moderator saw, and the dots and brackets of the address are escaped to
      // match literally.
      assert.match(
        approved.text,
        new RegExp(
          `<td>approved</td><td><code>${kept}</code></td><td><code>${versionShown(loaded.text, kept)}</code></td><td><code>${ann.uid}</code></td><td>${signInId} \\(127\\.0\\.0\\.1\\)</td>`,
        ),
      );

      // The author edits the daily after the moderator loaded the page, so the stored version no
      // longer equals the one in the loaded form.
      await call(server.base, 'PUT', `/cloud/v1/dailies/${edited}`, ann.token, {
        fields: fields(ann.uid, { id: edited, daily: 'after the edit' }),
      });
      const refused = await post(
        server,
        '/moderate/decide',
        { csrf, page: '1', id: edited, version: versionShown(loaded.text, edited), action: 'reject' },
        { cookie },
      );
      // The decision must fail rather than apply to text the moderator never saw. The answer shows
      // the new text together with its version, so the moderator can decide again from there.
      assert.equal(refused.status, 409);
      assert.match(refused.text, /role="alert">\s*<p>Not decided: daily \S+ changed since you loaded the page/);
      assert.match(refused.text, /It now reads:<\/p><blockquote>after the edit<\/blockquote>/);
      assert.equal(await statusOf(server, edited), 'unreviewed');
      // The page now offers the new version.
      const current = (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${edited}`, adminKey)).body.version;
      assert.equal(versionShown(refused.text, edited), current);

      // Uses a well-formed version, so the request passes the check of the form fields and fails
      // on the missing daily: 404, not 400.
      const unknown = await post(
        server,
        '/moderate/decide',
        { csrf, page: '1', id: 'no-such-daily', version: current, action: 'reject' },
        { cookie },
      );
      assert.equal(unknown.status, 404);
      assert.match(unknown.text, /there is no daily no-such-daily any more/);
      // One entry is expected for three attempts: neither the outdated decision nor the one on an
      // unknown daily may leave a trace as if it had been made.
      const log = await storeQuery(server.dir, 'SELECT action, daily_id, sign_in FROM moderation_log ORDER BY seq');
      assert.deepEqual(log, [{ action: 'approve', daily_id: kept, sign_in: `${signInId} (127.0.0.1)` }]);
    } finally {
      await server.stop();
    }
  });

  it('refuses every decision without a valid sign-in, CSRF token or own origin, and changes nothing', async () => {
    let now = Date.now();
    const server = await startTestServer('moderate-refusals', { MODERATION_SESSION_MINUTES: '5' }, { now: () => now });
    try {
      const ann = await signIn(server.base);
      const id = await add(server.base, ann, { daily: 'refused decisions' });
      const cookie = await moderator(server);
      // A second sign-in with the same key, valid at the same time. It supplies a real CSRF token
      // that belongs to another session.
      const otherCookie = await moderator(server);
      const loaded = await get(server, '/moderate', cookie);
      const csrf = csrfIn(loaded.text);
      const otherCsrf = csrfIn((await get(server, '/moderate', otherCookie)).text);
      assert.notEqual(csrf, otherCsrf);
      const version = versionShown(loaded.text, id);
      const decision = { page: '1', id, version, action: 'approve' };
      // Has the name and the length of a real session cookie, so it is refused because the server
      // does not know it and not because of its shape.
      const forged = `moderation_session=${'A'.repeat(43)}`;

      // Each row holds a name, route, form, request options, expected status and expected message.
      // Apart from what its name says, a row sends valid values, so the status and message belong
      // to that one cause. A bad session is 401, a bad token or origin 403, and a bad field 400.
      const cases: [string, string, Record<string, string>, PostOptions, number, RegExp][] = [
        ['no CSRF token', '/moderate/decide', decision, { cookie }, 403, /no valid security token/],
        ['a wrong CSRF token', '/moderate/decide', { ...decision, csrf: 'x'.repeat(43) }, { cookie }, 403, /no valid security token/],
        ["another sign-in's CSRF token", '/moderate/decide', { ...decision, csrf: otherCsrf }, { cookie }, 403, /no valid security token/],
        [
          'another origin',
          '/moderate/decide',
          { ...decision, csrf },
          { cookie, origin: 'https://evil.example' },
          403,
          /not sent from the moderation page of this server/,
        ],
        [
          'no origin and no fetch site',
          '/moderate/decide',
          { ...decision, csrf },
          { cookie, origin: null },
          403,
          /not sent from the moderation page/,
        ],
        [
          'a cross-site fetch',
          '/moderate/decide',
          { ...decision, csrf },
          { cookie, origin: null, headers: { 'sec-fetch-site': 'cross-site' } },
          403,
          /not sent from the moderation page/,
        ],
        [
          'a hidden origin from another site',
          '/moderate/decide',
          { ...decision, csrf },
          { cookie, origin: 'null', headers: { 'sec-fetch-site': 'cross-site' } },
          403,
          /not sent from the moderation page/,
        ],
        [
          'a hidden origin without a fetch site',
          '/moderate/decide',
          { ...decision, csrf },
          { cookie, origin: 'null' },
          403,
          /not sent from the moderation page/,
        ],
        ['a forged session', '/moderate/decide', { ...decision, csrf }, { cookie: forged }, 401, /sign-in has expired or is not valid/],
        ['no session', '/moderate/decide', { ...decision, csrf }, {}, 401, /sign-in has expired or is not valid/],
        [
          'an unknown action',
          '/moderate/decide',
          { ...decision, csrf, action: 'publish' },
          { cookie },
          400,
          /form field action is missing or not valid/,
        ],
        ['no version', '/moderate/decide', { csrf, page: '1', id, action: 'approve' }, { cookie }, 400, /form field version is missing/],
        ['a ban without CSRF token', '/moderate/ban', { page: '1', author: ann.uid }, { cookie }, 403, /no valid security token/],
        [
          'a ban from another origin',
          '/moderate/ban',
          { page: '1', author: ann.uid, csrf },
          { cookie, origin: 'http://127.0.0.1:1' },
          403,
          /not sent from the moderation page/,
        ],
        ['a sign-out without CSRF token', '/moderate/sign-out', {}, { cookie }, 403, /no valid security token/],
        [
          'a sign-in from another origin',
          '/moderate/sign-in',
          { key: adminKey },
          { origin: 'https://evil.example' },
          403,
          /not sent from the moderation page/,
        ],
      ];
      // The name goes with each assertion, so a failure tells which row it came from. Refusals
      // must still be full pages, with an alert and the content security policy.
      for (const [what, route, form, options, status, message] of cases) {
        const answer = await post(server, route, form, options);
        assert.equal(answer.status, status, what);
        assert.match(answer.text, message, what);
        assert.match(answer.text, /role="alert"/, what);
        assert.equal(answer.headers.get('content-security-policy'), securityHeaders['content-security-policy'], what);
      }
      // A JSON body is not a form.
      const json = await fetch(`${server.base}/moderate/decide`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.base, cookie },
        body: JSON.stringify({ ...decision, csrf }),
      });
      // Cookie, origin and token are all valid here; the content type alone is refused, with 415.
      assert.equal(json.status, 415);

      // Checked after all the refusals together: the daily is still undecided, and Ann can still
      // create one, so no refused ban took effect.
      assert.equal(await statusOf(server, id), 'unreviewed');
      assert.equal((await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: fields(ann.uid) })).status, 201);
      assert.equal((await get(server, '/moderate', cookie)).status, 200);

      // Past its minutes the sign-in is gone: the page asks for the key, and a decision is refused.
      now += 5 * 60_000;
      // The clock has moved by exactly the session's five minutes, and the sign-in is already
      // over. The answer also clears the cookie with Max-Age=0, so the browser stops sending it.
      const expired = await get(server, '/moderate', cookie);
      assert.match(expired.text, /Your sign-in has expired; sign in again/);
      assert.match(expired.headers.get('set-cookie') ?? '', /^moderation_session=; Path=\/moderate; Max-Age=0/);
      // The cookie and token were valid before the clock moved. The refusal shows that the server
      // itself checks the age and does not rely on the browser dropping the cookie.
      const late = await post(server, '/moderate/decide', { ...decision, csrf }, { cookie });
      assert.equal(late.status, 401);
      assert.equal(await statusOf(server, id), 'unreviewed');
      // The log stayed empty through the whole test, so refused attempts are not recorded as
      // decisions.
      assert.deepEqual(await storeQuery(server.dir, 'SELECT action FROM moderation_log'), []);
    } finally {
      await server.stop();
    }
  });

  it('bans and unbans an author from the page, and signs out', async () => {
    const server = await startTestServer('moderate-ban');
    try {
      const ann = await signIn(server.base);
      // One approved and one undecided daily, so that the ban has to reject both kinds; this is
      // where the count of 2 below comes from.
      const published = await add(server.base, ann, { daily: 'published' });
      assert.equal((await decide(server.base, adminKey, published, 'approve')).status, 200);
      const waiting = await add(server.base, ann, { daily: 'waiting' });
      const cookie = await moderator(server);
      const csrf = csrfIn((await get(server, '/moderate', cookie)).text);

      const banned = await post(server, '/moderate/ban', { csrf, page: '1', author: ann.uid }, { cookie });
      assert.equal(banned.status, 200);
      assert.match(banned.text, new RegExp(`${ann.uid} is banned: 2 dailies rejected`));
      // A ban concerns an author and no single daily, so its log row has dashes in the daily and
      // version columns.
      assert.match(
        banned.text,
        new RegExp(`<td>banned author \\(2 dailies rejected\\)</td><td>-</td><td>-</td><td><code>${ann.uid}</code>`),
      );
      assert.match(banned.text, new RegExp(`<span id="banned-${ann.uid}"><code>${ann.uid}</code>, banned [^<]+ UTC</span>`));
      for (const id of [published, waiting]) assert.equal(await statusOf(server, id), 'rejected');
      // The ban also works on the author's next attempt to publish: the token still identifies
      // Ann, but creating a daily answers 403.
      const create = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: fields(ann.uid) });
      assert.deepEqual([create.status, create.body.message], [403, 'this author may no longer publish']);

      // Unbanning somebody who is not banned is an error, so a mistyped author id does not look
      // like a success.
      const unknown = await post(server, '/moderate/unban', { csrf, page: '1', author: 'nobody' }, { cookie });
      assert.equal(unknown.status, 404);
      assert.match(unknown.text, /nobody is not banned/);
      const lifted = await post(server, '/moderate/unban', { csrf, page: '1', author: ann.uid }, { cookie });
      assert.equal(lifted.status, 200);
      assert.match(lifted.text, /<td>lifted ban<\/td>/);
      assert.match(lifted.text, /No author is banned/);
      await add(server.base, ann);

      const out = await post(server, '/moderate/sign-out', { csrf }, { cookie });
      assert.equal(out.status, 303);
      assert.match(out.headers.get('set-cookie') ?? '', /Max-Age=0/);
      // Sends the old cookie again on purpose. Sign-out must end the session on the server,
      // because clearing the cookie alone would leave a copy of it working; the old CSRF token
      // fails with it.
      assert.match((await get(server, '/moderate', cookie)).text, /Your sign-in has expired/);
      assert.equal((await post(server, '/moderate/unban', { csrf, page: '1', author: ann.uid }, { cookie })).status, 401);
    } finally {
      await server.stop();
    }
  });

  it('shows characters a reader cannot see, or that turn the text, as marks', async () => {
    const server = await startTestServer('moderate-hidden');
    try {
      const ann = await signIn(server.base);
      // Written before new dailies were held to the visible characters: what such a store still holds is shown as it is.
      const id = await add(server.base, ann, { daily: 'nice guy evil', signature: 'Ann' });
      // The template literal turns the escapes into the real characters before the SQL is sent.
      // Writing to the store directly goes around the check that new dailies pass.
      await storeQuery(
        server.dir,
        `UPDATE cloud_dailies SET daily = 'nice\u200Bguy \u202Eevil\u202C', signature = 'A\u00A0n\u2066n' WHERE doc_id = '${id}'`,
      );
      const text = (await get(server, '/moderate', await moderator(server))).text;
      // The mark's own angle brackets are escaped, because the page turns the text into HTML:
      // <U+200B> arrives as &lt;U+200B&gt; inside a mark element.
      const mark = (code: string) => `<mark class="hidden-char">&lt;U+${code}&gt;</mark>`;
      // A plain substring test spares escaping the markup for a regular expression. The page text
      // is the message, so a failure shows what was rendered.
      assert.ok(text.includes(`<blockquote>nice${mark('200B')}guy ${mark('202E')}evil${mark('202C')}</blockquote>`), text);
      assert.ok(text.includes(`<dd>A${mark('00A0')}n${mark('2066')}n</dd>`));
    } finally {
      await server.stop();
    }
  });
});

describe('the marks of hidden characters', () => {
  // Each row is a name, the input and the expected output. A mark gives the code point in at least
  // four hex digits, so a tab becomes <U+0009>. An ordinary space stays, a no-break or wide one
  // would not, and U+2800 passes unchanged, as do letters and emoji.
  const cases: [string, string, string][] = [
    ['plain text and spaces', 'You again? Ann', 'You again? Ann'],
    ['a zero-width space', 'a\u200Bb', 'a<U+200B>b'],
    ['direction overrides and isolates', '\u202Eabc\u202C\u2067x\u2069', '<U+202E>abc<U+202C><U+2067>x<U+2069>'],
    ['marks of direction', 'a\u200Eb\u200Fc\u061C', 'a<U+200E>b<U+200F>c<U+061C>'],
    ['a byte order mark and a soft hyphen', '\uFEFFa\u00ADb', '<U+FEFF>a<U+00AD>b'],
    ['other spaces and fillers', 'a\u3000b\u3164c\u2800', 'a<U+3000>b<U+3164>c\u2800'],
    ['control characters', 'a\tb\u007Fc', 'a<U+0009>b<U+007F>c'],
    ['a variation selector', 'x\uFE0F', 'x<U+FE0F>'],
    ['letters and emoji of other scripts', 'مرحبا \u{1F600} 你好', 'مرحبا \u{1F600} 你好'],
  ];
  // Registers one test per row, so a failing character class is reported by name and the others
  // still run.
  for (const [what, text, shown] of cases) {
    it(`shows ${what}`, () => assert.equal(reveal(text), shown));
  }
});

describe('wrong keys of one client', () => {
  it('are answered more slowly each time, up to a ceiling, and forgotten after a right key', () => {
    const now = 0;
    // The lock is set far beyond the few wrong keys tried here, so only the delays are measured.
    // The clock stands still, so nothing is forgotten through the passing of time.
    const keys = new WrongKeys({ ...defaultSignInLimits, wrongKeysBeforeLock: 100 }, () => now);
    const delays = [1, 2, 3, 4, 5, 6, 7].map(() => keys.wrong('a'));
    // Each wrong key adds 500 ms: the sixth gives 6 x 500 = 3000, and the seventh stays at that
    // ceiling instead of reaching 3500.
    assert.deepEqual(delays, [500, 1000, 1500, 2000, 2500, 3000, 3000]);
    // Counts are kept per client: seven wrong keys from one do not slow the first mistake of
    // another.
    assert.equal(keys.wrong('b'), 500);
    keys.right('a');
    assert.equal(keys.wrong('a'), 500);
  });
});

describe('the moderation command (reports, ban, unban)', () => {
  // The promise resolves with stdout and stderr when the command exits with 0 and rejects
  // otherwise, so each plain await below also checks the exit code.
  const run = promisify(execFile);
  // Two levels above this directory. The command is started from there because its script path,
  // server/src/moderate.ts, is relative.
  const root = path.resolve(import.meta.dirname, '..', '..');

  it('lists reported dailies with their reasons, bans and unbans, and shows hidden characters', async () => {
    const server = await startTestServer('moderate-command');
    try {
      const [ann, bob, cat] = [await signIn(server.base), await signIn(server.base), await signIn(server.base)];
      const id = await add(server.base, ann, { daily: 'zero width' });
      await storeQuery(server.dir, `UPDATE cloud_dailies SET daily = 'zero\u200Bwidth' WHERE doc_id = '${id}'`);
      assert.equal((await decide(server.base, adminKey, id, 'approve')).status, 200);
      await report(server, bob, id, 'spam');
      await report(server, cat, id, 'spam');
      const env = { ...process.env, SERVER_URL: server.base, DATA_DIR: server.dir, ADMIN_KEY: adminKey };
      // Runs the command as a process of its own, through tsx since it is TypeScript. No shell is
      // involved, so the arguments arrive exactly as given.
      const moderate = (...args: string[]) =>
        run(process.execPath, ['--import', 'tsx', 'server/src/moderate.ts', ...args], { cwd: root, env });

      const reports = (await moderate('reports')).stdout;
      // The m flag lets ^ match at the start of any output line, not only the first. The
      // zero-width space is printed as a mark, so a terminal shows it too.
      assert.match(reports, new RegExp(`^${id}\\s+\\d+-[0-9a-f]{64}\\s+approved\\s+"zero<U\\+200B>width"`, 'm'));
      // Two users gave the same reason, which is shown once with its count.
      assert.match(reports, /2 reports: spam x2/);
      assert.match(reports, /author: 1 published, 0 rejected/);
      assert.match((await moderate('list')).stdout, /"zero<U\+200B>width"/);

      assert.match((await moderate('ban', ann.uid)).stdout, /is banned: 1 daily rejected/);
      // Banning twice is no error: the command says so and still exits with 0, or the await would
      // throw.
      assert.match((await moderate('ban', ann.uid)).stdout, /was banned already/);
      // The ban rejected the reported daily, and that takes it off the list of reports although
      // the reports were made.
      assert.equal((await moderate('reports')).stdout.trim(), 'no reported dailies');
      assert.match((await moderate('unban', ann.uid)).stdout, /may publish again/);
      // A missing author, an author who is not banned, one the server does not know, and a page
      // below 1. Each must exit with code 1 and write something to stderr, so scripts can notice
      // the failure.
      for (const args of [['ban'], ['unban', 'nobody'], ['ban', 'nobody'], ['reports', '--page', '0']]) {
        await assert.rejects(
          moderate(...args),
          (error: { code: number; stderr: string }) => error.code === 1 && error.stderr.length > 0,
          args.join(' '),
        );
      }
    } finally {
      await server.stop();
    }
  });
});

describe(`the privacy page (${storeKind})`, () => {
  it('shows the privacy text with the app name of the hosted web build, with the headers of every page', async () => {
    const server = await startTestServer('privacy');
    try {
      const answer = await get(server, '/privacy');
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      for (const [name, value] of Object.entries(securityHeaders)) assert.equal(answer.headers.get(name), value, name);
      assert.match(answer.text, /<h1>Privacy<\/h1>/);
      assert.match(answer.text, /<h2>What stays on your device<\/h2>/);
      assert.match(answer.text, /Daily Jabbo keeps your settings/);
      // No placeholder may be left unfilled in the finished page.
      assert.doesNotMatch(answer.text, /\{appName\}|<script/);
    } finally {
      await server.stop();
    }
    const withBuild = await startTestServer('privacy-build');
    try {
      // A server hosting another variant's build names that app.
      await withBuild.app.close();
      const web = path.join(withBuild.dir, 'web');
      mkdirSync(web);
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
      // The app name on the page is expected to come from this manifest: the title in index.html
      // is 'app' and must not be used.
      writeFileSync(path.join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'Daily Kudo' }));
      const { buildServer } = await import('../src/app.ts');
      const { readSettings } = await import('../src/settings.ts');
      const { storeEnv } = await import('./stores.ts');
      // Builds a second server on the first one's data directory and store, which is why the first
      // was closed beforehand. Port 0 lets the system choose a free one.
      const app = await buildServer(
        readSettings({ PORT: '0', DATA_DIR: withBuild.dir, WEB_DIR: web, ADMIN_KEY: adminKey, ...(await storeEnv(withBuild.dir)) }),
      );
      try {
        const base = await app.listen({ host: '127.0.0.1', port: 0 });
        const text = await (await fetch(`${base}/privacy`)).text();
        assert.match(text, /Daily Kudo keeps your settings/);
        assert.match(text, /<title>Privacy - Daily Kudo<\/title>/);
      } finally {
        await app.close();
      }
    } finally {
      // The app inside was closed at the start of this block, so an error from stopping it again
      // is ignored and cannot hide the result of the test.
      await withBuild.stop().catch(() => undefined);
    }
  });

  it('escapes the text it is given', () => {
    // Called directly, without a server. The app name is inserted into the title and the paragraph
    // and must be escaped there as well, just like the headings and the text around it.
    const rendered = renderPrivacy(
      {
        title: 'Privacy of {appName}',
        updated: '2027-01-03',
        sections: [{ heading: '<script>alert(1)</script>', paragraphs: ['a & b "c" {appName}'] }],
      },
      'Jabbo <b>',
    );
    assert.match(rendered, /<h1>Privacy of Jabbo &lt;b&gt;<\/h1>/);
    assert.match(rendered, /<h2>&lt;script&gt;alert\(1\)&lt;\/script&gt;<\/h2>/);
    assert.match(rendered, /<p>a &amp; b &quot;c&quot; Jabbo &lt;b&gt;<\/p>/);
  });
});
