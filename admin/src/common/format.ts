/** Time zones offered beside the group's own; the group's zone is always among the options. */
export const COMMON_TIME_ZONES = [
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Dhaka',
  'Asia/Karachi',
  'Asia/Colombo',
  'Asia/Dubai',
  'Asia/Singapore',
  'Europe/London',
  'America/New_York',
  'UTC',
] as const;

/** The zone options of a Select: the group's zone first, then the common ones, once each. */
export function zoneOptions(groupZone: string): string[] {
  return [...new Set([groupZone, ...COMMON_TIME_ZONES].filter((zone) => zone !== ''))];
}

/** A moment as the admin reads it in a zone, e.g. "5 Jan 2027, 19:00". */
export function formatInZone(at: string | number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at));
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * What an audit entry changed, one line: "name: Ravi → Ravi K; town: Pune". A value given as
 * { from, to } reads as a change.
 */
export function detailText(detail: Record<string, unknown>): string {
  return Object.entries(detail)
    .map(([key, value]) => {
      if (value && typeof value === 'object' && 'from' in value && 'to' in value) {
        const change = value as { from: unknown; to: unknown };
        return `${key}: ${valueText(change.from)} → ${valueText(change.to)}`;
      }
      return `${key}: ${valueText(value)}`;
    })
    .join('; ');
}

/** The sentence naming a member, e.g. "Asha Verma (token 12)". */
export function memberLabel(member: { name: string; tokenNo: number }): string {
  return `${member.name} (token ${member.tokenNo})`;
}
