import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { EmptyState, Stack, Text, TextInput, UnstyledButton } from '@mantine/core';
import {
  createColumnHelper,
  FlexRender,
  rowSortingFeature,
  tableFeatures,
  useTable,
  type Row,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import { tokens } from '../theme';
import {
  buildSearchIndex,
  countText,
  createSearch,
  sortedPositions,
  type MemberColumn,
} from './members-view';

const features = tableFeatures({ rowSortingFeature });
const helper = createColumnHelper<typeof features, MemberRow>();
const columns = helper.columns([
  helper.accessor('tokenNo', { header: 'Token' }),
  helper.accessor('name', { header: 'Name' }),
  helper.accessor('mobile', { header: 'Mobile' }),
  helper.accessor('town', { header: 'Town' }),
  helper.accessor('address', { header: 'Address' }),
]);
const COLUMN_IDS = new Set<string>(['tokenNo', 'name', 'mobile', 'town', 'address']);
const INITIAL_SORT: SortingState = [{ id: 'tokenNo', desc: false }];

const ROW_HEIGHT = tokens.rowHeight;
const GRID: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '5rem minmax(8rem, 1.4fr) 8rem minmax(6rem, 1fr) minmax(10rem, 2fr)',
  alignItems: 'center',
  columnGap: tokens.spacing.md,
  paddingInline: tokens.spacing.md,
  height: ROW_HEIGHT,
};
// Narrow screens scroll the table sideways rather than squeeze the columns.
const MIN_WIDTH = '48rem';
const CELL: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export interface MembersTableProps {
  members: readonly MemberRow[];
  /**
   * A fixed size for the scroll area, for environments without layout (tests); the
   * browser measures the real one.
   */
  fixedViewport?: Rect;
  /** A last column of the page's own, e.g. a row's actions or a switch. */
  extraColumn?: { header: string; width: string; cell: (member: MemberRow) => ReactNode };
  /** The table's accessible name; "Members" by default. */
  label?: string;
}

/** The members' search field, saying what it searches. */
export function MemberSearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextInput
      type="search"
      label="Search members"
      description="By name, mobile number or token"
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

interface BodyRowProps {
  row: Row<typeof features, MemberRow>;
  rowIndex: number;
  top: number;
  grid: CSSProperties;
  extraCell: ((member: MemberRow) => ReactNode) | undefined;
}

