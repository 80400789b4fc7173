/*
 * Runs the rules of the rating prompt over stored values, with a chosen clock and a pretend store,
 * then checks how the rating holder publishes the prompt. A simulated launch goes through storage,
 * so counts and dates have to survive as they would between runs of the app. The prompt is due
 * from the tenth launch on, once the minimum date has passed, unless an earlier answer ended the
 * asking for good. Storage is emptied before each test, so no count carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import type { StoreReview } from '@platform/store_review/types';
import { RateServices, ratePromptKeys, type RateAnswer, type StoreRatingPrompt } from '@engine/src/data/services/rate_services';
import { RateCubit, RateState } from '../rate_cubit';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. A constant moment keeps the date sums exact.
 */
const firstLaunch = Date.UTC(2024, 2, 1, 9, 0, 0);
const texts = { title: 'Jabbo What?', message: 'Rate it.', rateButton: 'Do it!', laterButton: 'Maybe later', noButton: 'Hell No' };

/**
 * Records which way the user was sent, to the platform's review sheet or to the store page. A test
 * sets `inAppReview` to say whether the sheet is on offer.
 */
class FakeStoreReview implements StoreReview {
  inAppReview = false;
  readonly calls: string[] = [];
  async hasInAppReview() {
    return this.inAppReview;
  }
  async requestInAppReview() {
    this.calls.push('inAppReview');
  }
  async openStorePage() {
    this.calls.push('storePage');
    return true;
  }
}

let storeReview: FakeStoreReview;

/** One run of the app at `now`: the stored values survive, the in-memory view does not. */
async function launch(now: number): Promise<StoreRatingPrompt> {
  // The flush has to come before the reset, or writes still pending could be missed by the store
  // that is opened next.
  await (await getPreferenceStore()).flush();
  resetPreferenceStoreForTesting();
  return new RateServices(getPreferenceStore, storeReview, () => now).initRateSystem();
}

/**
 * Launches one after another at the same moment and returns the last prompt; a count below 1 still
 * launches once.
 */
async function launchTimes(count: number, now: number): Promise<StoreRatingPrompt> {
  let prompt = await launch(now);
  for (let run = 1; run < count; run++) prompt = await launch(now);
  return prompt;
}

/**
 * Reads AsyncStorage directly after a flush, so a check sees what the next run would load. An
 * absent key gives undefined.
 */
async function stored(): Promise<Record<string, unknown>> {
  await (await getPreferenceStore()).flush();
  const pairs = await AsyncStorage.multiGet(Object.values(ratePromptKeys));
  return Object.fromEntries(pairs.map(([key, raw]) => [key, raw === null ? undefined : JSON.parse(raw)]));
}

/**
 * Builds a presenter that shows nothing and answers at once; undefined means the dialog was
 * dismissed.
 */
const answer = (choice: RateAnswer | undefined) => () => Promise.resolve(choice);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  storeReview = new FakeStoreReview();
});

test('first run ever: the minimum date is fixed at first launch plus 7 days, launches 1, no prompt', async () => {
  const prompt = await launch(firstLaunch);

  expect(prompt.conditions).toEqual({ minimumDate: firstLaunch + 7 * day, launches: 1, doNotOpenAgain: false });
  expect(prompt.shouldOpenDialog()).toBe(false);
  expect(await stored()).toEqual({
    [ratePromptKeys.earliestMoment]: firstLaunch + 7 * day,
    [ratePromptKeys.launchCount]: 1,
    [ratePromptKeys.answeredForGood]: false,
  });
  // A later run keeps the first run's date.
  expect((await launch(firstLaunch + 3 * day)).conditions.minimumDate).toBe(firstLaunch + 7 * day);
});

describe('the tenth launch', () => {
  // Both conditions must hold, and the date must be strictly past: 8 days is enough, exactly 7 is
  // not, and a ninth launch is too early even after 8 days.
  test.each([
    { name: '8 days after the first', later: 8 * day, launches: 10, expected: true },
    { name: 'within the first 7 days', later: 6 * day, launches: 10, expected: false },
    { name: 'exactly 7 days after the first', later: 7 * day, launches: 10, expected: false },
    { name: 'the ninth launch, 8 days after', later: 8 * day, launches: 9, expected: false },
  ])('$name: prompt $expected', async ({ later, launches, expected }) => {
    await launch(firstLaunch);
    // The first launch already counts as 1, so nine more at the later moment make the tenth.
    const prompt = await launchTimes(launches - 1, firstLaunch + later);
    expect(prompt.conditions.launches).toBe(launches);
    expect(prompt.shouldOpenDialog()).toBe(expected);
  });
});

