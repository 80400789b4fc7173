/*
 * Drives a running test server over HTTP and live sockets to check reporting, account deletion and
 * author bans. A typical test signs users in, publishes and approves dailies through the helpers,
 * performs the action under test, then checks it from several sides: the HTTP answer, the live
 * sets, the admin view and the stored rows. The first group shares one server, so its rows pile up
 * from test to test and checks there must allow for earlier ones. The later tests start a server
 * each and stop it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { add, call, decide, fields, signIn, watch, type User } from './cloud_client.ts';
import { storeKind, storeQuery } from './stores.ts';
import { adminKey, startTestServer, type TestServer } from './test_server.ts';
import { roomInTheMinute } from './support.ts';

/**
 * Goes through both steps a published daily needs: `add` creates it as unreviewed, then `decide`
 * reads its current version and approves that. Every call also leaves an approve entry in the
 * moderation log, which the ban test counts on.
 */
async function approved(server: TestServer, user: User, overrides: Record<string, unknown> = {}): Promise<string> {
  const id = await add(server.base, user, overrides);
  assert.equal((await decide(server.base, adminKey, id, 'approve')).status, 200);
  return id;
}

/**
 * Returns the answer unchecked, so the same helper serves accepted and refused reports. An
 * undefined user sends no authorization header at all. The default reason is one the server
 * accepts, for tests where the reason does not matter.
 */
const report = (server: TestServer, user: User | undefined, id: string, body: unknown = { reason: 'offensive' }) =>
  call(server.base, 'POST', `/cloud/v1/dailies/${encodeURIComponent(id)}/reports`, user?.token, body);

/**
 * Reads the table itself, past the HTTP interface, so a test can prove that a refused report left
 * no row. The fixed order lets two readings be compared with deepEqual. It returns the rows of all
 * dailies on that server.
 */
async function reportRows(server: TestServer): Promise<Record<string, unknown>[]> {
  return storeQuery(server.dir, 'SELECT daily_id, reporter, reason FROM cloud_reports ORDER BY daily_id, reporter');
}

/**
 * Uses the admin route because it shows a daily whatever its status. If the answer is a refusal
 * there is no `data`, and the result is undefined, so the caller's comparison fails instead of a
 * TypeError being thrown.
 */
async function statusOf(server: TestServer, id: string): Promise<string | undefined> {
  const shown = await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey);
  return shown.body.data?.approvalStatus as string | undefined;
}

