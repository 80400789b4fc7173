/*
 * Checks the fixed texts, limits and text forms of the form fields and field states. Some labels,
 * hints and error texts are derived from the app type in GlobalConfig at the time they are read,
 * so the configuration is set up before the tests and reset after them. A table covers each field
 * in full; the later tests cover a title given by the caller and the order of the lists.
 */
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { exampleEmailAddress, FieldStatus, FieldType, unstorableTextErrorText } from '../form_enums';

beforeAll(() => GlobalConfig.initGlobalConfig(testMetrics, testAppConfig()));
afterAll(() => GlobalConfig.resetForTesting());

// The daily field uses two different names: its label is the title in lower case, "daily jabbo",
// while its error text uses the short name, "jabbo". The limits 100 and 25 of the daily and
// signature fields come from the shared text rules, so a change there shows up here.
test.each<[FieldType, number, string, string, number, number, string, string | undefined]>([
  [FieldType.email, 0, 'email', exampleEmailAddress, 50, 1, 'Email format is broken. Figure it out!!', undefined],
  [FieldType.subject, 1, 'subject', 'Question about Daily Jabbo', 25, 1, 'Error bad', undefined],
  [FieldType.body, 2, 'body', 'This app is amazing . . . ', 500, 5, 'Um yeah your message sucks and it is too short.', undefined],
  [FieldType.daily, 3, 'daily jabbo', '', 100, 3, 'Um yeah your jabbo is terrible and it is too short.', unstorableTextErrorText],
  [FieldType.signature, 4, 'signature (optional)', '', 25, 1, 'Error bad', unstorableTextErrorText],
])('%s', (fieldType, index, label, hint, maxLength, maxLines, errorText, unstorable) => {
  expect(FieldType.values[index]).toBe(fieldType);
  expect(fieldType.getLabel()).toBe(label);
  expect(fieldType.getHint()).toBe(hint);
  expect({ maxLength: fieldType.maxLength, maxLines: fieldType.maxLines }).toEqual({ maxLength, maxLines });
  expect(fieldType.errorText).toBe(errorText);
  expect(fieldType.unstorableErrorText).toBe(unstorable);
});

it('the title can be given, for a caller without the process-wide configuration', () => {
  // The configured app is Daily Jabbo, so "daily kudo" proves that the given title wins; the
  // default, which reads GlobalConfig, is then not evaluated.
  expect(FieldType.daily.getLabel('Daily Kudo')).toBe('daily kudo');
  expect(FieldType.subject.getHint('Daily Kudo')).toBe('Question about Daily Kudo');
});

it('text forms and the e-mail keyboard', () => {
  expect(FieldType.values.map(String)).toEqual([
    'FieldType.email',
    'FieldType.subject',
    'FieldType.body',
    'FieldType.daily',
    'FieldType.signature',
  ]);
  expect(FieldStatus.values.map(String)).toEqual([
    'FieldStatus.empty',
    'FieldStatus.invalid',
    'FieldStatus.unchanged',
    'FieldStatus.valid',
  ]);
  expect(FieldType.values.filter((type) => type.isEmail)).toEqual([FieldType.email]);
});
