import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, readList, readText } from '../../../data/endpoints';
import { textForm, type JsonValue } from '../../../data/json';
import { errorReplyObject } from '../../../data/send-request';
import { resetTo, type RootNavigation } from '../../../navigation';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import {
  capitalizeEachWord,
  capitalizeFirstLetter,
  toast,
} from '../../../utility/display-function';
import { useRefreshControl } from '../../../utility/refresh';
import { h, r, sh, sp, useScreenSize, w, type ScreenSize } from '../../../utility/scaling';
import { setLogin, setLotteryName, setToken } from '../../../utility/shared-prefs';
import { CustomText, poppins } from '../../../utility/text-styles';
import { useStillShown } from '../../../utility/use-still-shown';
import { GroupBackground } from '../group-background';
import { TelegramFab } from '../telegram-fab';
import { WinnersBadge } from '../winners-badge';
import {
  createParticipantSearch,
  homeInitials,
  participantEntry,
  tokenLabel,
  type ParticipantSearch,
} from './home-data';

type HomeState = {
  allUsers: readonly JsonValue[];
  filteredUsers: readonly JsonValue[];
  /** Place of each shown row in `allUsers` (its list key); null while all are shown. */
  filteredPlaces: readonly number[] | null;
  userName: string;
  channelLink: string;
  isLoading: boolean;
  hasWinners: boolean;
};

const initialState: HomeState = {
  allUsers: [],
  filteredUsers: [],
  filteredPlaces: null,
  userName: '',
  channelLink: '',
  isLoading: true,
  hasWinners: false,
};

const SESSION_ENDED = ['session expired', 'authorization denied'];

/** The first tab: greeting, searchable participants with their tokens, winners badge, channel. */
export function HomeScreen() {
  useScreenSize();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const [state, setState] = useState<HomeState>(initialState);
  const search = useRef<ParticipantSearch>(createParticipantSearch([]));

  const failLoad = useCallback(
    async (error: unknown, applied: Partial<HomeState>) => {
      const reply = errorReplyObject(error);
      const message = (reply ? textForm(reply.msg) : 'An error occurred').toLowerCase();
      if (SESSION_ENDED.some((phrase) => message.includes(phrase))) {
        try {
          await setToken('');
          await setLogin('');
        } catch {
          // The session is over either way; sign-in is still the place to go.
        }
        if (!stillShown()) return;
        resetTo(navigation, 'SignInScreen');
        toast('Session expired. Please login again.', ToolkitColors.red);
        return;
      }
      if (!stillShown()) return;
      setState((current) => ({ ...current, ...applied, isLoading: false }));
    },
    [navigation, stillShown],
  );

  const getHomeData = useCallback(async (): Promise<void> => {
    if (!stillShown()) return;
    // Already loading on the first load: keep the same state object so nothing re-renders.
    setState((current) => (current.isLoading ? current : { ...current, isLoading: true }));
    const applied: Partial<HomeState> = {};
    try {
      const usersReply = await newApiProvider().getRequestWithToken(ApiPath.usersUnderAdmin);
      const infoReply = await newApiProvider().getRequestWithToken(ApiPath.adminInfo);
      const userReply = await newApiProvider().getRequestWithToken(ApiPath.user);
      const winnersReply = await newApiProvider().getRequestWithToken(ApiPath.adminWinners);

      const info = asObject(infoReply, 'admin-info');
      const lotteryName = info.lotteryName;
      if (lotteryName !== undefined && lotteryName !== null) {
        await setLotteryName(textForm(lotteryName));
      }
      if (!stillShown()) return;

      // Readers throw at an entry of the wrong kind; what was read before it still applies.
      applied.userName = readText(asObject(userReply, 'user'), 'name') ?? 'User';
      applied.channelLink = readText(info, 'telegramLink') ?? '';
      const allUsers = readList(asObject(usersReply, 'users-under-admin'), 'users');
      applied.allUsers = allUsers;
      applied.filteredUsers = allUsers;
      applied.filteredPlaces = null;
      search.current = createParticipantSearch(allUsers);
      applied.hasWinners = readList(asObject(winnersReply, 'admin-winners'), 'winners').length > 0;
      applied.isLoading = false;
      setState((current) => ({ ...current, ...applied }));
    } catch (error) {
      await failLoad(error, applied);
    }
  }, [failLoad, stillShown]);

  const filterUsers = useCallback((query: string) => {
    const result = search.current.filter(query);
    setState((current) => ({
      ...current,
      filteredUsers: result.users,
      filteredPlaces: result.places,
    }));
  }, []);

  useEffect(() => {
    // The first load starts once the screen is shown; its flag is set already.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getHomeData();
  }, [getHomeData]);

  const refreshControl = useRefreshControl(getHomeData);
  const { filteredPlaces } = state;
  const keyExtractor = useCallback(
    (_: JsonValue, index: number) => String(filteredPlaces ? filteredPlaces[index] : index),
    [filteredPlaces],
  );

  let listArea;
  if (state.isLoading) {
    listArea = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={AppColors.coinColor} />
      </View>
    );
  } else if (state.filteredUsers.length === 0) {
    listArea = (
      <ScrollView
        refreshControl={refreshControl}
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={styles.grow}
      >
        <View style={[styles.emptyBlock, { height: sh(0.6) }]}>
          <MaterialIcons name="search-off" size={sp(60)} color={ToolkitColors.grey400} />
          <Text style={CustomText.medium16(ToolkitColors.grey400)}>No Participants Found</Text>
        </View>
      </ScrollView>
    );
  } else {
    listArea = (
      <FlashList
        data={state.filteredUsers}
        renderItem={renderParticipant}
        keyExtractor={keyExtractor}
        refreshControl={refreshControl}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: h(80) }}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <GroupBackground />
      <View style={[styles.fill, { paddingTop: insets.top + h(12), paddingHorizontal: w(16) }]}>
        <HomeHeader
          userName={state.userName}
          isLoading={state.isLoading}
          hasWinners={state.hasWinners}
        />
        <SearchField onChangeText={filterUsers} />
        <View style={styles.fill}>{listArea}</View>
      </View>
      <TelegramFab link={state.channelLink} />
    </View>
  );
}

