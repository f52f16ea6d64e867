import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, readList, readText } from '../../../data/endpoints';
import { textForm, type JsonValue } from '../../../data/json';
import { errorReplyObject } from '../../../data/send-request';
import { resetTo, type RootNavigation } from '../../../navigation';
import { ToolkitColors } from '../../../utility/colors';
import { capitalizeEachWord, toast } from '../../../utility/display-function';
import { useScale } from '../../../utility/scaling';
import { setLogin, setLotteryName, setToken } from '../../../utility/shared-prefs';
import { CustomText } from '../../../utility/text-styles';
import { useScreenLoad } from '../../../utility/use-screen-load';
import { GroupBackground } from '../../../ui/group-background';
import { TelegramFab } from '../telegram-fab';
import { WinnersBadge } from '../winners-badge';
import { ParticipantsPanel } from './participants-panel';

// The search and the participants on show live in `ParticipantsPanel`, so a
// keystroke re-renders the panel only.
type HomeState = {
  allUsers: readonly JsonValue[];
  userName: string;
  channelLink: string;
  isLoading: boolean;
  hasWinners: boolean;
};

const initialState: HomeState = {
  allUsers: [],
  userName: '',
  channelLink: '',
  isLoading: true,
  hasWinners: false,
};

const SESSION_ENDED = ['session expired', 'authorization denied'];

/** The first tab: greeting, searchable participants with their tokens, winners badge, channel. */
export function HomeScreen() {
  const { h, w } = useScale();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<HomeState>(initialState);

  const failLoad = async (
    error: unknown,
    applied: Partial<HomeState>,
    stillShown: () => boolean,
  ) => {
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
  };

  const getHomeData = async (stillShown: () => boolean): Promise<void> => {
    // Already loading on the first load: keep the same state object so nothing re-renders.
    setState((current) => (current.isLoading ? current : { ...current, isLoading: true }));
    const applied: Partial<HomeState> = {};
    try {
      // Sequential: each waits for the previous reply, so the first failure leaves the rest unsent.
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
      // A new list: the panel shows everybody in it until the field changes again.
      applied.allUsers = readList(asObject(usersReply, 'users-under-admin'), 'users');
      applied.hasWinners = readList(asObject(winnersReply, 'admin-winners'), 'winners').length > 0;
      applied.isLoading = false;
      setState((current) => ({ ...current, ...applied }));
    } catch (error) {
      await failLoad(error, applied, stillShown);
    }
  };

  // The first load starts once the screen is shown; its flag is set already.
  const { refreshControl } = useScreenLoad(getHomeData);

  return (
    <View style={styles.fill}>
      <GroupBackground />
      <View style={[styles.fill, { paddingTop: insets.top + h(12), paddingHorizontal: w(16) }]}>
        <HomeHeader
          userName={state.userName}
          isLoading={state.isLoading}
          hasWinners={state.hasWinners}
        />
        <ParticipantsPanel
          users={state.allUsers}
          isLoading={state.isLoading}
          refreshControl={refreshControl}
        />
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
  const { h, w } = useScale();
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
});
