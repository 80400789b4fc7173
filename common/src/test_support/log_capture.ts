import { setLogSink } from '../utils/log_utils';

/**
 * The log lines written during each test of the calling suite, in order; the
 * sink is restored after each test.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore?.());
  return lines;
}
