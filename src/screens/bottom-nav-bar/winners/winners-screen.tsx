/*
 * Loads the winners from the backend, splits them by the device's month and shows them as a
 * gradient card above a list of equal-height rows. useScreenLoad runs two loaders: one sets the
 * title, the other fills the single state object from which the spinner, the card and the list are
 * chosen. A load that finds winners for this month also sets a ref, which the effect following the
 * state change turns into one confetti play. The screen passes its sizes and styles to the card
 * parts as props, while the list rows look them up themselves, with the text scale reaching them
 * through context.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, readOptionalList } from '../../../data/endpoints';
import type { JsonObject, JsonValue } from '../../../data/json';
import type { RootNavigation } from '../../../navigation';
import { afterNextPaint } from '../../../utility/after-paint';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { CHAMPION_CARD_NOTICE } from '../../../utility/disclaimers';
import {
  capitalizeEachWord,
  capitalizeFirstLetter,
  formatDate,
} from '../../../utility/display-function';
import { imageSource } from '../../../utility/image-path';
import { FixedRowList, type FixedRowProps } from '../../../utility/list/fixed-row-list';
import {
  FontScaleContext,
  useFontScale,
  useScale,
  useSystemFontScale,
} from '../../../utility/scaling';
import { scrollRegion } from '../../../utility/scroll-region';
import { getLotteryName } from '../../../utility/shared-prefs';
import { useScreenLoad } from '../../../utility/use-screen-load';
import { DecorativeImage } from '../../../ui/decorative-image';
import { InitialsBadge } from '../initials-badge';
import { ConfettiBurst, type ConfettiBurstHandle } from './confetti-burst';
import {
  deviceClock,
  getInitials,
  splitWinnersByMonth,
  winnerName,
  winnerToken,
} from './winners-data';
import { winnersLayout, type WinnersMetrics, type WinnersStyles } from './winners-styles';

/**
 * The three lists are replaced together in one setState, so the split can't disagree with the
 * reply it was made from.
 */
type WinnersState = {
  allWinners: JsonValue[];
  thisMonthWinners: JsonObject[];
  previousWinners: JsonObject[];
  /**
   * While this is true the card and the list are unmounted and the spinner stands in their place,
   * on a pull to reload as well as on the first load.
   */
  isLoading: boolean;
};

/**
 * Loading starts as true so that the first paint is the spinner; with false, the empty panel would
 * report no winners before any reply had come.
 */
const INITIAL_STATE: WinnersState = {
  allWinners: [],
  thisMonthWinners: [],
  previousWinners: [],
  isLoading: true,
};

/**
 * The current month's champion with a confetti burst, and the earlier winners.
 * Only the list scrolls: the card keeps its place above the heading, in an
 * area of its own that a card taller than its share of the screen scrolls in.
 */
