import { Cubit } from '@common/src/bloc/cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';

/**
 * The screen being shown. Callers publish the wanted screen as the new state;
 * publishing the current one again notifies nobody.
 */
export class NavigationCubit extends Cubit<NavigationEnum> {
  constructor() {
    super(NavigationEnum.home);
  }
}
