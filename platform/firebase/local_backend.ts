/**
 * The local cloud backend's adapter: anonymous users and the document store
 * of our own server, over HTTP, with live queries over a WebSocket. It keeps
 * the signed-in user's credential in the preference store, as Firebase Auth
 * keeps its user, so the same user comes back after a restart.
 */
import { getPreferenceStore, type PreferenceStore } from '../preferences';
import { LocalCloudStartup } from './local_startup';
import {
  CloudPlatformError,
  CloudServiceError,
  type CloudAuth,
  type CloudBackend,
  type CloudDocument,
  type CloudStore,
  type DeletedUserData,
  type DocumentFields,
  type EqualityQuery,
  type ReportReason,
  type SampleQuery,
  type Unsubscribe,
  type WatchQuery,
} from './types';

/** The server's bounds on what one sample request may name to leave out; the rest is filtered by the caller. */
export const localSampleBounds = { excludeIds: 500, excludeUsers: 100 } as const;

/** Preference key of the credential; the app's own keys never contain a dot. */
export const localUserKey = 'cloud.localUser';

interface LocalCredential {
  readonly uid: string;
  readonly token: string;
}

/** The parts of a WebSocket the adapter uses; the browser's, React Native's and the `ws` package's all fit. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface LocalBackendOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly WebSocket?: SocketFactory;
  readonly preferences?: () => Promise<PreferenceStore>;
  /** First wait before a dropped live query reconnects; doubles up to 30 s. */
  readonly reconnectDelayMs?: number;
}

function isCredential(value: unknown): value is LocalCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.uid === 'string' && typeof record.token === 'string';
}

function isDocument(item: unknown): item is CloudDocument {
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof (item as Record<string, unknown>).id === 'string' &&
    typeof (item as Record<string, unknown>).data === 'object' &&
    (item as Record<string, unknown>).data !== null
  );
}

function isDocumentList(value: unknown): value is CloudDocument[] {
  return Array.isArray(value) && value.every(isDocument);
}

interface LiveMessage {
  type?: unknown;
  documents?: unknown;
  document?: unknown;
  index?: unknown;
  id?: unknown;
  message?: unknown;
}

/**
 * The set after one change the server sent ("added" at an index, "modified"
 * or "removed"); undefined when the change does not fit the set held, so the
 * query must start again from a fresh snapshot.
 */
function applyChange(documents: readonly CloudDocument[], change: LiveMessage): CloudDocument[] | undefined {
  const position = (id: unknown) => documents.findIndex((document) => document.id === id);
  switch (change.type) {
    case 'added': {
      const { index, document } = change;
      if (!isDocument(document) || position(document.id) >= 0) return undefined;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > documents.length) return undefined;
      return [...documents.slice(0, index), document, ...documents.slice(index)];
    }
    case 'modified': {
      const at = isDocument(change.document) ? position(change.document.id) : -1;
      if (at < 0) return undefined;
      return documents.map((document, index) => (index === at ? (change.document as CloudDocument) : document));
    }
    case 'removed': {
      const at = position(change.id);
      if (at < 0) return undefined;
      return documents.filter((_document, index) => index !== at);
    }
    default:
      return undefined;
  }
}

const changeTypes = ['added', 'modified', 'removed'];

const serviceCodes: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'invalid-argument',
  429: 'resource-exhausted',
  // The server is up but its store is not (a restart, a failover): for now, not for good.
  503: 'unavailable',
};

/** How often a read the server could not serve for now is asked again, and the longest wait it may ask for. */
const unavailableRetries = 2;
const maxRetryAfterMs = 10_000;
const defaultRetryAfterMs = 1000;

/** The whole wait a Retry-After header names, in seconds or as a date, uncapped (for the user to read); undefined when it names none. */
export function namedRetryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  if (value !== '' && !Number.isNaN(Date.parse(value))) return Math.max(Date.parse(value) - now, 0);
  return undefined;
}

/** The wait before asking again, as the header names it, held to what a read may wait; the default when it names none. */
export function retryAfterMs(header: string | null, now = Date.now()): number {
  return Math.min(namedRetryAfterMs(header, now) ?? defaultRetryAfterMs, maxRetryAfterMs);
}

/** The server answered that it cannot serve the request for now, and when to ask again. */
class UnavailableError extends CloudServiceError {
  constructor(
    message: string,
    override readonly retryAfterMs: number,
  ) {
    super(message, 'unavailable', retryAfterMs);
  }
}

/** The HTTP side, shared by users and documents. */
class LocalConnection {
  private credential: Promise<LocalCredential | null> | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalBackendOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get baseUrl(): string {
    return this.options.baseUrl.replace(/\/+$/, '');
  }

  private preferences(): Promise<PreferenceStore> {
    return (this.options.preferences ?? getPreferenceStore)();
  }

  /** The kept credential, read from the preference store once per process. */
  storedCredential(): Promise<LocalCredential | null> {
    this.credential ??= this.preferences().then((store) => {
      const raw = store.getString(localUserKey);
      if (raw === undefined) return null;
      try {
        const parsed: unknown = JSON.parse(raw);
        return isCredential(parsed) ? parsed : null;
      } catch {
        return null;
      }
    });
    return this.credential;
  }

