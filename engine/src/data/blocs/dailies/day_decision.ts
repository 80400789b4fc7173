import type { DailyModel } from '@common/src/data/models/daily_models';

/**
 * The day decision, without a wait or a write: from what is remembered and
 * the dates known, what to show and what to save. Only the service's date
 * decides a new day; without it the remembered day goes on.
 */

/** What a start (or the community's arrival) finds. */
export interface StartFacts {
  /** The day's daily as stored (a first run chooses its first daily before it decides). */
  readonly remembered: DailyModel;
  /** The remembered daily has been blocked since it was saved. */
  readonly rememberedBlocked: boolean;
  /** Drawn only for a blocked remembered daily; undefined when every pool is empty. */
  readonly replacement: DailyModel | undefined;
  /** The date stored with the remembered daily; empty when it was chosen without one. */
  readonly rememberedDate: string;
  /** The service's date now; empty when offline or when the ask failed. */
  readonly serviceDate: string;
  /** The date this run already has; it stands while the service is briefly out of reach. */
  readonly runDate: string;
}

export type StartDecision =
  /** No date at all: show the remembered daily with its refreshes and keep asking for the date. */
  | { readonly kind: 'keepWithoutDate'; readonly daily: DailyModel; readonly saveDaily: DailyModel | undefined }
  /**
   * The remembered day goes on under `date`: `adopted` when it was chosen
   * without a date and becomes this date's daily, with the refreshes it has left.
   */
  | {
      readonly kind: 'sameDay';
      readonly daily: DailyModel;
      readonly date: string;
      readonly adopted: boolean;
      readonly saveDaily: DailyModel | undefined;
    }
  /** A later date: a new day, once the service confirms it (`date` stands when it cannot be asked again). */
  | { readonly kind: 'newDay'; readonly date: string; readonly saveDaily: DailyModel | undefined };

export function decideStart(facts: StartFacts): StartDecision {
  const { remembered, rememberedDate } = facts;
  // A blocked daily is replaced, with the day and its refreshes as they were.
  const saveDaily = facts.rememberedBlocked ? facts.replacement : undefined;
  const daily = saveDaily ?? remembered;
  const date = facts.serviceDate !== '' ? facts.serviceDate : facts.runDate;
  if (date === '') return { kind: 'keepWithoutDate', daily, saveDaily };
  if (rememberedDate === date || rememberedDate === '') {
    return { kind: 'sameDay', daily, date, adopted: rememberedDate === '', saveDaily };
  }
  return { kind: 'newDay', date, saveDaily };
}

/** What the date finds when it comes after the daily was shown without it. */
export interface LateDateFacts {
  readonly remembered: DailyModel | undefined;
  readonly rememberedDate: string;
  readonly date: string;
}

export type LateDateDecision =
  | { readonly kind: 'newDay'; readonly date: string }
  /** The day goes on: the stored refreshes when the date is the saved one; those shown when the daily is adopted. */
  | { readonly kind: 'sameDay'; readonly daily: DailyModel; readonly date: string; readonly refresh: 'stored' | 'shown' };

export function decideLateDate({ remembered, rememberedDate, date }: LateDateFacts): LateDateDecision {
  if (remembered === undefined || (rememberedDate !== '' && rememberedDate !== date)) return { kind: 'newDay', date };
  return { kind: 'sameDay', daily: remembered, date, refresh: rememberedDate === date ? 'stored' : 'shown' };
}

/** What the date check's "new day" finds when the service is asked again. */
export interface NewDayFacts {
  readonly serviceDate: string;
  /** The date that told of the new day, used when the service cannot be asked again. */
  readonly knownDate: string;
  readonly rememberedDate: string | undefined;
}

export type NewDayDecision =
  /** No date at all: nothing changes, and the date is asked for again. */
  | { readonly kind: 'awaitDate' }
  /** Another step has already moved to this day. */
  | { readonly kind: 'alreadyMoved'; readonly date: string }
  | { readonly kind: 'newDay'; readonly date: string };

export function decideNewDay({ serviceDate, knownDate, rememberedDate }: NewDayFacts): NewDayDecision {
  const date = serviceDate !== '' ? serviceDate : knownDate;
  if (date === '') return { kind: 'awaitDate' };
  return date === rememberedDate ? { kind: 'alreadyMoved', date } : { kind: 'newDay', date };
}
