/** The cloud API's requests and answers, as its routes check and document them. */
import { refusals, text, type JsonSchema } from '../schemas.ts';
import { maxDailyLength, maxSignatureLength } from '../../../common/src/shared/daily_text_rules.ts';
import { maxExcludedIds, maxExcludedUsers, maxSampleSize, RuleError } from './rules.ts';
import { reportReasons } from './community.ts';
import { approvalStatuses } from './store.ts';

/** The refusal of a request the rules let through but its schema does not. */
export const badShape = (message: string): RuleError => new RuleError(400, message);

/**
 * An OpenAPI security requirement maps a scheme's name to its scopes, and an empty list asks for
 * none. The name has to match a scheme declared for the API, and stating it here checks no
 * credential by itself.
 */
const signedIn = [{ userToken: [] }] as const;
const admin = [{ adminKey: [] }] as const;

/**
 * Shared by what clients send and what they are answered, so a change here moves both. All five
 * fields are required: a new document sends id as null rather than leaving it out.
 */
const dailyFields = {
  type: 'object',
  required: ['id', 'daily', 'signature', 'user', 'approvalStatus'],
  properties: {
    id: { type: ['string', 'null'], description: 'null in a new document, else its own id' },
    daily: text(maxDailyLength),
    signature: text(maxSignatureLength),
    user: { type: 'string' },
    approvalStatus: { type: 'string', enum: approvalStatuses },
  },
} as const;

/**
 * The outer id is the one to rely on. The store's addCapped returns the fields as they were sent
 * beside the id it made, so data.id can still be null.
 */
const storedDocument = {
  type: 'object',
  required: ['id', 'data'],
  properties: { id: { type: 'string' }, data: dailyFields },
} as const;

/**
 * Spreading the properties does not carry over the required list, so it is restated with version
 * added. The version is built by versionOf: at revision 3 it is "3-" followed by 64 hex digits.
 */
const moderatedDocument = {
  type: 'object',
  required: ['id', 'data', 'version'],
  properties: { ...storedDocument.properties, version: { type: 'string', description: 'what a decision names' } },
} as const;

/**
 * Left out of the required list below, because its absence is how a client learns that it has the
 * last page.
 */
const next = { type: 'string', description: 'the cursor of the following page, when there is one' } as const;

function documentPage(document: JsonSchema): JsonSchema {
  return { type: 'object', required: ['documents'], properties: { documents: { type: 'array', items: document }, next } };
}

const documentId = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
/**
 * The same object as the answer's shape, so tightening one tightens the other. Any string passes,
 * even an id that was never given out; for one holding a NUL the store's get returns null without
 * asking the database.
 */
const idParams = documentId;

/** The body of a new daily or an edit: the document's five fields, exactly. */
const writeBody = {
  type: 'object',
  required: ['fields'],
  properties: { fields: { ...dailyFields, additionalProperties: false } },
} as const;

/**
 * No security entry, since this call is what hands out the credential. The token can be read from
 * this answer alone: createUser stores just its hash, so it cannot be shown again.
 */
export const createUserSchema = {
  summary: 'A new anonymous user and its credential',
  tags: ['users'],
  response: {
    201: {
      type: 'object',
      required: ['uid', 'token'],
      properties: { uid: { type: 'string' }, token: { type: 'string', description: 'sent as "Authorization: Bearer <token>"' } },
    },
    ...refusals(429),
  },
} as const;

export const whoAmISchema = {
  summary: 'The signed-in user',
  tags: ['users'],
  security: signedIn,
  response: { 200: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } }, ...refusals(401) },
} as const;

/**
 * Both counts are required, so a user who had nothing gets zeros rather than missing fields.
 */
export const deleteUserSchema = {
  summary: "Deletes the signed-in user's dailies, reports and the user",
  tags: ['users'],
  security: signedIn,
  response: {
    200: {
      type: 'object',
      required: ['deleted'],
      properties: {
        deleted: {
          type: 'object',
          required: ['dailies', 'reports'],
          properties: { dailies: { type: 'integer' }, reports: { type: 'integer' } },
        },
      },
    },
    ...refusals(401),
  },
} as const;

/**
 * Query values arrive as text, so numbers are checked by pattern: limit takes 1 to 999999, and
 * "0", "007" or an empty text is refused. The first page is asked for by leaving out after, as "0"
 * does not match.
 */
export const queryDailiesSchema = {
  summary: 'A page of the dailies with one field equal to a value: approved ones, or your own',
  tags: ['dailies'],
  security: signedIn,
  querystring: {
    type: 'object',
    properties: {
      field: { type: 'string', enum: ['user', 'approvalStatus'] },
      value: { type: 'string' },
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'at most this many documents' },
      after: { type: 'string', pattern: '^[1-9][0-9]{0,15}$', description: 'the "next" of the page before' },
    },
    required: ['field', 'value'],
  },
  response: { 200: documentPage(storedDocument), ...refusals(400, 401, 403) },
} as const;

/**
 * With size 10, 1000 approved dailies and nothing excluded, the store takes a window of width
 * 0.01, which holds 10 on average and is cut off at 20. Clients must therefore accept fewer or
 * more than size, even none.
 */
