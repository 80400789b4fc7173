import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { SettingError } from '../settings.ts';
import { communityMigration, postgresCommunity } from './postgres_community.ts';
import {
  SchemaTooNew,
  StorageUnavailable,
  UnstorableText,
  type ApprovalStatus,
  type CappedInsert,
  type DailyFields,
  type FeedEvent,
  type KeyRange,
  type OrderedDocument,
  type QueryableField,
  type SampleExclusions,
  type Storage,
  type StoredDocument,
  type UsedToken,
} from './port.ts';

/** The schema version this server writes; a database of a newer one is refused. */
export const postgresSchemaVersion = (): number => migrations.length;

/** The channel on which every committed change of a daily is announced, with the document's id. */
const feedChannel = 'dailyjabbo_dailies';
/** Serialises the migrations of processes that start together. */
const migrationLock = 0x6a61_6262;
/** The class of the advisory locks that serialise one user's inserts under the waiting-for-review cap. */
const waitingLockClass = 0x6a62;
/** The class of the advisory locks that serialise the takes of one key's shared places. */
const placesLockClass = 0x6a63;
/** A process's places lapse this long after it last renewed them; it renews them three times as often. */
const placesTtlMs = 60_000;

/**
 * The schema, one transaction per start that applies the steps a database
 * lacks. A trigger announces each change of a daily, so every writer's
 * change reaches every process's live queries, committed or not at all.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE web_service_used_tokens (
    expires_at bigint NOT NULL,
    jti text NOT NULL,
    PRIMARY KEY (expires_at, jti)
  );
  CREATE TABLE web_service_clock (
    id integer PRIMARY KEY CHECK (id = 1),
    offset_days integer NOT NULL,
    configured_days integer NOT NULL
  );
  CREATE TABLE cloud_users (
    uid text PRIMARY KEY,
    token_hash text NOT NULL UNIQUE,
    created_at bigint NOT NULL,
    last_seen_at bigint NOT NULL
  );
  CREATE TABLE cloud_dailies (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    doc_id text NOT NULL UNIQUE,
    id_field text,
    daily text NOT NULL,
    signature text NOT NULL,
    "user" text NOT NULL,
    approval_status text NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE INDEX cloud_dailies_user ON cloud_dailies ("user");
  CREATE INDEX cloud_dailies_status ON cloud_dailies (approval_status);
  CREATE FUNCTION cloud_dailies_announce() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${feedChannel}', CASE WHEN TG_OP = 'DELETE' THEN OLD.doc_id ELSE NEW.doc_id END);
    RETURN NULL;
  END $$;
  CREATE TRIGGER cloud_dailies_announce AFTER INSERT OR UPDATE OR DELETE ON cloud_dailies
    FOR EACH ROW EXECUTE FUNCTION cloud_dailies_announce();
  `,
  // Each daily gets a uniform random key, so a sample of the approved ones is one index range read.
  // A volatile default is evaluated once per existing row.
  `
  ALTER TABLE cloud_dailies ADD COLUMN sample_key double precision NOT NULL DEFAULT random();
  CREATE INDEX cloud_dailies_sample ON cloud_dailies (sample_key) WHERE approval_status = 'approved';
  `,
  // From here on each step may run again over its own objects: a test takes a store back to an older version.
  // Rate limits that every process counts in: one row per client or user and limit, its current window's hits.
  // The capped insert counts what waits for review and inserts under a lock per user, in one call: the count's
  // snapshot is taken once the lock is held, so it sees every insert committed before.
  `
  CREATE TABLE IF NOT EXISTS rate_limit_hits (
    bucket text PRIMARY KEY,
    window_start bigint NOT NULL,
    hits integer NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_limit_hits_expiry ON rate_limit_hits (expires_at);
  CREATE OR REPLACE FUNCTION cloud_dailies_insert_capped(
    p_doc_id text, p_id_field text, p_daily text, p_signature text, p_user text, p_status text,
    p_updated_at bigint, p_sample_key double precision, p_cap integer
  ) RETURNS text LANGUAGE plpgsql AS $$
  DECLARE
    waiting integer;
  BEGIN
    PERFORM pg_advisory_xact_lock(${waitingLockClass}, hashtext(p_user));
    SELECT count(*) INTO waiting FROM cloud_dailies WHERE "user" = p_user AND approval_status = 'unreviewed';
    IF waiting >= p_cap THEN
      RETURN 'capped';
    END IF;
    INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, "user", approval_status, updated_at, sample_key)
      VALUES (p_doc_id, p_id_field, p_daily, p_signature, p_user, p_status, p_updated_at, p_sample_key)
      ON CONFLICT (doc_id) DO NOTHING;
    RETURN CASE WHEN FOUND THEN 'inserted' ELSE 'taken' END;
  END $$;
  `,
  // Places held at once (a user's open live queries), one row per process and key. A process renews its rows;
  // those of a process that stopped renewing lapse. The database's clock decides, the same for every process.
  `
  CREATE TABLE IF NOT EXISTS shared_places (
    process text NOT NULL,
    key text NOT NULL,
    places integer NOT NULL,
    expires_at bigint NOT NULL,
    PRIMARY KEY (process, key)
  );
  CREATE INDEX IF NOT EXISTS shared_places_key ON shared_places (key);
  CREATE INDEX IF NOT EXISTS shared_places_expiry ON shared_places (expires_at);
  CREATE OR REPLACE FUNCTION shared_places_take(p_process text, p_key text, p_max integer, p_ttl_ms bigint) RETURNS boolean LANGUAGE plpgsql AS $$
  DECLARE
    now_ms bigint := (extract(epoch FROM clock_timestamp()) * 1000)::bigint;
    held integer;
  BEGIN
    PERFORM pg_advisory_xact_lock(${placesLockClass}, hashtext(p_key));
    SELECT coalesce(sum(places), 0) INTO held FROM shared_places WHERE key = p_key AND expires_at > now_ms;
    IF held >= p_max THEN
      RETURN false;
    END IF;
    INSERT INTO shared_places AS s (process, key, places, expires_at) VALUES (p_process, p_key, 1, now_ms + p_ttl_ms)
      ON CONFLICT (process, key) DO UPDATE
      SET places = CASE WHEN s.expires_at > now_ms THEN s.places + 1 ELSE 1 END, expires_at = excluded.expires_at;
    RETURN true;
  END $$;
  `,
  communityMigration,
  // What a moderator's decision names: every edit moves it on, so no edit can pass for the text that was read.
  `
  ALTER TABLE cloud_dailies ADD COLUMN IF NOT EXISTS revision bigint NOT NULL DEFAULT 1;
  `,
];

const unavailableStates = new Set(['57P01', '57P02', '57P03', '53300', '53400']);
const unavailableErrnos = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const unavailableMessages =
  /connection terminated|timeout exceeded when trying to connect|connection error and is not queryable|query read timeout|connection timeout/i;

/** The reason, when the error says the database cannot be reached or is not taking work now. */
function unavailability(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && (code.startsWith('08') || unavailableStates.has(code) || unavailableErrnos.has(code)))
    return `${message} (${code})`;
  return unavailableMessages.test(message) ? message : undefined;
}

