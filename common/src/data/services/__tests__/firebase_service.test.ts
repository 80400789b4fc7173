/*
 * Exercises the service that stands between the app and the cloud store: reads become daily
 * records, writes and reports become result objects, and store failures do not reach the caller as
 * exceptions. The tests run against an in-memory store that keeps documents in a map and logs
 * writes in order. Failure cases copy that store and replace single methods with rejecting ones,
 * so the rest keeps working.
 */
import type { CloudDocument, CloudStore, DocumentFields } from '@platform/firebase';
import { CloudPlatformError, CloudServiceError } from '@platform/firebase';
import { DailyFirebaseModel } from '@common/src/data/models/daily_firebase_model';
import { ApprovalStatus, DataSourceType } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { FirebaseService } from '../firebase_service';

/** A store at the platform port: documents in a map, updates refuse missing ones as the real stores do. */
function memoryStore(initial: CloudDocument[] = []) {
  // A Map keeps insertion order, so reads return documents in the order they were seeded and the
  // tests can compare whole lists.
  const documents = new Map(initial.map((document) => [document.id, document.data] as const));
  const writes: [string, string, DocumentFields][] = [];
  let next = 0;
  const store: CloudStore = {
    async query({ field, value }) {
      // One field is matched by strict equality and the collection is ignored; a document whose
      // field is undefined or holds another status is therefore not found by a query for
      // 'approved'.
      return [...documents].filter(([, data]) => data[field] === value).map(([id, data]) => ({ id, data }));
    },
    async sample({ field, value }) {
      // Gives back every match in stored order, with no random choice or limit, so the approved
      // reads stay predictable.
      return [...documents].filter(([, data]) => data[field] === value).map(([id, data]) => ({ id, data }));
    },
    async add(_collection, fields) {
      // Ids count up from doc-1 in each new store, which is why tests can name the id of the first
      // added document.
      const id = `doc-${++next}`;
      documents.set(id, fields);
      writes.push(['add', id, fields]);
      return id;
    },
    async update(_collection, id, fields) {
      // Without this check, set() would quietly create the document again and an edit after a
      // delete would seem to succeed.
      if (!documents.has(id)) throw new CloudServiceError('no document', 'not-found');
      documents.set(id, fields);
      writes.push(['update', id, fields]);
    },
    async delete(_collection, id) {
      documents.delete(id);
    },
    async report(dailyId, reason) {
      // A report changes no document; it is only noted in the write log for the tests to compare.
      writes.push(['report', dailyId, { reason }]);
    },
    watch: () => () => {},
  };
  return { store, documents, writes };
}

/**
 * The extra fields are spread last so they replace the defaults; passing undefined keeps the key
 * but removes its value, which the reader treats as a missing field.
 */
const approved = (id: string, user: string, extra: Record<string, unknown> = {}): CloudDocument => ({
  id,
  data: { id: null, daily: `daily ${id}`, signature: 'Ann', user, approvalStatus: 'approved', ...extra },
});

describe('FirebaseService reads', () => {
  it("turns documents into community dailies, the user's own marked, the stored id ignored", async () => {
    // The stored id 'stale' must not win: the record is expected to carry the document's own id,
    // 'a'.
    const { store } = memoryStore([approved('a', 'me', { id: 'stale' }), approved('b', 'you')]);
    const dailies = await new FirebaseService(store).getApprovedFirebaseDailies('me');
    expect(dailies.map((d) => [d.id, d.user, d.isOwn, d.dataSourceType, d.approvalStatus])).toEqual([
      ['a', 'me', true, DataSourceType.firebase, ApprovalStatus.approved],
      ['b', 'you', false, DataSourceType.firebase, ApprovalStatus.approved],
    ]);
    expect((await new FirebaseService(store).getUserFirebaseDailies('me')).map((d) => d.id)).toEqual(['a']);
  });

  it.each([
    ['a missing signature', { signature: undefined }],
    ['an unknown status', { approvalStatus: 'pending' }],
    ['a text that is a number', { daily: 42 }],
  ])('leaves out, and logs by id, a document with %s; the rest of the read stands', async (_case, broken) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { store } = memoryStore([approved('good', 'me'), approved('bad', 'me', broken), approved('other', 'me')]);
      const service = new FirebaseService(store);
      // The unreadable document sits between two good ones, so this also shows that reading goes
      // on after it.
      expect((await service.getUserFirebaseDailies('me')).map((d) => d.id)).toEqual(['good', 'other']);
      // The approved read does not see a document whose status is not "approved".
      expect((await service.getApprovedFirebaseDailies('me')).map((d) => d.id)).toEqual(['good', 'other']);
      const logged = lines.filter((line) => line.includes('"bad" cannot be read'));
      // Two reads normally log the bad document twice. With the status 'pending' the approved read
      // filters it out before it is parsed, so only the user's read logs it, once.
      expect(logged.length).toBe('approvalStatus' in broken ? 1 : 2);
      // Logs may name a document by its id but must not carry the text a user wrote.
      expect(lines.join('\n')).not.toContain('daily bad');
    } finally {
      // Restoring in finally keeps a failed expectation from leaving this sink in place for later
      // tests.
      restore();
    }
  });

  it('returns nothing when the store fails, and when its only document has no status at all', async () => {
    const { store } = memoryStore([approved('x', 'me', { approvalStatus: undefined })]);
    const restore = setLogSink(() => {});
    // The document does match the user, so it reaches the parser and is dropped there for its
    // missing status; the empty list does not come from the query.
    expect(await new FirebaseService(store).getUserFirebaseDailies('me')).toEqual([]);
    restore();
    const failing: CloudStore = {
      ...store,
      // Both read methods fail, so the result does not depend on which of them the approved read
      // goes through.
      query: () => Promise.reject(new Error('offline')),
      sample: () => Promise.reject(new Error('offline')),
    };
    expect(await new FirebaseService(failing).getApprovedFirebaseDailies('me')).toEqual([]);
  });
});

