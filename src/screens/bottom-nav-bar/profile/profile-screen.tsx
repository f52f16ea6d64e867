import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { newApiProvider } from '../../../data/backend';
import { ApiPath, asObject, profileUpdateBody, readTextForm } from '../../../data/endpoints';
import { resetTo, type RootNavigation } from '../../../navigation';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import { toast } from '../../../utility/display-function';
import { useRefreshControl } from '../../../utility/refresh';
import { h, r, useScreenSize, w } from '../../../utility/scaling';
import { removeLogin, removeLotteryName, removeToken } from '../../../utility/shared-prefs';
import { CustomText } from '../../../utility/text-styles';
import { useStillShown } from '../../../utility/use-still-shown';
import { GroupBackground } from '../group-background';
import { TabHeader } from '../tab-header';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type ProfileState = {
  nameField: string;
  mobileField: string;
  passwordField: string;
  townField: string;
  addressField: string;
  isLoading: boolean;
  isUpdating: boolean;
};

/** An input's text, its label and hint, and, for editable ones, its setter. */
type FieldText = {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  hint?: string;
};

const READ_ONLY_FILL = '#EEEEEE';
const EDITABLE_FILL = '#FAFAFA';

/** The "Profile" tab: the member's own record, the town and address editor, and logout. */
export function ProfileScreen() {
  useScreenSize();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();
  const [state, setState] = useState<ProfileState>({
    nameField: '',
    mobileField: '',
    passwordField: '',
    townField: '',
    addressField: '',
    isLoading: true,
    isUpdating: false,
  });
  const [logoutDialogShown, setLogoutDialogShown] = useState(false);
  // Until a record has loaded the password field is empty, and sending it would
  // overwrite the member's password.
  const hasRecord = useRef(false);

  const getProfileData = useCallback(async () => {
    if (!stillShown()) return;
    setState((prev) => ({ ...prev, isLoading: true }));
    try {
      const reply = await newApiProvider().getRequestWithToken(ApiPath.user);
      if (!stillShown()) return;
      const record = asObject(reply);
      const next = {
        nameField: readTextForm(record, 'name') ?? '',
        mobileField: readTextForm(record, 'email') ?? '',
        passwordField: readTextForm(record, 'password') ?? '',
        townField: readTextForm(record, 'town') ?? '',
        addressField: readTextForm(record, 'address') ?? '',
      };
      hasRecord.current = true;
      setState((prev) => ({ ...prev, ...next, isLoading: false }));
    } catch {
      if (!stillShown()) return;
      setState((prev) => ({ ...prev, isLoading: false }));
    }
  }, [stillShown]);

  useEffect(() => {
    // The first load starts once the screen is shown; its flag is set already.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getProfileData();
  }, [getProfileData]);

  async function updateProfileData() {
    if (!stillShown()) return;
    if (!hasRecord.current) {
      toast('Failed to update profile', ToolkitColors.red);
      return;
    }
    setState((prev) => ({ ...prev, isUpdating: true }));
    const body = profileUpdateBody(state.passwordField, state.townField, state.addressField);
    try {
      await newApiProvider().putRequestWithToken(body);
    } catch {
      if (!stillShown()) return;
      setState((prev) => ({ ...prev, isUpdating: false }));
      toast('Failed to update profile', ToolkitColors.red);
      return;
    }
    if (!stillShown()) return;
    setState((prev) => ({ ...prev, isUpdating: false }));
    toast('Profile updated successfully', ToolkitColors.green);
  }

  async function logoutUser() {
    try {
      await removeLogin();
      await removeToken();
      await removeLotteryName();
    } catch {
      // A store failure ends the logout here, without a message.
      return;
    }
    if (stillShown()) resetTo(navigation, 'SignInScreen');
  }

  const refreshControl = useRefreshControl(getProfileData);
  const setTown = (text: string) => setState((prev) => ({ ...prev, townField: text }));
  const setAddress = (text: string) => setState((prev) => ({ ...prev, addressField: text }));
  const closeDialog = () => setLogoutDialogShown(false);

  return (
    <View style={styles.fill}>
      <GroupBackground />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <TabHeader overline="User Profile" title="My Account" glow />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingHorizontal: w(20) }]}
          refreshControl={refreshControl}
          scrollEnabled={!state.isLoading}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          bounces
        >
          {state.isLoading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={AppColors.coinColor} size="large" />
            </View>
          ) : (
            <>
              {commonText('Name')}
              {commonField({ label: 'Name', value: state.nameField }, 'account', {
                readOnly: true,
              })}
              {commonText('Mobile Number')}
              {commonField({ label: 'Mobile Number', value: state.mobileField }, 'phone', {
                readOnly: true,
              })}
              {commonText('Password')}
              {commonField({ label: 'Password', value: state.passwordField }, 'lock', {
                readOnly: true,
                masked: true,
              })}
              {commonText('Town')}
              {commonField(
                {
                  label: 'Town',
                  value: state.townField,
                  onChange: setTown,
                  hint: 'Eg: South City, Mumbai',
                },
                'city',
              )}
              {commonText('Address')}
              {commonField(
                {
                  label: 'Address',
                  value: state.addressField,
                  onChange: setAddress,
                  hint: 'Eg: Appt 12, Park View',
                },
                'home',
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Update Profile"
                accessibilityState={{ busy: state.isUpdating }}
                onPress={() => void updateProfileData()}
                style={{ marginTop: h(30) }}
              >
                <LinearGradient
                  colors={[AppColors.coinColor, AppColors.amberColor]}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={[styles.button, { height: h(52), borderRadius: r(14) }]}
                >
                  {state.isUpdating ? (
                    <ActivityIndicator testID="updating" color={AppColors.whiteColor} />
                  ) : (
                    <Text style={CustomText.bold18(AppColors.whiteColor)}>Update Profile</Text>
                  )}
                </LinearGradient>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => setLogoutDialogShown(true)}
                style={[
                  styles.button,
                  styles.logoutButton,
                  { height: h(52), borderRadius: r(14), marginTop: h(16) },
                ]}
              >
                <Text style={CustomText.bold18(ToolkitColors.red)}>Logout</Text>
              </Pressable>
              <View style={{ height: h(40) }} />
            </>
          )}
        </ScrollView>
      </SafeAreaView>
      <Portal>
        <Dialog
          testID="logout-dialog"
          visible={logoutDialogShown}
          onDismiss={closeDialog}
          style={[styles.dialog, { borderRadius: r(16) }]}
        >
          <Dialog.Title style={CustomText.bold20()}>Logout</Dialog.Title>
          <Dialog.Content>
            <Text style={CustomText.medium16(ToolkitColors.grey800)}>
              Are you sure you want to logout?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog} labelStyle={CustomText.medium16(ToolkitColors.grey)}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.coinColor}
              textColor={AppColors.whiteColor}
              labelStyle={CustomText.semiBold16()}
              style={{ borderRadius: r(10) }}
              // The dialog stays up: the reset to sign-in takes it away.
              onPress={() => void logoutUser()}
            >
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function commonText(label: string) {
  return (
    <Text
      style={[
        CustomText.medium14(ToolkitColors.grey800),
        { marginLeft: w(4), marginTop: h(16), marginBottom: h(6) },
      ]}
    >
      {label}
    </Text>
  );
}

