/*
 * Checks when SoundsCubit loads, publishes and plays its sound, using a pool whose loads end only
 * when a test finishes or fails them. That control lets two overlapping loads complete in either
 * order. The cubit's state is a boolean that turns true once a sound is loaded, and the sound
 * switch comes from an in-memory preference store shared by the test and the cubit.
 */
import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets, type AssetModule } from '@platform/assets';
import { createMemoryPreferenceStore } from '@platform/preferences';
import type { SoundPool } from '@platform/sound_pool/types';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { SoundServices } from '@engine/src/data/services/sound_services';
import { SoundsCubit } from '../sounds_cubit';

/**
 * Registered for the sound asset before each test and expected back in the pool's load call.
 */
const soundModule = 7;

/** A sound pool whose loads finish when the test says so. */
class ManualSoundPool implements SoundPool {
  /**
   * Loads are kept in the order they were requested, and finish and fail address them by that
   * index.
   */
  readonly loads: { module: AssetModule; resolve: (id: number) => void; reject: (error: Error) => void }[] = [];
  readonly plays: number[] = [];
  private nextId = 1;

  load(module: AssetModule): Promise<number> {
    return new Promise((resolve, reject) => this.loads.push({ module, resolve, reject }));
  }

  play(soundId: number): void {
    this.plays.push(soundId);
  }

  finish(index: number): void {
    // Ids follow the order of completion, not of request: if load 1 finishes before load 0, it
    // gets id 1 and load 0 gets id 2. An index without a load uses up no id.
    this.loads[index]?.resolve(this.nextId++);
  }

  fail(index: number): void {
    this.loads[index]?.reject(new Error('decoder error'));
  }
}

/**
 * A zero timer fires after the promise continuations already queued, so a finished load has
 * reached the cubit by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let pool: ManualSoundPool;
let prefs: SharedPreferencesServices;
let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  GlobalConfig.resetForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({ 'assets/sounds/fail.mp3': { kind: 'media', module: soundModule } });
  pool = new ManualSoundPool();
  const store = createMemoryPreferenceStore();
  prefs = new SharedPreferencesServices(async () => store);
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
  GlobalConfig.resetForTesting();
});

function create(): { cubit: SoundsCubit; states: boolean[] } {
  const cubit = new SoundsCubit(prefs, new SoundServices(pool));
  const states: boolean[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

test('construction loads the sound asset and turns true once it is in the pool', async () => {
  const { cubit, states } = create();
  expect(cubit.state).toBe(false);
  // No wait is needed before this check: the constructor requests the load synchronously.
  expect(pool.loads.map((load) => load.module)).toEqual([soundModule]);

  pool.finish(0);
  await settle();
  expect(states).toEqual([true]);
  expect(lines).toEqual(['_soundId 1']);

  await cubit.playSound();
  expect(pool.plays).toEqual([1]);
});

test('with sounds off neither play nor initPlaySound plays or loads anything', async () => {
  await prefs.setSoundOn(false);
  const { cubit } = create();
  pool.finish(0);
  await settle();

  await cubit.playSound();
  await cubit.initPlaySound();
  expect(pool.plays).toEqual([]);
  // The one load is the constructor's, which happens even with sounds off; initPlaySound added
  // none.
  expect(pool.loads).toHaveLength(1);
});

test('the switch is read at every play', async () => {
  const { cubit } = create();
  pool.finish(0);
  await settle();

  await cubit.playSound();
  await prefs.setSoundOn(false);
  await cubit.playSound();
  await prefs.setSoundOn(true);
  await cubit.playSound();
  // Three calls but two plays: the middle one found the switch off, with no new cubit in between.
  expect(pool.plays).toEqual([1, 1]);
});

describe('initPlaySound while the first load is still running', () => {
  test('the first load completes first: it publishes and keeps its id; initPlaySound plays nothing', async () => {
    const { cubit, states } = create();
    const waiting = cubit.initPlaySound();
    // Lets initPlaySound get as far as requesting its own load. Finishing index 1 earlier would
    // hit no entry, and the wait below would never end.
    await settle();
    expect(pool.loads).toHaveLength(2);

    // The first load takes id 1 and the second id 2; only id 1 is logged and only one state is
    // published, so the late load is ignored.
    pool.finish(0);
    pool.finish(1);
    await waiting;

    expect(states).toEqual([true]);
    expect(lines).toEqual(['_soundId 1']);
    expect(pool.plays).toEqual([]);
  });

  test('the second load completes first: it publishes and plays; the first changes nothing', async () => {
    const { cubit, states } = create();
    const waiting = cubit.initPlaySound();
    await settle();

    // Here the second load takes id 1. The first then completes with id 2, yet the later playSound
    // still plays 1, so the id that arrived first is kept.
    pool.finish(1);
    await waiting;
    pool.finish(0);
    await settle();

    expect(states).toEqual([true]);
    expect(lines).toEqual(['_soundId 1']);
    expect(pool.plays).toEqual([1]);
    await cubit.playSound();
    expect(pool.plays).toEqual([1, 1]);
  });
});

test('a failed load leaves the state false, is logged, and the next initPlaySound loads again', async () => {
  const { cubit, states } = create();
  pool.fail(0);
  await settle();
  expect(cubit.state).toBe(false);
  expect(lines).toEqual([
    'LogError:: report e Error: decoder error errorMessage SoundsCubit _initSounds: the sound could not be loaded  stackTrace: null',
  ]);

  const waiting = cubit.initPlaySound();
  await settle();
  // The failed load keeps index 0, so the retry is index 1; it gets id 1 because the failure used
  // up none.
  pool.finish(1);
  await waiting;
  expect(states).toEqual([true]);
  expect(pool.plays).toEqual([1]);
});

test('SoundServices refuses to play before a load completed', () => {
  // The call is wrapped in a function because the error is thrown synchronously, not delivered as
  // a rejected promise.
  expect(() => new SoundServices(pool).playSound()).toThrow('not loaded yet');
});
