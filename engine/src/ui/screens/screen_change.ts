import { CommonActions, type NavigationAction } from '@react-navigation/native';

/** The phone's screen change: the whole stack replaced with the one route, so the system's back leaves the app. */
export function screenChangeAction(route: string): NavigationAction {
  return CommonActions.reset({ index: 0, routes: [{ name: route }] });
}
