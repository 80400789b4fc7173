/**
 * The local cloud backend: anonymous users, the "dailies" collection with its
 * rules, live queries over a WebSocket and the moderator's endpoints.
 */
import fastifyWebsocket, { type WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAdmin } from '../admin_auth.ts';
import type { ServerContext } from '../context.ts';
import { checkCreate, checkDelete, checkQuery, checkUpdate, RuleError } from './rules.ts';
import { approvalStatuses, CloudStore, type ApprovalStatus, type DocumentChange, type QueryableField, type StoredDocument } from './store.ts';

export interface CloudRoutesOptions {
  readonly context: ServerContext;
}

interface LiveQuery {
  readonly socket: WebSocket;
  readonly field: QueryableField;
  readonly value: string;
}

/** How long a new live socket may take to say who it is and what it watches. */
const subscribeTimeoutMs = 10_000;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

function matches(document: StoredDocument | null, query: LiveQuery): boolean {
  return document !== null && document.data[query.field] === query.value;
}

async function refuse(reply: FastifyReply, error: unknown): Promise<void> {
  if (error instanceof RuleError) {
    await reply.code(error.status).send({ message: error.message });
    return;
  }
  throw error;
}

export async function cloudRoutes(app: FastifyInstance, { context }: CloudRoutesOptions): Promise<void> {
  const store = new CloudStore(context.db, context.now);
  const liveQueries = new Set<LiveQuery>();

  const send = (query: LiveQuery) => {
    if (query.socket.readyState !== query.socket.OPEN) return;
    query.socket.send(JSON.stringify({ type: 'snapshot', documents: store.query(query.field, query.value) }));
  };

  // Every change, the moderator's too, reaches each live query whose set it touches.
  const stopListening = store.onChange((change: DocumentChange) => {
    for (const query of liveQueries) {
      if (matches(change.before, query) || matches(change.after, query)) send(query);
    }
  });
  app.addHook('onClose', async () => stopListening());

  const signedIn = (request: FastifyRequest): string => {
    const token = bearerToken(request);
    const uid = token === undefined ? undefined : store.userOfToken(token);
    if (uid === undefined) throw new RuleError(401, 'sign in first: no valid credential');
    return uid;
  };

  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  app.post('/cloud/v1/users', async (_request, reply) => reply.code(201).send(store.createUser()));

  app.get('/cloud/v1/users/me', async (request, reply) => {
    try {
      return { uid: signedIn(request) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.get<{ Querystring: { field?: string; value?: string } }>('/cloud/v1/dailies', async (request, reply) => {
    try {
      const { field, value } = checkQuery(request.query.field, request.query.value, signedIn(request));
      return { documents: store.query(field, value) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.post('/cloud/v1/dailies', async (request, reply) => {
    try {
      const added = store.add(checkCreate(request.body, signedIn(request)));
      return reply.code(201).send({ id: added.id });
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.put<{ Params: { id: string } }>('/cloud/v1/dailies/:id', async (request, reply) => {
    try {
      const uid = signedIn(request);
      const { id } = request.params;
      store.update(id, checkUpdate(request.body, uid, id, store.get(id)));
      return { id };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.delete<{ Params: { id: string } }>('/cloud/v1/dailies/:id', async (request, reply) => {
    try {
      const uid = signedIn(request);
      const { id } = request.params;
      checkDelete(uid, id, store.get(id));
      store.delete(id);
      return { id };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  // The credential comes in the first message, not the address, so it never reaches a request log.
  app.get('/cloud/v1/live', { websocket: true }, (socket) => {
    let query: LiveQuery | undefined;
    const fail = (message: string) => {
      socket.send(JSON.stringify({ type: 'error', message }));
      socket.close(1008, 'refused');
    };
    const timer = setTimeout(() => fail('no subscription sent'), subscribeTimeoutMs);
    socket.on('message', (raw) => {
      if (query) return fail('one subscription per socket');
      clearTimeout(timer);
      let message: { token?: unknown; collection?: unknown; field?: unknown; value?: unknown };
      try {
        message = JSON.parse(String(raw)) as typeof message;
      } catch {
        return fail('the subscription must be JSON');
      }
      const uid = typeof message.token === 'string' ? store.userOfToken(message.token) : undefined;
      if (uid === undefined) return fail('sign in first: no valid credential');
      if (message.collection !== 'dailies') return fail('unknown collection');
      try {
        const { field, value } = checkQuery(message.field, message.value, uid);
        query = { socket, field, value };
      } catch (error) {
        return fail(error instanceof Error ? error.message : String(error));
      }
      liveQueries.add(query);
      send(query);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (query) liveQueries.delete(query);
    });
  });

  const admin = { preHandler: requireAdmin(context.secrets.adminKey) };

  app.get<{ Querystring: { status?: string } }>('/cloud/v1/admin/dailies', admin, async (request, reply) => {
    const status = request.query.status;
    if (status !== undefined && !approvalStatuses.includes(status as ApprovalStatus)) {
      return reply.code(400).send({ message: `status must be one of ${approvalStatuses.join(', ')}` });
    }
    return { documents: store.list(status as ApprovalStatus | undefined) };
  });

  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/cloud/v1/admin/dailies/:id/${action}`, admin, async (request, reply) => {
      const changed = store.setStatus(request.params.id, status);
      if (!changed) return reply.code(404).send({ message: `no document "${request.params.id}"` });
      return changed;
    });
  }
}
