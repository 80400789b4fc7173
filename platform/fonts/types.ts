import type { AssetModule } from '../assets/types';

export type FontFiles = Readonly<Record<string, AssetModule>>;

/** Font registration in two stages, since platforms differ in when text may be drawn. */
export interface FontLoading {
  /** Resolves when text may be drawn in the registered families. */
  readonly drawable: Promise<void>;
  /** Resolves when every file has arrived; rejects when one cannot be loaded. */
  readonly loaded: Promise<void>;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface FontsFacility {
  readonly loadFonts: (fonts: FontFiles) => FontLoading;
}
