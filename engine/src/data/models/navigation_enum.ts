import { appRoutes, type AppRouteName } from '@common/src/shared/app_routes';
import { iconHelp, iconHome, iconSettings, type IconGlyph } from '@engine/src/globals/assets';

/** The app's screens, each reached by its route (from the shared table); three have an app-bar button. */
export class NavigationEnum {
  static readonly home = new NavigationEnum('home', appRoutes.home, iconHome, 'Home Daily');
  static readonly setting = new NavigationEnum('setting', appRoutes.setting, iconSettings, 'Setting: Customize Dailies');
  static readonly myDailies = new NavigationEnum('myDailies', appRoutes.myDailies);
  static readonly help = new NavigationEnum('help', appRoutes.help, iconHelp, 'Help and Info');
  static readonly history = new NavigationEnum('history', appRoutes.history);
  static readonly privacy = new NavigationEnum('privacy', appRoutes.privacy);

  static readonly values: readonly NavigationEnum[] = [
    NavigationEnum.home,
    NavigationEnum.setting,
    NavigationEnum.myDailies,
    NavigationEnum.help,
    NavigationEnum.history,
    NavigationEnum.privacy,
  ];

  private constructor(
    readonly name: AppRouteName,
    readonly route: string,
    private readonly icon?: IconGlyph,
    /** The app-bar button's tooltip; absent for screens without a button. */
    readonly tooltip?: string,
  ) {
    Object.freeze(this);
  }

  /** The app-bar button's icon; asking for it on a screen without a button is a programming error. */
  getIcon(): IconGlyph {
    if (this.icon === undefined) throw new Error(`${this.toString()} has no app-bar button`);
    return this.icon;
  }

  /** The member whose route this is, if any. */
  static fromRoute(route: string): NavigationEnum | undefined {
    return NavigationEnum.values.find((member) => member.route === route);
  }

  toString(): string {
    return `NavigationEnum.${this.name}`;
  }
}
