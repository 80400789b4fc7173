import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { ListenerSet } from '@common/src/bloc/listener_set';
import { bodyTextStyle } from './core';

/**
 * What screen readers are told of a change they would not find by themselves
 * (a new daily, the connection gone). The web speaks through one live region
 * that is in place from the start, since a region created with its text is
 * often not read; the phones are asked to say the line.
 */
class Announcements {
  private text = '';
  private readonly listeners = new ListenerSet();

  get current(): string {
    return this.text;
  }

  announce(text: string): void {
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(text);
      return;
    }
    // The same line twice is a change of its own: emptied first, then set, so it is read again.
    this.text = '';
    this.listeners.notify();
    setTimeout(() => {
      this.text = text;
      this.listeners.notify();
    }, 50);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const announcements = new Announcements();

export function announce(text: string): void {
  announcements.announce(text);
}

/** The web's live region for announcements, out of sight. Mounted once, at the root. */
export function AnnouncementRegion() {
  const text = useSyncExternalStore(
    (onChange) => announcements.subscribe(onChange),
    () => announcements.current,
    () => announcements.current,
  );
  if (Platform.OS !== 'web') return null;
  return (
    <View testID="announcements" role="status" aria-live="polite" aria-atomic style={visuallyHidden.box}>
      <Text style={bodyTextStyle()}>{text}</Text>
    </View>
  );
}

/** Read by screen readers, drawn nowhere. */
export const visuallyHidden = StyleSheet.create({
  box: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', borderWidth: 0 },
});
