/*
 * Renders the admin actions it is given as a table, with times in the group's zone and a dash
 * where the admin has no name. It does not sort or load, so the caller decides the order.
 */
import { Table, Text } from '@mantine/core';
import type { AuditEntryReply } from '../../../server/src/shared/admin-api';
import { detailText, formatInZone } from '../common/format';

export interface AuditTableProps {
  entries: readonly AuditEntryReply[];
  /** The group's zone, in which the times read. */
  timeZone: string;
  /**
   * The table's accessible name, not a visible heading; it is not used when there are no entries.
   */
  label?: string;
}

/** Admin actions: time, admin, action and what changed. */
export function AuditTable({ entries, timeZone, label = 'Audit log' }: AuditTableProps) {
  // Returns before the table is built, so an empty list shows no column headings.
  if (entries.length === 0) return <Text c="dimmed">No admin actions yet.</Text>;
  return (
    <Table.ScrollContainer minWidth="40rem">
      <Table aria-label={label} striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Time ({timeZone})</Table.Th>
            <Table.Th>Admin</Table.Th>
            <Table.Th>Action</Table.Th>
            <Table.Th>What changed</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {entries.map((entry) => (
            <Table.Tr key={entry.id}>
              <Table.Td>{formatInZone(entry.at, timeZone)}</Table.Td>
              <Table.Td>{entry.adminName ?? '—'}</Table.Td>
              <Table.Td>{entry.action}</Table.Td>
              <Table.Td style={{ overflowWrap: 'anywhere' }}>{detailText(entry.detail)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
