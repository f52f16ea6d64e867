/*
 * Draws one participant of the list with React Native's own views, reading the name and token from
 * the raw JSON item. Sizes and styles come from rowLayout, which the panel also asks for the
 * list's row height, so the slot the list reserves and the height of the cell are the same number.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { textForm, type JsonValue } from '../../../data/json';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { rowPlacement } from '../../../utility/list/fixed-row-list';
import { useFontScale, useScale } from '../../../utility/scaling';
import { InitialsBadge } from '../initials-badge';
import { homeInitials, participantEntry, tokenLabel } from './home-data';
import { PARTICIPANT_ROW_ID, rowLayout } from './participant-row-styles';

/**
 * One participant: initials badge, capitalised name, token chip; a fixed
 * height for the screen size and text scale. Placed at `top` in a
 * `FixedRowList`, in the flow without it.
 */
export const ParticipantRow = memo(function ParticipantRow({
  item,
  top,
}: {
  item: JsonValue;
  top?: number;
}) {
  const { metrics, styles: rs } = rowLayout(useScale().size, useFontScale());
  // Kept raw because two texts derive from it: 'asha rani' gives AR and Asha rani, a missing name
  // gives N and Null.
  const name = participantEntry(item, 'name');
  return (
    <View
      style={top === undefined ? rs.cell : [rs.cell, rowPlacement(top, metrics.slot)]}
      testID={PARTICIPANT_ROW_ID}
    >
      <View style={rs.card}>
        <InitialsBadge initials={homeInitials(name)} size={metrics.badge} textStyle={rs.initials} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={rs.title}>
          {capitalizeFirstLetter(textForm(name))}
        </Text>
        <View style={rs.chip}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={rs.chipText}>
            {tokenLabel(participantEntry(item, 'tokenID'))}
          </Text>
        </View>
      </View>
    </View>
  );
});
