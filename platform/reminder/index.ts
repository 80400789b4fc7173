/*
 * Keeps one repeating local notification on the device through expo-notifications and reports when
 * the user opens it. Scheduling, cancelling and recognising a tap all go by the same fixed
 * identifier, so at most one reminder is pending. Importing the module already registers the
 * handler for notifications that arrive in the foreground. Permission is a separate step:
 * scheduling does not check for it.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderContent, ReminderFacility, ReminderTime } from './types';

export type { ReminderContent, ReminderFacility, ReminderTime } from './types';

const reminderId = 'daily-reminder';
const channelId = 'daily-reminder';

export const remindersSupported = true;

// A reminder that arrives while the app is open still shows as a banner.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

export async function requestReminderPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  // Once the system will no longer show its prompt, the answer is false without asking again.
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } })).granted;
}

export async function scheduleDailyReminder({ hour, minute }: ReminderTime, { title, body, channelName }: ReminderContent): Promise<void> {
  if (Platform.OS === 'android') {
    // Android 8 and later drop a notification whose channel does not exist, so the channel is set
    // up before anything is scheduled on it.
    await Notifications.setNotificationChannelAsync(channelId, { name: channelName, importance: AndroidImportance.DEFAULT });
  }
  await Notifications.cancelScheduledNotificationAsync(reminderId);
  await Notifications.scheduleNotificationAsync({
    identifier: reminderId,
    content: { title, body, data: { reminder: true } },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId },
  });
}

export function cancelDailyReminder(): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(reminderId);
}

/**
 * A null response compares undefined with the id and gives false.
 */
function isReminder(response: Notifications.NotificationResponse | null): boolean {
  return response?.notification.request.identifier === reminderId;
}

export function onReminderOpened(listener: () => void): () => void {
  // The tap that started the app came before anyone could listen.
  if (isReminder(Notifications.getLastNotificationResponse())) {
    // Cleared before the listener runs, so a later onReminderOpened call does not report the same
    // tap again.
    Notifications.clearLastNotificationResponse();
    listener();
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isReminder(response)) listener();
  });
  return () => subscription.remove();
}

({
  remindersSupported,
  requestReminderPermission,
  scheduleDailyReminder,
  cancelDailyReminder,
  onReminderOpened,
}) satisfies ReminderFacility;
