import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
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
import { DecorativeIcon, type IconName } from '../ui/decorative-icon';
import { DecorativeImage } from '../ui/decorative-image';
import { GradientButton, type GradientButtonLook } from '../ui/gradient-button';
import { AppColors, ToolkitColors, withAlpha } from '../utility/colors';
import { launchURL, toast } from '../utility/display-function';
import { imageSource } from '../utility/image-path';
import { useScale, type Scale } from '../utility/scaling';
import { Shadows } from '../utility/shadows';
import { CustomText, PoppinsFamily } from '../utility/text-styles';

// The pieces the sign-in and sign-up forms share.

/** The kind of on-screen keyboard a field asks for. */
export type FieldKeyboard = 'phone' | 'visiblePassword' | 'name' | 'streetAddress' | 'text';

// White at 0 % and 60 %: the coins fade into the white below them.
const FADE_START = withAlpha(AppColors.whiteColor, 0);
const FADE_MIDDLE = withAlpha(AppColors.whiteColor, 0.6);
// The light behind the header, the white of its haze.
const HEADER_BACKDROP = withAlpha(AppColors.whiteColor, 0.85);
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

/** A white raised one-line input with a gold icon in front; no character counter. */
export function RaisedTextField(props: RaisedTextFieldProps) {
  const { w, h, r } = useScale();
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
  const { w } = useScale();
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

/** A flag and the tap that flips it, for the terms box and the password's eye. */
export function useToggle(): [boolean, () => void] {
  const [on, setOn] = useState(false);
  return [on, () => setOn((was) => !was)];
}

/** The words of an account form around its fields. */
export type AccountFormTexts = {
  title: string;
  subtitle: string;
  /** The terms line, before its link. */
  termsLeadIn: string;
  /** The gold button's label. */
  action: string;
  /** The line under the button: its lead-in, then its link. */
  footer: readonly [lead: string, link: string];
};

/**
 * An account screen's form: the frame with the title and the subtitle, the
 * screen's fields, the terms line, the gold button and the line with the link
 * under it. The screen keeps its fields and passes its callbacks; the form
 * keeps the terms box, whose state every tap on the button hands to `onAction`.
 */
export function AccountForm(props: {
  texts: AccountFormTexts;
  onAction: (termsAccepted: boolean) => void;
  onFooterLink: () => void;
  children: ReactNode;
}) {
  const scale = useScale();
  const [termsAccepted, toggleTerms] = useToggle();
  const { texts } = props;
  const [lead, link] = texts.footer;
  return (
    <AccountFormFrame title={texts.title} subtitle={texts.subtitle}>
      {props.children}
      <TermsLine leadIn={texts.termsLeadIn} accepted={termsAccepted} onToggle={toggleTerms} />
      {/* No busy state: the screens send a request on every valid tap. */}
      <GradientButton
        label={texts.action}
        look={goldButtonLook(scale)}
        onPress={() => props.onAction(termsAccepted)}
      />
      <FooterLinkLine lead={lead} link={link} onPress={props.onFooterLink} />
    </AccountFormFrame>
  );
}

// The checkbox and the terms text; only the box ticks, only the link opens the page.
function TermsLine(props: { leadIn: string; accepted: boolean; onToggle: () => void }) {
  const { w, r } = useScale();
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

const GOLD_LABEL_SHADOW = {
  textShadowColor: withAlpha(AppColors.blackColor, 0.26),
  textShadowOffset: { width: 1, height: 1 },
  textShadowRadius: 2,
};

// The full-width gold pill.
function goldButtonLook({ h, r }: Scale): GradientButtonLook {
  return {
    colors: [ToolkitColors.goldEdge, ToolkitColors.gold, ToolkitColors.goldEdge],
    height: h(48),
    radius: r(30),
    border: { width: 2, color: AppColors.whiteColor },
    shadow: Shadows.actionButton,
    labelStyle: { ...CustomText.bold18(AppColors.whiteColor), ...GOLD_LABEL_SHADOW },
  };
}

// A centred "question + link" line under the button.
function FooterLinkLine(props: { lead: string; link: string; onPress: () => void }) {
  const { sp } = useScale();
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

// The account screens' frame: white-to-gold background with the coins on top,
// fading out into the white below them, then a scrolling column with the gold
// logo, the title and the subtitle, on a soft light backdrop that keeps them
// clear of the coins, before the form.
function AccountFormFrame(props: { title: string; subtitle: string; children: ReactNode }) {
  const { w, h, r, sp, sh } = useScale();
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
          <DecorativeImage name="coins" contentFit="cover" style={StyleSheet.absoluteFill} />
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
  screen: { flex: 1, backgroundColor: ToolkitColors.transparent },
  background: { position: 'absolute', top: 0, left: 0, right: 0 },
  coins: { position: 'absolute', top: 0, left: 0, width: '100%', aspectRatio: 2 },
  coinsFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  headerBackdrop: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: HEADER_BACKDROP,
    ...Shadows.whiteHaze,
  },
  centredText: { textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    ...Shadows.inputField,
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
    ...Shadows.checkbox,
  },
  termsText: { flex: 1, flexWrap: 'wrap' },
});
