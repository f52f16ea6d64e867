/*
 * Holds the hand-built web row to the look of the native one. Both are rendered to DOM with the
 * same item and place, flattened by describeRow into tags, texts and computed styles, and compared
 * as a whole, so a style changed in one row but not in the other fails here. Further tests check
 * how a long token shares the width and that rows take their styles from classes.
 */
import type { ComponentType } from 'react';

import { domRenderer } from '../../../../test/render-web';
import type { JsonValue } from '../../../data/json';
import { ParticipantRow as WebRow } from './participant-row';

// The row react-native-web would build from the shared View, Text and badge.
const NativeRow = (
  jest.requireActual('./participant-row.tsx') as typeof import('./participant-row')
).ParticipantRow as ComponentType<{ item: JsonValue; top?: number }>;

const renderDom = domRenderer();

const LONG_TOKEN = 'TKN-0123456789-ABCDEFGHIJ';

// What decides how a row looks and lays out.
const PROPERTIES = [
  'display',
  'position',
  'top',
  'left',
  'right',
  'width',
  'height',
  'min-width',
  'max-width',
  'min-height',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'flex-direction',
  'align-items',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'margin-left',
  'margin-right',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'color',
  'background-color',
  'text-align',
  'white-space',
  'overflow-x',
  'text-overflow',
  'border-top-left-radius',
] as const;

type Described = { tag: string; text: string | null; style: Record<string, string> }[];

/** Every element of a rendered row, in document order, with its own text and its styles. */
function describeRow(host: HTMLElement): Described {
  // The host itself is not matched, so the list starts with the row's outer element.
  return Array.from(host.querySelectorAll('*'), (element) => {
    const style = getComputedStyle(element);
    // textContent also includes the text of descendants. Without this check the chip, card and
    // cell would repeat the texts inside them.
    const own = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE);
    return {
      tag: element.tagName,
      text: own ? element.textContent : null,
      style: Object.fromEntries(PROPERTIES.map((name) => [name, style.getPropertyValue(name)])),
    };
  });
}

const texts = (row: Described) =>
  row.flatMap((element) => (element.text === null ? [] : [element.text]));

describe('the web participant row', () => {
  // Covers the fallbacks as well: a missing token reads N/A, a missing name reads Null with the
  // initial N, and a double space inside a name is kept while the initials still come out as MS.
  it.each<[string, JsonValue, string[]]>([
    [
      'a name and a number token',
      { name: 'asha rani', tokenID: 7 },
      ['AR', 'Asha rani', 'Token 7'],
    ],
    ['no token', { name: 'major  singh' }, ['MS', 'Major  singh', 'Token N/A']],
    ['no name', { tokenID: 'A-1' }, ['N', 'Null', 'Token A-1']],
    ['a long token', { name: 'asha', tokenID: LONG_TOKEN }, ['A', 'Asha', `Token ${LONG_TOKEN}`]],
  ])('with %s shows what the native row shows, styled alike', async (_what, item, shown) => {
    const web = describeRow(await renderDom(<WebRow item={item} top={152} />));
    const native = describeRow(await renderDom(<NativeRow item={item} top={152} />));

    // Checked against literal texts first, since two rows that were wrong in the same way would
    // still equal each other.
    expect(texts(web)).toEqual(shown);
    expect(web).toEqual(native);
  });

  it('keeps at least a third of the row for the name and ends a long token in an ellipsis', async () => {
    const host = await renderDom(<WebRow item={{ name: 'asha', tokenID: LONG_TOKEN }} />);
    // The innermost element holding each text.
    const [title, chipText] = ['Asha', `Token ${LONG_TOKEN}`].map((text) =>
      Array.from(host.querySelectorAll('div'))
        .filter((el) => el.textContent === text)
        .pop()!,
    );
    // These steps rely on the row's structure: the chip directly wraps its text, and the badge
    // comes just before the name.
    const chip = getComputedStyle(chipText.parentElement!);
    const name = getComputedStyle(title);
    const badge = getComputedStyle(title.previousElementSibling!);

    // The badge is a text element, which a crowded row would squeeze out of round.
    expect(badge.flexShrink).toBe('0');

    expect(parseFloat(name.minWidth)).toBeGreaterThanOrEqual(33);
    // parseFloat drops the unit, so '120px' would pass the line above as 120; the pattern makes
    // sure the limit is a percentage.
    expect(name.minWidth).toMatch(/%$/);
    expect(parseFloat(chip.maxWidth)).toBeLessThanOrEqual(50);
    expect(chip.maxWidth).toMatch(/%$/);
    expect(chip.flexShrink).toBe('1');
    for (const text of [title, chipText].map((el) => getComputedStyle(el))) {
      // The three work together: nowrap keeps the text on one line, hidden clips it at the edge,
      // and ellipsis marks the cut, which it does not do while overflow is visible.
      expect(text.whiteSpace).toBe('nowrap');
      expect(text.textOverflow).toBe('ellipsis');
      expect(text.overflowX).toBe('hidden');
    }
  });

  it('takes every style from shared classes: rows differ only in their text and place', async () => {
    // A top of 0 is still a place, because the row tests for undefined and not for a falsy value.
    const first = await renderDom(<WebRow item={{ name: 'asha rani', tokenID: 7 }} top={0} />);
    const second = await renderDom(
      <WebRow item={{ name: 'john paul', tokenID: 'A-12' }} top={76} />,
    );
    const classes = (host: HTMLElement) =>
      Array.from(host.querySelectorAll('*'), (element) => element.className);
    // Matches elements with an inline style attribute; styles that come from classes do not show
    // up here.
    const inline = (host: HTMLElement) =>
      Array.from(host.querySelectorAll('[style]'), (element) => element.getAttribute('style'));

    expect(classes(first)).toEqual(classes(second));
    expect(classes(first).every((name) => name.length > 0)).toBe(true);
    // Only the row itself carries a style of its own: its place in the list.
    expect(inline(first)).toEqual([expect.stringContaining('top: 0px')]);
    expect(inline(second)).toEqual([expect.stringContaining('top: 76px')]);
  });
});
