/**
 * The local cloud backend: anonymous users, the "dailies" collection with its
 * rules, live queries over a WebSocket and the moderator's endpoints.
 */
import type { Socket } from 'node:net';

import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAdmin } from '../admin_auth.ts';
import { sendRefusal, writeRawRefusal } from '../http_answers.ts';
import type { ServerContext } from '../context.ts';
import { clientKey, type Limit } from '../limits.ts';
import { ruled, schemaOf, type Typed } from '../schemas.ts';
import { adminKeySignIn, Community } from './community.ts';
import { communityRoutes } from './community_routes.ts';
import { LiveQueries, type LiveLimits } from './live.ts';
import { checkCreate, checkDelete, checkPage, checkQuery, checkSample, checkUpdate, RuleError } from './rules.ts';
import {
  badShape,
  createDailySchema,
  createUserSchema,
  decideSchema,
  deleteDailySchema,
  listSchema,
  moderatedSchema,
  queryDailiesSchema,
  sampleSchema,
  updateDailySchema,
  whoAmISchema,
} from './schemas.ts';
import { approvalStatuses, CloudStore, type ApprovalStatus } from './store.ts';

export interface CloudRoutesOptions {
  readonly context: ServerContext;
  readonly liveLimits: LiveLimits;
}

/** Users who never published and did not come back for this long are deleted. */
const pruneUsersUnusedForMs = 90 * 24 * 60 * 60 * 1000;
const pruneEveryMs = 6 * 60 * 60 * 1000;
/** The moderator's list comes in pages of this many dailies, unless asked for up to `maxPageSize`. */
const defaultPageSize = 100;
const maxPageSize = 1000;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/** The moderator's page of the list, or a refusal saying which part is wrong. */
function listPage(query: { status?: string; after?: string; limit?: string }): { status?: ApprovalStatus; after: number; limit: number } {
  const { status, after = '0', limit = String(defaultPageSize) } = query;
  if (status !== undefined && !isApprovalStatus(status)) throw new RuleError(400, `status must be one of ${approvalStatuses.join(', ')}`);
  if (!/^\d{1,15}$/.test(after)) throw new RuleError(400, 'after must be the "next" of the page before');
  if (!/^\d{1,4}$/.test(limit) || Number(limit) < 1 || Number(limit) > maxPageSize) {
    throw new RuleError(400, `limit must be a whole number from 1 to ${maxPageSize}`);
  }
  return { status, after: Number(after), limit: Number(limit) };
}

function isApprovalStatus(value: string): value is ApprovalStatus {
  return (approvalStatuses as readonly string[]).includes(value);
}

async function refuse(reply: FastifyReply, error: unknown): Promise<void> {
  if (error instanceof RuleError) {
    await sendRefusal(reply, error.status, error.message);
    return;
  }
  throw error;
}

