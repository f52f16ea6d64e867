/*
 * Checks how contribution rows are joined to the member list by id, and the totals line.
 */
import { describe, expect, it } from 'vitest';
import { contributionMembers, totalsText } from './contribution-rows';

describe('contributionMembers', () => {
  it('takes mobile, town and address from the member list, and blanks where it has none', () => {
    const rows = contributionMembers(
      [
        { memberId: 7, tokenNo: 1, name: 'Ravi', paid: true },
        { memberId: 8, tokenNo: 2, name: 'Meera', paid: false },
      ],
      [{ id: 7, tokenNo: 1, name: 'Ravi K', mobile: '9000000001', town: 'Pune', address: 'A' }],
    );
    // The contribution's own name wins: member 7 stays "Ravi" although the list says "Ravi K".
    // Member 8 is not in the list.
    expect(rows).toEqual([
      { id: 7, tokenNo: 1, name: 'Ravi', mobile: '9000000001', town: 'Pune', address: 'A' },
      { id: 8, tokenNo: 2, name: 'Meera', mobile: '', town: '', address: '' },
    ]);
    expect(totalsText(3, 1)).toBe('Paid: 3 · Unpaid: 1 · Members: 4');
  });
});
