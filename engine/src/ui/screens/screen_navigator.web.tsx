import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { Fragment } from 'react';

import { SharedScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { followingWindow } from '@engine/src/ui/widgets/screen_metrics';
import type { ScreenNavigatorProps } from './screen_navigator_types';

type HistoryNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  { title?: string },
  EventMapBase,
  unknown
> &
  Pick<TabRouterOptions, 'initialRouteName'>;

/**
 * One screen at a time, as on the phone, inside one frame that stays up; every
 * screen change is a new entry of the screen history: the linking then pushes a browser history
 * entry for it, and the browser's back and forward restore the entry's state.
 */
function HistoryNavigator({ id, initialRouteName, children, screenOptions }: HistoryNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    backBehavior: 'fullHistory',
  });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <SharedScaffold>
        {/* Keyed by route, so a screen shown again starts afresh instead of taking over the last one's state. */}
        {focused && <Fragment key={focused.key}>{descriptors[focused.key]?.render()}</Fragment>}
      </SharedScaffold>
    </NavigationContent>
  );
}

const History = createNavigatorFactory(HistoryNavigator)();

export function ScreenNavigator({ screens, initialRoute, title }: ScreenNavigatorProps) {
  return (
    <History.Navigator initialRouteName={initialRoute} screenOptions={{ title }}>
      {screens.map(({ route, component }) => (
        <History.Screen key={route} name={route} component={followingWindow(component)} />
      ))}
    </History.Navigator>
  );
}
