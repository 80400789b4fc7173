import type { AdError, AdsPort, LoadedAd } from '../types';

const unit = 'ca-app-pub-1111111111111111/2222222222';
const request = { keywords: ['daily'], contentUrl: 'https://example.test/daily-jabbo', nonPersonalizedAdsOnly: false };

/** The web ads port with the first daily still to come: `publish` lets everything waiting for it go on. */
async function webAdsBeforeFirstDaily(standInWeb: () => unknown): Promise<{ adsPort: AdsPort; publish: () => void }> {
  let publish = () => {};
  const firstDaily = new Promise<void>((resolve) => (publish = resolve));
  let adsPort: AdsPort | undefined;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('../../deferred', () => ({ ...jest.requireActual('../../deferred/load_once'), afterFirstDaily: () => firstDaily }));
    // Run when the port imports the stand-in's code, as a browser would fetch its chunk.
    jest.doMock('../stand_in_web', standInWeb);
    ({ adsPort } = await import('../index.web'));
  });
  return { adsPort: adsPort!, publish };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  jest.dontMock('../../deferred');
  jest.dontMock('../stand_in_web');
  // The port's import runs after the isolated block, so its module lands in the shared registry.
  jest.resetModules();
});

describe('the web ads port before its code has arrived', () => {
  it('holds a load asked for before the first daily and serves it once the daily is on screen', async () => {
    let fetched = 0;
    const { adsPort, publish } = await webAdsBeforeFirstDaily(() => {
      fetched += 1;
      return jest.requireActual('../stand_in_web');
    });
    const loaded: LoadedAd[] = [];
    const failed: AdError[] = [];
    adsPort.load('rewarded', unit, request, { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: (error) => failed.push(error) });
    const started = adsPort.initialize();
    await settle();
    expect([fetched, loaded.length, failed.length]).toEqual([0, 0, 0]);

    publish();
    await expect(started).resolves.toEqual({ provider: 'stand-in' });
    expect(fetched).toBe(1);
    // The stand-in's own load delay (300 ms by default) still applies.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(loaded.map((ad) => ad.kind)).toEqual(['rewarded']);
    expect(failed).toEqual([]);
  });

  it('fails a load whose code cannot be fetched, and fetches it again for the next one', async () => {
    let attempts = 0;
    const { adsPort, publish } = await webAdsBeforeFirstDaily(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return jest.requireActual('../stand_in_web');
    });
    publish();
    const first = await new Promise<AdError | LoadedAd>((resolve) =>
      adsPort.load('interstitial', unit, request, { onAdLoaded: resolve, onAdFailedToLoad: resolve }),
    );
    expect(String(first)).toMatch(/stand-in-unavailable.*offline/);
    const second = await new Promise<AdError | LoadedAd>((resolve) =>
      adsPort.load('interstitial', unit, request, { onAdLoaded: resolve, onAdFailedToLoad: resolve }),
    );
    expect((second as LoadedAd).kind).toBe('interstitial');
  });
});
