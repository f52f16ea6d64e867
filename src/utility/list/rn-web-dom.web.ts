// The DOM that react-native-web 0.21.4 builds for a View and for a Text outside
// a Text, for rows that build it directly: the same elements with the same base
// classes, but without the per-element machinery of those components (layout
// observers, responder events, platform methods). Follow a new react-native-web
// version here: its base styles are in dist/exports/View and dist/exports/Text.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

// react-native-web's own defaults under its own names: `$raw` rules are the
// same base classes, below every style.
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
});

/** Styles react-native-web adds to a Text by its props. */
export const domTextStyles = StyleSheet.create({
  /** What `numberOfLines={1}` adds: one line, cut with an ellipsis. */
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as object,
});

/** The element a View with `style` builds; `testID` as a View takes it. */
export function domView(
  style: readonly unknown[],
  children: ReactNode,
  testID?: string,
): ReactElement {
  return createElement('div', { testID, style: [base.view$raw, ...style], children });
}

/** The element a Text outside a Text builds for `style` and `children`. */
export function domText(style: readonly unknown[], children: string): ReactElement {
  return createElement('div', { dir: 'auto', style: [base.text$raw, ...style], children });
}
