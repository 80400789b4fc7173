import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Text, type HostInstance, type StyleProp, type TextStyle } from 'react-native';

import type { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig } from '@engine/src/global';
import { visuallyHidden } from './announcer';
import { labelTextStyle } from './core';

// The browser focuses only what has a tab index; -1 keeps it out of the Tab order. React Native's Text has no such prop.
const focusTarget = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

/** The page's first screen keeps the focus where the browser or the system put it; every later one takes it. */
let screensShown = 0;

export interface ScreenHeadingProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  /** Read, not drawn: for a screen whose look has no heading of its own. */
  readonly hidden?: boolean;
  readonly testID?: string;
}

/**
 * The heading a screen starts with: the one heading of its level on the
 * screen, and where the focus goes when the screen is opened, so a keyboard or
 * a screen reader goes on from the top of the new screen, not from nowhere.
 */
export function ScreenHeading({ text, style, hidden = false, testID }: ScreenHeadingProps) {
  const ref = useRef<HostInstance>(null);
  // Which screen this heading's is, counted once: an effect run again for the same heading (StrictMode's) is no new screen.
  const place = useRef(0);
  useEffect(() => {
    if (place.current === 0) place.current = ++screensShown;
    if (place.current === 1) return;
    const node = ref.current;
    if (!node) return;
    if (Platform.OS === 'web') {
      // After the new screen's first frame: focusing lays the page out at once, which that frame need not wait for.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => (node as unknown as HTMLElement).focus({ preventScroll: true }), 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    } else {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    }
  }, []);
  return (
    <Text
      ref={ref}
      testID={testID ?? 'screen-heading'}
      role="heading"
      aria-level={2}
      style={hidden ? [style ?? labelTextStyle(), visuallyHidden.box] : style}
      {...focusTarget}
    >
      {text}
    </Text>
  );
}

/** A screen's name, as its heading and the page's title say it. */
export function screenNameOf(member: NavigationEnum, texts: DailyLocalizations): string | undefined {
  const { appType } = GlobalConfig.appConfig;
  switch (member) {
    case NavigationEnum.home:
      return texts.pageHomeHeader(appType.getShortName());
    case NavigationEnum.setting:
      return texts.pageSettingsHeader;
    case NavigationEnum.help:
      return texts.pageHelpScreenHeader;
    case NavigationEnum.myDailies:
      return texts.buttonMyDailies(appType.getPluralShortName());
    case NavigationEnum.history:
      return texts.pageHistoryHeader(appType.getPluralShortName());
    default:
      return undefined;
  }
}

/** The page's title on a screen: its name, a dash and the app's title; on home, as for a screen without a name, the title alone. */
export function screenTitleOf(route: string | undefined, texts: DailyLocalizations): string {
  const { title } = GlobalConfig.appConfig.appType;
  const member = route === undefined ? undefined : NavigationEnum.fromRoute(route);
  const name = member && member !== NavigationEnum.home ? screenNameOf(member, texts) : undefined;
  return name === undefined ? title : texts.screenTitle(name, title);
}
