import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { AlertType } from '@engine/src/data/models/alerts';
import { DailiesState, DailiesStatus, RefreshStatus } from '../dailies_state';
import { buildPool, drawFromPool, isStorableDaily, removeBlocked, shuffleInPlace, ViewedIdSet } from '../daily_pool';
import { coreDaily } from '@engine/src/test_support/dailies_fakes';

const daily = new DailyModel('d1', 'text', 'sig', 'u1', DataSourceType.firebase, false, ApprovalStatus.approved);

describe('DailiesState.copyWith', () => {
  test('an absent argument keeps the field; the current daily and the cloud user id cannot be unset', () => {
    const state = DailiesState.initial().copyWith(DailiesStatus.loadedCore, {
      updateCurrentDaily: daily,
      setFirebaseUid: 'uid',
      updateCurrentDailyDate: 'D1',
      updateRefresh: RefreshStatus.noRefresh,
      updateAlertType: AlertType.dailyAdded,
      updateIsAnimate: false,
      updateHasPersonalDailies: true,
      updateBlockedUsers: ['u9'],
    });
    const next = state.copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: undefined, setFirebaseUid: undefined });
    expect(next).not.toBe(state);
    expect(next).toMatchObject({
      status: DailiesStatus.displayDaily,
      currentDaily: daily,
      firebaseUid: 'uid',
      currentDailyDate: 'D1',
      refresh: RefreshStatus.noRefresh,
      alertType: AlertType.dailyAdded,
      isAnimate: false,
      hasPersonalDailies: true,
      blockedUsers: ['u9'],
    });
    expect(next.copyWith(DailiesStatus.displayDaily, { updateCurrentDailyDate: '' }).currentDailyDate).toBe('');
  });

  test('published lists are frozen copies of what was given', () => {
    const given = [daily];
    const state = DailiesState.initial().copyWith(DailiesStatus.loadedFirebase, { updateFirebaseDailies: given });
    given.push(daily);
    expect(state.firebaseDailies).toHaveLength(1);
    expect(Object.isFrozen(state.firebaseDailies)).toBe(true);
    expect(Object.isFrozen(DailiesState.initial().coreDailies)).toBe(true);
  });
});

