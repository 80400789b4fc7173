import { Cubit } from '@common/src/bloc/cubit';

/** Where a new daily goes. */
export enum MyDailyTab {
  private = 'private',
  public = 'public',
}

export function myDailyTabToString(tab: MyDailyTab): string {
  return `MyDailyTab.${tab}`;
}

/** The private/public choice of the add view; it belongs to that view and starts on `private`. */
export class MyDailyTabCubit extends Cubit<MyDailyTab> {
  constructor() {
    super(MyDailyTab.private);
  }
}