describe(`reports on dailies (${storeKind})`, () => {
  let server: TestServer;
  let ann: User;
  let bob: User;
  let cat: User;
  let dan: User;

  before(async () => {
    server = await startTestServer('reports');
    // Ann is the author throughout this group; the other three are exactly as many reporters as it
    // takes to hide a daily here.
    [ann, bob, cat, dan] = [await signIn(server.base), await signIn(server.base), await signIn(server.base), await signIn(server.base)];
  });
  after(() => server.stop());

  it('keeps one report per user per daily: the first answers 201, a repeat 200 and changes nothing', async () => {
    const id = await approved(server, ann, { daily: 'reported twice' });
    assert.deepEqual(await report(server, bob, id, { reason: 'spam' }), { status: 201, body: { reported: true } });
    assert.deepEqual(await report(server, bob, id, { reason: 'other' }), { status: 200, body: { reported: true } });
    // Filtered to this daily because the server is shared. The surviving reason is 'spam', so the
    // repeat neither added a row nor overwrote the first one with 'other'.
    assert.deepEqual(
      (await reportRows(server)).filter((row) => row.daily_id === id),
      [{ daily_id: id, reporter: bob.uid, reason: 'spam' }],
    );
    assert.equal(await statusOf(server, id), 'approved');
  });

  it('refuses bad reports with a clear reason and stores nothing', async () => {
    const annsApproved = await approved(server, ann, { daily: 'not reported' });
    const annsWaiting = await add(server.base, ann, { daily: 'still waiting' });
    // Each case holds a label, the reporter, the daily's id, the body to send, the expected status
    // and a pattern for the reason. The label is passed to every assertion, so a failure names its
    // case.
    const cases: [string, User | undefined, string, unknown, number, RegExp][] = [
      ['an unknown daily', bob, 'no-such-daily', { reason: 'offensive' }, 404, /no such daily/],
      ['a daily not yet approved, which others cannot see', bob, annsWaiting, { reason: 'offensive' }, 404, /no such daily/],
      ['one of your own', ann, annsApproved, { reason: 'offensive' }, 400, /your own daily/],
      ['a reason not in the list', bob, annsApproved, { reason: 'boring' }, 400, /one of offensive, spam, personal_information, other/],
      ['a reason of the wrong type', bob, annsApproved, { reason: ['spam'] }, 400, /"reason"/],
      ['no reason', bob, annsApproved, {}, 400, /"reason"/],
      ['a body that is not an object', bob, annsApproved, 'spam', 400, /"reason"/],
      ['no credential', undefined, annsApproved, { reason: 'spam' }, 401, /sign in first/],
      ['a forged credential', { uid: 'x', token: 'forged' }, annsApproved, { reason: 'spam' }, 401, /sign in first/],
    ];
    // Taken after the setup and before the first bad report. Comparing the whole table with it
    // works even though earlier tests have left rows behind.
    const before = await reportRows(server);
    for (const [what, user, id, body, status, message] of cases) {
      const answer = await report(server, user, id, body);
      assert.equal(answer.status, status, what);
      // `call` sets `message` only on a text that starts with "failed: ". Without it, String gives
      // "undefined", which matches none of the patterns, so a missing reason fails too.
      assert.match(String(answer.body.message), message, what);
      assert.match(String(answer.body.text), /^failed: /, what);
    }
    assert.deepEqual(await reportRows(server), before);
    assert.equal(await statusOf(server, annsApproved), 'approved');
  });

  it('takes a daily reported by three users out of every sample and live set at once, to wait for a moderator', async () => {
    const id = await approved(server, ann, { daily: 'reported by many' });
    const other = await approved(server, ann, { daily: 'left alone' });
    // Three views of the same change: all approved dailies, approved ones among two given ids, and
    // everything by Ann whatever its status. The first two must lose the daily, the third must
    // keep it.
    const community = await watch(server.base, dan, 'approvalStatus', 'approved');
    const sampled = await watch(server.base, dan, 'approvalStatus', 'approved', [id, other]);
    const own = await watch(server.base, ann, 'user', ann.uid);
    try {
      // Waiting for each first set before reporting matters: a snapshot taken after the third
      // report would already lack the daily, and the second set awaited below might never come.
      const first = await community.next(1);
      assert.ok(first.some((document) => document.id === id));
      assert.equal((await sampled.next(1)).length, 2);
      await own.next(1);

      assert.equal((await report(server, bob, id)).status, 201);
      assert.equal((await report(server, cat, id, { reason: 'personal_information' })).status, 201);
      // Two reports leave it where it was.
      assert.equal(await statusOf(server, id), 'approved');
      assert.equal((await report(server, dan, id, { reason: 'spam' })).status, 201);

      // The second set is the first change after the snapshot. That it already lacks the daily
      // shows that the two earlier reports sent no change to this query.
      assert.ok(!(await community.next(2)).some((document) => document.id === id));
      assert.deepEqual(
        (await sampled.next(2)).map((document) => document.id),
        [other],
      );
      assert.equal(JSON.parse(community.messages.at(-1)!).type, 'removed');
      // The author still sees it, back in review.
      const ownNow = await own.next(2);
      // This query selects by user, not by status, so the daily stays in the set and only its data
      // changes.
      assert.equal(ownNow.find((document) => document.id === id)?.data.approvalStatus, 'unreviewed');
      assert.equal(await statusOf(server, id), 'unreviewed');
      // The size is far above the handful of dailies this group adds, so the daily's absence is
      // not the luck of the draw.
      const sample = await call(server.base, 'POST', '/cloud/v1/dailies/sample', dan.token, { size: 250 });
      assert.ok(!sample.body.documents.some((document: { id: string }) => document.id === id));
      // A reporter may still report it again, which changes nothing; the author still may not.
      assert.equal((await report(server, bob, id)).status, 200);
      assert.equal((await report(server, ann, id)).status, 400);
    } finally {
      // Closed even when an assertion fails, since the server lives on for the next test.
      community.close();
      sampled.close();
      own.close();
    }
  });

  it('holds a daily sent back to review that three users report, and puts the most reported at the top of the queue', async () => {
    const id = await approved(server, ann, { daily: 'approved, then edited' });
    // An edit sends it back to review while the reports come in: it stays there, and is held.
    assert.equal((await report(server, bob, id)).status, 201);
    assert.equal((await report(server, cat, id)).status, 201);
    // The edit falls between the second and third report. Two reports before it and one after must
    // still add up to three, so editing does not reset the count.
    await call(server.base, 'PUT', `/cloud/v1/dailies/${id}`, ann.token, {
      fields: fields(ann.uid, { id, daily: 'edited while reported' }),
    });
    assert.equal((await report(server, dan, id, { reason: 'other' })).status, 201);
    assert.equal(await statusOf(server, id), 'unreviewed');
    // Held, it may still be reported by those who saw it: a fourth report puts it above those with three.
    assert.equal((await report(server, await signIn(server.base), id, { reason: 'spam' })).status, 201);
    const queue = await call(server.base, 'GET', '/cloud/v1/admin/reports', adminKey);
    assert.equal(queue.status, 200);
    // The daily from the previous test has three reports on this same server, so it is the rival
    // that makes the order meaningful: four must come before three.
    const top = queue.body.documents[0];
    assert.equal(top.id, id);
    assert.deepEqual(
      top.reports.map((entry: { reason: string }) => entry.reason),
      ['offensive', 'offensive', 'other', 'spam'],
    );
  });
});

