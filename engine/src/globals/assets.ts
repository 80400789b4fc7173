import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the standard (Material) icon set. */
export type IconGlyph = ComponentProps<typeof MaterialIcons>['name'];

export const iconHome: IconGlyph = 'home';
export const iconSettings: IconGlyph = 'settings';
export const iconHelp: IconGlyph = 'help';
export const iconInfo: IconGlyph = 'info';
export const iconContact: IconGlyph = 'email';
// The icon set carries one style per glyph; "groups" is its only form.
export const iconPublic: IconGlyph = 'groups';
export const iconPrivate: IconGlyph = 'person';
export const iconRefresh: IconGlyph = 'refresh';
export const iconShare: IconGlyph = 'share';
export const iconAdd: IconGlyph = 'add';
export const iconEdit: IconGlyph = 'edit';
export const iconSwap: IconGlyph = 'swap-horiz';
// The no-entry sign of the block choices.
export const iconBlock: IconGlyph = 'block';

// Drawn by the common controls.
export const iconClear: IconGlyph = 'cancel';
export const iconRadioChecked: IconGlyph = 'radio-button-checked';
export const iconRadioUnchecked: IconGlyph = 'radio-button-unchecked';
