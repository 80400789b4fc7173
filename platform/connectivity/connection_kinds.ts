/** Connection types, as NetInfo and browsers name them, as connection kinds. */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from './types';

/** The types both name alike; a browser's "mixed" and "unknown" are not among them. */
export const kindOfType: Readonly<Record<string, ConnectionKind>> = {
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
