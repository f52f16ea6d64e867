import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, readOptionalList } from '../../../data/endpoints';
import type { JsonObject, JsonValue } from '../../../data/json';
import type { RootNavigation } from '../../../navigation';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import {
  capitalizeEachWord,
  capitalizeFirstLetter,
  formatDate,
} from '../../../utility/display-function';
import { imageSource } from '../../../utility/image-path';
import { useRefreshControl } from '../../../utility/refresh';
import { scrollRegion } from '../../../utility/scroll-region';
import { h, r, sh, sp, useScreenSize, w } from '../../../utility/scaling';
import { getLotteryName } from '../../../utility/shared-prefs';
import { CustomText } from '../../../utility/text-styles';
import { useStillShown } from '../../../utility/use-still-shown';
import { ConfettiBurst, type ConfettiBurstHandle } from './confetti-burst';
import {
  deviceClock,
  getInitials,
  splitWinnersByMonth,
  winnerName,
  winnerToken,
} from './winners-data';

const NOTICE =
  'Orvo लॉटरी किसी भी वित्तीय लेन-देने में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देने की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |';

type WinnersState = {
  allWinners: JsonValue[];
  thisMonthWinners: JsonObject[];
  previousWinners: JsonObject[];
  isLoading: boolean;
};

const INITIAL_STATE: WinnersState = {
  allWinners: [],
  thisMonthWinners: [],
  previousWinners: [],
  isLoading: true,
};

/** The current month's champion with a confetti burst, and the earlier winners. */
export function WinnersScreen() {
  useScreenSize();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const centerController = useRef<ConfettiBurstHandle>(null);
  const [lotteryTitle, setLotteryTitle] = useState('Winners');
  const [state, setState] = useState<WinnersState>(INITIAL_STATE);

  const getLottery = useCallback(async () => {
    let name: string | null = null;
    try {
      name = await getLotteryName();
    } catch {
      // An unreadable store leaves the default title.
    }
    if (!stillShown()) return;
    if (name !== null && name !== '') setLotteryTitle(name);
  }, [stillShown]);

  const getWinnersData = useCallback(async () => {
    if (!stillShown()) return;
    setState((prev) => (prev.isLoading ? prev : { ...prev, isLoading: true }));
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.adminWinners);
      if (!stillShown()) return;
      const allWinners = readOptionalList(asObject(reply), 'winners');
      const { thisMonth, previous } = splitWinnersByMonth(allWinners, deviceClock.now());
      setState({
        allWinners,
        thisMonthWinners: thisMonth,
        previousWinners: previous,
        isLoading: false,
      });
      if (thisMonth.length > 0) centerController.current?.play();
    } catch {
      if (stillShown()) setState((prev) => ({ ...prev, isLoading: false }));
    }
  }, [stillShown]);

  // Both loads start at once and neither waits for the other. They set state
  // only after awaiting, apart from the loading flag, which starts out set.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getLottery();
    void getWinnersData();
  }, [getLottery, getWinnersData]);

  const refreshControl = useRefreshControl(getWinnersData);
  const title = lotteryTitle === 'null' ? 'Winners' : capitalizeEachWord(lotteryTitle);

  return (
    <View style={styles.screen}>
      <Image
        source={imageSource('coins')}
        contentFit="contain"
        pointerEvents="none"
        accessibilityLabel=""
        style={[
          styles.backgroundCoins,
          { top: -h(60), right: -w(80), width: w(260), height: w(260) },
        ]}
      />
      <View style={[styles.topBar, { paddingTop: insets.top, height: insets.top + h(56) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={[
            styles.backButton,
            { width: w(40), height: w(40), borderRadius: w(20), marginLeft: w(12) },
          ]}
        >
          <MaterialCommunityIcons name="arrow-left" size={w(22)} color={AppColors.coinColor} />
        </Pressable>
        <Text numberOfLines={1} style={[CustomText.bold22(AppColors.blackColor), styles.title]}>
          {title}
        </Text>
        <View style={{ width: w(52) }} />
      </View>
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={AppColors.coinColor} testID="winners-loading" />
        </View>
      ) : (
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>
          <FlashList
            data={state.previousWinners}
            renderItem={renderWinnerRow}
            keyExtractor={rowKey}
            refreshControl={refreshControl}
            alwaysBounceVertical
            bounces
            {...scrollRegion('Winners')}
            ListHeaderComponent={
              <>
                <ChampionCard winners={state.thisMonthWinners} />
                <SectionHeading />
              </>
            }
            ListEmptyComponent={<EmptyPanel />}
            contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(16) }}
          />
        </View>
      )}
      <ConfettiBurst ref={centerController} />
    </View>
  );
}

