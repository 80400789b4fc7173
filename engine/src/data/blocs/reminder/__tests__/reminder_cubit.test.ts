/*
 * Runs ReminderCubit on the real preference store over AsyncStorage, with an in-memory fake in
 * place of the platform's reminder port, and checks both the published state and what is left
 * scheduled. Each test begins with emptied storage, a new store and a new fake. A restart builds a
 * new cubit over a new store while the fake keeps its schedule, so whatever setting the new cubit
 * shows must have come from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '@common/src/utils/log_utils';
import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import type { ReminderContent, ReminderTime } from '@platform/reminder';
import { ReminderCubit, shiftReminderTime, type ReminderPort } from '../reminder_cubit';

const content: ReminderContent = { title: 'Daily Jabbo', body: 'Your daily jabbo is waiting.', channelName: 'Daily Reminder' };

/** The platform's schedule as the system would hold it: at most one daily reminder. */
class FakeReminders implements ReminderPort {
  allowed = true;
  asked = 0;
  scheduled: (ReminderTime & { body: string }) | undefined;
  async requestReminderPermission() {
    this.asked += 1;
    return this.allowed;
  }
  /**
   * Overwrites the earlier entry, so scheduling twice still leaves one reminder, the latest.
   */
  async scheduleDailyReminder(time: ReminderTime, { body }: ReminderContent) {
    this.scheduled = { ...time, body };
  }
  async cancelDailyReminder() {
    this.scheduled = undefined;
  }
}

let reminders: FakeReminders;
let restoreLog: () => void;

/**
 * The flush has to precede the reset: the cubit does not await its preference writes, and a new
 * store could otherwise read storage before they land. Waiting for idle lets the read queued by
 * the constructor finish, so the returned cubit already shows the stored setting.
 */
async function restart(): Promise<ReminderCubit> {
  await (await getPreferenceStore()).flush();
  resetPreferenceStoreForTesting();
  const cubit = new ReminderCubit(reminders);
  await cubit.idle();
  return cubit;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  reminders = new FakeReminders();
  restoreLog = setLogSink(() => {});
});

afterEach(() => restoreLog());

describe('the daily reminder', () => {
  it('is off at 09:00 at first, and asks for nothing until it is turned on', async () => {
    const cubit = await restart();
    expect(cubit.state).toMatchObject({ on: false, time: { hour: 9, minute: 0 } });
    expect(reminders.asked).toBe(0);
    expect(reminders.scheduled).toBeUndefined();
  });

  it('turned on, asks leave and schedules one reminder a day at its time; it stays on after a restart', async () => {
    const cubit = await restart();
    await expect(cubit.turnOn(content)).resolves.toBe('on');
    expect(reminders.asked).toBe(1);
    expect(reminders.scheduled).toEqual({ hour: 9, minute: 0, body: 'Your daily jabbo is waiting.' });
    expect((await restart()).state).toMatchObject({ on: true, time: { hour: 9, minute: 0 } });
  });

  it('reschedules when the time changes while on, and only keeps the time while off', async () => {
    const cubit = await restart();
    await cubit.setTime({ hour: 7, minute: 30 }, content);
    expect(reminders.scheduled).toBeUndefined();
    // turnOn takes no time argument; 07:30 reaches the schedule from the state that setTime
    // published while the reminder was off.
    await cubit.turnOn(content);
    expect(reminders.scheduled).toMatchObject({ hour: 7, minute: 30 });
    await cubit.setTime({ hour: 21, minute: 45 }, content);
    expect(reminders.scheduled).toMatchObject({ hour: 21, minute: 45 });
    expect((await restart()).state.time).toEqual({ hour: 21, minute: 45 });
  });

  it('turned off, cancels the reminder, also when asked right after turning on', async () => {
    const cubit = await restart();
    // Neither call is awaited before the next one, so turnOff queues behind a turnOn still in
    // progress. The schedule is therefore made first and cancelled after.
    const on = cubit.turnOn(content);
    const off = cubit.turnOff();
    await Promise.all([on, off]);
    expect(reminders.scheduled).toBeUndefined();
    expect(cubit.state.on).toBe(false);
    expect((await restart()).state.on).toBe(false);
  });

  it('refused the permission, stays off with nothing scheduled', async () => {
    reminders.allowed = false;
    const cubit = await restart();
    await expect(cubit.turnOn(content)).resolves.toBe('refused');
    expect(cubit.state.on).toBe(false);
    expect(reminders.scheduled).toBeUndefined();
    expect((await restart()).state.on).toBe(false);
  });

  it('stays off when the system will not schedule it', async () => {
    const cubit = await restart();
    // The rejection comes before turnOn stores or publishes anything, so the state is still off
    // when the cubit's queue turns the error into 'failed'.
    reminders.scheduleDailyReminder = () => Promise.reject(new Error('no alarms'));
    await expect(cubit.turnOn(content)).resolves.toBe('failed');
    expect(cubit.state.on).toBe(false);
  });

  // Both directions wrap at 1440 minutes: 23:45 plus 15 gives 1440, which becomes 0, or 00:00;
  // 00:00 minus 15 gives -15, which becomes 1425, or 23:45.
  test.each([
    [{ hour: 9, minute: 0 }, 15, { hour: 9, minute: 15 }],
    [{ hour: 23, minute: 45 }, 15, { hour: 0, minute: 0 }],
    [{ hour: 0, minute: 0 }, -15, { hour: 23, minute: 45 }],
  ])('%o moved by %i minutes is %o', (time, minutes, expected) => {
    expect(shiftReminderTime(time, minutes)).toEqual(expected);
  });
});
