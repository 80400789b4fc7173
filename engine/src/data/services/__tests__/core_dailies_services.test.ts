/*
 * Checks that the text of a built-in dailies asset becomes daily models, and that one bad element
 * rejects the whole asset. The parser is driven directly with JSON strings, while the service gets
 * a fake reader, so no asset file is opened. The service takes its path from GlobalConfig, which
 * outlives a single test and is therefore reset after each service test.
 */
import { ApprovalStatus, DataSourceType } from '@common/src/data/models/daily_models';
import { CoreDailyService, parseCoreDailies } from '../core_dailies_services';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';

describe('parseCoreDailies', () => {
  it('reads every element in order as a built-in daily; extra keys are ignored, empty signatures kept', () => {
    const dailies = parseCoreDailies(
      JSON.stringify([
        { id: 'a', daily: 'first', signature: 'me', author: 'ignored' },
        { id: 'b', daily: 'second', signature: '' },
      ]),
    );
    expect(dailies.map((daily) => [daily.id, daily.daily, daily.signature])).toEqual([
      ['a', 'first', 'me'],
      ['b', 'second', ''],
    ]);
    // The asset supplies only id, text and signature; user, source, ownership and approval are
    // fixed by the parser, so they must be the same for each element.
    for (const daily of dailies) {
      expect(daily).toMatchObject({
        user: 'none',
        dataSourceType: DataSourceType.core,
        isOwn: false,
        approvalStatus: ApprovalStatus.unreviewed,
      });
    }
  });

  // Element numbers in the messages count from 0, so the second entry is "element 1". A null id is
  // reported as "found object" because typeof null is "object" in JavaScript.
  it.each([
    ['malformed JSON', '[{"id": "a"', /not valid JSON/],
    ['a top level that is not a list', '{"id": "a"}', /must hold a JSON array/],
    [
      'an element that is not an object',
      '[{"id":"a","daily":"x","signature":""}, "b"]',
      /element 1: a built-in daily must be a JSON object/,
    ],
    [
      'a numeric signature',
      '[{"id":"a","daily":"x","signature":""},{"id":"b","daily":"y","signature":3}]',
      /element 1: key "signature" must be a text, found number/,
    ],
    ['a missing daily', '[{"id":"a","signature":""}]', /element 0: missing key "daily"/],
    ['a null id', '[{"id":null,"daily":"x","signature":""}]', /element 0: key "id" must be a text, found object/],
  ])('fails the whole asset on %s, naming the element and key', (_name, text, message) => {
    expect(() => parseCoreDailies(text)).toThrow(message);
  });
});

describe('CoreDailyService', () => {
  afterEach(() => GlobalConfig.resetForTesting());

  it('reads the asset named by the app configuration', async () => {
    GlobalConfig.initGlobalConfig(testMetrics, testAppConfig({ dailiesAssetPath: 'assets/data/other.json' }));
    const read = jest.fn(async () => '[{"id":"x","daily":"y","signature":"z"}]');
    const dailies = await new CoreDailyService(read).getCoreDailies();
    expect(read).toHaveBeenCalledWith('assets/data/other.json');
    expect(dailies).toHaveLength(1);
  });
});
