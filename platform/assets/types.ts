/**
 * What the app ships besides its code. JSON assets are bundled as modules, so
 * the bundler has already checked that they parse; they are read back as text.
 */
export type AssetEntry =
  | { readonly kind: 'json'; readonly load: () => unknown }
  | { readonly kind: 'text'; readonly load: () => string }
  | { readonly kind: 'media'; readonly module: AssetModule };

/** A bundled media file: a numeric id on native, an address or descriptor on web. */
export type AssetModule = number | string | { readonly uri: string };

/** The app's assets by their path in the project, e.g. "assets/data/dailies.json". */
export type AssetManifest = Readonly<Record<string, AssetEntry>>;
