import type { ReminderFacility } from './types';

export type { ReminderContent, ReminderFacility, ReminderTime } from './types';

/** Browsers schedule nothing without a push service, so the web has no reminder and shows no row for it. */
export const remindersSupported = false;

export const requestReminderPermission: ReminderFacility['requestReminderPermission'] = () => Promise.resolve(false);

export const scheduleDailyReminder: ReminderFacility['scheduleDailyReminder'] = () =>
  Promise.reject(new Error('the web schedules no reminders'));

export const cancelDailyReminder: ReminderFacility['cancelDailyReminder'] = () => Promise.resolve();

export const onReminderOpened: ReminderFacility['onReminderOpened'] = () => () => {};

({
  remindersSupported,
  requestReminderPermission,
  scheduleDailyReminder,
  cancelDailyReminder,
  onReminderOpened,
}) satisfies ReminderFacility;
