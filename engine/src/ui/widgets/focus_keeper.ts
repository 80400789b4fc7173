import type { FocusKeeper } from './focus_keeper_types';

/** Native screen readers keep their own place when a control goes away. */
export function installFocusKeeper(): void {}

/** Native screen readers find the row that came back themselves. */
export function focusRestored(_dailyId: string): void {}

({ installFocusKeeper, focusRestored }) satisfies FocusKeeper;
