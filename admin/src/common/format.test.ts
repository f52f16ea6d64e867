/*
 * Checks the exact texts and the zone order that the formatting helpers give.
 */
import { describe, expect, it } from 'vitest';
import { detailText, formatInZone, memberLabel, zoneOptions } from './format';

describe('format', () => {
  it('formats a moment in the given zone', () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 13:30 reads 19:00.
    expect(formatInZone('2027-01-05T13:30:00.000Z', 'Asia/Kolkata')).toBe('5 Jan 2027, 19:00');
    // A number works as well as a string; month 0 is January.
    expect(formatInZone(Date.UTC(2027, 0, 5, 13, 30), 'UTC')).toBe('5 Jan 2027, 13:30');
  });

  it('lists the group zone first and once', () => {
    const options = zoneOptions('Asia/Kolkata');
    expect(options[0]).toBe('Asia/Kolkata');
    expect(options.filter((z) => z === 'Asia/Kolkata')).toHaveLength(1);
    // Nairobi is not among the common zones, so it has to be added, not just moved.
    expect(zoneOptions('Africa/Nairobi')[0]).toBe('Africa/Nairobi');
  });

  it('describes what an audit entry changed', () => {
    expect(
      detailText({ name: { from: 'Ravi', to: 'Ravi K' }, town: 'Pune', paid: true, note: '' }),
    ).toBe('name: Ravi → Ravi K; town: Pune; paid: true; note: (empty)');
    expect(memberLabel({ name: 'Asha Verma', tokenNo: 12 })).toBe('Asha Verma (token 12)');
  });
});
