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
export const iconReport: IconGlyph = 'flag';

// Drawn by the common controls.
export const iconClear: IconGlyph = 'cancel';
export const iconRadioChecked: IconGlyph = 'radio-button-checked';
export const iconRadioUnchecked: IconGlyph = 'radio-button-unchecked';
// The favourite mark of a past daily, filled when chosen.
export const iconFavourite: IconGlyph = 'star';
export const iconNotFavourite: IconGlyph = 'star-border';
export const iconPicture: IconGlyph = 'image';
// The reminder's earlier and later steps.
export const iconMinus: IconGlyph = 'remove';
export const iconPlus: IconGlyph = 'add';
// The review status of a community daily of the user's.
export const iconInReview: IconGlyph = 'hourglass-empty';
export const iconApproved: IconGlyph = 'check-circle';
export const iconRejected: IconGlyph = 'block';
// On the layer a swiped row uncovers.
export const iconDelete: IconGlyph = 'delete';
// Settings' deletion of the community data, and Help's way to the privacy text.
export const iconDeleteForever: IconGlyph = 'delete-forever';
export const iconPrivacy: IconGlyph = 'policy';
