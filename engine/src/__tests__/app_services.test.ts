/*
 * Checks how the set of app services is built and shared: a service is created when it is first
 * read, then kept, and a ready-made one can be handed in instead. The last test covers the
 * process-wide set behind `getWebServices`, which can be swapped and given back.
 */
import { appServices, createAppServices, getWebServices } from '../app_services';
import type { BaseWebServices } from '../data/services/web_services';

const fakeWebServices: BaseWebServices = { getDate: async () => '2026-12-21', sendEmail: async () => true };

describe('the composition root', () => {
  // The replacement is process-wide, so it is undone here even when a test fails halfway.
  afterEach(() => appServices.replaceForTesting(undefined));

  it('builds each service once, on its first read, and shares the one cloud backend', () => {
    const services = createAppServices();
    expect(services.webServices).toBe(services.webServices);
    // Both cloud services sit on one backend: reading them builds it once.
    const cloud = services.cloud;
    expect(services.firebaseService).toBe(services.firebaseService);
    expect(services.firebaseUserServices).toBe(services.firebaseUserServices);
    expect(services.cloud).toBe(cloud);
  });

  it('builds nothing that is not read', () => {
    // The ads service needs the loaded configuration: reading anything else must not build it.
    const services = createAppServices({ webServices: fakeWebServices });
    expect(services.webServices).toBe(fakeWebServices);
    expect(() => services.firebaseService).not.toThrow();
    // No configuration was initialised here, so this read must throw. That the earlier reads
    // passed shows they did not build the ads service.
    expect(() => services.googleMobileAdsServices).toThrow('GlobalConfig.appConfig was read before initGlobalConfig');
  });

  it('is one set per process that a test may replace and give back', () => {
    const real = getWebServices();
    expect(getWebServices()).toBe(real);
    appServices.replaceForTesting(createAppServices({ webServices: fakeWebServices }));
    expect(getWebServices()).toBe(fakeWebServices);
    appServices.replaceForTesting(undefined);
    expect(getWebServices()).not.toBe(fakeWebServices);
  });
});