function ChampionCard({ winners }: { winners: JsonObject[] }) {
  const discSize = w(84);
  return (
    <LinearGradient
      colors={[AppColors.coinColor, ToolkitColors.darkGoldenrod]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderRadius: r(20), padding: w(18), marginTop: h(8) }]}
    >
      <Image
        source={imageSource('coins')}
        contentFit="contain"
        pointerEvents="none"
        accessibilityLabel=""
        style={[styles.cardCoins, { width: w(120), height: w(120), right: -w(20), bottom: -w(20) }]}
      />
      <View style={styles.cardRow}>
        <View style={styles.cardNames}>
          <View
            style={[
              styles.pill,
              { borderRadius: r(20), paddingHorizontal: w(10), paddingVertical: h(4) },
            ]}
          >
            <Text style={CustomText.bold10()}>THIS MONTH CHAMPION</Text>
          </View>
          {winners.length > 0 ? (
            winners.map((record, index) => (
              <View key={index} style={{ marginTop: h(8) }}>
                <Text style={CustomText.bold24(AppColors.whiteColor)}>
                  {capitalizeFirstLetter(winnerName(record, 'Winner'))}
                </Text>
                <View style={styles.tokenLine}>
                  <MaterialCommunityIcons
                    name="ticket-confirmation-outline"
                    size={w(16)}
                    color={ToolkitColors.white70}
                  />
                  <Text style={[CustomText.medium14(ToolkitColors.white70), { marginLeft: w(6) }]}>
                    {`Token: ${winnerToken(record)}`}
                  </Text>
                </View>
              </View>
            ))
          ) : (
            <Text style={[CustomText.bold22(AppColors.whiteColor), { marginTop: h(10) }]}>
              Waiting for Draw...
            </Text>
          )}
        </View>
        <View
          style={[
            styles.disc,
            { width: discSize, height: discSize, borderRadius: discSize / 2, marginLeft: w(12) },
          ]}
        >
          <Image
            source={imageSource('coinGif')}
            contentFit="contain"
            accessibilityLabel=""
            style={styles.discGif}
          />
        </View>
      </View>
      <View style={[styles.notice, { borderRadius: r(12), padding: w(10), marginTop: h(16) }]}>
        <Text
          style={[
            CustomText.semiBold12(AppColors.whiteColor),
            styles.noticeText,
            { lineHeight: sp(12) * 1.4 },
          ]}
        >
          {NOTICE}
        </Text>
      </View>
    </LinearGradient>
  );
}

function SectionHeading() {
  return (
    <View style={[styles.heading, { marginTop: h(24), marginBottom: h(12) }]}>
      <View style={[styles.headingBar, { width: w(4), height: h(22), borderRadius: r(2) }]} />
      <Text style={[CustomText.bold18(AppColors.blackColor), { marginLeft: w(8) }]}>
        Previous Winners
      </Text>
    </View>
  );
}

function EmptyPanel() {
  return (
    <View style={[styles.empty, { height: sh(0.5) }]}>
      <MaterialCommunityIcons name="trophy-outline" size={w(80)} color={ToolkitColors.grey300} />
      <Text style={[CustomText.medium16(ToolkitColors.grey), { marginTop: h(12) }]}>
        No previous winners found
      </Text>
    </View>
  );
}

const WinnerRow = memo(function WinnerRow({ record }: { record: JsonObject }) {
  const name = winnerName(record, 'Unknown Participant');
  const circle = w(46);
  return (
    <View style={[styles.row, { borderRadius: r(14), padding: w(12), marginBottom: h(10) }]}>
      <LinearGradient
        colors={[AppColors.coinColor, AppColors.amberColor]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.initials, { width: circle, height: circle, borderRadius: circle / 2 }]}
      >
        <Text style={CustomText.bold16(AppColors.whiteColor)}>{getInitials(name)}</Text>
      </LinearGradient>
      <View style={[styles.rowText, { marginHorizontal: w(12) }]}>
        <Text numberOfLines={1} style={CustomText.bold14()}>
          {capitalizeFirstLetter(name)}
        </Text>
        <Text numberOfLines={1} style={CustomText.medium12(ToolkitColors.grey)}>
          {`Token ID: ${winnerToken(record)}`}
        </Text>
      </View>
      <View style={styles.rowTrailing}>
        <Text style={CustomText.semiBold12(AppColors.coinColor)}>
          {formatDate(record.winDate as string)}
        </Text>
        <MaterialCommunityIcons
          name="star"
          size={w(16)}
          color={AppColors.amberColor}
          style={{ marginTop: h(4) }}
        />
      </View>
    </View>
  );
});

const renderWinnerRow: ListRenderItem<JsonObject> = ({ item }) => <WinnerRow record={item} />;
const rowKey = (_item: JsonObject, index: number) => String(index);

const styles = StyleSheet.create({
  // Absolute so the list stays as high as the screen even where the stack lets
  // pages grow with their content (the browser), or it would not virtualise.
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.whiteColor,
    overflow: 'hidden',
  },
  backgroundCoins: { position: 'absolute', opacity: 0.1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ToolkitColors.transparent,
  },
  backButton: {
    backgroundColor: AppColors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { flex: 1, textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  card: { overflow: 'hidden' },
  cardCoins: { position: 'absolute', opacity: 0.15 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardNames: { flex: 1, alignItems: 'flex-start' },
  pill: { backgroundColor: 'rgba(255,255,255,0.25)' },
  tokenLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  disc: {
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  discGif: { width: '80%', height: '80%' },
  notice: { backgroundColor: 'rgba(255,255,255,0.18)' },
  noticeText: { textAlign: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingBar: { backgroundColor: AppColors.coinColor },
  empty: { alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  initials: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTrailing: { alignItems: 'flex-end' },
});