describe('answers', () => {
  // Stores a minimum date one day past and one launch fewer than wanted; the launch that follows
  // adds the last. `dueAt(12, now)` stores 11 and returns a prompt at 12. The check inside stops a
  // test whose starting point is not due.
  async function dueAt(launches: number, now: number): Promise<StoreRatingPrompt> {
    await AsyncStorage.multiSet([
      [ratePromptKeys.earliestMoment, JSON.stringify(now - day)],
      [ratePromptKeys.launchCount, JSON.stringify(launches - 1)],
    ]);
    const prompt = await launch(now);
    expect(prompt.shouldOpenDialog()).toBe(true);
    return prompt;
  }

  test('later at 12 launches: launches 2, minimum date now plus 7 days; back after 8 more launches and 7 days', async () => {
    const now = firstLaunch + 30 * day;
    const prompt = await dueAt(12, now);

    expect(await prompt.showRateDialog(texts, answer('later'))).toBe('later');
    // The count restarts at 2, not 0, which is why eight further launches reach ten.
    expect(prompt.conditions).toEqual({ minimumDate: now + 7 * day, launches: 2, doNotOpenAgain: false });
    expect(prompt.shouldOpenDialog()).toBe(false);
    expect(await stored()).toMatchObject({ [ratePromptKeys.launchCount]: 2, [ratePromptKeys.earliestMoment]: now + 7 * day });

    // One millisecond past the new minimum date. Seven launches take the count from 2 to 9, still
    // short; the eighth makes it 10.
    const nextWeek = now + 7 * day + 1;
    expect((await launchTimes(7, nextWeek)).shouldOpenDialog()).toBe(false);
    expect((await launch(nextWeek)).shouldOpenDialog()).toBe(true);
  });

  test('later: 8 more launches within the 7 days do not bring it back', async () => {
    const now = firstLaunch + 30 * day;
    await (await dueAt(12, now)).handleAnswer('later');
    // The count does reach 10 here, but the minimum date is still a day away.
    expect((await launchTimes(8, now + 6 * day)).shouldOpenDialog()).toBe(false);
  });

  test.each([
    ['rate', ['storePage']],
    ['no', []],
  ] as const)('%s in an earlier run: never asked again, whatever the counts', async (choice, calls) => {
    const prompt = await dueAt(10, firstLaunch + 30 * day);
    expect(await prompt.showRateDialog(texts, answer(choice))).toBe(choice);
    expect(storeReview.calls).toEqual(calls);

    // Ten launches plus forty make 50: counting goes on after a final answer, and only
    // `doNotOpenAgain` holds the prompt back.
    const muchLater = await launchTimes(40, firstLaunch + 400 * day);
    expect(muchLater.conditions).toMatchObject({ doNotOpenAgain: true, launches: 50 });
    expect(muchLater.shouldOpenDialog()).toBe(false);
  });

  test("the platform's own review sheet is asked for instead of the dialog and counts as later", async () => {
    storeReview.inAppReview = true;
    const now = firstLaunch + 30 * day;
    const prompt = await dueAt(12, now);
    // If it were shown, this presenter would answer 'rate' and end the asking for good, so the
    // flag staying false also shows that it was bypassed.
    const presenter = jest.fn(answer('rate'));

    expect(await prompt.showRateDialog(texts, presenter)).toBe('inAppReview');
    expect(presenter).not.toHaveBeenCalled();
    expect(storeReview.calls).toEqual(['inAppReview']);
    expect(prompt.conditions).toEqual({ minimumDate: now + 7 * day, launches: 2, doNotOpenAgain: false });
  });

  test('a dialog dismissed without an answer changes nothing', async () => {
    const prompt = await dueAt(12, firstLaunch + 30 * day);
    const before = await stored();
    const presenter = jest.fn(answer(undefined));

    expect(await prompt.showRateDialog(texts, presenter)).toBe('dismissed');
    expect(presenter).toHaveBeenCalledWith(texts);
    // A dismissal writes nothing, so the prompt remains due even within this run.
    expect(await stored()).toEqual(before);
    expect(prompt.shouldOpenDialog()).toBe(true);
  });
});

describe('RateCubit', () => {
  test('publishes the prepared prompt, not yet launched, then launched with the same prompt', async () => {
    const services = new RateServices(getPreferenceStore, storeReview, () => firstLaunch);
    const cubit = new RateCubit(services);
    expect(cubit.state).toBeUndefined();

    const states: (RateState | undefined)[] = [];
    cubit.subscribe((state) => states.push(state));
    // Preparing the prompt is asynchronous; a zero timeout lets its pending steps finish before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toHaveLength(1);
    const ready = states[0];
    expect(ready?.launched).toBe(false);
    expect(ready?.ratePrompt.conditions.launches).toBe(1);

    cubit.rateLaunched();
    expect(cubit.state?.launched).toBe(true);
    // Compares identity: the launched state has to carry the very prompt that was prepared, not a
    // copy.
    expect(cubit.state?.ratePrompt).toBe(ready?.ratePrompt);
  });

  test('unreadable stored conditions read as absent: the prompt starts from the defaults and replaces them', async () => {
    // This is valid JSON but a text where a number belongs. Read as absent, the count starts over
    // and this launch makes it 1.
    await AsyncStorage.setItem(ratePromptKeys.launchCount, JSON.stringify('eleven'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const cubit = new RateCubit(new RateServices(getPreferenceStore, storeReview, () => firstLaunch));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(cubit.state?.ratePrompt.conditions.launches).toBe(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect((await stored())[ratePromptKeys.launchCount]).toBe(1);
    } finally {
      // Restored in `finally`, so a failed check does not leave the console silenced for later
      // tests.
      warn.mockRestore();
    }
  });
});
