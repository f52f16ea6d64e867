// The home list built the plain way, to measure the app against: FlatList
// with default props, the row and its styles written inline, and a filter
// that lower-cases every name again on every keystroke.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  Text,
  TextInput,
  View,
  type RefreshControlProps,
} from 'react-native';

import { textForm, type JsonValue } from '../../src/data/json';
import { AppColors, ToolkitColors } from '../../src/utility/colors';
import { capitalizeFirstLetter } from '../../src/utility/display-function';
import { h, r, sh, sp, w } from '../../src/utility/scaling';
import { CustomText, poppins } from '../../src/utility/text-styles';
import {
  homeInitials,
  participantEntry,
  tokenLabel,
} from '../../src/screens/bottom-nav-bar/home/home-data';

/**
 * The slow parts are the point of this component: new style objects and a new renderItem on each
 * render, and default FlatList settings. Memoising or tuning any of it would change what every
 * "baseline" figure in the report stands for.
 */
export function BaselinePanel({
  users,
  isLoading,
  refreshControl,
}: {
  /**
   * Compared by identity below, so the parent has to pass the same array while the data is
   * unchanged; a fresh copy on each render would reset the list each time.
   */
  users: readonly JsonValue[];
  isLoading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // The text field is controlled by this state, so each keystroke renders the whole panel, field
  // and list together.
  const [query, setQuery] = useState('');
  const [filtered, setFiltered] = useState<readonly JsonValue[]>(users);
  // Remembers which array the filtered list was made from; it is never drawn.
  const [source, setSource] = useState(users);
  // Setting state during render makes React render again before it commits, so the old
  // participants are not painted with the new data. The condition is false on that second pass,
  // which ends the loop; an effect would show one stale frame.
  if (source !== users) {
    setSource(users);
    setFiltered(users);
  }

  // Walks all users on each call and matches anywhere in the name, ignoring case: "AN" finds both
  // "Anna" and "Diana". With 100,000 participants that is 100,000 look-ups and lower-casings per
  // keystroke, the typed text included.
  const filterUsers = (text: string) => {
    setQuery(text);
    // Cleared text hands back the users array itself, without a pass over it.
    setFiltered(
      text === ''
        ? users
        : users.filter((user) =>
            textForm(participantEntry(user, 'name')).toLowerCase().includes(text.toLowerCase()),
          ),
    );
  };

  // Loading wins over an empty result, so "No Participants Found" does not flash up before the
  // data is there. The empty state sits in a ScrollView so that pull-to-refresh still works
  // without rows. In the token badge, 26 appended to the colour is a hexadecimal alpha, 38 of 255
  // or about 15%, which needs coinColor in the six-digit form.
  return (
    <>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: AppColors.whiteColor,
          height: h(48),
          borderRadius: r(12),
          paddingHorizontal: w(12),
          marginBottom: h(14),
        }}
      >
        <MaterialIcons name="search" size={sp(22)} color={AppColors.coinColor} />
        <TextInput
          placeholder="Search Participants..."
          placeholderTextColor={ToolkitColors.grey}
          value={query}
          onChangeText={filterUsers}
          style={[
            { flex: 1, paddingVertical: 0, borderWidth: 0, marginLeft: w(8) },
            CustomText.medium14(ToolkitColors.black87),
          ]}
        />
      </View>
      <View style={{ flex: 1 }}>
        {isLoading ? (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator size="large" color={AppColors.coinColor} />
          </View>
        ) : filtered.length === 0 ? (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={{ flexGrow: 1 }}>
            <View style={{ height: sh(0.6), alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIcons name="search-off" size={sp(60)} color={ToolkitColors.grey400} />
              <Text style={CustomText.medium16(ToolkitColors.grey400)}>No Participants Found</Text>
            </View>
          </ScrollView>
        ) : (
          <FlatList
            data={filtered}
            refreshControl={refreshControl}
            contentContainerStyle={{ paddingBottom: h(80) }}
            renderItem={({ item }) => (
              <View testID="participant-row" style={{ height: w(76), paddingBottom: w(10) }}>
                <View
                  style={{
                    flex: 1,
                    flexDirection: 'row',
                    alignItems: 'center',
                    backgroundColor: AppColors.whiteColor,
                    borderRadius: r(14),
                    paddingHorizontal: w(12),
                    shadowColor: AppColors.blackColor,
                    shadowOpacity: 0.08,
                    shadowRadius: 4,
                    shadowOffset: { width: 0, height: 2 },
                  }}
                >
                  <LinearGradient
                    colors={[AppColors.coinColor, AppColors.amberColor]}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 1 }}
                    style={{
                      width: w(44),
                      height: w(44),
                      borderRadius: w(22),
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Text style={CustomText.bold18(AppColors.whiteColor)}>
                      {homeInitials(participantEntry(item, 'name'))}
                    </Text>
                  </LinearGradient>
                  <Text
                    numberOfLines={1}
                    style={[
                      CustomText.bold16(ToolkitColors.black87),
                      { flex: 1, marginHorizontal: w(12) },
                    ]}
                  >
                    {capitalizeFirstLetter(textForm(participantEntry(item, 'name')))}
                  </Text>
                  <View
                    style={{
                      backgroundColor: `${AppColors.coinColor}26`,
                      borderRadius: r(12),
                      paddingHorizontal: w(10),
                      paddingVertical: w(4),
                    }}
                  >
                    <Text numberOfLines={1} style={poppins(700, 12, ToolkitColors.darkGoldenrod)}>
                      {tokenLabel(participantEntry(item, 'tokenID'))}
                    </Text>
                  </View>
                </View>
              </View>
            )}
          />
        )}
      </View>
    </>
  );
}
