/**
 * Live queries over WebSockets. Subscribers of the same query share one
 * group that keeps the query's current set in memory. The store's feed names
 * each changed document, whichever process changed it; the document is read
 * once for every group, and the change becomes one small message per group
 * ("added", "modified", "removed"), serialised once and sent to each
 * subscriber a batch per turn of the event loop, so neither the writer nor
 * other requests wait for the fan-out. A new subscriber is first sent the
 * whole set ("snapshot"). Loading a set and reading changes take turns, so a
 * set never misses a change that committed while it loaded.
 *
 * Each document is held once for the process, however many sets it is in,
 * with its JSON; a set holds references. A budget bounds the live queries and
 * the documents they hold in all: past it a subscription is told to try
 * later ("unavailable", close code 1013), which the app does by itself.
 */
import type { WebSocket } from '@fastify/websocket';
import type { FastifyBaseLogger } from 'fastify';

import type { Places } from '../limits.ts';
import type { LiveObserver, LiveStats } from '../metrics.ts';
import { restartCloseCode } from '../shutdown.ts';
import { StorageUnavailable } from '../storage/index.ts';
import { checkQuery } from './rules.ts';
import { queryableFields, type CloudStore, type OrderedDocument, type QueryableField, type StoredDocument } from './store.ts';

export interface LiveLimits {
  /** A socket is pinged this often and closed when it did not answer the previous ping. */
  readonly heartbeatMs: number;
  /** A subscriber with more unsent data than this is too slow and is closed; it reconnects to a fresh set. */
  readonly maxBufferedBytes: number;
  /** Open live queries one user may have at a time. */
  readonly socketsPerUser: number;
  /** How long a new socket may take to say who it is and what it watches. */
  readonly subscribeTimeoutMs: number;
  /** Live queries the process holds at a time, for every user together. */
  readonly maxQueries: number;
  /** Places in sets the process holds at a time: each document of a shared set once, each id a query names. */
  readonly maxHeldDocuments: number;
}

export const defaultLiveLimits: LiveLimits = {
  heartbeatMs: 30_000,
  maxBufferedBytes: 1024 * 1024,
  socketsPerUser: 10,
  subscribeTimeoutMs: 10_000,
  maxQueries: 20_000,
  maxHeldDocuments: 2_000_000,
};

/** Said to a subscription past the budget; the app comes back later by itself. */
export const busyMessage = 'the server is busy with live queries; try again later';
/** "Try again later": the app reconnects after a while and shows nothing. */
export const tryLaterCloseCode = 1013;

/** A live query may name at most this many ids, a sample's most, to cover only those documents. */
export const maxWatchedIds = 500;

/** Loads and change reads go on in one turn of the event loop for so long at most, in milliseconds. */
const workSliceMs = 10;

/** Sends per turn of the event loop; the rest wait for the next turn. */
const sendsPerTurn = 256;

interface Subscriber {
  readonly socket: WebSocket;
  alive: boolean;
  /** Its one subscription message has come. */
  subscribing: boolean;
  uid?: string;
  group?: Group;
}

interface Group {
  readonly key: string;
  readonly field: QueryableField;
  readonly value: string;
  /** When set, the query covers only these documents; such a group is its subscriber's alone. */
  readonly ids?: readonly string[];
  /** The current set, in the order of adding; empty until loaded. Entries are the shared ones. */
  entries: OrderedDocument[];
  /** What it counts in the budget of held documents. */
  held: number;
  readonly subscribers: Set<Subscriber>;
  /** Loaded: its set follows every change. */
  ready: boolean;
  /** The serialised snapshot, until the next change. */
  snapshot?: Buffer;
}

interface Member {
  entry: OrderedDocument;
  readonly groups: Set<Group>;
}

/** Each document's JSON, made once however many snapshots and messages carry it. */
const jsonOf = new WeakMap<StoredDocument, string>();

function documentJson(document: StoredDocument): string {
  let json = jsonOf.get(document);
  if (json === undefined) jsonOf.set(document, (json = JSON.stringify(document)));
  return json;
}

