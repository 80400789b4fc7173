/*
 * Checks the three decisions about which day it is and which daily goes with it. Each function
 * takes plain facts, such as the dates known and the daily remembered, and returns a tagged
 * result, so the tables need no store or service. decideStart covers the start, decideLateDate a
 * date that arrives afterwards, and decideNewDay a new day that is asked about again. Throughout,
 * an empty date string means that no date is known.
 */
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { coreDaily } from '@engine/src/test_support/dailies_fakes';
import { decideLateDate, decideNewDay, decideStart, type StartDecision, type StartFacts } from '../day_decision';

const remembered = coreDaily('c1');
const community = new DailyModel('f1', 'by them', 'sig them', 'them', DataSourceType.firebase, false, ApprovalStatus.approved);
const replacement = coreDaily('c2');

/**
 * The defaults describe an ordinary start on the same day, so each case lists only what differs.
 * The overrides are spread last and win, even when they are an explicit undefined.
 */
const facts = (over: Partial<StartFacts>): StartFacts => ({
  remembered,
  rememberedBlocked: false,
  replacement: undefined,
  rememberedDate: '2026-12-20',
  serviceDate: '2026-12-20',
  runDate: '',
  ...over,
});

describe('the start decision', () => {
  // Each row holds a name, the changed facts and the expected decision. The service's date is used
  // first, then the run's own, and with neither the daily is kept without a date. Dates are
  // compared for being different, not for being later: the 19th after the 20th is a new day too.
  // adopted is true when the remembered daily had no date and now takes today's, and saveDaily is
  // set when a replacement for a blocked daily has to be stored, even if a new day follows.
  const cases: [string, Partial<StartFacts>, StartDecision][] = [
    [
      'same day: the remembered daily goes on',
      {},
      { kind: 'sameDay', daily: remembered, date: '2026-12-20', adopted: false, saveDaily: undefined },
    ],
    ['a later service date is a new day', { serviceDate: '2026-12-21' }, { kind: 'newDay', date: '2026-12-21', saveDaily: undefined }],
    [
      'an earlier service date is a new day too',
      { serviceDate: '2026-12-19' },
      { kind: 'newDay', date: '2026-12-19', saveDaily: undefined },
    ],
    [
      'the service out of reach, no date this run: kept, without a date',
      { serviceDate: '' },
      { kind: 'keepWithoutDate', daily: remembered, saveDaily: undefined },
    ],
    [
      "the service out of reach: the run's own date stands and finds the same day",
      { serviceDate: '', runDate: '2026-12-20' },
      { kind: 'sameDay', daily: remembered, date: '2026-12-20', adopted: false, saveDaily: undefined },
    ],
    [
      "the service out of reach: the run's own later date is a new day",
      { serviceDate: '', runDate: '2026-12-21' },
      { kind: 'newDay', date: '2026-12-21', saveDaily: undefined },
    ],
    [
      "the service's date wins over the run's",
      { serviceDate: '2026-12-20', runDate: '2026-12-21' },
      { kind: 'sameDay', daily: remembered, date: '2026-12-20', adopted: false, saveDaily: undefined },
    ],
    [
      "a daily chosen without a date becomes the date's daily",
      { rememberedDate: '', serviceDate: '2026-12-22' },
      { kind: 'sameDay', daily: remembered, date: '2026-12-22', adopted: true, saveDaily: undefined },
    ],
    [
      'a community first daily chosen offline is adopted when the community arrives with the date',
      { remembered: community, rememberedDate: '', serviceDate: '2026-12-20' },
      { kind: 'sameDay', daily: community, date: '2026-12-20', adopted: true, saveDaily: undefined },
    ],
    [
      'no date ever, none now: the remembered daily is kept',
      { rememberedDate: '', serviceDate: '' },
      { kind: 'keepWithoutDate', daily: remembered, saveDaily: undefined },
    ],
    [
      'a blocked remembered daily is replaced and saved, the day going on',
      { remembered: community, rememberedBlocked: true, replacement },
      { kind: 'sameDay', daily: replacement, date: '2026-12-20', adopted: false, saveDaily: replacement },
    ],
    [
      'a blocked remembered daily without a replacement (every pool empty) stays',
      { remembered: community, rememberedBlocked: true, replacement: undefined },
      { kind: 'sameDay', daily: community, date: '2026-12-20', adopted: false, saveDaily: undefined },
    ],
    [
      'a blocked remembered daily is replaced while no date is known',
      { remembered: community, rememberedBlocked: true, replacement, serviceDate: '' },
      { kind: 'keepWithoutDate', daily: replacement, saveDaily: replacement },
    ],
    [
      'a blocked remembered daily on a new day: saved replaced, then the new day chooses',
      { remembered: community, rememberedBlocked: true, replacement, serviceDate: '2026-12-21' },
      { kind: 'newDay', date: '2026-12-21', saveDaily: replacement },
    ],
  ];
  test.each(cases)('%s', (_name, over, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these rows do not settle
    // whether saveDaily is present when there is nothing to save.
    expect(decideStart(facts(over))).toEqual(expected);
  });
});

describe('the date that comes late', () => {
  // The columns are the remembered daily, its saved date and the result. A saved date equal to the
  // late one brings back the stored refreshes; without a saved date there are none belonging to
  // this day, so the ones on screen count.
  test.each([
    [
      'the saved date: the day goes on with its stored refreshes',
      remembered,
      '2026-12-20',
      { kind: 'sameDay', daily: remembered, date: '2026-12-20', refresh: 'stored' },
    ],
    [
      'no saved date: the shown daily is adopted with the refreshes shown',
      remembered,
      '',
      { kind: 'sameDay', daily: remembered, date: '2026-12-20', refresh: 'shown' },
    ],
    ['a later date than the saved one: a new day', remembered, '2026-12-19', { kind: 'newDay', date: '2026-12-20' }],
    ['nothing remembered: a new day', undefined, '', { kind: 'newDay', date: '2026-12-20' }],
  ] as const)('%s', (_name, rememberedDaily, rememberedDate, expected) => {
    // The late date is the 20th in every row, which makes a saved 19th the older day.
    expect(decideLateDate({ remembered: rememberedDaily, rememberedDate, date: '2026-12-20' })).toEqual(expected);
  });
});

describe("the date check's new day, asked again", () => {
  // The columns are the service's date, the date already known, the remembered date and the
  // result. The known date is used only when the service gives none. The date found is then
  // compared with the remembered one: the 21st against a saved 21st is alreadyMoved, so a second
  // request for the same day can be told from a real change.
  test.each([
    ['the service confirms a new date', '2026-12-21', '', '2026-12-20', { kind: 'newDay', date: '2026-12-21' }],
    [
      'the service out of reach: the date that told of the new day stands',
      '',
      '2026-12-21',
      '2026-12-20',
      { kind: 'newDay', date: '2026-12-21' },
    ],
    ['no date at all: nothing changes, the date is asked for again', '', '', '2026-12-20', { kind: 'awaitDate' }],
    ['another step already moved to this day', '2026-12-21', '', '2026-12-21', { kind: 'alreadyMoved', date: '2026-12-21' }],
    ['nothing saved yet', '2026-12-21', '', undefined, { kind: 'newDay', date: '2026-12-21' }],
  ] as const)('%s', (_name, serviceDate, knownDate, rememberedDate, expected) => {
    expect(decideNewDay({ serviceDate, knownDate, rememberedDate })).toEqual(expected);
  });
});
