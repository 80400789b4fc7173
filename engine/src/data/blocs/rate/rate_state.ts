import type { StoreRatingPrompt } from '@engine/src/data/services/rate_services';

/** The prepared rating prompt, and whether it has been started in this run. */
export class RateState {
  constructor(
    readonly launched: boolean,
    readonly ratePrompt: StoreRatingPrompt,
  ) {
    Object.freeze(this);
  }

  copyWith({ updateLaunched, updateRatePrompt }: { updateLaunched?: boolean; updateRatePrompt?: StoreRatingPrompt } = {}): RateState {
    return new RateState(updateLaunched ?? this.launched, updateRatePrompt ?? this.ratePrompt);
  }
}
