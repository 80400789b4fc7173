/** When to fetch what the first screen can do without. */
export interface DeferredFacility {
  /** True where assets come over a network and are worth putting off; false where they are files of the app. */
  readonly assetsOverNetwork: boolean;
  /**
   * Resolves once the first daily is on screen where assets come over the
   * network, so they do not compete with it for the link; at once where they
   * are files of the app.
   */
  readonly afterFirstDaily: () => Promise<void>;
  /** Told once the first daily has been published for drawing. */
  readonly firstDailyPublished: () => void;
}
