/*
 * Runs the cloud routes, the live queries and the moderation command against servers started in
 * this process, with temporary folders and on SQLite or another store. Users sign in, add dailies
 * that wait for review, and a moderator decides on them with the admin key. Tests follow that path
 * over HTTP, over WebSockets and sometimes straight through the store. Suites that share a server
 * also share its documents, so their tests look for their own ids; tests that change limits or
 * break tables start a server of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import type { BuildOptions } from '../src/app.ts';
import { commandLine, serverUrl } from '../src/moderate.ts';
import { readSettings } from '../src/settings.ts';
import { storeEnv, storeKind, storeQuery } from './stores.ts';
import { add, call, decide, fields, openSocket, signIn, watch, type User } from './cloud_client.ts';
import { logCapture, roomInTheMinute } from './support.ts';
import { adminKey, listenOn, looseLimits } from './test_server.ts';

interface Running {
  app: FastifyInstance;
  base: string;
}

/**
 * `env` is spread after the loose limits, so a test can set one limit tight while the others stay
 * out of its way.
 */
const start = (dataDir: string, env: Record<string, string> = {}, options: BuildOptions = {}): Promise<Running> =>
  listenOn(dataDir, { ...looseLimits, ...env }, options);

/** The first reply to a subscription message and the close that follows it. */
async function subscribeRaw(base: string, text: string): Promise<{ reply: Record<string, any>; code: number }> {
  // Both listeners are in place before anything is sent, so neither the reply nor the close can be
  // missed. It suits only subscriptions that are refused: an accepted one stays open, and the
  // promise for the close would not settle.
  const socket = await openSocket(base);
  const reply = new Promise<Record<string, any>>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
  const code = new Promise<number>((resolve) => socket.once('close', resolve));
  socket.send(text);
  return { reply: await reply, code: await code };
}

