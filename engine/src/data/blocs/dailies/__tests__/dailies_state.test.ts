/*
 * Pins down how DailiesState copies itself and how the daily pool is filtered, weighted and
 * shuffled. The pool tests make small lists whose ids show where a daily came from, then compare
 * the ids that survive. buildPool and drawFromPool run on the same sources, because a single draw
 * must have the same chances as the first entry of a built pool. Those chances are checked by
 * counting many draws from seeded generators against an expected share.
 */
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { AlertType } from '@engine/src/data/models/alerts';
import { DailiesState, DailiesStatus, RefreshStatus } from '../dailies_state';
import {
  buildPool,
  communityShareOf,
  drawFromPool,
  isStorableDaily,
  removeBlocked,
  shuffleInPlace,
  ViewedIdSet,
  type PoolSources,
} from '../daily_pool';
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
    // An explicit undefined counts as an absent argument, so a caller passing an optional value
    // through cannot clear these two fields by accident.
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
    // The date can be emptied: an empty string is a given value, so a truthiness test in copyWith
    // would wrongly keep 'D1'.
    expect(next.copyWith(DailiesStatus.displayDaily, { updateCurrentDailyDate: '' }).currentDailyDate).toBe('');
  });

  test('published lists are frozen copies of what was given', () => {
    const given = [daily];
    const state = DailiesState.initial().copyWith(DailiesStatus.loadedFirebase, { updateFirebaseDailies: given });
    // The given list now holds two entries. The state must still hold one, or a caller could
    // change a published state without an emit.
    given.push(daily);
    expect(state.firebaseDailies).toHaveLength(1);
    expect(Object.isFrozen(state.firebaseDailies)).toBe(true);
    // The initial lists are frozen too, not just those that went through copyWith.
    expect(Object.isFrozen(DailiesState.initial().coreDailies)).toBe(true);
  });
});

