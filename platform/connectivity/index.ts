/** The connectivity monitor on NetInfo, as a list of connection kinds. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityFacility, ConnectivityMonitor } from './types';
import { processWide } from '../process_wide';

export type { ConnectionKind, ConnectivityMonitor } from './types';

const kindOfType: Readonly<Record<string, ConnectionKind>> = {
  none: 'none',
  cellular: 'mobile',
  wimax: 'mobile',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  vpn: 'vpn',
  other: 'other',
};

/**
 * NetInfo names one connection type; the monitor reports a list. A known
 * disconnection is "none"; a connection of unknown type (common in browsers)
 * is "other"; not knowing anything yet is the empty list.
 */
export function connectionKindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  const kind = kindOfType[state.type];
  if (kind) return [kind];
  return state.isConnected === true ? ['other'] : [];
}

export const netInfoConnectivity: ConnectivityMonitor = {
  async checkConnectivity() {
    return connectionKindsOf(await NetInfo.fetch());
  },
  onConnectivityChanged(listener) {
    return NetInfo.addEventListener((state) => listener(connectionKindsOf(state)));
  },
};

/** The process's monitor; tests put a scripted one in its place. */
export const getConnectivityMonitor = processWide<ConnectivityMonitor>(() => netInfoConnectivity);

({ getConnectivityMonitor }) satisfies ConnectivityFacility;
