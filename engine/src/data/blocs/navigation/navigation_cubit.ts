import { Cubit } from '@common/src/bloc/cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';

/**
 * The screen shown, as the navigator reports it. The navigator holds the
 * route (the web's address and history, the back button, an address opened
 * directly); this follows it for the holders and screens that read it. Only
 * the shell's navigator writes it: a screen change is asked of the navigator
 * (`showScreen`), never published here.
 */
export class NavigationCubit extends Cubit<NavigationEnum> {
  constructor() {
    super(NavigationEnum.home);
  }

  /** The navigator now shows this route; a route of no screen changes nothing. */
  follow(route: string | undefined): void {
    const member = NavigationEnum.fromRoute(route ?? '');
    if (member) this.emit(member);
  }
}
