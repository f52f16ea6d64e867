import { useCallback, useEffect, useState } from 'react';
import { PAGES, type PageId } from './pages';

/** Where the server serves the console; each page has its path below it. */
export const CONSOLE_BASE = '/admin/';

const IDS = new Set<string>(PAGES.map((page) => page.id));

/** The page a path of the console names: the dashboard for the console's root and unknowns. */
export function pageOfPath(pathname: string): PageId {
  if (!pathname.startsWith(CONSOLE_BASE)) return 'dashboard';
  const segment = pathname.slice(CONSOLE_BASE.length).replace(/\/+$/, '');
  return IDS.has(segment) ? (segment as PageId) : 'dashboard';
}

/** The path of a page: the console's root for the dashboard. */
export function pathOfPage(page: PageId): string {
  return page === 'dashboard' ? CONSOLE_BASE : `${CONSOLE_BASE}${page}`;
}

/** The document's title on a page, e.g. "Members · Golden Draw Club". */
export function titleOf(page: PageId, groupName: string): string {
  const label = PAGES.find((item) => item.id === page)!.label;
  return `${label} · ${groupName}`;
}

/**
 * The page in the address bar: reloading keeps it, a link to it opens it, and the browser's
 * back and forward buttons move between the pages visited.
 */
export function usePageRoute(): [PageId, (page: PageId) => void] {
  const [page, setPage] = useState(() => pageOfPath(window.location.pathname));
  useEffect(() => {
    const onPop = () => setPage(pageOfPath(window.location.pathname));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const navigate = useCallback((next: PageId) => {
    const path = pathOfPage(next);
    if (window.location.pathname !== path) window.history.pushState(null, '', path);
    setPage(next);
  }, []);
  return [page, navigate];
}
