/** A push message as the messaging service hands it over. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The cloud steps of start-up and the push channel. */
export interface CloudStartup {
  initializeApp(): Promise<void>;
  activateAppCheck(): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

export type CloudBackendName = 'local' | 'firebase';
