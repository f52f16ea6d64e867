import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import {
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
  const { keyboard, maxLength } = props;
  return (
    <View style={[styles.field, { borderRadius: r(15), paddingHorizontal: w(14) }]}>
      <MaterialCommunityIcons name={props.icon} size={w(22)} color={AppColors.coinColor} />
      <TextInput
        {...KEYBOARD_PROPS[keyboard]}
        value={props.value}
        onChangeText={(text) => props.onChangeText(filterFieldText(text, keyboard, maxLength))}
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
      <MaterialCommunityIcons
        name={visible ? 'eye' : 'eye-off'}
        size={w(22)}
        color={AppColors.coinColor}
      />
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
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: props.accepted }}
        aria-checked={props.accepted}
        accessibilityLabel={props.leadIn + TERMS_LINK}
        onPress={props.onToggle}
        style={[styles.checkbox, { width: size, height: size, borderRadius: r(6) }]}
      >
        {props.accepted ? (
          <MaterialCommunityIcons name="check" size={w(18)} color={AppColors.coinColor} />
        ) : null}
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

/** The full-width gold pill; it never looks busy or disabled. */
export function GoldActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  const radius = r(30);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.goldShadow, { borderRadius: radius }]}
    >
      <LinearGradient
        colors={[GOLD_EDGE, ToolkitColors.gold, GOLD_EDGE]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.goldFill, { height: h(48), borderRadius: radius }]}
      >
        <Text style={[CustomText.bold18(AppColors.whiteColor), styles.goldLabel]}>{label}</Text>
      </LinearGradient>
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
 * then a scrolling column with the gold logo, the title and the subtitle
 * before the form.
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
        <Image
          source={imageSource('coins')}
          contentFit="cover"
          accessibilityLabel=""
          style={styles.coins}
        />
      </View>
      <SafeAreaView style={styles.screen}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          bounces
          alwaysBounceVertical
          contentContainerStyle={{ paddingHorizontal: w(20), paddingVertical: h(20) }}
        >
          <Image
            source={imageSource('headerLogo')}
            contentFit="contain"
            tintColor={AppColors.coinColor}
            accessibilityLabel="Orvo-Pellimo"
            style={[styles.logo, { width: w(250), height: h(100) }]}
          />
          <Text style={[titleStyle, styles.centredText, { marginTop: h(10) }]}>{props.title}</Text>
          <Text style={[subtitleStyle, styles.centredText, { marginBottom: h(10) }]}>
            {props.subtitle}
          </Text>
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
  logo: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    boxShadow: '4px 4px 8px 1px rgba(158, 158, 158, 0.3)',
  },
  input: { flex: 1, borderWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.whiteColor,
    boxShadow: '0px 1px 3px 0px rgba(158, 158, 158, 0.5)',
  },
  termsText: { flex: 1, flexWrap: 'wrap' },
  goldShadow: { alignSelf: 'stretch', boxShadow: '0px 5px 10px 1px rgba(0, 0, 0, 0.3)' },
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
