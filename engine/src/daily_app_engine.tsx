import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useCubitRegistry } from '@common/src/bloc/cubit_react';
import { PictureHost } from '@platform/picture/host';
import { debugPrint } from '@common/src/utils/log_utils';
import { AppLocalizationDelegate, deviceLocales, resolveLocale } from './texts/app_localization_delegate';
import { DailyLocalizationsContext } from './texts/daily_localizations';
import { NavigationCubit } from './data/blocs/navigation/navigation_cubit';
import type { AppTheme } from './data/models/app_theme';
import { NavigationEnum } from './data/models/navigation_enum';
import { GlobalConfig, navigatorKey } from './global';
import { Help, History, Home, MyDailies, Privacy, Setting } from './ui/screens/app_screens';
import { ScreenNavigator } from './ui/screens/screen_navigator';
import { followReduceMotion } from './ui/widgets/animation_common';
import { AnnouncementRegion } from './ui/widgets/announcer';
import { ChangeAnnouncements } from './ui/widgets/change_announcements';
import { closeAllDialogs, DialogHost } from './ui/widgets/dialog_host';
import { installFocusKeeper } from './ui/widgets/focus_keeper';
import { noticeCenter, NoticeHost } from './ui/widgets/notice_host';
import { screenTitleOf } from './ui/widgets/screen_heading';
import { UndoDeletionNotice } from './ui/widgets/undo_deletion_notice';
import { boundedScreen, RootBoundary } from './ui/scaffold/screen_boundary';

/** Route names are the web paths, so every screen is a real address on web; each fails on its own. */
const screens: readonly { readonly route: string; readonly component: ComponentType }[] = (
  [
    [NavigationEnum.home, Home],
    [NavigationEnum.setting, Setting],
    [NavigationEnum.help, Help],
    [NavigationEnum.myDailies, MyDailies],
    [NavigationEnum.history, History],
    [NavigationEnum.privacy, Privacy],
  ] as const
).map(([member, screen]) => ({ route: member.route, component: boundedScreen(screen, member.toString()) }));

const linking: LinkingOptions<Record<string, undefined>> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(NavigationEnum.values.map((member) => [member.route, member.route.slice(1)])),
  },
};

function navigationTheme(theme: AppTheme): Theme {
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
    },
  };
}

/** The app shell: texts, the navigator with its routes, the notice and dialog hosts over them and the picture host. */
export function DailyAppEngine() {
  debugPrint('DailyAppEngine ');
  const appConfig = GlobalConfig.appConfig;
  const title = appConfig.appType.title;
  const registry = useCubitRegistry();
  // Asked now, so the first entrance already knows whether to move.
  useState(followReduceMotion);
  // The navigator holds the route, whoever moved it (a button, the browser's back and forward,
  // an address opened directly); the screen holder only follows it, for those who read it.
  const followRoute = () => registry.get(NavigationCubit).follow(navigatorKey.getCurrentRoute()?.name);
  // A dialog or a notice speaks of the screen it was raised on: it ends when another is shown,
  // however the screen changed. A ref, not state: a screen change must not draw the shell again.
  const shownRoute = useRef<string | undefined>(undefined);
  const onStateChange = () => {
    const route = navigatorKey.getCurrentRoute()?.name;
    if (shownRoute.current !== undefined && route !== shownRoute.current) {
      closeAllDialogs();
      noticeCenter.closeAll();
    }
    shownRoute.current = route;
    followRoute();
  };
  useEffect(installFocusKeeper, []);

  const localizations = useMemo(() => {
    const delegate = new AppLocalizationDelegate(appConfig.texts);
    return delegate.load(resolveLocale(deviceLocales(), delegate.supportedLocales));
  }, [appConfig.texts]);
  const theme = useMemo(() => navigationTheme(appConfig.theme), [appConfig.theme]);

  return (
    <DailyLocalizationsContext.Provider value={localizations}>
      <RootBoundary>
        <View style={[styles.fill, { backgroundColor: appConfig.theme.colors.surface }]}>
          {/* In a browser the app is a column of the width its sizes come from, centred on the window. */}
          <View
            testID="app-column"
            style={[styles.fill, Platform.OS === 'web' && [styles.column, { width: GlobalConfig.mediaQueryData.size.width }]]}
          >
            <NavigationContainer
              ref={navigatorKey}
              linking={linking}
              theme={theme}
              documentTitle={{ formatter: (_options, route) => screenTitleOf(route?.name, localizations) }}
              onReady={() => {
                shownRoute.current = navigatorKey.getCurrentRoute()?.name;
                followRoute();
              }}
              onStateChange={onStateChange}
            >
              <ScreenNavigator
                screens={screens}
                initialRoute={NavigationEnum.home.route}
                title={title}
                pageTransitions={appConfig.theme.pageTransitions}
              />
            </NavigationContainer>
            <UndoDeletionNotice />
            <ChangeAnnouncements />
            <AnnouncementRegion />
            <NoticeHost />
            <DialogHost />
            <PictureHost />
          </View>
        </View>
      </RootBoundary>
    </DailyLocalizationsContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, column: { alignSelf: 'center', maxWidth: '100%' } });
