/** The platform's app store, as far as rating the app goes. */
export interface StoreReview {
  /** Whether the platform offers its own in-app review sheet. */
  hasInAppReview(): Promise<boolean>;
  /** Asks for that sheet; the platform alone decides whether it appears, and reports nothing back. */
  requestInAppReview(): Promise<void>;
  /** Opens the app's page in the store; resolves false where the build knows of none (web, or no store address configured). */
  openStorePage(): Promise<boolean>;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface StoreReviewFacility {
  readonly storeReview: StoreReview;
}
