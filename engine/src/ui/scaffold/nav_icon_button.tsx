import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig } from '@engine/src/global';
import { AppIcon } from '../widgets/app_icon';

const tooltipShownMs = 1500;

export interface NavIconButtonProps {
  readonly navigation: NavigationEnum;
  readonly disabled: boolean;
  readonly onPressed: () => void;
}

/**
 * One app-bar button. Disabled, it is the bare icon in the body-text colour;
 * enabled, a pressable icon with its tooltip (on hover or a long press).
 */
export function NavIconButton({ navigation, disabled, onPressed }: NavIconButtonProps) {
  const { theme } = GlobalConfig.appConfig;
  if (disabled) {
    return (
      // Still named, so a screen reader says where it would lead and that it is off.
      <View
        testID={`nav-${navigation.name}`}
        accessible
        accessibilityRole="button"
        accessibilityLabel={navigation.tooltip}
        accessibilityState={{ disabled: true }}
        aria-disabled
        style={styles.button}
      >
        <AppIcon icon={navigation.getIcon()} color={theme.textTheme.bodyMedium?.color ?? theme.disabledColor} />
      </View>
    );
  }
  // Its own component, so the tooltip's state goes with the enabled button: the app bar stays
  // up across screen changes, and a tooltip shown before the button went off must not come back with it.
  return <ActiveNavIconButton navigation={navigation} onPressed={onPressed} />;
}

function ActiveNavIconButton({ navigation, onPressed }: Omit<NavIconButtonProps, 'disabled'>) {
  const { theme } = GlobalConfig.appConfig;
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showTooltipBriefly = () => {
    setTooltip(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltip(false), tooltipShownMs);
  };

  return (
    <View>
      <Pressable
        testID={`nav-${navigation.name}`}
        accessibilityRole="button"
        accessibilityLabel={navigation.tooltip}
        accessibilityState={{ disabled: false }}
        onPress={onPressed}
        onLongPress={showTooltipBriefly}
        onHoverIn={() => setTooltip(true)}
        onHoverOut={() => setTooltip(false)}
        // The keyboard sees the tooltip as the pointer does; a press's own focus adds nothing to the hover's.
        onFocus={(event) => {
          if (Platform.OS === 'web' && (event.target as unknown as Element).matches?.(':focus-visible')) setTooltip(true);
        }}
        onBlur={() => setTooltip(false)}
        android_ripple={{ borderless: true }}
        style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
      >
        <AppIcon icon={navigation.getIcon()} color={theme.iconColor} />
      </Pressable>
      {tooltip && navigation.tooltip !== undefined && (
        <View pointerEvents="none" style={styles.tooltip}>
          <Text numberOfLines={1} style={[styles.tooltipText, { fontFamily: theme.fonts.body }]}>
            {navigation.tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the 44 px a finger hits without care, whatever the icon's size.
  button: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    backgroundColor: 'rgba(97, 97, 97, 0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 10,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12 },
});
