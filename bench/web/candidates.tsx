// List components the app's own fixed-row list was chosen against. Each uses
// the app's search, field and row; only the list component differs.
// Run with BENCH_CANDIDATES=1.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import type { JsonValue } from '../../src/data/json';
import {
  createParticipantSearch,
  type ParticipantSearch,
  type SearchResult,
} from '../../src/screens/bottom-nav-bar/home/home-data';
import { ParticipantRow } from '../../src/screens/bottom-nav-bar/home/participant-row';
import { rowLayout } from '../../src/screens/bottom-nav-bar/home/participant-row-styles';
import {
  NoParticipants,
  SearchField,
} from '../../src/screens/bottom-nav-bar/home/participants-panel';
import { AppColors } from '../../src/utility/colors';
import { getScreenSize, h } from '../../src/utility/scaling';

/**
 * The same props as BaselinePanel takes, so the panels can stand in for one another.
 */
type PanelProps = {
  users: readonly JsonValue[];
  isLoading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
};

type ListProps = {
  result: SearchResult;
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * The three belong together: the search is built from users and the result comes from that search.
 * Replacing users alone would leave the list showing rows of the old data.
 */
type Shown = { users: readonly JsonValue[]; search: ParticipantSearch; result: SearchResult };

/**
 * Builds the search once per users array, so a keystroke only has to call filter on it. The empty
 * query gives the starting result.
 */
function everybody(users: readonly JsonValue[]): Shown {
  const search = createParticipantSearch(users);
  return { users, search, result: search.filter('') };
}

/**
 * Wraps a list component in the shared loading, empty and search handling. Call it at module
 * level, as below: a panel created during render would be a new component type each time and lose
 * its state.
 */
function candidatePanel(List: (props: ListProps) => ReactElement) {
  return function CandidatePanel({ users, isLoading, refreshControl }: PanelProps) {
    const [shown, setShown] = useState<Shown>(() => everybody(users));
    // When users changes, this render already draws from the new value, while setShown stores it
    // for the next one. The check is by identity, so the stored value stops it from repeating.
    let current = shown;
    if (shown.users !== users) {
      current = everybody(users);
      setShown(current);
    }
    // The updater form reads the search from the latest state, so the callback needs no
    // dependencies and keeps its identity, yet filters the new users after they have been
    // replaced.
    const filterUsers = useCallback((query: string) => {
      setShown((prev) => ({ ...prev, result: prev.search.filter(query) }));
    }, []);
    let listArea;
    if (isLoading) {
      listArea = (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={AppColors.coinColor} />
        </View>
      );
    } else if (current.result.users.length === 0) {
      listArea = <NoParticipants refreshControl={refreshControl} />;
    } else {
      listArea = <List result={current.result} refreshControl={refreshControl} />;
    }
    return (
      <>
        <SearchField onChangeText={filterUsers} />
        <View style={styles.fill}>{listArea}</View>
      </>
    );
  };
}

/**
 * Defined once outside the components, so the lists get the same function on each render and have
 * no reason to redraw rows for it.
 */
const renderItem = ({ item }: { item: JsonValue }) => <ParticipantRow item={item} />;

/** The app's earlier list: FlashList 2, measuring its rows, keyed by place in the full list. */
export const FlashListPanel = candidatePanel(function FlashListParticipants({
  result,
  refreshControl,
}: ListProps) {
  const { places } = result;
  // places gives each result row's position in the full list; without it the index is that
  // position. A participant at position 41 that is filtered up to index 0 keeps the key "41", so
  // its row can be recognised across searches.
  const keyExtractor = useCallback(
    (_: JsonValue, index: number) => String(places ? places[index] : index),
    [places],
  );
  return (
    <FlashList
      data={result.users}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      refreshControl={refreshControl}
      contentContainerStyle={{ paddingBottom: h(80) }}
    />
  );
});

/** FlatList told the fixed row height, with a smaller window and larger batches. */
export const TunedFlatListPanel = candidatePanel(function TunedFlatListParticipants({
  result,
  refreshControl,
}: ListProps) {
  // The web reports no text scale: the rows are as tall as at scale 1.
  const rowHeight = rowLayout(getScreenSize(), 1).metrics.slot;
  // Lets FlatList compute positions without measuring: with rows of 80, index 3 starts at 240.
  // That holds only while each row is exactly rowHeight tall, spacing included.
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonValue> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // windowSize counts in visible lengths: 5 keeps the screen itself plus two above and two below,
  // against 21 by default. The cast only drops readonly for the type checker and copies nothing.
  return (
    <FlatList
      data={result.users as JsonValue[]}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      removeClippedSubviews
      refreshControl={refreshControl}
      contentContainerStyle={{ paddingBottom: h(80) }}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
