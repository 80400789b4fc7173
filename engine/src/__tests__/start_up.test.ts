/*
 * Checks that start-up takes its steps in a fixed order, that a failing ads service is tolerated
 * while a failing cloud, app check or orientation step ends it, and that a configuration lacking a
 * required key is refused. One helper builds the ports and the cloud object for a run, and both
 * write the names of their steps into the same array, so a test can compare the order across the
 * two. The last group drives the local cloud object by itself, without start-up around it.
 */
import { LocalCloudStartup } from '@platform/firebase';
import { AppType } from '../data/models/app_type';
import { ConfigError } from '../data/models/config';
import { configAssetPath, startUp, type StartUpPorts } from '../start_up';
import { testConfigJson, testTheme, testVariant } from '../test_support/fixtures';
import { captureLogLines } from '@common/src/test_support/log_capture';

const variant = testVariant;

/** Ports that record the order of the steps; each step can be made to fail or hang. */
function recordingPorts(options: { config?: string; failAt?: string; ads?: () => Promise<unknown> } = {}) {
  const steps: string[] = [];
  // The name is pushed before the step may throw, so a refused step still appears in the list as
  // its last entry.
  const step = (name: string) => async () => {
    steps.push(name);
    if (options.failAt === name) throw new Error(`${name} refused`);
  };
  const cloud = new LocalCloudStartup();
  // Both methods are replaced on this one instance, so the cloud steps land in the same array as
  // the port steps.
  cloud.initializeApp = step('firebase');
  cloud.activateAppCheck = step('appCheck');
  const ports: StartUpPorts = {
    initializeAds: () => {
      steps.push('ads');
      return options.ads ? options.ads() : Promise.resolve();
    },
    lockPortrait: step('portrait'),
    readAssetText: async (path) => {
      steps.push(`read ${path}`);
      // The text is handed over raw, so a test can pass JSON with a key missing or added.
      return options.config ?? JSON.stringify(testConfigJson);
    },
  };
  return { ports, cloud, steps };
}

const startUpArgs = ({ cloud, ports }: ReturnType<typeof recordingPorts>) => [cloud, ports] as const;

describe('startUp', () => {
  const lines = captureLogLines();

  it('runs the steps in order and builds the app configuration from the variant', async () => {
    const { ports, cloud, steps } = recordingPorts();
    const appConfig = await startUp(variant, cloud, ports);
    expect(steps).toEqual(['ads', 'firebase', 'appCheck', 'portrait', `read ${configAssetPath}`]);
    expect(appConfig.appType).toBe(AppType.jabbo);
    expect(appConfig.theme).toBe(testTheme);
    expect(appConfig.config.adMobAndroidReward).toBe(testConfigJson.adMobAndroidReward);
    expect([appConfig.backgroundImagePath, appConfig.soundAssetPath, appConfig.dailiesAssetPath]).toEqual([
      'assets/images/back.jpg',
      'assets/sounds/fail.mp3',
      'assets/data/dailies.json',
    ]);
    // The variant names its own page; the settings give the hosts.
    expect(appConfig.appWebPage).toBe('https://zorp.vantrel.example/daily-jabbo');
    expect(appConfig.adsContentUrl).toBe('https://zorp.vantrel.example/daily-jabbo');
  });

  it('does not wait for the ads service, and its failure only logs', async () => {
    // This promise never settles, so awaiting it anywhere in start-up would hang the test until it
    // times out.
    const hanging = recordingPorts({ ads: () => new Promise(() => {}) });
    await expect(startUp(variant, hanging.cloud, hanging.ports)).resolves.toBeDefined();

    const failing = recordingPorts({ ads: () => Promise.reject(new Error('no ads today')) });
    await expect(startUp(variant, failing.cloud, failing.ports)).resolves.toBeDefined();
    // Start-up does not wait for the ads promise, so one more microtask turn is given for its
    // rejection to reach the log.
    await Promise.resolve();
    expect(lines).toEqual(['LogError:: report e Error: no ads today errorMessage ads initialisation failed  stackTrace: null']);
  });

  it.each(['firebase', 'appCheck', 'portrait'])('stops at a failed %s step, before the steps after it', async (failAt) => {
    const { ports, cloud, steps } = recordingPorts({ failAt });
    await expect(startUp(variant, cloud, ports)).rejects.toThrow(`${failAt} refused`);
    expect(steps[steps.length - 1]).toBe(failAt);
  });

  it('refuses a configuration without "aptBase", and starts with an extra key', async () => {
    // Rest destructuring copies all keys but this one and leaves the shared fixture unchanged.
    // Jest compares just the message when it is given an error object.
    const { aptBase: _dropped, ...withoutAptBase } = testConfigJson;
    await expect(startUp(variant, ...startUpArgs(recordingPorts({ config: JSON.stringify(withoutAptBase) })))).rejects.toThrow(
      new ConfigError('the configuration lacks the key "aptBase"'),
    );
    const extra = JSON.stringify({ ...testConfigJson, extra: 'ignored' });
    await expect(startUp(variant, ...startUpArgs(recordingPorts({ config: extra })))).resolves.toBeDefined();
  });
});

describe('the local cloud backend start-up', () => {
  it('completes at once and hands a background message to the registered handler', async () => {
    const cloud = new LocalCloudStartup();
    await expect(cloud.initializeApp()).resolves.toBeUndefined();
    await expect(cloud.activateAppCheck()).resolves.toBeUndefined();
    // With no handler registered a delivery answers false, and after registration the same message
    // answers true.
    expect(await cloud.deliverBackgroundMessage({ messageId: 'm' })).toBe(false);
    const handler = jest.fn(async () => {});
    cloud.setBackgroundMessageHandler(handler);
    expect(await cloud.deliverBackgroundMessage({ messageId: 'm' })).toBe(true);
    expect(handler).toHaveBeenCalledWith({ messageId: 'm' });
  });
});
