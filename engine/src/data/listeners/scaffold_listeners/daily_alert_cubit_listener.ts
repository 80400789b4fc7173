import { debugPrint } from '@common/src/utils/log_utils';
import { showAlert } from '@engine/src/ui/widgets/alerts';
import { AlertType } from '@engine/src/data/models/alerts';
import type { AlertingCubit, AlertingState } from '../frame_holders';
import type { FrameListener } from './frame_listener';

/** Turns an alert carried in the dailies state into a dialog, clearing it first. */
export function alertsListenerFor(cubit: AlertingCubit): FrameListener<AlertingState> {
  return {
    name: 'dailiesAlertsCubitListener',
    cubit,
    listenWhen: (previous, current) => previous.alertType !== current.alertType,
    listener: (state) => {
      const type = state.alertType;
      if (type === AlertType.none) return;
      // Another frame's listener (a full-screen dialog over a screen) may have taken it already.
      if (cubit.state.alertType !== type) return;
      debugPrint(`alert!!! ${type.toString()}`);
      cubit.alertComplete();
      void showAlert(type);
    },
  };
}
