import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from '../utility/colors';
import { useScale } from '../utility/scaling';
import { Shadows } from '../utility/shadows';
import { CustomText } from '../utility/text-styles';
import type { IconName } from './decorative-icon';

/** What a `ProfileField` shows; an editable field also has `onChangeText`. */
export type ProfileFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  /** Drawn greyed and not editable. */
  readOnly?: boolean;
  /** The text is masked, as a password. */
  masked?: boolean;
  /** An example under the field, also its accessibility hint. */
  hint?: string;
  onChangeText?: (text: string) => void;
};

/**
 * A labelled one-line input in a rounded raised box, the icon at its start
 * and the cursor gold; no outline, length limit or filter. Read-only fields
 * are light grey with grey text and icon; editable ones near-white with black
 * text and the icon in gold at 70 %.
 */
export function ProfileField(props: ProfileFieldProps) {
  const { w, h, r } = useScale();
  const readOnly = props.readOnly ?? false;
  const font = CustomText.medium16(readOnly ? ToolkitColors.grey : AppColors.blackColor);
  return (
    <>
      <Text
        style={[
          CustomText.medium14(ToolkitColors.grey800),
          { marginLeft: w(4), marginTop: h(16), marginBottom: h(6) },
        ]}
      >
        {props.label}
      </Text>
      <View
        style={[
          styles.field,
          {
            backgroundColor: readOnly ? ToolkitColors.grey200 : ToolkitColors.grey50,
            borderRadius: r(12),
            paddingHorizontal: w(14),
            minHeight: h(52),
          },
        ]}
      >
        <MaterialCommunityIcons
          name={props.icon}
          size={w(22)}
          color={readOnly ? ToolkitColors.grey : withAlpha(AppColors.coinColor, 0.7)}
          style={{ marginRight: w(10) }}
        />
        <TextInput
          accessibilityLabel={props.label}
          accessibilityHint={props.hint}
          value={props.value}
          onChangeText={props.onChangeText}
          editable={!readOnly}
          secureTextEntry={props.masked ?? false}
          multiline={false}
          autoCorrect={false}
          cursorColor={AppColors.coinColor}
          selectionColor={AppColors.coinColor}
          underlineColorAndroid={ToolkitColors.transparent}
          style={[font, styles.input, { paddingVertical: h(12) }]}
        />
      </View>
      {props.hint !== undefined && (
        <Text style={[CustomText.small(), { marginLeft: w(6), marginTop: h(4) }]}>
          {props.hint}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', ...Shadows.card },
  input: { flex: 1, borderWidth: 0 },
});
