import { createLocalBackend } from './local_backend';
import type { CloudBackend, CloudOptions, FirebaseFacility } from './types';

export type {
  BackgroundMessageHandler,
  CloudAuth,
  CloudBackend,
  CloudBackendName,
  CloudDocument,
  CloudOptions,
  CloudStartup,
  CloudStore,
  DeletedUserData,
  DocumentFields,
  EqualityQuery,
  FirebaseProjectConfig,
  RemoteMessage,
  ReportReason,
  SampleQuery,
  Unsubscribe,
  WatchQuery,
} from './types';
export { CloudPlatformError, CloudServiceError, reportReasons } from './types';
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

/**
 * Builds the backend the options choose. The app builds exactly one, in its
 * composition root; a second backend in one process would be a second cloud
 * client with its own user.
 */
export function createCloudBackend(options: CloudOptions): CloudBackend {
  return options.backend === 'firebase' ? createFirebase(options) : createLocalBackend({ baseUrl: options.localBaseUrl });
}

({ createCloudBackend }) satisfies FirebaseFacility;
