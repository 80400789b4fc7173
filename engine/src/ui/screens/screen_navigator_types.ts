/*
 * Declares the props that the phone and web navigators share, though only the phone one reads
 * `pageTransitions`.
 */
import type { ComponentType } from 'react';

import type { AppTheme } from '@engine/src/data/models/app_theme';

export interface ScreenNavigatorProps {
  /** Route names are the web paths. */
  readonly screens: readonly { readonly route: string; readonly component: ComponentType }[];
  readonly initialRoute: string;
  readonly title: string;
  readonly pageTransitions: AppTheme['pageTransitions'];
}