// Memoised: a render that keeps the window (a query that leaves the first rows in place, a
// re-render of the page) re-renders no row.
const BodyRow = memo(function BodyRow({ row, rowIndex, top, grid, extraCell }: BodyRowProps) {
  return (
    <div
      role="row"
      aria-rowindex={rowIndex}
      style={{
        ...grid,
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${top}px)`,
        borderBottom: '1px solid var(--mantine-color-default-border)',
      }}
    >
      {row.getAllCells().map((cell) => (
        <div key={cell.id} role="cell" style={CELL}>
          <FlexRender cell={cell} />
        </div>
      ))}
      {extraCell && <div role="cell">{extraCell(row.original)}</div>}
    </div>
  );
});

/** The members table: search, sort by any column, and only the visible rows in the page. */
export function MembersTable({
  members,
  fixedViewport,
  extraColumn,
  label = 'Members',
}: MembersTableProps) {
  const [query, setQuery] = useState('');
  const [sorting, setSorting] = useState<SortingState>(INITIAL_SORT);
  const scrollRef = useRef<HTMLDivElement>(null);

  const index = useMemo(() => buildSearchIndex(members), [members]);
  const sort = sorting[0] && COLUMN_IDS.has(sorting[0].id) ? sorting[0] : INITIAL_SORT[0]!;
  const sortId = sort.id as MemberColumn;
  const order = useMemo(
    () => sortedPositions(index, { id: sortId, desc: sort.desc }),
    [index, sortId, sort.desc],
  );
  const search = useMemo(() => createSearch(index, order), [index, order]);
  const positions = useMemo(() => search(query), [search, query]);
  const count = positions.length;
  const extraWidth = extraColumn?.width;
  const grid = useMemo<CSSProperties>(
    () =>
      extraWidth
        ? { ...GRID, gridTemplateColumns: `${GRID.gridTemplateColumns} ${extraWidth}` }
        : GRID,
    [extraWidth],
  );

  // The console does not use the React Compiler; the virtualiser re-renders this component.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // The sticky header row sits above the first data row inside the scroll area.
    scrollMargin: ROW_HEIGHT,
    overscan: 8,
    ...(fixedViewport && {
      initialRect: fixedViewport,
      observeElementRect: (_instance, notify) => notify(fixedViewport),
    }),
  });
  const items = virtualizer.getVirtualItems();
  // The table sees only the rows in the window: its row model costs nothing per member. The
  // same window gives the same rows, so a render that moved nothing re-renders no row.
  const data = useMemo(
    () => items.map((item) => index.rows[positions[item.index]!]!),
    [items, index, positions],
  );

  const table = useTable({
    features,
    columns,
    data,
    getRowId: (row) => String(row.id),
    // The rows arrive sorted: the order above is computed once per sort.
    manualSorting: true,
    enableSortingRemoval: false,
    sortDescFirst: false,
    state: { sorting },
    onSortingChange: setSorting,
  });
  const rows = table.getRowModel().rows;

  const total = members.length;
  return (
    <Stack gap="sm">
      <MemberSearchField
        value={query}
        onChange={(value) => {
          setQuery(value);
          if (scrollRef.current) scrollRef.current.scrollTop = 0;
        }}
      />
      <Text role="status" aria-live="polite" size="sm" c="dimmed">
        {countText(count, total)}
      </Text>
      {count === 0 ? (
        <EmptyState
          title={total === 0 ? 'No members yet' : 'No member matches this search'}
          description={
            total === 0
              ? 'Invite a mobile number: its sign-up in the app joins your group.'
              : 'Search by name, mobile number or token.'
          }
        />
      ) : (
        <div
          ref={scrollRef}
          role="table"
          aria-label={label}
          aria-rowcount={count + 1}
          tabIndex={0}
          style={{
            height: 'min(65vh, 40rem)',
            overflow: 'auto',
            border: '1px solid var(--mantine-color-default-border)',
            borderRadius: tokens.radius.md,
          }}
        >
          <div
            role="rowgroup"
            style={{ position: 'sticky', top: 0, zIndex: 1, minWidth: MIN_WIDTH }}
          >
            {table.getHeaderGroups().map((group) => (
              <div
                key={group.id}
                role="row"
                aria-rowindex={1}
                style={{
                  ...grid,
                  background: 'var(--mantine-color-body)',
                  borderBottom: '1px solid var(--mantine-color-default-border)',
                  fontWeight: 600,
                }}
              >
                {group.headers.map((header) => {
                  const sorted = header.column.getIsSorted();
                  return (
                    <div
                      key={header.id}
                      role="columnheader"
                      aria-sort={
                        sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'
                      }
                      style={CELL}
                    >
                      <UnstyledButton onClick={header.column.getToggleSortingHandler()} fw={600}>
                        <table.FlexRender header={header} />
                        <span aria-hidden="true">
                          {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                        </span>
                      </UnstyledButton>
                    </div>
                  );
                })}
                {extraColumn && (
                  <div role="columnheader" style={CELL}>
                    {extraColumn.header}
                  </div>
                )}
              </div>
            ))}
          </div>
          <div role="rowgroup" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {items.map((item, i) => (
              <BodyRow
                key={rows[i]!.id}
                row={rows[i]!}
                rowIndex={item.index + 2}
                top={item.start - ROW_HEIGHT}
                grid={grid}
                extraCell={extraColumn?.cell}
              />
            ))}
          </div>
        </div>
      )}
    </Stack>
  );
}