interface Delivery {
  readonly recipients: readonly Subscriber[];
  readonly message: Buffer;
  next: number;
  /** When the change was heard, or the set loaded (performance.now()). */
  readonly since: number;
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

/** The same state of a document: the same place, revision and status (the text moves the revision on). */
function sameEntry(a: OrderedDocument, b: OrderedDocument): boolean {
  return (
    a.seq === b.seq &&
    a.revision === b.revision &&
    a.document.data.approvalStatus === b.document.data.approvalStatus &&
    a.document.data.id === b.document.data.id
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  /** Each document in a ready group: its one copy in the process, and the groups it is in. */
  private readonly memberships = new Map<string, Member>();
  private heldDocuments = 0;
  private queries = 0;
  /** The groups watching each id, whether the document is in their set now or not. */
  private readonly watchers = new Map<string, Set<Group>>();
  private idGroups = 0;
  private readonly sockets = new Set<Subscriber>();
  private readonly queue: Delivery[] = [];
  private pumping = false;
  /** Ids of changed documents, in the order the feed told them; each is one change. */
  private changes: string[] = [];
  /** When the oldest of them was heard. */
  private changesSince = 0;
  private loads: Group[] = [];
  private working = false;
  private closed = false;
  private draining = false;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly stopFeed: () => void;

  constructor(
    private readonly store: CloudStore,
    private readonly log: FastifyBaseLogger,
    private readonly limits: LiveLimits,
    /** The live queries each user may hold, counted by every process on a shared store. */
    private readonly perUser: Places,
    private readonly observer?: LiveObserver,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
    this.stopFeed = store.onFeed((event) => {
      if (event.type === 'changed') this.changed(event.id);
      else {
        this.log.warn('live: the change feed was interrupted; every live query starts again');
        this.reset();
      }
    });
  }

  /** What the metrics show. */
  stats(): LiveStats {
    let subscriptions = 0;
    for (const subscriber of this.sockets) if (subscriber.group) subscriptions++;
    const oldest = this.queue[0];
    return {
      sockets: this.sockets.size,
      subscriptions,
      groups: this.groups.size,
      queued: this.queue.length,
      oldestQueuedSeconds: oldest ? (performance.now() - oldest.since) / 1000 : 0,
    };
  }

  /**
   * The server stops: every socket is asked to come back later, elsewhere
   * (close code 1012), and new ones are turned away; one that does not
   * answer the close is cut after a second.
   */
  drain(): void {
    this.draining = true;
    for (const { socket } of this.sockets) {
      if (socket.readyState === socket.OPEN) socket.close(restartCloseCode, 'the server is restarting');
      setTimeout(() => socket.terminate(), 1000).unref();
    }
  }

  close(): void {
    this.closed = true;
    this.stopFeed();
    clearInterval(this.heartbeat);
    for (const subscriber of this.sockets) subscriber.socket.terminate();
    this.queue.length = 0;
  }

  /** Takes a new socket; everything it sends is handled here, and no message can throw past this. */
  accept(socket: WebSocket): void {
    if (this.draining) {
      socket.close(restartCloseCode, 'the server is restarting');
      return;
    }
    const subscriber: Subscriber = { socket, alive: true, subscribing: false };
    this.sockets.add(subscriber);
    const timer = setTimeout(() => this.refuse(subscriber, 'no subscription sent'), this.limits.subscribeTimeoutMs);
    socket.on('pong', () => {
      subscriber.alive = true;
    });
    socket.on('message', (raw) => {
      clearTimeout(timer);
      this.subscribe(subscriber, String(raw)).catch((error: unknown) => {
        if (error instanceof StorageUnavailable)
          this.log.warn({ detail: error.detail }, 'live: a subscription failed: the database is unavailable');
        else this.log.error({ err: error }, 'live: a subscription failed');
        if (socket.readyState === socket.OPEN) socket.close(1011, 'internal error');
      });
    });
    socket.on('close', () => {
      clearTimeout(timer);
      this.forget(subscriber);
    });
  }

  private changed(id: string): void {
    // With no set in memory, no one needs the change read.
    if (this.groups.size === 0) return;
    if (this.changes.length === 0) this.changesSince = performance.now();
    this.changes.push(id);
    this.work();
  }

  /** Loads and change reads, one at a time, in turn. */
  private work(): void {
    if (this.working || this.closed) return;
    this.working = true;
    void (async () => {
      let turnStarted = performance.now();
      while (!this.closed) {
        // A store that answers at once (SQLite) would keep the whole queue in one turn: other requests wait no longer than this.
        if (performance.now() - turnStarted > workSliceMs) {
          await new Promise((resolve) => setImmediate(resolve));
          turnStarted = performance.now();
        }
        if (this.changes.length > 0) {
          const ids = this.changes;
          const since = this.changesSince;
          this.changes = [];
          try {
            await this.readChanges(ids, since);
          } catch (error) {
            this.log.error({ err: error }, 'live: a change could not be read; every live query starts again');
            this.reset();
          }
        } else if (this.loads.length > 0) {
          const group = this.loads.shift()!;
          try {
            await this.load(group);
          } catch (error) {
            this.log.error({ err: error }, 'live: a live query could not be loaded');
            this.drop(group, 1011);
          }
        } else {
          break;
        }
      }
      this.working = false;
    })();
  }

  private async readChanges(ids: readonly string[], since: number): Promise<void> {
    if (this.groups.size === 0) return;
    const found = new Map((await this.store.ordered([...new Set(ids)])).map((entry) => [entry.document.id, entry]));
    for (const id of ids) {
      const after = found.get(id) ?? null;
      for (const group of this.touchedGroups(id, after)) this.applyTo(group, id, after, since);
    }
  }

  /** The ready groups the document is in, or that it now belongs to. */
  private touchedGroups(id: string, after: OrderedDocument | null): Set<Group> {
    const touched = new Set<Group>(this.memberships.get(id)?.groups);
    for (const group of this.watchers.get(id) ?? []) if (group.ready) touched.add(group);
    if (after) {
      for (const field of queryableFields) {
        const group = this.groups.get(groupKey(field, after.document.data[field]));
        if (group?.ready) touched.add(group);
      }
    }
    return touched;
  }

  private applyTo(group: Group, id: string, after: OrderedDocument | null, since: number): void {
    const member = this.memberships.get(id);
    const present = member?.groups.has(group) ? member.entry : undefined;
    const belongs =
      after !== null &&
      after.document.data[group.field] === group.value &&
      (group.ids === undefined || this.watchers.get(id)?.has(group) === true);
    let message: string;
    if (belongs && present) {
      // Every group it is in takes the same new entry.
      const entry = present.seq === after.seq && member!.entry.document === after.document ? member!.entry : { ...after, seq: present.seq };
      member!.entry = entry;
      group.entries[insertionIndex(group.entries, present.seq)] = entry;
      message = `{"type":"modified","document":${documentJson(entry.document)}}`;
    } else if (belongs) {
      const entry = this.join(after, group);
      const index = insertionIndex(group.entries, entry.seq);
      group.entries.splice(index, 0, entry);
      if (group.ids === undefined) this.hold(group, 1);
      message = `{"type":"added","index":${index},"document":${documentJson(entry.document)}}`;
    } else if (present) {
      group.entries.splice(insertionIndex(group.entries, present.seq), 1);
      this.leave(id, group);
      if (group.ids === undefined) this.hold(group, -1);
      message = JSON.stringify({ type: 'removed', id });
    } else {
      return;
    }
    group.snapshot = undefined;
    if (group.subscribers.size > 0) this.enqueue([...group.subscribers], Buffer.from(message), since);
  }

  /** Puts a document in a group; answers the process's one entry for it, which the group is to hold. */
  private join(entry: OrderedDocument, group: Group): OrderedDocument {
    const id = entry.document.id;
    let member = this.memberships.get(id);
    if (!member) this.memberships.set(id, (member = { entry, groups: new Set() }));
    else if (!sameEntry(member.entry, entry)) member.entry = entry;
    member.groups.add(group);
    return member.entry;
  }

  private leave(id: string, group: Group): void {
    const member = this.memberships.get(id);
    member?.groups.delete(group);
    if (member?.groups.size === 0) this.memberships.delete(id);
  }

  /** Counts places in the budget of held documents. */
  private hold(group: Group, places: number): void {
    group.held += places;
    this.heldDocuments += places;
  }

  /** The budget: whether one more query of so many places fits. */
  private fits(places: number): boolean {
    return this.queries < this.limits.maxQueries && this.heldDocuments + places <= this.limits.maxHeldDocuments;
  }

  private async subscribe(subscriber: Subscriber, text: string): Promise<void> {
    if (subscriber.subscribing) return this.refuse(subscriber, 'one subscription per socket');
    subscriber.subscribing = true;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.refuse(subscriber, 'the subscription must be JSON');
    }
    if (!isRecord(message)) {
      return this.refuse(subscriber, 'the subscription must be a JSON object with token, collection, field and value');
    }
    const uid = typeof message.token === 'string' ? await this.store.userOfToken(message.token) : undefined;
    // It may have gone while its credential was looked up.
    if (!this.sockets.has(subscriber)) return;
    if (uid === undefined) return this.refuse(subscriber, 'sign in first: no valid credential');
    if (message.collection !== 'dailies') return this.refuse(subscriber, 'unknown collection');
    let query: { field: QueryableField; value: string };
    try {
      query = checkQuery(message.field, message.value, uid);
    } catch (error) {
      return this.refuse(subscriber, error instanceof Error ? error.message : String(error));
    }
    const ids = message.ids;
    // No id holds a NUL, which PostgreSQL would not even compare.
    if (
      ids !== undefined &&
      !(Array.isArray(ids) && ids.length <= maxWatchedIds && ids.every((id) => typeof id === 'string' && !id.includes('\u0000')))
    ) {
      return this.refuse(subscriber, `"ids" must be a list of at most ${maxWatchedIds} document ids`);
    }
    const watched = ids === undefined ? undefined : [...new Set(ids as string[])];
    if (!this.fits(watched?.length ?? 0)) return this.tryLater(subscriber);
    if (!(await this.perUser.take(uid))) {
      return this.refuse(subscriber, `too many live queries: at most ${this.limits.socketsPerUser} per user`);
    }
    // It may have gone while its place was taken: the place goes back at once.
    if (!this.sockets.has(subscriber)) return this.perUser.give(uid);
    subscriber.uid = uid;
    this.queries++;

    const group = watched === undefined ? this.groupOf(query.field, query.value) : this.idGroupOf(query.field, query.value, watched);
    group.subscribers.add(subscriber);
    subscriber.group = group;
    // A group still loading sends its snapshot to every subscriber once loaded.
    if (group.ready) this.deliver(subscriber, this.snapshotOf(group));
  }

  private snapshotOf(group: Group): Buffer {
    if (group.snapshot) return group.snapshot;
    const snapshot = Buffer.from(
      `{"type":"snapshot","documents":[${group.entries.map((entry) => documentJson(entry.document)).join(',')}]}`,
    );
    // A set of its subscriber's alone is sent once: keeping it would hold a copy per subscriber.
    if (group.ids === undefined) group.snapshot = snapshot;
    return snapshot;
  }

  private groupOf(field: QueryableField, value: string): Group {
    const key = groupKey(field, value);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, field, value, entries: [], held: 0, subscribers: new Set(), ready: false };
      this.groups.set(key, group);
      this.loads.push(group);
      this.work();
    }
    return group;
  }

  private idGroupOf(field: QueryableField, value: string, named: readonly string[]): Group {
    const key = `ids\u0000${++this.idGroups}`;
    // The ids of documents held already are the held strings, not copies of them.
    const ids = named.map((id) => this.memberships.get(id)?.entry.document.id ?? id);
    const group: Group = { key, field, value, ids, entries: [], held: 0, subscribers: new Set(), ready: false };
    this.hold(group, ids.length);
    this.groups.set(key, group);
    for (const id of ids) {
      let groups = this.watchers.get(id);
      if (!groups) this.watchers.set(id, (groups = new Set()));
      groups.add(group);
    }
    this.loads.push(group);
    this.work();
    return group;
  }

  private async load(group: Group): Promise<void> {
    if (this.groups.get(group.key) !== group) return;
    const entries = group.ids
      ? (await this.store.ordered([...group.ids]))
          .filter((entry) => entry.document.data[group.field] === group.value)
          .sort((a, b) => a.seq - b.seq)
      : await this.store.orderedQuery(group.field, group.value);
    // Everyone may have left meanwhile, or every query started again.
    if (this.groups.get(group.key) !== group) return;
    group.entries = entries.map((entry) => this.join(entry, group));
    if (group.ids === undefined) this.hold(group, entries.length);
    group.ready = true;
    if (group.subscribers.size > 0) this.enqueue([...group.subscribers], this.snapshotOf(group), performance.now());
  }

  /** Forgets a group and closes its subscribers, who reconnect to a fresh set. */
  private drop(group: Group, code?: number): void {
    if (this.groups.get(group.key) === group) this.groups.delete(group.key);
    for (const entry of group.entries) this.leave(entry.document.id, group);
    this.hold(group, -group.held);
    for (const id of group.ids ?? []) {
      const groups = this.watchers.get(id);
      groups?.delete(group);
      if (groups?.size === 0) this.watchers.delete(id);
    }
    for (const subscriber of group.subscribers) {
      const { socket } = subscriber;
      if (code !== undefined && socket.readyState === socket.OPEN) socket.close(code, 'internal error');
      else socket.terminate();
    }
  }

  /** Past the budget: the app takes this for "come back later", not for a refusal. */
  private tryLater(subscriber: Subscriber): void {
    const { socket } = subscriber;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(JSON.stringify({ type: 'unavailable', message: busyMessage }));
    socket.close(tryLaterCloseCode, 'try again later');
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
      this.queries--;
      this.perUser.give(uid);
    }
    if (group) {
      group.subscribers.delete(subscriber);
      // The set is kept only while someone watches it.
      if (group.subscribers.size === 0) this.drop(group);
    }
  }

  /** Drops every group; their subscribers reconnect and get fresh sets. */
  private reset(): void {
    this.groups.clear();
    this.memberships.clear();
    this.watchers.clear();
    this.changes = [];
    this.loads = [];
    this.queue.length = 0;
    for (const subscriber of this.sockets) {
      if (subscriber.group) subscriber.socket.terminate();
    }
  }

  private enqueue(recipients: readonly Subscriber[], message: Buffer, since: number): void {
    this.queue.push({ recipients, message, next: 0, since });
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
      if (delivery.next >= delivery.recipients.length) {
        this.queue.shift();
        this.observer?.delivered((performance.now() - delivery.since) / 1000);
      }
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
