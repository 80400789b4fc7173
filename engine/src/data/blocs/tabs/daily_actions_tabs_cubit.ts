import { Cubit } from '@common/src/bloc/cubit';

/** The two tabs of the my-dailies screen, in their order. */
export enum DailyActionsTab {
  add = 'add',
  edit = 'edit',
}

export function dailyActionsTabToString(tab: DailyActionsTab): string {
  return `DailyActionsTab.${tab}`;
}

/** The tab shown; it belongs to the control that shows the tabs and starts on `add`. */
export class DailyActionsTabCubit extends Cubit<DailyActionsTab> {
  constructor() {
    super(DailyActionsTab.add);
  }
}
