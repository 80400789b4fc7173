import type { BackgroundMessageHandler, CloudStartup, RemoteMessage } from './types';

/**
 * Start-up of the local cloud backend, which stands in for Firebase on these
 * machines: it has no project to initialise and no attestation, so both steps
 * complete at once. It has no push channel either; the registered background
 * handler is kept and can be handed a message, as the push service would.
 */
export class LocalCloudStartup implements CloudStartup {
  private handler: BackgroundMessageHandler | undefined;

  async initializeApp(): Promise<void> {}

  async activateAppCheck(): Promise<void> {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.handler = handler;
  }

  /** Nothing to ask for: no notification ever comes from here. */
  async requestNotificationPermission(): Promise<void> {}

  /** Delivers a message as if it had arrived while the app was in the background. */
  async deliverBackgroundMessage(message: RemoteMessage): Promise<boolean> {
    if (!this.handler) return false;
    await this.handler(message);
    return true;
  }
}
