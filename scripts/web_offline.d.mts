/** The installed web app's manifest, as written into dist/manifest.webmanifest. */
export declare const webAppManifest: {
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly orientation: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: string; readonly purpose: string }[];
};

/**
 * Lists only what is in distDir when it runs, so it must come last; size is in bytes.
 */
export declare function generateServiceWorker(distDir: string): Promise<{ count: number; size: number }>;
/**
 * Adds the manifest and icons before generating the worker, so they are precached too.
 */
export declare function makeInstallable(distDir: string): Promise<void>;
