/**
 * The route schemas: requests they refuse get the rules' own answers, in the
 * order the rules always gave them; answers keep every field through the
 * schemas' serialisers; and the OpenAPI documents list exactly the routes
 * that answer under their prefixes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { add, call, fields, signIn, type User } from './cloud_client.ts';
import { storeKind } from './stores.ts';
import { adminKey, startTestServer, type TestServer } from './test_server.ts';

/** "METHOD /path" of every route the server answers, read from Fastify's own route tree; HEAD, added for each GET, is left out. */
function registeredRoutes(tree: string): Set<string> {
  // Walks the printed tree line by line. Each line holds just its own piece of a path, so the
  // pieces of its ancestors are kept by depth and joined in front.
  const routes = new Set<string>();
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes the indentation, the piece of path and the methods in brackets, if any. Non-breaking
    // spaces become plain ones first, or the indentation would not match; lines that are no branch
    // are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line.replaceAll('\u00a0', ' '));
    if (!match) continue;
    // Each level is indented by four characters, so eight of them mean depth 2. At depth 0 there
    // is no parent and the prefix is empty.
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = path;
    // Forgets deeper paths left over from the previous branch. For "/a" with "/b (GET, HEAD)"
    // under it, the parents become "/a" and "/a/b", and the route added is "GET /a/b".
    parents.length = depth + 1;
    // A branch without methods is only a shared beginning of paths: it serves as a parent and adds
    // no route.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.add(`${method} ${path}`);
  }
  return routes;
}

/** The same form for a document's operations: "/dailies/{id}/" becomes "/dailies/:id", as the tree writes it. */
function documentedRoutes(document: { paths: Record<string, Record<string, unknown>> }): Set<string> {
  const routes = new Set<string>();
  for (const [path, operations] of Object.entries(document.paths)) {
    // The slash is cut only when a character stands before it, so the root "/" stays as it is.
    const route = path.replace(/\{([^}]+)\}/g, ':$1').replace(/(.)\/$/, '$1');
    // Takes every key of a path as a method, so a path entry must hold nothing but operations for
    // the comparison to work.
    for (const method of Object.keys(operations)) routes.add(`${method.toUpperCase()} ${route}`);
  }
  return routes;
}

