/**
 * The pure steps of choosing a daily. Each is one pass over its input with
 * set lookups, so a choice stays linear in the size of the pools and the
 * viewed list.
 */
import type { DailyModel } from '@common/src/data/models/daily_models';
import { isStorableText } from '@common/src/shared/daily_text_rules';

/**
 * Whether the preference store can remember this daily as the current one. A
 * community daily whose text holds the stored form's separator could be shown
 * but not remembered, so the day's daily would change on the next start; such
 * dailies stay out of the pool instead.
 */
export function isStorableDaily(daily: DailyModel): boolean {
  return isStorableText(daily.id) && isStorableText(daily.daily) && isStorableText(daily.signature) && isStorableText(daily.user);
}

/**
 * Removes, in place, every daily by a blocked user and every blocked daily;
 * returns the same list.
 */
export function removeBlocked(list: DailyModel[], blockedUsers: readonly string[], blockedDailies: readonly string[]): DailyModel[] {
  if (blockedUsers.length === 0 && blockedDailies.length === 0) return list;
  const users = new Set(blockedUsers);
  const ids = new Set(blockedDailies);
  let kept = 0;
  for (const daily of list) {
    if (users.has(daily.user) || ids.has(daily.id)) continue;
    list[kept++] = daily;
  }
  list.length = kept;
  return list;
}

