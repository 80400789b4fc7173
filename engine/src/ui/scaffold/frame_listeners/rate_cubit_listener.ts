import type { RateCubit, RateState } from '@engine/src/data/blocs/rate/rate_cubit';
import { rateAlert } from '@engine/src/ui/widgets/alerts';
import type { FrameListener } from './frame_listener';

export const rateAlertDelayMs = 6000;

/** Opens the rating dialog once per run, a while after its conditions are found met. */
export function rateListener(cubit: RateCubit): FrameListener<RateState | undefined> {
  return {
    name: 'rateListener',
    cubit,
    listener: (state) => {
      if (!state || state.launched) return;
      if (!state.ratePrompt.shouldOpenDialog()) return;
      // Marked at once, so a second frame or a rebuilt one does not schedule it again.
      cubit.rateLaunched();
      setTimeout(() => void rateAlert(state.ratePrompt), rateAlertDelayMs);
    },
  };
}
