import { TabActions, type NavigationAction } from '@react-navigation/native';

/** The browser's screen change: a move to the route as a new history entry; the others stay unmounted. */
export function screenChangeAction(route: string): NavigationAction {
  return TabActions.jumpTo(route);
}
