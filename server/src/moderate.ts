/**
 * The moderator's command, working on the running server so that live
 * queries see each decision at once:
 *   npm run moderate -- list [--status unreviewed|approved|rejected] [--after N]
 *   npm run moderate -- approve ID VERSION
 *   npm run moderate -- reject ID VERSION
 *   npm run moderate -- reports [--page N]
 *   npm run moderate -- ban USER
 *   npm run moderate -- unban USER
 * The list shows each daily's version (its revision and a digest of its
 * text); a decision names it and is refused when the daily changed since.
 * Characters a reader cannot see, or that turn the text's direction, are
 * shown as <U+200B> marks. `reports` lists the reported dailies, most
 * reported first.
 * It reads the server's own settings: the server is SERVER_URL, else the one
 * HOST and PORT start; the admin key is ADMIN_KEY, else the one the server
 * generated in DATA_DIR.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { reveal } from './moderation/reveal.ts';
import { adminKeyFile } from './secrets.ts';
import { readSettings, SettingError } from './settings.ts';

const usage =
  'usage: npm run moderate -- list [--status unreviewed|approved|rejected] [--after N] | approve ID VERSION | reject ID VERSION | reports [--page N] | ban USER | unban USER';

interface Document {
  readonly id: string;
  readonly version: string;
  readonly data: { daily: string; signature: string; user: string; approvalStatus: string };
}

interface ReportedDocument extends Document {
  readonly reports: readonly { reason: string; reportedMs: number }[];
  readonly author: { published: number; rejected: number; banned: boolean };
}

class CommandError extends Error {}

function adminKey(env: NodeJS.ProcessEnv): string {
  const settings = readSettings(env);
  if (settings.adminKey) return settings.adminKey;
  const file = adminKeyFile(settings.dataDir);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new CommandError(`no admin key: set ADMIN_KEY, or start the server once so that it writes ${file}`);
  }
}

/** The server that the same HOST and PORT start; one bound to every address is reached on this machine's own. */
export function serverUrl(env: NodeJS.ProcessEnv): string {
  const explicit = env.SERVER_URL?.trim();
  if (explicit) return explicit.replace(/\/+$/, '');
  const { host, port } = readSettings(env);
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

async function call(env: NodeJS.ProcessEnv, method: string, path: string, body?: unknown): Promise<unknown> {
  const base = serverUrl(env);
  let response: Response;
  try {
    const headers: Record<string, string> = { authorization: `Bearer ${adminKey(env)}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    response = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new CommandError(`the server at ${base} does not answer: is it running? (set SERVER_URL if it is elsewhere)`);
  }
  const text = await response.text();
  if (!response.ok) {
    // Refusals are plain text, "failed: " and the reason.
    const message = text.replace(/^failed: /, '');
    throw new CommandError(`${method} ${path} failed (${response.status}): ${message}`);
  }
  return JSON.parse(text) as unknown;
}

/** Quoted, with every character a terminal would not show (or would turn around) written out as <U+XXXX>. */
function shown(text: string): string {
  return JSON.stringify(reveal(text));
}

function line(document: Document): string {
  const { daily, signature, user, approvalStatus } = document.data;
  return `${document.id}  ${document.version}  ${approvalStatus.padEnd(10)}  ${shown(daily)} - ${shown(signature)}  (user ${user})`;
}

function reportedLines(document: ReportedDocument): string[] {
  const reasons = new Map<string, number>();
  for (const report of document.reports) reasons.set(report.reason, (reasons.get(report.reason) ?? 0) + 1);
  const { published, rejected, banned } = document.author;
  return [
    line(document),
    `    ${document.reports.length} ${document.reports.length === 1 ? 'report' : 'reports'}: ${[...reasons].map(([reason, count]) => `${reason} x${count}`).join(', ')}`,
    `    author: ${published} published, ${rejected} rejected${banned ? ', banned' : ''}`,
  ];
}

/** The settings that choose the server and its admin key, in the order a command line would name them. */
const placeSettings = ['SERVER_URL', 'APP_VARIANT', 'HOST', 'PORT', 'DATA_DIR'] as const;

function shellWord(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`;
}

/**
 * The command line that repeats a command against the same server: the
 * settings this run was given, then the command. The admin key is a secret:
 * the line says to set it again, never what it is.
 */
export function commandLine(args: readonly string[], env: NodeJS.ProcessEnv): string {
  const settings = placeSettings.flatMap((name) => {
    const value = env[name]?.trim();
    return value ? [`${name}=${shellWord(value)}`] : [];
  });
  const line = [...settings, 'npm run moderate --', ...args.map(shellWord)].join(' ');
  return env.ADMIN_KEY?.trim() ? `${line}   (with the same ADMIN_KEY)` : line;
}

/** Runs one command; returns what to print. */
export async function moderate(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const [command, ...rest] = args;
  if (command === 'list') {
    const options = new Map<string, string>();
    for (let i = 0; i < rest.length; i += 2) {
      const [name, value] = [rest[i], rest[i + 1]];
      if ((name !== '--status' && name !== '--after') || value === undefined || options.has(name)) throw new CommandError(usage);
      options.set(name, value);
    }
    const query = new URLSearchParams();
    if (options.has('--status')) query.set('status', options.get('--status')!);
    if (options.has('--after')) query.set('after', options.get('--after')!);
    const search = query.size === 0 ? '' : `?${query}`;
    const { documents, next } = (await call(env, 'GET', `/cloud/v1/admin/dailies${search}`)) as { documents: Document[]; next?: string };
    const lines = documents.map(line);
    // One page at a time: the list may be long.
    if (next !== undefined) {
      lines.push(
        `more: ${commandLine(['list', ...(options.has('--status') ? ['--status', options.get('--status')!] : []), '--after', next], env)}`,
      );
    }
    return lines.length === 0 ? 'no dailies' : lines.join('\n');
  }
  if ((command === 'approve' || command === 'reject') && rest.length === 2 && rest[0] && rest[1]) {
    const [id, version] = rest;
    const document = (await call(env, 'POST', `/cloud/v1/admin/dailies/${encodeURIComponent(id)}/${command}`, { version })) as Document;
    return line(document);
  }
  if (command === 'reports' && (rest.length === 0 || (rest.length === 2 && rest[0] === '--page' && /^[1-9]\d*$/.test(rest[1] ?? '')))) {
    const page = rest[1] ?? '1';
    const { documents, next } = (await call(env, 'GET', `/cloud/v1/admin/reports?page=${page}`)) as {
      documents: ReportedDocument[];
      next?: string;
    };
    const lines = documents.flatMap(reportedLines);
    if (next !== undefined) lines.push(`more: npm run moderate -- reports --page ${next}`);
    return lines.length === 0 ? 'no reported dailies' : lines.join('\n');
  }
  if ((command === 'ban' || command === 'unban') && rest.length === 1 && rest[0]) {
    const answer = (await call(env, 'POST', `/cloud/v1/admin/authors/${encodeURIComponent(rest[0])}/${command}`)) as {
      rejected?: number;
      already?: boolean;
    };
    if (command === 'unban') return `${rest[0]} may publish again; their rejected dailies stay rejected`;
    if (answer.already) return `${rest[0]} was banned already`;
    return `${rest[0]} is banned: ${answer.rejected} ${answer.rejected === 1 ? 'daily' : 'dailies'} rejected`;
  }
  if ((command === 'approve' || command === 'reject') && rest.length === 1 && rest[0]) {
    // The version is what the moderator read: the command shows it rather than filling it in.
    const document = (await call(env, 'GET', `/cloud/v1/admin/dailies/${encodeURIComponent(rest[0])}`)) as Document;
    throw new CommandError(
      `${line(document)}\nto ${command} this version, run: ${commandLine([command, document.id, document.version], env)}`,
    );
  }
  throw new CommandError(usage);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  moderate(process.argv.slice(2)).then(
    (output) => console.log(output),
    (error: unknown) => {
      if (error instanceof CommandError || error instanceof SettingError) {
        console.error(error.message);
        process.exit(1);
      }
      throw error;
    },
  );
}
