import { debugPrint } from '@common/src/utils/log_utils';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import { AlertType } from '@engine/src/data/models/alerts';
import { showAlert, showAlertNotice } from '@engine/src/ui/widgets/alerts';

import type { FrameListener } from './frame_listener';

/** Turns an alert carried in the dailies state into a dialog (or a notice), clearing it first. */
export function dailiesAlertsCubitListener(cubit: DailiesCubit): FrameListener<DailiesState> {
  return {
    name: 'dailiesAlertsCubitListener',
    cubit,
    listenWhen: (previous, current) => previous.alertType !== current.alertType,
    listener: ({ alertType }) => {
      // Another frame's listener (a full-screen dialog over a screen) may have taken it already.
      if (alertType === AlertType.none || cubit.state.alertType !== alertType) return;
      debugPrint(`alert!!! ${alertType.toString()}`);
      cubit.alertComplete();
      if (alertType.isNotice) showAlertNotice(alertType);
      else void showAlert(alertType);
    },
  };
}
