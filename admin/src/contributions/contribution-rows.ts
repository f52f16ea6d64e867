import type { ContributionRow, MemberRow } from '../../../server/src/shared/admin-api';

/**
 * The month's rows as member rows for the members table, with mobile, town and address from
 * the member list where it has them, so that search by mobile works here too.
 */
export function contributionMembers(
  rows: readonly ContributionRow[],
  members: readonly MemberRow[] | undefined,
): MemberRow[] {
  const byId = new Map((members ?? []).map((member) => [member.id, member]));
  return rows.map((row) => {
    const member = byId.get(row.memberId);
    return {
      id: row.memberId,
      tokenNo: row.tokenNo,
      name: row.name,
      mobile: member?.mobile ?? '',
      town: member?.town ?? '',
      address: member?.address ?? '',
    };
  });
}

/** The totals line, e.g. "Paid: 3 · Unpaid: 1 · Members: 4". */
export function totalsText(paid: number, unpaid: number): string {
  return `Paid: ${paid} · Unpaid: ${unpaid} · Members: ${paid + unpaid}`;
}