// One server serves the whole suite. The refusals run first and must leave ann's daily unreviewed,
// because the later test of the answers looks for it in the unreviewed list, approves it and then
// bans its author.
describe(`route schemas (${storeKind})`, () => {
  let server: TestServer;
  let ann: User;
  let bob: User;
  let annsDaily: string;

  before(async () => {
    server = await startTestServer('schemas');
    // The second user exists to report ann's daily.
    [ann, bob] = [await signIn(server.base), await signIn(server.base)];
    annsDaily = await add(server.base, ann);
  });
  after(() => server.stop());

  // Each case expects the exact status and message. Those with a bad body and no valid credential
  // expect 401, which proves the credential is checked before the shape. A daily with wrong fields
  // is answered with 403, while a body of the wrong overall form gets 400.
  describe('a request its schema refuses', () => {
    // Written out in full rather than imported, so a changed wording is noticed here.
    const sampleShape = 'the body must be {"size": n, "excludeIds": [...], "excludeUsers": [...]}';
    const decideShape = 'the body must be {"version": "..."} with the version the list shows: a decision names what it decides';
    // Each would pass Fastify's default validation, which coerces types and drops unknown properties, or be refused in its words.
    const cases: readonly [string, string, string, 'ann' | 'admin' | 'none', unknown, number, string][] = [
      ['a sample of a list', 'POST', '/cloud/v1/dailies/sample', 'ann', [], 400, sampleShape],
      ['a sample of no JSON object', 'POST', '/cloud/v1/dailies/sample', 'ann', 'size', 400, sampleShape],
      [
        'a sample size as text',
        'POST',
        '/cloud/v1/dailies/sample',
        'ann',
        { size: '5' },
        400,
        '"size" must be a whole number from 1 to 250',
      ],
      ['a sample size of 0', 'POST', '/cloud/v1/dailies/sample', 'ann', { size: 0 }, 400, '"size" must be a whole number from 1 to 250'],
      [
        'excluded ids as one text',
        'POST',
        '/cloud/v1/dailies/sample',
        'ann',
        { size: 5, excludeIds: 'a' },
        400,
        '"excludeIds" must be a list of texts',
      ],
      [
        'excluded users as numbers',
        'POST',
        '/cloud/v1/dailies/sample',
        'ann',
        { size: 5, excludeUsers: [1] },
        400,
        '"excludeUsers" must be a list of texts',
      ],
      ['a sample without a credential', 'POST', '/cloud/v1/dailies/sample', 'none', [], 401, 'sign in first: no valid credential'],
      [
        'a daily with a sixth field',
        'POST',
        '/cloud/v1/dailies',
        'ann',
        { fields: { ...fields('ANN'), extra: 1 } },
        403,
        'unknown field: a document has only the fields id, daily, signature, user, approvalStatus',
      ],
      [
        'a daily without its signature',
        'POST',
        '/cloud/v1/dailies',
        'ann',
        { fields: { id: null, daily: 'x', user: 'ANN', approvalStatus: 'unreviewed' } },
        403,
        'missing field "signature"',
      ],
      [
        'a daily as a number',
        'POST',
        '/cloud/v1/dailies',
        'ann',
        { fields: { ...fields('ANN'), daily: 5 } },
        403,
        '"daily" must be a text',
      ],
      [
        'a daily of 101 characters',
        'POST',
        '/cloud/v1/dailies',
        'ann',
        { fields: fields('ANN', { daily: 'x'.repeat(101) }) },
        403,
        '"daily" is longer than 100 characters',
      ],
      [
        'fields as a list',
        'POST',
        '/cloud/v1/dailies',
        'ann',
        { fields: [] },
        400,
        'the body must be {"fields": {...}} with the document\'s fields',
      ],
      ['a daily without a credential', 'POST', '/cloud/v1/dailies', 'none', { fields: [] }, 401, 'sign in first: no valid credential'],
      [
        'an edit with a status of its own',
        'PUT',
        '/cloud/v1/dailies/ANNS',
        'ann',
        { fields: fields('ANN', { id: 'ANNS', approvalStatus: 'approved' }) },
        403,
        '"approvalStatus" must be "unreviewed": only a moderator reviews dailies',
      ],
      [
        'a report of no known reason',
        'POST',
        '/cloud/v1/dailies/ANNS/reports',
        'ann',
        { reason: 'rude' },
        400,
        'the body must be {"reason": "..."} with one of offensive, spam, personal_information, other',
      ],
      [
        'a report without a body',
        'POST',
        '/cloud/v1/dailies/ANNS/reports',
        'ann',
        undefined,
        400,
        'the body must be {"reason": "..."} with one of offensive, spam, personal_information, other',
      ],
      [
        'a query of another field',
        'GET',
        '/cloud/v1/dailies?field=daily&value=x',
        'ann',
        undefined,
        400,
        'a query is ?field=user|approvalStatus&value=...',
      ],
      [
        'a query naming its field twice',
        'GET',
        '/cloud/v1/dailies?field=user&field=user&value=ANN',
        'ann',
        undefined,
        400,
        'a query is ?field=user|approvalStatus&value=...',
      ],
      [
        'a page limit in words',
        'GET',
        '/cloud/v1/dailies?field=user&value=ANN&limit=ten',
        'ann',
        undefined,
        400,
        'limit must be a whole number from 1 to 500',
      ],
      [
        'a query without a credential',
        'GET',
        '/cloud/v1/dailies?field=daily',
        'none',
        undefined,
        401,
        'sign in first: no valid credential',
      ],
      ['a decision naming a number', 'POST', '/cloud/v1/admin/dailies/ANNS/approve', 'admin', { version: 5 }, 400, decideShape],
      ['a decision naming nothing', 'POST', '/cloud/v1/admin/dailies/ANNS/reject', 'admin', { version: '' }, 400, decideShape],
      ['a decision without the admin key', 'POST', '/cloud/v1/admin/dailies/ANNS/reject', 'ann', { version: 5 }, 401, 'admin key required'],
      [
        'a list of an unknown status',
        'GET',
        '/cloud/v1/admin/dailies?status=pending',
        'admin',
        undefined,
        400,
        'status must be one of unreviewed, approved, rejected',
      ],
      [
        'a list of 0 a page',
        'GET',
        '/cloud/v1/admin/dailies?limit=0',
        'admin',
        undefined,
        400,
        'limit must be a whole number from 1 to 1000',
      ],
      ['a list without the admin key', 'GET', '/cloud/v1/admin/dailies?limit=0', 'none', undefined, 401, 'admin key required'],
      ['a queue page of 0', 'GET', '/cloud/v1/admin/reports?page=0', 'admin', undefined, 400, 'page must be a whole number from 1'],
    ];
    // The loop runs while the suite is being declared, before the hook has signed anyone in. The
    // table therefore says ANN for ann's uid and ANNS for the id of her daily, and the real values
    // are put in only when a test runs.
    for (const [name, method, route, who, body, status, message] of cases) {
      it(`${name}: ${status}`, async () => {
        // Also looked up inside the test, for the same reason; "none" sends no credential.
        const credential = who === 'admin' ? adminKey : who === 'ann' ? ann.token : undefined;
        // Replaces the placeholders in the JSON text and reads it back, which reaches them at any
        // depth. "ANN" is matched with its quotes and so cannot hit the start of "ANNS". A missing
        // body becomes null here just to have a text to work on.
        const resolved = JSON.parse(
          JSON.stringify(body ?? null)
            .replaceAll('"ANN"', JSON.stringify(ann.uid))
            .replaceAll('ANNS', annsDaily),
        ) as unknown;
        // In the address the uid is recognised by the equals sign before it, as in
        // "value=ANN&limit=ten". A case without a body must send none, not the null made above.
        const answer = await call(
          server.base,
          method,
          route.replace('ANNS', annsDaily).replace('=ANN', `=${ann.uid}`),
          credential,
          body === undefined ? undefined : resolved,
        );
        // Compared as a pair, so a failure shows the message along with the wrong status.
        assert.deepEqual([answer.status, answer.body.message], [status, message]);
      });
    }

    // The bodies are written as encoded text because a repeated field has to reach the server as
    // it is. In the last one, %0A decodes to a line break, which would start another header line
    // in a mail.
    const forms: readonly [string, string, string, number, string][] = [
      ['a uid given twice', '/_php/dailies/generateJWT/', 'uid=a&uid=b', 400, 'failed: field "uid" is given more than once'],
      ['no token', '/_php/dailies/date/', 'other=1', 400, 'failed: field "token" is missing'],
      [
        'a recipient given twice',
        '/_php/dailies/email/',
        'to=a&to=b&from=a%40b.example&body=hi&token=t',
        400,
        'failed: field "to" is given more than once',
      ],
      [
        'a sender on two lines',
        '/_php/dailies/email/',
        'to=a&from=a%40b.example%0ABcc%3A%20c%40d.example&body=hi&token=t',
        400,
        'failed: field "from" must be one line without control characters',
      ],
    ];
    for (const [name, route, body, status, text] of forms) {
      it(`a form with ${name}: ${status}`, async () => {
        // Uses fetch directly, since these routes take a form and answer in plain text instead of
        // JSON.
        const response = await fetch(server.base + route, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        assert.deepEqual([response.status, await response.text()], [status, text]);
      });
    }
  });

  it('answers with every field the handlers give', async () => {
    const list = await call(server.base, 'GET', '/cloud/v1/admin/dailies?status=unreviewed', adminKey);
    const listed = list.body.documents.find((document: { id: string }) => document.id === annsDaily);
    // The exact set of keys is compared: a field that the answer's schema does not name would be
    // dropped by the serialiser without any error.
    assert.deepEqual(Object.keys(listed).sort(), ['data', 'id', 'version']);
    assert.deepEqual(listed.data, { ...fields(ann.uid), id: null });
    // A decision must carry the version from the list, so the daily has to be listed before it can
    // be approved.
    assert.equal(
      (await call(server.base, 'POST', `/cloud/v1/admin/dailies/${annsDaily}/approve`, adminKey, { version: listed.version })).status,
      200,
    );
    // Filed by bob on the approved daily, which puts it in the queue read next.
    assert.equal((await call(server.base, 'POST', `/cloud/v1/dailies/${annsDaily}/reports`, bob.token, { reason: 'spam' })).status, 201);
    const queue = await call(server.base, 'GET', '/cloud/v1/admin/reports', adminKey);
    const [top] = queue.body.documents;
    assert.equal(top.id, annsDaily);
    assert.deepEqual(Object.keys(top).sort(), ['author', 'data', 'id', 'reports', 'version']);
    // One published daily is the approval above; nothing has been rejected or banned yet.
    assert.deepEqual(top.author, { published: 1, rejected: 0, banned: false });
    assert.deepEqual(Object.keys(top.reports[0]).sort(), ['reason', 'reportedMs']);
    // The three calls below depend on their order: a first ban, a ban repeated, and its lifting.
    const ban = (action: string) => call(server.base, 'POST', `/cloud/v1/admin/authors/${ann.uid}/${action}`, adminKey);
    const banned = await ban('ban');
    // Only the first ban reports how many dailies it rejected. The repeated one says "already"
    // instead and the lifting has neither, so the schema must let both fields be absent without
    // filling them in.
    assert.deepEqual(Object.keys(banned.body).sort(), ['author', 'banned', 'rejected']);
    assert.equal(typeof banned.body.rejected, 'number');
    assert.deepEqual((await ban('ban')).body, { author: ann.uid, banned: true, already: true });
    assert.deepEqual((await ban('unban')).body, { author: ann.uid, banned: false });
  });

  it('answers a page with the cursor of the next', async () => {
    // A new user keeps this test apart from what the one before did to ann and her daily.
    const cat = await signIn(server.base);
    const first = await add(server.base, cat);
    await add(server.base, cat);
    const page = await call(server.base, 'GET', `/cloud/v1/dailies?field=user&value=${cat.uid}&limit=1`, cat.token);
    // The cursor is compared with itself, as its value cannot be known beforehand; the line shows
    // that the answer holds these two fields and no others. The next line checks its form: digits
    // without a leading zero.
    assert.deepEqual(page.body, { documents: [{ id: first, data: { ...fields(cat.uid), id: null } }], next: page.body.next });
    assert.match(page.body.next, /^[1-9][0-9]*$/);
  });

  // Declares the same group of tests for each of the two documents, with the prefix whose routes
  // it has to cover.
  for (const [path, prefix] of [
    ['/cloud/v1/openapi.json', '/cloud/v1/'],
    ['/_php/openapi.json', '/_php/'],
  ] as const) {
    describe(path, () => {
      // Describes only the parts that the tests below read.
      let document: {
        openapi: string;
        paths: Record<
          string,
          Record<
            string,
            { parameters?: { name: string; in: string }[]; responses: Record<string, { description: string; content: object }> }
          >
        >;
      };
      let response: Response;

      // Fetched once for the group and without a credential, so the document has to be open to
      // everyone.
      before(async () => {
        response = await fetch(server.base + path);
        document = (await response.json()) as typeof document;
      });

      it('is served with the headers of every answer, and may be cached a while', () => {
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.equal(response.headers.get('cache-control'), 'public, max-age=300');
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
        assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'self'/);
        assert.equal(document.openapi, '3.1.0');
      });

      it('lists every route that answers under its prefix, with its method, and nothing else', () => {
        // The live queries are a WebSocket, and the document does not list itself.
        const unlisted = new Set(['GET /cloud/v1/live', `GET ${path}`]);
        // Each entry is "METHOD /path", so the part after the space is held against the prefix.
        const registered = [...registeredRoutes(server.app.printRoutes({ commonPrefix: false }))].filter(
          (route) => route.split(' ')[1]!.startsWith(prefix) && !unlisted.has(route),
        );
        // Guards against an empty comparison: if the tree could not be parsed, no routes would be
        // found, and a document without paths would count as complete.
        assert.ok(registered.length >= 3, registered.join(', '));
        // Equality works both ways, so a route missing from the document fails just as one
        // documented but not served.
        assert.deepEqual([...documentedRoutes(document)].sort(), registered.sort());
      });

      it('declares each path parameter and describes each answer', () => {
        for (const [route, operations] of Object.entries(document.paths)) {
          // The names between braces, in the order of the path; "/dailies/{id}/reports" gives just
          // "id".
          const named = [...route.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]);
          for (const [method, operation] of Object.entries(operations)) {
            // Parameters of the query are left aside. An operation that declares none counts as an
            // empty list, which is right for a path without braces. The order must match the
            // path's as well.
            const declared = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name);
            assert.deepEqual(declared, named, `${method} ${route}`);
            // At least one answer in the 200s must be described, not just the refusals.
            assert.ok(
              Object.keys(operation.responses).some((status) => status.startsWith('2')),
              `${method} ${route}`,
            );
            // An empty description fails too, because it counts as false.
            for (const answer of Object.values(operation.responses)) assert.ok(answer.description && answer.content, `${method} ${route}`);
          }
        }
      });
    });
  }
});
