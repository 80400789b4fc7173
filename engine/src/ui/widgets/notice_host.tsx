import { useContext, useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ListenerSet } from '@common/src/bloc/listener_set';
import { GlobalConfig } from '@engine/src/global';
import { bodyTextStyle, defaultAlertWidth, defaultPadding, defaultRadius, labelTextStyle } from './core';
import { Touch } from './touch';

/** How long a plain notice stays: long enough to read a short line. */
export const noticeDurationMs = 4000;

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Its name for assistive technology, where the label alone is not enough. */
  readonly accessibilityLabel?: string;
}

export interface NoticeOptions {
  readonly action?: NoticeAction;
  /** Undefined: stays until closed through its handle (whoever shows it keeps its own time). */
  readonly durationMs?: number;
  readonly testID?: string;
  /** Told when the user starts and stops dwelling on it (the pointer over it, the focus in it): it stays meanwhile. */
  readonly onHeld?: (held: boolean) => void;
}

interface NoticeEntry extends NoticeOptions {
  readonly id: number;
  readonly text: string;
}

export interface NoticeHandle {
  close(): void;
}

/**
 * The one short message at the bottom of the screen. A new one takes the
 * place of the one shown; nothing queues, since a notice that waits would
 * speak of something already past. A notice belongs to the screen it was
 * raised on, and the shell closes it when another screen is shown. While the
 * user dwells on it, its time stands still and starts again when they leave.
 */
class NoticeCenter {
  private entry: NoticeEntry | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;
  private readonly listeners = new ListenerSet();

  get current(): NoticeEntry | undefined {
    return this.entry;
  }

  show(text: string, options: NoticeOptions = {}): NoticeHandle {
    const id = this.nextId++;
    if (this.entry) this.close(this.entry.id);
    this.entry = { ...options, id, text };
    if (options.durationMs !== undefined) this.timer = setTimeout(() => this.close(id), options.durationMs);
    this.listeners.notify();
    return { close: () => this.close(id) };
  }

  close(id: number): void {
    if (this.entry?.id !== id) return;
    this.clearTimer();
    if (this.held) this.entry.onHeld?.(false);
    this.held = false;
    this.entry = undefined;
    this.listeners.notify();
  }

  /** The pointer or the focus came to the notice shown, or left it. */
  hold(id: number, held: boolean): void {
    const entry = this.entry;
    if (entry?.id !== id || this.held === held) return;
    this.held = held;
    this.clearTimer();
    if (!held && entry.durationMs !== undefined) this.timer = setTimeout(() => this.close(id), entry.durationMs);
    entry.onHeld?.(held);
  }

  closeAll(): void {
    if (this.entry) this.close(this.entry.id);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const noticeCenter = new NoticeCenter();

/** Shows a short line at the bottom of the screen, with an optional action; a plain one goes by itself. */
export function showNotice(text: string, { durationMs = noticeDurationMs, ...options }: NoticeOptions = {}): NoticeHandle {
  return noticeCenter.show(text, { ...options, durationMs });
}

/** A notice that stays until its handle closes it. */
export function showStickyNotice(text: string, options: Omit<NoticeOptions, 'durationMs'> = {}): NoticeHandle {
  return noticeCenter.show(text, options);
}

/**
 * Draws the current notice below the screen, which gives it the room, so it
 * covers no control. Mounted once, at the root; its live region is in place
 * before any notice, as a region made together with its text is often not read.
 */
export function NoticeHost() {
  const entry = useSyncExternalStore(
    (onChange) => noticeCenter.subscribe(onChange),
    () => noticeCenter.current,
    () => noticeCenter.current,
  );
  // Without a safe-area provider (tests) there is nothing to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // The web reads the live region; iOS needs the line said aloud (Android takes the live region too).
  useEffect(() => {
    if (entry && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(entry.text);
  }, [entry]);

  const { theme } = GlobalConfig.appConfig;
  const padding = defaultPadding();
  const held = (isHeld: boolean) => () => {
    if (entry) noticeCenter.hold(entry.id, isHeld);
  };
  // The web's pointer and focus events; React Native has no hover and ignores them.
  const dwell =
    Platform.OS === 'web' ? { onPointerEnter: held(true), onPointerLeave: held(false), onFocus: held(true), onBlur: held(false) } : {};
  return (
    <View
      testID="notice-region"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[styles.bottom, entry && { paddingBottom: bottomInset + padding }]}
    >
      {entry && (
        <View
          {...dwell}
          testID={entry.testID ?? 'notice'}
          style={[
            styles.card,
            {
              width: defaultAlertWidth(),
              padding,
              gap: padding,
              borderRadius: defaultRadius(),
              backgroundColor: theme.colors.surface,
              borderColor: theme.primaryColor,
            },
          ]}
        >
          <Text testID="notice-text" style={[bodyTextStyle(), styles.text]}>
            {entry.text}
          </Text>
          {entry.action && (
            <Touch
              testID="notice-action"
              onPress={entry.action.onPress}
              accessibilityLabel={entry.action.accessibilityLabel ?? entry.action.label}
              style={{ paddingHorizontal: padding / 2, minHeight: 44, minWidth: 44, justifyContent: 'center' }}
            >
              <Text style={labelTextStyle()}>{entry.action.label}</Text>
            </Touch>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { alignItems: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 2, maxWidth: '94%' },
  text: { flex: 1 },
});