export async function cloudRoutes(app: FastifyInstance, { context, liveLimits }: CloudRoutesOptions): Promise<void> {
  const store = new CloudStore(context.storage, context.now);
  const community = new Community(context.storage, store, context.now, context.settings.reportsToHide);
  // Every change, the moderator's and other processes' too, reaches each live query whose set it touches.
  const live = new LiveQueries(
    store,
    app.log,
    liveLimits,
    context.limiter.places('live', liveLimits.socketsPerUser),
    context.metrics.liveObserver,
  );
  context.metrics.watchLive(() => live.stats());
  context.shutdown.onStopAccepting(() => live.drain());

  const prune = async () => {
    try {
      const pruned = await store.pruneUnusedUsers(pruneUsersUnusedForMs);
      if (pruned > 0) app.log.debug({ pruned }, 'cloud: unused users deleted');
    } catch (error) {
      app.log.error({ err: error }, 'cloud: unused users could not be pruned');
    }
  };
  await prune();
  const pruning = setInterval(() => void prune(), pruneEveryMs);
  pruning.unref();

  app.addHook('onClose', async () => {
    clearInterval(pruning);
    live.close();
  });

  const signedIn = async (request: FastifyRequest): Promise<string> => {
    const token = bearerToken(request);
    const uid = token === undefined ? undefined : await store.userOfToken(token);
    if (uid === undefined) throw new RuleError(401, 'sign in first: no valid credential');
    return uid;
  };

  // Lists of documents shrink to a fraction: brotli or gzip, as the client accepts, for answers over 1 KB.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Room for a subscription naming a sample's ids.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 24 * 1024 },
    // A frame too large or malformed is the client's doing: the library has closed the socket with its code (1009, 1002).
    errorHandler: (error: Error & { code?: unknown }, socket, request) => {
      if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_'))
        request.log.debug({ code: error.code }, 'live: a socket sent what cannot be read');
      else request.log.warn({ err: error }, 'live: a socket failed');
      socket.terminate();
    },
  });
  // A malformed handshake is refused in the server's words and with its headers, not the library's.
  app.websocketServer.on('wsClientError', (_error: Error, socket: Socket) => {
    if (socket.writable) writeRawRefusal(socket, 400, 'the WebSocket handshake is not valid');
    socket.destroy();
  });
  const { limiter } = context;
  const newUsers: Limit = { name: 'users', max: context.settings.userRateLimitPerMinute, windowMs: 60_000 };
  app.post('/cloud/v1/users', schemaOf(createUserSchema), async (request, reply) => {
    const verdict = await limiter.take(newUsers, clientKey(request.ip));
    if (!verdict.allowed) {
      reply.header('retry-after', String(verdict.retryAfterSeconds));
      return sendRefusal(reply, 429, `too many new users from this address: at most ${newUsers.max} a minute; try again later`);
    }
    // A credential: no cache keeps it.
    return reply
      .code(201)
      .header('cache-control', 'no-store')
      .send(await store.createUser());
  });

  app.get('/cloud/v1/users/me', schemaOf(whoAmISchema), async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      return { uid: await signedIn(request) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  // Paged, so no request makes the server read and send a whole collection.
  app.get<Typed<typeof queryDailiesSchema>>('/cloud/v1/dailies', schemaOf(queryDailiesSchema), async (request, reply) => {
    // A user's own dailies, unreviewed ones included, are theirs alone: no cache keeps them.
    reply.header('cache-control', 'no-store');
    try {
      const uid = await signedIn(request);
      const { field, value, limit, afterSeq } = ruled(
        request,
        () => ({ ...checkQuery(request.query.field, request.query.value, uid), ...checkPage(request.query.limit, request.query.after) }),
        badShape,
      );
      // One more than the page tells whether another page follows.
      const entries = await store.queryPage(field, value, afterSeq, limit + 1);
      const page = entries.slice(0, limit);
      const last = page.at(-1);
      return entries.length > limit && last
        ? { documents: page.map((entry) => entry.document), next: String(last.seq) }
        : { documents: page.map((entry) => entry.document) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.post<Typed<typeof sampleSchema>>('/cloud/v1/dailies/sample', schemaOf(sampleSchema), async (request, reply) => {
    try {
      await signedIn(request);
      const { size, excludeIds, excludeUsers } = ruled(request, () => checkSample(request.body), badShape);
      return { documents: await store.sample({ size, exclude: { ids: excludeIds, users: excludeUsers } }) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  const { dailyRateLimitPerMinute, unreviewedDailiesPerUser } = context.settings;
  const newDailies: Limit = { name: 'dailies', max: dailyRateLimitPerMinute, windowMs: 60_000 };
  app.post<Typed<typeof createDailySchema>>('/cloud/v1/dailies', schemaOf(createDailySchema), async (request, reply) => {
    try {
      // Counted for a user whose credential verified: a made-up one is refused before it costs a count.
      const uid = await signedIn(request);
      await community.checkMayPublish(uid);
      const verdict = await limiter.take(newDailies, uid);
      if (!verdict.allowed) {
        reply.header('retry-after', String(verdict.retryAfterSeconds));
        return await sendRefusal(reply, 429, `too many new dailies: at most ${dailyRateLimitPerMinute} a minute; try again later`);
      }
      const fields = ruled(request, () => checkCreate(request.body, uid), badShape);
      // What waits for review is the moderator's to read: one user may not bury it.
      const added = await store.addCapped(fields, unreviewedDailiesPerUser);
      if (added === 'capped') {
        return await sendRefusal(
          reply,
          429,
          `too many dailies waiting for review: at most ${unreviewedDailiesPerUser}; wait for the moderator`,
        );
      }
      return reply.code(201).send({ id: added.id });
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.put<Typed<typeof updateDailySchema>>('/cloud/v1/dailies/:id', schemaOf(updateDailySchema), async (request, reply) => {
    try {
      const uid = await signedIn(request);
      await community.checkMayPublish(uid);
      const { id } = request.params;
      const existing = await store.get(id);
      await store.update(
        id,
        ruled(request, () => checkUpdate(request.body, uid, id, existing), badShape),
      );
      return { id };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.delete<Typed<typeof deleteDailySchema>>('/cloud/v1/dailies/:id', schemaOf(deleteDailySchema), async (request, reply) => {
    try {
      const uid = await signedIn(request);
      const { id } = request.params;
      checkDelete(uid, await store.get(id));
      await store.delete(id);
      return { id };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  // The credential comes in the first message, not the address, so it never reaches a request log.
  app.get('/cloud/v1/live', { websocket: true }, (socket) => live.accept(socket));

  const admin = { preHandler: requireAdmin(context.secrets.adminKey) };

  app.get<Typed<typeof listSchema>>('/cloud/v1/admin/dailies', { ...schemaOf(listSchema), ...admin }, async (request, reply) => {
    try {
      return await store.list(ruled(request, () => listPage(request.query), badShape));
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.get<Typed<typeof moderatedSchema>>(
    '/cloud/v1/admin/dailies/:id',
    { ...schemaOf(moderatedSchema), ...admin },
    async (request, reply) => {
      const document = await store.moderated(request.params.id);
      if (!document) return sendRefusal(reply, 404, 'no such document');
      return document;
    },
  );

  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post<Typed<typeof decideSchema>>(
      `/cloud/v1/admin/dailies/:id/${action}`,
      { ...schemaOf(decideSchema), ...admin },
      async (request, reply) => {
        // The schema is the whole rule: a non-empty text.
        if (request.validationError) {
          return sendRefusal(
            reply,
            400,
            `the body must be {"version": "..."} with the version the list shows: a decision names what it decides`,
          );
        }
        const { version } = request.body;
        const decided = await community.decide(request.params.id, status, version, adminKeySignIn);
        if (decided.kind === 'unknown') return sendRefusal(reply, 404, 'no such document');
        if (decided.kind === 'changed')
          return sendRefusal(reply, 409, 'the daily has changed since that version; list it again and decide what it says now');
        return decided.document;
      },
    );
  }

  await app.register(communityRoutes, { context, community, signedIn });
}