describe('the pool steps', () => {
  const byUser = (id: string, user: string) =>
    new DailyModel(id, id, 's', user, DataSourceType.firebase, false, ApprovalStatus.approved);

  test('removeBlocked drops the blocked users\' dailies and the blocked ids, in place', () => {
    const list = [byUser('a', 'u1'), byUser('b', 'u2'), byUser('c', 'u3'), byUser('d', 'u2')];
    const result = removeBlocked(list, ['u2'], ['c']);
    expect(result).toBe(list);
    expect(result.map((d) => d.id)).toEqual(['a']);
  });

  const ids = (pool: readonly DailyModel[]) => pool.map((d) => d.id).sort();

  test('buildPool drops viewed ids everywhere, blocks only among community dailies, and keeps duplicates', () => {
    const core = [coreDaily('c1'), coreDaily('c2')];
    const local = [new DailyModel('l1', 'mine', 's', 'u1', DataSourceType.local, true, ApprovalStatus.unreviewed)];
    const community = Object.freeze([byUser('f1', 'u1'), byUser('f2', 'u2'), byUser('f2', 'u2'), byUser('f3', 'u3')]);
    const sources = { coreDailies: core, localDailies: local, blockedUsers: ['u1'], blockedDailies: ['f3', 'c2'], viewed: new Set(['c1', 'gone']) };
    expect(ids(buildPool({ ...sources, firebaseDailies: community }))).toEqual(['c2', 'f2', 'f2', 'l1']);
    expect(ids(buildPool(sources))).toEqual(['c2', 'l1']);
  });

  test.each([
    ['a "####" in the text', { daily: 'one####two' }],
    ['a signature ending in "#"', { signature: 'me#' }],
    ['an author ending in "#"', { user: 'u#' }],
  ])('buildPool leaves out a community daily the store could not remember: %s', (_name, fields) => {
    const bad = Object.assign(Object.create(DailyModel.prototype), { ...byUser('x', 'u'), ...fields }) as DailyModel;
    expect(isStorableDaily(bad)).toBe(false);
    const community = Object.freeze([bad, byUser('ok', 'u')]);
    expect(ids(buildPool({ coreDailies: [coreDaily('c1')], localDailies: [], firebaseDailies: community, viewed: new Set<string>() }))).toEqual(['c1', 'ok']);
  });

  describe('drawFromPool', () => {
    const core = [coreDaily('c1'), coreDaily('c2')];
    const local = [new DailyModel('l1', 'mine', 's', 'u1', DataSourceType.local, true, ApprovalStatus.unreviewed)];
    const community = Object.freeze([byUser('f1', 'u1'), byUser('f2', 'u2'), byUser('f2', 'u2'), byUser('f3', 'u3')]);
    const sources = { coreDailies: core, localDailies: local, firebaseDailies: community, blockedUsers: ['u1'], blockedDailies: ['f3', 'c2'], viewed: new Set(['c1']) };

    /** A small seeded generator, so the counts below are the same on every run. */
    function seeded(seed: number): () => number {
      let state = seed;
      return () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
    }

    test('draws only from the pool buildPool describes, each entry about equally often', () => {
      const counts = new Map<string, number>();
      const random = seeded(7);
      const draws = 20_000;
      for (let i = 0; i < draws; i++) {
        const id = drawFromPool(sources, random)?.id ?? 'none';
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      // Pool: c2, l1 and f2 twice (c2 is blocked only as a community id, so it stays).
      expect([...counts.keys()].sort()).toEqual(['c2', 'f2', 'l1']);
      expect((counts.get('f2') ?? 0) / draws).toBeCloseTo(0.5, 1);
      expect((counts.get('c2') ?? 0) / draws).toBeCloseTo(0.25, 1);
      expect((counts.get('l1') ?? 0) / draws).toBeCloseTo(0.25, 1);
    });

    test('falls back to building the pool when the draws keep missing, and is undefined for an empty pool', () => {
      // Always index 0, which is viewed: every draw misses.
      const alwaysFirst = () => 0;
      expect(drawFromPool({ coreDailies: core, localDailies: local, viewed: new Set(['c1']) }, alwaysFirst)?.id).toBe('c2');
      expect(drawFromPool({ coreDailies: core, localDailies: local, viewed: new Set(['c1', 'c2', 'l1']) })).toBeUndefined();
      expect(drawFromPool({ coreDailies: [], localDailies: [], viewed: new Set<string>() })).toBeUndefined();
    });
  });

  test('shuffleInPlace draws every permutation of three about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffleInPlace(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });

  test('shuffleInPlace with a count of one draws the first element uniformly and keeps every element', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      const list = shuffleInPlace(['a', 'b', 'c', 'd'], Math.random, 1);
      expect([...list].sort()).toEqual(['a', 'b', 'c', 'd']);
      counts.set(list[0]!, (counts.get(list[0]!) ?? 0) + 1);
    }
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });

  test('shuffleInPlace keeps every element, also with a generator that returns 1', () => {
    expect(shuffleInPlace([1, 2, 3, 4], () => 0.999999999).sort()).toEqual([1, 2, 3, 4]);
    expect(shuffleInPlace([1, 2, 3], () => 1).sort()).toEqual([1, 2, 3]);
  });

  test('ViewedIdSet follows a list that grows, is emptied, or is replaced', () => {
    const viewed = new ViewedIdSet();
    expect([...viewed.update(['a', 'b'])]).toEqual(['a', 'b']);
    expect([...viewed.update(['a', 'b', 'c'])]).toEqual(['a', 'b', 'c']);
    expect([...viewed.update([])]).toEqual([]);
    viewed.update(['a', 'b']);
    expect([...viewed.update(['x', 'b', 'c'])]).toEqual(['x', 'b', 'c']);
  });
});
