import { useId, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugPrint, logError } from '@common/src/utils/log_utils';
import { shareText, type ShareAnchor, type ShareOutcome } from '@platform/share';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { RateAnswer, RateDialogOutcome, RateDialogTexts, StoreRatingPrompt } from '@engine/src/data/blocs/rate/rate_cubit';
import type { AlertType } from '@engine/src/data/models/alerts';
import { GlobalConfig } from '@engine/src/global';
import { TitleText } from './containers';
import { alertBodyTextStyle, bodyTextStyle, defaultAlertWidth, defaultPadding, labelTextStyle } from './core';
import { dialogStack, useCloseOwnDialog } from './dialog_host';
import { showNotice } from './notice_host';
import { Touch } from './touch';

/** The dialog box: white card, `defaultAlertWidth` wide. */
/** Named by its title; `onEscape` is the screen reader's escape gesture, for dialogs a tap outside closes. */
function DialogCard({
  children,
  testID,
  label,
  onEscape,
  describedBy,
}: {
  children: ReactNode;
  testID?: string;
  label: string;
  onEscape?: () => void;
  /** The id of its message, read after its name. */
  describedBy?: string;
}) {
  const { dialog } = GlobalConfig.appConfig.theme;
  return (
    <View
      testID={testID}
      role="alertdialog"
      aria-modal
      accessibilityLabel={label}
      aria-describedby={describedBy}
      onAccessibilityEscape={onEscape}
      // Never wider than the window, which may have shrunk (a zoom) since the sizes were taken.
      style={[styles.card, { width: defaultAlertWidth(), maxWidth: '94%', backgroundColor: dialog.backgroundColor }]}
    >
      {children}
    </View>
  );
}

function TextAction({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Touch testID={testID} onPress={onPress} style={styles.action}>
      <Text style={alertBodyTextStyle()}>{label}</Text>
    </Touch>
  );
}

function AlertBody({ type, messageId }: { type: AlertType; messageId: string }) {
  const texts = useDailyLocalizations();
  return (
    <>
      <TitleText testID="alert-title" text={type.getAlertTitle(texts)} color={GlobalConfig.appConfig.theme.dialog.titleTextStyle.color} />
      <ScrollView style={styles.content}>
        <Text testID="alert-message" nativeID={messageId} style={alertBodyTextStyle()}>
          {type.getAlertMessage(texts)}
        </Text>
      </ScrollView>
    </>
  );
}

function PlainAlert({ type }: { type: AlertType }) {
  const texts = useDailyLocalizations();
  const close = useCloseOwnDialog();
  const messageId = useId();
  return (
    <DialogCard testID="alert-dialog" label={type.getAlertTitle(texts)} onEscape={close} describedBy={messageId}>
      <AlertBody type={type} messageId={messageId} />
      <View style={styles.centredActions}>
        <TextAction testID="alert-ok" label={texts.alertConfirm} onPress={close} />
      </View>
    </DialogCard>
  );
}

function ConfirmationAlert({ type, onConfirm, noCancel }: { type: AlertType; onConfirm: () => void; noCancel: boolean }) {
  const texts = useDailyLocalizations();
  // Once per dialog: a second tap that lands before the dialog is gone runs nothing.
  const confirmed = useRef(false);
  const close = useCloseOwnDialog();
  const messageId = useId();
  // Confirming runs the action first, then closes this dialog, even when the action opened another over it.
  const closeWithCallback = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    onConfirm();
    close();
  };
  return (
    <DialogCard testID="alert-dialog" label={type.getAlertTitle(texts)} onEscape={close} describedBy={messageId}>
      <AlertBody type={type} messageId={messageId} />
      {noCancel ? (
        <View style={styles.centredActions}>
          <TextAction testID="alert-ok" label={texts.alertConfirmNoCancel} onPress={closeWithCallback} />
        </View>
      ) : (
        <View style={styles.actionRow}>
          <View style={styles.start}>
            <TextAction testID="alert-cancel" label={texts.alertCancel} onPress={close} />
          </View>
          <TextAction testID="alert-ok" label={texts.alertConfirm} onPress={closeWithCallback} />
          <View style={styles.start} />
        </View>
      )}
    </DialogCard>
  );
}