describe('the pool steps', () => {
  const byUser = (id: string, user: string) => new DailyModel(id, id, 's', user, DataSourceType.firebase, false, ApprovalStatus.approved);

  test("removeBlocked drops the blocked users' dailies and the blocked ids, in place", () => {
    // With u2 and c blocked, b and d go by their author and c by its id, which leaves a.
    const list = [byUser('a', 'u1'), byUser('b', 'u2'), byUser('c', 'u3'), byUser('d', 'u2')];
    const result = removeBlocked(list, ['u2'], ['c']);
    // The caller's own array is changed and returned, so a frozen published list has to be copied
    // before it is passed in.
    expect(result).toBe(list);
    expect(result.map((d) => d.id)).toEqual(['a']);
  });

  // Sorted because the order of a built pool depends on the random generator; map makes a new
  // array, so the pool itself is not reordered.
  const ids = (pool: readonly DailyModel[]) => pool.map((d) => d.id).sort();

  test('buildPool drops viewed ids everywhere, blocks only among community dailies, and keeps duplicates', () => {
    const core = [coreDaily('c1'), coreDaily('c2')];
    const local = [new DailyModel('l1', 'mine', 's', 'u1', DataSourceType.local, true, ApprovalStatus.unreviewed)];
    // Frozen like a published list, so a buildPool that removed entries in place would throw here.
    const community = Object.freeze([byUser('f1', 'u1'), byUser('f2', 'u2'), byUser('f2', 'u2'), byUser('f3', 'u3')]);
    const sources = {
      coreDailies: core,
      localDailies: local,
      blockedUsers: ['u1'],
      blockedDailies: ['f3', 'c2'],
      viewed: new Set(['c1', 'gone']),
    };
    // c1 goes as viewed, f1 by its author and f3 by its id. c2 stays although its id is among the
    // blocked ones, and l1 although its author u1 is blocked, since neither is a community daily.
    expect(ids(buildPool({ ...sources, firebaseDailies: community }))).toEqual(['c2', 'f2', 'f2', 'l1']);
    expect(ids(buildPool(sources))).toEqual(['c2', 'l1']);
  });

  test.each([
    ['a "####" in the text', { daily: 'one####two' }],
    ['a signature ending in "#"', { signature: 'me#' }],
    ['an author ending in "#"', { user: 'u#' }],
  ])('buildPool leaves out a community daily the store could not remember: %s', (_name, fields) => {
    // Copies the fields onto a bare prototype instead of calling the constructor; the override
    // comes last, so that one field is what makes the daily unstorable.
    const bad = Object.assign(Object.create(DailyModel.prototype), { ...byUser('x', 'u'), ...fields }) as DailyModel;
    expect(isStorableDaily(bad)).toBe(false);
    const community = Object.freeze([bad, byUser('ok', 'u')]);
    expect(
      ids(buildPool({ coreDailies: [coreDaily('c1')], localDailies: [], firebaseDailies: community, viewed: new Set<string>() })),
    ).toEqual(['c1', 'ok']);
  });

  describe('drawFromPool', () => {
    const core = [coreDaily('c1'), coreDaily('c2')];
    const local = [new DailyModel('l1', 'mine', 's', 'u1', DataSourceType.local, true, ApprovalStatus.unreviewed)];
    const community = Object.freeze([byUser('f1', 'u1'), byUser('f2', 'u2'), byUser('f2', 'u2'), byUser('f3', 'u3')]);
    const sources = {
      coreDailies: core,
      localDailies: local,
      firebaseDailies: community,
      blockedUsers: ['u1'],
      blockedDailies: ['f3', 'c2'],
      viewed: new Set(['c1']),
    };

    /** A small seeded generator, so the counts below are the same on every run. */
    function seeded(seed: number): () => number {
      let state = seed;
      return () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        // The modulo keeps the state below 2147483648, so the result is at least 0 and below 1,
        // the range of Math.random.
        return state / 2147483648;
      };
    }

    test('draws only from the pool buildPool describes, each entry about equally often', () => {
      const counts = new Map<string, number>();
      const random = seeded(7);
      const draws = 20_000;
      for (let i = 0; i < draws; i++) {
        // An undefined draw is counted as 'none', which then shows up as an unexpected key instead
        // of being lost.
        const id = drawFromPool(sources, random)?.id ?? 'none';
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      // Pool: c2, l1 and f2 twice (c2 is blocked only as a community id, so it stays).
      expect([...counts.keys()].sort()).toEqual(['c2', 'f2', 'l1']);
      // One decimal place means within 0.05. f2 fills two of the four entries, so about 10,000 of
      // the 20,000 draws, give or take 1,000.
      expect((counts.get('f2') ?? 0) / draws).toBeCloseTo(0.5, 1);
      expect((counts.get('c2') ?? 0) / draws).toBeCloseTo(0.25, 1);
      expect((counts.get('l1') ?? 0) / draws).toBeCloseTo(0.25, 1);
    });

    test('falls back to building the pool when the draws keep missing, and is undefined for an empty pool', () => {
      // Always index 0, which is viewed: every draw misses.
      const alwaysFirst = () => 0;
      // Index 0 is c1, which is viewed, so drawing again can never succeed; only the built pool of
      // c2 and l1 can still give an answer.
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
    // Needed beside the loop below, which would not notice a permutation that never came up.
    expect(counts.size).toBe(6);
    // Each permutation is expected 1,000 times with a standard deviation of about 29, so 150 is
    // more than five deviations and chance alone hardly ever fails the test.
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });

  test('shuffleInPlace with a count of one draws the first element uniformly and keeps every element', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      // A count of one settles just the first place, which is enough for a single draw; the order
      // of the rest is not checked here.
      const list = shuffleInPlace(['a', 'b', 'c', 'd'], Math.random, 1);
      expect([...list].sort()).toEqual(['a', 'b', 'c', 'd']);
      counts.set(list[0]!, (counts.get(list[0]!) ?? 0) + 1);
    }
    // An element that never came first is caught as well: the 4,000 draws would fall on at most
    // three others, and one of them would exceed 1,150.
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });

  test('shuffleInPlace keeps every element, also with a generator that returns 1', () => {
    expect(shuffleInPlace([1, 2, 3, 4], () => 0.999999999).sort()).toEqual([1, 2, 3, 4]);
    // Math.random never returns 1, but another generator might. An index of floor(1 * 3) is 3, one
    // past the end, and a swap with it would bring undefined into the list.
    expect(shuffleInPlace([1, 2, 3], () => 1).sort()).toEqual([1, 2, 3]);
  });

  test('ViewedIdSet follows a list that grows, is emptied, or is replaced', () => {
    const viewed = new ViewedIdSet();
    expect([...viewed.update(['a', 'b'])]).toEqual(['a', 'b']);
    expect([...viewed.update(['a', 'b', 'c'])]).toEqual(['a', 'b', 'c']);
    expect([...viewed.update([])]).toEqual([]);
    viewed.update(['a', 'b']);
    // The new list is longer and still has 'b' in second place, so comparing only the length or
    // the last known id would take it for growth and keep 'a'.
    expect([...viewed.update(['x', 'b', 'c'])]).toEqual(['x', 'b', 'c']);
  });

  describe('the community share of the pool', () => {
    // The figures fit 35 percent rounded down: 2 gives 0.7 and so no place, 3 gives 1.05 and so
    // one, 192 gives 67.2 and so 67.
    test.each([
      [0, 0],
      [2, 0],
      [3, 1],
      [192, 67],
      [200, 70],
    ])('of %i built-in dailies is %i', (core, share) => {
      expect(communityShareOf(core)).toBe(share);
    });

    /** mulberry32 with a fixed seed, so the counts below are the same on every run. */
    function seeded(seed: number): () => number {
      let state = seed >>> 0;
      return () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        // Math.imul keeps the low 32 bits of the product, which plain multiplication would round
        // away for large factors.
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        // The bitwise operators give signed numbers; without the unsigned shift about half the
        // results would be negative.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }

    // 20 built-in dailies (one viewed), so a share of 7; 60 community dailies, of which
    // 4 viewed, 3 blocked by id and 8 by a blocked author: 45 remain for 7 places.
    const core = Array.from({ length: 20 }, (_, i) => coreDaily(`c${i}`));
    const community = Object.freeze(Array.from({ length: 60 }, (_, i) => byUser(`f${i}`, i < 8 ? 'troll' : `u${i}`)));
    const sources: PoolSources = {
      coreDailies: core,
      localDailies: [],
      firebaseDailies: community,
      blockedUsers: ['troll'],
      blockedDailies: ['f10', 'f11', 'f12'],
      communityLimit: communityShareOf(core.length),
      viewed: new Set(['c0', 'f20', 'f21', 'f22', 'f23']),
    };
    // The ids that must not turn up: the viewed built-in one, and the 15 community ones that are
    // blocked or viewed.
    const left = new Set(['c0', 'f10', 'f11', 'f12', 'f20', 'f21', 'f22', 'f23', ...Array.from({ length: 8 }, (_, i) => `f${i}`)]);

    test('buildPool takes the built-in dailies and at most the share of the remaining community dailies', () => {
      const pool = buildPool(sources, seeded(3));
      expect(pool.filter((d) => d.dataSourceType === DataSourceType.core)).toHaveLength(19);
      const taken = pool.filter((d) => d.dataSourceType === DataSourceType.firebase);
      // Blocked and viewed dailies must go before the limit applies; limiting first would let them
      // use up some of the seven places.
      expect(taken).toHaveLength(7);
      expect(new Set(taken.map((d) => d.id)).size).toBe(7);
      expect(pool.filter((d) => left.has(d.id))).toEqual([]);
      // Under the share, every remaining community daily is in.
      expect(buildPool({ ...sources, communityLimit: 100 }).filter((d) => d.dataSourceType === DataSourceType.firebase)).toHaveLength(45);
    });

    // Both ways of choosing face the same check, so a change to one that shifts its chances away
    // from the other fails here.
    test.each([
      ['drawFromPool', (random: () => number) => drawFromPool(sources, random)],
      ['the first of buildPool', (random: () => number) => buildPool(sources, random)[0]],
    ])('%s over many draws: the community weighs its share, and each remaining daily is equally likely', (_name, draw) => {
      const random = seeded(27);
      const draws = 54_000;
      const counts = new Map<string, number>();
      for (let i = 0; i < draws; i++) {
        const id = draw(random)?.id ?? 'none';
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      expect([...counts.keys()].filter((id) => left.has(id) || id === 'none')).toEqual([]);
      // 19 built-in entries and 7 community places: each built-in daily 1/26, each of the 45 remaining community dailies 7/26/45.
      const check = (ids: string[], chance: number) => {
        // Standard deviation of a binomial count. A built-in daily is expected about 2,077 times
        // with a deviation near 45, a community daily about 323 times with one near 18.
        const sigma = Math.sqrt(draws * chance * (1 - chance));
        for (const id of ids) {
          const count = counts.get(id) ?? 0;
          // The id is part of the compared object so that a failure names the daily; off is true
          // when the count lies within the bound.
          expect({ id, off: Math.abs(count - draws * chance) < 4.5 * sigma }).toEqual({ id, off: true });
        }
      };
      check(
        core.slice(1).map((d) => d.id),
        1 / 26,
      );
      const remaining = community.map((d) => d.id).filter((id) => !left.has(id));
      expect(remaining).toHaveLength(45);
      check(remaining, 7 / 26 / 45);
      // The bound for a single community daily is about a quarter of its count, so a small bias
      // shared by all 45 could pass. Their sum is held to within 0.005 of 0.269.
      const communityDraws = remaining.reduce((sum, id) => sum + (counts.get(id) ?? 0), 0);
      expect(communityDraws / draws).toBeCloseTo(7 / 26, 2);
    });

    test('drawFromPool keeps the chances when only a few of a long community list remain', () => {
      // 2,000 community dailies of which 1,990 viewed: most draws into the list miss.
      const long = Object.freeze(Array.from({ length: 2000 }, (_, i) => byUser(`g${i}`, `u${i}`)));
      // g0 to g9 stay unviewed, still enough to fill the seven places, so the community must keep
      // its full weight.
      const viewed = new Set(['c0', ...long.slice(10).map((d) => d.id)]);
      const random = seeded(99);
      const draws = 26_000;
      const counts = new Map<string, number>();
      for (let i = 0; i < draws; i++) {
        const id =
          drawFromPool({ coreDailies: core, localDailies: [], firebaseDailies: long, communityLimit: 7, viewed }, random)?.id ?? 'none';
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      expect([...counts.keys()].filter((id) => viewed.has(id) || id === 'none')).toEqual([]);
      // Seven of 26 places spread over ten dailies: about 700 of the 26,000 draws each. Giving up
      // on the community after some misses would push these counts down.
      const chance = 7 / 26 / 10;
      const sigma = Math.sqrt(draws * chance * (1 - chance));
      for (const daily of long.slice(0, 10)) expect(Math.abs((counts.get(daily.id) ?? 0) - draws * chance)).toBeLessThan(4.5 * sigma);
    });
  });
});
