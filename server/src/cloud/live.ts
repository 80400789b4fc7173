/**
 * Live queries over WebSockets. Subscribers of the same query share one
 * group that keeps the query's current set in memory; a change of a document
 * is turned into one small message per group ("added", "modified",
 * "removed"), serialised once and sent to each subscriber a batch per turn of
 * the event loop, so neither the writer nor other requests wait for the
 * fan-out. A new subscriber is first sent the whole set ("snapshot").
 */
import type { WebSocket } from '@fastify/websocket';
import type { FastifyBaseLogger } from 'fastify';

import { checkQuery } from './rules.ts';
import { queryableFields, type CloudStore, type DocumentChange, type OrderedDocument, type QueryableField } from './store.ts';

export interface LiveLimits {
  /** A socket is pinged this often and closed when it did not answer the previous ping. */
  readonly heartbeatMs: number;
  /** A subscriber with more unsent data than this is too slow and is closed; it reconnects to a fresh set. */
  readonly maxBufferedBytes: number;
  /** Open live queries one user may have at a time. */
  readonly socketsPerUser: number;
  /** How long a new socket may take to say who it is and what it watches. */
  readonly subscribeTimeoutMs: number;
}

export const defaultLiveLimits: LiveLimits = {
  heartbeatMs: 30_000,
  maxBufferedBytes: 1024 * 1024,
  socketsPerUser: 10,
  subscribeTimeoutMs: 10_000,
};

/** Sends per turn of the event loop; the rest wait for the next turn. */
const sendsPerTurn = 256;

interface Subscriber {
  readonly socket: WebSocket;
  alive: boolean;
  uid?: string;
  group?: Group;
}

interface Group {
  readonly key: string;
  readonly field: QueryableField;
  readonly value: string;
  /** The current set, in the order of adding. */
  readonly entries: OrderedDocument[];
  readonly byId: Map<string, OrderedDocument>;
  readonly subscribers: Set<Subscriber>;
  /** The serialised snapshot, until the next change. */
  snapshot?: Buffer;
}

interface Delivery {
  readonly recipients: readonly Subscriber[];
  readonly message: Buffer;
  next: number;
}

const groupKey = (field: string, value: string) => `${field}\u0000${value}`;

