/*
 * Renders the search field into a DOM host and checks the computed style of its focused input. The
 * input takes focus first because a browser's default outline belongs to the focused state.
 */
import { domRenderer } from '../../../../test/render-web';
import { SearchField } from './participants-panel';

const renderDom = domRenderer();

describe('the search field on the web', () => {
  it('draws no focus outline: the field has no border', async () => {
    const host = await renderDom(<SearchField onChangeText={() => undefined} />);
    const input = host.querySelector<HTMLInputElement>(
      'input[placeholder="Search Participants..."]',
    );
    expect(input).not.toBeNull();
    input!.focus();
    expect(document.activeElement).toBe(input);
    const style = getComputedStyle(input!);
    expect(style.outlineStyle).toBe('none');
    expect(style.outlineWidth).toBe('0px');
  });
});