  async keep(credential: LocalCredential | null): Promise<void> {
    const store = await this.preferences();
    if (credential) store.setString(localUserKey, JSON.stringify(credential));
    else store.remove(localUserKey);
    this.credential = Promise.resolve(credential);
    // Like Auth's persistence: once signed in, the user survives a restart.
    await store.flush();
  }

  /**
   * One request; a read the server cannot serve for now is asked again after
   * the wait it names, a few times. A write is not: it may have gone through,
   * so its failure is the caller's to report.
   */
  async request(method: string, path: string, body?: unknown, token?: string | null): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.requestOnce(method, path, body, token);
      } catch (error) {
        if (!(error instanceof UnavailableError) || method !== 'GET' || attempt >= unavailableRetries) throw error;
        await new Promise((resolve) => setTimeout(resolve, error.retryAfterMs));
      }
    }
  }

  private async requestOnce(method: string, path: string, body?: unknown, token?: string | null): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new CloudPlatformError(`the cloud backend at ${this.baseUrl} could not be reached: ${String(error)}`, 'unavailable');
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      let message = text;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { message?: unknown }).message === 'string') {
          message = (parsed as { message: string }).message;
        }
      } catch {
        // a plain-text answer is its own message
      }
      const said = message || `HTTP ${response.status}`;
      if (response.status === 503) throw new UnavailableError(said, retryAfterMs(response.headers.get('retry-after')));
      if (response.status === 429)
        throw new CloudServiceError(said, 'resource-exhausted', namedRetryAfterMs(response.headers.get('retry-after')));
      throw new CloudServiceError(said, serviceCodes[response.status] ?? 'internal');
    }
    if (text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new CloudPlatformError(`the cloud backend answered ${method} ${path} with something that is not JSON`, 'data-loss');
    }
  }

  async token(): Promise<string> {
    const credential = await this.storedCredential();
    if (!credential) throw new CloudServiceError('not signed in', 'unauthenticated');
    return credential.token;
  }

  socketUrl(path: string): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}${path}`;
  }
}

export class LocalCloudAuth implements CloudAuth {
  constructor(private readonly connection: LocalConnection) {}

  async currentUserId(): Promise<string | null> {
    const credential = await this.connection.storedCredential();
    if (!credential) return null;
    try {
      const answer = await this.connection.request('GET', '/cloud/v1/users/me', undefined, credential.token);
      const uid = (answer as { uid?: unknown } | undefined)?.uid;
      if (uid === credential.uid) return uid;
    } catch (error) {
      // Anything but a refused credential (e.g. no network) is the caller's to handle.
      if (!(error instanceof CloudServiceError && error.code === 'unauthenticated')) throw error;
    }
    // The server no longer knows this user (its data was reset): forget it, as Auth drops a deleted user.
    await this.connection.keep(null);
    return null;
  }

  async signInAnonymously(): Promise<string | null> {
    const answer = await this.connection.request('POST', '/cloud/v1/users', {});
    if (!isCredential(answer)) return null;
    await this.connection.keep({ uid: answer.uid, token: answer.token });
    return answer.uid;
  }

  async deleteCurrentUser(): Promise<DeletedUserData | null> {
    const credential = await this.connection.storedCredential();
    if (!credential) return null;
    let deleted: DeletedUserData;
    try {
      deleted = deletedDataOf(await this.connection.request('DELETE', '/cloud/v1/users/me', undefined, credential.token));
    } catch (error) {
      // A credential the server no longer knows has nothing left behind it: forgetting it is all there is to do.
      if (!(error instanceof CloudServiceError && error.code === 'unauthenticated')) throw error;
      deleted = { dailies: 0, reports: 0 };
    }
    // Only now, with the server's word: a failure above keeps the user as it was.
    await this.connection.keep(null);
    return deleted;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function deletedDataOf(answer: unknown): DeletedUserData {
  const deleted = (answer as { deleted?: { dailies?: unknown; reports?: unknown } } | undefined)?.deleted;
  if (!isCount(deleted?.dailies) || !isCount(deleted.reports)) {
    throw new CloudPlatformError('the cloud backend deleted the user without saying what went', 'data-loss');
  }
  return { dailies: deleted.dailies, reports: deleted.reports };
}

function documentsOf(answer: unknown): CloudDocument[] {
  const documents = (answer as { documents?: unknown } | undefined)?.documents;
  if (!isDocumentList(documents)) {
    throw new CloudPlatformError('the cloud backend answered a query without a list of documents', 'data-loss');
  }
  return documents;
}

export class LocalCloudStore implements CloudStore {
  private readonly reconnectDelayMs: number;

  constructor(
    private readonly connection: LocalConnection,
    private readonly socketFactory: SocketFactory | undefined,
    reconnectDelayMs: number | undefined,
  ) {
    this.reconnectDelayMs = reconnectDelayMs ?? 1000;
  }

  private path(collection: string, id?: string): string {
    const base = `/cloud/v1/${encodeURIComponent(collection)}`;
    return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
  }

  async query(query: EqualityQuery): Promise<CloudDocument[]> {
    const token = await this.connection.token();
    const documents: CloudDocument[] = [];
    let after: string | undefined;
    // The server answers a page at a time; a next page is named by the cursor it gave.
    do {
      const search = new URLSearchParams({ field: query.field, value: query.value, ...(after === undefined ? {} : { after }) });
      const answer = await this.connection.request('GET', `${this.path(query.collection)}?${search}`, undefined, token);
      documents.push(...documentsOf(answer));
      const next = (answer as { next?: unknown }).next;
      if (next !== undefined && (typeof next !== 'string' || next === after)) {
        throw new CloudPlatformError('the cloud backend answered a page with a cursor that is not one', 'data-loss');
      }
      after = next;
    } while (after !== undefined);
    return documents;
  }

  async sample(query: SampleQuery): Promise<CloudDocument[]> {
    if (query.field !== 'approvalStatus' || query.value !== 'approved') {
      throw new CloudServiceError('only the approved documents can be sampled', 'invalid-argument');
    }
    // The latest named are the likeliest to come back: a viewed list grows at its end.
    const body = {
      size: query.size,
      excludeIds: query.excludeIds.slice(-localSampleBounds.excludeIds),
      excludeUsers: query.excludeUsers.slice(-localSampleBounds.excludeUsers),
    };
    return documentsOf(await this.connection.request('POST', `${this.path(query.collection)}/sample`, body, await this.connection.token()));
  }

  async add(collection: string, fields: DocumentFields): Promise<string> {
    const answer = await this.connection.request('POST', this.path(collection), { fields }, await this.connection.token());
    const id = (answer as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string') throw new CloudPlatformError('the cloud backend added a document without naming it', 'data-loss');
    return id;
  }

  async update(collection: string, id: string, fields: DocumentFields): Promise<void> {
    await this.connection.request('PUT', this.path(collection, id), { fields }, await this.connection.token());
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.connection.request('DELETE', this.path(collection, id), undefined, await this.connection.token());
  }

  async report(dailyId: string, reason: ReportReason): Promise<void> {
    await this.connection.request('POST', `${this.path('dailies', dailyId)}/reports`, { reason }, await this.connection.token());
  }

  watch(query: WatchQuery, onSnapshot: (documents: CloudDocument[]) => void): Unsubscribe {
    const Socket = this.socketFactory ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Socket) throw new CloudPlatformError('this platform has no WebSocket', 'unimplemented');
    let stopped = false;
    let socket: SocketLike | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = this.reconnectDelayMs;

    const open = async () => {
      const token = await this.connection.token().catch(() => null);
      if (stopped) return;
      if (!token) {
        // No user yet: nothing can be watched, as a rules-refused listener ends.
        stopped = true;
        return;
      }
      const current = new Socket(this.connection.socketUrl('/cloud/v1/live'));
      socket = current;
      // The set this socket holds: the server sends it whole once, then only what changed.
      let documents: CloudDocument[] | undefined;
      current.onopen = () => current.send(JSON.stringify({ token, ...query }));
      current.onmessage = (event) => {
        if (stopped || typeof event.data !== 'string') return;
        let message: LiveMessage;
        try {
          message = JSON.parse(event.data) as LiveMessage;
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null) return;
        if (message.type === 'snapshot' && isDocumentList(message.documents)) {
          delay = this.reconnectDelayMs;
          documents = message.documents;
          onSnapshot([...documents]);
        } else if (changeTypes.includes(message.type as string)) {
          const next = documents && applyChange(documents, message);
          if (!next) {
            // Out of step with the server: a new socket starts again from a fresh set.
            current.close();
            return;
          }
          documents = next;
          // Callers get the complete set every time, as from Firestore.
          onSnapshot([...next]);
        } else if (message.type === 'unavailable') {
          // The server is busy: the listener is not over, it tries again later.
          current.close();
        } else if (message.type === 'error') {
          // Refused by the rules: a listener that errs is over, as in Firestore.
          stopped = true;
          current.close();
        }
      };
      current.onerror = () => {};
      current.onclose = (event) => {
        if (stopped || socket !== current) return;
        // A server that restarts (1012) sends its sockets to the others at once: come back without waiting longer each time.
        const restarting = (event as { code?: unknown } | null)?.code === serverRestartCloseCode;
        // Dropped, or turned away for now (busy): come back and deliver the current set again.
        timer = setTimeout(
          () => {
            timer = undefined;
            void open();
          },
          restarting ? this.reconnectDelayMs : delay,
        );
        if (!restarting) delay = Math.min(delay * 2, 30_000);
      };
    };
    void open();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      socket?.close();
    };
  }
}

/** The close code of a live socket whose server is restarting or draining. */
const serverRestartCloseCode = 1012;

export function createLocalBackend(options: LocalBackendOptions): CloudBackend {
  const connection = new LocalConnection(options);
  return {
    startup: new LocalCloudStartup(),
    auth: new LocalCloudAuth(connection),
    store: new LocalCloudStore(connection, options.WebSocket, options.reconnectDelayMs),
  };
}
