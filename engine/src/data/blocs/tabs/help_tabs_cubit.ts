import { Cubit } from '@common/src/bloc/cubit';

/** The tabs of the help screen, in tab-bar order. */
export class HelpTab {
  static readonly help = new HelpTab('help');
  static readonly info = new HelpTab('info');
  /** Offered only while the device is online. */
  static readonly contact = new HelpTab('contact');

  static readonly values: readonly HelpTab[] = Object.freeze([HelpTab.help, HelpTab.info, HelpTab.contact]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `HelpTab.${this.name}`;
  }
}

/** The chosen tab of one build of the help screen; every build starts on help. */
export class HelpTabCubit extends Cubit<HelpTab> {
  constructor() {
    super(HelpTab.help);
  }

  changeTab(tab: HelpTab): void {
    this.emit(tab);
  }
}
