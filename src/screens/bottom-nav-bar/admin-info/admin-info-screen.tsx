import { MaterialCommunityIcons } from '@expo/vector-icons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, readText } from '../../../data/endpoints';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { capitalizeEachWord, parseIsoDate } from '../../../utility/display-function';
import { useRefreshControl } from '../../../utility/refresh';
import { scrollRegion } from '../../../utility/scroll-region';
import { h, r, sp, useScreenSize, w } from '../../../utility/scaling';
import { CustomText } from '../../../utility/text-styles';
import { useStillShown } from '../../../utility/use-still-shown';
import { GroupBackground } from '../group-background';
import { TabHeader } from '../tab-header';
import { TelegramFab } from '../telegram-fab';

const DEFAULT_TITLE = 'Golden Draw';
const DEFAULT_ADMIN = 'Admin';
const DEFAULT_NOTICE = 'A golden chance to turn your dreams into reality!';
const NOT_SCHEDULED = 'Not Scheduled Yet';
const DISCLAIMER =
  'Orvo लॉटरी किसी भी वित्तीय लेन-देन में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देन की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |';

/** A draw time that is not an ISO 8601 date-time. */
export class UnreadableScheduleError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO 8601 date-time: ${text}`);
    this.name = 'UnreadableScheduleError';
  }
}

/**
 * The draw time for display: "Not Scheduled Yet" for null, otherwise the
 * instant in the device's zone as "dd MMM yyyy, hh:mm a" in US English (a text
 * without a zone is local time already). Throws for an unreadable text.
 */
export function scheduleTextOf(lotteryTime: string | null): string {
  if (lotteryTime === null) return NOT_SCHEDULED;
  const parsed = parseIsoDate(lotteryTime);
  if (!parsed) throw new UnreadableScheduleError(lotteryTime);
  return format(parsed.date, 'dd MMM yyyy, hh:mm a', { locale: enUS });
}

type AdminInfo = {
  lotteryTitle: string;
  adminName: string;
  adminNumber: string;
  channelLink: string;
  noticeText: string;
  scheduleText: string;
};

type AdminInfoState = AdminInfo & { isLoading: boolean };

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The "Info" tab: the lottery, the admin's details, the draw schedule and the notice board. */
export function AdminInfoScreen() {
  useScreenSize();
  const stillShown = useStillShown();
  const [state, setState] = useState<AdminInfoState>({
    isLoading: true,
    lotteryTitle: '',
    adminName: '',
    adminNumber: '',
    channelLink: '',
    noticeText: DEFAULT_NOTICE,
    scheduleText: '',
  });
  const { isLoading } = state;

  const getAdminData = useCallback(async () => {
    if (!stillShown()) return;
    setState((prev) => ({ ...prev, isLoading: true }));
    // Entries read before a failure are applied; the rest keep their values.
    const next: Partial<AdminInfo> = {};
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.adminInfo);
      if (!stillShown()) return;
      const body = asObject(reply);
      next.lotteryTitle = readText(body, 'lotteryName') ?? DEFAULT_TITLE;
      next.adminName = readText(body, 'name') ?? DEFAULT_ADMIN;
      next.adminNumber = readText(body, 'mobileNumber') ?? '';
      next.channelLink = readText(body, 'telegramLink') ?? '';
      next.noticeText = readText(body, 'description') ?? DEFAULT_NOTICE;
      next.scheduleText = scheduleTextOf(readText(body, 'lotteryTime'));
    } catch {
      // Failures are silent here; only the home screen reacts to an expired session.
      if (!stillShown()) return;
    }
    setState((prev) => ({ ...prev, ...next, isLoading: false }));
  }, [stillShown]);

  useEffect(() => {
    // The first load starts once the screen is shown; its flag is set already.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getAdminData();
  }, [getAdminData]);

  const refreshControl = useRefreshControl(getAdminData);

  return (
    <View style={styles.fill}>
      <GroupBackground />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <TabHeader overline="Lottery Information" title="Notice Board" />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingHorizontal: w(20) }]}
          refreshControl={refreshControl}
          scrollEnabled={!isLoading}
          {...scrollRegion('Notice Board')}
          alwaysBounceVertical
          bounces
        >
          {isLoading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={AppColors.coinColor} size="large" />
            </View>
          ) : (
            <>
              <LotteryCard title={state.lotteryTitle} />
              <View style={[styles.card, styles.infoCard, cardSpacing()]}>
                {_buildInfoRow('account-outline', 'Admin Name', state.adminName)}
                <View style={styles.divider} />
                {_buildInfoRow('phone-outline', 'Admin Number', state.adminNumber)}
                <View style={styles.divider} />
                {_buildInfoRow('calendar-month-outline', 'Lottery Schedule', state.scheduleText)}
              </View>
              <NoticeCard text={state.noticeText} />
              <Disclaimer />
              <LinearGradient
                colors={[
                  `${AppColors.coinColor}33`,
                  AppColors.coinColor,
                  `${AppColors.coinColor}33`,
                ]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={[styles.bar, { width: w(60), height: h(4), marginTop: h(24) }]}
              />
              <View style={{ height: h(100) }} />
            </>
          )}
        </ScrollView>
      </SafeAreaView>
      <TelegramFab link={state.channelLink} />
    </View>
  );
}

function cardSpacing() {
  return { borderRadius: r(16), padding: w(16), marginTop: h(16) };
}

function LotteryCard({ title }: { title: string }) {
  return (
    <View style={[styles.lotteryCard, cardSpacing(), { paddingVertical: h(20) }]}>
      <Text
        testID="lottery title"
        style={[
          CustomText.bold24(AppColors.blackColor),
          { fontSize: sp(28), letterSpacing: 1, textAlign: 'center' },
        ]}
      >
        {capitalizeEachWord(title)}
      </Text>
    </View>
  );
}

function _buildInfoRow(icon: IconName, label: string, value: string) {
  const tile = w(44);
  return (
    <View style={[styles.row, { paddingVertical: h(10) }]}>
      <View
        style={[
          styles.tile,
          { width: tile, height: tile, borderRadius: r(10), marginRight: w(14) },
        ]}
      >
        <MaterialCommunityIcons name={icon} size={w(24)} color={AppColors.coinColor} />
      </View>
      <View style={styles.fill}>
        <Text style={CustomText.medium12(ToolkitColors.grey)}>{label}</Text>
        <Text testID={`${label} value`} style={CustomText.bold16(AppColors.blackColor)}>
          {value}
        </Text>
      </View>
    </View>
  );
}

function NoticeCard({ text }: { text: string }) {
  const font = CustomText.medium16(AppColors.blackColor);
  return (
    <LinearGradient
      colors={[AppColors.whiteColor, '#FFF8E7']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.noticeCard, cardSpacing(), { paddingVertical: h(20) }]}
    >
      <MaterialCommunityIcons name="star" size={w(40)} color={AppColors.coinColor} />
      <Text
        testID="notice"
        style={[
          font,
          {
            fontStyle: 'italic',
            lineHeight: (font.fontSize ?? sp(16)) * 1.6,
            textAlign: 'center',
            marginTop: h(10),
          },
        ]}
      >
        {text}
      </Text>
    </LinearGradient>
  );
}

function Disclaimer() {
  const font = CustomText.semiBold12(ToolkitColors.red900);
  return (
    <View
      testID="disclaimer"
      style={[styles.disclaimer, cardSpacing(), { borderRadius: r(12), padding: w(12) }]}
    >
      <MaterialCommunityIcons
        name="information-outline"
        size={w(20)}
        color={ToolkitColors.red700}
        style={{ marginRight: w(10) }}
      />
      <Text style={[font, styles.fill, { lineHeight: (font.fontSize ?? sp(12)) * 1.5 }]}>
        {DISCLAIMER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.whiteColor,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  infoCard: { paddingVertical: 4 },
  lotteryCard: { backgroundColor: '#FFFFFFB3', alignItems: 'center' },
  noticeCard: { alignItems: 'center', borderWidth: 1, borderColor: `${AppColors.coinColor}4D` },
  disclaimer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    // The toolkit's red at 6 % and 20 %: a light tint and a faint border.
    backgroundColor: `${ToolkitColors.red}0F`,
    borderWidth: 1,
    borderColor: `${ToolkitColors.red}33`,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    backgroundColor: `${AppColors.coinColor}1A`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: ToolkitColors.grey300 },
  bar: { alignSelf: 'center', borderRadius: 2 },
});
