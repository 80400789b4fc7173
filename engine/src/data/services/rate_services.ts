/**
 * When to ask the user to rate the app, and what each answer does. Three
 * values kept in the preference store carry the decision across runs: the
 * earliest moment the prompt may open, the launches counted towards it, and
 * whether the user has answered for good.
 */
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { getPreferenceStore, type PreferenceStore } from '@platform/preferences';
import { storeReview as platformStoreReview, type StoreReview } from '@platform/store_review';

const dayMs = 24 * 60 * 60 * 1000;

/** The prompt's settings. The key names are stored data of every installed app: never rename them. */
export const ratePromptSettings = Object.freeze({
  keyPrefix: 'ratePrompt_',
  earliestMomentKey: 'earliestMoment',
  launchCountKey: 'launchCount',
  answeredForGoodKey: 'answeredForGood',
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
});

export const ratePromptKeys = Object.freeze({
  earliestMoment: ratePromptSettings.keyPrefix + ratePromptSettings.earliestMomentKey,
  launchCount: ratePromptSettings.keyPrefix + ratePromptSettings.launchCountKey,
  answeredForGood: ratePromptSettings.keyPrefix + ratePromptSettings.answeredForGoodKey,
});

export interface RateConditions {
  /** Milliseconds since the epoch; the prompt may not open before. */
  readonly minimumDate: number;
  readonly launches: number;
  /** The user answered rate or no. */
  readonly doNotOpenAgain: boolean;
}

/** The user's choice in the app's own rating dialog. */
export type RateAnswer = 'rate' | 'later' | 'no';

/** The dialog's texts, in the order its actions appear: rate, later, no. */
export interface RateDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
}

/**
 * Draws the app's rating dialog with the three actions in the order rate,
 * later, no. It closes the dialog itself and resolves with the action
 * pressed, or undefined when the dialog was dismissed without one.
 */
export type RateDialogPresenter = (texts: RateDialogTexts) => Promise<RateAnswer | undefined>;

/** What became of one showRateDialog: an answer, the platform's own review sheet, or a dismissal. */
export type RateDialogOutcome = RateAnswer | 'inAppReview' | 'dismissed';

/** The prepared store-rating prompt that `RateState` carries and the rating alert opens. */
export interface StoreRatingPrompt {
  readonly conditions: RateConditions;
  /** All three conditions hold now: past the minimum date, enough launches, not answered for good. */
  shouldOpenDialog(): boolean;
  /**
   * Where the platform has its own in-app review sheet, requests that instead
   * (counted as later) and never calls `presentDialog`; otherwise shows the
   * app's dialog and applies the answer. A dismissal changes nothing.
   */
  showRateDialog(texts: RateDialogTexts, presentDialog: RateDialogPresenter): Promise<RateDialogOutcome>;
  /** Applies an answer: updates the conditions, writes all three back; rate also opens the store page. */
  handleAnswer(answer: RateAnswer): Promise<void>;
}

class RatePrompt implements StoreRatingPrompt {
  constructor(
    private _conditions: RateConditions,
    private readonly _store: PreferenceStore,
    private readonly _storeReview: StoreReview,
    private readonly _now: () => number,
  ) {}

  get conditions(): RateConditions {
    return this._conditions;
  }

  shouldOpenDialog(): boolean {
    const { minimumDate, launches, doNotOpenAgain } = this._conditions;
    return this._now() > minimumDate && launches >= ratePromptSettings.minLaunches && !doNotOpenAgain;
  }

  async showRateDialog(texts: RateDialogTexts, presentDialog: RateDialogPresenter): Promise<RateDialogOutcome> {
    if (await this._storeReview.hasInAppReview()) {
      this._remindLater();
      await this._storeReview.requestInAppReview();
      return 'inAppReview';
    }
    const answer = await presentDialog(texts);
    if (answer === undefined) return 'dismissed';
    await this.handleAnswer(answer);
    return answer;
  }

  async handleAnswer(answer: RateAnswer): Promise<void> {
    switch (answer) {
      case 'rate':
        this._update({ ...this._conditions, doNotOpenAgain: true });
        await this._openStorePage();
        return;
      case 'later':
        this._remindLater();
        return;
      case 'no':
        this._update({ ...this._conditions, doNotOpenAgain: true });
        return;
    }
  }

  /** Written before the sheet is asked for: the platform may never report back. */
  private _remindLater(): void {
    this._update({
      ...this._conditions,
      minimumDate: this._now() + ratePromptSettings.remindDays * dayMs,
      launches: this._conditions.launches - ratePromptSettings.remindLaunches,
    });
  }

  private _update(next: RateConditions): void {
    this._conditions = Object.freeze(next);
    writeConditions(this._store, this._conditions);
  }

  private async _openStorePage(): Promise<void> {
    try {
      if (!(await this._storeReview.openStorePage())) debugPrint('RatePrompt: this build knows no store page to open');
    } catch (error) {
      logError(error, 'RatePrompt: the store page could not be opened');
    }
  }
}

function writeConditions(store: PreferenceStore, conditions: RateConditions): void {
  store.setInt(ratePromptKeys.earliestMoment, conditions.minimumDate);
  store.setInt(ratePromptKeys.launchCount, conditions.launches);
  store.setBool(ratePromptKeys.answeredForGood, conditions.doNotOpenAgain);
}

export interface BaseRateServices {
  /** Reads the conditions, counts this launch, writes all three back and returns the prompt. */
  initRateSystem(): Promise<StoreRatingPrompt>;
}

export class RateServices implements BaseRateServices {
  constructor(
    private readonly _getStore: () => Promise<PreferenceStore> = getPreferenceStore,
    private readonly _storeReview: StoreReview = platformStoreReview,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A stored value of the wrong type is a TypeError naming its key; nothing is written then. */
  async initRateSystem(): Promise<StoreRatingPrompt> {
    const store = await this._getStore();
    const minimumDate = store.getInt(ratePromptKeys.earliestMoment) ?? this._now() + ratePromptSettings.minDays * dayMs;
    const launches = store.getInt(ratePromptKeys.launchCount) ?? 0;
    const doNotOpenAgain = store.getBool(ratePromptKeys.answeredForGood) ?? false;
    const conditions = Object.freeze({ minimumDate, launches: launches + 1, doNotOpenAgain });
    writeConditions(store, conditions);
    return new RatePrompt(conditions, store, this._storeReview, this._now);
  }
}
