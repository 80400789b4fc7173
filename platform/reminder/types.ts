/** A time of day on the device's clock. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

export interface ReminderContent {
  readonly title: string;
  readonly body: string;
  /** The name the system lists the reminders under (Android's notification channel). */
  readonly channelName: string;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface ReminderFacility {
  /** False where no local notification can be scheduled (the web, without a push service). */
  readonly remindersSupported: boolean;
  /** Asks the system for leave to notify, showing its prompt only if it was never answered; true when allowed. */
  readonly requestReminderPermission: () => Promise<boolean>;
  /** One notification a day at the time; replaces any reminder scheduled before. */
  readonly scheduleDailyReminder: (time: ReminderTime, content: ReminderContent) => Promise<void>;
  readonly cancelDailyReminder: () => Promise<void>;
  /** Hears the user opening a reminder, including the one that started the app; returns a function that stops listening. */
  readonly onReminderOpened: (listener: () => void) => () => void;
}
