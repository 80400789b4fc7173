/**
 * The app's own ad service for builds where no ads SDK runs (web, tests). It
 * behaves like one from the outside: loads take time and may fail, an ad is
 * shown once, a rewarded ad grants its reward when its countdown ends, and
 * the user closes it. What it does is chosen by settings.
 */
import { AdLoadError } from './ad_error';
import type {
  AdKind,
  AdLoadCallbacks,
  AdRequest,
  AdReward,
  AdsInitialization,
  AdsPort,
  FullScreenContentCallbacks,
  LoadedAd,
  StandInAdsMode,
  StandInAdsSettings,
} from './types';

export type { StandInAdsMode, StandInAdsSettings } from './types';

export const defaultStandInAdsSettings: StandInAdsSettings = Object.freeze({
  mode: 'fills',
  loadDelayMs: 300,
  countdownSeconds: 5,
});

/** The build variables, read by their literal names so the bundler can inline them. */
export interface RawStandInAdsSettings {
  readonly EXPO_PUBLIC_ADS_STANDIN_MODE?: string;
  readonly EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS?: string;
  readonly EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S?: string;
}

export class StandInAdsSettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'StandInAdsSettingsError';
  }
}

const modes: readonly StandInAdsMode[] = ['fills', 'no-fill', 'load-error', 'show-error'];

function wholeNumber(name: string, value: string | undefined, fallback: number, max: number): number {
  const text = value?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new StandInAdsSettingsError(name, `"${text}" must be a whole number from 0 to ${max}`);
  }
  return Number(text);
}

/** Validates the variables; throws a StandInAdsSettingsError naming the bad one. */
export function parseStandInAdsSettings(raw: RawStandInAdsSettings): StandInAdsSettings {
  const mode = raw.EXPO_PUBLIC_ADS_STANDIN_MODE?.trim() || defaultStandInAdsSettings.mode;
  if (!(modes as readonly string[]).includes(mode)) {
    throw new StandInAdsSettingsError('EXPO_PUBLIC_ADS_STANDIN_MODE', `"${mode}" must be one of ${modes.join(', ')}`);
  }
  return Object.freeze({
    mode: mode as StandInAdsMode,
    loadDelayMs: wholeNumber(
      'EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS',
      raw.EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS,
      defaultStandInAdsSettings.loadDelayMs,
      60_000,
    ),
    countdownSeconds: wholeNumber(
      'EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S',
      raw.EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S,
      defaultStandInAdsSettings.countdownSeconds,
      600,
    ),
  });
}

export function standInAdsSettingsFromEnv(): StandInAdsSettings {
  return parseStandInAdsSettings({
    EXPO_PUBLIC_ADS_STANDIN_MODE: process.env.EXPO_PUBLIC_ADS_STANDIN_MODE,
    EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS: process.env.EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS,
    EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S: process.env.EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S,
  });
}

/** The ad currently on screen, as a test or a debug hook drives it. */
export interface StandInAdOnScreen {
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly secondsLeft: number;
  readonly rewardEarned: boolean;
  /** Ends the countdown now, as if the user had watched it through. */
  finishCountdown(): void;
  /** The user closes the ad, before or after the reward. */
  close(): void;
}

/** Something that draws an ad on screen; returns undefined where there is no screen to draw on. */
export type StandInAdPresenter = (ad: StandInAdOnScreen) => StandInAdView | undefined;

export interface StandInAdView {
  /** The countdown or the reward changed. */
  update(): void;
  remove(): void;
}

export interface StandInAdLoad {
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
}

const adUnitIdPattern = /^ca-app-pub-\d+\/\d+$/;

const standInReward: AdReward = Object.freeze({ type: 'refresh', amount: 1 });

class StandInAd implements LoadedAd, StandInAdOnScreen {
  private _callbacks: FullScreenContentCallbacks = {};
  private _stage: 'loaded' | 'showing' | 'closed' = 'loaded';
  private _disposed = false;
  private _secondsLeft: number;
  private _rewardEarned = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _view: StandInAdView | undefined;
  private _onUserEarnedReward: ((ad: LoadedAd, reward: AdReward) => void) | undefined;

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
    private readonly _service: StandInAdService,
  ) {
    this._secondsLeft = 0;
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  get rewardEarned(): boolean {
    return this._rewardEarned;
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onUserEarnedReward?: (ad: LoadedAd, reward: AdReward) => void): void {
    const problem = this._disposed ? 'the ad was disposed' : this._stage !== 'loaded' ? 'the ad was already shown' : undefined;
    let failShow = false;
    let countdown = defaultStandInAdsSettings.countdownSeconds;
    if (problem === undefined) {
      this._stage = 'showing';
      this._onUserEarnedReward = onUserEarnedReward;
      try {
        const settings = this._service.settings;
        failShow = settings.mode === 'show-error';
        countdown = settings.countdownSeconds;
      } catch {
        // Bad settings already failed every load; an ad held from before still shows.
      }
    }
    setTimeout(() => {
      if (problem !== undefined || failShow) {
        this._stage = 'closed';
        const error = new AdLoadError('show-failed', problem ?? 'the stand-in is set to fail every show');
        this._callbacks.onAdFailedToShowFullScreenContent?.(this, error);
        return;
      }
      this._present(countdown);
    }, 0);
  }

  dispose(): void {
    this._disposed = true;
  }

  finishCountdown(): void {
    if (this._stage !== 'showing' || this._rewardEarned) return;
    this._secondsLeft = 0;
    this._earn();
  }

  close(): void {
    if (this._stage !== 'showing') return;
    this._stage = 'closed';
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._view?.remove();
    this._view = undefined;
    this._service._left(this);
    this._callbacks.onAdDismissedFullScreenContent?.(this);
  }

  toString(): string {
    return `${this.kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}(adUnitId: ${this.adUnitId}, stand-in)`;
  }

  private _present(countdown: number): void {
    this._secondsLeft = countdown;
    this._service._entered(this);
    this._view = this._service._present(this);
    this._callbacks.onAdShowedFullScreenContent?.(this);
    this._callbacks.onAdImpression?.(this);
    if (this._stage !== 'showing') return;
    if (countdown === 0) {
      this._earn();
      return;
    }
    this._timer = setInterval(() => {
      this._secondsLeft = Math.max(0, this._secondsLeft - 1);
      if (this._secondsLeft === 0) this._earn();
      else this._view?.update();
    }, 1000);
  }

  private _earn(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._rewardEarned = true;
    this._view?.update();
    // An interstitial counts down too, but grants nothing.
    if (this.kind === 'rewarded') this._onUserEarnedReward?.(this, standInReward);
  }
}