/** The first index whose entry comes after `seq`. */
function insertionIndex(entries: readonly OrderedDocument[], seq: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entries[middle]!.seq < seq) low = middle + 1;
    else high = middle;
  }
  return low;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly sockets = new Set<Subscriber>();
  private readonly perUser = new Map<string, number>();
  private readonly queue: Delivery[] = [];
  private pumping = false;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: CloudStore,
    private readonly log: FastifyBaseLogger,
    private readonly limits: LiveLimits,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const subscriber of this.sockets) subscriber.socket.terminate();
    this.queue.length = 0;
  }

  /** Takes a new socket; everything it sends is handled here, and no message can throw past this. */
  accept(socket: WebSocket): void {
    const subscriber: Subscriber = { socket, alive: true };
    this.sockets.add(subscriber);
    const timer = setTimeout(() => this.refuse(subscriber, 'no subscription sent'), this.limits.subscribeTimeoutMs);
    socket.on('pong', () => {
      subscriber.alive = true;
    });
    socket.on('message', (raw) => {
      clearTimeout(timer);
      try {
        this.subscribe(subscriber, String(raw));
      } catch (error) {
        this.log.error({ err: error }, 'live: a subscription failed');
        if (socket.readyState === socket.OPEN) socket.close(1011, 'internal error');
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      this.forget(subscriber);
    });
  }

  /** Tells the groups whose set a change touches; a failure here resets every live query. */
  apply(change: DocumentChange): void {
    try {
      for (const group of this.touchedGroups(change)) this.applyTo(group, change);
    } catch (error) {
      this.log.error({ err: error }, 'live: a change could not be applied; every live query starts again');
      this.reset();
    }
  }

  private touchedGroups(change: DocumentChange): Set<Group> {
    const touched = new Set<Group>();
    for (const field of Object.keys(queryableFields) as QueryableField[]) {
      for (const document of [change.before, change.after]) {
        const group = document ? this.groups.get(groupKey(field, document.data[field])) : undefined;
        if (group) touched.add(group);
      }
    }
    return touched;
  }

  private applyTo(group: Group, { after, before, seq }: DocumentChange): void {
    const id = (after ?? before)!.id;
    const present = group.byId.get(id);
    const belongs = after !== null && after.data[group.field] === group.value;
    let message: object;
    if (belongs && present) {
      const entry = { seq: present.seq, document: after };
      group.entries[insertionIndex(group.entries, present.seq)] = entry;
      group.byId.set(id, entry);
      message = { type: 'modified', document: after };
    } else if (belongs) {
      const entry = { seq, document: after };
      const index = insertionIndex(group.entries, seq);
      group.entries.splice(index, 0, entry);
      group.byId.set(id, entry);
      message = { type: 'added', index, document: after };
    } else if (present) {
      group.entries.splice(insertionIndex(group.entries, present.seq), 1);
      group.byId.delete(id);
      message = { type: 'removed', id };
    } else {
      return;
    }
    group.snapshot = undefined;
    if (group.subscribers.size > 0) this.enqueue([...group.subscribers], Buffer.from(JSON.stringify(message)));
  }

  private subscribe(subscriber: Subscriber, text: string): void {
    if (subscriber.group || subscriber.uid !== undefined) return this.refuse(subscriber, 'one subscription per socket');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.refuse(subscriber, 'the subscription must be JSON');
    }
    if (!isRecord(message)) {
      return this.refuse(subscriber, 'the subscription must be a JSON object with token, collection, field and value');
    }
    const uid = typeof message.token === 'string' ? this.store.userOfToken(message.token) : undefined;
    if (uid === undefined) return this.refuse(subscriber, 'sign in first: no valid credential');
    if (message.collection !== 'dailies') return this.refuse(subscriber, 'unknown collection');
    let query: { field: QueryableField; value: string };
    try {
      query = checkQuery(message.field, message.value, uid);
    } catch (error) {
      return this.refuse(subscriber, error instanceof Error ? error.message : String(error));
    }
    const open = this.perUser.get(uid) ?? 0;
    if (open >= this.limits.socketsPerUser) {
      return this.refuse(subscriber, `too many live queries: at most ${this.limits.socketsPerUser} per user`);
    }
    this.perUser.set(uid, open + 1);
    subscriber.uid = uid;

    const group = this.groupOf(query.field, query.value);
    group.subscribers.add(subscriber);
    subscriber.group = group;
    group.snapshot ??= Buffer.from(JSON.stringify({ type: 'snapshot', documents: group.entries.map((entry) => entry.document) }));
    this.deliver(subscriber, group.snapshot);
  }

  private groupOf(field: QueryableField, value: string): Group {
    const key = groupKey(field, value);
    let group = this.groups.get(key);
    if (!group) {
      const entries = this.store.orderedQuery(field, value);
      group = { key, field, value, entries, byId: new Map(entries.map((entry) => [entry.document.id, entry])), subscribers: new Set() };
      this.groups.set(key, group);
    }
    return group;
  }

  private refuse(subscriber: Subscriber, message: string): void {
    const { socket } = subscriber;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(JSON.stringify({ type: 'error', message }));
    socket.close(1008, 'refused');
  }

  private forget(subscriber: Subscriber): void {
    this.sockets.delete(subscriber);
    const { uid, group } = subscriber;
    if (uid !== undefined) {
      const open = (this.perUser.get(uid) ?? 1) - 1;
      if (open > 0) this.perUser.set(uid, open);
      else this.perUser.delete(uid);
    }
    if (group) {
      group.subscribers.delete(subscriber);
      // The set is kept only while someone watches it.
      if (group.subscribers.size === 0 && this.groups.get(group.key) === group) this.groups.delete(group.key);
    }
  }

  /** Drops every group; their subscribers reconnect and get fresh sets. */
  private reset(): void {
    this.groups.clear();
    this.queue.length = 0;
    for (const subscriber of this.sockets) {
      if (subscriber.group) subscriber.socket.terminate();
    }
  }

  private enqueue(recipients: readonly Subscriber[], message: Buffer): void {
    this.queue.push({ recipients, message, next: 0 });
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => this.pump());
  }

  private pump(): void {
    let budget = sendsPerTurn;
    while (budget > 0 && this.queue.length > 0) {
      const delivery = this.queue[0]!;
      while (budget > 0 && delivery.next < delivery.recipients.length) {
        this.deliver(delivery.recipients[delivery.next++]!, delivery.message);
        budget--;
      }
      if (delivery.next >= delivery.recipients.length) this.queue.shift();
    }
    if (this.queue.length > 0) setImmediate(() => this.pump());
    else this.pumping = false;
  }

  private deliver(subscriber: Subscriber, message: Buffer): void {
    const { socket } = subscriber;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      // It does not read what it is sent: memory is not its to fill. Closed, it comes back to a fresh set.
      this.log.info({ buffered: socket.bufferedAmount }, 'live: a subscriber too slow to keep up is closed');
      socket.terminate();
      return;
    }
    try {
      socket.send(message, { binary: false });
    } catch (error) {
      this.log.error({ err: error }, 'live: a message could not be sent');
      socket.terminate();
    }
  }

  private beat(): void {
    for (const subscriber of this.sockets) {
      if (!subscriber.alive) {
        subscriber.socket.terminate();
        continue;
      }
      subscriber.alive = false;
      try {
        subscriber.socket.ping();
      } catch {
        subscriber.socket.terminate();
      }
    }
  }
}
