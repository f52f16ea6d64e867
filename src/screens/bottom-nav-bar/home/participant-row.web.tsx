// The participant row on the web, where a search re-renders every row in view.
// It builds the DOM elements that react-native-web's View and Text (and the
// shared InitialsBadge) would, with the same base classes, but without their
// per-element machinery, which the profile showed to be most of a row's cost.
import { createElement as createReactElement, Fragment, memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { textForm, type JsonValue } from '../../../data/json';
import { capitalizeFirstLetter } from '../../../utility/display-function';
import { rowPlacement } from '../../../utility/list/fixed-row-list';
import { domText, domTextStyles, domView } from '../../../utility/list/rn-web-dom.web';
import { useFontScale, useScale } from '../../../utility/scaling';
import { BADGE_GRADIENT } from '../initials-badge.web';
import { homeInitials, participantEntry, tokenLabel } from './home-data';
import { PARTICIPANT_ROW_ID, rowLayout } from './participant-row-styles';

const badge = StyleSheet.create({
  gradient: { backgroundImage: BADGE_GRADIENT } as object,
});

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
  const { metrics, styles: rs } = rowLayout(useScale().size, useFontScale());
  const name = participantEntry(item, 'name');
  return domView(
    [rs.cell, top === undefined ? null : rowPlacement(top, metrics.slot)],
    domView(
      [rs.card],
      // Passed one by one, the three children need no keys.
      createReactElement(
        Fragment,
        null,
        domText([rs.initials, rs.badgeText, badge.gradient], homeInitials(name)),
        domText([domTextStyles.oneLine, rs.title], capitalizeFirstLetter(textForm(name))),
        domView(
          [rs.chip],
          domText(
            [domTextStyles.oneLine, rs.chipText],
            tokenLabel(participantEntry(item, 'tokenID')),
          ),
        ),
      ),
    ),
    PARTICIPANT_ROW_ID,
  );
});
