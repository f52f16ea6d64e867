/*
 * Shows the member's record as a form, sends changes back and ends the session. One state object
 * holds the field texts and two progress flags: a load fills the texts, typing changes the town
 * and the address, and an update sends what the state holds at the tap. `useScreenLoad` takes the
 * load function and gives back `stillShown`, which the update and the logout ask after their
 * waits, before they touch state, toasts or navigation. An update also needs a record to have
 * loaded once, which a ref remembers.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, profileUpdateBody } from '../../../data/endpoints';
import { resetTo, type RootNavigation } from '../../../navigation';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { GradientButton } from '../../../ui/gradient-button';
import { ProfileField, type ProfileFieldProps } from '../../../ui/profile-field';
import { TabHeader, TabScreenFrame, TabScrollBody } from '../../../ui/tab-screen-frame';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { toast } from '../../../utility/display-function';
import { useScale } from '../../../utility/scaling';
import { removeLogin, removeLotteryName, removeToken } from '../../../utility/shared-prefs';
import { CustomText } from '../../../utility/text-styles';
import { useScreenLoad } from '../../../utility/use-screen-load';
import { WinnersBadge } from '../winners-badge';
import { EMPTY_PROFILE, profileFieldsOf, type ProfileFields } from './profile-data';

/**
 * Texts and flags share one object, so a finished load sets the fields and ends `isLoading` in a
 * single update.
 */
type ProfileState = ProfileFields & { isLoading: boolean; isUpdating: boolean };

/**
 * The value and the change handler are left out because the screen adds them from its state when
 * it draws the row.
 */
type FieldRow = { field: keyof ProfileFields } & Omit<ProfileFieldProps, 'value' | 'onChangeText'>;

/** The form, top to bottom; only the town and the address can be edited. */
const FIELDS: readonly FieldRow[] = [
  { field: 'nameField', label: 'Name', icon: 'account', readOnly: true },
  { field: 'mobileField', label: 'Mobile Number', icon: 'phone', readOnly: true },
  { field: 'passwordField', label: 'Password', icon: 'lock', readOnly: true, masked: true },
  { field: 'townField', label: 'Town', icon: 'city', hint: 'Eg: South City, Mumbai' },
  { field: 'addressField', label: 'Address', icon: 'home', hint: 'Eg: Appt 12, Park View' },
];

/** The "Profile" tab: the member's own record, the town and address editor, and logout. */
export function ProfileScreen() {
  const { h, r } = useScale();
  const navigation = useNavigation<RootNavigation>();
  const [state, setState] = useState<ProfileState>({
    ...EMPTY_PROFILE,
    isLoading: true,
    isUpdating: false,
  });
  const [logoutDialogShown, setLogoutDialogShown] = useState(false);
  // Until a record has loaded the password field is empty, and sending it would
  // overwrite the member's password.
  const hasRecord = useRef(false);

  // Asks `shown` after the request and before writing anything, so a late reply is dropped. A
  // failed request and an unusable reply end in the same `catch`, which keeps the current texts
  // and shows no message.
  async function getProfileData(shown: () => boolean) {
    setState((prev) => ({ ...prev, isLoading: true }));
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.user);
      if (!shown()) return;
      // Runs before the flag is set: a reply that is not an object throws here and does not count
      // as a record. After a failed refresh the flag stays true, as the password loaded earlier is
      // still in the form.
      const fields = profileFieldsOf(reply);
      hasRecord.current = true;
      // `fields` is spread after `prev`, so all five texts are replaced, unsaved edits included.
      setState((prev) => ({ ...prev, ...fields, isLoading: false }));
    } catch {
      if (!shown()) return;
      setState((prev) => ({ ...prev, isLoading: false }));
    }
  }

  const { refreshControl, stillShown } = useScreenLoad(getProfileData);

  async function updateProfileData() {
    if (!stillShown()) return;
    if (!hasRecord.current) {
      toast('Failed to update profile', ToolkitColors.red);
      return;
    }
    setState((prev) => ({ ...prev, isUpdating: true }));
    // Built from the state of the render that was tapped, so text typed while the request runs is
    // not in it. The town and the address go as typed, even when empty; the password is the loaded
    // one, as its field is read-only.
    const body = profileUpdateBody(state.passwordField, state.townField, state.addressField);
    try {
      await newApiProvider().putRequestWithToken(body);
    } catch {
      if (!stillShown()) return;
      setState((prev) => ({ ...prev, isUpdating: false }));
      toast('Failed to update profile', ToolkitColors.red);
      return;
    }
    // With the screen gone there is neither a state change nor a toast, though the update itself
    // went through.
    if (!stillShown()) return;
    setState((prev) => ({ ...prev, isUpdating: false }));
    toast('Profile updated successfully', ToolkitColors.green);
  }

  // Removes the entries strictly one after another, so a failure keeps the later ones: if
  // `removeToken` rejects, the lottery name stays and the screen does not change.
  async function logoutUser() {
    try {
      await removeLogin();
      await removeToken();
      await removeLotteryName();
    } catch {
      // A store failure ends the logout here, without a message.
      return;
    }
    // Without this check, a logout that ends after the member has gone back would reset the stack
    // they are now using.
    if (stillShown()) resetTo(navigation, 'SignInScreen');
  }

  // Makes the change handler for one field; the computed key replaces that text and keeps the rest
  // of the state.
  const edit = (field: keyof ProfileFields) => (text: string) =>
    setState((prev) => ({ ...prev, [field]: text }));
  const closeDialog = () => setLogoutDialogShown(false);

  return (
    <TabScreenFrame
      header={<TabHeader overline="User Profile" title="My Account" end={<WinnersBadge glow />} />}
      floating={
        <ConfirmDialog
          testID="logout-dialog"
          visible={logoutDialogShown}
          onDismiss={closeDialog}
          title="Logout"
          message="Are you sure you want to logout?"
          actions={[
            { label: 'Cancel', kind: 'text', color: ToolkitColors.grey, onPress: closeDialog },
            {
              label: 'Logout',
              kind: 'contained',
              color: AppColors.coinColor,
              // The dialog stays up: the reset to sign-in takes it away.
              onPress: () => void logoutUser(),
            },
          ]}
        />
      }
    >
      <TabScrollBody
        isLoading={state.isLoading}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      >
        {FIELDS.map(({ field, ...row }) => (
          <ProfileField
            key={field}
            {...row}
            value={state[field]}
            onChangeText={row.readOnly ? undefined : edit(field)}
          />
        ))}
        <GradientButton
          label="Update Profile"
          look={{
            colors: [AppColors.coinColor, AppColors.amberColor],
            height: h(52),
            radius: r(14),
            labelStyle: CustomText.bold18(AppColors.whiteColor),
          }}
          busy={state.isUpdating}
          onPress={() => void updateProfileData()}
          style={{ marginTop: h(30) }}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => setLogoutDialogShown(true)}
          style={[styles.logoutButton, { height: h(52), borderRadius: r(14), marginTop: h(16) }]}
        >
          <Text style={CustomText.bold18(ToolkitColors.red)}>Logout</Text>
        </Pressable>
        <View style={{ height: h(40) }} />
      </TabScrollBody>
    </TabScreenFrame>
  );
}

/**
 * Holds just the fixed part of the look; the height, radius and margin depend on `useScale` and
 * are added at render.
 */
const styles = StyleSheet.create({
  logoutButton: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: AppColors.whiteColor,
    borderWidth: 1.5,
    borderColor: ToolkitColors.red,
  },
});
