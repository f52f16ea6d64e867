import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { termsUrl } from '../config';
import { AppColors, ToolkitColors } from '../utility/colors';
import { launchURL, toast } from '../utility/display-function';
import { imageSource } from '../utility/image-path';
import { h, r, sh, sp, w } from '../utility/scaling';
import { CustomText, PoppinsFamily } from '../utility/text-styles';

// The pieces the sign-in and sign-up forms share.

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The kind of on-screen keyboard a field asks for. */
export type FieldKeyboard = 'phone' | 'visiblePassword' | 'name' | 'streetAddress' | 'text';

const GOLD_EDGE = '#DBA514';
// White at 0 %, 60 % and 85 %: the coins' fade and the light behind the header.
const FADE_START = '#FFFFFF00';
const FADE_MIDDLE = '#FFFFFF99';
const HEADER_BACKDROP = '#FFFFFFD9';
const TERMS_LINK = 'Terms and Conditions';

/** Shows a form message: white toast, black text. */
export function showFormToast(message: string): void {
  toast(message, AppColors.whiteColor, { textColor: AppColors.blackColor });
}

/** The message for a terms box left unticked. */
export const TERMS_UNTICKED = 'Please Check The Checkbox';

/** The first problem with a typed mobile number and password, as the forms word it, or null. */
export function credentialsProblem(mobile: string, password: string): string | null {
  if (mobile.length === 0) return 'Please Enter Mobile Number';
  if (mobile.length < 10) return 'Please Enter Valid Mobile Number';
  if (password.length === 0) return 'Please Enter Password';
  return null;
}

/**
 * What a field keeps of a change: the phone keypad keeps ASCII digits only,
 * then the length limit cuts the rest (filter first, so a pasted
 * "98a76-54 3210x" still yields ten digits).
 */
export function filterFieldText(text: string, keyboard: FieldKeyboard, maxLength?: number): string {
  const kept = keyboard === 'phone' ? text.replace(/[^0-9]/g, '') : text;
  return maxLength === undefined ? kept : kept.slice(0, maxLength);
}

/**
 * What a field keeps when its text goes from `previous` to `next`, as a native
 * length limit would: the inserted part (what lies between the common start
 * and end of both texts) is filtered and cut to the room the kept old text
 * leaves, and the old text around it stays. So a full field stays as it is
 * wherever the cursor was, and a selection replaced by a paste frees its room.
 */
export function applyFieldEdit(
  previous: string,
  next: string,
  keyboard: FieldKeyboard,
  maxLength?: number,
): string {
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < shorter - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const before = previous.slice(0, start);
  const after = previous.slice(previous.length - end);
  const room = maxLength === undefined ? undefined : Math.max(0, maxLength - start - end);
  const inserted = filterFieldText(next.slice(start, next.length - end), keyboard, room);
  return before + inserted + after;
}

/**
 * Where the caret belongs once a field has kept `kept` of the edited text
 * `next` (the caret at `caret` in it): as far from the end as before, which
 * is where the phones leave it.
 */
export function caretAfterEdit(next: string, caret: number, kept: string): number {
  return Math.min(kept.length, Math.max(0, kept.length - (next.length - caret)));
}

// What the web's input element offers here (the web TextInput is a DOM input).
type WebInput = {
  value: string;
  selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
};

// React writes the kept text back into the DOM input after the change handlers,
// which throws the caret to the end; put it back where the edit left it.
function keepWebCaret(input: WebInput, keep: (next: string) => string): void {
  const next = input.value;
  const kept = keep(next);
  if (kept === next || input.selectionEnd === null) return;
  const caret = caretAfterEdit(next, input.selectionEnd, kept);
  queueMicrotask(() => input.setSelectionRange(caret, caret));
}

// Never the Android "visible-password" keyboard: combined with secureTextEntry it
// shows the password in clear there. The default keyboard without suggestions
// gives the same typing without that fault.
const KEYBOARD_PROPS: Record<FieldKeyboard, TextInputProps> = {
  phone: { keyboardType: 'phone-pad' },
  visiblePassword: {
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
  },
  name: { keyboardType: 'default', textContentType: 'name' },
  streetAddress: { keyboardType: 'default', textContentType: 'fullStreetAddress' },
  text: { keyboardType: 'default' },
};

export type RaisedTextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  keyboard: FieldKeyboard;
  obscure?: boolean;
  maxLength?: number;
  suffixIcon?: ReactNode;
};

