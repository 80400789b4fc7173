import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { followingWindow } from '@engine/src/ui/widgets/screen_metrics';
import type { ScreenNavigatorProps } from './screen_navigator_types';

const Stack = createNativeStackNavigator<Record<string, undefined>>();

/** The phone's navigator: a stack that only ever holds the screen shown, so the system's back leaves the app. */
export function ScreenNavigator({ screens, initialRoute, title, pageTransitions }: ScreenNavigatorProps) {
  const animation = Platform.OS === 'ios' ? pageTransitions.ios : Platform.OS === 'android' ? pageTransitions.android : 'none';
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, title, animation }}>
      {screens.map(({ route, component }) => (
        <Stack.Screen key={route} name={route} component={followingWindow(component)} />
      ))}
    </Stack.Navigator>
  );
}
