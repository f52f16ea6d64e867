/*
 * Shows the lottery title, admin details, draw schedule and notice from one admin-info request.
 * The screen component owns all the state: a load merges whatever could be read into it, and the
 * small card components below only draw the values handed to them. A failed load still ends the
 * spinner and leaves the values that were there. Sizes that depend on the device come from the
 * scale hook during rendering, while the fixed styles sit in the sheet at the end.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { newApiProvider } from '../../../data/backend';
import { ApiPath } from '../../../data/endpoints';
import { InfoRow } from '../../../ui/info-row';
import { TabHeader, TabScreenFrame, TabScrollBody } from '../../../ui/tab-screen-frame';
import { AppColors, ToolkitColors, withAlpha } from '../../../utility/colors';
import { NOTICE_BOARD_DISCLAIMER } from '../../../utility/disclaimers';
import { capitalizeEachWord } from '../../../utility/display-function';
import { useScale, type Scale } from '../../../utility/scaling';
import { scrollRegion } from '../../../utility/scroll-region';
import { Shadows } from '../../../utility/shadows';
import { CustomText } from '../../../utility/text-styles';
import { useScreenLoad } from '../../../utility/use-screen-load';
import { TelegramFab } from '../telegram-fab';
import { WinnersBadge } from '../winners-badge';
import { EMPTY_ADMIN_INFO, readAdminInfo, type AdminInfo } from './admin-info-data';

/**
 * The loading flag lives with the values so that one update can apply a reply and end the spinner
 * together.
 */
type AdminInfoState = AdminInfo & { isLoading: boolean };

// The ends of the bar under the disclaimer.
const FAINT_GOLD = withAlpha(AppColors.coinColor, 0.2);

/** The "Info" tab: the lottery, the admin's details, the draw schedule and the notice board. */
export function AdminInfoScreen() {
  const scale = useScale();
  const { w, h } = scale;
  // Starts as loading, so the first render shows the spinner and not a board of empty rows.
  const [state, setState] = useState<AdminInfoState>({ ...EMPTY_ADMIN_INFO, isLoading: true });

  // Serves the first load and each refresh. stillShown tells whether the screen is still there,
  // and has to be asked again after the await because the user may have left meanwhile.
  async function getAdminData(stillShown: () => boolean) {
    // Only the flag changes, so a refresh that fails has the earlier values to fall back on.
    setState((prev) => ({ ...prev, isLoading: true }));
    // Entries read before a failure are applied; the rest keep their values.
    let applied: Partial<AdminInfo> = {};
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.adminInfo);
      // Leaves before the reply is read, so a late one neither runs the parsing nor sets state.
      if (!stillShown()) return;
      // An entry of the wrong kind does not throw here: readAdminInfo returns the fields before
      // it. The catch is left with failed requests and unexpected errors.
      applied = readAdminInfo(reply);
    } catch {
      // Failures are silent here; only the home screen reacts to an expired session.
      if (!stillShown()) return;
    }
    // Reached after success and failure alike. Fields absent from applied keep their previous
    // value; a key present but undefined would overwrite it, which is why readAdminInfo leaves
    // unread fields out.
    setState((prev) => ({ ...prev, ...applied, isLoading: false }));
  }

  const { refreshControl } = useScreenLoad(getAdminData);

  return (
    <TabScreenFrame
      header={
        <TabHeader overline="Lottery Information" title="Notice Board" end={<WinnersBadge />} />
      }
      floating={<TelegramFab link={state.channelLink} />}
    >
      <TabScrollBody
        isLoading={state.isLoading}
        refreshControl={refreshControl}
        {...scrollRegion('Notice Board')}
      >
        <LotteryCard title={state.lotteryTitle} />
        <View style={[styles.infoCard, cardSpacing(scale)]}>
          <InfoRow icon="account-outline" label="Admin Name" value={state.adminName} />
          <View style={styles.divider} />
          <InfoRow icon="phone-outline" label="Admin Number" value={state.adminNumber} />
          <View style={styles.divider} />
          <InfoRow
            icon="calendar-month-outline"
            label="Lottery Schedule"
            value={state.scheduleText}
          />
        </View>
        <NoticeCard text={state.noticeText} />
        <Disclaimer />
        <LinearGradient
          colors={[FAINT_GOLD, AppColors.coinColor, FAINT_GOLD]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.bar, { width: w(60), height: h(4), marginTop: h(24) }]}
        />
        <View style={{ height: h(100) }} />
      </TabScrollBody>
    </TabScreenFrame>
  );
}

/**
 * Shared by the cards. Callers put it after their static style and before their own overrides,
 * because later entries in a style array win for the same property.
 */
function cardSpacing({ w, h, r }: Scale) {
  return { borderRadius: r(16), padding: w(16), marginTop: h(16) };
}

/**
 * Capitalises at display time only; the state keeps the title as it was received. Its
 * paddingVertical takes precedence over the general padding from cardSpacing.
 */
function LotteryCard({ title }: { title: string }) {
  const scale = useScale();
  return (
    <View style={[styles.lotteryCard, cardSpacing(scale), { paddingVertical: scale.h(20) }]}>
      <Text
        testID="lottery title"
        style={[
          CustomText.bold24(AppColors.blackColor),
          { fontSize: scale.sp(28), letterSpacing: 1, textAlign: 'center' },
        ]}
      >
        {capitalizeEachWord(title)}
      </Text>
    </View>
  );
}

function NoticeCard({ text }: { text: string }) {
  const scale = useScale();
  const { w, h, sp } = scale;
  // The text style may carry no fontSize, hence the fallback below. The line height follows the
  // size: 16 gives 16 * 1.6 = 25.6.
  const font = CustomText.medium16(AppColors.blackColor);
  return (
    <LinearGradient
      colors={[AppColors.whiteColor, ToolkitColors.cream]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.noticeCard, cardSpacing(scale), { paddingVertical: h(20) }]}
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

/**
 * Keeps the top margin from cardSpacing but replaces its radius and padding with tighter ones. The
 * text takes the width left beside the icon, so long wording wraps instead of running off the
 * card.
 */
function Disclaimer() {
  const scale = useScale();
  const { w, r, sp } = scale;
  const font = CustomText.semiBold12(ToolkitColors.red900);
  return (
    <View
      testID="disclaimer"
      style={[styles.disclaimer, cardSpacing(scale), { borderRadius: r(12), padding: w(12) }]}
    >
      <MaterialCommunityIcons
        name="information-outline"
        size={w(20)}
        color={ToolkitColors.red700}
        style={{ marginRight: w(10) }}
      />
      <Text style={[font, styles.fill, { lineHeight: (font.fontSize ?? sp(12)) * 1.5 }]}>
        {NOTICE_BOARD_DISCLAIMER}
      </Text>
    </View>
  );
}

/**
 * In infoCard the paddingVertical of 4 still applies although cardSpacing adds a padding later:
 * React Native prefers the more specific property whatever the order. The rows therefore sit close
 * to the card's top and bottom edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  infoCard: { backgroundColor: AppColors.whiteColor, ...Shadows.card, paddingVertical: 4 },
  lotteryCard: { backgroundColor: ToolkitColors.white70, alignItems: 'center' },
  noticeCard: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: withAlpha(AppColors.coinColor, 0.3),
  },
  disclaimer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    // The toolkit's red at 6 % and 20 %: a light tint and a faint border.
    backgroundColor: withAlpha(ToolkitColors.red, 0.06),
    borderWidth: 1,
    borderColor: withAlpha(ToolkitColors.red, 0.2),
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: ToolkitColors.grey300 },
  bar: { alignSelf: 'center', borderRadius: 2 },
});
