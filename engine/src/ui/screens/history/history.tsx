/*
 * Draws the past dailies as a list and keeps it in step with the history, the block lists and the
 * pool of private dailies. The history entries and the listed part of the dailies state meet in
 * historyRows, whose rows the list hands to a memoised item. A press on the star goes back up with
 * its row to HistoryCubit, and the star is drawn from the entry, not from state kept here; the
 * favourites switch is the one value the screen holds itself.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { useDailyLocalizations, type DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus, type DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import { HistoryCubit } from '@engine/src/data/blocs/history/history_cubit';
import { historyRows, type HistoryRow } from '@engine/src/data/services/daily_history_services';
import { GlobalConfig } from '@engine/src/global';
import { sized } from '@engine/src/globals/lazy';
import { useScreenMetrics } from '@engine/src/ui/widgets/screen_metrics';
import { iconFavourite, iconNotFavourite, iconShare } from '@engine/src/globals/assets';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { shareDialog } from '@engine/src/ui/widgets/alerts';
import { AppIcon } from '@engine/src/ui/widgets/app_icon';
import { BoolSwitch } from '@engine/src/ui/widgets/bool_switch';
import { AppTextButton } from '@engine/src/ui/widgets/buttons';
import { bodyTextStyle, defaultPadding, defaultRadius, labelTextStyle, smallLabelStyle } from '@engine/src/ui/widgets/core';
import { composeShareText } from '@engine/src/ui/widgets/daily';
import { SharePictureButton } from '@engine/src/ui/widgets/share_picture';
import { Touch } from '@engine/src/ui/widgets/touch';
import { ScreenHeading } from '@engine/src/ui/widgets/screen_heading';

/** The private dailies are known once the local pool is read; before that nothing counts as deleted. */
function localPoolRead(status: DailiesStatus): boolean {
  // Works by exclusion: a status other than these two counts as read, and so would one added to
  // the enum later.
  return status !== DailiesStatus.init && status !== DailiesStatus.loadedCore;
}

/** What the list takes from the dailies state: the blocks, and the private dailies once they are read. */
function listedOf({ status, localDailies, blockedDailies, blockedUsers }: DailiesState) {
  // Undefined stands for not known yet, an empty list for known to be empty. An empty list handed
  // over too early would make the user's own past dailies look deleted.
  return { localDailies: localPoolRead(status) ? localDailies : undefined, blockedDailies, blockedUsers };
}

/** The past dailies, newest first, each with its share and favourite star; a switch keeps only favourites. */
export function History() {
  const texts = useDailyLocalizations();
  const historyCubit = useCubit(HistoryCubit);
  const entries = useCubitState(historyCubit);
  const dailies = useCubitSelector(useCubit(DailiesCubit), listedOf);
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const { appType } = GlobalConfig.appConfig;
  const styles = historyStyles();

  // Carries the undefined of an unread pool on instead of turning it into an empty set, so
  // historyRows can tell the two apart.
  const localIds = useMemo(
    () => (dailies.localDailies ? new Set(dailies.localDailies.map((daily) => daily.id)) : undefined),
    [dailies.localDailies],
  );
  // The dependencies name the fields one by one because listedOf builds a new object on each call;
  // depending on that object would rebuild the rows even when the lists inside it are the same.
  const rows = useMemo(
    () =>
      historyRows(entries, {
        blockedDailies: dailies.blockedDailies,
        blockedUsers: dailies.blockedUsers,
        localDailyIds: localIds,
        favouritesOnly,
      }),
    [entries, dailies.blockedDailies, dailies.blockedUsers, localIds, favouritesOnly],
  );

  // The new value is the opposite of the one in the row as drawn: a row with favourite false asks
  // for true. One callback serves the whole list and takes the row as its argument, so it stays
  // the same function between draws.
  const toggleFavourite = useCallback((row: HistoryRow) => void historyCubit.setFavourite(row.key, !row.entry.favourite), [historyCubit]);
  const renderItem: ListRenderItem<HistoryRow> = useCallback(
    ({ item }) => <HistoryItem row={item} texts={texts} onToggleFavourite={toggleFavourite} />,
    [texts, toggleFavourite],
  );

  // The empty text follows the switch, not the history: with the switch on, the favourites text
  // shows even if there are no past dailies at all.
  return (
    <CoreScaffold
      body={
        <View testID="history-screen" style={styles.fill}>
          <ScreenHeading text={texts.pageHistoryHeader(appType.getPluralShortName())} style={[labelTextStyle(), styles.centred]} />
          <BoolSwitch
            testID="switch-favourites-only"
            title={texts.switchFavouritesOnly}
            value={favouritesOnly}
            onChanged={setFavouritesOnly}
          />
          <FlatList
            testID="history-list"
            style={styles.fill}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            initialNumToRender={6}
            maxToRenderPerBatch={8}
            windowSize={7}
            removeClippedSubviews
            ListEmptyComponent={
              <Text testID="history-empty" style={[bodyTextStyle(), styles.centred]}>
                {favouritesOnly ? texts.pageHistoryEmptyFavourites : texts.pageHistoryEmpty(appType.getPluralShortName())}
              </Text>
            }
          />
        </View>
      }
    />
  );
}

