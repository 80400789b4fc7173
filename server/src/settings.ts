import { realpathSync } from 'node:fs';
// By its namespace: the compiled server's banner already declares `createRequire`.
import * as nodeModule from 'node:module';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's settings, read once from the environment. */
export interface ServerSettings {
  /** The app variant this server hosts and keeps the community of, by its APP_VARIANT value. */
  readonly variant: string;
  /** Its name, as the start line says it. */
  readonly appName: string;
  readonly host: string;
  readonly port: number;
  /** The exported web app that this server hosts; by default the variant's build. */
  readonly webDir: string;
  /** The SQLite file (without DATABASE_URL) and, in local use, the generated keys; by default the variant's own folder. */
  readonly dataDir: string;
  /** Where e-mails are written as .eml files when no SMTP server is set. */
  readonly outboxDir: string;
  /** SMTP server for contact e-mails (smtp:// or smtps://); none means the outbox. */
  readonly smtpUrl: string | undefined;
  /** The only recipient contact e-mails may have. */
  readonly supportEmail: string;
  /** IANA time zone of the service's date. */
  readonly timeZone: string;
  readonly tokenTtlSeconds: number;
  /** Whole days added to the service's date (tests and demonstrations). */
  readonly dateOffsetDays: number;
  /** E-mails one client may send per minute. */
  readonly emailRateLimitPerMinute: number;
  /** Bearer key of the admin endpoints; generated in the data folder when unset in local use. */
  readonly adminKey: string | undefined;
  /** Signing key of tokens; generated in the data folder when unset in local use. */
  readonly tokenKey: string | undefined;
  /** NODE_ENV=production: no generated keys, every secret must be set. */
  readonly production: boolean;
  /** Page origins of other servers (the Expo dev server) whose pages may call this one. */
  readonly corsOrigins: readonly string[];
  /**
   * Which proxies in front may name the client in X-Forwarded-For: none
   * (false), the nearest so many hops, or the proxies' own addresses.
   */
  readonly trustProxy: false | number | readonly string[];
  /** Cloud users one client may create per minute. */
  readonly userRateLimitPerMinute: number;
  /** Community dailies one user may create per minute. */
  readonly dailyRateLimitPerMinute: number;
  /** Dailies of one user that may wait for review at a time. */
  readonly unreviewedDailiesPerUser: number;
  /** Connections the server holds at a time, in all and from one address (0: no limit). */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** New requests are refused with 503 while the event loop runs this late ... */
  readonly shedEventLoopDelayMs: number;
  /** ... or while this share of the heap's limit is in use, in per cent ... */
  readonly shedHeapPercent: number;
  /** ... or while this many MiB of answers wait for clients that do not read them. */
  readonly writeBudgetMiB: number;
  /** Live queries the process holds at a time, and the places in their sets (a document of a shared set once, each id a query names). */
  readonly maxLiveQueries: number;
  readonly maxLiveDocuments: number;
  /** After a shutdown signal, how long new connections are still taken while readiness says "not ready". */
  readonly drainSeconds: number;
  /** After that, how long requests under way have to finish; the process is gone by the end of it. */
  readonly drainTimeoutSeconds: number;
  /** PostgreSQL shared by every server process; none means the SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** The metrics' own listener; none means /metrics on the public port only, behind the admin key. */
  readonly metricsPort: number | undefined;
  /** The address that listener binds. */
  readonly metricsHost: string;
  /** Reports of different users that take a daily out of the community until a moderator decides. */
  readonly reportsToHide: number;
  /** Reports one user may make per minute. */
  readonly reportRateLimitPerMinute: number;
  /** How long a sign-in to the moderation page lasts. */
  readonly moderationSessionMinutes: number;
}

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The project's table of app variants, the one the build reads. Loaded from
 * its place at run time rather than bundled: it reads each variant's
 * variant.json beside it.
 */
const appVariants = nodeModule.createRequire(import.meta.url)(
  path.join(projectRoot, 'app_variants.js'),
) as typeof import('../../app_variants.js');

function variantOf(env: Env): { readonly variant: string; readonly name: string } {
  try {
    return appVariants.appVariant({ APP_VARIANT: env.APP_VARIANT });
  } catch (error) {
    if (error instanceof Error && 'problem' in error && typeof error.problem === 'string')
      throw new SettingError('APP_VARIANT', error.problem);
    throw error;
  }
}

/** Each variant's build and data in folders of their own. The default variant's data stays where it has always been, so an upgrade finds it. */
export function defaultFolders(variant: string): { readonly webDir: string; readonly dataDir: string } {
  return {
    webDir: appVariants.webBuildDir(variant),
    dataDir: path.join(projectRoot, 'server', variant === appVariants.defaultVariant ? 'data' : `data-${variant}`),
  };
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingError(name, `"${raw}" is not a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new SettingError('TIME_ZONE', `"${zone}" is not a known time zone`);
  }
  return zone;
}

function email(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value)) {
    throw new SettingError(name, `"${value}" is not an e-mail address`);
  }
  return value;
}

function smtpUrl(env: Env): string | undefined {
  const value = text(env, 'SMTP_URL');
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError('SMTP_URL', 'is not an address (smtp://user:password@host:port)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingError('SMTP_URL', 'must start with smtp:// or smtps://');
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return undefined;
  // The value holds a password: no message repeats it.
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingError('DATABASE_URL', 'is not a PostgreSQL address (postgres://user:password@host:5432/database)');
  }
  return value;
}

function origins(env: Env): readonly string[] {
  const list = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== entry) {
      throw new SettingError('CORS_ORIGINS', `"${entry}" is not an origin such as http://localhost:8081`);
    }
  }
  return Object.freeze(list);
}

