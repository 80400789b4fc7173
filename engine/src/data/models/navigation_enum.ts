/** The app's screens, each reached by its route. */
export class NavigationEnum {
  static readonly home = new NavigationEnum('home', '/');
  static readonly setting = new NavigationEnum('setting', '/settings');
  static readonly myDailies = new NavigationEnum('myDailies', '/my-dailies');
  static readonly help = new NavigationEnum('help', '/help');

  static readonly values: readonly NavigationEnum[] = [
    NavigationEnum.home,
    NavigationEnum.setting,
    NavigationEnum.myDailies,
    NavigationEnum.help,
  ];

  private constructor(
    readonly name: string,
    readonly route: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NavigationEnum.${this.name}`;
  }
}
