import { Cubit } from '@common/src/bloc/cubit';

/**
 * A one-shot flag: starts with the value given and can only be switched off.
 * Each control that uses one makes its own.
 */
export class BoolRunnerCubit extends Cubit<boolean> {
  set(): void {
    this.emit(false);
  }
}
