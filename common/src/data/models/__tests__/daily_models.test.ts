/*
 * Pins down how daily records are built from their three sources, how stored names are turned into
 * enum members, and how a built-in daily is read from JSON. The factories decide the fields that
 * the input does not carry, such as the author, the source and ownership, so the expectations
 * spell those out. Records are frozen and compared by identity.
 */
import {
  ApprovalStatus,
  approvalStatusFromName,
  DailyCoreModel,
  DailyLocalModel,
  DailyModel,
  DataSourceType,
  dataSourceTypeFromName,
  dataSourceTypeToString,
} from '../daily_models';

describe('DailyModel construction', () => {
  it('makes a built-in daily from its asset record', () => {
    const daily = DailyModel.fromLocal(new DailyLocalModel('core-1', 'text', ''));
    expect({ ...daily }).toEqual({
      id: 'core-1',
      daily: 'text',
      signature: '',
      user: 'none',
      dataSourceType: DataSourceType.core,
      isOwn: false,
      approvalStatus: ApprovalStatus.unreviewed,
    });
  });

  // Ownership is a plain equality between the document's author, here always 'uid-1', and the
  // current user id passed in; it is fixed when the record is built and does not follow a later
  // change of user.
  it.each([
    ['the current user', 'uid-1', true],
    ['another user', 'uid-2', false],
    ['no signed-in user', '', false],
  ])('marks a community daily of %s as own only when the author matches', (_name, currentUser, isOwn) => {
    const daily = DailyModel.fromFirebase(
      'doc-9',
      { daily: 'd', signature: 's', user: 'uid-1', approvalStatus: ApprovalStatus.approved },
      currentUser,
    );
    expect(daily).toMatchObject({
      id: 'doc-9',
      user: 'uid-1',
      dataSourceType: DataSourceType.firebase,
      isOwn,
      approvalStatus: ApprovalStatus.approved,
    });
  });

  it('makes a new private daily unreviewed, own and local', () => {
    const daily = DailyModel.newPrivate('local-abcdefghij', new DailyCoreModel('mine', 'me'));
    expect(daily).toMatchObject({
      id: 'local-abcdefghij',
      user: 'local-user',
      dataSourceType: DataSourceType.local,
      isOwn: true,
      approvalStatus: ApprovalStatus.unreviewed,
    });
  });

  it('compares records by identity and never changes them', () => {
    const a = DailyModel.fromLocal(new DailyLocalModel('x', 'y', 'z'));
    const b = DailyModel.fromLocal(new DailyLocalModel('x', 'y', 'z'));
    // toBe compares references, so two records with equal fields still differ here.
    expect(a).not.toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('enumeration names', () => {
  // The lookup is exact, including case: 'Approved' is not a member, and an unknown name gives
  // undefined instead of throwing, which leaves the caller to decide.
  it.each([
    ['unreviewed', ApprovalStatus.unreviewed],
    ['approved', ApprovalStatus.approved],
    ['rejected', ApprovalStatus.rejected],
    ['Approved', undefined],
    ['', undefined],
  ])('reads the approval status "%s"', (name, expected) => {
    expect(approvalStatusFromName(name)).toBe(expected);
  });

  it('reads source names and writes the qualified text form', () => {
    expect(dataSourceTypeFromName('firebase')).toBe(DataSourceType.firebase);
    expect(dataSourceTypeFromName('cloud')).toBeUndefined();
    expect(dataSourceTypeToString(DataSourceType.local)).toBe('DataSourceType.local');
  });
});

describe('DailyLocalModel.fromJson', () => {
  it('requires the three text keys and ignores the rest', () => {
    expect({ ...DailyLocalModel.fromJson({ id: 'a', daily: 'b', signature: 'c', author: 'x' }) }).toEqual({
      id: 'a',
      daily: 'b',
      signature: 'c',
    });
    // The keys are read in the order id, daily, signature, so the error names the first one that
    // fails; here the first two pass and the number 3 is reported by its type.
    expect(() => DailyLocalModel.fromJson({ id: 'a', daily: 'b', signature: 3 })).toThrow('key "signature" must be a text, found number');
    // An array is also of type 'object' in JavaScript, so it needs its own check to be turned away
    // before the keys are read.
    expect(() => DailyLocalModel.fromJson(['a'])).toThrow('must be a JSON object');
  });
});