/** Invalid byte sequence (a NUL in text) and a character the database's encoding lacks. */
const unstorableStates = new Set(['22021', '22P05']);

function translated(error: unknown): unknown {
  if (unstorableStates.has((error as { code?: unknown }).code as string)) return new UnstorableText({ cause: error });
  const reason = unavailability(error);
  return reason === undefined ? error : new StorageUnavailable(reason, { cause: error });
}

/** The address of DATABASE_URL without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

interface Row {
  seq: string;
  doc_id: string;
  id_field: string | null;
  daily: string;
  signature: string;
  user: string;
  approval_status: ApprovalStatus;
  revision: string;
}

function toDocument(row: Row): StoredDocument {
  return {
    id: row.doc_id,
    data: { id: row.id_field, daily: row.daily, signature: row.signature, user: row.user, approvalStatus: row.approval_status },
  };
}

function toOrdered(row: Row): OrderedDocument {
  return { seq: Number(row.seq), revision: Number(row.revision), document: toDocument(row) };
}

const columns: Record<QueryableField, string> = { user: '"user"', approvalStatus: 'approval_status' };

export interface PostgresOptions {
  /** Problems that no request sees: an idle connection lost, the change feed reconnecting. */
  readonly warn: (message: string) => void;
  /** Connections of this process's pool. */
  readonly poolSize?: number;
  /** How often the change feed's connection is checked with a round trip; the tests shorten it. */
  readonly feedCheckMs?: number;
}

