/*
 * Checks that the holder of the tracking status starts with undefined, then publishes one status
 * read from the consent facility, and that reading it does not open the platform's prompt. A
 * consent object that answers or rejects on demand counts the prompt requests, and a helper
 * collects what the holder publishes over it.
 */
import { setLogSink } from '@common/src/utils/log_utils';
import { notSupportedTrackingConsent } from '@platform/tracking/not_supported';
import type { TrackingConsent, TrackingStatus } from '@platform/tracking/types';
import { AppTrackCubit, requestTrackingPermission } from '../app_track_cubit';

/** Whether the tracking alert would be shown for the published status. */
const asks = (status: TrackingStatus | undefined) => status === 'notDetermined';

/**
 * Passing an Error instead of a status makes the read reject, which drives the holder's fallback.
 */
function consentReporting(status: TrackingStatus | Error): TrackingConsent & { requests: number } {
  return {
    requests: 0,
    getTrackingStatus: () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)),
    async requestTrackingAuthorization() {
      this.requests += 1;
      return 'authorized';
    },
  };
}

async function publishedFor(consent: TrackingConsent): Promise<(TrackingStatus | undefined)[]> {
  const cubit = new AppTrackCubit(consent);
  const states: (TrackingStatus | undefined)[] = [cubit.state];
  // The read begins in the constructor but ends asynchronously, so subscribing here still catches
  // its result; the initial state is recorded by hand above.
  cubit.subscribe((state) => states.push(state));
  // A zero timeout runs after the pending promise reactions, so a rejected read has been handled
  // too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return states;
}

test.each<[TrackingStatus, boolean]>([
  ['notDetermined', true],
  ['denied', false],
  ['authorized', false],
  ['notSupported', false],
])('status %s is published once after nothing; asks: %p', async (status, expected) => {
  const consent = consentReporting(status);
  const states = await publishedFor(consent);
  expect(states).toEqual([undefined, status]);
  expect(asks(states[1])).toBe(expected);
  expect(consent.requests).toBe(0);
});

test('a status that cannot be read is logged and counts as not supported', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    const states = await publishedFor(consentReporting(new Error('no module')));
    expect(states).toEqual([undefined, 'notSupported']);
    expect(lines).toEqual([
      'LogError:: report e Error: no module errorMessage AppTrackCubit: the tracking status could not be read  stackTrace: null',
    ]);
  } finally {
    // Restoring in finally keeps a failed expectation from leaving this sink in place for later
    // tests.
    restore();
  }
});

test('a platform without tracking consent has nothing to ask', async () => {
  expect(await publishedFor(notSupportedTrackingConsent)).toEqual([undefined, 'notSupported']);
});

test('requestTrackingPermission shows the platform prompt and keeps nothing', async () => {
  const consent = consentReporting('notDetermined');
  await requestTrackingPermission(consent);
  expect(consent.requests).toBe(1);
});
