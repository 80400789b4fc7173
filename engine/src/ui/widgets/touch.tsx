import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type KeyDownEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface TouchProps {
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
  /** Further actions for assistive technology, beside the press. */
  readonly accessibilityActions?: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Web only: a key pressed while the control has the keyboard focus. */
  readonly onWebKey?: (key: string) => void;
  /** What it is to assistive technology: a plain button unless it is a switch, a check box, a tab or a radio choice. */
  readonly accessibilityRole?: 'button' | 'switch' | 'checkbox' | 'tab' | 'radio';
  /** A switch's, check box's or radio choice's position. */
  readonly checked?: boolean;
  /** A tab's. */
  readonly selected?: boolean;
  /** Chosen already: without an action it ignores taps, yet is not unavailable. */
  readonly inert?: boolean;
  /** Web only: the keys it answers to beyond Enter and Space, told to assistive technology ("Delete"). */
  readonly keyShortcuts?: string;
  /** What it does beyond its name, said after it (the phones' hint). */
  readonly accessibilityHint?: string;
  /** Its action is under way: taps do nothing until it ends, and assistive technology hears it is busy. */
  readonly busy?: boolean;
  readonly children: ReactNode;
}

/**
 * The platform's own touch response: a ripple on Android, dimming elsewhere.
 * Without an action it is inert and says so to assistive technology.
 */
export function Touch({
  onPress,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  checked,
  selected,
  inert = false,
  busy = false,
  accessibilityActions,
  onAccessibilityAction,
  onWebKey,
  keyShortcuts,
  accessibilityHint,
  children,
}: TouchProps) {
  const disabled = onPress === undefined && !inert && !busy;
  const pressable = onPress !== undefined && !inert && !busy;
  // react-native-web hands key events of the focused element on; React Native has no such prop.
  const keyHandler = onWebKey && Platform.OS === 'web' ? { onKeyDown: (event: KeyDownEvent) => onWebKey(event.nativeEvent.key) } : {};
  return (
    <Pressable
      {...keyHandler}
      testID={testID}
      onPress={pressable ? onPress : undefined}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-keyshortcuts={keyShortcuts}
      {...(Platform.OS === 'web' && accessibilityHint !== undefined ? ({ 'aria-description': accessibilityHint } as object) : {})}
      accessibilityState={{ disabled, checked, selected, busy }}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      // The web reads position and choice from the ARIA attributes only.
      aria-checked={checked}
      aria-selected={selected}
      aria-busy={busy}
      android_ripple={pressable ? { borderless: false } : undefined}
      style={({ pressed }: PressableStateCallbackType) => [
        style,
        (pressed && pressable && Platform.OS !== 'android') || busy ? { opacity: 0.6 } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
