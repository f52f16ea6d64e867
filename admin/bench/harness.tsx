// The members-table benchmark page. ?variant=console mounts the console's members page,
// ?variant=plain the plain table; window.__bench is driven by bench/lib/console.ts. The
// members reply comes from a real server (the driver hands its bytes to the page).
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { z } from 'zod';
import type { MemberRow } from '../../server/src/shared/admin-api';
import { armKeystroke, interactionDuration, paintedWhen } from '../../bench/web/probe';
import { createAdminClient, type AdminClient } from '../src/api/client';
import { AdminClientContext, useMembers } from '../src/api/queries';
import { LoadState } from '../src/common/load-state';
import { countText } from '../src/members/members-view';
import { MembersPage } from '../src/pages/members';
import { theme } from '../src/theme';
import { PlainMembersTable } from './plain-table';

// As the console's entry: its page policy allows no eval.
z.config({ jitless: true });

/**
 * Only the exact value 'plain' selects the plain table. The branches below compare with that one
 * word, so any other value runs as the console page.
 */
const variant = new URLSearchParams(location.search).get('variant') ?? 'console';
/**
 * Written by the wrapped members() call and read by load(). A refetch would overwrite both times.
 */
const marks = { requested: 0, arrived: 0 };
/**
 * The harness's own copy of the latest reply, from which expected() works out the right answer. It
 * stays empty until the first reply.
 */
let members: readonly MemberRow[] = [];
const real = createAdminClient();
/**
 * Spreading the real client keeps its other calls intact. The arrival mark is taken after the real
 * call resolves, so fetchMs includes parsing the JSON and checking its shape, and firstRenderMs
 * does not.
 */
const client: AdminClient = {
  ...real,
  async members() {
    marks.requested = performance.now();
    const rows = await real.members();
    marks.arrived = performance.now();
    // Set before returning, so the copy is in place before React Query receives the rows and the
    // page can render them.
    members = rows;
    return rows;
  },
};

function PlainPage() {
  const query = useMembers();
  return (
    <LoadState query={query} what="members">
      {(rows) => <PlainMembersTable members={rows} />}
    </LoadState>
  );
}

/**
 * A page can hold several status elements, so the wanted one is recognised by its ending: "12 of
 * 3,000 members" matches, "Loading" does not. Null means no count line is on the page yet.
 */
function statusText(): string | null {
  for (const node of document.querySelectorAll('[role="status"]')) {
    const text = node.textContent ?? '';
    if (/ of [\d,]+ members?$/.test(text)) return text;
  }
  return null;
}

const FIRST_CELL =
  variant === 'plain'
    ? 'tbody tr:first-child td:first-child'
    : '[role="row"][aria-rowindex="2"] [role="cell"]:first-child';

/**
 * An absent or empty cell gives null, the same value expected() gives when nothing matches. Text
 * that is not a number becomes NaN, which equals nothing, so the check simply stays false.
 */
function firstToken(): number | null {
  const text = document.querySelector(FIRST_CELL)?.textContent;
  return text ? Number(text) : null;
}

// What the table must show for a query, found without the console's search code.
function expected(query: string): { count: number; first: number | null } {
  // A blank query leaves an empty needle, which every string includes, so all members count as
  // hits.
  const needle = query.trim().toLowerCase();
  let count = 0;
  let first: number | null = null;
  for (const row of members) {
    const hit =
      String(row.tokenNo).includes(needle) ||
      row.name.toLowerCase().includes(needle) ||
      row.mobile.includes(needle);
    if (!hit) continue;
    count++;
    // The lowest matching token stands for the first row, which holds only while the table is
    // sorted by ascending token. Hits on tokens 12, 3 and 21 give a count of 3 and a first of 3.
    if (first === null || row.tokenNo < first) first = row.tokenNo;
  }
  return { count, first };
}

/**
 * The expected answer is worked out once, here, so the returned check only reads the page. Members
 * must therefore be loaded before this is called. Comparing both count and first token helps tell
 * apart two queries that have the same number of hits.
 */
function shows(query: string): () => boolean {
  const want = expected(query);
  const text = countText(want.count, members.length);
  return () => statusText() === text && firstToken() === want.first;
}

const root = createRoot(document.getElementById('root')!);
let pending: Promise<{ ms: number; keydownAt: number }> | null = null;
const timeoutMs = variant === 'plain' ? 120_000 : 10_000;

const bench = {
  variant,
  ready: true,
  /** Mounts the page; the time from the members' arrival to their first paint. */
  async load() {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { refetchOnWindowFocus: false, retry: false } },
    });
    root.render(
      <MantineProvider theme={theme}>
        <QueryClientProvider client={queryClient}>
          <AdminClientContext.Provider value={client}>
            <main style={{ padding: 16 }}>
              {variant === 'plain' ? <PlainPage /> : <MembersPage />}
            </main>
          </AdminClientContext.Provider>
        </QueryClientProvider>
      </MantineProvider>,
    );
    // The length test keeps the check false until the reply is in, and shows('') is rebuilt on
    // each call so that it uses the members that arrived. An empty group can never satisfy it, so
    // the benchmark needs at least one member.
    const painted = await paintedWhen(() => members.length > 0 && shows('')(), timeoutMs);
    return {
      firstRenderMs: painted - marks.arrived,
      fetchMs: marks.arrived - marks.requested,
      count: members.length,
      rowsInPage: document.querySelectorAll(variant === 'plain' ? 'tbody tr' : '[role="row"]')
        .length,
    };
  },
  // Call it after load() and before the key is pressed. The promise is stored rather than
  // returned, so the driver can type first and collect the timing through result().
  arm(query: string) {
    pending = armKeystroke(shows(query), timeoutMs);
  },
  result() {
    if (!pending) throw new Error('arm() was not called');
    return pending;
  },
  eventTiming(stamps: number[]) {
    return stamps.map(interactionDuration);
  },
};
(globalThis as { __bench?: typeof bench }).__bench = bench;
