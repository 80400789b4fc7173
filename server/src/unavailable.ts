import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StorageUnavailable } from './storage/index.ts';

/** Said when the store is down or restarting; the client may try again, and the server recovers by itself. */
export const unavailableAnswer = 'failed: the database is unavailable; try again shortly';

export function answerUnavailable(error: StorageUnavailable, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.log.warn({ detail: error.detail }, 'request failed: the database is unavailable');
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('retry-after', '1')
    .send(unavailableAnswer);
}
