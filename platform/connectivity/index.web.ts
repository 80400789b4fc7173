/**
 * The connectivity monitor of the web build, on the browser's own signals:
 * `navigator.onLine` with its `online` and `offline` events, and the
 * connection's type where the browser reports one. The app only asks whether
 * it is connected and over what, so this is all a browser can tell it; a
 * reachability probe would only add requests to the page's first moments.
 */
import { kindOfType } from './connection_kinds';
import type { ConnectionKind, ConnectivityFacility, ConnectivityMonitor } from './types';
import { processWide } from '../process_wide';

export type { ConnectionKind, ConnectivityMonitor } from './types';

/** The part of `navigator.connection` (Network Information API) read here; absent in many browsers. */
interface BrowserConnection extends EventTarget {
  readonly type?: string;
}

/** What the monitor reads of the page: `window` and `navigator` by default. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean; readonly connection?: BrowserConnection };
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** Offline is "none"; online over a type the browser does not name ("mixed", "unknown", none given) is "other". */
export function connectionKindsOfBrowser(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  return [(type !== undefined && kindOfType[type]) || 'other'];
}

export function browserConnectivity(network: BrowserNetwork): ConnectivityMonitor {
  const current = () => connectionKindsOfBrowser(network.navigator.onLine, network.navigator.connection?.type);
  return {
    checkConnectivity: () => Promise.resolve(current()),
    onConnectivityChanged(listener) {
      const connection = network.navigator.connection;
      // Unset until the first event: a change just before subscribing is still reported.
      let last: string | undefined;
      const changed = () => {
        const kinds = current();
        // A change of type and the online event may both fire for one change.
        if (kinds.join() === last) return;
        last = kinds.join();
        listener(kinds);
      };
      network.events.addEventListener('online', changed);
      network.events.addEventListener('offline', changed);
      connection?.addEventListener('change', changed);
      return () => {
        network.events.removeEventListener('online', changed);
        network.events.removeEventListener('offline', changed);
        connection?.removeEventListener('change', changed);
      };
    },
  };
}

/** The process's monitor; tests put a scripted one in its place. */
export const getConnectivityMonitor = processWide<ConnectivityMonitor>(() =>
  browserConnectivity({ navigator: navigator as BrowserNetwork['navigator'], events: window }),
);

({ getConnectivityMonitor }) satisfies ConnectivityFacility;