export const sampleSchema = {
  summary: 'A random sample of the approved dailies',
  tags: ['dailies'],
  security: signedIn,
  body: {
    type: 'object',
    required: ['size'],
    properties: {
      size: { type: 'integer', minimum: 1, maximum: maxSampleSize, description: 'how many documents the sample holds on average' },
      excludeIds: { type: 'array', items: text(200), maxItems: maxExcludedIds },
      excludeUsers: { type: 'array', items: text(200), maxItems: maxExcludedUsers },
    },
  },
  response: { 200: documentPage(storedDocument), ...refusals(400, 401) },
} as const;

export const createDailySchema = {
  summary: 'Publishes a new daily, to be reviewed',
  tags: ['dailies'],
  security: signedIn,
  body: writeBody,
  response: { 201: documentId, ...refusals(400, 401, 403, 429) },
} as const;

/**
 * The store replaces the fields as a whole and merges nothing, so an edit sends all five,
 * unchanged ones included.
 */
export const updateDailySchema = {
  summary: "Changes one's own daily",
  tags: ['dailies'],
  security: signedIn,
  params: idParams,
  body: writeBody,
  response: { 200: documentId, ...refusals(400, 401, 403, 404) },
} as const;

export const deleteDailySchema = {
  summary: "Deletes one's own daily",
  tags: ['dailies'],
  security: signedIn,
  params: idParams,
  response: { 200: documentId, ...refusals(401, 403, 404) },
} as const;

/**
 * A repeated report is a success with its own status, not a refusal, so a client that lost the
 * first answer can tell from 200 that it had arrived.
 */
export const reportSchema = {
  summary: "Reports another's daily",
  tags: ['dailies'],
  security: signedIn,
  params: idParams,
  body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', enum: reportReasons } } },
  response: {
    200: { type: 'object', description: 'reported before', required: ['reported'], properties: { reported: { type: 'boolean' } } },
    201: { type: 'object', description: 'a new report', required: ['reported'], properties: { reported: { type: 'boolean' } } },
    ...refusals(400, 401, 404, 429),
  },
} as const;

/**
 * The limit pattern bounds the digits, not the value: "0" and "9999" both match, so the range has
 * to be kept where the number is read. For a limit of 100 the store reads 101 entries; if all
 * come, next is the place of the 100th.
 */
export const listSchema = {
  summary: "A page of the moderator's list",
  tags: ['moderation'],
  security: admin,
  querystring: {
    type: 'object',
    properties: {
      status: { type: 'string', enum: approvalStatuses },
      after: { type: 'string', pattern: '^\\d{1,15}$', description: 'the "next" of the page before' },
      limit: { type: 'string', pattern: '^\\d{1,4}$', description: 'from 1 to 1000; 100 when absent' },
    },
  },
  response: { 200: documentPage(moderatedDocument), ...refusals(400, 401) },
} as const;

export const moderatedSchema = {
  summary: 'One daily as the moderator sees it',
  tags: ['moderation'],
  security: admin,
  params: idParams,
  response: { 200: moderatedDocument, ...refusals(401, 404) },
} as const;

/**
 * The body names no verdict, so the route has to supply it. A malformed version passes here, and
 * setStatus answers "changed" for it, as it does when the author's edit moved revision 3 to 4
 * after the moderator read it.
 */
export const decideSchema = {
  summary: 'Approves or rejects a daily as it was at the version the moderator read',
  tags: ['moderation'],
  security: admin,
  params: idParams,
  body: { type: 'object', required: ['version'], properties: { version: { type: 'string', minLength: 1 } } },
  response: { 200: moderatedDocument, ...refusals(400, 401, 404, 409) },
} as const;

const report = {
  type: 'object',
  required: ['reason', 'reportedMs'],
  properties: { reason: { type: 'string', enum: reportReasons }, reportedMs: { type: 'integer' } },
} as const;

/**
 * Carries the version, so a decision can be made straight from the queue without fetching the
 * daily again.
 */
const queueDocument = {
  type: 'object',
  required: ['id', 'data', 'version', 'reports', 'author'],
  properties: {
    ...moderatedDocument.properties,
    reports: { type: 'array', items: report },
    author: {
      type: 'object',
      required: ['published', 'rejected', 'banned'],
      properties: { published: { type: 'integer' }, rejected: { type: 'integer' }, banned: { type: 'boolean' } },
    },
  },
} as const;

/**
 * Takes a page number counted from 1, not a place in the order as the moderator's list does; "0"
 * and "01" are refused.
 */
export const reportsSchema = {
  summary: 'A page of the reported dailies, most reports first',
  tags: ['moderation'],
  security: admin,
  querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' } } },
  response: { 200: documentPage(queueDocument), ...refusals(400, 401) },
} as const;

/**
 * One answer shape serves both banning and lifting, so already and rejected are optional and a
 * client must not count on them.
 */
export const banSchema = {
  summary: 'Bans an author, or lifts the ban',
  tags: ['moderation'],
  security: admin,
  params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      required: ['author', 'banned'],
      properties: {
        author: { type: 'string' },
        banned: { type: 'boolean' },
        already: { type: 'boolean', description: 'the author was banned before' },
        rejected: { type: 'integer', description: 'how many of their dailies the ban rejected' },
      },
    },
    ...refusals(401, 404),
  },
} as const;
