import { memo } from 'react';
import { Text, View } from 'react-native';

import { textForm, type JsonValue } from '../../../data/json';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { h, useScreenSize, w } from '../../../utility/scaling';
import { InitialsBadge } from '../initials-badge';
import { rowPlacement } from './fixed-row-list';
import { homeInitials, participantEntry, tokenLabel } from './home-data';
import {
  BADGE_SIZE,
  PARTICIPANT_ROW_HEIGHT,
  PARTICIPANT_ROW_ID,
  rowStyles,
} from './participant-row-styles';

/**
 * One participant: initials badge, capitalised name, token chip; a fixed
 * height. Placed at `top` in a `FixedRowList`, in the flow without it.
 */
export const ParticipantRow = memo(function ParticipantRow({
  item,
  top,
}: {
  item: JsonValue;
  top?: number;
}) {
  const rs = rowStyles(useScreenSize());
  const name = participantEntry(item, 'name');
  return (
    <View
      style={top === undefined ? rs.cell : [rs.cell, rowPlacement(top, h(PARTICIPANT_ROW_HEIGHT))]}
      testID={PARTICIPANT_ROW_ID}
    >
      <View style={rs.card}>
        <InitialsBadge initials={homeInitials(name)} size={w(BADGE_SIZE)} textStyle={rs.initials} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={rs.title}>
          {capitalizeFirstLetter(textForm(name))}
        </Text>
        <View style={rs.chip}>
          <Text numberOfLines={1} style={rs.chipText}>
            {tokenLabel(participantEntry(item, 'tokenID'))}
          </Text>
        </View>
      </View>
    </View>
  );
});
