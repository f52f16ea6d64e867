import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type RefreshControlProps,
} from 'react-native';

import { textForm, type JsonValue } from '../../../data/json';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { h, r, sh, sp, useScreenSize, w, type ScreenSize } from '../../../utility/scaling';
import { CustomText, poppins } from '../../../utility/text-styles';
import { scrollRegion } from '../../../utility/scroll-region';
import { FixedRowList, rowPlacement } from './fixed-row-list';
import { InitialsBadge } from '../initials-badge';
import {
  createParticipantSearch,
  homeInitials,
  participantEntry,
  tokenLabel,
  type ParticipantSearch,
  type SearchResult,
} from './home-data';

/** Height of a participant row (card and gap), in design units. */
export const PARTICIPANT_ROW_HEIGHT = 76;

/** The test id of every participant row. */
export const PARTICIPANT_ROW_ID = 'participant-row';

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
  useScreenSize();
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
        rowHeight={h(PARTICIPANT_ROW_HEIGHT)}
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
    <>
      <SearchField onChangeText={filterUsers} />
      <View style={styles.fill}>{listArea}</View>
    </>
  );
}

/** The empty list area: always scrollable, so that it can be pulled to reload. */
export function NoParticipants({
  refreshControl,
}: {
  refreshControl: ReactElement<RefreshControlProps>;
}) {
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
  useScreenSize();
  return (
    <View
      style={[
        styles.searchBox,
        {
          height: h(48),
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
        ]}
      />
    </View>
  );
});

/**
 * One participant: initials badge, capitalised name, token chip; a fixed
 * height. Placed at `top` in a `FixedRowList`, in the flow without it.
 */
export const ParticipantRow = memo(function ParticipantRow({
  item,
  top,
}: {
  item: JsonValue;
  top?: number;
}) {
  const size = useScreenSize();
  const rs = rowStyles(size);
  const name = participantEntry(item, 'name');
  return (
    <View
      style={top === undefined ? rs.cell : [rs.cell, rowPlacement(top, h(PARTICIPANT_ROW_HEIGHT))]}
      testID={PARTICIPANT_ROW_ID}
    >
      <View style={rs.card}>
        <InitialsBadge initials={homeInitials(name)} size={w(44)} textStyle={rs.initials} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={rs.title}>
          {capitalizeFirstLetter(textForm(name))}
        </Text>
        <View style={rs.chip}>
          <Text numberOfLines={1} style={rs.chipText}>
            {tokenLabel(participantEntry(item, 'tokenID'))}
          </Text>
        </View>
      </View>
    </View>
  );
});

// Row styles depend only on the screen size; every row shares one set per size.
let rowStyleCache: {
  width: number;
  height: number;
  styles: ReturnType<typeof makeRowStyles>;
} | null = null;

function rowStyles(size: ScreenSize) {
  if (rowStyleCache?.width !== size.width || rowStyleCache.height !== size.height) {
    rowStyleCache = { width: size.width, height: size.height, styles: makeRowStyles() };
  }
  return rowStyleCache.styles;
}

function makeRowStyles() {
  return StyleSheet.create({
    cell: { height: h(PARTICIPANT_ROW_HEIGHT), paddingBottom: h(10) },
    card: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: AppColors.whiteColor,
      borderRadius: r(14),
      paddingHorizontal: w(12),
      elevation: 2,
      shadowColor: AppColors.blackColor,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    initials: CustomText.bold18(AppColors.whiteColor),
    title: { ...CustomText.bold16(ToolkitColors.black87), flex: 1, marginHorizontal: w(12) },
    chip: {
      backgroundColor: `${AppColors.coinColor}26`,
      borderRadius: r(12),
      paddingHorizontal: w(10),
      paddingVertical: h(4),
    },
    chipText: poppins(700, 12, ToolkitColors.darkGoldenrod),
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBlock: { alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    elevation: 2,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  searchInput: { flex: 1, paddingVertical: 0, borderWidth: 0 },
});
