/*
 * Checks the form field and the buttons as a user and a screen reader meet them: texts, limits,
 * colours, accessible names and states. Field tests build a FormCubit with a single email element
 * and render it through Form; typing, leaving and clearing go to the cubit, and its new state
 * comes back to the input as props. Button tests render the component directly and rerender it
 * with other props to compare two states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import { FieldStatus } from '@engine/src/data/models/form_enums';
import { emailFormElement } from '@engine/src/data/models/form_field_element';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { AppButton } from '../buttons';
import { SetFormField } from '../form_fields';
import { TabBarButton, TabButton } from '../tab_buttons';

/**
 * Subscribes to the cubit, so each new state hands the field a fresh element. Without this the
 * input would keep showing the element it was first given. A form with no elements draws nothing.
 */
function FormField({ cubit }: { cubit: FormCubit }) {
  const state = useCubitState(cubit);
  const element = state.elements[0];
  return element ? <SetFormField formCubit={cubit} element={element} /> : null;
}

function Form({ cubit }: { cubit: FormCubit }) {
  return (
    <DailyLocalizationsContext.Provider value={DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts)}>
      <FormField cubit={cubit} />
    </DailyLocalizationsContext.Provider>
  );
}

const input = () => screen.getByTestId('field-email');
/**
 * Reads the text straight from the error element, which is present even without an error and then
 * holds an empty string. getBy would throw if it were missing.
 */
const errorText = () => screen.getByTestId('field-email-error').props.children as string;

beforeEach(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
});

describe('SetFormField', () => {
  // The text is already invalid while it is typed, but the error stays empty until blur.
  // "not-an-address" has 14 characters, hence the counter 14/50.
  it('shows the error only after the user leaves the field with an invalid text', () => {
    const cubit = new FormCubit([emailFormElement(0, '')], 'contact');
    render(<Form cubit={cubit} />);
    fireEvent(input(), 'focus');
    act(() => fireEvent.changeText(input(), 'not-an-address'));
    expect(errorText()).toBe('');
    fireEvent(input(), 'blur');
    expect(errorText()).toBe('Email format is broken. Figure it out!!');
    expect(screen.getByTestId('field-email-counter')).toHaveTextContent('14/50');
  });

  it('empties the field with the clear button and shows the hint again', () => {
    const cubit = new FormCubit([emailFormElement(0, 'someone@example.com')], 'contact');
    render(<Form cubit={cubit} />);
    // The hint is withheld while the field has text, so its return below shows that the field
    // really counts as empty.
    expect(input().props.placeholder).toBeUndefined();
    act(() => fireEvent.press(screen.getByTestId('field-email-clear')));
    expect(input().props.value).toBe('');
    expect(cubit.state.elements[0]?.state).toBe(FieldStatus.empty);
    expect(input().props.placeholder).toBeTruthy();
  });

  it('uses the e-mail keyboard and the field type limits', () => {
    render(<Form cubit={new FormCubit([emailFormElement(0, '')], 'contact')} />);
    expect(input().props).toMatchObject({ keyboardType: 'email-address', maxLength: 50 });
  });
});

describe('accessible names and states', () => {
  it('names the field by its label, says its error once shown, and names its clear button', () => {
    const cubit = new FormCubit([emailFormElement(0, '')], 'contact');
    render(<Form cubit={cubit} />);
    const field = screen.getByLabelText('email');
    // No hint before the error is shown, so a screen reader does not call an untouched field
    // wrong.
    expect(field.props.accessibilityHint).toBeUndefined();
    fireEvent(field, 'focus');
    act(() => fireEvent.changeText(field, 'not-an-address'));
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('email').props.accessibilityHint).toBe('Email format is broken. Figure it out!!');
    expect(screen.getByRole('button', { name: 'Clear email' })).toBeOnTheScreen();
  });

  it('names a button by its label alone, and says it is disabled without an action', () => {
    // Leaving out onPressed is what disables the button; there is no separate prop for it here.
    // The exact name "send" also shows that the icon adds nothing to what is read out.
    render(<AppButton label="send" icon="email" />);
    expect(screen.getByRole('button', { name: 'send' })).toBeDisabled();
  });

  // A tab reports its choice as selected and a radio as checked, so each row carries the state to
  // look for, which is spread into the role query. The chosen one ignores taps but must still be
  // enabled, or it would be read out as unavailable.
  it.each([
    ['TabBarButton', TabBarButton, 'tab', { selected: true }, { selected: false }],
    ['TabButton', TabButton, 'radio', { checked: true }, { checked: false }],
  ] as const)('a %s is a %s that says whether it is chosen, and is never disabled', (_name, Tab, role, chosen, other) => {
    const { rerender } = render(<Tab label="public" icon="groups" selected onPressed={() => undefined} />);
    expect(screen.getByRole(role, { name: 'public', ...chosen })).toBeEnabled();
    rerender(<Tab label="public" icon="groups" selected={false} onPressed={() => undefined} />);
    expect(screen.getByRole(role, { name: 'public', ...other })).toBeEnabled();
  });
});

describe('AppButton', () => {
  it('is drawn disabled and ignores taps without an action, and in the primary colour with one', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<AppButton testID="button" label="send" />);
    // At least the standard height, so a label grown by the system's text size is never cut.
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: '#9E9E9E', width: 190, minHeight: 47.5, borderRadius: 30 });
    fireEvent.press(screen.getByTestId('button'));
    // The same button now gets an action. The handler was not passed before the first tap, so the
    // single call counted below comes from the second.
    rerender(<AppButton testID="button" label="send" onPressed={onPressed} />);
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: '#F44336' });
    fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('tab buttons', () => {
  it.each([
    ['TabBarButton', TabBarButton],
    ['TabButton', TabButton],
  ])('a selected %s ignores taps, an unselected one runs its action', (_name, Tab) => {
    // One handler serves both renders: it must have no calls after the tap on the selected tab and
    // exactly one after the tap on the unselected tab.
    const onPressed = jest.fn();
    const { rerender } = render(<Tab testID="tab" label="public" icon="groups" selected onPressed={onPressed} />);
    fireEvent.press(screen.getByTestId('tab'));
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<Tab testID="tab" label="public" icon="groups" selected={false} onPressed={onPressed} />);
    fireEvent.press(screen.getByTestId('tab'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
