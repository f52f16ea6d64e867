// The participant row on the web, where a search re-renders every row in view.
// It builds the DOM elements that react-native-web's View and Text (and the
// shared InitialsBadge) would, with the same class names, but without their
// per-element machinery (layout observers, responder events, platform methods),
// which the profile showed to be most of a row's cost.
import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { textForm, type JsonValue } from '../../../data/json';
import { AppColors } from '../../../utility/colors';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { h, useScreenSize } from '../../../utility/scaling';
import { rowPlacement } from './fixed-row-list';
import { homeInitials, participantEntry, tokenLabel } from './home-data';
import { PARTICIPANT_ROW_HEIGHT, PARTICIPANT_ROW_ID, rowStyles } from './participant-row-styles';

// react-native-web's own defaults for a View and for a Text outside a Text.
const base = StyleSheet.create({
  view: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
  text: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as object,
  // The badge's diagonal gradient: for a circle the native gradient's angle is 135°.
  gradient: {
    backgroundImage: `linear-gradient(135deg, ${AppColors.coinColor}, ${AppColors.amberColor})`,
  } as object,
});

const text = (style: unknown[], children: string, key?: string) =>
  createElement('div', { key, dir: 'auto', style: [base.text, ...style], children });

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
}): ReactElement {
  const rs = rowStyles(useScreenSize());
  const name = participantEntry(item, 'name');
  return createElement('div', {
    testID: PARTICIPANT_ROW_ID,
    style: [
      base.view,
      rs.cell,
      top === undefined ? null : rowPlacement(top, h(PARTICIPANT_ROW_HEIGHT)),
    ],
    children: createElement('div', {
      style: [base.view, rs.card],
      children: [
        text([rs.initials, rs.badgeText, base.gradient], homeInitials(name), 'b'),
        text([base.oneLine, rs.title], capitalizeFirstLetter(textForm(name)), 't'),
        createElement('div', {
          key: 'c',
          style: [base.view, rs.chip],
          children: text(
            [base.oneLine, rs.chipText],
            tokenLabel(participantEntry(item, 'tokenID')),
          ),
        }),
      ],
    }),
  });
});
