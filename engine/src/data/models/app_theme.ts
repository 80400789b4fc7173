/**
 * The app's look as the engine reads it. The variant supplies the values;
 * colours are CSS colour texts.
 */
export interface AppTheme {
  readonly dark: boolean;
  readonly colors: {
    readonly primary: string;
    readonly secondary: string;
    readonly tertiary: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly disabled: string;
  };
  readonly fonts: {
    /** Titles and the daily. */
    readonly display: string;
    readonly body: string;
    readonly bodyBold: string;
  };
}
