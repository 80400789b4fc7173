/*
 * Checks that asks share one running or finished load, and that a failed load is dropped so that a
 * later ask can succeed.
 */
import { loadOnce } from '../load_once';

describe('a chunk loaded once', () => {
  it('shares one load between every ask', async () => {
    let loads = 0;
    // Each load returns its own number, so a second one would show up as a 2.
    const load = loadOnce(async () => ++loads);
    const [first, second] = await Promise.all([load(), load()]);
    expect([first, second, await load(), loads]).toEqual([1, 1, 1, 1]);
  });

  it('gives a failure to the asks it was shared with, and loads again on the next ask', async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return 'chunk';
    });
    const failing = [load(), load()];
    await expect(Promise.all(failing)).rejects.toThrow('offline');
    expect(await load()).toBe('chunk');
    expect(loads).toBe(2);
  });
});
