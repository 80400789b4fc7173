/**
 * The Firebase backend: the JS SDK for Auth and Firestore on every platform,
 * with App Check and messaging from the platform's own file. Loaded only by
 * firebase builds, so a local build carries none of the SDK.
 */
import { FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInAnonymously, type Auth } from 'firebase/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  query as where_query,
  updateDoc,
  where,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';

import { createFirebaseAuth } from './firebase_auth';
import {
  activateDeviceAppCheck,
  requestDeviceNotificationPermission,
  setDeviceBackgroundMessageHandler,
} from './firebase_device';
import {
  CloudPlatformError,
  type BackgroundMessageHandler,
  type CloudAuth,
  type CloudBackend,
  type CloudDocument,
  type CloudOptions,
  type CloudStartup,
  type CloudStore,
  type DocumentFields,
  type EqualityQuery,
  type Unsubscribe,
} from './types';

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
}

function documentsOf(snapshot: QuerySnapshot): CloudDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

class FirestoreAdapter implements CloudStore {
  constructor(private readonly clients: FirebaseClients) {}

  private equality(query: EqualityQuery) {
    return where_query(collection(this.clients.store, query.collection), where(query.field, '==', query.value));
  }

  async query(query: EqualityQuery): Promise<CloudDocument[]> {
    return documentsOf(await getDocs(this.equality(query)));
  }

  async add(collectionName: string, fields: DocumentFields): Promise<string> {
    return (await addDoc(collection(this.clients.store, collectionName), fields)).id;
  }

  async update(collectionName: string, id: string, fields: DocumentFields): Promise<void> {
    // updateDoc refuses a missing document instead of creating it.
    await updateDoc(doc(this.clients.store, collectionName, id), fields);
  }

  async delete(collectionName: string, id: string): Promise<void> {
    await deleteDoc(doc(this.clients.store, collectionName, id));
  }

  watch(query: EqualityQuery, onSnapshotOf: (documents: CloudDocument[]) => void): Unsubscribe {
    return onSnapshot(this.equality(query), { includeMetadataChanges: false }, (snapshot) =>
      onSnapshotOf(documentsOf(snapshot)),
    );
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
