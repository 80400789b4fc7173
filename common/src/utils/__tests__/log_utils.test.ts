import { debugPrint, logDebug, logError, logInfo, logTrace } from '../log_utils';
import { captureLogLines } from '@common/src/test_support/log_capture';

describe('log functions', () => {
  const lines = captureLogLines();

  it.each([
    ['logDebug', () => logDebug('x'), 'LogDebug:: report debugMessage x  stackTrace: null'],
    ['logInfo', () => logInfo('x'), 'LogInfo:: report infoMessage x  stackTrace: null'],
    ['logTrace', () => logTrace('x'), 'LogTrace:: report traceMessage x  stackTrace: null'],
    ['logError without a stack', () => logError('e', 'm'), 'LogError:: report e e errorMessage m  stackTrace: null'],
    ['logError with a stack', () => logError(new Error('boom'), 'm', 'at f'), 'LogError:: report e Error: boom errorMessage m  stackTrace: at f'],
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
