/** A push message as the messaging service hands it over. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The cloud steps of start-up and the push channel. */
export interface CloudStartup {
  initializeApp(): Promise<void>;
  activateAppCheck(): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Asks to show notifications (alert, badge, sound); the answer is not needed. */
  requestNotificationPermission(): Promise<void>;
}

export type CloudBackendName = 'local' | 'firebase';

/** The web app's Firebase project, as the console lists it. */
export interface FirebaseProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

/** What the cloud adapters need from the build's settings. */
export interface CloudOptions {
  readonly backend: CloudBackendName;
  /** Base address of the local cloud backend (the server). */
  readonly localBaseUrl: string;
  /** Required in firebase mode. */
  readonly firebase?: FirebaseProjectConfig;
  /** reCAPTCHA Enterprise site key of App Check on web, firebase mode. */
  readonly recaptchaSiteKey?: string;
}

/**
 * The platform layer itself failed (the channel to the service, not the
 * service's answer): the service could not be reached or spoke nonsense.
 */
export class CloudPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'CloudPlatformError';
  }
}

/** The service answered and refused: a rule, a missing document, an unknown user, too many requests. */
export class CloudServiceError extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** For too many requests ("resource-exhausted"): the wait the service named, when it named one. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'CloudServiceError';
  }
}

/** What deleting a user took with it. */
export interface DeletedUserData {
  /** The dailies the user had published. */
  readonly dailies: number;
  /** The reports the user had made. */
  readonly reports: number;
}

/** Anonymous users. */
export interface CloudAuth {
  /** The user kept from this or an earlier run, or null; no sign-in happens. */
  currentUserId(): Promise<string | null>;
  /** Signs a new anonymous user in; the id, or null when the result holds no user. */
  signInAnonymously(): Promise<string | null>;
  /**
   * Deletes the current user with every daily it published and every report
   * it made, then forgets it, so the next sign-in makes a new user. Null when
   * there is no user to delete. A refusal or failure rejects and leaves the
   * user kept: it is forgotten only once the service has confirmed.
   */
  deleteCurrentUser(): Promise<DeletedUserData | null>;
}

/** Why a user reports a daily to the moderators. */
export const reportReasons = ['offensive', 'spam', 'personal_information', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

/** A stored document: its id and its fields as stored, unchecked. */
export interface CloudDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type DocumentFields = Readonly<Record<string, string | null>>;

/** A one-field equality query on a collection. */
export interface EqualityQuery {
  readonly collection: string;
  readonly field: string;
  readonly value: string;
}

/** A live query that may be held to some documents of the query, named by id. */
export interface WatchQuery extends EqualityQuery {
  readonly ids?: readonly string[];
}

/**
 * A random sample of a query's documents, drawn by the store: every document
 * not left out is in it with the same chance. The store leaves out what it
 * can of the ids and users named (its requests are bounded); callers filter
 * the rest from what comes back.
 */
export interface SampleQuery extends EqualityQuery {
  /** How many documents the sample holds on average; at most twice as many come. */
  readonly size: number;
  readonly excludeIds: readonly string[];
  readonly excludeUsers: readonly string[];
}

export type Unsubscribe = () => void;

/**
 * The document store. Every operation rejects on any failure; the callers
 * decide what a failure means.
 */
export interface CloudStore {
  /** Every matching document, read page by page. */
  query(query: EqualityQuery): Promise<CloudDocument[]>;
  /** A sample of the approved documents; the only query a store samples. */
  sample(query: SampleQuery): Promise<CloudDocument[]>;
  /** Adds a document with an id chosen by the store; resolves to that id. */
  add(collection: string, fields: DocumentFields): Promise<string>;
  /** Replaces the fields of an existing document; rejects when there is none. */
  update(collection: string, id: string, fields: DocumentFields): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /**
   * Reports another user's daily to the moderators, one report per user and
   * daily: a repeat is taken as done. Rejects on an unknown daily, one's own
   * daily, or too many reports in a short time.
   */
  report(dailyId: string, reason: ReportReason): Promise<void>;
  /**
   * A live query: the complete current set on subscribe and after every
   * change of it, never for metadata alone. Failures are not reported.
   */
  watch(query: WatchQuery, onSnapshot: (documents: CloudDocument[]) => void): Unsubscribe;
}

/** One backend: start-up steps, users and documents. */
export interface CloudBackend {
  readonly startup: CloudStartup;
  readonly auth: CloudAuth;
  readonly store: CloudStore;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface FirebaseFacility {
  readonly createCloudBackend: (options: CloudOptions) => CloudBackend;
}
