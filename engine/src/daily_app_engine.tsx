import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { debugPrint } from '../../common/src/utils/log_utils';
import { AppLocalizationDelegate, deviceLocales, resolveLocale } from '../generated/app_localization_delegate';
import { DailyLocalizationsContext } from '../generated/daily_localizations';
import type { AppTheme } from './data/models/app_theme';
import { NavigationEnum } from './data/models/navigation_enum';
import { GlobalConfig, navigatorKey } from './global';
import { Help } from './ui/screens/help/help';
import { Home } from './ui/screens/home/home';
import { MyDailies } from './ui/screens/my_dailies/my_dailies';
import { Setting } from './ui/screens/setting/setting';

/** Route names are the web paths, so every screen is a real address on web. */
const screens: readonly (readonly [NavigationEnum, ComponentType])[] = [
  [NavigationEnum.home, Home],
  [NavigationEnum.setting, Setting],
  [NavigationEnum.help, Help],
  [NavigationEnum.myDailies, MyDailies],
];

const linking: LinkingOptions<Record<string, undefined>> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(NavigationEnum.values.map((member) => [member.route, member.route.slice(1)])),
  },
};

const Stack = createNativeStackNavigator<Record<string, undefined>>();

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

/** The app shell: texts, the navigator and the four routes. */
export function DailyAppEngine() {
  debugPrint('DailyAppEngine ');
  const appConfig = GlobalConfig.appConfig;
  const title = appConfig.appType.title;

  const localizations = useMemo(() => {
    const delegate = new AppLocalizationDelegate();
    return delegate.load(resolveLocale(deviceLocales(), delegate.supportedLocales));
  }, []);
  const theme = useMemo(() => navigationTheme(appConfig.theme), [appConfig.theme]);

  return (
    <DailyLocalizationsContext.Provider value={localizations}>
      <NavigationContainer
        ref={navigatorKey}
        linking={linking}
        theme={theme}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName={NavigationEnum.home.route} screenOptions={{ headerShown: false, title }}>
          {screens.map(([member, component]) => (
            <Stack.Screen key={member.route} name={member.route} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </DailyLocalizationsContext.Provider>
  );
}

