import { debugPrint } from '@common/src/utils/log_utils';
import type { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { navigatorKey } from '@engine/src/global';
import { closeAllDialogs } from '@engine/src/ui/widgets/dialog_host';
import { screenChangeAction } from './screen_change';

/**
 * The one way to change screens: asks the navigator, which holds the route
 * (and on the web the address and the history). Open dialogs go first, with
 * the screen they were opened on (the shell closes any left when the
 * navigator moves by itself); asking for the screen shown changes nothing.
 */
export function showScreen(member: NavigationEnum): void {
  if (!navigatorKey.isReady() || navigatorKey.getCurrentRoute()?.name === member.route) return;
  debugPrint(`showScreen ${member.toString()}`);
  closeAllDialogs();
  navigatorKey.dispatch(screenChangeAction(member.route));
}
