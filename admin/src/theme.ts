import { createTheme, type MantineColorsTuple } from '@mantine/core';

/** The console's raw palette: the phone app's gold and teal, each as a ten-step scale. */
export const palette = {
  gold: [
    '#fdf7ea',
    '#f7ebcf',
    '#efd69c',
    '#e7c065',
    '#e0ad3a',
    '#d6a03e',
    '#b9862a',
    '#976b1f',
    '#755215',
    '#533a0c',
  ],
  teal: [
    '#e6fbfb',
    '#c4f2f1',
    '#93e6e5',
    '#5fd9d7',
    '#36cdcb',
    '#17bebb',
    '#12a09d',
    '#0d7e7c',
    '#095d5b',
    '#053c3b',
  ],
} satisfies Record<string, MantineColorsTuple>;

/** Design tokens by role, so that screens name a purpose and never a hex value. */
export const tokens = {
  colors: {
    primary: 'teal',
    accent: 'gold',
    danger: 'red',
    success: 'green',
  },
  spacing: { xs: '0.25rem', sm: '0.5rem', md: '1rem', lg: '1.5rem', xl: '2rem' },
  radius: { xs: '2px', sm: '4px', md: '8px', lg: '12px', xl: '20px' },
  font: {
    family:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", sans-serif',
    monospace: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
  },
  /** The members table's fixed row height in pixels: the virtualiser relies on it. */
  rowHeight: 40,
} as const;

/** The Mantine theme built from the tokens. */
export const theme = createTheme({
  colors: palette,
  primaryColor: tokens.colors.primary,
  // Shade 7 keeps white text on the primary colour above WCAG AA contrast.
  primaryShade: 7,
  spacing: tokens.spacing,
  radius: tokens.radius,
  defaultRadius: 'md',
  fontFamily: tokens.font.family,
  fontFamilyMonospace: tokens.font.monospace,
  headings: { fontFamily: tokens.font.family },
});

/**
 * The nonce the server gave this page for its inline styles (the page's Content-Security-Policy
 * allows no other inline style), read from its csp-nonce meta tag.
 */
export function styleNonce(): string {
  return document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') ?? '';
}
