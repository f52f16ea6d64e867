import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// Tests of web-only code render real DOM in jsdom: what react-native-web builds is what a browser gets.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type WebRender = {
  /** The element the tree was rendered into. */
  container: HTMLElement;
  rerender(element: ReactElement): Promise<void>;
  unmount(): Promise<void>;
};

/** Renders a tree with react-dom into a fresh element of the document, inside act(). */
export async function renderWeb(element: ReactElement): Promise<WebRender> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return {
    container,
    rerender: (next) => act(async () => root.render(next)),
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/**
 * For a test file's top level: a function that renders a tree with react-dom
 * and returns the element it rendered into; every tree it rendered is
 * unmounted after each test.
 */
export function domRenderer(): (element: ReactElement) => Promise<HTMLElement> {
  const mounted: WebRender[] = [];
  afterEach(async () => {
    for (const view of mounted.splice(0)) await view.unmount();
  });
  return async (element) => {
    const view = await renderWeb(element);
    mounted.push(view);
    return view.container;
  };
}
