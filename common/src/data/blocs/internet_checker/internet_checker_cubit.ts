import { getConnectivityMonitor, type ConnectionKind, type ConnectivityMonitor } from '@platform/connectivity';
import { Cubit } from '@common/src/bloc/cubit';

/** Whether the reported connections make the device usably online; the first rule that applies wins. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  if (kinds.length === 0) return false;
  if (kinds.includes('none')) return false;
  if (kinds.includes('ethernet')) return true;
  if (kinds.includes('wifi')) return true;
  if (kinds.includes('mobile')) return true;
  if (kinds.includes('other')) return true;
  // Only bluetooth and/or vpn.
  return false;
}

/**
 * Publishes whether a connection is available, for the life of the app: the
 * one place the app learns it. The state is false until the first reading;
 * `reading` tells that apart from a real "offline".
 */
export class InternetCheckerCubit extends Cubit<boolean> {
  private stopMonitoring: (() => void) | undefined;
  private _reading: boolean | undefined;

  constructor(monitor: ConnectivityMonitor = getConnectivityMonitor()) {
    super(false);
    void this.monitor(monitor);
  }

  private async monitor(monitor: ConnectivityMonitor): Promise<void> {
    try {
      const kinds = await monitor.checkConnectivity();
      // The first value always notifies, even a false equal to the initial one.
      if (!this.isClosed) this.emit(isConnected(kinds));
    } catch {
      // A monitor that cannot answer leaves the state as it is; its changes may still come.
    }
    if (this.isClosed) return;
    this.stopMonitoring = monitor.onConnectivityChanged((next) => {
      if (!this.isClosed) this.emit(isConnected(next));
    });
  }

  /** The last value published; undefined until the first reading (a phone may report late). */
  get reading(): boolean | undefined {
    return this._reading;
  }

  /** Known before any subscriber hears it, so a subscriber that asks the holder finds the value it was told. */
  override emit(online: boolean): void {
    if (!this.isClosed) this._reading = online;
    super.emit(online);
  }

  override close(): void {
    this.stopMonitoring?.();
    super.close();
  }
}
