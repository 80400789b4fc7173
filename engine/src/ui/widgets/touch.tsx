import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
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
  /** A switch says so, with its position, instead of being a plain button. */
  readonly accessibilityRole?: 'button' | 'switch';
  readonly checked?: boolean;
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
  accessibilityActions,
  onAccessibilityAction,
  onWebKey,
  children,
}: TouchProps) {
  const disabled = onPress === undefined;
  // react-native-web hands key events of the focused element on; React Native has no such prop.
  const keyHandler = onWebKey && Platform.OS === 'web' ? { onKeyDown: (event: { key: string }) => onWebKey(event.key) } : {};
  return (
    <Pressable
      {...keyHandler}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, checked }}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      // The web reads the position from the ARIA attribute only.
      aria-checked={checked}
      android_ripple={disabled ? undefined : { borderless: false }}
      style={({ pressed }: PressableStateCallbackType) => [style, pressed && Platform.OS !== 'android' ? { opacity: 0.6 } : null]}
    >
      {children}
    </Pressable>
  );
}
