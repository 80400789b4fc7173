import { logError } from '../utils/log_utils';
import type { Cubit, CubitObserver } from './cubit';

/** Logs every error that a state holder reports; creation, changes and closing are not logged. */
export class DailyEngineAppBlocObserver implements CubitObserver {
  onError(cubit: Cubit<unknown>, error: unknown, stackTrace: string | undefined): void {
    logError(error, `Error happened in ${String(cubit)} with error ${String(error)} and the stacktrace is ${String(stackTrace ?? null)}`);
  }
}