export interface StandInAdServiceOptions {
  /** Where the settings come from when none were set at run time; the build variables by default. */
  readonly settings?: () => StandInAdsSettings;
  readonly presenter?: StandInAdPresenter;
}

export class StandInAdService implements AdsPort {
  private readonly _initialSettings: () => StandInAdsSettings;
  private _settings: StandInAdsSettings | undefined;
  private readonly _presenter: StandInAdPresenter | undefined;
  private readonly _loads: StandInAdLoad[] = [];
  private _adOnScreen: StandInAd | undefined;

  constructor(options: StandInAdServiceOptions = {}) {
    this._initialSettings = options.settings ?? standInAdsSettingsFromEnv;
    this._presenter = options.presenter;
  }

  /** The settings in force; throws a StandInAdsSettingsError when the build variables are bad. */
  get settings(): StandInAdsSettings {
    this._settings ??= this._initialSettings();
    return this._settings;
  }

  /** Changes some settings from now on; loads and shows already under way keep theirs. */
  setSettings(changes: Partial<StandInAdsSettings>): StandInAdsSettings {
    let base: StandInAdsSettings;
    try {
      base = this.settings;
    } catch {
      base = defaultStandInAdsSettings;
    }
    const next = { ...base, ...changes };
    if (!modes.includes(next.mode)) throw new StandInAdsSettingsError('mode', `"${String(next.mode)}" is not a mode`);
    for (const key of ['loadDelayMs', 'countdownSeconds'] as const) {
      if (!Number.isSafeInteger(next[key]) || next[key] < 0) {
        throw new StandInAdsSettingsError(key, `${String(next[key])} must be a whole number of at least 0`);
      }
    }
    this._settings = Object.freeze(next);
    return this._settings;
  }

  /** Back to the build's settings, forgetting the loads seen; an ad on screen stays. */
  reset(): void {
    this._settings = undefined;
    this._loads.length = 0;
  }

  /** Every load asked for since the last reset, oldest first. */
  get loads(): readonly StandInAdLoad[] {
    return this._loads;
  }

  get adOnScreen(): StandInAdOnScreen | undefined {
    return this._adOnScreen;
  }

  async initialize(): Promise<AdsInitialization> {
    void this.settings;
    return { provider: 'stand-in' };
  }

  load(kind: AdKind, adUnitId: string, request: AdRequest, callbacks: AdLoadCallbacks): void {
    this._loads.push(Object.freeze({ kind, adUnitId, request }));
    let settings: StandInAdsSettings | undefined;
    let failure: AdLoadError | undefined;
    try {
      settings = this.settings;
    } catch (error) {
      failure = new AdLoadError('invalid-settings', (error as Error).message);
    }
    if (failure === undefined && !adUnitIdPattern.test(adUnitId)) {
      failure = new AdLoadError('invalid-request', `"${adUnitId}" is not an ad unit id`);
    } else if (settings?.mode === 'no-fill') {
      failure = new AdLoadError('no-fill', 'no ad to show');
    } else if (settings?.mode === 'load-error') {
      failure = new AdLoadError('network-error', 'the stand-in is set to fail every load');
    }
    setTimeout(() => {
      if (failure) callbacks.onAdFailedToLoad(failure);
      else callbacks.onAdLoaded(new StandInAd(kind, adUnitId, this));
    }, settings?.loadDelayMs ?? 0);
  }

  /** @internal */
  _present(ad: StandInAd): StandInAdView | undefined {
    return this._presenter?.(ad);
  }

  /** @internal */
  _entered(ad: StandInAd): void {
    this._adOnScreen = ad;
  }

  /** @internal */
  _left(ad: StandInAd): void {
    if (this._adOnScreen === ad) this._adOnScreen = undefined;
  }
}