/**
 * Fisher-Yates in place, front first: after it, the first `count` positions
 * hold a uniformly drawn ordered sample, exactly as in a full shuffle; the
 * default shuffles the whole list. Returns the same list.
 */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random, count = list.length): T[] {
  const last = Math.min(count, list.length - 1);
  for (let i = 0; i < last; i++) {
    // Clamped so that a generator returning exactly 1 stays in range.
    const j = i + Math.min(Math.floor(random() * (list.length - i)), list.length - i - 1);
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
  return list;
}

const storableCache = new WeakMap<readonly DailyModel[], readonly DailyModel[]>();

/**
 * The storable part of a published list. Published lists are frozen, so the
 * answer is kept per list and the texts of a large community list are checked
 * once per publication, not once per choice.
 */
export function storableDailies(list: readonly DailyModel[]): readonly DailyModel[] {
  const cached = storableCache.get(list);
  if (cached !== undefined) return cached;
  const storable = list.every(isStorableDaily) ? list : list.filter(isStorableDaily);
  if (Object.isFrozen(list)) storableCache.set(list, storable);
  return storable;
}

/** The most community dailies a pool holds: a share of the built-in set's size. */
export function communityShareOf(coreCount: number): number {
  return Math.floor(coreCount * 0.35);
}

export interface PoolSources {
  readonly coreDailies: readonly DailyModel[];
  readonly localDailies: readonly DailyModel[];
  /** Absent when the community toggle is off. */
  readonly firebaseDailies?: readonly DailyModel[];
  /** Applied to the community dailies only. */
  readonly blockedUsers?: readonly string[];
  readonly blockedDailies?: readonly string[];
  /** The most community dailies the pool takes, drawn at random from those that remain; none: all of them. */
  readonly communityLimit?: number;
  readonly viewed: ReadonlySet<string>;
}

/**
 * The pool a choice draws from, shuffled: built-in, private and community
 * dailies, without blocked community dailies, without viewed ones, and without
 * dailies the store could not remember (private ones are stored already, so
 * they always can be). One pass with set lookups, then one shuffle of what
 * remains (its front, see below).
 */
export function buildPool(sources: PoolSources, random: () => number = Math.random): DailyModel[] {
  const viewed = sources.viewed;
  const pool: DailyModel[] = [];
  for (const daily of storableDailies(sources.coreDailies)) if (!viewed.has(daily.id)) pool.push(daily);
  for (const daily of sources.localDailies) if (!viewed.has(daily.id)) pool.push(daily);
  if (sources.firebaseDailies !== undefined) {
    const users = new Set(sources.blockedUsers);
    const ids = new Set(sources.blockedDailies);
    const community: DailyModel[] = [];
    for (const daily of storableDailies(sources.firebaseDailies)) {
      if (!viewed.has(daily.id) && !users.has(daily.user) && !ids.has(daily.id)) community.push(daily);
    }
    const limit = sources.communityLimit ?? community.length;
    if (community.length > limit) {
      // A uniform subset of the share: the front of a partial shuffle.
      shuffleInPlace(community, random, limit);
      community.length = limit;
    }
    for (const daily of community) pool.push(daily);
  }
  // A choice takes the first daily, so only the front of the shuffle is drawn:
  // the first position is uniform as in a full shuffle, without a million
  // random draws for a pool of a million.
  return shuffleInPlace(pool, random, 1);
}

const drawAttempts = 32;

/**
 * Draws one daily uniformly from the pool that `buildPool` would build, or
 * undefined when that pool is empty. A uniform index over all candidates is
 * redrawn while it lands on a viewed, blocked or unstorable one: when the pool
 * is most of the candidates a few draws do, so a choice costs no pass over a
 * large community list. When the draws keep missing (the pool is a small part
 * of the candidates, or empty) the pool is built in one pass instead. Either
 * way every daily of the pool is equally likely.
 */
export function drawFromPool(sources: PoolSources, random: () => number = Math.random): DailyModel | undefined {
  const core = storableDailies(sources.coreDailies);
  const local = sources.localDailies;
  const community = sources.firebaseDailies === undefined ? [] : storableDailies(sources.firebaseDailies);
  const users = new Set(sources.blockedUsers);
  const ids = new Set(sources.blockedDailies);
  const remains = (daily: DailyModel) => !sources.viewed.has(daily.id) && !users.has(daily.user) && !ids.has(daily.id);
  // Held to its share, the community weighs as many entries as the pool takes
  // of it (the share, or fewer when fewer remain), and a draw that lands there
  // takes any remaining one alike: the same chances as drawing from a pool
  // built with a random subset. Counting stops at the share.
  const limit = sources.communityLimit;
  const held = limit !== undefined && community.length > limit;
  let communityWeight = community.length;
  if (held) {
    communityWeight = 0;
    for (const daily of community) if (remains(daily) && ++communityWeight >= limit) break;
  }
  const pickRemaining = (): DailyModel => {
    for (let attempt = 0; attempt < drawAttempts; attempt++) {
      const daily = community[Math.min(Math.floor(random() * community.length), community.length - 1)] as DailyModel;
      if (remains(daily)) return daily;
    }
    const remaining = community.filter(remains);
    return remaining[Math.min(Math.floor(random() * remaining.length), remaining.length - 1)] as DailyModel;
  };
  const total = core.length + local.length + communityWeight;
  if (total === 0) return undefined;
  for (let attempt = 0; attempt < drawAttempts; attempt++) {
    let index = Math.min(Math.floor(random() * total), total - 1);
    if (index < core.length) {
      const daily = core[index] as DailyModel;
      if (!sources.viewed.has(daily.id)) return daily;
      continue;
    }
    index -= core.length;
    if (index < local.length) {
      const daily = local[index] as DailyModel;
      if (!sources.viewed.has(daily.id)) return daily;
      continue;
    }
    if (held) return pickRemaining();
    const daily = community[index - local.length] as DailyModel;
    if (remains(daily)) return daily;
  }
  return buildPool(sources, random)[0];
}

/**
 * The viewed ids as a set, kept between choices. The stored list only grows
 * at its end or is emptied, so when the new list starts with the old one only
 * the added ids are hashed; anything else builds the set anew. Comparing the
 * prefix costs far less than hashing it again.
 */
export class ViewedIdSet {
  private _list: readonly string[] = [];
  private _set = new Set<string>();

  update(list: readonly string[]): ReadonlySet<string> {
    const previous = this._list;
    let extends_ = list.length >= previous.length;
    for (let i = 0; extends_ && i < previous.length; i++) extends_ = list[i] === previous[i];
    if (!extends_) this._set = new Set<string>();
    for (let i = extends_ ? previous.length : 0; i < list.length; i++) this._set.add(list[i] as string);
    this._list = list;
    return this._set;
  }
}
