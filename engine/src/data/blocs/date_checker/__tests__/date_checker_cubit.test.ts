/*
 * Tests how `DateCheckerCubit` compares a service's date with a watched one each minute, using a
 * fake service and jest's fake clock. A test sets the service's answer, starts or pauses the check
 * and moves the clock, then looks at the requests counted, the states published and the lines
 * logged. The hooks renew these records for each test. In manual mode answers are held back, so a
 * pause, a restart or a close can fall between a request and its answer.
 */
import { setLogSink } from '@common/src/utils/log_utils';
import { DateCheckerCubit } from '../date_checker_cubit';

/** A web service whose date the test sets, counting the requests. */
class FakeWebServices {
  date = '';
  calls = 0;
  /**
   * Resolvers of the held requests, oldest first; `answer()` takes from the front, so requests are
   * settled in the order they were made.
   */
  pending: ((date: string) => void)[] = [];
  /** When set, answers wait until `answer()` is called. */
  manual = false;

  getDate(): Promise<string> {
    this.calls++;
    if (!this.manual) return Promise.resolve(this.date);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(date: string): void {
    this.pending.shift()?.(date);
  }
}

const minute = 60_000;

let service: FakeWebServices;
let cubit: DateCheckerCubit;
let published: boolean[];
let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  // Must come before any check starts: a timer set on the real clock would not move with
  // `advanceTimersByTimeAsync`.
  jest.useFakeTimers();
  service = new FakeWebServices();
  cubit = new DateCheckerCubit(service);
  published = [];
  // Subscribing does not deliver the current state, so a test without any verdict expects an empty
  // list.
  cubit.subscribe((state) => published.push(state));
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  cubit.close();
  restoreSink();
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so a date answered at once has been compared
 * and published when this resolves.
 */
const tick = () => jest.advanceTimersByTimeAsync(minute);

describe('DateCheckerCubit', () => {
  it('starts true with no check running', async () => {
    expect(cubit.state).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * minute);
    expect(service.calls).toBe(0);
  });

  it('asks first after a full minute, then every minute, and writes the debug line', async () => {
    service.date = 'D1';
    cubit.startDateCheck('D1');
    await jest.advanceTimersByTimeAsync(minute - 1);
    expect(service.calls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(1);
    expect(lines).toEqual(['DateCheckerCubit newDate: D1 vs currentDate D1']);
    await tick();
    await tick();
    expect(service.calls).toBe(3);
  });

  it('announces true once for a run of equal days, then exactly one false for a new day', async () => {
    service.date = 'D1';
    cubit.startDateCheck('D1');
    await tick();
    await tick();
    await tick();
    // The first verdict is published although the state already starts as true; only the repeats
    // after it are held back.
    expect(published).toEqual([true]);
    service.date = 'D2';
    await tick();
    await tick();
    expect(published).toEqual([true, false]);
    expect(cubit.state).toBe(false);
  });

  it('announces true again from a timer watching the new day', async () => {
    service.date = 'D2';
    cubit.startDateCheck('D1');
    await tick();
    // Without the pause the second start would be ignored and D1 would stay the watched date.
    cubit.pauseDateCheck();
    cubit.startDateCheck('D2');
    await tick();
    expect(published).toEqual([false, true]);
  });

  // An empty text on either side gives no verdict: the state stays true, yet the line is logged
  // and the next minute asks again.
  test.each([
    ['the service date is empty', '', 'D1'],
    ['the watched date is empty', 'D1', ''],
  ])('publishes nothing when %s, and keeps asking', async (_name, serviceDate, watched) => {
    service.date = serviceDate;
    cubit.startDateCheck(watched);
    await tick();
    await tick();
    expect(service.calls).toBe(2);
    expect(published).toEqual([]);
    expect(cubit.state).toBe(true);
    expect(lines).toEqual([
      `DateCheckerCubit newDate: ${serviceDate} vs currentDate ${watched}`,
      `DateCheckerCubit newDate: ${serviceDate} vs currentDate ${watched}`,
    ]);
  });

  it('counts a date differing only in letter case as a new day', async () => {
    service.date = 'day-A';
    cubit.startDateCheck('day-a');
    await tick();
    expect(published).toEqual([false]);
  });

  it('keeps the watched date of the running timer when started again', async () => {
    service.date = 'D1';
    cubit.startDateCheck('D1');
    cubit.startDateCheck('D2');
    await tick();
    expect(service.calls).toBe(1);
    expect(lines).toEqual(['DateCheckerCubit newDate: D1 vs currentDate D1']);
    expect(published).toEqual([true]);
  });

  it('stops asking when paused; pausing twice or before a start does nothing', async () => {
    cubit.pauseDateCheck();
    service.date = 'D1';
    cubit.startDateCheck('D1');
    await tick();
    cubit.pauseDateCheck();
    cubit.pauseDateCheck();
    await jest.advanceTimersByTimeAsync(5 * minute);
    expect(service.calls).toBe(1);
  });

  it('postpones the next tick by a full period after a pause and a restart', async () => {
    service.date = 'D1';
    cubit.startDateCheck('D1');
    await jest.advanceTimersByTimeAsync(40_000);
    cubit.pauseDateCheck();
    await jest.advanceTimersByTimeAsync(10_000);
    // Restarted at 50 s, so the next request is due at 110 s, not at 60 s or 100 s.
    cubit.startDateCheck('D1');
    // 60 s after the first start, but only 10 s after the restart.
    await jest.advanceTimersByTimeAsync(minute - 1);
    expect(service.calls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(1);
  });

  it('lets a tick that was waiting when paused still publish, in the order answers arrive', async () => {
    service.manual = true;
    cubit.startDateCheck('D1');
    await tick();
    cubit.pauseDateCheck();
    cubit.startDateCheck('D2');
    await tick();
    expect(service.calls).toBe(2);
    // Both answers are D2, but each tick compares with the date its own timer was started with: D2
    // against D1 gives false, then D2 against D2 gives true.
    service.answer('D2'); // the old timer, watching D1
    service.answer('D2'); // the new timer, watching D2
    // Moves no time; it only lets the callbacks of the settled promises run.
    await jest.advanceTimersByTimeAsync(0);
    expect(published).toEqual([false, true]);
  });

  it('drops a late answer after close instead of failing', async () => {
    service.manual = true;
    cubit.startDateCheck('D1');
    await tick();
    cubit.close();
    service.answer('D1');
    await jest.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
    await jest.advanceTimersByTimeAsync(5 * minute);
    expect(service.calls).toBe(1);
  });

  it('starts no check once closed, so a daily shown while the app is taken down leaves no timer', async () => {
    service.date = 'D1';
    cubit.close();
    cubit.startDateCheck('D1');
    // Checked directly, since a timer left behind could exist without making a request.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5 * minute);
    expect(service.calls).toBe(0);
  });
});
