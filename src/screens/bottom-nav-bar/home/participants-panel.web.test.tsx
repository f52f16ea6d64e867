import type { ReactElement } from 'react';

import { renderWeb, type WebRender } from '../../../../test/render-web';
import { SearchField } from './participants-panel';

const mounted: WebRender[] = [];
afterEach(async () => {
  for (const view of mounted.splice(0)) await view.unmount();
});

/** Renders with react-dom and returns the element it rendered into. */
async function renderDom(element: ReactElement): Promise<HTMLElement> {
  const view = await renderWeb(element);
  mounted.push(view);
  return view.container;
}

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
