/**
 * What the app ships besides its code. JSON assets are bundled as modules, so
 * the bundler has already checked that they parse; they are read back as text.
 */
export type AssetEntry =
  | { readonly kind: 'json'; readonly load: () => unknown }
  | { readonly kind: 'text'; readonly load: () => string }
  | { readonly kind: 'media'; readonly module: AssetModule };

/** A bundled media file: a numeric id on native, an address or descriptor (a picture's with its size) on web. */
export type AssetModule = number | string | { readonly uri: string; readonly width?: number; readonly height?: number };

/** The app's assets by their path in the project, e.g. "assets/data/dailies.json". */
export type AssetManifest = Readonly<Record<string, AssetEntry>>;

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface AssetsFacility {
  readonly installAssets: (next: AssetManifest) => void;
  readonly readAssetText: (path: string) => Promise<string>;
  readonly assetModule: (path: string) => AssetModule;
  readonly pictureSize: (path: string) => PictureSize | undefined;
}

/** A picture's own size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}