function commonField(
  text: FieldText,
  icon: IconName,
  { readOnly = false, masked = false }: { readOnly?: boolean; masked?: boolean } = {},
) {
  const font = CustomText.medium16(readOnly ? ToolkitColors.grey : AppColors.blackColor);
  return (
    <>
      <View
        style={[
          styles.field,
          {
            backgroundColor: readOnly ? READ_ONLY_FILL : EDITABLE_FILL,
            borderRadius: r(12),
            paddingHorizontal: w(14),
            minHeight: h(52),
          },
        ]}
      >
        <MaterialCommunityIcons
          name={icon}
          size={w(22)}
          color={readOnly ? ToolkitColors.grey : `${AppColors.coinColor}B3`}
          style={{ marginRight: w(10) }}
        />
        <TextInput
          accessibilityLabel={text.label}
          accessibilityHint={text.hint}
          value={text.value}
          onChangeText={text.onChange}
          editable={!readOnly}
          secureTextEntry={masked}
          multiline={false}
          autoCorrect={false}
          cursorColor={AppColors.coinColor}
          selectionColor={AppColors.coinColor}
          underlineColorAndroid={ToolkitColors.transparent}
          style={[font, styles.input, { paddingVertical: h(12) }]}
        />
      </View>
      {text.hint !== undefined && (
        <Text style={[CustomText.small(), { marginLeft: w(6), marginTop: h(4) }]}>{text.hint}</Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  input: { flex: 1, borderWidth: 0 },
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoutButton: {
    backgroundColor: AppColors.whiteColor,
    borderWidth: 1.5,
    borderColor: ToolkitColors.red,
  },
  dialog: { backgroundColor: AppColors.whiteColor },
});
