import { LocalCloudStartup } from './local_startup';
import type { CloudBackendName, CloudStartup } from './types';

export type { BackgroundMessageHandler, CloudBackendName, CloudStartup, RemoteMessage } from './types';
export { LocalCloudStartup } from './local_startup';

let startup: CloudStartup | undefined;

/** The start-up steps of the chosen cloud backend, one instance per process. */
export function getCloudStartup(backend: CloudBackendName): CloudStartup {
  if (backend === 'firebase') {
    throw new Error('this build has no Firebase backend; build with EXPO_PUBLIC_CLOUD_BACKEND=local');
  }
  startup ??= new LocalCloudStartup();
  return startup;
}
