import { createHmac, createSecretKey, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';

/** The claims this service puts in, and needs from, a token. */
export interface TokenClaims {
  /** The uid the token was asked for; nothing relies on it later. */
  readonly sub: string;
  /** Unique id: the key of the used-token table. */
  readonly jti: string;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
}

export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'bad signature' | 'wrong algorithm' | 'expired' };

// Fixed header: the only one this service issues, so the only one it accepts.
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const threeSegments = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

// Imported once: a key given as text is imported again on every HMAC.
let keyText: string | undefined;
let keyObject: KeyObject | undefined;

function hmac(key: string, signingInput: string): Buffer {
  if (key !== keyText || !keyObject) {
    keyObject = createSecretKey(Buffer.from(key, 'utf8'));
    keyText = key;
  }
  return createHmac('sha256', keyObject).update(signingInput).digest();
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A token id unique across processes that sorts in issue order: a version 7
 * UUID, 48 bits of milliseconds and then 74 random ones. The used-token table
 * then grows at its end, so the ids spent together touch a page or two of it,
 * not a page each.
 */
export function tokenId(nowMs: number): string {
  // xxxxxxxx-xxxx-4xxx-Vxxx-xxxxxxxxxxxx: the time replaces the first 48 bits, 7 the version.
  const random = randomUUID();
  const time = Math.floor(nowMs).toString(16).padStart(12, '0');
  return `${time.slice(0, 8)}-${time.slice(8, 12)}-7${random.slice(15)}`;
}

/** A new HS256 token for `uid`, valid for `ttlSeconds` from `nowMs`. */
export function signToken(key: string, uid: string, nowMs: number, ttlSeconds: number): { token: string; claims: TokenClaims } {
  const iat = Math.floor(nowMs / 1000);
  const claims: TokenClaims = { sub: uid, jti: tokenId(nowMs), iat, exp: iat + ttlSeconds };
  const signingInput = `${header}.${base64url(JSON.stringify(claims))}`;
  return { token: `${signingInput}.${hmac(key, signingInput).toString('base64url')}`, claims };
}

/** Checks form, algorithm, signature (in constant time) and expiry; says why a token fails. */
export function verifyToken(key: string, token: string, nowMs: number): TokenCheck {
  if (!threeSegments.test(token)) return { ok: false, reason: 'malformed' };
  const [headerPart, payloadPart, signaturePart] = token.split('.') as [string, string, string];

  // Every token of ours has the same header: only another one needs reading.
  if (headerPart !== header) {
    const parsedHeader = parseJson(headerPart);
    if (!isRecord(parsedHeader)) return { ok: false, reason: 'malformed' };
    if (parsedHeader.alg !== 'HS256') return { ok: false, reason: 'wrong algorithm' };
  }

  const expected = hmac(key, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // Lengths differ only for a forged token; the length of ours is public anyway.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad signature' };

  const payload = parseJson(payloadPart);
  if (
    !isRecord(payload) ||
    typeof payload.jti !== 'string' ||
    payload.jti === '' ||
    typeof payload.sub !== 'string' ||
    !Number.isSafeInteger(payload.iat) ||
    !Number.isSafeInteger(payload.exp)
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const claims: TokenClaims = { sub: payload.sub, jti: payload.jti, iat: payload.iat as number, exp: payload.exp as number };
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
