// The participant row on the web, where a search re-renders every row in view.
// It builds the DOM elements that react-native-web's View and Text (and the
// shared InitialsBadge) would, with the same base classes, but without their
// per-element machinery (layout observers, responder events, platform methods),
// which the profile showed to be most of a row's cost.
import { createElement as createReactElement, Fragment, memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { textForm, type JsonValue } from '../../../data/json';
import { AppColors } from '../../../utility/colors';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { useFontScale, useScreenSize } from '../../../utility/scaling';
import { rowPlacement } from './fixed-row-list';
import { homeInitials, participantEntry, tokenLabel } from './home-data';
import { PARTICIPANT_ROW_ID, rowLayout } from './participant-row-styles';

// react-native-web's own defaults for a View and for a Text outside a Text,
// under its own names: `$raw` rules are the same base classes, below every style.
const base = StyleSheet.create({
  view$raw: {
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
  text$raw: {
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

const text = (style: unknown[], children: string) =>
  createElement('div', { dir: 'auto', style: [base.text$raw, ...style], children });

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
}): ReactElement {
  const { metrics, styles: rs } = rowLayout(useScreenSize(), useFontScale());
  const name = participantEntry(item, 'name');
  return createElement('div', {
    testID: PARTICIPANT_ROW_ID,
    style: [base.view$raw, rs.cell, top === undefined ? null : rowPlacement(top, metrics.slot)],
    children: createElement('div', {
      style: [base.view$raw, rs.card],
      // Passed one by one, the three children need no keys.
      children: createReactElement(
        Fragment,
        null,
        text([rs.initials, rs.badgeText, base.gradient], homeInitials(name)),
        text([base.oneLine, rs.title], capitalizeFirstLetter(textForm(name))),
        createElement('div', {
          style: [base.view$raw, rs.chip],
          children: text(
            [base.oneLine, rs.chipText],
            tokenLabel(participantEntry(item, 'tokenID')),
          ),
        }),
      ),
    }),
  });
});
