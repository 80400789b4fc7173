import { createLocalBackend } from './local_backend';
import type { CloudBackend, CloudOptions, CloudStartup } from './types';

export type {
  BackgroundMessageHandler,
  CloudAuth,
  CloudBackend,
  CloudBackendName,
  CloudDocument,
  CloudOptions,
  CloudStartup,
  CloudStore,
  DocumentFields,
  EqualityQuery,
  FirebaseProjectConfig,
  RemoteMessage,
  Unsubscribe,
} from './types';
export { CloudPlatformError, CloudServiceError } from './types';
export { LocalCloudStartup } from './local_startup';
export { createLocalBackend, localUserKey, type LocalBackendOptions, type SocketFactory, type SocketLike } from './local_backend';

function createFirebase(options: CloudOptions): CloudBackend {
  // The bundler inlines this variable and drops the branch when it is false,
  // so a local build never reaches, and never bundles, the Firebase SDK. A
  // require inside the branch, not an import: the branch is what goes.
  if (process.env.EXPO_PUBLIC_CLOUD_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseBackend } = require('./firebase_backend') as typeof import('./firebase_backend');
    return createFirebaseBackend(options);
  }
  throw new Error('this build has no Firebase backend; build with EXPO_PUBLIC_CLOUD_BACKEND=firebase');
}

function createBackend(options: CloudOptions): CloudBackend {
  return options.backend === 'firebase' ? createFirebase(options) : createLocalBackend({ baseUrl: options.localBaseUrl });
}

let backend: CloudBackend | undefined;

/** The chosen cloud backend, one per process, built from the options of the first call. */
export function getCloudBackend(options: CloudOptions): CloudBackend {
  backend ??= createBackend(options);
  return backend;
}

/** The start-up steps of the chosen cloud backend. */
export function getCloudStartup(options: CloudOptions): CloudStartup {
  return getCloudBackend(options).startup;
}
