/** The kinds of connection the platform reports. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

/** The connectivity monitor: the current list, and every change of it. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Returns the function that stops listening. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface ConnectivityFacility {
  readonly getConnectivityMonitor: () => ConnectivityMonitor;
}
