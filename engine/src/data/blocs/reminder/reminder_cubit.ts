import { Cubit } from '@common/src/bloc/cubit';
import { logError } from '@common/src/utils/log_utils';
import { getPreferenceStore, type PreferenceStore } from '@platform/preferences';
import * as reminderFacility from '@platform/reminder';
import type { ReminderContent, ReminderFacility, ReminderTime } from '@platform/reminder';

const _reminderOn = 'reminderOn';
const _reminderTime = 'reminderTime';

export const defaultReminderTime: ReminderTime = Object.freeze({ hour: 9, minute: 0 });

/** The stored form, "HH:MM" on a 24-hour clock. */
export function formatReminderTime({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export function parseReminderTime(text: string | undefined): ReminderTime | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? Object.freeze({ hour, minute }) : undefined;
}

/** The time moved by whole minutes, around the clock. */
export function shiftReminderTime({ hour, minute }: ReminderTime, minutes: number): ReminderTime {
  const day = 24 * 60;
  const total = (((hour * 60 + minute + minutes) % day) + day) % day;
  return Object.freeze({ hour: Math.floor(total / 60), minute: total % 60 });
}

export class ReminderState {
  constructor(
    readonly on: boolean = false,
    readonly time: ReminderTime = defaultReminderTime,
  ) {
    Object.freeze(this);
  }
}

/** What turning the reminder on came to: on, refused by the user's notification setting, or failed to schedule. */
export type ReminderOutcome = 'on' | 'refused' | 'failed';

export type ReminderPort = Pick<ReminderFacility, 'requestReminderPermission' | 'scheduleDailyReminder' | 'cancelDailyReminder'>;

/**
 * The opt-in daily reminder: off until the user turns it on, which is when
 * the notification permission is asked for. Operations run one after the
 * other, so quick taps cannot leave a reminder scheduled behind an "off".
 */
export class ReminderCubit extends Cubit<ReminderState> {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _port: ReminderPort = reminderFacility,
    private readonly _getStore: () => Promise<PreferenceStore> = getPreferenceStore,
  ) {
    super(new ReminderState());
    this._queue = this._run(async (prefs) => {
      const time = parseReminderTime(prefs.getString(_reminderTime)) ?? defaultReminderTime;
      this._publish(new ReminderState(prefs.getBool(_reminderOn) ?? false, time));
    });
  }

  /** Settles once every operation asked for so far has run. */
  idle(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  turnOn(content: ReminderContent): Promise<ReminderOutcome> {
    return this._run(async (prefs) => {
      if (!(await this._port.requestReminderPermission())) return 'refused';
      await this._port.scheduleDailyReminder(this.state.time, content);
      prefs.setBool(_reminderOn, true);
      this._publish(new ReminderState(true, this.state.time));
      return 'on';
    }, 'failed');
  }

  turnOff(): Promise<void> {
    return this._run(async (prefs) => {
      prefs.setBool(_reminderOn, false);
      this._publish(new ReminderState(false, this.state.time));
      await this._port.cancelDailyReminder();
    });
  }

  /** A new time is kept, and reschedules the reminder when it is on. */
  setTime(time: ReminderTime, content: ReminderContent): Promise<void> {
    return this._run(async (prefs) => {
      prefs.setString(_reminderTime, formatReminderTime(time));
      this._publish(new ReminderState(this.state.on, time));
      if (this.state.on) await this._port.scheduleDailyReminder(time, content);
    });
  }

  private _publish(state: ReminderState): void {
    if (!this.isClosed) this.emit(state);
  }

  private _run<T>(operation: (prefs: PreferenceStore) => Promise<T>): Promise<T | undefined>;
  private _run<T>(operation: (prefs: PreferenceStore) => Promise<T>, onError: T): Promise<T>;
  private _run<T>(operation: (prefs: PreferenceStore) => Promise<T>, onError?: T): Promise<T | undefined> {
    const run = this._queue.then(async () => {
      try {
        return await operation(await this._getStore());
      } catch (error) {
        logError(error, 'ReminderCubit: the reminder could not be changed');
        return onError;
      }
    });
    this._queue = run;
    return run;
  }
}
