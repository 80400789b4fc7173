/** The connectivity monitor on NetInfo, as a list of connection kinds. */
import NetInfo from '@react-native-community/netinfo';

import { connectionKindsOf } from './connection_kinds';
import type { ConnectivityFacility, ConnectivityMonitor } from './types';
import { processWide } from '../process_wide';

export type { ConnectionKind, ConnectivityMonitor } from './types';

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