type FieldLook = Pick<RaisedTextFieldProps, 'hint' | 'icon' | 'keyboard' | 'maxLength'>;

/** The mobile number field as both forms show it: ten digits at most. */
export const MOBILE_FIELD: FieldLook = {
  hint: 'Mobile Number',
  icon: 'cellphone',
  keyboard: 'phone',
  maxLength: 10,
};

/** The password field as both forms show it. */
export const PASSWORD_FIELD: FieldLook = {
  hint: 'Password',
  icon: 'lock-outline',
  keyboard: 'visiblePassword',
};

/**
 * An icon that only decorates: hidden from screen readers, so its glyph is
 * never read out as text. React Native turns `aria-hidden` into
 * accessibilityElementsHidden on iOS and "no-hide-descendants" on Android;
 * the web gets the attribute itself.
 */
export function DecorativeIcon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons {...props} accessible={false} aria-hidden />;
}

/** A white raised one-line input with a gold icon in front; no character counter. */
export function RaisedTextField(props: RaisedTextFieldProps) {
  const { value, keyboard, maxLength } = props;
  const keep = (next: string) => applyFieldEdit(value, next, keyboard, maxLength);
  return (
    <View style={[styles.field, { borderRadius: r(15), paddingHorizontal: w(14) }]}>
      <DecorativeIcon name={props.icon} size={w(22)} color={AppColors.coinColor} />
      <TextInput
        {...KEYBOARD_PROPS[keyboard]}
        value={value}
        // A refused change leaves the state as it was; the input then shows that value again.
        onChangeText={(text) => props.onChangeText(keep(text))}
        onChange={
          Platform.OS === 'web'
            ? (event) => keepWebCaret(event.target as unknown as WebInput, keep)
            : undefined
        }
        placeholder={props.hint}
        placeholderTextColor={ToolkitColors.grey}
        accessibilityLabel={props.hint}
        secureTextEntry={props.obscure ?? false}
        // A native limit would cut a paste before the digit filter sees it.
        maxLength={keyboard === 'phone' ? undefined : maxLength}
        selectionColor={AppColors.coinColor}
        cursorColor={AppColors.coinColor}
        multiline={false}
        style={[
          CustomText.medium14(AppColors.blackColor),
          styles.input,
          { paddingVertical: h(14), marginLeft: w(10) },
        ]}
      />
      {props.suffixIcon}
    </View>
  );
}

/** The eye button that shows or hides the password. */
export function PasswordToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visible ? 'Hide password' : 'Show password'}
      onPress={onToggle}
      hitSlop={8}
      style={{ padding: w(4) }}
    >
      <DecorativeIcon name={visible ? 'eye' : 'eye-off'} size={w(22)} color={AppColors.coinColor} />
    </Pressable>
  );
}

/** The checkbox and the terms text; only the box ticks, only the link opens the page. */
export function TermsLine(props: { leadIn: string; accepted: boolean; onToggle: () => void }) {
  const size = w(28);
  const textStyle = CustomText.regular12();
  const linkStyle: TextStyle = {
    ...CustomText.regular12(),
    fontFamily: PoppinsFamily[700],
    fontWeight: '700',
    textDecorationLine: 'underline',
  };
  return (
    <View style={styles.row}>
      {/* Square tap area, rounded face: a rounded pressable drops its corners on the web. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: props.accepted }}
        aria-checked={props.accepted}
        accessibilityLabel={props.leadIn + TERMS_LINK}
        onPress={props.onToggle}
        style={{ width: size, height: size }}
      >
        <View style={[styles.checkbox, { borderRadius: r(6) }]}>
          {props.accepted ? (
            <DecorativeIcon name="check" size={w(18)} color={AppColors.coinColor} />
          ) : null}
        </View>
      </Pressable>
      <Text style={[textStyle, styles.termsText, { marginLeft: w(10) }]}>
        {props.leadIn}
        <Text
          accessibilityRole="link"
          style={linkStyle}
          onPress={() => {
            // The tap only hands the link over; a link that cannot open shows nothing.
            launchURL(termsUrl).catch(() => undefined);
          }}
        >
          {TERMS_LINK}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The full-width gold pill; it never looks busy or disabled. A tap anywhere
 * in its box counts: the tap area is the rectangle, the pill is drawn inside.
 */
export function GoldActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  const radius = r(30);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.goldArea}>
      <View style={[styles.goldShadow, { borderRadius: radius }]}>
        <LinearGradient
          colors={[GOLD_EDGE, ToolkitColors.gold, GOLD_EDGE]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.goldFill, { height: h(48), borderRadius: radius }]}
        >
          <Text style={[CustomText.bold18(AppColors.whiteColor), styles.goldLabel]}>{label}</Text>
        </LinearGradient>
      </View>
    </Pressable>
  );
}

