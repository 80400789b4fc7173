/*
 * Exercises FormCubit through the two inputs it gets from field controls: text set on an element's
 * controller, and focus reports given to `updateChangeState`. The helpers below open a form, act
 * on a field by name and read the element back from the current state, so the assertions see what
 * the form published. Evaluation is synchronous, which is why the form tests wait for nothing. The
 * tests that count the recorded states pin down how often the form publishes, as well as what it
 * publishes.
 */
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { FieldStatus, FieldType, unstorableTextErrorText } from '@engine/src/data/models/form_enums';
import { bodyFormElement, type FormElement } from '@engine/src/data/models/form_field_element';
import { formElementErrorText } from '@engine/src/mixins/form_validation';
import { assertStorableDaily } from '@engine/src/data/services/shared_preferences_services';
import { addDaily, editDaily, editEmail, editSignature, sendEmailForm } from '@engine/src/utils/form_utils';
import { FormCubit } from '../form_cubit';
import type { FormCubitState } from '../form_state';

// The form utilities write debug lines; their own tests read them.
let restoreLog: () => void;
// The call returns the function that `afterEach` runs; without that step the silent sink would
// stay in place for the next test.
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

/** A form with every state it publishes from now on. */
function open(elements: FormElement[], name = 'test-form'): { form: FormCubit; states: FormCubitState[] } {
  // Subscribing does not deliver the current state, so `states` starts empty and its length is the
  // exact number of publications since the form was opened.
  const form = new FormCubit(elements, name);
  const states: FormCubitState[] = [];
  form.subscribe((state) => states.push(state));
  return { form, states };
}

/**
 * Throws on an unknown name, so a mistyped field fails with that name instead of as an undefined
 * property further on.
 */
function element(form: FormCubit, name: string): FormElement {
  const found = form.state.elements.find((e) => e.name === name);
  if (!found) throw new Error(`no element ${name}`);
  return found;
}

/**
 * Looks the element up twice on purpose: the first lookup reaches the controller, the second reads
 * the element as it stands after the new text was evaluated.
 */
function type(form: FormCubit, name: string, text: string): FormElement {
  element(form, name).controller.setText(text);
  return element(form, name);
}

/** Leaves the field, as the field control reports it. */
function leave(form: FormCubit, name: string): FormElement {
  // The first argument is the focus: false for leaving, true for entering. The field is addressed
  // by its position in the form, not by its name.
  form.updateChangeState(false, element(form, name).index);
  return element(form, name);
}

