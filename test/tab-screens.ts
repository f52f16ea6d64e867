import type { ComponentType } from 'react';

import { goBackUntilGone, renderScreen } from './render-screen';
import { repliesSettled } from './replies';

/**
 * Renders a tab screen in the shell's place above the sign-in screen, so that
 * Back removes it, as logging out or an expired session would.
 */
export function renderAboveSignIn(tab: ComponentType) {
  return renderScreen({
    screens: { CustomBottomBar: tab },
    initialStack: ['SignInScreen', 'CustomBottomBar'],
  });
}

/**
 * Removes the shown screen (until its `text` is gone), then lets the held
 * reply go and waits, inside act(), for every tracked reply to settle.
 */
export async function leaveThenRelease(
  nav: ReturnType<typeof renderScreen>['nav'],
  text: string,
  release: () => void,
  replies: Promise<unknown>[],
): Promise<void> {
  await goBackUntilGone(nav, text);
  release();
  await repliesSettled(replies);
}
