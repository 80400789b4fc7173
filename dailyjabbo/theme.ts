import type { AppTheme } from '../engine/src/data/models/app_theme';

const red = '#F44336';
const grey = '#9E9E9E';
const white = '#FFFFFF';
const black = '#000000';

/** The one look of the app: red and white on black. */
export const mainTheme: AppTheme = Object.freeze({
  dark: true,
  colors: Object.freeze({ primary: red, secondary: white, tertiary: black, surface: black, onSurface: white, disabled: grey }),
  fonts: Object.freeze({ display: 'Fedyral', body: 'Roboto', bodyBold: 'Roboto_700Bold' }),
});