const HomeHeader = memo(function HomeHeader({
  userName,
  isLoading,
  hasWinners,
}: {
  userName: string;
  isLoading: boolean;
  hasWinners: boolean;
}) {
  useScreenSize();
  return (
    <View style={[styles.headerRow, { minHeight: w(44), marginBottom: h(14) }]}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.fill, CustomText.medium16(ToolkitColors.grey)]}
      >
        {'Hi, '}
        <Text style={CustomText.bold20()}>
          {isLoading ? 'Loading...' : capitalizeEachWord(userName)}
        </Text>
      </Text>
      {hasWinners ? <WinnersBadge /> : null}
    </View>
  );
});

// The field keeps its own text, so a keystroke re-renders the field and the list only.
const SearchField = memo(function SearchField({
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

const renderParticipant: ListRenderItem<JsonValue> = ({ item }) => <ParticipantRow user={item} />;

/** One participant: initials badge, capitalised name, token chip; a fixed height. */
const ParticipantRow = memo(function ParticipantRow({ user }: { user: JsonValue }) {
  const size = useScreenSize();
  const rs = rowStyles(size);
  const name = participantEntry(user, 'name');
  return (
    <View style={rs.cell}>
      <View style={rs.card}>
        <LinearGradient
          colors={[AppColors.coinColor, AppColors.amberColor]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={rs.badge}
        >
          <Text style={rs.initials}>{homeInitials(name)}</Text>
        </LinearGradient>
        <Text numberOfLines={1} ellipsizeMode="tail" style={rs.title}>
          {capitalizeFirstLetter(textForm(name))}
        </Text>
        <View style={rs.chip}>
          <Text numberOfLines={1} style={rs.chipText}>
            {tokenLabel(participantEntry(user, 'tokenID'))}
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
  const badge = w(44);
  return StyleSheet.create({
    cell: { height: h(76), paddingBottom: h(10) },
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
    badge: {
      width: badge,
      height: badge,
      borderRadius: badge / 2,
      alignItems: 'center',
      justifyContent: 'center',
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
  headerRow: { flexDirection: 'row', alignItems: 'center' },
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