export function WinnersScreen() {
  const scale = useScale();
  // The rows take their height from the text scale, which rebuilds no screen by itself.
  const fontScale = useSystemFontScale();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const centerController = useRef<ConfettiBurstHandle>(null);
  // A ref and not state, because setting it must not cause a render of its own; the setState that
  // follows it in the same load brings the effect round to read it.
  const burstDue = useRef(false);
  // This default stays on show when the stored name is missing, empty or can't be read.
  const [lotteryTitle, setLotteryTitle] = useState('Winners');
  const [state, setState] = useState<WinnersState>(INITIAL_STATE);

  const getLottery = async (stillShown: () => boolean) => {
    let name: string | null = null;
    try {
      name = await getLotteryName();
    } catch {
      // An unreadable store leaves the default title.
    }
    // The screen can be left during the await, so a late name is dropped here.
    if (!stillShown()) return;
    if (name !== null && name !== '') setLotteryTitle(name);
  };

  const getWinnersData = async (stillShown: () => boolean) => {
    // On the first load the flag is already true, and returning the same object lets React skip a
    // needless update. On a reload the old lists are kept behind the spinner, ready for the case
    // where the request fails.
    setState((prev) => (prev.isLoading ? prev : { ...prev, isLoading: true }));
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.adminWinners);
      if (!stillShown()) return;
      const allWinners = readOptionalList(asObject(reply), 'winners');
      // The clock is read after the reply has arrived, so a request that runs past midnight at a
      // month's end is split by the new month.
      const { thisMonth, previous } = splitWinnersByMonth(allWinners, deviceClock.now());
      // This must come before setState, so that the effect run for the new state finds it set.
      // With no winner this month it is false and the load ends without a burst.
      burstDue.current = thisMonth.length > 0;
      setState({
        allWinners,
        thisMonthWinners: thisMonth,
        previousWinners: previous,
        isLoading: false,
      });
    } catch {
      // A failed request, or a reply that throws while it is read, ends the spinner and keeps the
      // lists of the last good load. After a failed first load those are still empty, so the card
      // shows its waiting text and the list its empty panel.
      if (stillShown()) setState((prev) => ({ ...prev, isLoading: false }));
    }
  };

  // Both loads start at once, the title first, and neither waits for the
  // other; a pull reloads the winners only.
  const { refreshControl, stillShown } = useScreenLoad(getWinnersData, getLottery);

  // The burst of a load starts once its lists have been painted: mounting the
  // first pieces in the same frame would hold up that paint.
  useEffect(() => {
    // The effect runs for each change of state, including the one that only turns the spinner on.
    // Clearing the flag before playing limits a load to one burst.
    if (!burstDue.current) return;
    burstDue.current = false;
    // The screen can be left between this call and the paint, so stillShown is asked again inside
    // the callback.
    afterNextPaint(() => {
      if (stillShown()) centerController.current?.play();
    });
  }, [state, stillShown]);

  // Every scroll area can always be pulled to reload, even when nothing overflows.
  const pullable = (label: string) =>
    ({
      refreshControl,
      alwaysBounceVertical: true,
      bounces: true,
      overScrollMode: 'always',
      ...scrollRegion(label),
    }) as const;
  // A name stored as the word "null" is a non-empty string and passes getLottery's check, so it is
  // turned back into the default here.
  const title = lotteryTitle === 'null' ? 'Winners' : capitalizeEachWord(lotteryTitle);
  const { styles, metrics } = winnersLayout(scale.size, fontScale);

  // The rows must read the same text scale that sized rowHeight, or their cards would no longer
  // fit their slots; the provider hands that one value down. In the top bar, titleBalance is w(52)
  // wide, the button's w(40) plus its w(12) margin, which keeps the title centred.
  return (
    <FontScaleContext.Provider value={fontScale}>
      <View style={styles.screen}>
        <DecorativeImage name="coins" contentFit="contain" style={styles.backgroundCoins} />
        <View
          style={[styles.topBar, { paddingTop: insets.top, minHeight: insets.top + scale.h(56) }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.backButton}
          >
            <MaterialCommunityIcons
              name="arrow-left"
              size={metrics.backIcon}
              color={AppColors.coinColor}
            />
          </Pressable>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.titleBalance} />
        </View>
        {state.isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={AppColors.coinColor} testID="winners-loading" />
          </View>
        ) : (
          <View style={[styles.body, { paddingBottom: insets.bottom }]}>
            <ScrollView
              style={styles.cardArea}
              contentContainerStyle={styles.cardAreaContent}
              {...pullable('This month champion')}
            >
              <ChampionCard winners={state.thisMonthWinners} styles={styles} metrics={metrics} />
            </ScrollView>
            <SectionHeading styles={styles} />
            <View style={styles.listArea}>
              {state.previousWinners.length > 0 ? (
                <FixedRowList
                  data={state.previousWinners}
                  rowHeight={metrics.row.slot}
                  Row={WinnerRow}
                  initialViewport={scale.sh(1)}
                  paddingBottom={metrics.listPaddingBottom}
                  {...pullable('Previous winners')}
                />
              ) : (
                <ScrollView {...pullable('Previous winners')}>
                  <EmptyPanel styles={styles} metrics={metrics} />
                </ScrollView>
              )}
            </View>
          </View>
        )}
        <ConfettiBurst ref={centerController} />
      </View>
    </FontScaleContext.Provider>
  );
}

/**
 * Props of the parts outside the list, which take the layout from the screen and don't compute it.
 */
type Styled = { styles: WinnersStyles };
type Measured = { metrics: WinnersMetrics };