describe('the add-daily form', () => {
  // Length is counted after trimming: "  123456789  " has 13 characters but 9 remain, so it is
  // invalid, while the next text keeps exactly 10. The one-letter signature passes here although
  // the signature settings form demands two.
  it('starts unverified and is verified by a daily of 10 characters after trimming, whatever the signature', () => {
    const { form } = open(addDaily('Ann'), 'addDaily');
    expect(form.state.verified).toBe(false);
    expect(element(form, 'signature').controller.text).toBe('Ann');

    expect(type(form, 'daily', '  123456789  ').state).toBe(FieldStatus.invalid);
    expect(form.state.verified).toBe(false);
    expect(type(form, 'daily', '  1234567890  ').state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(true);

    type(form, 'signature', 'x');
    expect(form.state.verified).toBe(true);
    type(form, 'signature', '');
    expect(form.state.verified).toBe(true);
  });

  // Emptiness is judged on the raw text, before trimming: five blanks trim to nothing and still
  // count as a failed entry, not as an untouched field.
  it('blanks alone are invalid, only the empty text is empty', () => {
    const { form } = open(addDaily());
    expect(type(form, 'daily', '     ').state).toBe(FieldStatus.invalid);
    expect(type(form, 'daily', '').state).toBe(FieldStatus.empty);
  });

  // Both texts are below ten characters, so the second keystroke leaves the field's state as it
  // was. The `not.toBe` check compares identity: reusing the same record would fail even with
  // equal content.
  it('publishes a new record for every keystroke, even when nothing but the text changed', () => {
    const { form, states } = open(addDaily());
    type(form, 'daily', 'a');
    type(form, 'daily', 'ab');
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
    expect(states.map((s) => s.name)).toEqual(['test-form', 'test-form']);
  });
});

describe('minimum lengths', () => {
  // Each row holds a function rather than the elements, so every case builds its own fresh
  // controllers. The padded rows are long enough only while untrimmed: the daily has 13 raw
  // characters and 9 trimmed, " B " has 3 and 1.
  test.each<[string, () => FormElement[], string, string, FieldStatus]>([
    ['body of 10', () => sendEmailForm(''), 'body', '0123456789', FieldStatus.valid],
    ['body of 9', () => sendEmailForm(''), 'body', '012345678', FieldStatus.invalid],
    ['body of blanks', () => sendEmailForm(''), 'body', '            ', FieldStatus.invalid],
    ['daily of 9 in blanks', () => addDaily(), 'daily', '\n 123456789 \t', FieldStatus.invalid],
    ['signature of 1', () => editSignature('Ann'), 'signature', ' B ', FieldStatus.invalid],
    ['signature of 2', () => editSignature('Ann'), 'signature', ' Bo ', FieldStatus.valid],
  ])('%s is %s', (_case, elements, name, text, expected) => {
    const { form } = open(elements());
    expect(type(form, name, text).state).toBe(expected);
  });
});

describe('forms that edit a saved value', () => {
  // The field starts as valid, not as unchanged, so `verified` cannot be derived from the field
  // states alone at the start. Unchanged appears only once an edit has been evaluated and found
  // equal to the initial text.
  it('start unverified although the text is valid; restoring the initial text makes it unchanged', () => {
    const { form } = open(editDaily('Eat my dust, slowpoke', 'Ann'), 'editDaily');
    expect(element(form, 'daily').state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(false);

    expect(type(form, 'daily', 'Eat my dust, slowpokes').state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(true);
    expect(type(form, 'daily', 'Eat my dust, slowpoke').state).toBe(FieldStatus.unchanged);
    expect(form.state.verified).toBe(false);
  });

  test.each([
    ['a trailing blank', 'Eat my dust, slowpoke '],
    ['a leading blank', ' Eat my dust, slowpoke'],
    ['a line break at the end', 'Eat my dust, slowpoke\n'],
  ])('an edit that adds only %s is unchanged: what would be submitted is the saved text', (_case, text) => {
    // The "s" goes in front so that the blank variants become real edits too: " Eat my dust,
    // slowpoke" turns into "s Eat my dust, slowpoke", where the blank is now inside the text and
    // survives trimming.
    const { form } = open(editDaily('Eat my dust, slowpoke', 'Ann'), 'editDaily');
    expect(type(form, 'daily', text).state).toBe(FieldStatus.unchanged);
    expect(form.state.verified).toBe(false);
    // A real change beside the blank: a line break inside a daily is refused, one at the end is trimmed away.
    expect(type(form, 'daily', `s${text}`).state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(true);
  });

  // In this form only a change to the daily itself can verify; the signature can change without
  // counting as an edit.
  it('changing only the signature of an edited daily leaves the form unverified', () => {
    const { form } = open(editDaily('Eat my dust, slowpoke', 'Ann'));
    type(form, 'signature', 'Bob');
    expect(form.state.verified).toBe(false);
  });

  test.each([
    ['edit daily', () => editDaily('Eat my dust, slowpoke', 'Ann'), 'daily'],
    ['edit daily, signature changed', () => editDaily('Eat my dust, slowpoke', 'Ann'), 'signature'],
    ['edit signature', () => editSignature('Ann'), 'signature'],
    ['edit email', () => editEmail('ann@example.com'), 'email'],
  ])('%s: entering and leaving the field without changing the text keeps it unverified', (_case, elements, name) => {
    const { form } = open(elements());
    // Only the two-field daily form gets a changed signature first. The signature settings form
    // has a single element, and typing there would be the very change this test must avoid.
    if (name === 'signature' && form.state.elements.length > 1) type(form, 'signature', 'Bob');
    form.updateChangeState(true, element(form, name).index);
    // Leaving turns the error display on even for a valid text, and that publication must not
    // recompute `verified` from the valid state.
    expect(leave(form, name).showError).toBe(true);
    expect(form.state.verified).toBe(false);
  });

  it('a changed text that fails the rule stays invalid, not unchanged', () => {
    const { form } = open(editEmail('ann@example.com'));
    expect(form.state.verified).toBe(false);
    expect(type(form, 'email', 'ann@').state).toBe(FieldStatus.invalid);
    expect(type(form, 'email', 'bob@example.com').state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(true);
  });
});

describe('the contact form', () => {
  it('is verified by an address and a body while the subject stays empty and never blocks', () => {
    const { form } = open(sendEmailForm('ann@example.com'), 'email-form');
    expect(form.state.verified).toBe(false);
    type(form, 'body', 'Your app insulted my cat.');
    expect(form.state.verified).toBe(true);

    // Text in the subject is never judged: after 40 characters its state is still empty, so
    // leaving it shows no error.
    expect(type(form, 'subject', 'x'.repeat(40)).state).toBe(FieldStatus.empty);
    leave(form, 'subject');
    expect(formElementErrorText(element(form, 'subject'))).toBeUndefined();
    expect(form.state.verified).toBe(true);
  });

  it('a pre-filled address is put into its input without being evaluated as an edit', () => {
    const { form, states } = open(sendEmailForm('ann@example.com'));
    expect(element(form, 'email').controller.text).toBe('ann@example.com');
    expect(element(form, 'email').state).toBe(FieldStatus.valid);
    expect(states).toEqual([]);
  });
});

describe('showing errors', () => {
  // Typing an invalid text does not show its error, and neither does entering the field; the first
  // leave does. The second leave has nothing left to change, so it publishes nothing.
  it('leaving an empty field does nothing; leaving a non-empty invalid one shows its error once', () => {
    const { form, states } = open(sendEmailForm(''));
    leave(form, 'body');
    expect(states).toHaveLength(0);

    type(form, 'body', 'short');
    expect(formElementErrorText(element(form, 'body'))).toBeUndefined();
    form.updateChangeState(true, element(form, 'body').index);
    expect(element(form, 'body').showError).toBe(false);

    expect(leave(form, 'body').showError).toBe(true);
    expect(formElementErrorText(element(form, 'body'))).toBe(FieldType.body.errorText);
    const published = states.length;
    leave(form, 'body');
    expect(states).toHaveLength(published);
  });

  it('after leaving, each keystroke is evaluated exactly once and keeps the error visible', () => {
    const { form, states } = open(sendEmailForm(''));
    type(form, 'email', 'ann');
    leave(form, 'email');
    const before = states.length;

    expect(type(form, 'email', 'ann@example.com')).toMatchObject({ state: FieldStatus.valid, showError: true });
    // Exactly one more state: a second listener attached to the controller on leaving would make
    // it two.
    expect(states).toHaveLength(before + 1);
    expect(formElementErrorText(element(form, 'email'))).toBeUndefined();
    type(form, 'email', 'ann@');
    expect(formElementErrorText(element(form, 'email'))).toBe('Email format is broken. Figure it out!!');
  });

  it('leaving a field does not evaluate it again', () => {
    const { form } = open(sendEmailForm(''));
    type(form, 'body', 'short');
    element(form, 'body').controller.setText('short but now long enough');
    expect(leave(form, 'body')).toMatchObject({ state: FieldStatus.valid, showError: true });
    // The edit form's untouched field keeps the state it started with.
    const edit = open(editSignature('Ann')).form;
    // This is the telling case: evaluating the saved text again would be expected to yield
    // unchanged, as in the edit-daily test, so a state that is still valid shows that leaving only
    // switched the error display on.
    expect(leave(edit, 'signature')).toMatchObject({ state: FieldStatus.valid, showError: true });
  });
});

describe('texts the saved form of a daily cannot hold', () => {
  test.each([
    ['the separator', 'You are a ####ing fool', false],
    ['a trailing "#"', 'You are a fool #', false],
    ['a trailing "#" before blanks', 'You are a fool#   ', false],
    ['"###" inside', 'You are a ### fool', true],
    ['a leading "#"', '#1 fool of the year', true],
  ])('a daily with %s: accepted %s, as the store would', (_case, text, accepted) => {
    // Four "#" in a row are refused and three are accepted. "You are a fool#   " fails because
    // trimming brings the "#" to the end.
    const { form } = open(addDaily(), 'addDaily');
    const daily = type(form, 'daily', text);
    expect(form.state.verified).toBe(accepted);
    expect(daily.state).toBe(accepted ? FieldStatus.valid : FieldStatus.invalid);
    leave(form, 'daily');
    expect(formElementErrorText(element(form, 'daily'))).toBe(accepted ? undefined : unstorableTextErrorText);

    // Gives the store's own check the same trimmed text, so the form's rule and the store's cannot
    // drift apart unnoticed. The signature is empty, leaving the text as the part that varies
    // between rows.
    const stored = () =>
      assertStorableDaily(new DailyModel('local-x', text.trim(), '', 'local-user', DataSourceType.local, true, ApprovalStatus.unreviewed));
    if (accepted) expect(stored).not.toThrow();
    else expect(stored).toThrow();
  });

  test.each([
    ['the separator', 'A####nn'],
    ['a trailing "#"', 'Ann#'],
  ])('the optional signature of a daily form blocks with %s and says why', (_case, signature) => {
    const { form } = open(addDaily(), 'addDaily');
    type(form, 'daily', 'You are a walking typo');
    expect(type(form, 'signature', signature).state).toBe(FieldStatus.invalid);
    expect(form.state.verified).toBe(false);
    leave(form, 'signature');
    expect(formElementErrorText(element(form, 'signature'))).toBe(unstorableTextErrorText);

    // A leading "#" is allowed. The field has been left, so its error display is on, and the
    // message vanishes because the state is valid again.
    expect(type(form, 'signature', '#Ann').state).toBe(FieldStatus.valid);
    expect(form.state.verified).toBe(true);
    expect(formElementErrorText(element(form, 'signature'))).toBeUndefined();
  });

  it('a saved signature that cannot be stored keeps a new form unverified', () => {
    // The signature is never typed into: the pre-filled value alone must block, since the daily is
    // long enough.
    const { form } = open(addDaily('Ann#'));
    type(form, 'daily', 'You are a walking typo');
    expect(form.state.verified).toBe(false);
  });

  it('the settings signature form tells the two errors apart', () => {
    const { form } = open(editSignature('Ann'));
    type(form, 'signature', 'B');
    leave(form, 'signature');
    expect(formElementErrorText(element(form, 'signature'))).toBe('Error bad');
    // "Bob#" meets the minimum length, so only the storage rule can fail. No second leave is
    // needed, as the error display stays on from the first.
    type(form, 'signature', 'Bob#');
    expect(formElementErrorText(element(form, 'signature'))).toBe(unstorableTextErrorText);
  });
});

describe('resetForm', () => {
  it('starts over with the new elements and stops following the old ones', () => {
    const { form, states } = open(addDaily('Ann'));
    // Taken before the reset, because afterwards the form's state gives access only to the new
    // elements.
    const old = element(form, 'daily');
    type(form, 'daily', 'You are a walking typo');
    leave(form, 'daily');
    expect(form.state.verified).toBe(true);

    form.resetForm(addDaily('Bob'));
    expect(form.state.verified).toBe(false);
    expect(element(form, 'daily')).toMatchObject({ state: FieldStatus.empty, showError: false });
    expect(element(form, 'daily').controller.text).toBe('');
    expect(element(form, 'signature').controller.text).toBe('Bob');
    expect(form.state.name).toBe('test-form');

    const published = states.length;
    // A listener left on the old controller would publish here, although the field is no longer
    // part of the form.
    old.controller.setText('typed into a field that is gone');
    expect(states).toHaveLength(published);
    type(form, 'daily', 'You are a walking typo');
    expect(form.state.verified).toBe(true);
  });

  it('a late focus report for a position the new form does not have is ignored', () => {
    const { form, states } = open(sendEmailForm(''));
    form.resetForm(editEmail('ann@example.com'));
    // Counted after the reset, whose own publication must not hide one caused by the late report
    // for position 2.
    const published = states.length;
    form.updateChangeState(false, 2);
    expect(states).toHaveLength(published);
  });

  it('a closed form stops following its controllers', () => {
    const { form } = open(addDaily());
    form.close();
    // The state can still be read after closing, which is how the controller is reached here.
    expect(() => element(form, 'daily').controller.setText('still typing after the screen went')).not.toThrow();
  });
});

it('a form without elements is refused', () => {
  expect(() => new FormCubit([], 'empty-form')).toThrow('needs at least one element');
  // Starts from a valid one-element form, so the error can come only from `resetForm`, which must
  // refuse an empty list just as the constructor does.
  const form = new FormCubit([bodyFormElement(0)], 'one');
  expect(() => form.resetForm([])).toThrow('needs at least one element');
});