/** A centred "question + link" line under the button. */
export function FooterLinkLine(props: { lead: string; link: string; onPress: () => void }) {
  const lead: TextStyle = { ...CustomText.medium14(AppColors.blackColor), fontSize: sp(13) };
  const link: TextStyle = {
    ...CustomText.medium14(ToolkitColors.darkBrown),
    fontFamily: PoppinsFamily[700],
    fontWeight: '700',
    fontSize: sp(13),
  };
  return (
    <Text style={[lead, styles.centredText]}>
      {props.lead}
      <Text accessibilityRole="link" style={link} onPress={props.onPress}>
        {props.link}
      </Text>
    </Text>
  );
}

/**
 * The account screens' frame: white-to-gold background with the coins on top,
 * fading out into the white below them, then a scrolling column with the gold
 * logo, the title and the subtitle, on a soft light backdrop that keeps them
 * clear of the coins, before the form.
 */
export function AccountFormFrame(props: { title: string; subtitle: string; children: ReactNode }) {
  const titleStyle: TextStyle = { ...CustomText.semiBold24(), fontSize: sp(22) };
  const subtitleStyle: TextStyle = {
    ...CustomText.medium16(ToolkitColors.black54),
    fontSize: sp(14),
  };
  return (
    <View style={styles.screen}>
      {/* Sized to the screen, not the view, so an open keyboard covers it instead of squeezing it. */}
      <View pointerEvents="none" style={[styles.background, { height: sh(1) }]}>
        <LinearGradient
          colors={[AppColors.whiteColor, AppColors.whiteColor, AppColors.coinColor]}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.coins}>
          <Image
            source={imageSource('coins')}
            contentFit="cover"
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
          />
          {/* The background is still white at this height: the coins fade into it. */}
          <LinearGradient
            colors={[FADE_START, FADE_MIDDLE, AppColors.whiteColor]}
            locations={[0, 0.55, 1]}
            style={styles.coinsFade}
          />
        </View>
      </View>
      <SafeAreaView style={styles.screen}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          bounces
          alwaysBounceVertical
          contentContainerStyle={{ paddingHorizontal: w(20), paddingVertical: h(20) }}
        >
          <View
            style={[
              styles.headerBackdrop,
              { borderRadius: r(32), paddingHorizontal: w(12), paddingBottom: h(4) },
            ]}
          >
            <Image
              source={imageSource('headerLogo')}
              contentFit="contain"
              tintColor={AppColors.coinColor}
              accessibilityLabel="Orvo-Pellimo"
              style={{ width: w(250), height: h(100) }}
            />
            <Text style={[titleStyle, styles.centredText, { marginTop: h(10) }]}>
              {props.title}
            </Text>
            <Text style={[subtitleStyle, styles.centredText, { marginBottom: h(6) }]}>
              {props.subtitle}
            </Text>
          </View>
          <View style={{ gap: h(20), marginTop: h(20) }}>{props.children}</View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  background: { position: 'absolute', top: 0, left: 0, right: 0 },
  coins: { position: 'absolute', top: 0, left: 0, width: '100%', aspectRatio: 2 },
  coinsFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  headerBackdrop: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: HEADER_BACKDROP,
    // The wide soft glow blurs the backdrop's edge into the picture.
    boxShadow: `0px 0px 20px 12px ${HEADER_BACKDROP}`,
  },
  centredText: { textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    boxShadow: '4px 4px 8px 1px rgba(158, 158, 158, 0.3)',
  },
  // minWidth 0: as a flex item the web input would otherwise keep its intrinsic
  // width and push the eye button out of the field.
  input: { flex: 1, minWidth: 0, borderWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.whiteColor,
    boxShadow: '0px 1px 3px 0px rgba(158, 158, 158, 0.5)',
  },
  termsText: { flex: 1, flexWrap: 'wrap' },
  goldArea: { alignSelf: 'stretch' },
  goldShadow: { boxShadow: '0px 5px 10px 1px rgba(0, 0, 0, 0.3)' },
  goldFill: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.whiteColor,
  },
  goldLabel: {
    textShadowColor: 'rgba(0, 0, 0, 0.26)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