describe(`the reports one user may make (${storeKind})`, () => {
  it('are so many a minute, counted per user, with Retry-After beyond', async () => {
    // A limit of two makes the third report the first one refused.
    const server = await startTestServer('report-limit', { REPORT_RATE_LIMIT_PER_MINUTE: '2' });
    // Must come before the reports: if the count started afresh between Bob's reports, his third
    // could be accepted and the test would fail by chance.
    await roomInTheMinute();
    try {
      const [ann, bob, cat] = [await signIn(server.base), await signIn(server.base), await signIn(server.base)];
      // Three different dailies, so that each report is a first one and not a repeat, which would
      // answer 200.
      const ids = [await approved(server, ann), await approved(server, ann), await approved(server, ann)];
      assert.equal((await report(server, bob, ids[0]!)).status, 201);
      assert.equal((await report(server, bob, ids[1]!)).status, 201);
      // Uses fetch directly because `call` returns only the status and body, and the Retry-After
      // header is needed here.
      const refused = await fetch(`${server.base}/cloud/v1/dailies/${ids[2]}/reports`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ reason: 'spam' }),
      });
      assert.equal(refused.status, 429);
      // A missing header gives null, which Number turns into 0, so this fails for an absent header
      // as well as for a zero.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.match(await refused.text(), /^failed: too many reports: at most 2 a minute/);
      assert.equal((await reportRows(server)).length, 2);
      // Cat reports the very daily Bob was refused on, which shows that the limit belongs to the
      // user and not to the daily or the server.
      assert.equal((await report(server, cat, ids[2]!)).status, 201);
    } finally {
      await server.stop();
    }
  });

  it('arriving together still hold the daily once enough have come', async () => {
    const server = await startTestServer('report-together');
    try {
      const ann = await signIn(server.base);
      const reporters = await Promise.all([1, 2, 3, 4, 5].map(() => signIn(server.base)));
      // Repeated because a race may not show in a single round. Each round needs a new daily, as
      // the same users could only repeat their reports on the old one.
      for (let round = 0; round < 3; round++) {
        const id = await approved(server, ann, { daily: `round ${round}` });
        // The three requests are sent without waiting for one another. If each counted the reports
        // without seeing the others, all could answer 201 and the daily would still stay approved,
        // which the status check below would catch.
        const answers = await Promise.all(reporters.slice(0, 3).map((user) => report(server, user, id)));
        assert.deepEqual(
          answers.map((answer) => answer.status),
          [201, 201, 201],
        );
        assert.equal(await statusOf(server, id), 'unreviewed', `round ${round}`);
      }
    } finally {
      await server.stop();
    }
  });

  it('hide a daily at the number REPORTS_TO_HIDE sets', async () => {
    const server = await startTestServer('report-hide', { REPORTS_TO_HIDE: '1' });
    try {
      const [ann, bob] = [await signIn(server.base), await signIn(server.base)];
      const id = await approved(server, ann);
      // With the number set to 1, a single report is enough, where the other tests need three.
      assert.equal((await report(server, bob, id)).status, 201);
      assert.equal(await statusOf(server, id), 'unreviewed');
    } finally {
      await server.stop();
    }
  });
});