describe('FirebaseService writes', () => {
  it('adds with a null id, edits with the own id, and an edit of a deleted document is false', async () => {
    const { store, documents, writes } = memoryStore();
    const service = new FirebaseService(store);
    expect(await service.addDaily(new DailyFirebaseModel(null, 'Hi', 'Ann', 'me', ApprovalStatus.unreviewed))).toEqual({ saved: true });
    // The store picks the id only while adding, so the stored fields still hold null for it; the
    // edit below is what writes 'doc-1' into the document.
    expect(writes[0]).toEqual(['add', 'doc-1', { id: null, daily: 'Hi', signature: 'Ann', user: 'me', approvalStatus: 'unreviewed' }]);

    expect(await service.updateDaily(new DailyFirebaseModel('doc-1', 'Hey', 'Ann', 'me', ApprovalStatus.unreviewed))).toEqual({
      saved: true,
    });
    expect(documents.get('doc-1')).toEqual({ id: 'doc-1', daily: 'Hey', signature: 'Ann', user: 'me', approvalStatus: 'unreviewed' });

    expect(await service.deleteDaily('doc-1')).toBe(true);
    // The store rejects with not-found, which comes back as a refusal whose reason is the error's
    // own message. The size check after it proves that the edit did not bring the document back.
    expect(await service.updateDaily(new DailyFirebaseModel('doc-1', 'Again', 'Ann', 'me', ApprovalStatus.unreviewed))).toEqual({
      saved: false,
      failure: { kind: 'refused', reason: 'no document' },
    });
    expect(documents.size).toBe(0);
  });

  it('turns every store failure into a failed result', async () => {
    const { store } = memoryStore();
    const refusing: CloudStore = {
      ...store,
      add: () => Promise.reject(new CloudServiceError('refused', 'permission-denied')),
      delete: () => Promise.reject(new CloudServiceError('refused', 'permission-denied')),
    };
    const service = new FirebaseService(refusing);
    expect(await service.addDaily(new DailyFirebaseModel(null, 'Hi', 'Ann', 'me', ApprovalStatus.unreviewed))).toMatchObject({
      saved: false,
    });
    // A failed delete is reported as a bare false, without the reason that a failed add or edit
    // carries.
    expect(await service.deleteDaily('x')).toBe(false);
  });

  // The error code picks the failure kind, and the wait is turned from milliseconds into whole
  // seconds, rounded up: 37,000 gives 37, and 200 gives 1 instead of 0. When no wait is named, 60
  // seconds is used. A plain Error with a code property counts the same as the platform's own
  // class, and a thrown string becomes the reason of a refusal.
  it.each([
    ['the channel failed', new CloudPlatformError('the cloud backend could not be reached', 'unavailable'), { kind: 'noConnection' }],
    ['the service is out for now', new CloudServiceError('the store is restarting', 'unavailable'), { kind: 'noConnection' }],
    [
      'too many, with the wait named',
      new CloudServiceError('too many new dailies', 'resource-exhausted', 37_000),
      { kind: 'tooMany', retryAfterSeconds: 37 },
    ],
    [
      'too many, part of a second named',
      new CloudServiceError('too many new dailies', 'resource-exhausted', 200),
      { kind: 'tooMany', retryAfterSeconds: 1 },
    ],
    ['too many, no wait named', new CloudServiceError('quota', 'resource-exhausted'), { kind: 'tooMany', retryAfterSeconds: 60 }],
    [
      'a rule refused it',
      new CloudServiceError('at most 20 dailies may wait for review', 'permission-denied'),
      { kind: 'refused', reason: 'at most 20 dailies may wait for review' },
    ],
    [
      "another backend's coded error",
      Object.assign(new Error('Quota exceeded.'), { code: 'resource-exhausted' }),
      { kind: 'tooMany', retryAfterSeconds: 60 },
    ],
    ['something without words', 'boom', { kind: 'refused', reason: 'boom' }],
  ])('a failed add says why: %s', async (_case, error, failure) => {
    const { store } = memoryStore();
    const service = new FirebaseService({ ...store, add: () => Promise.reject(error) });
    expect(await service.addDaily(new DailyFirebaseModel(null, 'Hi', 'Ann', 'me', ApprovalStatus.unreviewed))).toEqual({
      saved: false,
      failure,
    });
  });
});

describe('FirebaseService reports', () => {
  // An offline report is told apart from a refused one by a flag, and both keep the message of the
  // error.
  it.each([
    ['taken', undefined, { ok: true }],
    [
      "refused, in the service's words",
      new CloudServiceError('you cannot report your own daily', 'invalid-argument'),
      { ok: false, offline: false, message: 'you cannot report your own daily' },
    ],
    [
      'not sent, the channel down',
      new CloudPlatformError('could not be reached', 'unavailable'),
      { ok: false, offline: true, message: 'could not be reached' },
    ],
  ] as const)('a report %s says so', async (_case, failure, outcome) => {
    const { store, writes } = memoryStore();
    const reporting: CloudStore = failure ? { ...store, report: () => Promise.reject(failure) } : store;
    expect(await new FirebaseService(reporting).reportDaily('doc-9', 'personal_information')).toEqual(outcome);
    // A rejecting report replaces the recording one, so the log stays empty on failure; on success
    // it holds exactly one entry with the reason passed through unchanged.
    expect(writes).toEqual(failure ? [] : [['report', 'doc-9', { reason: 'personal_information' }]]);
  });
});
