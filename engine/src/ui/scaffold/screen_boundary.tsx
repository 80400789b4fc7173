import { Component, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@common/src/utils/log_utils';
import { useMaybeDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { messagesEn } from '@engine/src/texts/messages_en';
import { GlobalConfig } from '@engine/src/global';
import { AppButton } from '../widgets/buttons';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '../widgets/core';
import { CoreScaffold } from './core_scaffold';

interface ErrorBoundaryProps {
  /** Names the part in the log line. */
  readonly what: string;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/**
 * Keeps a failure where it happened: a part that throws while drawing (or
 * whose code did not arrive) gives way to the fallback, and the rest of the
 * app stays. A retry mounts the boundary afresh, under a new key.
 */
class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(error, `${this.props.what} could not be shown`, info.componentStack ?? (error instanceof Error ? error.stack : undefined));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** What stands in for a part that failed: a short message and "Try Again". */
export function FailureNotice({ onRetry }: { onRetry: () => void }) {
  // The root's notice may stand where the text lookup itself failed.
  const texts = useMaybeDailyLocalizations();
  const header = texts?.pageScreenFailedHeader ?? messagesEn.pageScreenFailedHeader;
  const body = texts?.pageScreenFailedBody ?? messagesEn.pageScreenFailedBody;
  const retry = texts?.buttonTryAgain ?? messagesEn.buttonTryAgain;
  const padding = defaultPadding();
  return (
    <View testID="screen-failure" role="alert" style={[styles.column, { padding, gap: padding }]}>
      <Text role="heading" aria-level={2} style={[labelTextStyle(), styles.centred]}>
        {header}
      </Text>
      <Text style={[bodyTextStyle(), styles.centred]}>{body}</Text>
      <AppButton testID="screen-failure-retry" label={retry} onPressed={onRetry} />
    </View>
  );
}

/** Each retry is a new mount of everything below, so a lazily loaded screen asks for its code again. */
function useAttempt(): [attempt: number, retry: () => void] {
  const [attempt, setAttempt] = useState(0);
  return [attempt, () => setAttempt((current) => current + 1)];
}

/**
 * A route's screen inside its own boundary. The failure keeps the frame, with
 * its app bar and its listeners, so the user can still go elsewhere.
 */
export function boundedScreen(Screen: ComponentType, name: string): ComponentType {
  function BoundedScreen() {
    const [attempt, retry] = useAttempt();
    return (
      <ErrorBoundary key={attempt} what={`the screen ${name}`} fallback={<CoreScaffold body={<FailureNotice onRetry={retry} />} />}>
        <Screen />
      </ErrorBoundary>
    );
  }
  BoundedScreen.displayName = `Bounded(${name})`;
  return BoundedScreen;
}

/** The last line: should the shell itself fail, the page keeps a way back instead of going blank. */
export function RootBoundary({ children }: { children: ReactNode }) {
  const [attempt, retry] = useAttempt();
  const fallback = (
    <View style={[styles.fill, { backgroundColor: GlobalConfig.appConfig.theme.colors.surface }]}>
      <FailureNotice onRetry={retry} />
    </View>
  );
  return (
    <ErrorBoundary key={attempt} what="the app" fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
