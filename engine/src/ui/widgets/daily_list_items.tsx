import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { ApprovalStatus, DataSourceType, type DailyModel } from '@common/src/data/models/daily_models';
import { useDailyLocalizations, type DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import {
  iconApproved,
  iconDelete,
  iconInReview,
  iconPrivate,
  iconPublic,
  iconRejected,
  iconSwap,
  type IconGlyph,
} from '@engine/src/globals/assets';
import { AppIcon } from './app_icon';
import { MiniVerticalAppButton } from './buttons';
import { bodyTextStyle, defaultPadding, defaultRadius, labelTextStyle, smallTextInButtonStyle } from './core';
import { useInFlight, type ControlAction } from './in_flight';
import { SwipeToDelete } from './swipe_to_delete';
import { Touch } from './touch';

/** The name of the accessibility action that stands in for the delete swipe. */
export const deleteActionName = 'delete';
const deleteKeys: ReadonlySet<string> = new Set(['Delete', 'Backspace']);

export interface DailyListPrivateOnlyItemProps {
  readonly daily: DailyModel;
  readonly onTapEditCallback: () => void;
  /** Its call, when it returns one, is waited for: the row does nothing more meanwhile. */
  readonly onDismissDeleteCallback: ControlAction;
  /** Changes with every redraw of the list; a swiped-away item still in the list then comes back. */
  readonly revision: unknown;
}

export interface DailyListItemProps extends DailyListPrivateOnlyItemProps {
  readonly onTrailingSwapTypeCallback: ControlAction;
}

/** Where a community daily of the user's stands with the moderator, as the store keeps it. */
export function reviewStatusOf(status: ApprovalStatus, texts: DailyLocalizations): { readonly icon: IconGlyph; readonly text: string } {
  switch (status) {
    case ApprovalStatus.approved:
      return { icon: iconApproved, text: texts.labelReviewApproved };
    case ApprovalStatus.rejected:
      return { icon: iconRejected, text: texts.labelReviewRejected };
    case ApprovalStatus.unreviewed:
      return { icon: iconInReview, text: texts.labelReviewUnreviewed };
  }
}

function ReviewStatus({ daily, testID }: { daily: DailyModel; testID: string }) {
  const texts = useDailyLocalizations();
  const { colors } = GlobalConfig.appConfig.theme;
  const { icon, text } = reviewStatusOf(daily.approvalStatus, texts);
  const color = daily.approvalStatus === ApprovalStatus.rejected ? colors.error : colors.secondary;
  return (
    <View testID={testID} style={[styles.row, { gap: defaultPadding() / 2, marginTop: defaultPadding() / 4 }]}>
      <AppIcon icon={icon} color={color} />
      <Text style={[smallTextInButtonStyle(), styles.main, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * One daily of the review list in its bordered box: tap to edit, swipe either
 * way to delete. Swiping is out of reach of screen readers and keyboards, so
 * the row also offers a "delete" accessibility action and, on web, deletes on
 * the Delete key while it has the focus.
 */
function DailyListBox({
  daily,
  onTapEditCallback,
  onDismissDeleteCallback,
  revision,
  side,
}: DailyListPrivateOnlyItemProps & {
  /** Where the daily lives and how to move it to the other side; absent while publishing is off. */
  side?: { readonly isPrivate: boolean; readonly onSwap: ControlAction };
}) {
  const texts = useDailyLocalizations();
  const { theme } = GlobalConfig.appConfig;
  const radius = defaultRadius();
  const padding = defaultPadding();
  const testID = `daily-item-${daily.id}`;
  // A move or a delete under way: the row takes no second one until it has ended.
  const { busy, run } = useInFlight();
  const deleteDaily = () => run(onDismissDeleteCallback, 'deleting a daily failed');
  const swapDaily = side && (() => run(side.onSwap, 'moving a daily failed'));
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === deleteActionName) deleteDaily();
  };
  const onWebKey = (key: string) => {
    if (deleteKeys.has(key)) deleteDaily();
  };

  return (
    <View style={{ marginBottom: padding }}>
      <SwipeToDelete
        testID={testID}
        revision={revision}
        onDismissed={deleteDaily}
        backgroundColor={theme.primaryColor}
        behindIcon={{ icon: iconDelete, color: theme.colors.onSurface, inset: padding }}
        movingFill={theme.colors.surface}
        borderRadius={radius}
        boxStyle={{ borderWidth: 2, borderColor: theme.primaryColor, borderRadius: radius, padding }}
      >
        {(swiping) => {
          // A press that ends a swipe is not a tap; while the box moves its controls rest (and do not dim).
          const unlessSwiping = (action: () => void) => (swiping ? undefined : action);
          return (
            <View style={[styles.row, { gap: padding }]}>
              <Touch
                testID={`${testID}-edit`}
                onPress={unlessSwiping(onTapEditCallback)}
                busy={busy}
                accessibilityActions={[{ name: deleteActionName, label: texts.actionDeleteDaily }]}
                onAccessibilityAction={onAccessibilityAction}
                onWebKey={onWebKey}
                keyShortcuts="Delete Backspace"
                accessibilityHint={Platform.OS === 'web' ? texts.hintDeleteKey : undefined}
                style={[styles.row, styles.main, { gap: padding }]}
              >
                {side && (
                  <AppIcon
                    testID={`${testID}-${side.isPrivate ? 'private' : 'public'}`}
                    icon={side.isPrivate ? iconPrivate : iconPublic}
                    color={theme.colors.secondary}
                  />
                )}
                <View style={styles.main}>
                  <Text testID={`${testID}-text`} style={labelTextStyle()}>
                    {daily.daily}
                  </Text>
                  {daily.signature !== '' && <Text style={bodyTextStyle()}>{daily.signature}</Text>}
                  {daily.dataSourceType === DataSourceType.firebase && <ReviewStatus daily={daily} testID={`${testID}-review`} />}
                </View>
              </Touch>
              {side && swapDaily && (
                <MiniVerticalAppButton
                  testID={`${testID}-swap`}
                  icon={iconSwap}
                  label={side.isPrivate ? texts.buttonMakePublic : texts.buttonMakePrivate}
                  accessibilityLabel={texts.actionOn(side.isPrivate ? texts.buttonMakePublic : texts.buttonMakePrivate, daily.daily)}
                  onPressed={unlessSwiping(swapDaily)}
                  busy={busy}
                />
              )}
            </View>
          );
        }}
      </SwipeToDelete>
    </View>
  );
}

/** A daily with its private/public icon and the button that moves it to the other side. */
export function DailyListItem({ onTrailingSwapTypeCallback, ...props }: DailyListItemProps) {
  return (
    <DailyListBox
      {...props}
      side={{ isPrivate: props.daily.dataSourceType === DataSourceType.local, onSwap: onTrailingSwapTypeCallback }}
    />
  );
}

/** A private daily while publishing is off: no icon and no way to the other side. */
export function DailyListPrivateOnlyItem(props: DailyListPrivateOnlyItemProps) {
  return <DailyListBox {...props} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1 },
});
