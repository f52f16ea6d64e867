/**
 * Props that let keyboard users reach a scroll area whose content has nothing
 * to focus, named for screen readers.
 */
export function scrollRegion(label: string) {
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}
