import { debugPrint } from '@common/src/utils/log_utils';
import { navigatorKey } from '@engine/src/global';
import { screenChangeAction } from '@engine/src/ui/screens/screen_navigator';
import { closeAllDialogs, hasOpenDialogs } from '@engine/src/ui/widgets/dialog_host';
import type { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import type { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import type { FrameListener } from './frame_listener';

/** The route of the screen now shown, if the navigator is up. */
function currentRoute(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

/**
 * Shows the chosen screen as the only one (on the web as a new history
 * entry); open dialogs go with it. Every frame carries this listener, so when two frames
 * are up (a full-screen dialog over a screen) the second finds the work done.
 */
export function showScreen(member: NavigationEnum): void {
  if (currentRoute() === member.route && !hasOpenDialogs()) return;
  debugPrint(`navigationCubitListener ${member.toString()}`);
  closeAllDialogs();
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(screenChangeAction(member.route));
}

export function navigationCubitListener(cubit: NavigationCubit): FrameListener<NavigationEnum> {
  return { name: 'navigationCubitListener', cubit, listener: showScreen };
}
