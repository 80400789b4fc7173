/** What every side of this facility exports (index.ts, and index.web.ts where present). */
export interface OrientationFacility {
  /** Keeps the app upright; a platform without an orientation lock resolves at once. */
  readonly lockPortraitUp: () => Promise<void>;
}
