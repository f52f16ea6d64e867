// The comparison for the benchmark: the same rows, search and count line as the console's
// table, every row in the page as a plain Mantine table, without virtualisation.
import { useMemo, useState } from 'react';
import { Stack, Table, Text } from '@mantine/core';
import type { MemberRow } from '../../server/src/shared/admin-api';
import {
  buildSearchIndex,
  countText,
  filterRows,
  sortedPositions,
} from '../src/members/members-view';
import { MemberSearchField } from '../src/members/members-table';

/**
 * The data runs in one direction: members to index, index to order, then both with the query to
 * the visible rows. Each step is memoised on its inputs, so typing repeats only the last one.
 */
export function PlainMembersTable({ members }: { members: readonly MemberRow[] }) {
  const [query, setQuery] = useState('');
  // Rebuilt only when the members array itself is replaced, so a keystroke does not pay for
  // indexing.
  const index = useMemo(() => buildSearchIndex(members), [members]);
  // The order is fixed to ascending token. The harness depends on this, as it expects the lowest
  // matching token in the first cell.
  const order = useMemo(() => sortedPositions(index, { id: 'tokenNo', desc: false }), [index]);
  // Runs for each new query. Every row it returns becomes a table row below, so the cost of a
  // keystroke also includes rendering all the matches.
  const rows = useMemo(() => filterRows(index, order, query), [index, order, query]);
  return (
    <Stack gap="sm">
      <MemberSearchField value={query} onChange={setQuery} />
      <Text role="status" size="sm" c="dimmed">
        {countText(rows.length, members.length)}
      </Text>
      <div style={{ height: 'min(65vh, 40rem)', overflow: 'auto' }}>
        <Table aria-label="Members" stickyHeader>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Token</Table.Th>
              <Table.Th>Name</Table.Th>
              <Table.Th>Mobile</Table.Th>
              <Table.Th>Town</Table.Th>
              <Table.Th>Address</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => (
              <Table.Tr key={row.id}>
                <Table.Td>{row.tokenNo}</Table.Td>
                <Table.Td>{row.name}</Table.Td>
                <Table.Td>{row.mobile}</Table.Td>
                <Table.Td>{row.town}</Table.Td>
                <Table.Td>{row.address}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </div>
    </Stack>
  );
}
