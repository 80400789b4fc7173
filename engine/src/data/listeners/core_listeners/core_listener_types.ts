/** What the core listeners call on the holders they do not listen to. */
export interface DateChecker {
  startDateCheck(currentDailyDate: string): void;
  pauseDateCheck(): void;
}

/** Signs the cloud user in. */
export interface FirebaseUserConnector {
  connectUser(): Promise<void>;
}

/** Asks to show notifications; the answer is not used. */
export type RequestNotificationPermission = () => Promise<void>;

/** A cloud user is known: its community is read, then the day decided again with it. */
export type JoinCommunity = (uid: string) => Promise<void>;
