/*
 * Checks that followReduceMotion sets one timer while it waits for the platform's answer and drops
 * it when the answer comes.
 */
import { AccessibilityInfo } from 'react-native';

import { followReduceMotion } from '../animation_common';

describe('the reduce-motion setting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("waits for the platform's answer only until it comes, leaving no timer behind", async () => {
    let answer: (reduce: boolean) => void = () => undefined;
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    followReduceMotion();
    expect(jest.getTimerCount()).toBe(1);
    answer(true);
    // Gives the handlers of the answered promise a turn to run before the timers are counted.
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
  });
});
