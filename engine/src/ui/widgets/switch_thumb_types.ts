import type { ViewStyle } from 'react-native';

export interface SwitchThumbProps {
  readonly on: boolean;
  /** How far the thumb moves from off to on. */
  readonly travel: number;
  /** The thumb's size when off, against its size when on. */
  readonly offScale: number;
  /** Its place, size and colour; the position is the thumb's own. */
  readonly style: ViewStyle;
}

/** How long the thumb takes from one end to the other. */
export const thumbMoveMs = 150;