describe('local cloud backend', () => {
  let dir: string;
  let server: Running;
  let ann: User;
  let bob: User;

  // One server and two users serve the whole suite. Documents pile up from test to test, so a test
  // that expects an exact list needs a user whose dailies it knows.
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

  it('keeps credentials and what a user reads of their own out of every cache', async () => {
    const user = await fetch(`${server.base}/cloud/v1/users`, { method: 'POST' });
    // The answer that creates a user carries the credential itself, so it matters most here: a
    // cache that kept it would hand one user's token to another.
    assert.equal(user.status, 201);
    const { token, uid } = (await user.json()) as User;
    const headers = { authorization: `Bearer ${token}` };
    const me = await fetch(`${server.base}/cloud/v1/users/me`, { headers });
    const own = await fetch(`${server.base}/cloud/v1/dailies?field=user&value=${uid}`, { headers });
    for (const [what, response] of [
      ['the credential', user],
      ['who it is', me],
      ['their own dailies', own],
    ] as const) {
      assert.equal(response.headers.get('cache-control'), 'no-store', what);
    }
  });

  it('gives every sign-in a new user and answers who a credential belongs to', async () => {
    assert.notEqual(ann.uid, bob.uid);
    assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
    assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me', 'forged')).status, 401);
    assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me')).status, 401);
  });

  describe('rules', () => {
    // Filled by a hook, which runs after the outer one has signed Bob in.
    let bobsDaily: string;
    before(async () => {
      bobsDaily = await add(server.base, bob, { daily: 'Bob was here' });
    });

    // Each case is a function of the user because this table is built while the tests are being
    // declared, before any hook has signed Ann in. The lengths lie one past their limits, 101 and
    // 26. The text with a tab may be refused as blank or as holding a character that cannot be
    // seen, since a tab is both, so its pattern takes either message.
    const refusedCreates: [string, (user: User) => Record<string, unknown>, RegExp][] = [
      ['another user as author', () => fields('someone-else'), /signed-in user/],
      ['"approved" from the app', (u) => fields(u.uid, { approvalStatus: 'approved' }), /unreviewed/],
      ['a text of 101 characters', (u) => fields(u.uid, { daily: 'x'.repeat(101) }), /longer than 100/],
      ['a signature of 26 characters', (u) => fields(u.uid, { signature: 's'.repeat(26) }), /longer than 25/],
      ['"####" in the text', (u) => fields(u.uid, { daily: 'a####b' }), /####/],
      ['"####" in the signature', (u) => fields(u.uid, { signature: '####' }), /####/],
      ['an id', (u) => fields(u.uid, { id: 'mine' }), /"id" must be null/],
      ['a missing field', (u) => ({ id: null, daily: 'x', user: u.uid, approvalStatus: 'unreviewed' }), /missing field "signature"/],
      [
        'an extra field',
        (u) => ({ ...fields(u.uid), likes: 5 }),
        /unknown field: a document has only the fields id, daily, signature, user, approvalStatus$/,
      ],
      ['a number as text', (u) => fields(u.uid, { daily: 7 }), /must be a text/],
      ['a lone high surrogate in the text', (u) => fields(u.uid, { daily: 'a\ud800b' }), /"daily" is not well-formed Unicode/],
      ['a lone low surrogate in the signature', (u) => fields(u.uid, { signature: '\udc00' }), /"signature" is not well-formed Unicode/],
      ['a high surrogate at the end of the text', (u) => fields(u.uid, { daily: 'ends in \ud83d' }), /not well-formed Unicode/],
      ['a NUL in the text', (u) => fields(u.uid, { daily: 'a\u0000b' }), /"daily" must not contain NUL/],
      ['a NUL in the signature', (u) => fields(u.uid, { signature: '\u0000' }), /"signature" must not contain NUL/],
      ['an empty text', (u) => fields(u.uid, { daily: '' }), /"daily" must not be empty/],
      ['a text of blanks only', (u) => fields(u.uid, { daily: ' \t ' }), /"daily" (must not be only blanks|holds a character)/],
      ['a text of spaces only', (u) => fields(u.uid, { daily: '   ' }), /"daily" must not be only blanks/],
      ['a signature of spaces only', (u) => fields(u.uid, { signature: '  ' }), /"signature" must not be only blanks/],
      ['a text ending in blanks', (u) => fields(u.uid, { daily: 'You again? ' }), /"daily" must not start or end with blanks/],
      ['a text ending in "#"', (u) => fields(u.uid, { daily: 'You again #' }), /"daily" must not end with "#"/],
      ['a signature ending in "#"', (u) => fields(u.uid, { signature: 'Ann#' }), /"signature" must not end with "#"/],
      [
        'a zero-width space in the text',
        (u) => fields(u.uid, { daily: 'You\u200B again?' }),
        /"daily" holds a character that cannot be seen .*U\+200B at character 4/,
      ],
      ['a zero-width joiner between letters', (u) => fields(u.uid, { daily: 'You a\u200Dgain?' }), /U\+200D/],
      ['a byte order mark in the signature', (u) => fields(u.uid, { signature: '\uFEFFAnn' }), /"signature" holds a character .*U\+FEFF/],
      ['a right-to-left override', (u) => fields(u.uid, { daily: 'You \u202Eniaga?' }), /U\+202E/],
      ['a right-to-left isolate', (u) => fields(u.uid, { signature: 'A\u2067nn' }), /U\+2067/],
      ['a right-to-left mark', (u) => fields(u.uid, { daily: 'You\u200F again?' }), /U\+200F/],
      ['a line feed', (u) => fields(u.uid, { daily: 'You\nagain?' }), /U\+000A/],
      ['an escape character', (u) => fields(u.uid, { daily: 'You \u001B[2J again?' }), /U\+001B/],
      ['a delete character', (u) => fields(u.uid, { signature: 'Ann\u007F' }), /U\+007F/],
      ['a soft hyphen', (u) => fields(u.uid, { daily: 'You ag\u00ADain?' }), /U\+00AD/],
      ['a variation selector after a letter', (u) => fields(u.uid, { daily: 'You a\uFE0Fgain?' }), /U\+FE0F/],
      ['a tag character', (u) => fields(u.uid, { daily: 'You again?\u{E0041}x' }), /U\+E0041/],
      ['a Hangul filler', (u) => fields(u.uid, { daily: 'You\u3164again?' }), /U\+3164/],
      ['a line separator', (u) => fields(u.uid, { daily: 'You\u2028again?' }), /U\+2028/],
    ];
    for (const [what, make, message] of refusedCreates) {
      it(`refuses a new document with ${what} and stores nothing`, async () => {
        // The list before is compared with the list after, not with an empty one: Ann may already
        // own dailies from other tests.
        const before = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
        const { status, body } = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: make(ann) });
        assert.equal(status, 403);
        assert.match(body.message, message);
        const afterwards = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
        assert.deepEqual(afterwards, before);
      });
    }

    it('accepts the joiners and selectors emoji are made of, and texts of any script', async () => {
      // The joiner U+200D and the selector U+FE0F are refused between plain letters in the table
      // above, yet emoji sequences are made of them. The check must look at the neighbours of such
      // a character, not only at the character.
      for (const daily of [
        'Family: \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
        'Love \u2764\uFE0F',
        'Skin \u{1F44D}\u{1F3FD}',
        'Key 1\uFE0F\u20E3',
        'مرحبا يا صديقي',
        'Größe, naïve café',
      ]) {
        await add(server.base, ann, { daily });
      }
    });

    it('accepts exactly 100 and 25 characters, counted as characters, not code units', async () => {
      // This emoji is one character but two UTF-16 code units. The text is 200 units long and the
      // signature 50, so a check on `length` would refuse both, although they are exactly at their
      // limits.
      const emoji = '\u{1F600}';
      await add(server.base, ann, { daily: emoji.repeat(100), signature: emoji.repeat(25) });
    });

    it("refuses updating or deleting another user's document, and keeps it", async () => {
      const update = await call(server.base, 'PUT', `/cloud/v1/dailies/${bobsDaily}`, ann.token, {
        fields: fields(ann.uid, { id: bobsDaily }),
      });
      assert.equal(update.status, 403);
      assert.equal((await call(server.base, 'DELETE', `/cloud/v1/dailies/${bobsDaily}`, ann.token)).status, 403);
      // An exact list works only because Bob has added nothing but this daily so far. A later test
      // adds another one for him, so this test has to stay ahead of it.
      const bobs = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${bob.uid}`, bob.token)).body.documents;
      assert.deepEqual(
        bobs.map((d: { id: string; data: { daily: string } }) => [d.id, d.data.daily]),
        [[bobsDaily, 'Bob was here']],
      );
    });

    it('refuses reading the unreviewed documents of another user, and any other query', async () => {
      // Another user's dailies, everyone's unreviewed ones, and a field that cannot be queried.
      // The refusal may be about rights or about the form of the query, so 403 and 400 both pass.
      for (const query of [`field=user&value=${bob.uid}`, 'field=approvalStatus&value=unreviewed', 'field=daily&value=x']) {
        const { status } = await call(server.base, 'GET', `/cloud/v1/dailies?${query}`, ann.token);
        assert.ok(status === 403 || status === 400, `${query}: ${status}`);
      }
      // Even the approved dailies, which every signed-in user may read, need a credential.
      assert.equal((await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved')).status, 401);
    });

    it('refuses an update that approves, or that names another id', async () => {
      const id = await add(server.base, ann);
      // An update has to name the document's own id. The null that a new document must carry is
      // refused here, just like the id of another one.
      for (const overrides of [{ id, approvalStatus: 'approved' }, { id: 'other' }, { id: null }]) {
        const { status } = await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, overrides) });
        assert.equal(status, 403, JSON.stringify(overrides));
      }
    });

    it('answers an id with a NUL as the missing document it is, for the author and the moderator', async () => {
      // "%00" in the path decodes to a NUL. PostgreSQL cannot hold one in a text, so an id passed
      // on to the database would end in an error instead of finding nothing. The last request also
      // carries a malformed version, and still the missing document is what gets reported.
      const requests: [string, string, string, unknown][] = [
        ['PUT', '/cloud/v1/dailies/a%00b', ann.token, { fields: fields(ann.uid, { id: 'a\u0000b' }) }],
        ['DELETE', '/cloud/v1/dailies/a%00b', ann.token, undefined],
        ['GET', '/cloud/v1/admin/dailies/a%00b', adminKey, undefined],
        ['POST', '/cloud/v1/admin/dailies/a%00b/approve', adminKey, { version: 'abc' }],
      ];
      for (const [method, route, token, body] of requests) {
        const answer = await call(server.base, method, route, token, body);
        assert.equal(answer.status, 404, `${method} ${route}: ${answer.body.text}`);
        assert.match(answer.body.text, /^failed: no such document/);
      }
    });

    it('refuses updating or deleting a missing document, creating nothing', async () => {
      const update = await call(server.base, 'PUT', '/cloud/v1/dailies/gone', ann.token, { fields: fields(ann.uid, { id: 'gone' }) });
      assert.equal(update.status, 404);
      assert.equal((await call(server.base, 'DELETE', '/cloud/v1/dailies/gone', ann.token)).status, 404);
      // An update must not turn into an insert, so the moderator's full list is searched for the
      // id as well.
      assert.equal(
        (await call(server.base, 'GET', '/cloud/v1/admin/dailies', adminKey)).body.documents.some((d: { id: string }) => d.id === 'gone'),
        false,
      );
    });
  });

  it('keeps the null id on add; an edit writes the own id and sends an approved daily back to review', async () => {
    const id = await add(server.base, ann, { daily: 'first words' });
    assert.equal((await decide(server.base, adminKey, id, 'approve')).status, 200);
    const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', bob.token)).body.documents;
    // The approval changes the status and nothing else; the stored id field is still the null it
    // was added with, while the document's real id stands outside `data`.
    assert.deepEqual(
      approved.find((d: { id: string }) => d.id === id)?.data,
      fields(ann.uid, { daily: 'first words', approvalStatus: 'approved' }),
    );

    // The edit sends its own id and leaves the status at unreviewed, which takes the daily out of
    // the approved set until someone decides again.
    const edit = await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, {
      fields: fields(ann.uid, { id, daily: 'second words' }),
    });
    assert.equal(edit.status, 200);
    const own = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
    assert.deepEqual(own.find((d: { id: string }) => d.id === id)?.data, fields(ann.uid, { id, daily: 'second words' }));
    const stillApproved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', bob.token)).body
      .documents;
    assert.equal(
      stillApproved.some((d: { id: string }) => d.id === id),
      false,
    );
  });

  it("delivers the user's complete set on subscribe and after add, update, delete and moderation", async () => {
    const carl = await signIn(server.base);
    // `next(n)` gives the n-th complete set this query has seen; the first is the snapshot sent on
    // subscribing, here empty. Each change of Carl's dailies then adds one set.
    const live = await watch(server.base, carl, 'user', carl.uid);
    assert.deepEqual(await live.next(1), []);

    const id = await add(server.base, carl, { daily: 'one' });
    assert.deepEqual(
      (await live.next(2)).map((d) => [d.id, d.data.daily, d.data.approvalStatus]),
      [[id, 'one', 'unreviewed']],
    );

    await add(server.base, bob); // someone else's change is not Carl's business
    // If Bob's daily had reached Carl's query, it would have been set 3, and this edit would
    // arrive as set 4 and fail the check below.
    await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, carl.token, { fields: fields(carl.uid, { id, daily: 'two' }) });
    assert.deepEqual(
      (await live.next(3)).map((d) => d.data.daily),
      ['two'],
    );

    await decide(server.base, adminKey, id, 'approve');
    assert.deepEqual(
      (await live.next(4)).map((d) => d.data.approvalStatus),
      ['approved'],
    );

    const second = await add(server.base, carl, { daily: 'three' });
    // The set keeps the order of adding, so the new daily comes after the older one even though
    // that one was changed more recently.
    assert.deepEqual(
      (await live.next(5)).map((d) => d.id),
      [id, second],
    );

    await call(server.base, 'DELETE', `/cloud/v1/dailies/${id}`, carl.token);
    assert.deepEqual(
      (await live.next(6)).map((d) => d.id),
      [second],
    );
    // One snapshot and five changes: add, update, approve, add and delete. Any further set would
    // mean that a change was sent twice or that a stranger's change was sent.
    assert.equal(live.sets.length, 6);
    live.close();
  });

  it('refuses a live query without a credential or on documents the user may not read', async () => {
    // A credential that is not known, and a known one asking for another user's dailies. Both get
    // an error message first and then a close with 1008, the WebSocket code for a breach of
    // policy.
    for (const message of [
      { token: 'forged', collection: 'dailies', field: 'user', value: ann.uid },
      { token: ann.token, collection: 'dailies', field: 'user', value: bob.uid },
    ]) {
      const { reply, code } = await subscribeRaw(server.base, JSON.stringify(message));
      assert.equal(reply.type, 'error');
      assert.equal(code, 1008);
    }
  });

  it('refuses a subscription of any other JSON value or shape with a message and a close, and keeps serving', async () => {
    // Valid JSON of every kind that is not a subscription, objects with a missing or wrong token,
    // and texts that are not JSON. Code that reads a property of the parsed value without checking
    // it would throw on `null`.
    const texts = [
      'null',
      '0',
      '12.5',
      '"dailies"',
      'true',
      '[]',
      '[{"token":"x"}]',
      '{}',
      '{"token":5}',
      '{"token":null}',
      'not JSON',
      '',
    ];
    // These two carry a good credential but leave out the collection or the value, so they get
    // past the sign-in check and must fail on their shape.
    texts.push(JSON.stringify({ token: ann.token }), JSON.stringify({ token: ann.token, collection: 'dailies', field: 'user' }));
    for (const text of texts) {
      const { reply, code } = await subscribeRaw(server.base, text);
      assert.equal(reply.type, 'error', text);
      assert.equal(typeof reply.message, 'string', text);
      assert.equal(code, 1008, text);
    }
    // An ordinary request afterwards shows that none of the bad messages brought the server down
    // or cost Ann her credential.
    assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
  });

  it('sends each change as a small message, and every subscriber of a query rebuilds the set the query returns', async () => {
    const dana = await signIn(server.base);
    const ids: string[] = [];
    // Thirty texts padded to 100 characters make the snapshot larger than 3,000 bytes. A change
    // that resent the whole set would stand out clearly against the 400 bytes allowed further
    // down.
    for (let i = 0; i < 30; i++) ids.push(await add(server.base, dana, { daily: `filler ${i} `.padEnd(100, 'x') }));
    for (const id of ids) await decide(server.base, adminKey, id, 'approve');
    // The same query over HTTP. It is the measure for the live sets: whatever a subscriber has put
    // together from changes must equal what a fresh query returns, order included.
    const approved = () =>
      call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', dana.token).then((r) => r.body.documents);
    const watchers = [
      await watch(server.base, dana, 'approvalStatus', 'approved'),
      await watch(server.base, bob, 'approvalStatus', 'approved'),
    ];
    for (const live of watchers) assert.deepEqual(await live.next(1), await approved());

    // Out of the set and back: the daily returns to its place in the order, not to the end.
    const [first, second] = ids as [string, string];
    // Each step changes the approved set exactly once. The edit counts because it sends its daily
    // back to review and so out of the set. In the last step the add alone changes nothing here,
    // as the new daily is unreviewed; only its approval does.
    const steps: (() => Promise<unknown>)[] = [
      () => decide(server.base, adminKey, first, 'reject'),
      () => decide(server.base, adminKey, first, 'approve'),
      () =>
        call(server.base, 'PUT', `/cloud/v1/dailies/${second}`, dana.token, { fields: fields(dana.uid, { id: second, daily: 'edited' }) }),
      () => decide(server.base, adminKey, second, 'approve'),
      () => call(server.base, 'DELETE', `/cloud/v1/dailies/${ids[5]}`, dana.token),
      async () => decide(server.base, adminKey, await add(server.base, dana, { daily: 'newest' }), 'approve'),
    ];
    for (const [index, step] of steps.entries()) {
      await step();
      const expected = await approved();
      // The snapshot was set 1, so the step with index 0 produces set 2, and so on.
      for (const live of watchers) assert.deepEqual(await live.next(index + 2), expected, `after step ${index + 1}`);
    }
    for (const live of watchers) {
      // The first raw message is the snapshot and the rest are changes. Checking the messages, not
      // the rebuilt sets, is what shows that only the difference was sent.
      const [snapshot, ...changes] = live.messages;
      assert.ok(snapshot!.length > 30 * 100);
      for (const change of changes) assert.ok(change.length < 400, `a change of ${change.length} bytes: ${change.slice(0, 80)}`);
      live.close();
    }
  });

  it('decides only the version the moderator saw: an edit since makes the decision fail and keeps the daily in review', async () => {
    const id = await add(server.base, ann, { daily: 'as reviewed' });
    const listed = (await call(server.base, 'GET', '/cloud/v1/admin/dailies?status=unreviewed', adminKey)).body.documents.find(
      (d: { id: string }) => d.id === id,
    );
    // A version is a revision number without leading zeros, a hyphen and 64 hexadecimal digits.
    // The moderator sends it back unchanged to say which state was looked at.
    assert.match(listed.version, /^[1-9][0-9]*-[0-9a-f]{64}$/);
    // Ann edits after the moderator's list was read, so the version in `listed` now names a text
    // that is no longer there.
    await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, {
      fields: fields(ann.uid, { id, daily: 'swapped during review' }),
    });

    for (const action of ['approve', 'reject']) {
      // An old but well-formed version is a conflict, 409. A body without a version, or with a
      // number for one, is a bad request, 400. The difference tells the moderator whether to look
      // again or to correct the call.
      const stale = await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/${action}`, adminKey, { version: listed.version });
      assert.equal(stale.status, 409, action);
      assert.match(stale.body.message, /changed since that version/);
      for (const body of [undefined, {}, { version: 7 }]) {
        assert.equal(
          (await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/${action}`, adminKey, body)).status,
          400,
          `${action} ${JSON.stringify(body)}`,
        );
      }
    }
    const approved = () =>
      call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', bob.token).then(
        (r) => r.body.documents as { id: string }[],
      );
    assert.equal(
      (await approved()).some((d) => d.id === id),
      false,
    );
    assert.equal((await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body.data.approvalStatus, 'unreviewed');

    // The version of what it says now is decided.
    const decided = await decide(server.base, adminKey, id, 'approve');
    // Reading the daily again gives its current version, and the decision on that one goes
    // through. The earlier refusals have not blocked the daily.
    assert.equal(decided.status, 200);
    assert.equal(decided.body.data.daily, 'swapped during review');
    assert.deepEqual(
      (await approved()).filter((d) => d.id === id).map((d) => (d as unknown as { data: { daily: string } }).data.daily),
      ['swapped during review'],
    );
  });

  it('refuses an approval racing an edit: either the edit lands after it and sends the daily back, or the approval fails', async () => {
    // Ten rounds give both orders a chance to happen; which one a round gets is left to the
    // server.
    for (let round = 0; round < 10; round++) {
      const id = await add(server.base, ann, { daily: `round ${round}` });
      const { version } = (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body;
      // The two requests are sent together. If the approval lands first it answers 200 and the
      // edit then sends the daily back to review; if the edit lands first, the version is out of
      // date and the approval answers 409.
      const [approval] = await Promise.all([
        call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey, { version }),
        call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, {
          fields: fields(ann.uid, { id, daily: `round ${round}, unseen` }),
        }),
      ]);
      assert.ok(approval.status === 200 || approval.status === 409, `round ${round}: ${approval.status}`);
      const now = (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body.data;
      // The end state is the same in both orders: the new text, unreviewed. "Approved" here would
      // mean that a text nobody had seen was published.
      assert.deepEqual([now.daily, now.approvalStatus], [`round ${round}, unseen`, 'unreviewed'], `round ${round}`);
    }
  });

  it('lets only the admin key moderate', async () => {
    const id = await add(server.base, ann);
    // No credential, a user's credential and a made-up key. None of the requests has a body, and
    // the answer is still 401 and not 400, so the key is checked before the version.
    for (const token of [undefined, ann.token, 'x'.repeat(40)]) {
      assert.equal((await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, token)).status, 401);
    }
    assert.equal((await call(server.base, 'GET', '/cloud/v1/admin/dailies?status=pending', adminKey)).status, 400);
    // "abc" is not a proper version either, but a missing document is reported first.
    assert.equal((await call(server.base, 'POST', '/cloud/v1/admin/dailies/nothing/reject', adminKey, { version: 'abc' })).status, 404);
  });
});

describe('the live queries of a server', () => {
  let dir: string;
  // The tests here need different limits, which are fixed when a server is built, so each starts
  // its own. They are collected and closed together at the end, before the common folder goes.
  const servers: Running[] = [];
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-live-'));
  });
  after(async () => {
    for (const server of servers) await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const serve = async (options: BuildOptions) => {
    // Every server gets a fresh folder inside `dir`, so one `rmSync` clears them all.
    const server = await start(mkdtempSync(path.join(dir, 'data-')), {}, options);
    servers.push(server);
    return server;
  };
  // Reaches for the network socket that `ws` keeps in a private field. Pausing it stops the client
  // from reading at all: pings stay unanswered and the server's messages pile up, as with a client
  // that hangs.
  const pause = (socket: WebSocket) => (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('lets one user hold only so many live queries at a time', async () => {
    const { base } = await serve({ liveLimits: { socketsPerUser: 2 } });
    const ann = await signIn(base);
    const open = [await watch(base, ann, 'user', ann.uid), await watch(base, ann, 'user', ann.uid)];
    // Waits for both first sets, so that both queries are established and counted before the third
    // one asks.
    for (const live of open) await live.next(1);
    const third = await subscribeRaw(base, JSON.stringify({ token: ann.token, collection: 'dailies', field: 'user', value: ann.uid }));
    assert.match(third.reply.message, /too many live queries: at most 2 per user/);
    assert.equal(third.code, 1008);
    // Another user is not counted with her, and a closed query frees its place.
    const bob = await signIn(base);
    assert.deepEqual(await (await watch(base, bob, 'user', bob.uid)).next(1), []);
    // The place is free only once the close is complete, so the test waits for it before it
    // subscribes again.
    open[0]!.close();
    await open[0]!.closed;
    assert.deepEqual(await (await watch(base, ann, 'user', ann.uid)).next(1), []);
  });

  it('refuses a subscription it cannot take with a reason and 1008 or 1009, never 1011, and logs nothing above info', async () => {
    const logs = logCapture();
    const { base } = await serve({ logger: { level: 'info', stream: logs.stream } });
    const ann = await signIn(base);
    const subscription = (overrides: Record<string, unknown>) =>
      JSON.stringify({ token: ann.token, collection: 'dailies', field: 'approvalStatus', value: 'approved', ...overrides });
    // 1008 is a breach of policy, 1009 a message that is too big and 1011 an error in the server.
    // The last case lists 500 ids, which is still allowed, but at over 60 characters each they
    // come to about 32 KB, so it is the size of the frame that gets it refused.
    const cases: [string, string, RegExp | undefined, number][] = [
      ['a NUL in an id', subscription({ ids: ['a\u0000b'] }), /"ids" must be a list of at most 500 document ids/, 1008],
      ['an id of another type', subscription({ ids: [7] }), /"ids" must be a list/, 1008],
      ['a NUL in the value', subscription({ field: 'user', value: 'a\u0000b' }), /only approved dailies and your own/, 1008],
      ['a NUL in the credential', subscription({ token: 'a\u0000b' }), /sign in first/, 1008],
      ['a frame over 24 KB', subscription({ ids: Array.from({ length: 500 }, (_, i) => `${'x'.repeat(60)}${i}`) }), undefined, 1009],
    ];
    for (const [what, text, message, code] of cases) {
      const socket = await openSocket(base);
      // Settles on whichever comes first, a message or the close. A frame that is too big may be
      // answered with the close alone, and without the second listener this promise would then
      // hang.
      const reply = new Promise<Record<string, any> | undefined>((resolve) => {
        socket.once('message', (raw) => resolve(JSON.parse(String(raw))));
        socket.once('close', () => resolve(undefined));
      });
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      socket.send(text);
      const answer = await reply;
      if (message) assert.match(answer?.message ?? '', message, what);
      assert.equal(await closed, code, what);
    }
    // A short wait, so that a line logged after the close is captured too.
    await sleep(100);
    // Level 30 is "info" in the logger's numbers, so warnings and errors count as loud. A client's
    // bad message must not look like a fault of the server.
    const loud = logs.lines.filter((line) => (JSON.parse(line) as { level: number }).level > 30);
    assert.deepEqual(loud, []);
  });

  // For each budget: the limit, the ids named by the queries that use it up, and the ids of the
  // query that comes too late. For documents the first two queries name 4 and 2 ids, which fills
  // the 6; one more would make 7.
  const budgets: [
    string,
    Partial<BuildOptions['liveLimits']>,
    (ids: string[]) => (string[] | undefined)[],
    (ids: string[]) => string[] | undefined,
  ][] = [
    ['live queries in all', { maxQueries: 2 }, () => [undefined, undefined], () => undefined],
    ['documents held in all', { maxHeldDocuments: 6 }, (ids) => [ids.slice(0, 4), ids.slice(4, 6)], (ids) => ids.slice(0, 1)],
  ];
  for (const [what, limits, held, extra] of budgets) {
    it(`tells a query past the budget of ${what} to try later, never refusing it for good, and takes it once there is room`, async () => {
      const { base } = await serve({ liveLimits: limits });
      // Three different users, so that the limit per user cannot be what refuses the last query.
      const users = [await signIn(base), await signIn(base), await signIn(base)];
      const ids: string[] = [];
      for (let i = 0; i < 6; i++) ids.push(await add(base, users[0]!, { daily: `held ${i}` }));
      const open = [];
      for (const [index, watched] of held(ids).entries()) {
        const live = await watch(base, users[index]!, 'user', users[index]!.uid, watched);
        await live.next(1);
        open.push(live);
      }
      const past = await watch(base, users[2]!, 'user', users[2]!.uid, extra(ids));
      // 1013 means "try again later". A client can tell it from 1008 and keep trying, and the
      // message has the type "unavailable" instead of "error" for the same reason.
      assert.equal(await past.closed, 1013);
      assert.deepEqual(
        past.messages.map((raw) => JSON.parse(raw)),
        [{ type: 'unavailable', message: 'the server is busy with live queries; try again later' }],
      );
      assert.deepEqual(past.errors, []);
      // Closing the first query gives back one query in the first case and four documents in the
      // second, either of which is enough for the query that was turned away.
      open[0]!.close();
      await open[0]!.closed;
      await sleep(50);
      const again = await watch(base, users[2]!, 'user', users[2]!.uid, extra(ids));
      // The set is empty because this user owns no dailies. In the second case the id named
      // belongs to someone else, and it still counts towards the budget.
      assert.deepEqual(await again.next(1), []);
      again.close();
      open.slice(1).forEach((live) => live.close());
    });
  }

  it('keeps every set that holds a document right as it changes, whichever queries share it', async () => {
    const { base } = await serve({});
    const ann = await signIn(base);
    const bob = await signIn(base);
    const ids = [await add(base, ann, { daily: 'shared one' }), await add(base, ann, { daily: 'shared two' })];
    for (const id of ids) assert.equal((await decide(base, adminKey, id, 'approve')).status, 200);
    // Four views of the same two dailies: Ann's own, the approved ones among both ids, the
    // approved ones among the second id only, and all approved ones. Ann and Bob share the
    // documents but not the sets.
    const views = [
      await watch(base, ann, 'user', ann.uid),
      await watch(base, ann, 'approvalStatus', 'approved', ids),
      await watch(base, bob, 'approvalStatus', 'approved', [ids[1]!]),
      await watch(base, bob, 'approvalStatus', 'approved'),
    ];
    for (const view of views) await view.next(1);
    await call(base, 'PUT', `/cloud/v1/dailies/${ids[1]}`, ann.token, {
      fields: fields(ann.uid, { id: ids[1], daily: 'shared two, edited' }),
    });
    const texts = async (view: (typeof views)[number], count: number) =>
      (await view.next(count)).map((d) => [d.data.daily, d.data.approvalStatus]);
    // The edit sends the second daily back to review. It stays in Ann's own set with its new text
    // and status, while it leaves the three approved sets; for the third view that leaves nothing.
    assert.deepEqual(await texts(views[0]!, 2), [
      ['shared one', 'approved'],
      ['shared two, edited', 'unreviewed'],
    ]);
    assert.deepEqual(await texts(views[1]!, 2), [['shared one', 'approved']]);
    assert.deepEqual(await texts(views[2]!, 2), []);
    assert.deepEqual(await texts(views[3]!, 2), [['shared one', 'approved']]);
    // The approval brings the daily back into the approved sets, with the edited text. Each view
    // gets exactly one new set for it, number 3.
    assert.equal((await decide(base, adminKey, ids[1]!, 'approve')).status, 200);
    assert.deepEqual(await texts(views[1]!, 3), [
      ['shared one', 'approved'],
      ['shared two, edited', 'approved'],
    ]);
    assert.deepEqual(await texts(views[2]!, 3), [['shared two, edited', 'approved']]);
    assert.deepEqual(await texts(views[0]!, 3), [
      ['shared one', 'approved'],
      ['shared two, edited', 'approved'],
    ]);
    views.forEach((view) => view.close());
  });

  it('pings its sockets and closes one that stops answering, keeping those that answer', async () => {
    // A heartbeat of 100 ms means that the pause of 600 ms below spans several pings.
    const { base } = await serve({ liveLimits: { heartbeatMs: 100 } });
    const ann = await signIn(base);
    const lively = await watch(base, ann, 'user', ann.uid);
    const dead = await watch(base, ann, 'user', ann.uid);
    await Promise.all([lively.next(1), dead.next(1)]);
    const deadSocket = pause(dead.socket);
    deadSocket.pause();
    await sleep(600);
    // The client has to read again to notice that the connection is gone. 1006 is the code a
    // client reports when no close message came, so the server dropped the connection instead of
    // saying goodbye.
    deadSocket.resume();
    assert.equal(await dead.closed, 1006);
    assert.equal(lively.socket.readyState, WebSocket.OPEN);
    // The lively socket was pinged just as often and answered. A change that still arrives shows
    // that its query survived, not only its connection.
    await add(base, ann, { daily: 'still listening' });
    assert.deepEqual(
      (await lively.next(2)).map((d) => d.data.daily),
      ['still listening'],
    );
    lively.close();
  });

  it('closes a subscriber that reads nothing once its unsent data passes the limit; the others get every change', async () => {
    const logs = logCapture();
    // The heartbeat is set to ten minutes, so a missed ping cannot be what closes the stuck
    // subscriber. Only the limit on unsent data is left to do it.
    const { base } = await serve({
      liveLimits: { maxBufferedBytes: 64 * 1024, heartbeatMs: 600_000 },
      logger: { level: 'info', stream: logs.stream },
    });
    const ann = await signIn(base);
    const id = await add(base, ann);
    const reader = await watch(base, ann, 'user', ann.uid);
    const stuck = await watch(base, ann, 'user', ann.uid);
    await Promise.all([reader.next(1), stuck.next(1)]);
    pause(stuck.socket).pause();
    // Each edit is a message of about 550 bytes; the network itself holds some megabytes before the server holds any.
    const long = '\u{1F600}'.repeat(95);
    const tooSlow = () => logs.lines.some((line) => line.includes('too slow to keep up'));
    let edits = 0;
    // Edits go out in batches of 100 until the server logs that a subscriber is too slow. The
    // bound of 20,000 edits, about 11 MB of messages, ends the loop if that never happens.
    while (!tooSlow() && edits < 20_000) {
      await Promise.all(
        Array.from({ length: 100 }, () => {
          // Five digits and 95 emoji make exactly the 100 characters a daily may have. At four
          // bytes for each emoji this is the largest text allowed, so the buffer fills as fast as
          // it can, and the number makes each edit a different text.
          const daily = `${++edits}`.padStart(5, '0') + long;
          return call(base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, { id, daily }) });
        }),
      );
    }
    pause(stuck.socket).resume();
    assert.equal(await stuck.closed, 1006);
    // Fewer sets than edits: the server gave up on this subscriber instead of keeping everything
    // for it.
    assert.ok(stuck.sets.length < edits, `the stuck subscriber was sent all ${edits} edits`);
    // The healthy reader gets its snapshot and one set for each edit, so `edits + 1` in all.
    await reader.next(edits + 1);
    // Compared with a fresh query and not with the highest number, because the edits of one batch
    // may land in any order.
    assert.deepEqual(
      reader.sets.at(-1),
      (await call(base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents,
    );
    assert.equal(reader.socket.readyState, WebSocket.OPEN);
    reader.close();
  });
});

describe('a programming or database error in a handler', () => {
  it('is logged and answered with a plain 500 or a close, and the server keeps serving', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-fault-'));
    const logs = logCapture();
    const server = await start(dir, {}, { logger: { level: 'info', stream: logs.stream } });
    try {
      // Signs in while the tables are still whole; the user's credential is what the later
      // requests are made with.
      const ann = await signIn(server.base);
      // Its reports first: they refer to it.
      await storeQuery(dir, 'DROP TABLE cloud_reports');
      await storeQuery(dir, 'DROP TABLE cloud_dailies');

      // The missing table makes the handler fail in the database. The client gets a fixed sentence
      // that names neither the table nor the error; those belong in the log.
      const write = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: fields(ann.uid) });
      assert.equal(write.status, 500);
      assert.equal(write.body.text, 'failed: internal error');
      const socket = await openSocket(server.base);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      socket.send(JSON.stringify({ token: ann.token, collection: 'dailies', field: 'user', value: ann.uid }));
      // 1011 is the WebSocket code for an error in the server, the counterpart of the 500 above.
      assert.equal(await closed, 1011);

      // Looking up a user does not need the dropped tables, so it still works. It shows that the
      // failure stayed within the requests that hit it.
      assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
      const logged = logs.lines.join('');
      // The two stores word the same error differently; 42P01 is PostgreSQL's code for an
      // undefined table. The quotes in that pattern are escaped because log lines are JSON.
      const [missing, code] =
        storeKind === 'SQLite'
          ? [/no such table: cloud_dailies/, /SQLITE_ERROR/]
          : [/relation \\"cloud_dailies\\" does not exist/, /42P01/];
      assert.match(logged, missing);
      assert.match(logged, code);
      // The log holds the details of the error but must not hold the credential the request came
      // with.
      assert.ok(!logged.includes(ann.token));
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the dailies one user may create', () => {
  it('are so many a minute, counted per user', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-limits-'));
    // The cap of 6 unreviewed dailies lies above the 4 a minute, so the limit per minute is the
    // one Ann runs into first. She never has more than 4 waiting.
    const server = await start(dir, { DAILY_RATE_LIMIT_PER_MINUTE: '4', UNREVIEWED_DAILIES_PER_USER: '6' });
    await roomInTheMinute();
    try {
      const [ann, bob] = [await signIn(server.base), await signIn(server.base)];
      const create = (user: User, i: number) =>
        call(server.base, 'POST', '/cloud/v1/dailies', user.token, { fields: fields(user.uid, { daily: `daily ${i}` }) });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await create(ann, i)).status);
      // The first four are created; the fifth and sixth are over the limit of 4. The refusals do
      // not shift the count, and the message is checked because the cap on unreviewed dailies
      // answers 429 as well.
      assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
      assert.match((await create(ann, 9)).body.message, /^too many new dailies: at most 4 a minute/);
      // Another user has a minute of her own.
      assert.equal((await create(bob, 0)).status, 201);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('wait for review at most so many per user; a decision frees a place', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-cap-'));
    const server = await start(dir, { UNREVIEWED_DAILIES_PER_USER: '3' });
    try {
      const [ann, bob] = [await signIn(server.base), await signIn(server.base)];
      // Fills all three places. The rate limit is left at the loose setting of `start`, so it does
      // not interfere.
      const ids = [await add(server.base, ann), await add(server.base, ann), await add(server.base, ann)];
      const refused = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, { fields: fields(ann.uid) });
      assert.equal(refused.status, 429);
      // The message tells this 429 from the one for too many a minute.
      assert.match(refused.body.message, /^too many dailies waiting for review: at most 3/);
      // Her edits still go through, and other users are not counted with her.
      assert.equal(
        (
          await call(server.base, 'PUT', `/cloud/v1/dailies/${ids[0]}`, ann.token, {
            fields: fields(ann.uid, { id: ids[0], daily: 'fixed a typo' }),
          })
        ).status,
        200,
      );
      await add(server.base, bob);
      // The rejection takes the daily out of the review queue, which makes room for the next
      // `add`.
      assert.equal((await decide(server.base, adminKey, ids[1]!, 'reject')).status, 200);
      await add(server.base, ann);
      const own = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents;
      // Three dailies and the one added after the rejection. The rejected one is still in the
      // author's list; a decision frees a place without deleting anything.
      assert.equal(own.length, 4);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the moderator's list", () => {
  it('comes in pages in the order of adding, each naming the next, with every daily once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-pages-'));
    const server = await start(dir);
    try {
      const ann = await signIn(server.base);
      const ids: string[] = [];
      for (let i = 0; i < 7; i++) ids.push(await add(server.base, ann, { daily: `daily ${i}` }));
      // One approved daily in the middle, so that the filtered lists further down have a gap to
      // step over.
      await decide(server.base, adminKey, ids[2]!, 'approve');
      // Follows `next` from page to page until an answer has none. The bound of 20 pages turns a
      // cursor that never ends into a failed comparison instead of a test that hangs.
      const pages = async (query: string) => {
        const seen: string[][] = [];
        let after: string | undefined;
        do {
          const { status, body } = await call(
            server.base,
            'GET',
            `/cloud/v1/admin/dailies?${query}${after ? `&after=${after}` : ''}`,
            adminKey,
          );
          assert.equal(status, 200);
          seen.push(body.documents.map((d: { id: string }) => d.id));
          after = body.next;
        } while (after !== undefined && seen.length < 20);
        return seen;
      };
      // Seven dailies in pages of three: 3, 3 and 1.
      assert.deepEqual(await pages('limit=3'), [ids.slice(0, 3), ids.slice(3, 6), ids.slice(6)]);
      const unreviewed = ids.filter((_, i) => i !== 2);
      // Six unreviewed dailies in pages of two: the last page is full, and still it must not name
      // a next one, or a fourth, empty page would appear. The approved daily is stepped over
      // without leaving a page short.
      assert.deepEqual(await pages('status=unreviewed&limit=2'), [unreviewed.slice(0, 2), unreviewed.slice(2, 4), unreviewed.slice(4)]);
      assert.deepEqual(await pages('status=approved'), [[ids[2]]]);
      // The limits 0 and 1001 lie just outside what is accepted. They are refused with 400, not
      // quietly moved into range, and so is a cursor that is not a plain number.
      for (const query of ['limit=0', 'limit=1001', 'limit=x', 'after=-1', 'after=abc']) {
        assert.equal((await call(server.base, 'GET', `/cloud/v1/admin/dailies?${query}`, adminKey)).status, 400, query);
      }
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a moderator's decision", () => {
  let dir: string;
  let server: Running;
  let ann: User;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-decide-'));
    server = await start(dir);
    ann = await signIn(server.base);
  });
  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // What the moderator sees of one daily: its data, and the version a decision has to name.
  const shown = async (id: string) => (await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body;
  const edit = (id: string, daily: string) =>
    call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, { fields: fields(ann.uid, { id, daily }) });
  // `version` is left as `unknown` so that malformed values can be sent as well.
  const approve = (id: string, version: unknown) =>
    call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey, { version });

  it('is refused after any edit since the moderator read the daily, even one back to the same text', async () => {
    const id = await add(server.base, ann, { daily: 'Harmless words' });
    const read = (await shown(id)).version as string;
    // Two edits that end at the text the moderator read. The revision has gone from 1 to 3 by
    // then, so the version differs although the words are the same. A version made from the text
    // alone would let this approval through.
    assert.equal((await edit(id, 'Other words')).status, 200);
    assert.equal((await edit(id, 'Harmless words')).status, 200);
    const now = await shown(id);
    assert.equal(now.data.daily, 'Harmless words');
    assert.notEqual(now.version, read);
    const refused = await approve(id, read);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /changed since that version/);
    assert.equal((await shown(id)).data.approvalStatus, 'unreviewed');
    // With the version read after the edits, the same daily with the same words can be approved.
    assert.equal((await approve(id, now.version)).status, 200);
  });

  it('is refused for a version read from another daily with the same text, or a version of another form', async () => {
    const [one, two] = [await add(server.base, ann, { daily: 'Twin words' }), await add(server.base, ann, { daily: 'Twin words' })];
    const version = (await shown(one)).version as string;
    assert.match(version, /^1-[0-9a-f]{64}$/);
    assert.equal((await shown(two)).version, version, 'the same text at the same revision has the same version');
    // The other daily at the same revision and text: only an edit of that daily tells them apart.
    assert.equal((await edit(two, 'Twin words, edited')).status, 200);
    // Once the second daily is at revision 2, the version both had at revision 1 no longer fits
    // it.
    assert.equal((await approve(two, version)).status, 409);
    // The proper version cut to 14 characters, with a leading zero, in capitals and with a space
    // behind it, then a number and null. A version has to match exactly as it was given out, so a
    // comparison that trims, parses or ignores case would fail here.
    for (const forged of [version.slice(0, 14), `01${version.slice(1)}`, version.toUpperCase(), `${version} `, 1, null]) {
      const answer = await approve(one, forged);
      assert.ok(answer.status === 409 || answer.status === 400, `${JSON.stringify(forged)}: ${answer.status}`);
    }
    assert.equal((await shown(one)).data.approvalStatus, 'unreviewed');
  });

  it('decided again at the same version keeps its version, and an edit sends it back to review with a new one', async () => {
    const id = await add(server.base, ann, { daily: 'Decide me' });
    const version = (await shown(id)).version as string;
    // A decision does not raise the revision; only an edit does. The version therefore stays good
    // after the approval, and the same one is used to reject the daily a moment later.
    assert.equal((await approve(id, version)).body.version, version);
    const rejected = await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/reject`, adminKey, { version });
    assert.equal(rejected.status, 200);
    assert.equal(rejected.body.data.approvalStatus, 'rejected');
    assert.equal((await edit(id, 'Decide me again')).status, 200);
    const after = await shown(id);
    assert.equal(after.data.approvalStatus, 'unreviewed');
    // The one edit made the revision 2. The moderator has to read the daily again before deciding.
    assert.match(after.version, /^2-/);
  });

  it('is taken by the store only at the revision named, whatever the text', async () => {
    const { openStorage } = await import('../src/storage/index.ts');
    // Opens the store a second time beside the running server, with the same settings, to test the
    // rule below the routes. The HTTP tests cannot tell whether the route or the store refuses.
    const settings = readSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), ...(await storeEnv(dir)) });
    const storage = await openStorage(settings, () => undefined);
    try {
      const id = await add(server.base, ann, { daily: 'Same text' });
      const read = await storage.daily(id);
      assert.equal(read?.revision, 1);
      // An edit that writes the very same text between the read and the decision.
      assert.equal(await storage.updateDaily(id, read!.document.data, Date.now()), true);
      // The last argument is the revision the decision is meant for. The store is at 2 after the
      // edit, so 1 matches nothing and the answer is `undefined`, with the status left alone. The
      // check has to be part of the write, or an edit could slip in between.
      assert.equal(await storage.setDailyStatus(id, 'approved', Date.now(), 1), undefined);
      assert.equal((await storage.daily(id))?.document.data.approvalStatus, 'unreviewed');
      assert.equal((await storage.setDailyStatus(id, 'approved', Date.now(), 2))?.data.approvalStatus, 'approved');
      // Still 2 after the approval: the store counts edits, not decisions.
      assert.equal((await storage.daily(id))?.revision, 2);
    } finally {
      await storage.close();
    }
  });

  it("shows in the moderator's list every character a reader could not see, in texts stored before they were refused", async () => {
    const id = await add(server.base, ann, { daily: 'Plain words' });
    const hidden = 'Plain\u200Bwords \u202Eesrever';
    // Written straight into the table, because the routes refuse these characters. It stands for a
    // text that was stored before that rule existed.
    await storeQuery(dir, `UPDATE cloud_dailies SET daily = '${hidden}', signature = 'A\u2066nn' WHERE doc_id = '${id}'`);
    const { moderate } = await import('../src/moderate.ts');
    // Called as a function in this process, with its settings passed as an object, so the listing
    // comes back as a string.
    const listing = await moderate(['list'], { SERVER_URL: server.base, ADMIN_KEY: adminKey, DATA_DIR: dir });
    const line = listing.split('\n').find((entry) => entry.startsWith(id));
    assert.ok(line, listing);
    assert.match(line, /"Plain<U\+200B>words <U\+202E>esrever" - "A<U\+2066>nn"/);
    // Besides showing the visible marks, the line must not hold the characters themselves: a
    // right-to-left override would still turn the moderator's screen around.
    assert.doesNotMatch(line, /[\u200B\u202E\u2066]/u);
  });
});

