/**
 * The Firebase backend: the JS SDK for Auth and Firestore on every platform,
 * with App Check and messaging from the platform's own file. Loaded only by
 * firebase builds, so a local build carries none of the SDK.
 */
import { FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { deleteUser, signInAnonymously, type Auth } from 'firebase/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as where_query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';

import { createFirebaseAuth } from './firebase_auth';
import { activateDeviceAppCheck, requestDeviceNotificationPermission, setDeviceBackgroundMessageHandler } from './firebase_device';
import {
  CloudPlatformError,
  CloudServiceError,
  type BackgroundMessageHandler,
  type CloudAuth,
  type CloudBackend,
  type CloudDocument,
  type CloudOptions,
  type CloudStartup,
  type CloudStore,
  type DeletedUserData,
  type DocumentFields,
  type EqualityQuery,
  type ReportReason,
  type SampleQuery,
  type Unsubscribe,
  type WatchQuery,
} from './types';

/**
 * Each document's uniform random key in [0, 1), written with every add and
 * edit (scripts/firestore_sample_keys.mjs gives one to older documents). A
 * sample is a window of keys from a random start; the key is not part of the
 * daily and is never read back into one.
 */
export const sampleKeyField = 'sampleKey';
/** Documents a probe reads to learn how dense the keys are. */
const probeSize = 32;
/** A page of a full read. */
const pageSize = 500;
/** Firestore's most values in one "in" filter. */
const inLimit = 30;
/** Firestore's most writes in one batch. */
const batchLimit = 500;

/** The collection of reports: one document per user and daily, named by both, so a second report finds the first. */
export const reportsCollection = 'reports';
const reportId = (dailyId: string, uid: string) => `${dailyId}_${uid}`;

class FirebaseClients {
  private app: FirebaseApp | undefined;
  private auth: Auth | undefined;
  private firestore: Firestore | undefined;

  constructor(readonly options: CloudOptions) {}

  initialize(): FirebaseApp {
    if (!this.options.firebase) {
      throw new Error('the Firebase backend needs the project configuration (EXPO_PUBLIC_FIREBASE_* settings)');
    }
    this.app ??= initializeApp(this.options.firebase);
    return this.app;
  }

  get initializedApp(): FirebaseApp {
    if (!this.app) throw new Error('Firebase is used before start-up initialised it');
    return this.app;
  }

  get authClient(): Auth {
    this.auth ??= createFirebaseAuth(this.initializedApp);
    return this.auth;
  }

  get store(): Firestore {
    this.firestore ??= getFirestore(this.initializedApp);
    return this.firestore;
  }
}

class FirebaseStartup implements CloudStartup {
  constructor(private readonly clients: FirebaseClients) {}

  async initializeApp(): Promise<void> {
    this.clients.initialize();
  }

  async activateAppCheck(): Promise<void> {
    await activateDeviceAppCheck(this.clients.initializedApp, this.clients.options);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    setDeviceBackgroundMessageHandler(handler);
  }

  requestNotificationPermission(): Promise<void> {
    return requestDeviceNotificationPermission();
  }
}

class FirebaseAuthAdapter implements CloudAuth {
  constructor(private readonly clients: FirebaseClients) {}

  async currentUserId(): Promise<string | null> {
    const auth = this.clients.authClient;
    // The kept user is restored asynchronously; until then currentUser reads null.
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }

  async signInAnonymously(): Promise<string | null> {
    try {
      const credential = await signInAnonymously(this.clients.authClient);
      return credential.user?.uid ?? null;
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'auth/network-request-failed') {
        throw new CloudPlatformError(error.message, error.code);
      }
      throw error;
    }
  }

  /**
   * The user's dailies and reports go in batches, then the user. Firestore
   * cannot take the user in the same step: should that last step fail, the
   * user is kept, holding nothing, and a second try ends it.
   */
  async deleteCurrentUser(): Promise<DeletedUserData | null> {
    const auth = this.clients.authClient;
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return null;
    const store = this.clients.store;
    const owned = async (collectionName: string) =>
      (await getDocs(where_query(collection(store, collectionName), where('user', '==', user.uid)))).docs.map((document) => document.ref);
    const dailies = await owned('dailies');
    const reports = await owned(reportsCollection);
    const references = [...dailies, ...reports];
    for (let start = 0; start < references.length; start += batchLimit) {
      const batch = writeBatch(store);
      for (const reference of references.slice(start, start + batchLimit)) batch.delete(reference);
      await batch.commit();
    }
    await deleteUser(user);
    return { dailies: dailies.length, reports: reports.length };
  }
}

function documentsOf(snapshot: QuerySnapshot): CloudDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** The key ranges of a window of this width starting at `start`, wrapping around past 1. */
function keyRanges(start: number, width: number): [number, number][] {
  if (width >= 1) return [[0, 1]];
  const end = start + width;
  return end <= 1
    ? [[start, end]]
    : [
        [start, 1],
        [0, end - 1],
      ];
}

function keyOf(document: QueryDocumentSnapshot): number {
  const key: unknown = document.get(sampleKeyField);
  return typeof key === 'number' ? key : 0;
}

