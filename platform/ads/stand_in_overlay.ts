/**
 * Draws a stand-in ad over the whole page with plain DOM, outside the app's
 * React tree, the way an ads SDK draws its own screen. Without a document
 * (tests) nothing is drawn and the ad runs unseen.
 */
import type { StandInAdOnScreen, StandInAdPresenter, StandInAdView } from './stand_in_ads';

export const standInOverlayTestIds = Object.freeze({
  overlay: 'ads-stand-in-overlay',
  label: 'ads-stand-in-label',
  countdown: 'ads-stand-in-countdown',
  close: 'ads-stand-in-close',
});

/**
 * An interstitial goes by the seconds alone, while a rewarded ad goes by `rewardEarned`, so at
 * zero seconds it still reads "Reward in 0 s" until the reward is marked earned.
 */
function countdownText(ad: StandInAdOnScreen): string {
  if (ad.kind === 'interstitial') return ad.secondsLeft > 0 ? `Ends in ${ad.secondsLeft} s` : 'You may close this ad';
  return ad.rewardEarned ? 'Reward earned' : `Reward in ${ad.secondsLeft} s`;
}

export const domStandInPresenter: StandInAdPresenter = (ad): StandInAdView | undefined => {
  if (typeof document === 'undefined' || !document.body) return undefined;

  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', standInOverlayTestIds.overlay);
  overlay.setAttribute('data-ad-kind', ad.kind);
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement - stand-in');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    background: 'repeating-linear-gradient(45deg, #1b1b1b, #1b1b1b 24px, #262626 24px, #262626 48px)',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });

  const label = document.createElement('div');
  label.setAttribute('data-testid', standInOverlayTestIds.label);
  label.textContent = 'Advertisement - stand-in';
  Object.assign(label.style, { fontSize: '28px', fontWeight: '700', border: '2px dashed #ffffff', padding: '16px 24px' });

  const kind = document.createElement('div');
  kind.textContent = ad.kind === 'rewarded' ? 'Rewarded ad' : 'Interstitial ad';
  kind.style.fontSize = '18px';

  const countdown = document.createElement('div');
  countdown.setAttribute('data-testid', standInOverlayTestIds.countdown);
  countdown.setAttribute('aria-live', 'polite');
  countdown.style.fontSize = '20px';

  const close = document.createElement('button');
  close.setAttribute('data-testid', standInOverlayTestIds.close);
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = 'Close';
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '8px 16px',
    fontSize: '16px',
    cursor: 'pointer',
  });
  close.addEventListener('click', () => ad.close());

  overlay.append(label, kind, countdown, close);

  const update = () => {
    countdown.textContent = countdownText(ad);
    overlay.setAttribute('data-reward-earned', String(ad.rewardEarned));
  };
  update();

  // Modal for real, as the SDK's own screen is: what lies under it takes neither focus nor clicks, Tab stays
  // on its one control, Escape closes it as its button does, and the focus goes back where the user was.
  const opener = document.activeElement;
  const covered = [...document.body.children].filter((element): element is HTMLElement => element instanceof HTMLElement && !element.inert);
  for (const element of covered) element.inert = true;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      ad.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      close.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
  close.focus();

  return {
    update,
    remove: () => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      for (const element of covered) element.inert = false;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
  };
};