/** The plain alert with one button; a tap outside closes it too. Resolves when closed. */
export function showAlert(type: AlertType): Promise<void> {
  return dialogStack.open('alert', <PlainAlert type={type} />, true);
}

/** A notice type's message at the bottom of the screen; it goes by itself. */
export function showAlertNotice(type: AlertType): void {
  const texts = dialogStack.texts;
  if (!texts) {
    logError('no dialog host', `the notice ${type.toString()} was raised while no screen is shown`);
    return;
  }
  showNotice(type.getAlertMessage(texts), { testID: `notice-${type.name}` });
}

/**
 * Runs `onConfirm` only when its button is pressed; cancel and a tap outside
 * close it without the action. Resolves when closed.
 */
export function showConfirmationAlert(
  type: AlertType,
  onConfirm: () => void,
  { noCancel = false }: { noCancel?: boolean } = {},
): Promise<void> {
  return dialogStack.open('alert', <ConfirmationAlert type={type} onConfirm={onConfirm} noCancel={noCancel} />, true);
}

/** An alert's title and its message, which scrolls when it is longer than the dialog. */
function AlertText({ title, message }: { title: string; message: string }) {
  return (
    <>
      <TitleText testID="alert-title" text={title} color={GlobalConfig.appConfig.theme.dialog.titleTextStyle.color} />
      <ScrollView style={styles.content}>
        <Text testID="alert-message" style={alertBodyTextStyle()}>
          {message}
        </Text>
      </ScrollView>
    </>
  );
}

function TextAlert({ title, message }: { title: string; message: string }) {
  const texts = useDailyLocalizations();
  const close = useCloseOwnDialog();
  return (
    <DialogCard testID="alert-dialog" label={title} onEscape={close}>
      <AlertText title={title} message={message} />
      <View style={styles.centredActions}>
        <TextAction testID="alert-ok" label={texts.alertConfirm} onPress={close} />
      </View>
    </DialogCard>
  );
}

/** The plain alert with a title and message of the caller's, such as a service's own word on a refusal. Resolves when closed. */
export function showTextAlert(title: string, message: string): Promise<void> {
  return dialogStack.open('alert', <TextAlert title={title} message={message} />, true);
}

/** One answer of a choice dialog. */
export interface DialogChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly testID: string;
}

function ChoiceAlert<T>({
  title,
  message,
  choices,
  onChoice,
}: {
  title: string;
  message: string;
  choices: readonly DialogChoice<T>[];
  onChoice: (value: T) => void;
}) {
  const texts = useDailyLocalizations();
  const close = useCloseOwnDialog();
  // Once per dialog: a second tap that lands before the dialog is gone chooses nothing.
  const chosen = useRef(false);
  const choose = (value: T) => {
    if (chosen.current) return;
    chosen.current = true;
    onChoice(value);
    close();
  };
  return (
    <DialogCard testID="choice-dialog" label={title} onEscape={close}>
      <AlertText title={title} message={message} />
      <View style={styles.choices}>
        {choices.map((choice) => (
          <TextAction key={choice.testID} testID={choice.testID} label={choice.label} onPress={() => choose(choice.value)} />
        ))}
      </View>
      <View style={styles.centredActions}>
        <TextAction testID="alert-cancel" label={texts.alertCancel} onPress={close} />
      </View>
    </DialogCard>
  );
}

/**
 * A dialog of answers, one button each, and cancel. Resolves with the answer
 * pressed, or undefined when it was closed without one (cancel, a tap outside).
 */
export function showChoiceAlert<T>(title: string, message: string, choices: readonly DialogChoice<T>[]): Promise<T | undefined> {
  let answer: T | undefined;
  const onChoice = (value: T) => {
    answer = value;
  };
  return dialogStack
    .open('alert', <ChoiceAlert title={title} message={message} choices={choices} onChoice={onChoice} />, true)
    .then(() => answer);
}