describe(`deleting one's community data (${storeKind})`, () => {
  it("deletes the user's dailies, the reports it made and the user, and live sets drop them; others keep theirs", async () => {
    const server = await startTestServer('delete-me');
    try {
      const [ann, bob, cat] = [await signIn(server.base), await signIn(server.base), await signIn(server.base)];
      const annsPublished = await approved(server, ann, { daily: 'Ann published' });
      const annsWaiting = await add(server.base, ann, { daily: 'Ann waits' });
      const bobs = await approved(server, bob, { daily: 'Bob published' });
      const cats = await approved(server, cat, { daily: 'Cat published' });
      // Ann reports Bob and Cat; Bob and Cat report Ann's daily, which goes with it.
      await report(server, ann, bobs);
      await report(server, ann, cats);
      await report(server, bob, annsPublished);
      await report(server, cat, annsPublished);
      // Five reports in all, but no daily gets more than two, so all three approved dailies are
      // still visible when the live query opens.
      await report(server, cat, bobs);
      const community = await watch(server.base, cat, 'approvalStatus', 'approved');
      try {
        assert.equal((await community.next(1)).length, 3);

        const deleted = await call(server.base, 'DELETE', '/cloud/v1/users/me', ann.token);
        // Two dailies are the published and the waiting one; two reports are those Ann made on
        // Bob's and Cat's dailies. The two made against her own daily vanish with it but are not
        // in this count.
        assert.deepEqual(deleted, { status: 200, body: { deleted: { dailies: 2, reports: 2 } } });

        assert.deepEqual(
          (await community.next(2)).map((document) => document.id),
          [bobs, cats],
        );
        // The old token stops working with the user, so a second deletion answers 401 and not
        // another success.
        assert.equal((await call(server.base, 'GET', '/cloud/v1/users/me', ann.token)).status, 401);
        assert.equal((await call(server.base, 'DELETE', '/cloud/v1/users/me', ann.token)).status, 401);
        // The admin route also shows dailies that are not approved, so 404 means they are gone and
        // not merely hidden.
        for (const id of [annsPublished, annsWaiting])
          assert.equal((await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).status, 404);
        // Of the five reports only Cat's on Bob's daily is left: neither its reporter nor its
        // daily was Ann's.
        assert.deepEqual(await reportRows(server), [{ daily_id: bobs, reporter: cat.uid, reason: 'offensive' }]);
        // The count comes back as a number from SQLite and as a string from the other store.
        assert.deepEqual(await storeQuery(server.dir, `SELECT count(*) AS n FROM cloud_users WHERE uid = '${ann.uid}'`), [
          { n: storeKind === 'SQLite' ? 0 : '0' },
        ]);
        // A new sign-in is a new user, who may publish again.
        const again = await signIn(server.base);
        assert.notEqual(again.uid, ann.uid);
        await add(server.base, again);
      } finally {
        community.close();
      }
    } finally {
      await server.stop();
    }
  });

  it('refuses without a valid credential and deletes nothing', async () => {
    const server = await startTestServer('delete-refused');
    try {
      const ann = await signIn(server.base);
      await add(server.base, ann);
      // Covers both ways to lack a credential: undefined sends no header, while 'forged' sends a
      // token the server does not know.
      for (const token of [undefined, 'forged']) {
        const answer = await call(server.base, 'DELETE', '/cloud/v1/users/me', token);
        assert.equal(answer.status, 401);
        assert.match(answer.body.message, /sign in first/);
      }
      // One lookup proves two things: the daily is still there, and Ann's own token is still
      // accepted.
      assert.equal((await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${ann.uid}`, ann.token)).body.documents.length, 1);
    } finally {
      await server.stop();
    }
  });
});

describe(`a banned author (${storeKind})`, () => {
  it('has waiting dailies rejected, approved ones taken out of the community, and new ones and edits refused until the ban is lifted', async () => {
    const server = await startTestServer('ban');
    try {
      const [ann, bob] = [await signIn(server.base), await signIn(server.base)];
      const published = await approved(server, ann, { daily: 'published' });
      const waiting = await add(server.base, ann, { daily: 'waiting' });
      const bobs = await approved(server, bob);
      // Leaves an open report on Ann's daily, so that the empty queue checked after the ban means
      // something.
      await report(server, bob, published);
      const community = await watch(server.base, bob, 'approvalStatus', 'approved');
      try {
        assert.equal((await community.next(1)).length, 2);
        const banned = await call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/ban`, adminKey);
        // The two rejected are the approved daily and the waiting one. Only the first was in the
        // live set, so the set shrinks from two to one.
        assert.deepEqual(banned, { status: 200, body: { author: ann.uid, banned: true, rejected: 2 } });
        assert.deepEqual(
          (await community.next(2)).map((document) => document.id),
          [bobs],
        );
      } finally {
        community.close();
      }
      assert.equal(await statusOf(server, published), 'rejected');
      assert.equal(await statusOf(server, waiting), 'rejected');
      // The ban settled the reports on her dailies: nothing of hers waits in the queue.
      assert.deepEqual((await call(server.base, 'GET', '/cloud/v1/admin/reports', adminKey)).body.documents, []);

      const create = await call(server.base, 'POST', '/cloud/v1/dailies', ann.token, {
        fields: fields(ann.uid, { daily: 'after the ban' }),
      });
      // 403 and not 401: the ban leaves the sign-in valid and takes away only the right to
      // publish. Comparing status and message as a pair shows both if either is wrong.
      assert.deepEqual([create.status, create.body.message], [403, 'this author may no longer publish']);
      const edit = await call(server.base, 'PUT', `/cloud/v1/dailies/${waiting}`, ann.token, {
        fields: fields(ann.uid, { id: waiting, daily: 'edited' }),
      });
      assert.deepEqual([edit.status, edit.body.message], [403, 'this author may no longer publish']);
      // The stored text is still the old one, so the refused edit wrote nothing.
      assert.equal((await call(server.base, 'GET', `/cloud/v1/admin/dailies/${waiting}`, adminKey)).body.data.daily, 'waiting');
      // Others publish as before.
      await add(server.base, bob);

      const unbanned = await call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/unban`, adminKey);
      assert.deepEqual(unbanned, { status: 200, body: { author: ann.uid, banned: false } });
      await add(server.base, ann, { daily: 'after the ban was lifted' });
      // Her rejected dailies stay rejected.
      assert.equal(await statusOf(server, published), 'rejected');

      const log = await storeQuery(server.dir, 'SELECT action, author, sign_in FROM moderation_log ORDER BY seq');
      // Filtered by author because approving Bob's daily is logged too. Ann has one approve, for
      // the single daily that was approved, and the ban is one entry: the two rejections it caused
      // are not logged separately.
      assert.deepEqual(
        log.filter((entry) => entry.author === ann.uid).map((entry) => [entry.action, entry.sign_in]),
        [
          ['approve', 'admin key'],
          ['ban', 'admin key'],
          ['unban', 'admin key'],
        ],
      );
    } finally {
      await server.stop();
    }
  });

  it('refuses to ban a user who published nothing, and to lift a ban there is not', async () => {
    const server = await startTestServer('ban-refused');
    try {
      const ann = await signIn(server.base);
      const ban = await call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/ban`, adminKey);
      assert.deepEqual([ban.status, ban.body.message], [404, 'no such author: no daily was published by that user']);
      const unban = await call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/unban`, adminKey);
      assert.deepEqual([unban.status, unban.body.message], [404, 'that author is not banned']);
      // The same request with the right key answered 404, so the 401 shows that the key is checked
      // before the author is looked up.
      assert.equal((await call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/ban`, 'not-the-key')).status, 401);
      // `add` asserts a 201, so this also proves that the refused attempts left no ban behind.
      await add(server.base, ann);
    } finally {
      await server.stop();
    }
  });
});