class FirestoreAdapter implements CloudStore {
  constructor(private readonly clients: FirebaseClients) {}

  private equality(query: EqualityQuery, ...constraints: QueryConstraint[]) {
    return where_query(collection(this.clients.store, query.collection), where(query.field, '==', query.value), ...constraints);
  }

  async query(query: EqualityQuery): Promise<CloudDocument[]> {
    const documents: CloudDocument[] = [];
    let last: QueryDocumentSnapshot | undefined;
    // Page by page, so no read holds a whole result at once.
    for (;;) {
      const page = await getDocs(this.equality(query, orderBy(documentId()), ...(last ? [startAfter(last)] : []), limit(pageSize)));
      documents.push(...documentsOf(page));
      if (page.size < pageSize) return documents;
      last = page.docs[page.size - 1];
    }
  }

  /**
   * A window of keys from a uniform start, of the width that holds `size`
   * documents on average. The width comes from a probe of the keys' density
   * read from another, independent start, so every document is in the
   * window with the same chance whatever the spacing of its neighbours'
   * keys. Exclusions are left to the caller: Firestore cannot combine them
   * with the window.
   */
  async sample(query: SampleQuery): Promise<CloudDocument[]> {
    const probeStart = Math.random();
    const probe = await getDocs(this.equality(query, orderBy(sampleKeyField), startAt(probeStart), limit(probeSize)));
    let found = probe.size;
    let span = probe.size > 0 ? keyOf(probe.docs[probe.size - 1]!) - probeStart : 1 - probeStart;
    if (found < probeSize) {
      const wrapped = await getDocs(this.equality(query, orderBy(sampleKeyField), endBefore(probeStart), limit(probeSize - found)));
      // The probe went all the way round: the whole community is smaller than the probe.
      if (found + wrapped.size < probeSize) return [...documentsOf(probe), ...documentsOf(wrapped)];
      found += wrapped.size;
      span = 1 - probeStart + keyOf(wrapped.docs[wrapped.size - 1]!);
    }
    const width = (query.size * Math.max(span, Number.MIN_VALUE)) / found;
    const ceiling = query.size * 2;
    const documents: CloudDocument[] = [];
    for (const [from, to] of keyRanges(Math.random(), width)) {
      const window = this.equality(
        query,
        where(sampleKeyField, '>=', from),
        where(sampleKeyField, '<', to),
        orderBy(sampleKeyField),
        limit(ceiling - documents.length),
      );
      documents.push(...documentsOf(await getDocs(window)));
      if (documents.length >= ceiling) break;
    }
    return documents;
  }

  async add(collectionName: string, fields: DocumentFields): Promise<string> {
    return (await addDoc(collection(this.clients.store, collectionName), { ...fields, [sampleKeyField]: Math.random() })).id;
  }

  async update(collectionName: string, id: string, fields: DocumentFields): Promise<void> {
    // updateDoc refuses a missing document instead of creating it. A fresh key is as random as the old one.
    await updateDoc(doc(this.clients.store, collectionName, id), { ...fields, [sampleKeyField]: Math.random() });
  }

  async delete(collectionName: string, id: string): Promise<void> {
    await deleteDoc(doc(this.clients.store, collectionName, id));
  }

  async report(dailyId: string, reason: ReportReason): Promise<void> {
    const uid = this.clients.authClient.currentUser?.uid;
    if (!uid) throw new CloudServiceError('not signed in', 'unauthenticated');
    const reference = doc(this.clients.store, reportsCollection, reportId(dailyId, uid));
    // The rules let a report be made once and never changed: a repeat is already done.
    if ((await getDoc(reference)).exists()) return;
    await setDoc(reference, { daily: dailyId, user: uid, reason });
  }

  watch(query: WatchQuery, onSnapshotOf: (documents: CloudDocument[]) => void): Unsubscribe {
    if (query.ids === undefined) {
      return onSnapshot(this.equality(query), { includeMetadataChanges: false }, (snapshot) => onSnapshotOf(documentsOf(snapshot)));
    }
    // An "in" filter takes at most 30 ids: one listener per chunk, their sets joined.
    const ids = query.ids;
    const chunks: (CloudDocument[] | undefined)[] = [];
    const stops: Unsubscribe[] = [];
    for (let start = 0; start < ids.length; start += inLimit) {
      const index = chunks.push(undefined) - 1;
      const chunk = this.equality(query, where(documentId(), 'in', ids.slice(start, start + inLimit)));
      stops.push(
        onSnapshot(chunk, { includeMetadataChanges: false }, (snapshot) => {
          chunks[index] = documentsOf(snapshot);
          // Callers get the complete set once every chunk has delivered its first.
          if (chunks.every((documents) => documents !== undefined)) onSnapshotOf(chunks.flatMap((documents) => documents ?? []));
        }),
      );
    }
    if (chunks.length === 0) onSnapshotOf([]);
    return () => stops.forEach((stop) => stop());
  }
}

export function createFirebaseBackend(options: CloudOptions): CloudBackend {
  const clients = new FirebaseClients(options);
  return {
    startup: new FirebaseStartup(clients),
    auth: new FirebaseAuthAdapter(clients),
    store: new FirestoreAdapter(clients),
  };
}
