/** What the build knows of an app variant: its folder's variant.json, its APP_VARIANT value and its folder. */
export interface AppVariantBuild {
  readonly variant: string;
  readonly folder: string;
  /** The `AppType` member the app runs as. */
  readonly appType: string;
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly slug: string;
  readonly scheme: string;
  /** The Android application id and the iOS bundle identifier. */
  readonly appIdentifier: string;
  /** The name of the generated Xcode project. */
  readonly nativeName: string;
  readonly userInterfaceStyle: 'light' | 'dark';
  readonly backgroundColor: string;
  readonly themeColor: string;
  /** The folder of the icons and splash art, from the project root. */
  readonly images: string;
  /** The colour the theme's scheme is generated from (`scripts/generate_theme_scheme.ts`), and what to name it. */
  readonly themeSeed: {
    readonly colour: string;
    /** How the generated file's header names the seed. */
    readonly label: string;
    readonly dark: boolean;
    /** The name the generated scheme is exported under. */
    readonly exportName: string;
  };
}

export declare class AppVariantError extends Error {
  /** What is wrong with the value, without the setting's name. */
  readonly problem: string;
}
export declare const variantFolders: Readonly<Record<string, string>>;
export declare const defaultVariant: string;
export declare function webBuildDir(variant: string): string;
export declare function appVariant(env?: Readonly<Record<string, string | undefined>>): AppVariantBuild;
