/**
 * What a signed-in user may do with the "dailies" collection; firestore.rules
 * says the same for the production store. A refusal names the rule it broke.
 */
// The app's forms, preference store and day pool keep the same text rules.
import { maxDailyLength, maxSignatureLength, storedTextFault, storedTextSeparator } from '../../../common/src/shared/daily_text_rules.ts';
import { codePointName, firstHiddenCharacter } from '../../../common/src/shared/hidden_characters.ts';
import { queryableFields, type DailyFields, type QueryableField, type StoredDocument } from './store.ts';

const fieldNames = ['id', 'daily', 'signature', 'user', 'approvalStatus'];

export class RuleError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

const loneSurrogate = /\p{Cs}/u;

function characters(text: string): number {
  return [...text].length;
}

function checkedText(fields: Record<string, unknown>, name: string, max: number | undefined): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new RuleError(403, `"${name}" must be a text`);
  // A lone surrogate would be stored as U+FFFD and read back as another, longer text.
  if (loneSurrogate.test(value)) throw new RuleError(403, `"${name}" is not well-formed Unicode text`);
  if (value.includes('\u0000')) throw new RuleError(403, `"${name}" must not contain NUL`);
  if (max !== undefined && characters(value) > max) throw new RuleError(403, `"${name}" is longer than ${max} characters`);
  if (max !== undefined) checkShownText(name, value);
  return value;
}

/**
 * A text the app shows: what the moderator reads is all it holds, and the
 * app's own stored form can keep it.
 */
function checkShownText(name: string, value: string): void {
  const fault = storedTextFault(value);
  if (fault === 'separator') throw new RuleError(403, `"${name}" must not contain "${storedTextSeparator}"`);
  const hidden = firstHiddenCharacter(value);
  if (hidden !== undefined) {
    throw new RuleError(
      403,
      `"${name}" holds a character that cannot be seen or that changes the direction of the text (${codePointName(hidden.codePoint)} at character ${hidden.index + 1}); remove it`,
    );
  }
  if (value !== '' && value.trim() === '') throw new RuleError(403, `"${name}" must not be only blanks`);
  if (value.trim() !== value) throw new RuleError(403, `"${name}" must not start or end with blanks`);
  // The stored form would merge a final "#" with the separator after it.
  if (fault === 'trailingHash') throw new RuleError(403, `"${name}" must not end with "#"`);
}

/** The five fields of a write, exactly, with the rules every write keeps. */
function writtenFields(body: unknown, uid: string): Omit<DailyFields, 'id'> & { id: unknown } {
  const fields = (body as { fields?: unknown } | null | undefined)?.fields;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new RuleError(400, 'the body must be {"fields": {...}} with the document\'s fields');
  }
  const record = fields as Record<string, unknown>;
  const keys = Object.keys(record);
  const unknown = keys.find((key) => !fieldNames.includes(key));
  if (unknown !== undefined) throw new RuleError(403, `unknown field: a document has only the fields ${fieldNames.join(', ')}`);
  const absent = fieldNames.find((key) => !(key in record));
  if (absent !== undefined) throw new RuleError(403, `missing field "${absent}"`);
  const daily = checkedText(record, 'daily', maxDailyLength);
  if (daily === '') throw new RuleError(403, '"daily" must not be empty');
  const signature = checkedText(record, 'signature', maxSignatureLength);
  const user = checkedText(record, 'user', undefined);
  if (user !== uid) throw new RuleError(403, '"user" must be the signed-in user');
  if (record.approvalStatus !== 'unreviewed') {
    throw new RuleError(403, '"approvalStatus" must be "unreviewed": only a moderator reviews dailies');
  }
  return { id: record.id, daily, signature, user, approvalStatus: 'unreviewed' };
}

export function checkCreate(body: unknown, uid: string): DailyFields {
  const fields = writtenFields(body, uid);
  if (fields.id !== null) throw new RuleError(403, '"id" must be null in a new document');
  return { ...fields, id: null };
}

export function checkUpdate(body: unknown, uid: string, documentId: string, existing: StoredDocument | null): DailyFields {
  if (!existing) throw new RuleError(404, 'no such document to update');
  if (existing.data.user !== uid) throw new RuleError(403, 'only the author may change a daily');
  const fields = writtenFields(body, uid);
  if (fields.id !== documentId) throw new RuleError(403, '"id" must be the document\'s own id');
  return { ...fields, id: documentId };
}

export function checkDelete(uid: string, existing: StoredDocument | null): void {
  if (!existing) throw new RuleError(404, 'no such document to delete');
  if (existing.data.user !== uid) throw new RuleError(403, 'only the author may delete a daily');
}

/** A query is allowed when every document it can return is readable: approved ones, or the user's own. */
export function checkQuery(field: unknown, value: unknown, uid: string): { field: QueryableField; value: string } {
  if (typeof field !== 'string' || !(queryableFields as readonly string[]).includes(field) || typeof value !== 'string') {
    throw new RuleError(400, 'a query is ?field=user|approvalStatus&value=...');
  }
  if (field === 'approvalStatus' && value === 'approved') return { field, value };
  if (field === 'user' && value === uid) return { field, value };
  throw new RuleError(403, 'only approved dailies and your own can be read');
}

/** A page of a query: at most this many documents. */
export const maxPageSize = 500;
/** A sample holds at most this many documents on average, and answers at most twice as many. */
export const maxSampleSize = 250;
/** What one sample may name to leave out; a client filters the rest itself. */
export const maxExcludedIds = 500;
export const maxExcludedUsers = 100;

/** The page asked for: its size (the largest when absent) and the place after which it starts. */
export function checkPage(limit: unknown, after: unknown): { limit: number; afterSeq: number } {
  let size = maxPageSize;
  if (limit !== undefined) {
    size = typeof limit === 'string' && /^[1-9][0-9]{0,5}$/.test(limit) ? Number(limit) : NaN;
    if (!(size <= maxPageSize)) throw new RuleError(400, `limit must be a whole number from 1 to ${maxPageSize}`);
  }
  let afterSeq = 0;
  if (after !== undefined) {
    afterSeq = typeof after === 'string' && /^[1-9][0-9]{0,15}$/.test(after) ? Number(after) : NaN;
    if (!Number.isSafeInteger(afterSeq)) throw new RuleError(400, 'after must be the "next" cursor of an earlier page');
  }
  return { limit: size, afterSeq };
}

function textList(value: unknown, name: string, max: number): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item.length <= 200)) {
    throw new RuleError(400, `"${name}" must be a list of texts`);
  }
  if (value.length > max) throw new RuleError(400, `"${name}" may name at most ${max}; leave out the rest yourself`);
  return value as string[];
}

/** A sample request: {"size": n, "excludeIds": [...], "excludeUsers": [...]}; it reads approved dailies only. */
export function checkSample(body: unknown): { size: number; excludeIds: string[]; excludeUsers: string[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RuleError(400, 'the body must be {"size": n, "excludeIds": [...], "excludeUsers": [...]}');
  }
  const record = body as Record<string, unknown>;
  const size = record.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > maxSampleSize) {
    throw new RuleError(400, `"size" must be a whole number from 1 to ${maxSampleSize}`);
  }
  return {
    size,
    excludeIds: textList(record.excludeIds, 'excludeIds', maxExcludedIds),
    excludeUsers: textList(record.excludeUsers, 'excludeUsers', maxExcludedUsers),
  };
}
