import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ListenerSet } from '@common/src/bloc/listener_set';
import { logError } from '@common/src/utils/log_utils';
import { useMaybeDailyLocalizations, type DailyLocalizations } from '@engine/generated/daily_localizations';
import { GlobalConfig } from '@engine/src/global';

export type DialogKind = 'alert' | 'fullScreen';

interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly content: ReactNode;
  /** A tap outside (or the system back action) closes it. */
  readonly barrierDismissible: boolean;
  readonly closed: () => void;
}

/**
 * The open dialogs, topmost last. It lives outside any screen so that alerts
 * can be raised from listeners, and a screen change can close them all.
 */
class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();
  private hosts = 0;
  /** The text lookup of the host's place in the tree, for operations raised without a screen. */
  texts: DailyLocalizations | null = null;

  get current(): readonly DialogEntry[] {
    return this.entries;
  }

  /** Opens a dialog; resolves when it is closed, however that happens. */
  open(kind: DialogKind, content: ReactNode, barrierDismissible: boolean): Promise<void> {
    if (this.hosts === 0) {
      logError('no dialog host', `a dialog was opened while no screen is shown`);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.entries = [...this.entries, { id: this.nextId++, kind, content, barrierDismissible, closed: resolve }];
      this.listeners.notify();
    });
  }

  close(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.listeners.notify();
    entry.closed();
  }

  closeTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top.id);
  }

  closeAll(): void {
    const closing = this.entries;
    if (closing.length === 0) return;
    this.entries = [];
    this.listeners.notify();
    for (const entry of closing) entry.closed();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }
}

export const dialogStack = new DialogStack();

/** Closes the topmost dialog: what a dialog's own buttons do. */
export function closeTopDialog(): void {
  dialogStack.closeTop();
}

/** Closes every open dialog, as a screen change does. */
export function closeAllDialogs(): void {
  dialogStack.closeAll();
}

export function hasOpenDialogs(): boolean {
  return dialogStack.current.length > 0;
}

export const fullScreenTransitionMs = 500;

function FullScreenLayer({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: fullScreenTransitionMs, useNativeDriver: false }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View
      testID="full-screen-dialog"
      style={[StyleSheet.absoluteFill, { backgroundColor: GlobalConfig.appConfig.theme.colors.surface, opacity: progress, transform: [{ translateY }] }]}
    >
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </Animated.View>
  );
}

function AlertLayer({ entry }: { entry: DialogEntry }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="dismiss"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={entry.barrierDismissible ? () => dialogStack.close(entry.id) : undefined}
      />
      {entry.content}
    </View>
  );
}

/** Draws the open dialogs over the screens. Mounted once, at the root. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    (onChange) => dialogStack.subscribe(onChange),
    () => dialogStack.current,
    () => dialogStack.current,
  );

  const texts = useMaybeDailyLocalizations();
  useEffect(() => {
    dialogStack.texts = texts;
  }, [texts]);
  useEffect(() => dialogStack.attachHost(), []);

  useEffect(() => {
    const top = entries[entries.length - 1];
    if (!top) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.barrierDismissible) dialogStack.close(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [entries]);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) =>
        entry.kind === 'fullScreen' ? (
          <FullScreenLayer key={entry.id}>{entry.content}</FullScreenLayer>
        ) : (
          <AlertLayer key={entry.id} entry={entry} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
