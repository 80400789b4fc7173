/**
 * @jest-environment ./platform/http/node_fetch_environment.cjs
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setLogSink } from '@common/src/utils/log_utils';
import { getFetch, HttpSocketError, postForm, type PostForm } from '@platform/http';
import { pageDateKey, requestEarlyDate, type EarlyDate } from '../early_date';
import { decodeBody, WebServices } from '../web_services';

/**
 * The declaration emits no code, so a global of this name has to exist in the test environment
 * before the hooks below run.
 */
declare const __nodeFetch: typeof fetch;

const support = 'support@jabbo.example';
let lines: string[];
let restoreSink: () => void;
// The fetch is swapped for the whole file, because every client here makes real HTTP calls to a
// local port. Passing undefined afterwards takes the replacement away again.
beforeAll(() => getFetch.replaceForTesting(__nodeFetch));
afterAll(() => getFetch.replaceForTesting(undefined));

beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` at each call, so it writes to the array made for the
  // current test. The function returned is kept because afterEach needs it to put the previous
  // sink back.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

/**
 * Body lines and error lines share one sink. This picks out the errors by prefix, so a test can
 * assert that a refusal was logged without being reported as an error.
 */
const errorLines = () => lines.filter((line) => line.startsWith('LogError::'));

// These tests run the server from this repository as a child process, so they check that client
// and server agree on the wire. Odd replies that a real server would not give on demand are left
// to the stub server further down.
describe('against the real service', () => {
  let server: ChildProcess;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-client-'));
    // Five levels up from this directory pass services, data, src and engine, and end at the
    // repository root, from which the path of the server's entry file is resolved.
    const root = path.resolve(__dirname, '../../../../..');
    // Port 0 lets the system choose a free port, so the address has to be read from the server's
    // output. The env object replaces the inherited environment whole: a setting in the
    // developer's shell does not reach the child unless it is listed here. SUPPORT_EMAIL must
    // equal the address the clients send to, or the e-mail test is refused.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH,
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web'),
        SUPPORT_EMAIL: support,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let output = '';
      // This limit stays below the hook's own 30 seconds, so a server that hangs fails with its
      // collected output in the message and not with a bare hook timeout.
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 25_000);
      const read = (chunk: Buffer) => {
        output += String(chunk);
        // The search runs over all output so far, not over the chunk, since a pipe may split the
        // announcement in two. The group stops before the final slash, giving a base URL to which
        // paths starting with "/" can be added.
        const match = /Daily Jabbo is served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      server.stdout?.on('data', read);
      server.stderr?.on('data', read);
      // An early exit fails the hook at once with the output. The exit caused later by afterAll
      // also lands here, but rejecting a promise that is already resolved has no effect.
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
    });
  }, 30_000);

  afterAll(async () => {
    if (server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it also means the server has stopped writing before its data directory is removed.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gets the date with a fresh token each time', async () => {
    const client = new WebServices({ baseUrl: base, supportEmail: support });
    const first = await client.getDate();
    // The service spends each token once, so a second date proves a second token.
    const second = await client.getDate();
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(second).toBe(first);
    expect(lines).toEqual([`_getDateWithToken response.body: ${first}`, `_getDateWithToken response.body: ${first}`]);
  });

  it('answers the empty text for a spent or empty token, and logs the refusal as the body', async () => {
    const client = new WebServices({ baseUrl: base, supportEmail: support });
    // The inner step is called directly to skip the token request, which makes it possible to send
    // an empty token to the real service.
    expect(await client._getDateWithToken('')).toBe('');
    expect(lines).toEqual(['_getDateWithToken response.body: failed: field "token" is missing']);
    expect(errorLines()).toEqual([]);
  });

  it('sends an e-mail that lands in the outbox, and is refused for another recipient', async () => {
    const client = new WebServices({ baseUrl: base, supportEmail: support });
    expect(await client.sendEmail('Your jabbos are too kind.\nFix it.', 'user@somewhere.example', 'Complaint')).toBe(true);
    const outbox = path.join(dataDir, 'outbox');
    const files = readdirSync(outbox);
    // The data directory is new for this run and no earlier test sends mail, so exactly one file
    // is expected. A further successful send placed before this test would break the count.
    expect(files).toHaveLength(1);
    const message = readFileSync(path.join(outbox, files[0] ?? ''), 'utf8');
    // Header lines end in CR LF. With the m flag, $ matches just before the LF, so the CR has to
    // be matched by name.
    expect(message).toMatch(/^Subject: Complaint\r$/m);
    expect(message).toMatch(/^Reply-To: user@somewhere\.example\r$/m);

    // This client names a recipient other than the SUPPORT_EMAIL given to the server. The server
    // refuses it, and the client reports that as false without throwing.
    const relay = new WebServices({ baseUrl: base, supportEmail: 'someone@else.example' });
    expect(await relay.sendEmail('body', 'user@somewhere.example', 'subject')).toBe(false);
  });
});

interface Recorded {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

/**
 * Without headers the stub sends UTF-8 plain text. A Buffer body allows bytes that are not valid
 * in the charset the headers name.
 */
type Answer = { status: number; headers?: Record<string, string>; body: string | Buffer };

// A stub server replays whatever the `answers` table holds for a path and records each request.
// Tests change the table, even midway, to steer what the client meets, then compare the record
// with the expected traffic.
describe('against odd answers', () => {
  let server: Server;
  let base: string;
  let recorded: Recorded[];
  let answers: Record<string, Answer>;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The request is recorded once its body is complete and before the reply is looked up, all
        // in one synchronous step. Whoever sees the record grow can therefore change `answers`
        // without affecting that reply.
        recorded.push({
          method: request.method,
          url: request.url,
          contentType: request.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The lookup uses the exact path, so a request lacking the final "/" gets the 404.
        const answer = answers[request.url ?? ''] ?? { status: 404, body: 'nothing here' };
        // Only absent headers get the default. An empty object is kept as it is, which is how a
        // test sends a reply with no content type.
        response.writeHead(answer.status, answer.headers ?? { 'content-type': 'text/plain; charset=utf-8' });
        response.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Both tables start afresh for each test. A token is on offer by default but a date is not, so a
  // test that needs one has to add it.
  beforeEach(() => {
    recorded = [];
    answers = { '/_php/dailies/generateJWT/': { status: 200, body: 'the-token' } };
  });

  // Each call builds a new client, so no early answer carries over from one call to the next.
  // Tests about prefetching keep one instance in a variable instead.
  const client = () => new WebServices({ baseUrl: base, supportEmail: support });
  const dateAnswer = (answer: Answer) => {
    answers['/_php/dailies/date/'] = answer;
  };

  it('posts form fields in order, to paths ending in "/"', async () => {
    dateAnswer({ status: 200, body: '2024-03-01' });
    answers['/_php/dailies/email/'] = { status: 200, body: 'sent' };
    await client().getDate();
    // The "&" and "=" inside the values would split the form into extra fields if they were sent
    // unencoded.
    await client().sendEmail('a body & more', 'me@x.example', 'Hi = there');

    expect(recorded.map((r) => [r.method, r.url, r.contentType])).toEqual([
      ['POST', '/_php/dailies/generateJWT/', 'application/x-www-form-urlencoded'],
      ['POST', '/_php/dailies/date/', 'application/x-www-form-urlencoded'],
      ['POST', '/_php/dailies/generateJWT/', 'application/x-www-form-urlencoded'],
      ['POST', '/_php/dailies/email/', 'application/x-www-form-urlencoded'],
    ]);
    // The gap in the pattern skips the second token request, which was made for the e-mail.
    const [tokenRequest, dateRequest, , emailRequest] = recorded;
    const uid = new URLSearchParams(tokenRequest?.body).get('uid');
    // Three runs of 4 to 9 letters or digits are joined by two symbols, so a uid has between 14
    // and 29 characters.
    expect(uid).toMatch(/^[a-zA-Z0-9]{4,9}[!&*@%^#$][a-zA-Z0-9]{4,9}[!&*@%^#$][a-zA-Z0-9]{4,9}$/);
    expect(dateRequest?.body).toBe('token=the-token');
    // Comparing the entries as a list checks their order as well as their decoded values.
    expect([...new URLSearchParams(emailRequest?.body).entries()]).toEqual([
      ['to', support],
      ['from', 'me@x.example'],
      ['subject', 'Hi = there'],
      ['body', 'a body & more'],
      ['token', 'the-token'],
    ]);
  });

  describe('with the date asked for ahead of time', () => {
    const paths = () => recorded.map((r) => r.url);
    // A recorded request only shows that the server has its body. This pause gives the client time
    // to read the reply too.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    /** Until the server has answered `count` requests in all: a busy machine can take longer than any fixed wait. */
    const answered = async (count: number) => {
      while (recorded.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const pair = ['/_php/dailies/generateJWT/', '/_php/dailies/date/'];

    it('hands the answer to the first date only, and asks once per run', async () => {
      dateAnswer({ status: 200, body: '2024-03-01' });
      const services = client();
      services.prefetchDate();
      services.prefetchDate();
      await answered(pair.length);
      await settle();
      expect(paths()).toEqual(pair);
      expect(recorded[1]?.body).toBe('token=the-token');
      // The served date changes after the early request, so the value shows its source: 2024-03-01
      // can only be the early answer, 2024-03-02 only a new request.
      dateAnswer({ status: 200, body: '2024-03-02' });
      expect(await services.getDate()).toBe('2024-03-01');
      expect(paths()).toEqual(pair);
      expect(await services.getDate()).toBe('2024-03-02');
      services.prefetchDate();
      // The four requests are the early pair and the pair made by the second getDate. The prefetch
      // just above must not add a third pair.
      await answered(2 * pair.length);
      expect(paths()).toEqual([...pair, ...pair]);
      expect(lines).toEqual(['_getDateWithToken response.body: 2024-03-01', '_getDateWithToken response.body: 2024-03-02']);
    });

    // The last column lists the requests the early try makes before giving up. Without a usable
    // token it stops after one; with a refused date it has made both.
    test.each([
      ['a refused token', { '/_php/dailies/generateJWT/': { status: 500, body: 'failed: busy' } }, ['/_php/dailies/generateJWT/']],
      ['an empty token', { '/_php/dailies/generateJWT/': { status: 200, body: '' } }, ['/_php/dailies/generateJWT/']],
      ['a refused date', { '/_php/dailies/date/': { status: 401, body: 'failed: token expired' } }, pair],
      ['a date answer of "failed"', { '/_php/dailies/date/': { status: 200, body: 'failed: token already used' } }, pair],
    ] as [string, Record<string, Answer>, string[]][])(
      'asks again, and says nothing of the early try, after %s',
      async (_name, early, asked) => {
        // The row's answers are spread last so that they override the good ones.
        answers = { ...answers, '/_php/dailies/date/': { status: 200, body: '2024-03-01' }, ...early };
        const services = client();
        services.prefetchDate();
        // The good answers may be put in place only after the early try has received its bad ones;
        // otherwise it could succeed and the test would prove nothing.
        await answered(asked.length);
        answers = {
          '/_php/dailies/generateJWT/': { status: 200, body: 'the-token' },
          '/_php/dailies/date/': { status: 200, body: '2024-03-01' },
        };
        expect(await services.getDate()).toBe('2024-03-01');
        // After a refused token this makes 1 + 2 = 3 requests, after a refused date 2 + 2 = 4.
        expect(paths()).toEqual([...asked, ...pair]);
        expect(errorLines()).toEqual([]);
        expect(lines).toEqual(['_getDateWithToken response.body: 2024-03-01']);
      },
    );

    it('asks again when the early answer is too old to trust past midnight', async () => {
      dateAnswer({ status: 200, body: '2024-03-01' });
      const services = client();
      // Only Date.now is replaced. Timers still run in real time, so `settle` works while the
      // clock stands still.
      const now = jest.spyOn(Date, 'now');
      try {
        now.mockReturnValue(1_000_000);
        services.prefetchDate();
        await settle();
        // The early answer is now 11 seconds old by the clock, which must be over the age limit.
        now.mockReturnValue(1_000_000 + 11_000);
        dateAnswer({ status: 200, body: '2024-03-02' });
        expect(await services.getDate()).toBe('2024-03-02');
      } finally {
        // Restoring in finally keeps the frozen clock out of later tests even when an assertion
        // fails.
        now.mockRestore();
      }
      expect(paths()).toEqual([...pair, ...pair]);
    });
  });

  describe('with the date asked for by the web page', () => {
    const paths = () => recorded.map((r) => r.url);
    const pair = ['/_php/dailies/generateJWT/', '/_php/dailies/date/'];
    const scope = globalThis as unknown as Record<string, unknown>;
    // The page leaves its request in a global slot shared by all tests, so whatever a test leaves
    // there is cleared before the next.
    afterEach(() => {
      delete scope[pageDateKey];
    });

    it("takes the page's request over, once, and asks nothing more for the first date", async () => {
      dateAnswer({ status: 200, body: '2024-03-01' });
      // This stands in for the page: it starts the token and date requests before any client
      // exists. The two recorded paths below are therefore the page's own, and neither
      // prefetchDate nor getDate adds to them.
      scope[pageDateKey] = requestEarlyDate(base, postForm);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const services = client();
      services.prefetchDate();
      expect(await services.getDate()).toBe('2024-03-01');
      expect(paths()).toEqual(pair);
      expect(scope[pageDateKey]).toBeUndefined();
      expect(lines).toEqual(['_getDateWithToken response.body: 2024-03-01']);
    });

    // The rows hold functions because the table is built while tests are being collected, when
    // `base` is not yet set. Calling them inside the test also makes each askedAt relative to that
    // moment.
    test.each([
      ['another web service', (): EarlyDate => requestEarlyDate('http://127.0.0.1:9', postForm)],
      ['no date', (): EarlyDate => ({ baseUrl: base, askedAt: Date.now(), answer: Promise.resolve(undefined) })],
      [
        'a refused date',
        (): EarlyDate => ({
          baseUrl: base,
          askedAt: Date.now(),
          answer: Promise.resolve({
            status: 200,
            contentType: 'text/plain',
            bytes: new TextEncoder().encode('failed: token already used'),
          }),
        }),
      ],
      [
        'a request too old to trust past midnight',
        (): EarlyDate => ({
          baseUrl: base,
          askedAt: Date.now() - 11_000,
          answer: Promise.resolve({ status: 200, contentType: 'text/plain', bytes: new TextEncoder().encode('2024-02-29') }),
        }),
      ],
    ])('asks for itself when the page asked %s', async (_name, early) => {
      dateAnswer({ status: 200, body: '2024-03-01' });
      scope[pageDateKey] = early();
      const services = client();
      services.prefetchDate();
      expect(await services.getDate()).toBe('2024-03-01');
      expect(paths().slice(-2)).toEqual(pair);
      expect(errorLines()).toEqual([]);
    });

    // The early request checks a token before passing it on. For these it resolves to undefined,
    // and the record shows that no date request followed.
    test.each([
      ['an oversized token', 'x'.repeat(5000)],
      ['a token with a space', 'the token'],
      ['a token beyond ASCII', 'tökén'],
    ])('does not send %s on', async (_name, token) => {
      answers['/_php/dailies/generateJWT/'] = { status: 200, body: token };
      dateAnswer({ status: 200, body: '2024-03-01' });
      expect(await requestEarlyDate(base, postForm).answer).toBeUndefined();
      expect(paths()).toEqual(['/_php/dailies/generateJWT/']);
    });
  });

  it('draws a new uid for every token request', async () => {
    dateAnswer({ status: 200, body: '2024-03-01' });
    await client().getDate();
    await client().getDate();
    const uids = recorded.filter((r) => r.url === '/_php/dailies/generateJWT/').map((r) => r.body);
    expect(new Set(uids).size).toBe(2);
  });

  // For a date the body decides and the status does not: a 500 still yields its text, while a body
  // starting with lower-case "failed" yields the empty text even at 200. Without a charset the
  // bytes are read as Latin-1, so 63 61 66 e9 becomes "café".
  test.each([
    ['a 500 with a date-like body', { status: 500, body: 'Server on fire' }, 'Server on fire'],
    ['"failed"', { status: 401, body: 'failed' }, ''],
    ['a body beginning with "failed"', { status: 200, body: 'failed: token expired' }, ''],
    ['a body beginning with "Failed"', { status: 200, body: 'Failed at nothing' }, 'Failed at nothing'],
    ['an empty body', { status: 200, body: '' }, ''],
    [
      'a Latin-1 body without a charset',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) },
      'café',
    ],
    ['a body without a content type', { status: 200, headers: {}, body: Buffer.from([0xe9, 0x74, 0xe9]) }, 'été'],
    [
      'a Latin-1 body by name',
      { status: 200, headers: { 'content-type': 'text/plain; charset=ISO-8859-1' }, body: Buffer.from([0xfc]) },
      'ü',
    ],
    [
      'a UTF-8 body',
      { status: 200, headers: { 'content-type': 'text/plain;charset="utf-8"' }, body: Buffer.from('Jour ☃ 🎉', 'utf8') },
      'Jour ☃ 🎉',
    ],
    ['an ASCII body', { status: 200, headers: { 'content-type': 'text/plain; charset=us-ascii' }, body: '2024-05-06' }, '2024-05-06'],
  ] as [string, Answer, string][])('turns a date answer of %s into the date text it names', async (_name, answer, expected) => {
    dateAnswer(answer);
    expect(await client().getDate()).toBe(expected);
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['UTF-8', 'utf-8', [0x32, 0x30, 0xc3, 0x32, 0x36], '20\ufffd26'],
    ['ASCII', 'us-ascii', [0x32, 0xe9, 0x30], '2\ufffd0'],
  ])(
    'logs and yields the empty text for a body that breaks its charset (%s), after the body line with what could be read',
    async (_name, charset, bytes, readable) => {
      dateAnswer({ status: 200, headers: { 'content-type': `text/plain; charset=${charset}` }, body: Buffer.from(bytes) });
      expect(await client().getDate()).toBe('');
      expect(lines).toContain(`_getDateWithToken response.body: ${readable}`);
      expect(errorLines()).toEqual([expect.stringContaining('errorMessage WebServices::::: _getDateWithToken  error BodyDecodeError: ')]);
    },
  );

  it('takes the token body whatever its status', async () => {
    answers['/_php/dailies/generateJWT/'] = { status: 503, body: 'busy' };
    dateAnswer({ status: 200, body: '2024-03-01' });
    await client().getDate();
    // In getDate the body of a 503 is used as the token like any other.
    expect(recorded[1]?.body).toBe('token=busy');
  });

  // E-mail works the other way round from the date: the status decides and the body is ignored. So
  // 200 with "failed: anything" is true, and 201 is false.
  test.each([
    [200, 'sent', true],
    [200, 'failed: anything', true],
    [201, 'created', false],
    [302, 'moved', false],
    [400, 'failed: bad from', false],
    [500, 'oops', false],
  ])('takes e-mail status %d (body %p) as %p', async (status, body, expected) => {
    // A redirect to somewhere that would accept must not be followed.
    answers['/_php/dailies/email/'] = { status, headers: { location: '/accepting/', 'content-type': 'text/plain' }, body };
    answers['/accepting/'] = { status: 200, body: 'sent' };
    expect(await client().sendEmail('b', 'me@x.example', 's')).toBe(expected);
    expect(recorded.map((r) => r.url)).not.toContain('/accepting/');
    expect(errorLines()).toEqual([]);
  });

  it('still asks for the date, with an empty token, when the token request fails', async () => {
    dateAnswer({ status: 200, body: '2024-03-01' });
    // Only the token URL fails here; other requests go through the real postForm and reach the
    // stub.
    const failingToken: PostForm = (url, fields) =>
      url.endsWith('/generateJWT/') ? Promise.reject(new HttpSocketError('connection refused')) : postForm(url, fields);
    expect(await new WebServices({ baseUrl: base, supportEmail: support, postForm: failingToken }).getDate()).toBe('2024-03-01');
    // One entry means the failed token request never reached the server, and the date was still
    // asked for with an empty token.
    expect(recorded.map((r) => r.body)).toEqual(['token=']);
    expect(errorLines()).toEqual([
      expect.stringContaining('errorMessage WebServices::::: generateJWT SocketException error HttpSocketError: connection refused'),
    ]);
  });

  it('lets a programming error through', async () => {
    // Socket errors are turned into log lines and empty results, but a TypeError has to reach the
    // caller so that a bug is not mistaken for a network failure.
    const broken: PostForm = () => Promise.reject(new TypeError('x is not a function'));
    await expect(new WebServices({ baseUrl: base, supportEmail: support, postForm: broken }).getDate()).rejects.toThrow(TypeError);
  });
});

describe('without a server', () => {
  let closedBase: string;

  beforeAll(async () => {
    // Binding to a free port and closing it again yields an address where nothing listens. The
    // port must be read before the close, since address() returns null afterwards.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedBase = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('yields the empty date after two socket log lines', async () => {
    const client = new WebServices({ baseUrl: closedBase, supportEmail: support });
    expect(await client.getDate()).toBe('');
    const errors = errorLines();
    // There are two lines because a failed token request does not stop the date request, which
    // then fails as well.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('errorMessage WebServices::::: generateJWT SocketException error HttpSocketError');
    expect(errors[1]).toContain('errorMessage WebServices::::: _getDateWithToken SocketException error HttpSocketError');
    expect(errors[1]).toContain('ECONNREFUSED');
  });

  it('yields false for an e-mail after logging the socket failure', async () => {
    const client = new WebServices({ baseUrl: closedBase, supportEmail: support });
    expect(await client.sendEmail('b', 'me@x.example', 's')).toBe(false);
    expect(errorLines()).toEqual([
      expect.stringContaining('WebServices::::: generateJWT SocketException error '),
      expect.stringContaining('WebServices::::: sendEmail SocketException error '),
    ]);
  });
});

describe('decodeBody', () => {
  // The first row would decode loosely to "/", the second to U+D800, and the third is the snowman
  // without its last byte. The fourth would be U+110000, one past the highest code point.
  test.each([
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x98]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses UTF-8 with %s', (_name, bytes) => {
    expect(() => decodeBody({ status: 200, contentType: 'text/plain; charset=utf-8', bytes: new Uint8Array(bytes) })).toThrow(
      'malformed UTF-8',
    );
  });

  it('refuses a byte above 127 in ASCII, and reads a long Latin-1 body whole', () => {
    // 0x80 is 128, the first value outside ASCII. The upper-case charset name here and the
    // lower-case one earlier must be treated alike.
    expect(() => decodeBody({ status: 200, contentType: 'text/plain; charset=US-ASCII', bytes: new Uint8Array([0x80]) })).toThrow(
      'not ASCII',
    );
    // Latin-1 gives one character per byte, so 20,000 bytes must come back as 20,000 characters,
    // with none lost or changed in a long body.
    const long = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody({ status: 200, contentType: undefined, bytes: long })).toBe('é'.repeat(20_000));
  });
});
