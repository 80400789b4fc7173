/** A client of the local cloud backend, as the app's adapter uses it: users, dailies and live queries. */
import assert from 'node:assert/strict';

import WebSocket from 'ws';

export interface User {
  uid: string;
  token: string;
}

export async function call(base: string, method: string, route: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  const json = response.headers.get('content-type')?.includes('json') ?? false;
  // A refusal is plain text: "failed: " and its reason, which tests read as the message.
  const refusal = text.startsWith('failed: ') ? { message: text.slice('failed: '.length) } : {};
  return { status: response.status, body: json ? (JSON.parse(text) as Record<string, any>) : { text, ...refusal } };
}

export async function signIn(base: string): Promise<User> {
  const { status, body } = await call(base, 'POST', '/cloud/v1/users');
  assert.equal(status, 201);
  return body as User;
}

export function fields(user: string, overrides: Record<string, unknown> = {}) {
  return { id: null, daily: 'You again?', signature: 'Ann', user, approvalStatus: 'unreviewed', ...overrides };
}

export async function add(base: string, user: User, overrides: Record<string, unknown> = {}): Promise<string> {
  const { status, body } = await call(base, 'POST', '/cloud/v1/dailies', user.token, { fields: fields(user.uid, overrides) });
  assert.equal(status, 201, JSON.stringify(body));
  return body.id as string;
}

export type Document = { id: string; data: Record<string, unknown> };

/** The set a live query holds after one message: a snapshot replaces it, a change edits it. */
export function applyLive(set: Document[], message: Record<string, any>): Document[] | undefined {
  switch (message.type) {
    case 'snapshot':
      return message.documents;
    case 'added':
      return [...set.slice(0, message.index), message.document, ...set.slice(message.index)];
    case 'modified':
      return set.map((document) => (document.id === message.document.id ? message.document : document));
    case 'removed':
      return set.filter((document) => document.id !== message.id);
    default:
      return undefined;
  }
}

export function openSocket(base: string): Promise<WebSocket> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/cloud/v1/live`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A live query that rebuilds the complete set after every message, as the app's adapter does. */
export async function watch(base: string, user: User, field: string, value: string, ids?: readonly string[]) {
  const socket = await openSocket(base);
  const sets: Document[][] = [];
  const messages: string[] = [];
  const errors: string[] = [];
  const waiters: (() => void)[] = [];
  let current: Document[] = [];
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  socket.on('message', (raw) => {
    messages.push(String(raw));
    const message = JSON.parse(String(raw)) as Record<string, any>;
    const next = applyLive(current, message);
    if (next) sets.push((current = next));
    if (message.type === 'error') errors.push(message.message);
    waiters.splice(0).forEach((wake) => wake());
  });
  socket.send(JSON.stringify({ token: user.token, collection: 'dailies', field, value, ...(ids ? { ids } : {}) }));
  return {
    socket,
    sets,
    messages,
    errors,
    closed,
    async next(count: number) {
      while (sets.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return sets[count - 1]!;
    },
    close: () => socket.close(),
  };
}

/** A moderator's decision on the daily as it is now: its version first, as the moderator's list shows it. */
export async function decide(base: string, adminKey: string, id: string, action: 'approve' | 'reject') {
  const shown = await call(base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey);
  assert.equal(shown.status, 200, JSON.stringify(shown.body));
  return call(base, 'POST', `/cloud/v1/admin/dailies/${id}/${action}`, adminKey, { version: shown.body.version });
}