/**
 * A listening connection that silently stops (a dropped network, a stalled
 * backend) delivers nothing and closes nothing; a round trip this often finds
 * it, and one unanswered for as long counts as the feed lost.
 */
export const defaultFeedCheckMs = 5000;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number }>('SELECT coalesce(max(version), 0) AS version FROM schema_migrations');
    const current = rows[0]?.version ?? 0;
    if (current > migrations.length) throw new SchemaTooNew(current, migrations.length);
    for (let version = current + 1; version <= migrations.length; version++) {
      await client.query(migrations[version - 1]!);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The change feed: one connection that LISTENs for the ids of changed
 * dailies. When it drops, the listeners hear "lost" (changes may be missed
 * until it is back), and it reconnects by itself; once back they hear "lost"
 * again, as whatever they loaded meanwhile may miss a change.
 */
class Feed {
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = minRetryMs;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly check: ReturnType<typeof setInterval>;
  private checking = false;
  /** How often the feed was lost and connected again. */
  reconnects = 0;
  readonly listeners = new Set<(event: FeedEvent) => void>();

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly warn: (message: string) => void,
    private readonly checkMs: number,
  ) {
    this.check = setInterval(() => void this.roundTrip(), checkMs);
    this.check.unref();
  }

  /** One round trip on the listening connection; no answer in time drops it, as a lost connection does. */
  private async roundTrip(): Promise<void> {
    const client = this.client;
    if (!client || this.checking) return;
    this.checking = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        client.query('SELECT 1'),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer to a round trip within ${this.checkMs} ms`)), this.checkMs);
        }),
      ]);
    } catch (error) {
      // The client's own error handler drops it when the query failed; a silent one is dropped here.
      if (this.client === client) client.emit('error', error instanceof Error ? error : new Error(String(error)));
    } finally {
      clearTimeout(timer);
      this.checking = false;
    }
  }

  private tell(event: FeedEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Connects and listens; rejects when the database cannot be reached. */
  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    let dropped = false;
    const drop = (error?: Error) => {
      if (dropped) return;
      dropped = true;
      client.removeAllListeners('notification');
      // A stalled peer would never answer the goodbye: the socket is closed as well.
      void client.end().catch(() => undefined);
      (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      if (this.closed || this.client !== client) return;
      this.client = undefined;
      this.warn(`the change feed was lost (${error?.message ?? 'connection closed'}); reconnecting`);
      this.tell({ type: 'lost' });
      this.schedule();
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (message) => {
      if (message.channel === feedChannel && message.payload) this.tell({ type: 'changed', id: message.payload });
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${feedChannel}`);
    } catch (error) {
      dropped = true;
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private schedule(): void {
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.start().then(
        () => {
          if (this.closed) return;
          this.reconnects++;
          this.retryMs = minRetryMs;
          this.warn('the change feed is back');
          this.tell({ type: 'lost' });
        },
        () => {
          if (this.closed) return;
          this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
          this.schedule();
        },
      );
    }, this.retryMs);
    this.retry.unref();
  }

  get connected(): boolean {
    return this.client !== undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    this.listeners.clear();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

const minRetryMs = 100;
const maxRetryMs = 2000;

/**
 * The shared store: PostgreSQL at DATABASE_URL, through a pool of
 * connections. Every process on the same database sees the same used tokens,
 * day offset, users and dailies, and hears every change of a daily.
 */
export async function openPostgresStorage(url: string, options: PostgresOptions): Promise<Storage> {
  const config: pg.ClientConfig = {
    connectionString: url,
    application_name: 'dailyjabbo',
    connectionTimeoutMillis: 5000,
    // Probes start after 10 s of silence, not the system's two hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    // A request waits no longer than this for a database that stopped answering.
    query_timeout: 15_000,
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10, idleTimeoutMillis: 30_000 });
  // A connection lost while idle is dropped from the pool, which makes new ones as needed.
  pool.on('error', (error) => options.warn(`an idle database connection was lost (${error.message})`));
  // Its own name, so an operator can tell it from the pool's connections in pg_stat_activity.
  const feed = new Feed({ ...config, application_name: 'dailyjabbo feed' }, options.warn, options.feedCheckMs ?? defaultFeedCheckMs);
  try {
    await migrate(pool);
    await feed.start();
  } catch (error) {
    await feed.close();
    await pool.end().catch(() => undefined);
    if (error instanceof SchemaTooNew) throw new SettingError('DATABASE_URL', `${describeDatabaseUrl(url)}: ${error.message}`);
    const code = (error as { code?: unknown }).code;
    const detail = error instanceof Error ? error.message : String(error);
    throw new SettingError(
      'DATABASE_URL',
      `cannot use the database at ${describeDatabaseUrl(url)}: ${detail}${typeof code === 'string' && !detail.includes(code) ? ` (${code})` : ''}`,
    );
  }

  /** A named statement is planned once per connection, not on every run. */
  const run = async <R extends pg.QueryResultRow = Record<string, never>>(
    text: string,
    values: unknown[] = [],
    name?: string,
  ): Promise<pg.QueryResult<R>> => {
    try {
      return await pool.query<R>({ text, values, ...(name === undefined ? {} : { name }) });
    } catch (error) {
      throw translated(error);
    }
  };

  const places = sharedPlaces(run, options.warn);

  /** The body's statements on one connection, committed together or not at all. */
  const transaction = async <T>(body: (query: typeof run) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw translated(error);
    }
    const query = async <R extends pg.QueryResultRow = Record<string, never>>(
      text: string,
      values: unknown[] = [],
    ): Promise<pg.QueryResult<R>> => {
      try {
        return await client.query<R>(text, values);
      } catch (error) {
        throw translated(error);
      }
    };
    let failed: unknown;
    try {
      await query('BEGIN');
      const result = await body(query);
      await query('COMMIT');
      return result;
    } catch (error) {
      failed = error;
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // A connection whose transaction broke is not given to the next request.
      client.release(failed instanceof StorageUnavailable ? true : undefined);
    }
  };

  return {
    kind: 'PostgreSQL',
    ...postgresCommunity(run, transaction),
    sharedPlaces: places,
    sharedCounters: {
      async hit(bucket, windowStartMs, windowMs) {
        // A process whose clock lags counts in the newer window another one opened, never resets it.
        const { rows } = await run<{ hits: number }>(
          `INSERT INTO rate_limit_hits AS h (bucket, window_start, hits, expires_at) VALUES ($1, $2::bigint, 1, $2::bigint + $3::bigint)
           ON CONFLICT (bucket) DO UPDATE SET
             hits = CASE WHEN h.window_start >= excluded.window_start THEN h.hits + 1 ELSE 1 END,
             window_start = greatest(h.window_start, excluded.window_start),
             expires_at = greatest(h.expires_at, excluded.expires_at)
           RETURNING hits`,
          [bucket, windowStartMs, windowMs],
          'rate_limit_hit',
        );
        return rows[0]?.hits ?? 1;
      },
      async prune(nowMs) {
        return (await run('DELETE FROM rate_limit_hits WHERE expires_at <= $1', [nowMs])).rowCount ?? 0;
      },
    },
    async probe() {
      const { rows } = await run<{ version: number }>('SELECT coalesce(max(version), 0) AS version FROM schema_migrations');
      return { schemaVersion: rows[0]?.version ?? 0, knownSchemaVersion: migrations.length };
    },
    feedState: () => ({ connected: feed.connected, reconnects: feed.reconnects }),
    async useTokens(tokens: readonly UsedToken[]) {
      const { rows } = await run<{ offset_days: number; fresh: string[] }>(
        `WITH offered AS (SELECT * FROM unnest($1::text[], $2::bigint[]) AS offered (jti, expires_at)),
         inserted AS (
           INSERT INTO web_service_used_tokens (expires_at, jti) SELECT expires_at, jti FROM offered
           ON CONFLICT DO NOTHING RETURNING jti
         )
         SELECT coalesce((SELECT offset_days FROM web_service_clock WHERE id = 1), 0) AS offset_days,
                coalesce((SELECT array_agg(jti) FROM inserted), '{}') AS fresh`,
        [tokens.map((token) => token.jti), tokens.map((token) => token.expiresAtSeconds)],
      );
      const inserted = new Set(rows[0]?.fresh ?? []);
      // An id offered twice in one list is inserted once: only its first offer is fresh.
      const fresh = tokens.map((token) => inserted.delete(token.jti));
      return { fresh, offsetDays: rows[0]?.offset_days ?? 0 };
    },
    async pruneExpiredTokens(nowSeconds) {
      return (await run('DELETE FROM web_service_used_tokens WHERE expires_at <= $1', [nowSeconds])).rowCount ?? 0;
    },
    async configureOffsetDays(days) {
      await run(
        `INSERT INTO web_service_clock (id, offset_days, configured_days) VALUES (1, $1, $1)
         ON CONFLICT (id) DO UPDATE SET offset_days = $1, configured_days = $1
         WHERE web_service_clock.configured_days <> $1`,
        [days],
      );
    },
    async setOffsetDays(days) {
      await run('UPDATE web_service_clock SET offset_days = $1 WHERE id = 1', [days]);
    },

    async insertUser(uid, tokenHash, nowMs) {
      await run('INSERT INTO cloud_users (uid, token_hash, created_at, last_seen_at) VALUES ($1, $2, $3, $3)', [uid, tokenHash, nowMs]);
    },
    async userOfTokenHash(tokenHash) {
      const { rows } = await run<{ uid: string; seen: string }>('SELECT uid, last_seen_at AS seen FROM cloud_users WHERE token_hash = $1', [
        tokenHash,
      ]);
      const row = rows[0];
      return row && { uid: row.uid, seenMs: Number(row.seen) };
    },
    async markUserSeen(uid, nowMs) {
      await run('UPDATE cloud_users SET last_seen_at = $2 WHERE uid = $1', [uid, nowMs]);
    },
    async pruneUsers(seenBeforeMs) {
      const result = await run(
        `DELETE FROM cloud_users WHERE last_seen_at < $1
         AND NOT EXISTS (SELECT 1 FROM cloud_dailies WHERE cloud_dailies."user" = cloud_users.uid)`,
        [seenBeforeMs],
      );
      return result.rowCount ?? 0;
    },

    async daily(id) {
      const { rows } = await run<Row>('SELECT * FROM cloud_dailies WHERE doc_id = $1', [id]);
      return rows[0] && toOrdered(rows[0]);
    },
    async dailies(ids) {
      if (ids.length === 0) return [];
      return (await run<Row>('SELECT * FROM cloud_dailies WHERE doc_id = ANY($1::text[])', [ids])).rows.map(toOrdered);
    },
    async queryDailies(field, value) {
      return (await run<Row>(`SELECT * FROM cloud_dailies WHERE ${columns[field]} = $1 ORDER BY seq`, [value])).rows.map(toOrdered);
    },
    async queryDailiesPage(field, value, afterSeq, limit) {
      const { rows } = await run<Row>(`SELECT * FROM cloud_dailies WHERE ${columns[field]} = $1 AND seq > $2 ORDER BY seq LIMIT $3`, [
        value,
        afterSeq,
        limit,
      ]);
      return rows.map(toOrdered);
    },
    async countApproved() {
      // The literal status lets the planner use the partial index of approved keys.
      const { rows } = await run<{ count: string }>("SELECT count(*) FROM cloud_dailies WHERE approval_status = 'approved'");
      return Number(rows[0]?.count ?? 0);
    },
    async sampleApproved(range: KeyRange, exclude: SampleExclusions, limit: number) {
      const { rows } = await run<Row>(
        `SELECT * FROM cloud_dailies
         WHERE approval_status = 'approved' AND sample_key >= $1 AND sample_key < $2
           AND doc_id <> ALL($3::text[]) AND "user" <> ALL($4::text[])
         ORDER BY sample_key LIMIT $5`,
        [range.from, range.to, exclude.ids, exclude.users, limit],
        'sample_approved',
      );
      return rows.map(toDocument);
    },
    async listDailies({ status, afterSeq, limit }) {
      const { rows } =
        status === undefined
          ? await run<Row>('SELECT * FROM cloud_dailies WHERE seq > $1 ORDER BY seq LIMIT $2', [afterSeq, limit])
          : await run<Row>('SELECT * FROM cloud_dailies WHERE approval_status = $1 AND seq > $2 ORDER BY seq LIMIT $3', [
              status,
              afterSeq,
              limit,
            ]);
      return rows.map(toOrdered);
    },
    async countDailies(user, status) {
      const { rows } = await run<{ count: string }>(
        'SELECT count(*) AS count FROM cloud_dailies WHERE "user" = $1 AND approval_status = $2',
        [user, status],
      );
      return Number(rows[0]?.count ?? 0);
    },
    async insertDaily(id: string, fields: DailyFields, sampleKey: number, nowMs: number) {
      const result = await run(
        `INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, "user", approval_status, updated_at, sample_key)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (doc_id) DO NOTHING`,
        [id, fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, nowMs, sampleKey],
      );
      return result.rowCount === 1;
    },
    async insertDailyCapped(id, fields, sampleKey, nowMs, cap) {
      const { rows } = await run<{ result: CappedInsert }>(
        'SELECT cloud_dailies_insert_capped($1, $2, $3, $4, $5, $6, $7, $8, $9) AS result',
        [id, fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, nowMs, sampleKey, cap],
        'insert_daily_capped',
      );
      return rows[0]?.result ?? 'taken';
    },
    async updateDaily(id, fields, nowMs) {
      const result = await run(
        `UPDATE cloud_dailies SET id_field = $2, daily = $3, signature = $4, "user" = $5, approval_status = $6, updated_at = $7,
           revision = revision + 1
         WHERE doc_id = $1`,
        [id, fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, nowMs],
      );
      return result.rowCount === 1;
    },
    async setDailyStatus(id, status, nowMs, revision): Promise<StoredDocument | undefined> {
      const { rows } = await run<Row>(
        'UPDATE cloud_dailies SET approval_status = $2, updated_at = $3 WHERE doc_id = $1 AND revision = $4 RETURNING *',
        [id, status, nowMs, revision],
      );
      return rows[0] && toOrdered(rows[0]).document;
    },
    async deleteDaily(id) {
      return (await run('DELETE FROM cloud_dailies WHERE doc_id = $1', [id])).rowCount === 1;
    },

    onFeed(listener) {
      feed.listeners.add(listener);
      return () => feed.listeners.delete(listener);
    },
    async close() {
      await places.close();
      await feed.close();
      await pool.end();
    },
  };
}

