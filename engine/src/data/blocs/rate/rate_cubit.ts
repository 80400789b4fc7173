import { Cubit } from '@common/src/bloc/cubit';
import { logError } from '@common/src/utils/log_utils';
import { getRateServices } from '@engine/src/app_services';
import type { BaseRateServices } from '@engine/src/data/services/rate_services';
import { RateState } from './rate_state';

export { RateState } from './rate_state';
export type {
  RateAnswer,
  RateConditions,
  RateDialogOutcome,
  RateDialogPresenter,
  RateDialogTexts,
  StoreRatingPrompt,
} from '@engine/src/data/services/rate_services';

/** Nothing until the rating prompt is ready; then the prompt, and whether it was started in this run. */
export class RateCubit extends Cubit<RateState | undefined> {
  constructor(private readonly _rateServices: BaseRateServices = getRateServices()) {
    super(undefined);
    void this._rateInit();
  }

  /** The prompt is being opened: it must not be started again in this run. */
  rateLaunched(): void {
    const state = this.state;
    if (state === undefined) return;
    this.emit(state.copyWith({ updateLaunched: true }));
  }

  /** Unreadable stored conditions leave the state at nothing: no prompt this run, and nothing overwritten. */
  private async _rateInit(): Promise<void> {
    let prompt;
    try {
      prompt = await this._rateServices.initRateSystem();
    } catch (error) {
      logError(error, 'RateCubit _rateInit: the rating prompt could not be prepared');
      return;
    }
    if (!this.isClosed) this.emit(new RateState(false, prompt));
  }
}
