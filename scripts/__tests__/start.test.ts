// `npm start` checks what can stop the server before the web build, which takes a minute and replaces the
// variant's files: a failed start must leave a server already running on that port serving what it served.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../..');

interface Outcome {
  readonly code: number | null;
  readonly output: string;
  readonly built: boolean;
}

/** Runs the start script; a web build begun is a failure of the check, so it is stopped there. */
function start(env: Record<string, string>): Promise<Outcome> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let built = false;
  const onData = (chunk: Buffer) => {
    output += String(chunk);
    if (!built && /Building .* for the web/.test(output)) {
      built = true;
      child.kill('SIGTERM');
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output, built })));
}

describe('npm start', () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /Cannot start: setting PORT: cannot listen on 127\.0\.0\.1:\d+ \(EADDRINUSE\)/],
    ['a PORT that is no port', () => ({ PORT: '99999' }), /Cannot start: setting PORT: "99999" is not a whole number from 0 to 65535/],
    [
      'a bad server setting',
      () => ({ PORT: '0', TIME_ZONE: 'Mars/Olympus' }),
      /Cannot start: setting TIME_ZONE: "Mars\/Olympus" is not a known time zone/,
    ],
  ])(
    'stops before building for %s, naming the setting once',
    async (_case, env, message) => {
      const outcome = await start(env());
      expect(outcome.built).toBe(false);
      expect(outcome.code).toBe(2);
      expect(outcome.output).toMatch(message);
      expect(outcome.output.match(/Cannot start/g)).toHaveLength(1);
    },
    60_000,
  );
});