function secret(env: Env, name: string): string | undefined {
  const value = text(env, name);
  // A short key is guessable; the message never repeats the value.
  if (value !== undefined && value.length < 32) throw new SettingError(name, 'must be at least 32 characters long');
  return value;
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (proxyNames.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): false | number | readonly string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'none') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingError('TRUST_PROXY', `"${raw}" is not a hop count from 0 to 10`);
    return hops === 0 ? false : hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingError(
      'TRUST_PROXY',
      `"${bad}" is neither a hop count nor an address, range (10.0.0.0/8) or loopback, linklocal, uniquelocal`,
    );
  }
  return Object.freeze(entries);
}

/** The real location of a path whose last parts may not exist yet. */
function realPath(target: string): string {
  try {
    return realpathSync.native(target);
  } catch {
    const parent = path.dirname(target);
    return parent === target ? target : path.join(realPath(parent), path.basename(target));
  }
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(realPath(parent), realPath(child));
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

function metricsPort(env: Env, port: number): number | undefined {
  if (text(env, 'METRICS_PORT') === undefined) return undefined;
  const value = integer(env, 'METRICS_PORT', 0, 0, 65535);
  if (value !== 0 && value === port) throw new SettingError('METRICS_PORT', `${value} is PORT too; the metrics need a port of their own`);
  return value;
}

function metricsHost(env: Env): string {
  const value = text(env, 'METRICS_HOST') ?? '127.0.0.1';
  if (value !== 'localhost' && isIP(value) === 0)
    throw new SettingError('METRICS_HOST', `"${value}" is not an IP address (127.0.0.1, ::1, 10.0.0.5) or localhost`);
  return value;
}

/** Validates the environment; a bad setting throws an error that names it. */
export function readSettings(env: Env = process.env): ServerSettings {
  const { variant, name: appName } = variantOf(env);
  const folders = defaultFolders(variant);
  const webDir = path.resolve(text(env, 'WEB_DIR') ?? folders.webDir);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? folders.dataDir);
  const outboxDir = path.resolve(text(env, 'OUTBOX_DIR') ?? path.join(dataDir, 'outbox'));
  // The web host serves every file below WEB_DIR: the database, the keys and the e-mails must not be among them.
  for (const [name, folder] of [
    ['DATA_DIR', dataDir],
    ['OUTBOX_DIR', outboxDir],
  ] as const) {
    if (isInside(folder, webDir)) {
      throw new SettingError(
        name,
        `"${folder}" lies inside WEB_DIR "${webDir}", whose files are served to anyone; choose a folder outside it`,
      );
    }
  }
  const port = integer(env, 'PORT', 8080, 0, 65535);
  return Object.freeze({
    variant,
    appName,
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    webDir,
    dataDir,
    outboxDir,
    smtpUrl: smtpUrl(env),
    supportEmail: email(env, 'SUPPORT_EMAIL', 'support@vantrel.example'),
    timeZone: timeZone(env),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 60, 1, 3600),
    dateOffsetDays: integer(env, 'DATE_OFFSET_DAYS', 0, -36500, 36500),
    emailRateLimitPerMinute: integer(env, 'EMAIL_RATE_LIMIT_PER_MINUTE', 5, 1, 10000),
    adminKey: secret(env, 'ADMIN_KEY'),
    tokenKey: secret(env, 'TOKEN_KEY'),
    production: env.NODE_ENV === 'production',
    corsOrigins: origins(env),
    trustProxy: trustProxy(env),
    userRateLimitPerMinute: integer(env, 'USER_RATE_LIMIT_PER_MINUTE', 10, 1, 100000),
    dailyRateLimitPerMinute: integer(env, 'DAILY_RATE_LIMIT_PER_MINUTE', 10, 1, 100000),
    unreviewedDailiesPerUser: integer(env, 'UNREVIEWED_DAILIES_PER_USER', 20, 1, 100000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 10_000, 0, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    shedEventLoopDelayMs: integer(env, 'SHED_EVENT_LOOP_DELAY_MS', 250, 10, 60_000),
    shedHeapPercent: integer(env, 'SHED_HEAP_PERCENT', 85, 10, 99),
    writeBudgetMiB: integer(env, 'WRITE_BUDGET_MIB', 256, 1, 65_536),
    maxLiveQueries: integer(env, 'MAX_LIVE_QUERIES', 20_000, 1, 1_000_000),
    maxLiveDocuments: integer(env, 'MAX_LIVE_DOCUMENTS', 2_000_000, 1, 100_000_000),
    // A balancer needs a few seconds to notice; a terminal's Ctrl+C none.
    drainSeconds: integer(env, 'DRAIN_SECONDS', env.NODE_ENV === 'production' ? 5 : 0, 0, 300),
    drainTimeoutSeconds: integer(env, 'DRAIN_TIMEOUT_SECONDS', 10, 1, 600),
    databaseUrl: databaseUrl(env),
    metricsPort: metricsPort(env, port),
    metricsHost: metricsHost(env),
    reportsToHide: integer(env, 'REPORTS_TO_HIDE', 3, 1, 1000),
    reportRateLimitPerMinute: integer(env, 'REPORT_RATE_LIMIT_PER_MINUTE', 10, 1, 100000),
    moderationSessionMinutes: integer(env, 'MODERATION_SESSION_MINUTES', 60, 1, 24 * 60),
  });
}

/** The settings that name a secret; never logged. */
export const secretSettings = ['ADMIN_KEY', 'TOKEN_KEY', 'SMTP_URL', 'DATABASE_URL'] as const;
