/**
 * The moderation page's sign-in: the admin key given in a form opens a
 * session kept in an HttpOnly, SameSite=Strict cookie (Secure over TLS)
 * that expires. Wrong keys are answered slowly, and after a few the client
 * is locked out for a while. Each form that decides carries the session's
 * CSRF token, and every form post must come from this server's own origin.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ModerationSession, Storage } from '../storage/index.ts';

export const sessionCookie = 'moderation_session';
export const cookiePath = '/moderate';

export interface SignInLimits {
  /** A wrong key is answered after this long, times the client's wrong keys so far. */
  readonly wrongKeyDelayMs: number;
  /** The longest a wrong key's answer waits. */
  readonly maxDelayMs: number;
  /** Wrong keys a client may give in a row before it is locked out. */
  readonly wrongKeysBeforeLock: number;
  /** How long a locked-out client may not sign in, even with the right key. */
  readonly lockMs: number;
  /** A client's wrong keys are forgotten this long after its last one. */
  readonly forgetAfterMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  wrongKeyDelayMs: 500,
  maxDelayMs: 3000,
  wrongKeysBeforeLock: 5,
  lockMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

/** At most this many clients' wrong keys are remembered; the oldest go first. */
const maxClients = 10_000;

interface Failures {
  count: number;
  lastMs: number;
  lockedUntilMs: number;
}

/** Wrong keys per client, in this process. */
export class WrongKeys {
  private readonly clients = new Map<string, Failures>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the client is still locked out for; 0 when it may try. */
  lockedFor(client: string): number {
    const failures = this.current(client);
    return failures ? Math.max(0, failures.lockedUntilMs - this.now()) : 0;
  }

  /** Notes a wrong key; answers how long to wait before saying so. */
  wrong(client: string): number {
    const now = this.now();
    const failures = this.current(client) ?? { count: 0, lastMs: now, lockedUntilMs: 0 };
    failures.count += 1;
    failures.lastMs = now;
    if (failures.count >= this.limits.wrongKeysBeforeLock) failures.lockedUntilMs = now + this.limits.lockMs;
    // Re-inserted, so the map's order is the order of last failure.
    this.clients.delete(client);
    this.clients.set(client, failures);
    while (this.clients.size > maxClients) this.clients.delete(this.clients.keys().next().value!);
    return Math.min(this.limits.maxDelayMs, this.limits.wrongKeyDelayMs * failures.count);
  }

  right(client: string): void {
    this.clients.delete(client);
  }

  private current(client: string): Failures | undefined {
    const failures = this.clients.get(client);
    if (!failures) return undefined;
    const now = this.now();
    if (failures.lockedUntilMs <= now && now - failures.lastMs >= this.limits.forgetAfterMs) {
      this.clients.delete(client);
      return undefined;
    }
    if (failures.lockedUntilMs !== 0 && failures.lockedUntilMs <= now) {
      // A lock served: the next wrong key locks again only after a few more.
      failures.count = 0;
      failures.lockedUntilMs = 0;
    }
    return failures;
  }
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const [left, right] = [Buffer.from(a), Buffer.from(b)];
  return left.length === right.length && timingSafeEqual(left, right);
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals !== -1 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return undefined;
}

export interface Session extends ModerationSession {
  readonly tokenHash: string;
}

export class Sessions {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  /** A new session for the client; its cookie is set on the reply. */
  async open(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const now = this.now();
    await this.storage.pruneModerationSessions(now);
    const token = randomBytes(32).toString('base64url');
    const session: ModerationSession = {
      signIn: randomBytes(4).toString('hex'),
      csrf: randomBytes(32).toString('base64url'),
      client: request.ip,
      createdMs: now,
      expiresMs: now + this.lifetimeMs,
    };
    await this.storage.createModerationSession(hash(token), session);
    reply.header('set-cookie', this.cookie(request, token, Math.floor(this.lifetimeMs / 1000)));
  }

  /** The request's session while it lasts; a missing, forged or expired cookie has none. */
  async of(request: FastifyRequest): Promise<Session | undefined> {
    const token = cookieOf(request, sessionCookie);
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const tokenHash = hash(token);
    const session = await this.storage.moderationSession(tokenHash, this.now());
    return session && { ...session, tokenHash };
  }

  /** Whether the request carried a session cookie at all, valid or not. */
  hasCookie(request: FastifyRequest): boolean {
    return cookieOf(request, sessionCookie) !== undefined;
  }

  async close(session: Session, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.storage.endModerationSession(session.tokenHash);
    this.clear(request, reply);
  }

  clear(request: FastifyRequest, reply: FastifyReply): void {
    reply.header('set-cookie', this.cookie(request, '', 0));
  }

  private cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return `${sessionCookie}=${value}; Path=${cookiePath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
  }
}

/**
 * True when a form post comes from a page of this server: its Origin is
 * this server's own, or, where the browser hides the origin ("null", as
 * every page here has Referrer-Policy: no-referrer) or sends none, its
 * Sec-Fetch-Site (which no page can set) says same-origin.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== 'null') return origin === `${request.protocol}://${request.host}`;
  return request.headers['sec-fetch-site'] === 'same-origin';
}
