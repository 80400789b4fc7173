/** When to fetch what the first screen can do without. */
export interface DeferredFacility {
  /** True where assets come over a network and are worth putting off; false where they are files of the app. */
  readonly assetsOverNetwork: boolean;
  /**
   * Resolves once the first daily is on screen and its entrance is over where
   * assets come over the network, so they compete with neither for the link
   * or the frames; at once where they are files of the app.
   */
  readonly afterFirstDaily: () => Promise<void>;
  /** Told once the first daily has been published for drawing and its entrance is over. */
  readonly firstDailyPublished: () => void;
  /** Runs `run` once the app's files can be fetched: at once where they are files of the app. */
  readonly whenReachable: (run: () => void) => void;
}