/**
 * Kept outside the component so the gradient gets the same array and points on each render. The
 * points are fractions of the card: (0, 0) to (1, 1) runs from its top left to its bottom right
 * corner.
 */
const CARD_COLORS = [AppColors.coinColor, ToolkitColors.darkGoldenrod] as const;
const CARD_START = { x: 0, y: 0 };
const CARD_END = { x: 1, y: 1 };

/**
 * The winners array keeps its identity until a load replaces it, so a title that arrives later
 * needn't redraw the card. Several winners of one month are stacked under the one pill. The index
 * serves as key because the list is replaced as a whole and its entries hold no state.
 */
const ChampionCard = memo(function ChampionCard({
  winners,
  styles,
  metrics,
}: { winners: JsonObject[] } & Styled & Measured) {
  const iconSize = metrics.smallIcon;
  return (
    <LinearGradient colors={CARD_COLORS} start={CARD_START} end={CARD_END} style={styles.card}>
      <DecorativeImage name="coins" contentFit="contain" style={styles.cardCoins} />
      <View style={styles.cardRow}>
        <View style={styles.cardNames}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>THIS MONTH CHAMPION</Text>
          </View>
          {winners.length > 0 ? (
            winners.map((record, index) => (
              <Fragment key={index}>
                <Text style={styles.championName}>
                  {capitalizeFirstLetter(winnerName(record, 'Winner'))}
                </Text>
                <View style={styles.tokenLine}>
                  <MaterialCommunityIcons
                    name="ticket-confirmation-outline"
                    size={iconSize}
                    color={ToolkitColors.white70}
                  />
                  <Text style={styles.tokenText}>{`Token: ${winnerToken(record)}`}</Text>
                </View>
              </Fragment>
            ))
          ) : (
            <Text style={styles.waiting}>Waiting for Draw...</Text>
          )}
        </View>
        <View style={styles.disc}>
          <Image
            source={imageSource('coinGif')}
            contentFit="contain"
            accessibilityLabel=""
            style={styles.discGif}
          />
        </View>
      </View>
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{CHAMPION_CARD_NOTICE}</Text>
      </View>
    </LinearGradient>
  );
});

function SectionHeading({ styles }: Styled) {
  return (
    <View style={styles.heading}>
      <View style={styles.headingBar} />
      <Text style={styles.headingText}>Previous Winners</Text>
    </View>
  );
}

/**
 * Takes half the screen's height and sits in a scroll area of its own, so an empty result can
 * still be pulled to reload.
 */
function EmptyPanel({ styles, metrics }: Styled & Measured) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="trophy-outline"
        size={metrics.trophyIcon}
        color={ToolkitColors.grey300}
      />
      <Text style={styles.emptyText}>No previous winners found</Text>
    </View>
  );
}

/**
 * The row is absolutely positioned: the list supplies `top`, and the styles supply the side insets
 * and the height. It therefore takes no part in layout flow, and a taller content would not push
 * the next row down.
 */
const WinnerRow = memo(function WinnerRow({ item: record, top }: FixedRowProps<JsonObject>) {
  // The first row keeps its place on a resize or a new text scale; both still rebuild it.
  const { styles, metrics } = winnersLayout(useScale().size, useFontScale());
  // The badge and the text both start from this one string, so a record without a name gets the
  // initials of the fallback that is shown beside them.
  const name = winnerName(record, 'Unknown Participant');
  return (
    <View style={[styles.row, { top }]}>
      <InitialsBadge
        initials={getInitials(name)}
        size={metrics.row.circle}
        textStyle={styles.initialsText}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowName}>
          {capitalizeFirstLetter(name)}
        </Text>
        <Text numberOfLines={1} style={styles.rowToken}>
          {`Token ID: ${winnerToken(record)}`}
        </Text>
      </View>
      <View style={styles.rowTrailing}>
        <Text numberOfLines={1} style={styles.rowDate}>
          {formatDate(record.winDate as string)}
        </Text>
        <MaterialCommunityIcons
          name="star"
          size={metrics.row.star}
          color={AppColors.amberColor}
          style={styles.rowStar}
        />
      </View>
    </View>
  );
});
