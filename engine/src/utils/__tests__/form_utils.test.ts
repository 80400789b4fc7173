/*
 * Checks the form builders field by field, along with the debug lines they write, and then the
 * lookup that reads a value back by name. A log sink installed before each test collects the lines
 * into a fresh array and is removed afterwards, so no test sees another's output.
 */
import { setLogSink } from '@common/src/utils/log_utils';
import { FieldStatus, FieldType } from '@engine/src/data/models/form_enums';
import type { FormElement } from '@engine/src/data/models/form_field_element';
import { addDaily, editDaily, editEmail, editSignature, getValueFormFieldByName, sendEmailForm } from '../form_utils';

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  // The sink looks up the variable when a line arrives, so it fills the array made for the current
  // test.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

/**
 * The plain fields that can be written out in a table; the controller and the error flag are
 * checked separately.
 */
type Row = Pick<FormElement, 'index' | 'name' | 'fieldType' | 'state' | 'required' | 'validate' | 'reqUpdate' | 'initialValue'>;

function rows(elements: FormElement[]): Row[] {
  return elements.map(({ index, name, fieldType, state, required, validate, reqUpdate, initialValue }) => ({
    index,
    name,
    fieldType,
    state,
    required,
    validate,
    reqUpdate,
    initialValue,
  }));
}

const { empty, valid } = FieldStatus;

// Columns: case name, builder, expected fields, expected debug lines. The builder is wrapped in a
// function so that it runs inside the test, after the sink is in place; called while the table is
// built, its lines would be missed. The cases also pin how the starting state depends on the
// field: an empty e-mail address gives empty, yet an empty optional signature is already valid.
test.each<[string, () => FormElement[], Row[], string[]]>([
  [
    'sendEmailForm',
    () => sendEmailForm('ann@example.com'),
    [
      {
        index: 0,
        name: 'email',
        fieldType: FieldType.email,
        state: valid,
        required: true,
        validate: true,
        reqUpdate: false,
        initialValue: 'ann@example.com',
      },
      {
        index: 1,
        name: 'subject',
        fieldType: FieldType.subject,
        state: empty,
        required: true,
        validate: false,
        reqUpdate: false,
        initialValue: '',
      },
      {
        index: 2,
        name: 'body',
        fieldType: FieldType.body,
        state: empty,
        required: true,
        validate: true,
        reqUpdate: false,
        initialValue: '',
      },
    ],
    [],
  ],
  [
    'addDaily without a signature',
    () => addDaily(),
    [
      {
        index: 0,
        name: 'daily',
        fieldType: FieldType.daily,
        state: empty,
        required: true,
        validate: true,
        reqUpdate: false,
        initialValue: '',
      },
      {
        index: 1,
        name: 'signature',
        fieldType: FieldType.signature,
        state: valid,
        required: false,
        validate: false,
        reqUpdate: false,
        initialValue: '',
      },
    ],
    ['Form::: addDaily signature '],
  ],
  [
    'editDaily',
    () => editDaily('Nice try.', 'Ann'),
    [
      {
        index: 0,
        name: 'daily',
        fieldType: FieldType.daily,
        state: valid,
        required: true,
        validate: true,
        reqUpdate: true,
        initialValue: 'Nice try.',
      },
      {
        index: 1,
        name: 'signature',
        fieldType: FieldType.signature,
        state: valid,
        required: false,
        validate: false,
        reqUpdate: false,
        initialValue: 'Ann',
      },
    ],
    ['Form::: editDaily signature Ann'],
  ],
  [
    'editEmail with no saved address',
    () => editEmail(''),
    [
      {
        index: 0,
        name: 'email',
        fieldType: FieldType.email,
        state: empty,
        required: true,
        validate: true,
        reqUpdate: true,
        initialValue: '',
      },
    ],
    ['Form::: editEmail email '],
  ],
  [
    'editSignature',
    () => editSignature('Ann'),
    [
      {
        index: 0,
        name: 'signature',
        fieldType: FieldType.signature,
        state: valid,
        required: true,
        validate: true,
        reqUpdate: true,
        initialValue: 'Ann',
      },
    ],
    ['Form::: editSignature signature Ann'],
  ],
])('%s builds its fields and writes its debug line', (_name, build, expected, debugLines) => {
  const elements = build();
  expect(rows(elements)).toEqual(expected);
  // A new form shows no errors, even where a required field starts empty.
  expect(elements.every((element) => !element.showError)).toBe(true);
  // A set drops duplicates, so two fields sharing a controller would give size 1 against a length
  // of 2.
  expect(new Set(elements.map((element) => element.controller)).size).toBe(elements.length);
  // The whole list is compared, so an extra line fails too; sendEmailForm must write none.
  expect(lines).toEqual(debugLines);
});

// Equal arguments must still give separate controllers, else text typed in one form would show up
// in the next. Identity is compared, and two missing elements would fail as well, since undefined
// is identical to undefined.
it('each form gets new controllers', () => {
  const [first] = addDaily('Ann');
  const [second] = addDaily('Ann');
  expect(first?.controller).not.toBe(second?.controller);
});

describe('getValueFormFieldByName', () => {
  // An empty string means the field exists but has no text, as for the subject here; undefined
  // means no element has that name, as for the daily or an empty list.
  it('reads the trimmed text of the first element with the name, nothing when none has it', () => {
    const elements = sendEmailForm('');
    elements[0]?.controller.setText('  ann@example.com \n');
    expect(getValueFormFieldByName(elements, 'email')).toBe('ann@example.com');
    expect(getValueFormFieldByName(elements, 'subject')).toBe('');
    expect(getValueFormFieldByName(elements, 'daily')).toBeUndefined();
    expect(getValueFormFieldByName([], 'email')).toBeUndefined();
  });

  // The signature starts as Ann and is set to Bob through its controller, so a lookup that used
  // the initial value would return Ann.
  it('reads the live text, not the initial value', () => {
    const elements = editDaily('Nice try.', 'Ann');
    elements[1]?.controller.setText('Bob');
    expect(getValueFormFieldByName(elements, 'signature')).toBe('Bob');
  });
});