/**
 * Kept outside the component so the list gets the same function on each draw. The key is also what
 * setFavourite is given, so it has to identify one history entry.
 */
const rowKey = (row: HistoryRow) => row.key;

/**
 * Memo compares the three props by reference, so a row is skipped while its row object, the texts
 * and the callback stay the same. An inline callback for each row would defeat that.
 */
const HistoryItem = memo(function HistoryItem({
  row,
  texts,
  onToggleFavourite,
}: {
  row: HistoryRow;
  texts: DailyLocalizations;
  onToggleFavourite: (row: HistoryRow) => void;
}) {
  // A memoised row is skipped when the list draws again: it follows the window by itself.
  useScreenMetrics();
  const { appType, theme } = GlobalConfig.appConfig;
  const styles = historyStyles();
  // A deleted daily keeps its date, text and star, but is struck through and loses both share
  // buttons to a note.
  const { entry, deleted } = row;
  const { daily } = entry;
  // The text is put together on the press, not on each draw of the row.
  const share = () => void shareDialog(composeShareText(daily, texts), appType.title);

  return (
    <View testID="history-entry" style={[styles.entry, { borderColor: theme.primaryColor }]}>
      <View style={styles.header}>
        <Text testID="history-date" style={[smallLabelStyle(), styles.grow]}>
          {texts.labelHistoryDate(entry.date)}
        </Text>
        <Touch
          testID="button-favourite"
          accessibilityRole="checkbox"
          accessibilityLabel={texts.actionOn(texts.buttonFavourite, daily.daily)}
          checked={entry.favourite}
          onPress={() => onToggleFavourite(row)}
        >
          <AppIcon icon={entry.favourite ? iconFavourite : iconNotFavourite} color={theme.colors.secondary} />
        </Touch>
      </View>
      <Text testID="history-text" style={[labelTextStyle(), styles.centred, styles.text, deleted && styles.deleted]}>
        {daily.daily}
      </Text>
      {daily.signature !== '' && (
        <Text
          testID="history-signature"
          style={[smallLabelStyle(), { color: theme.colors.secondary }, styles.end, deleted && styles.deleted]}
        >
          {daily.signature}
        </Text>
      )}
      {deleted ? (
        <Text testID="history-deleted" style={[smallLabelStyle(), styles.centred]}>
          {texts.pageHistoryDeleted}
        </Text>
      ) : (
        <View style={styles.actions}>
          <AppTextButton
            testID="button-history-share"
            label={texts.buttonShareDaily(appType.getShortName())}
            icon={iconShare}
            onPressed={share}
          />
          <SharePictureButton daily={daily} testID="button-history-share-picture" />
        </View>
      )}
    </View>
  );
});

// Sizes come from the first build's screen metrics, so the styles are made on first use.
// Made from the sizes when first drawn, and again once the window has changed.
const historyStyles = sized(makeStyles);

/**
 * A function declaration, so it can be handed to sized above the place where it is written.
 */
function makeStyles() {
  const padding = defaultPadding();
  // The text margin is half the padding: a padding of 16 gives 8 above and 8 below. The deleted
  // style comes last in the style arrays that use it, so it lies over the others.
  return StyleSheet.create({
    fill: { flex: 1 },
    centred: { textAlign: 'center' },
    end: { textAlign: 'right' },
    grow: { flex: 1 },
    text: { marginVertical: padding / 2 },
    entry: { borderWidth: 2, borderRadius: defaultRadius(), padding, marginBottom: padding },
    header: { flexDirection: 'row', alignItems: 'center' },
    actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
    deleted: { opacity: 0.5, textDecorationLine: 'line-through' },
  });
}
