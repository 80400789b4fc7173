/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: Debian's binaries,
 * a temporary folder, a random port on 127.0.0.1, password sign-in over TCP.
 * initdb refuses to run as root, so as root the cluster runs as an
 * unprivileged user (postgres, else nobody) that owns its folder.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

const run = promisify(execFile);

/** The folder of initdb and pg_ctl: Debian's newest installed version, else whatever PATH has. */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function idsOf(user: string): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([run('id', ['-u', user]), run('id', ['-g', user])]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export interface Cluster {
  readonly port: number;
  /** The address of one database, password included. */
  url(database: string): string;
  /** Creates a database of that name (letters, digits and _ only). */
  createDatabase(name: string): Promise<string>;
  /** Stops the server; "immediate" is a crash, without a checkpoint. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops it and deletes its folder. */
  remove(): Promise<void>;
}

export interface ClusterOptions {
  /** Keep fsync on, as a production database has it (benchmarks); tests need not. */
  readonly durable?: boolean;
}

export async function startCluster(bin = postgresBinDir(), options: ClusterOptions = {}): Promise<Cluster> {
  if (bin === undefined) throw new Error('no PostgreSQL binaries (initdb, pg_ctl): install Debian\'s "postgresql" package');
  const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-pg-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot
    ? await idsOf(
        await run('id', ['-u', 'postgres']).then(
          () => 'postgres',
          () => 'nobody',
        ),
      )
    : undefined;
  const as = async (command: string, args: string[]) => {
    const file = path.join(bin, command);
    // As root, only the identity changes; the folder is that user's.
    return owner
      ? run('setpriv', [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups', file, ...args], { cwd: dir })
      : run(file, args, { cwd: dir });
  };
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    await as('initdb', [
      '-D',
      data,
      '-U',
      'jabbo',
      `--pwfile=${passwordFile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
  } catch (error) {
    remove();
    throw error;
  }
  let port = 0;
  const configure = (chosen: number) => {
    port = chosen;
    // Later lines win: each start may pick a new port.
    appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `port = ${chosen}`,
        `unix_socket_directories = '${dir}'`,
        'max_connections = 300',
        // Crash-safe enough for a throwaway cluster: the WAL still reaches the OS before a commit is answered.
        ...(options.durable ? [] : ['fsync = off', 'full_page_writes = off']),
        '',
      ].join('\n'),
    );
  };
  const start = async () => {
    await as('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  };
  let started = false;
  for (let attempt = 0; attempt < 3 && !started; attempt++) {
    configure(await freePort());
    try {
      await start();
      started = true;
    } catch (error) {
      // Another program may have taken the port meanwhile.
      if (attempt === 2) {
        remove();
        throw error;
      }
    }
  }
  const url = (database: string) => `postgres://jabbo:${password}@127.0.0.1:${port}/${database}`;
  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    await as('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  return {
    port,
    url,
    async createDatabase(name) {
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name for tests: ${name}`);
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop,
    start,
    async remove() {
      await stop('immediate').catch(() => undefined);
      remove();
    },
  };
}
