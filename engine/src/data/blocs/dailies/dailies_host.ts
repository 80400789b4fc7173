import type { DailyModel } from '@common/src/data/models/daily_models';
import { logError } from '@common/src/utils/log_utils';
import type { DailiesState } from './dailies_state';

/**
 * What a part of the dailies holder sees of it: the state current at this
 * moment and the one way to publish. Every publication is built from the
 * state read at that moment, never from one read before a wait.
 */
export interface DailiesHost {
  readonly state: DailiesState;
  readonly isClosed: boolean;
  emit(state: DailiesState): void;
}

/**
 * The user has dailies of their own to manage: private ones, or own community
 * ones. The community switch is about other users' dailies; one's own stay.
 */
export function hasPersonalDailies(firebaseDailies: readonly DailyModel[], localDailies: readonly DailyModel[]): boolean {
  return localDailies.length > 0 || firebaseDailies.some((daily) => daily.isOwn);
}

/** A write nobody waits for; its failure is logged instead of going unhandled. */
export function saveInBackground(write: Promise<void>): void {
  write.catch((error: unknown) => logError(error, 'DailiesCubit: a preference write failed', (error as Error)?.stack));
}