function RateDialog({ texts, onAnswer: keep }: { texts: RateDialogTexts; onAnswer: (answer: RateAnswer) => void }) {
  const { dialog } = GlobalConfig.appConfig.theme;
  const close = useCloseOwnDialog();
  const onAnswer = (answer: RateAnswer) => {
    keep(answer);
    close();
  };
  const padding = defaultPadding();
  return (
    <DialogCard testID="rate-dialog" label={texts.title}>
      <View style={{ padding }}>
        <Text testID="rate-title" style={[labelTextStyle({ color: dialog.titleTextStyle.color }), { padding, textAlign: 'center' }]}>
          {texts.title}
        </Text>
        {/* The body style is white; on the white dialog the message takes the dialog's content colour. */}
        <Text testID="rate-message" style={[bodyTextStyle(), { padding, textAlign: 'left', color: dialog.contentTextStyle.color }]}>
          {texts.message}
        </Text>
      </View>
      <View style={styles.endActions}>
        <TextAction testID="rate-yes" label={texts.rateButton} onPress={() => onAnswer('rate')} />
        <TextAction testID="rate-later" label={texts.laterButton} onPress={() => onAnswer('later')} />
        <TextAction testID="rate-no" label={texts.noButton} onPress={() => onAnswer('no')} />
      </View>
    </DialogCard>
  );
}

/**
 * Our own rating dialog: resolves with the answer pressed, or nothing when it
 * was closed without one (a screen change). Only the answers close it.
 */
export function presentRateDialog(texts: RateDialogTexts): Promise<RateAnswer | undefined> {
  let answer: RateAnswer | undefined;
  const onAnswer = (chosen: RateAnswer) => {
    answer = chosen;
  };
  return dialogStack.open('alert', <RateDialog texts={texts} onAnswer={onAnswer} />, false).then(() => answer);
}

/** Hands the prompt our dialog and its texts; the prompt prefers the platform's review sheet where there is one. */
export async function rateAlert(prompt: StoreRatingPrompt): Promise<RateDialogOutcome | undefined> {
  const texts = dialogStack.texts;
  if (!texts) {
    logError('no dialog host', 'rateAlert was called while no screen is shown');
    return undefined;
  }
  return prompt.showRateDialog(
    {
      title: texts.rateTitle,
      message: texts.rateMessage(GlobalConfig.appConfig.appType.title),
      rateButton: texts.rateYes,
      laterButton: texts.rateLater,
      noButton: texts.rateNo,
    },
    presentRateDialog,
  );
}

/** Where a tablet's share popover points from: the top right of the screen. */
export function shareAnchor(): ShareAnchor {
  const { width, height } = GlobalConfig.mediaQueryData.size;
  return { x: width * 0.8, y: 0, width: width * 0.2, height: height * 0.1 };
}

function CopiedNotice({ text }: { text: string }) {
  const texts = useDailyLocalizations();
  const close = useCloseOwnDialog();
  return (
    <DialogCard testID="share-copied" label={texts.shareCopiedToClipboard} onEscape={close}>
      <Text style={[alertBodyTextStyle(), styles.content, { textAlign: 'center' }]}>{texts.shareCopiedToClipboard}</Text>
      <Text
        numberOfLines={4}
        style={[bodyTextStyle(), styles.content, { color: GlobalConfig.appConfig.theme.dialog.contentTextStyle.color }]}
      >
        {text}
      </Text>
      <View style={styles.centredActions}>
        <TextAction testID="alert-ok" label={texts.alertConfirm} onPress={close} />
      </View>
    </DialogCard>
  );
}

/** Opens the share sheet; the outcome is not used beyond telling the user of a clipboard copy. */
export async function shareDialog(text: string, subject: string, share = shareText): Promise<ShareOutcome> {
  const outcome = await share({ text, subject }, shareAnchor());
  debugPrint(`shareDialog ${outcome}`);
  if (outcome === 'copied') void dialogStack.open('alert', <CopiedNotice text={text} />, true);
  return outcome;
}

/** A whole framed page over the current screen; closed by its own controls or a screen change. `label` names it to assistive technology. */
export function showFullScreenDialog(page: ReactNode, label?: string): Promise<void> {
  return dialogStack.open('fullScreen', page, false, label);
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, paddingTop: 24, paddingBottom: 8, paddingHorizontal: 8, maxHeight: '90%' },
  content: { paddingHorizontal: 16, marginTop: 16, flexGrow: 0 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  centredActions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  actionRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 16 },
  // Never narrower than its button: large text moves the confirmation off centre rather than over it.
  start: { flex: 1, minWidth: 'auto', alignItems: 'flex-start' },
  endActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  choices: { marginTop: 16, alignItems: 'center' },
});