type Run = <R extends pg.QueryResultRow = Record<string, never>>(
  text: string,
  values?: unknown[],
  name?: string,
) => Promise<pg.QueryResult<R>>;

/**
 * This process's shared places. Its own count of each key is the truth the
 * rows are renewed from, so a give lost to an unreachable database is made
 * good by the next renewal.
 */
function sharedPlaces(run: Run, warn: (message: string) => void) {
  const process = randomBytes(9).toString('base64url');
  const held = new Map<string, number>();
  const renew = async () => {
    const keys = [...held.keys()];
    await run(
      `WITH mine AS (SELECT * FROM unnest($2::text[], $3::integer[]) AS mine (key, places)),
       gone AS (DELETE FROM shared_places s WHERE s.process = $1 AND s.key <> ALL($2::text[]))
       INSERT INTO shared_places (process, key, places, expires_at)
       SELECT $1, key, places, (extract(epoch FROM clock_timestamp()) * 1000)::bigint + $4 FROM mine
       ON CONFLICT (process, key) DO UPDATE SET places = excluded.places, expires_at = excluded.expires_at`,
      [process, keys, keys.map((key) => held.get(key)!), placesTtlMs],
    );
    await run('DELETE FROM shared_places WHERE expires_at <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint');
  };
  const renewing = setInterval(() => {
    renew().catch((error: unknown) =>
      warn(`shared places could not be renewed (${error instanceof Error ? error.message : String(error)})`),
    );
  }, placesTtlMs / 3);
  renewing.unref();
  return {
    async take(key: string, max: number): Promise<boolean> {
      const { rows } = await run<{ taken: boolean }>(
        'SELECT shared_places_take($1, $2, $3, $4) AS taken',
        [process, key, max, placesTtlMs],
        'shared_places_take',
      );
      const taken = rows[0]?.taken === true;
      if (taken) held.set(key, (held.get(key) ?? 0) + 1);
      return taken;
    },
    async give(key: string): Promise<void> {
      const count = (held.get(key) ?? 0) - 1;
      if (count > 0) held.set(key, count);
      else held.delete(key);
      // A decrement, as a take is an increment: the two commute, whichever commits first. Rows at 0 go at the renewal.
      await run('UPDATE shared_places SET places = greatest(places - 1, 0) WHERE process = $1 AND key = $2', [process, key]);
    },
    async close(): Promise<void> {
      clearInterval(renewing);
      held.clear();
      await run('DELETE FROM shared_places WHERE process = $1', [process]).catch(() => undefined);
    },
  };
}
