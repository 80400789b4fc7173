import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ListenerSet } from '@common/src/bloc/listener_set';
import { logError } from '@common/src/utils/log_utils';
import { useMaybeDailyLocalizations, type DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { useReduceMotion } from './animation_common';
import { useDialogFocus } from './dialog_focus';
import { FollowWindow } from './screen_metrics';

export type DialogKind = 'alert' | 'fullScreen';

interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly content: ReactNode;
  /** A tap outside (or the system back action) closes it. */
  readonly barrierDismissible: boolean;
  /** The dialog's name for assistive technology, where its content does not carry one. */
  readonly label?: string;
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
  open(kind: DialogKind, content: ReactNode, barrierDismissible: boolean, label?: string): Promise<void> {
    if (this.hosts === 0) {
      logError('no dialog host', `a dialog was opened while no screen is shown`);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.entries = [...this.entries, { id: this.nextId++, kind, content, barrierDismissible, label, closed: resolve }];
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

/** The id of the dialog a control is drawn in. */
const OwnDialogContext = createContext<number | undefined>(undefined);

/**
 * What a dialog's own buttons call: it closes the dialog they are drawn in,
 * not whatever lies on top of it by then (an action may open another).
 */
export function useCloseOwnDialog(): () => void {
  const id = useContext(OwnDialogContext);
  return useCallback(() => {
    if (id !== undefined) dialogStack.close(id);
  }, [id]);
}

/** Whether a control is drawn inside a dialog: a frame there is part of the dialog, not a second page. */
export function useInDialog(): boolean {
  return useContext(OwnDialogContext) !== undefined;
}

/** Closes every open dialog, as a screen change does. */
export function closeAllDialogs(): void {
  dialogStack.closeAll();
}

export const fullScreenTransitionMs = 500;

/** Escape and the system's back close an alert where a tap outside would, and a full-screen page always, as its Cancel does. */
function closesByKey(entry: DialogEntry): boolean {
  return entry.barrierDismissible || entry.kind === 'fullScreen';
}

type LayerRef = (node: HostInstance | null) => void;

function FullScreenLayer({ children, layerRef, label }: { children: ReactNode; layerRef: LayerRef; label?: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  // With reduced motion the page fades in where it stays, without the slide.
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: fullScreenTransitionMs, useNativeDriver: false }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [reduceMotion ? 0 : 40, 0] });
  return (
    <Animated.View
      ref={layerRef}
      testID="full-screen-dialog"
      role="dialog"
      aria-modal
      accessibilityLabel={label}
      accessibilityViewIsModal
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: GlobalConfig.appConfig.theme.colors.surface, opacity: progress, transform: [{ translateY }] },
      ]}
    >
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </Animated.View>
  );
}

function AlertLayer({ entry, layerRef }: { entry: DialogEntry; layerRef: LayerRef }) {
  return (
    <View ref={layerRef} accessibilityViewIsModal style={[StyleSheet.absoluteFill, styles.centre]}>
      {/* Only a pointer's way out: the keyboard has Escape, screen readers their escape gesture and back. */}
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={entry.barrierDismissible ? () => dialogStack.close(entry.id) : undefined}
      />
      <OwnDialogContext.Provider value={entry.id}>
        <FollowWindow>{entry.content}</FollowWindow>
      </OwnDialogContext.Provider>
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
      if (closesByKey(top)) dialogStack.close(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [entries]);

  const layers = useRef(new Map<number, HostInstance>());
  const layerRef =
    (id: number): LayerRef =>
    (node) => {
      if (node) layers.current.set(id, node);
      else layers.current.delete(id);
    };
  const top = entries[entries.length - 1];
  const isOpen = useCallback((id: number) => dialogStack.current.some((entry) => entry.id === id), []);
  useDialogFocus(top && { id: top.id, dismissible: closesByKey(top), node: () => layers.current.get(top.id) }, isOpen, (id) =>
    dialogStack.close(id),
  );

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) =>
        entry.kind === 'fullScreen' ? (
          <FullScreenLayer key={entry.id} layerRef={layerRef(entry.id)} label={entry.label}>
            <OwnDialogContext.Provider value={entry.id}>
              <FollowWindow>{entry.content}</FollowWindow>
            </OwnDialogContext.Provider>
          </FullScreenLayer>
        ) : (
          <AlertLayer key={entry.id} entry={entry} layerRef={layerRef(entry.id)} />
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
