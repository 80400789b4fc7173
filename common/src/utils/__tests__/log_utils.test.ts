/*
 * Fixes the exact text of each kind of log line and decides when lines reach the console. The
 * first suite captures lines through a replaced sink; the second loads the module anew for each
 * kind of build, because the choice of console or silence is made once, at load.
 */
import { debugPrint, logDebug, logError, logInfo, logTrace } from '../log_utils';
import { captureLogLines } from '@common/src/test_support/log_capture';

describe('log functions', () => {
  // Called in the suite's body, since it registers beforeEach and afterEach hooks; the same array
  // is emptied before each test, so this reference stays valid.
  const lines = captureLogLines();

  it.each([
    ['logDebug', () => logDebug('x'), 'LogDebug:: report debugMessage x  stackTrace: null'],
    ['logInfo', () => logInfo('x'), 'LogInfo:: report infoMessage x  stackTrace: null'],
    ['logTrace', () => logTrace('x'), 'LogTrace:: report traceMessage x  stackTrace: null'],
    ['logError without a stack', () => logError('e', 'm'), 'LogError:: report e e errorMessage m  stackTrace: null'],
    [
      'logError with a stack',
      () => logError(new Error('boom'), 'm', 'at f'),
      'LogError:: report e Error: boom errorMessage m  stackTrace: at f',
    ],
    ['a plain debug line', () => debugPrint('DailyAppEngine '), 'DailyAppEngine '],
  ])('%s writes exactly one line', (_name, write, expected) => {
    write();
    expect(lines).toEqual([expected]);
  });

  it('writes a null error as "null"', () => {
    logError(null, 'm');
    expect(lines).toEqual(['LogError:: report e null errorMessage m  stackTrace: null']);
  });
});

describe('the console', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const saved = { dev: globals.__DEV__, setting: process.env.EXPO_PUBLIC_DEBUG_LOG };
  afterEach(() => {
    globals.__DEV__ = saved.dev;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved.setting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = saved.setting;
  });

  /** Loads the module afresh, as a build of that kind would, and writes one line. */
  async function printedIn(development: boolean, setting: string | undefined): Promise<string[]> {
    // Both settings must be in place before the import below, which reads them while the module
    // loads.
    globals.__DEV__ = development;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = setting;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The copy imported at the top has already made its choice; an isolated registry makes the
      // module run again.
      await jest.isolateModulesAsync(async () => {
        (await import('../log_utils')).debugPrint('New Day Daily!');
      });
      // The calls are read before the finally block runs, as restoring the spy also clears them.
      return log.mock.calls.map(([line]) => String(line));
    } finally {
      log.mockRestore();
    }
  }

  // In production only the exact value "1" turns the lines on, so "yes" prints nothing.
  it.each([
    ['a development build', true, undefined, ['New Day Daily!']],
    ['a production build', false, undefined, []],
    ['a production build asked for its debug lines', false, '1', ['New Day Daily!']],
    ['a production build with another value', false, 'yes', []],
  ])('%s', async (_name, development, setting, expected) => {
    expect(await printedIn(development, setting)).toEqual(expected);
  });
});
