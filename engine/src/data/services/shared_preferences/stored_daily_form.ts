/**
 * The stored text form of a daily: its seven fields joined by "####". The
 * form has no escape, so nothing is written that could not be read back:
 * `dailyToString` refuses, with an UnstorableDailyError, a daily whose id,
 * text, signature or user the form cannot hold (see `storedTextFault`).
 * Reading is lenient in its own way: an entry that cannot be read is no daily,
 * never an error.
 */
import {
  approvalStatusFromName,
  dataSourceTypeFromName,
  DataSourceType,
  DailyModel,
  localDailyUser,
} from '@common/src/data/models/daily_models';
import { storedTextFault, storedTextSeparator } from '@common/src/shared/daily_text_rules';

/** A daily whose texts the stored form cannot hold. */
export class UnstorableDailyError extends Error {
  constructor(
    readonly field: 'id' | 'daily' | 'signature' | 'user',
    reason: string,
  ) {
    super(`a daily cannot be saved: its ${field} ${reason}`);
    this.name = 'UnstorableDailyError';
  }
}

const faultReasons = { separator: `contains "${storedTextSeparator}"`, trailingHash: 'ends with "#"' } as const;

/** Throws an UnstorableDailyError when the daily would not read back as written. */
export function assertStorableDaily(daily: DailyModel): void {
  const fields = [
    ['id', daily.id],
    ['daily', daily.daily],
    ['signature', daily.signature],
    ['user', daily.user],
  ] as const;
  for (const [field, text] of fields) {
    const fault = storedTextFault(text);
    if (fault !== undefined) throw new UnstorableDailyError(field, faultReasons[fault]);
  }
}

/** The stored form: the seven fields joined by "####". Throws for a daily it cannot hold. */
export function dailyToString(daily: DailyModel): string {
  assertStorableDaily(daily);
  return [
    daily.id,
    daily.daily,
    daily.signature,
    daily.approvalStatus,
    daily.user,
    daily.isOwn ? 'true' : 'false',
    daily.dataSourceType,
  ].join(storedTextSeparator);
}

/** The full reader: exactly seven parts with known names, else no daily. */
export function dailyFromString(text: string): DailyModel | undefined {
  const parts = text.split(storedTextSeparator);
  if (parts.length !== 7) return undefined;
  const [id, daily, signature, status, user, isOwn, source] = parts as [string, string, string, string, string, string, string];
  const approvalStatus = approvalStatusFromName(status);
  const dataSourceType = dataSourceTypeFromName(source);
  if (approvalStatus === undefined || dataSourceType === undefined) return undefined;
  if (isOwn !== 'true' && isOwn !== 'false') return undefined;
  return new DailyModel(id, daily, signature, user, dataSourceType, isOwn === 'true', approvalStatus);
}

/** The id of a stored entry: its text up to the first "####". */
export function storedDailyId(text: string): string {
  const end = text.indexOf(storedTextSeparator);
  return end < 0 ? text : text.slice(0, end);
}

/**
 * Reads the first four parts of a private entry; the rest is fixed for private
 * dailies. An entry with fewer parts, or an unknown approval status, is no daily.
 */
export function localDailyFromString(text: string): DailyModel | undefined {
  const parts = text.split(storedTextSeparator);
  if (parts.length < 4) return undefined;
  const [id, daily, signature, status] = parts as [string, string, string, string];
  const approvalStatus = approvalStatusFromName(status);
  if (approvalStatus === undefined) return undefined;
  return new DailyModel(id, daily, signature, localDailyUser, DataSourceType.local, true, approvalStatus);
}
