/*
 * Lists audit entries under an action filter, with times in the group's zone. Two audit queries
 * run side by side: one unfiltered, to supply the choices, and one for the chosen action, to fill
 * the table, which waits for the settings as well.
 */
import { useMemo, useState } from 'react';
import { Select, Stack, Title } from '@mantine/core';
import { useAudit, useSettings } from '../api/queries';
import { LoadState } from '../common/load-state';
import { AuditTable } from '../audit/audit-table';

/** The read-only audit log, filtered by action. */
export function AuditPage() {
  const [action, setAction] = useState('');
  // Taking the choices from the filtered entries would leave only the chosen action on offer.
  const all = useAudit('');
  const shown = useAudit(action);
  const settings = useSettings();
  // Empty until the unfiltered entries arrive.
  const actions = useMemo(
    () => [...new Set((all.data ?? []).map((entry) => entry.action))].sort(),
    [all.data],
  );

  return (
    <Stack gap="lg">
      <Title order={1} size="h2">
        Audit log
      </Title>
      <Select
        label="Action"
        w="18rem"
        data={[
          { value: '', label: 'All actions' },
          ...actions.map((a) => ({ value: a, label: a })),
        ]}
        value={action}
        allowDeselect={false}
        onChange={(value) => setAction(value ?? '')}
      />
      <LoadState query={settings} what="settings">
        {(group) => (
          <LoadState query={shown} what="audit log">
            {(entries) => <AuditTable entries={entries} timeZone={group.timeZone} />}
          </LoadState>
        )}
      </LoadState>
    </Stack>
  );
}
