/**
 * What every answer of the server carries, and the plain refusals of the
 * parts that answer before (or without) a route: the HTTP parser, the router
 * and the not-found handler. A refusal is "failed: " and a reason in the
 * server's own words; it never repeats what the client sent.
 */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply } from 'fastify';

/**
 * The web build loads only its own scripts, styles, fonts, pictures and
 * sounds, and talks only to this origin (its WebSocket included); React
 * Native Web sets inline styles, and pictures may come as data: or blob: URLs.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** Reasons for the framework's own refusals; its messages may quote the request. */
const frameworkReasons: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'the address is not valid',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the body has a content type this address does not take',
  FST_ERR_CTP_BODY_TOO_LARGE: 'the body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the body length does not match Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'the body is not valid JSON',
  FST_ERR_CTP_MISSING_CONTENT_TYPE: 'the body has no content type',
};

export function refusalReason(error: FastifyError): string {
  return (error.code && frameworkReasons[error.code]) ?? 'the request could not be read';
}

/** A plain-text refusal through Fastify. */
export function sendRefusal(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply
    .code(status)
    .headers(securityHeaders)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`failed: ${reason}`);
}

/** A refusal written straight to a socket the HTTP parser gave up on; the connection then closes. */
export function writeRawRefusal(socket: Socket, status: number, reason: string, extra: Readonly<Record<string, string>> = {}): void {
  const body = `failed: ${reason}`;
  const headers = {
    ...securityHeaders,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head}\r\n${body}`);
}

/** A refusal written to a response no handler took; the connection closes after it. */
export function answerRawRefusal(
  response: ServerResponse,
  status: number,
  reason: string,
  extra: Readonly<Record<string, string>> = {},
): void {
  const body = `failed: ${reason}`;
  response.shouldKeepAlive = false;
  response.writeHead(status, {
    ...securityHeaders,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

/**
 * An HTTP/1.1 request names its host once: none, or two that a proxy and this
 * server could read differently, is refused.
 */
export function hostProblem(request: IncomingMessage): string | undefined {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) if (request.rawHeaders[i]!.toLowerCase() === 'host') hosts++;
  if (hosts > 1) return 'the request names its host more than once';
  if (hosts === 0 && request.httpVersion === '1.1') return 'the request does not name its host';
  return undefined;
}

/** What the HTTP parser's errors are answered with. */
export function parserRefusal(code: unknown): { status: number; reason: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'the request took too long to arrive' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, reason: 'the request headers are too large' };
    default:
      return { status: 400, reason: 'the request could not be read' };
  }
}
