import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** True when the text given is the key; compared in constant time. */
export function isKey(given: string, key: string): boolean {
  // Equal-length digests, so the comparison time says nothing about the key.
  return timingSafeEqual(digest(given), digest(key));
}

/** True when the header is "Bearer " followed by the admin key; compared in constant time. */
export function isAdmin(authorization: string | undefined, adminKey: string): boolean {
  const prefix = 'Bearer ';
  if (!authorization?.startsWith(prefix)) return false;
  return isKey(authorization.slice(prefix.length), adminKey);
}

/** A preHandler that answers 401 unless the request carries the admin key. */
export function requireAdmin(adminKey: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isAdmin(request.headers.authorization, adminKey)) {
      await reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('failed: admin key required');
    }
  };
}
