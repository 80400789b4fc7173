/**
 * The app logs to the debug console and nowhere else. Every line, prefixed by
 * a log function or plain, passes through one sink.
 */

export type LogSink = (line: string) => void;

/**
 * Development builds and tests write to the console; a production build
 * writes nothing (the lines cost start-up time on a slow phone) unless it was
 * built with EXPO_PUBLIC_DEBUG_LOG=1.
 */
const writesToConsole = typeof __DEV__ === 'undefined' || __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';
const consoleSink: LogSink = writesToConsole ? (line) => console.log(line) : () => undefined;

let sink: LogSink = consoleSink;

/** Replaces the sink (tests capture lines with it); returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A plain debug line without a prefix. */
export function debugPrint(line: string): void {
  sink(line);
}

function _trackEvent(line: string): void {
  debugPrint(line);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return String(value);
}

export function logError(error: unknown, message: string, stackTrace?: unknown): void {
  _trackEvent(`LogError:: report e ${textOf(error)} errorMessage ${message}  stackTrace: ${textOf(stackTrace)}`);
}

export function logDebug(message: string): void {
  _trackEvent(`LogDebug:: report debugMessage ${message}  stackTrace: null`);
}

export function logInfo(message: string): void {
  _trackEvent(`LogInfo:: report infoMessage ${message}  stackTrace: null`);
}

export function logTrace(message: string): void {
  _trackEvent(`LogTrace:: report traceMessage ${message}  stackTrace: null`);
}
