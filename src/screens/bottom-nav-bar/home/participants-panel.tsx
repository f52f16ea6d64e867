import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type RefreshControlProps,
  type TextStyle,
} from 'react-native';

import type { JsonValue } from '../../../data/json';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { FixedRowList } from '../../../utility/list/fixed-row-list';
import { FontScaleContext, useScale, useSystemFontScale } from '../../../utility/scaling';
import { scrollRegion } from '../../../utility/scroll-region';
import { Shadows } from '../../../utility/shadows';
import { CustomText } from '../../../utility/text-styles';
import { createParticipantSearch, type ParticipantSearch, type SearchResult } from './home-data';
import { ParticipantRow } from './participant-row';
import { rowLayout } from './participant-row-styles';

const PREPARE_DELAY_MS = 200;

type Shown = {
  users: readonly JsonValue[];
  search: ParticipantSearch;
  result: SearchResult;
};

function everybody(users: readonly JsonValue[]): Shown {
  const search = createParticipantSearch(users);
  return { users, search, result: search.filter('') };
}

/**
 * The search field and the list area of the home screen. It owns the search:
 * every change of the field shows the participants of `users` whose name
 * contains the text, and a new `users` list shows everybody until the field
 * changes again. While `isLoading` the list area holds only a progress indicator.
 */
export function ParticipantsPanel({
  users,
  isLoading,
  refreshControl,
}: {
  users: readonly JsonValue[];
  isLoading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const { size, h, sh } = useScale();
  // The rows take their height from the text scale, which rebuilds no screen by itself.
  const fontScale = useSystemFontScale();
  const [shown, setShown] = useState<Shown>(() => everybody(users));
  let current = shown;
  if (shown.users !== users) {
    // A new load: its own search, and everybody on show.
    current = everybody(users);
    setShown(current);
  }

  const { search, result } = current;
  const filterUsers = useCallback(
    (query: string) => {
      const next = search.filter(query);
      setShown((prev) => (prev.search === search ? { ...prev, result: next } : prev));
    },
    [search],
  );

  // Lower-case the names while the user reads the list, not on the first keystroke.
  useEffect(() => {
    const timer = setTimeout(() => search.prepare(), PREPARE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);

  let listArea;
  if (isLoading) {
    listArea = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={AppColors.coinColor} />
      </View>
    );
  } else if (result.users.length === 0) {
    listArea = <NoParticipants refreshControl={refreshControl} />;
  } else {
    listArea = (
      <FixedRowList
        data={result.users}
        rowHeight={rowLayout(size, fontScale).metrics.slot}
        Row={ParticipantRow}
        initialViewport={sh(1)}
        paddingBottom={h(80)}
        refreshControl={refreshControl}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        {...scrollRegion('Participants')}
      />
    );
  }

  return (
    <FontScaleContext.Provider value={fontScale}>
      <SearchField onChangeText={filterUsers} />
      <View style={styles.fill}>{listArea}</View>
    </FontScaleContext.Provider>
  );
}

/** The empty list area: always scrollable, so that it can be pulled to reload. */
export function NoParticipants({
  refreshControl,
}: {
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const { sh, sp } = useScale();
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.grow}
      {...scrollRegion('Participants')}
    >
      <View style={[styles.emptyBlock, { height: sh(0.6) }]}>
        <MaterialIcons name="search-off" size={sp(60)} color={ToolkitColors.grey400} />
        <Text style={CustomText.medium16(ToolkitColors.grey400)}>No Participants Found</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The search field; it keeps its own text, so a keystroke re-renders the field
 * and the list only.
 */
export const SearchField = memo(function SearchField({
  onChangeText,
}: {
  onChangeText: (text: string) => void;
}) {
  const [searchController, setSearchController] = useState('');
  const changeText = (text: string) => {
    setSearchController(text);
    onChangeText(text);
  };
  const { h, r, sp, w } = useScale();
  return (
    <View
      style={[
        styles.searchBox,
        {
          // From the width, like the text inside it, and free to grow with large system text.
          minHeight: w(48),
          paddingVertical: w(6),
          borderRadius: r(12),
          paddingHorizontal: w(12),
          marginBottom: h(14),
        },
      ]}
    >
      <MaterialIcons name="search" size={sp(22)} color={AppColors.coinColor} />
      <TextInput
        placeholder="Search Participants..."
        placeholderTextColor={ToolkitColors.grey}
        value={searchController}
        onChangeText={changeText}
        selectionColor={AppColors.coinColor}
        cursorColor={AppColors.coinColor}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        numberOfLines={1}
        style={[
          styles.searchInput,
          CustomText.medium14(ToolkitColors.black87),
          { marginLeft: w(8) },
          NO_FOCUS_OUTLINE,
        ]}
      />
    </View>
  );
});

// The field has no border: the browser's focus outline would draw one. The box
// around the field is what shows where typing goes.
const NO_FOCUS_OUTLINE =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBlock: { alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    ...Shadows.card,
  },
  searchInput: { flex: 1, paddingVertical: 0, borderWidth: 0 },
});
