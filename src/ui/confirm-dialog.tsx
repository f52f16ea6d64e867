import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, ToolkitColors } from '../utility/colors';
import { useScale } from '../utility/scaling';
import { CustomText, PoppinsFamily } from '../utility/text-styles';

/** One button of a `ConfirmDialog`'s action row. */
export type DialogAction = {
  label: string;
  onPress: () => void;
  /**
   * "text": a text button with its label in `color`; "contained" or
   * "elevated": filled with `color` (and lifted, for "elevated"), its label white.
   */
  kind: 'text' | 'contained' | 'elevated';
  color: string;
  /** The press highlight; the toolkit's own when left out. */
  rippleColor?: string;
  testID?: string;
};

/**
 * How the dialog draws itself: "card", the app's rounded card with a `bold20`
 * title and a dark grey `medium16` message; "toolkit", the toolkit's own
 * corners and text sizes. Both are white (no tint) and set in Poppins.
 */
export type DialogLook = 'card' | 'toolkit';

type LookStyles = {
  /** Whether the surface and the filled actions take the app's own rounder corners. */
  rounded: boolean;
  title: () => TextStyle;
  message: () => TextStyle;
  /** The label of an action, in the colour it is drawn in. */
  label: (kind: DialogAction['kind'], color: string) => TextStyle;
};

const LOOKS: Record<DialogLook, LookStyles> = {
  card: {
    rounded: true,
    title: () => CustomText.bold20(),
    message: () => CustomText.medium16(ToolkitColors.grey800),
    label: (kind, color) =>
      kind === 'text' ? CustomText.medium16(color) : CustomText.semiBold16(),
  },
  toolkit: {
    rounded: false,
    title: () => ({ color: AppColors.blackColor, fontFamily: PoppinsFamily[400] }),
    message: () => ({ color: AppColors.blackColor, fontFamily: PoppinsFamily[400] }),
    label: (kind, color) => ({
      color: kind === 'text' ? color : AppColors.whiteColor,
      fontFamily: PoppinsFamily[500],
    }),
  },
};

/**
 * A modal dialog with a title, an optional message and a row of actions.
 * A tap outside it or the back button closes it through `onDismiss` unless
 * `dismissable` (and, for the back button, `dismissableBackButton`, which
 * follows `dismissable` when left out) says no. An action does not close the
 * dialog by itself. `spreadActions` puts the actions at the two ends of their
 * row instead of together at its end.
 */
export function ConfirmDialog(props: {
  visible: boolean;
  title: string;
  message?: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  look?: DialogLook;
  spreadActions?: boolean;
  testID?: string;
}) {
  const { r } = useScale();
  const look = LOOKS[props.look ?? 'card'];
  return (
    <Portal>
      <Dialog
        testID={props.testID}
        visible={props.visible}
        dismissable={props.dismissable}
        dismissableBackButton={props.dismissableBackButton}
        onDismiss={props.onDismiss}
        style={[styles.surface, look.rounded && { borderRadius: r(16) }]}
      >
        <Dialog.Title style={look.title()}>{props.title}</Dialog.Title>
        {props.message === undefined ? null : (
          <Dialog.Content>
            <Text style={look.message()}>{props.message}</Text>
          </Dialog.Content>
        )}
        <Dialog.Actions style={props.spreadActions ? styles.spread : undefined}>
          {props.actions.map((action) => {
            const filled = action.kind !== 'text';
            return (
              <Button
                key={action.label}
                testID={action.testID}
                mode={action.kind}
                buttonColor={filled ? action.color : undefined}
                textColor={filled ? AppColors.whiteColor : undefined}
                rippleColor={action.rippleColor}
                labelStyle={look.label(action.kind, action.color)}
                style={filled && look.rounded ? { borderRadius: r(10) } : undefined}
                onPress={action.onPress}
              >
                {action.label}
              </Button>
            );
          })}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: AppColors.whiteColor },
  spread: { justifyContent: 'space-between' },
});
