/** The console's pages; only those that exist. */
export const PAGES = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'members', label: 'Members' },
  { id: 'contributions', label: 'Contributions' },
  { id: 'draw', label: 'Draw' },
  { id: 'settings', label: 'Settings' },
  { id: 'audit', label: 'Audit log' },
] as const;

/** A page's name in paths and code. */
export type PageId = (typeof PAGES)[number]['id'];
