/*
 * Draws a labelled text input whose text lives in a controller outside React, and wraps it as one
 * field of a form. Typing goes into the controller, which notifies the input, and the input then
 * redraws itself and its character count from the controller's text. The form wrapper takes label,
 * limits and keyboard from the element's field type, hint and error from the element, and reports
 * focus changes to the form's cubit. Its clear button writes to the same controller, so clearing
 * takes the same path as typing.
 */
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useMaybeDailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import { FieldStatus } from '@engine/src/data/models/form_enums';
import type { FormElement } from '@engine/src/data/models/form_field_element';
import type { TextController } from '@engine/src/data/models/text_controller';
import { GlobalConfig } from '@engine/src/global';
import { iconClear } from '@engine/src/globals/assets';
import { bodyWidthFactor } from '@engine/src/globals/numbers';
import { formElementErrorText } from '@engine/src/mixins/form_validation';
import { AppIconButton } from './buttons';
import { bodyTextStyle, defaultPadding, widthFontSize } from './core';

/** The gap between the input and its clear button. */
const clearInset = 7;

export interface InputTextFieldProps {
  readonly controller: TextController;
  /**
   * Caps what can be typed and is the second number of the counter, as in "5/200". Text set
   * through the controller is not cut here.
   */
  readonly maxLength: number;
  /**
   * Above 1 the input becomes multiline and may grow to this many lines before its height stops.
   */
  readonly maxLines: number;
  readonly label: string;
  /**
   * Passed as the placeholder, so it is visible only while the text is empty.
   */
  readonly hint?: string;
  /** Shown under the input; empty or absent shows none. */
  readonly errorText?: string;
  /**
   * 'email-address' also turns automatic capitals off; other values capitalise sentences.
   */
  readonly keyboardType: KeyboardTypeOptions;
  readonly onFocusChange?: (hasFocus: boolean) => void;
  /** Beside the input, at its top right, outside it: a target of its own that the input never shrinks. */
  readonly corner?: ReactNode;
  /**
   * Also the stem for the parts below the input: "field-a" gives "field-a-error" and
   * "field-a-counter". Without it they carry no id either.
   */
  readonly testID?: string;
}

/** An outlined text input over a controller, with its label, character counter and error text. */
export function InputTextField({
  controller,
  maxLength,
  maxLines,
  label,
  hint,
  errorText,
  keyboardType,
  onFocusChange,
  corner,
  testID,
}: InputTextFieldProps) {
  // The controller is the single source of the text, so a change made elsewhere, such as by a
  // clear button, shows up too. What addListener returns is used by React to unsubscribe.
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
  const { theme } = GlobalConfig.appConfig;
  const fontSize = widthFontSize(bodyWidthFactor());
  // Sets the height range below: at font size 20 a line is 28, so three lines give 52 to 108. The
  // 24 added there equals the input's vertical padding, 12 above and 12 below, so the two must
  // change together.
  const lineHeight = fontSize * 1.4;
  const hasError = errorText !== undefined && errorText !== '';
  const borderColor = theme.primaryColor;
  // Unique per mounted field, so several fields on a page do not share an error id. The error text
  // stays mounted even when empty, which keeps this reference valid and lets the live region
  // announce a message that appears later.
  const errorId = `field-error-${useId()}`;
  // The browser ties the input to its error text by id; native screen readers hear it as the hint.
  const describedByError =
    Platform.OS === 'web'
      ? ({ 'aria-describedby': errorId, 'aria-invalid': hasError } as object)
      : { accessibilityHint: hasError ? errorText : undefined };

  return (
    <View>
      <Text style={[bodyTextStyle(), styles.label]}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          maxLength={maxLength}
          multiline={maxLines > 1}
          numberOfLines={maxLines}
          placeholder={hint}
          placeholderTextColor={theme.hintColor}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
          accessibilityLabel={label}
          {...describedByError}
          style={[
            theme.textTheme.bodyMedium,
            styles.input,
            {
              fontSize,
              lineHeight,
              borderColor,
              maxHeight: lineHeight * maxLines + 24,
              minHeight: lineHeight + 24,
            },
          ]}
        />
        {corner !== undefined && <View style={{ marginLeft: clearInset }}>{corner}</View>}
      </View>
      <View style={styles.under}>
        <Text
          testID={testID && `${testID}-error`}
          nativeID={errorId}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[bodyTextStyle(), styles.error, { color: theme.colors.error }]}
        >
          {hasError ? errorText : ''}
        </Text>
        <Text testID={testID && `${testID}-counter`} style={bodyTextStyle()}>
          {`${text.length}/${maxLength}`}
        </Text>
      </View>
    </View>
  );
}

/** One field of a form: its texts from the field type, focus reported to the form, and a clear button. */
export function SetFormField({ formCubit, element }: { formCubit: FormCubit; element: FormElement }) {
  const { fieldType } = element;
  // The icon alone names nothing: the button says what it does.
  const texts = useMaybeDailyLocalizations();
  // Without localizations the lookup stops early and the button gets no label.
  const clearLabel = texts?.actionClearField(fieldType.getLabel()) ?? undefined;
  return (
    <View style={{ padding: defaultPadding() }}>
      <InputTextField
        testID={`field-${element.name}`}
        controller={element.controller}
        maxLength={fieldType.maxLength}
        maxLines={fieldType.maxLines}
        label={fieldType.getLabel()}
        hint={element.state === FieldStatus.empty ? fieldType.getHint() : undefined}
        errorText={formElementErrorText(element)}
        keyboardType={fieldType.isEmail ? 'email-address' : 'default'}
        onFocusChange={(hasFocus) => formCubit.updateChangeState(hasFocus, element.index)}
        corner={
          <AppIconButton
            testID={`field-${element.name}-clear`}
            icon={iconClear}
            accessibilityLabel={clearLabel}
            onPressed={() => element.controller.setText('')}
          />
        }
      />
    </View>
  );
}

/**
 * The row aligns to the top so the corner control stays there while a multiline input grows. The
 * error takes the spare width and wraps, leaving the counter at the right edge.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    textAlign: 'left',
    textAlignVertical: 'top',
  },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, gap: 8 },
  error: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-start' },
});