describe('a full disk under the SQLite file', { skip: storeKind !== 'SQLite' && 'the SQLite pass only' }, () => {
  it('answers writes 503 with Retry-After, keeps what it had and serves reads', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-full-'));
    const logs = logCapture();
    // The file may grow by a few pages only: the disk is full soon after the start.
    const server = await start(dir, {}, { storage: { sqliteMaxPageCount: 40 }, logger: { level: 'info', stream: logs.stream } });
    try {
      // The user has to be created while there is still room in the file.
      const ann = await signIn(server.base);
      const added: string[] = [];
      let refused: Response | undefined;
      // Adds dailies until one is refused, remembering the id of each that was confirmed. The
      // bound of 5,000 ends the loop if the file never fills, and the assertion after it then says
      // so.
      for (let i = 0; i < 5000 && !refused; i++) {
        const response = await fetch(`${server.base}/cloud/v1/dailies`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ fields: fields(ann.uid, { daily: `${i} `.padEnd(100, 'x') }) }),
        });
        if (response.status === 201) added.push(((await response.json()) as { id: string }).id);
        else refused = response;
      }
      assert.ok(refused, 'the disk never filled');
      assert.equal(refused.status, 503);
      assert.equal(refused.headers.get('retry-after'), '1');
      assert.equal(await refused.text(), 'failed: the database is unavailable; try again shortly');
      const own = (await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents as {
        id: string;
      }[];
      // What was confirmed with 201 and what the store holds must be the same list, in the same
      // order. It would differ if a confirmed daily were lost or the refused one half written.
      assert.deepEqual(
        own.map((d) => d.id),
        added,
      );
      // The reason is in the log but not at level 50, "error" in the logger's numbers: a full disk
      // is a state of the machine, not a fault in the program.
      assert.match(logs.lines.join(''), /SQLITE_FULL/);
      assert.doesNotMatch(logs.lines.join(''), /"level":50/);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cloud users', () => {
  it('are created at most so many a minute per client, whatever X-Forwarded-For it sends', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-users-'));
    const server = await start(dir, { USER_RATE_LIMIT_PER_MINUTE: '3' });
    await roomInTheMinute();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Each request claims another address in the header, and still the fourth is refused. The
        // count goes by the connection, so a client cannot get a new allowance by changing what it
        // sends.
        const response = await fetch(`${server.base}/cloud/v1/users`, {
          method: 'POST',
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        });
        statuses.push(response.status);
        if (response.status === 429) assert.match(await response.text(), /^failed: too many new users from this address/);
      }
      assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('who never published and did not come back for 90 days are deleted at start; authors and returning users stay', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-prune-'));
    // An object, so that each server started below reads the current value through its `now`
    // function when it asks for the time.
    const clock = { ms: Date.UTC(2025, 0, 1) };
    const day = 24 * 60 * 60 * 1000;
    let server = await start(dir, {}, { now: () => clock.ms });
    try {
      const [idle, author, returning] = [await signIn(server.base), await signIn(server.base), await signIn(server.base)];
      await add(server.base, author);
      await server.app.close();

      // After 89 days nobody has reached the limit of 90, so this start deletes no one. The
      // request that follows counts as the return of that user.
      clock.ms += 89 * day;
      server = await start(dir, {}, { now: () => clock.ms });
      assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me', returning.token)).status, 200);
      await server.app.close();

      // Now 91 days after the beginning. The idle user is past the 90 days, the returning one was
      // seen 2 days ago, and the author is just as old as the idle user but has a daily. Deletion
      // happens at a start, so the server is started once more.
      clock.ms += 2 * day;
      server = await start(dir, {}, { now: () => clock.ms });
      const known = async (user: User) => (await call(server.base, 'GET', '/cloud/v1/users/me', user.token)).status;
      // 401 means that the credential is no longer known, so the user is gone.
      assert.deepEqual([await known(idle), await known(author), await known(returning)], [401, 200, 200]);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a restart on the same store', () => {
  it('keeps users, documents and statuses', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cloud-restart-'));
    try {
      // Two servers, one after the other, on the same folder. The first is closed before the
      // second starts, so what the second knows can come only from the store.
      let server = await start(dir);
      const ann = await signIn(server.base);
      const id = await add(server.base, ann, { daily: 'survives' });
      await decide(server.base, adminKey, id, 'approve');
      await server.app.close();

      server = await start(dir);
      assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).body, { uid: ann.uid });
      const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', ann.token)).body.documents;
      // The whole list is compared: the one daily with its id, its text, its author and the
      // approval given before the restart.
      assert.deepEqual(approved, [{ id, data: fields(ann.uid, { daily: 'survives', approvalStatus: 'approved' }) }]);
      await server.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the server the moderation command talks to', () => {
  // A server bound to every address cannot be called by that wildcard, so the command turns to the
  // loopback address of the same family; an IPv6 address gets brackets in the URL. SERVER_URL wins
  // over the other two settings and loses its trailing slash and the space behind it.
  const cases: [string, Record<string, string>, string][] = [
    ['the default start', {}, 'http://127.0.0.1:8080'],
    ['PORT', { PORT: '9000' }, 'http://127.0.0.1:9000'],
    ['HOST and PORT', { HOST: '192.168.1.20', PORT: '9000' }, 'http://192.168.1.20:9000'],
    ['a server bound to every IPv4 address', { HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    ['a server bound to every IPv6 address', { HOST: '::' }, 'http://[::1]:8080'],
    ['SERVER_URL over HOST and PORT', { SERVER_URL: 'https://jabbo.example/ ', PORT: '9000' }, 'https://jabbo.example'],
  ];
  for (const [what, env, expected] of cases) {
    it(`follows ${what}`, () => assert.equal(serverUrl(env), expected));
  }
});

describe('the command line the moderation command tells the user to run', () => {
  // The arguments the printed command has to end with: the action, the id and the version.
  const decision = ['approve', 'd-1', 'a1b2c3d4e5f6'];
  // Only settings that decide which server is reached are printed, in a fixed order whatever the
  // order in the object; TIME_ZONE is left out. A value with a space or a quote is quoted for the
  // shell: a single quote closes the string, is escaped and opens it again. The admin key is
  // mentioned but its value is not shown, as the line may end up in a terminal's history.
  const cases: [string, Record<string, string>, string][] = [
    ['the default start', {}, 'npm run moderate -- approve d-1 a1b2c3d4e5f6'],
    ['PORT', { PORT: '9000' }, 'PORT=9000 npm run moderate -- approve d-1 a1b2c3d4e5f6'],
    [
      'every setting that picks the server, and others left out',
      { HOST: '::', PORT: '9000', DATA_DIR: '/srv/jabbo data', SERVER_URL: 'http://127.0.0.1:9000', APP_VARIANT: 'kudo', TIME_ZONE: 'UTC' },
      "SERVER_URL=http://127.0.0.1:9000 APP_VARIANT=kudo HOST=:: PORT=9000 DATA_DIR='/srv/jabbo data' npm run moderate -- approve d-1 a1b2c3d4e5f6",
    ],
    ['a quote in a folder', { DATA_DIR: "/srv/ann's" }, "DATA_DIR='/srv/ann'\\''s' npm run moderate -- approve d-1 a1b2c3d4e5f6"],
    [
      'the admin key, never shown',
      { PORT: '9000', ADMIN_KEY: 'k'.repeat(40) },
      'PORT=9000 npm run moderate -- approve d-1 a1b2c3d4e5f6   (with the same ADMIN_KEY)',
    ],
  ];
  for (const [what, env, expected] of cases) {
    it(`names ${what}`, () => assert.equal(commandLine(decision, env), expected));
  }
});

describe('the moderation command against a running server', () => {
  // The promise form of `execFile` rejects when the command exits with another code than 0, and
  // the error carries `code` and `stderr`. The tests for bad commands rely on both.
  const run = promisify(execFile);
  // Two folders up from this file. The command is started there, because the path of the script
  // and the `tsx` loader are both looked up from the working folder.
  const root = path.resolve(import.meta.dirname, '..', '..');

  it('lists, approves and rejects, and explains a bad command', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-moderate-'));
    const server = await start(dir);
    try {
      const ann = await signIn(server.base);
      const first = await add(server.base, ann, { daily: 'first' });
      const second = await add(server.base, ann, { daily: 'second' });
      // The child process gets the caller's environment with the settings that lead it to this
      // server and its data folder put over it.
      const env = { ...process.env, SERVER_URL: server.base, DATA_DIR: dir, ADMIN_KEY: '' };
      const moderate = (...args: string[]) =>
        run(process.execPath, ['--import', 'tsx', 'server/src/moderate.ts', ...args], { cwd: root, env });

      // The key comes from the data folder here, as after a plain local start.
      const { writeFileSync } = await import('node:fs');
      writeFileSync(path.join(dir, 'admin.key'), `${adminKey}\n`);

      // The list shows each daily's version; a decision names it.
      const versionIn = (listing: string, id: string) => new RegExp(`^${id}\\s+(\\d+-[0-9a-f]{64})\\s`, 'm').exec(listing)?.[1];
      // The version is read from the printed list as a moderator would read it: the line that
      // starts with the id, then the second column.
      const listing = (await moderate('list', '--status', 'unreviewed')).stdout;
      const [firstVersion, secondVersion] = [versionIn(listing, first), versionIn(listing, second)];
      assert.ok(firstVersion && secondVersion, listing);
      // Without one, the command shows the daily and its version and decides nothing.
      await assert.rejects(moderate('approve', first), (error: { code: number; stderr: string }) => {
        // Leaving the version out is an error with exit code 1, not a decision on whatever the
        // daily says now.
        assert.equal(error.code, 1);
        // Run as it is shown, it reaches the same server with the same data folder.
        assert.ok(
          error.stderr.includes(`run: SERVER_URL=${server.base} DATA_DIR=${dir} npm run moderate -- approve ${first} ${firstVersion}\n`),
          error.stderr,
        );
        assert.match(error.stderr, /"first"/);
        return true;
      });
      // The printed line repeats the same version, since a decision does not change it.
      assert.match((await moderate('approve', first, firstVersion)).stdout, new RegExp(`${first}\\s+${firstVersion}\\s+approved`));
      assert.match((await moderate('reject', second, secondVersion)).stdout, new RegExp(`${second}\\s+${secondVersion}\\s+rejected`));
      // Ann edits the daily that has just been approved. It goes back to review, and the version
      // used a moment ago is now out of date, so the same command fails.
      await call(server.base, 'PUT', `/cloud/v1/dailies/${first}`, ann.token, {
        fields: fields(ann.uid, { id: first, daily: 'first, edited' }),
      });
      await assert.rejects(moderate('approve', first, firstVersion), (error: { stderr: string }) =>
        /changed since that version/.test(error.stderr),
      );
      // Neither is approved any more: the first was edited and the second rejected. Without a
      // status, the list still shows the rejected one.
      assert.doesNotMatch((await moderate('list', '--status', 'approved')).stdout, /"first|"second/);
      assert.match((await moderate('list', '--status', 'unreviewed')).stdout, /"first, edited"/);
      assert.match((await moderate('list')).stdout, /"second"/);

      const approved = (await call(server.base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', ann.token)).body.documents;
      // The same seen from a user's side: nothing is published at this point.
      assert.deepEqual(approved, []);

      // A missing id, an unknown action, a daily that does not exist, without and with a version,
      // an option without its value and a cursor that is not a number. Each has to end with exit
      // code 1 and some explanation on stderr, so that a script can tell and a person can read
      // why.
      for (const args of [
        ['approve'],
        ['publish', first],
        ['approve', 'missing'],
        ['approve', 'missing', 'abc'],
        ['list', '--after'],
        ['list', '--after', 'x'],
      ]) {
        await assert.rejects(moderate(...args), (error: { code: number; stderr: string }) => error.code === 1 && error.stderr.length > 0);
      }
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
