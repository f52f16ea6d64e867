/*
 * Runs noticeDraw over small draw lists at one fixed instant, so the choice of draw and the zone's
 * effect on the month are checked without the real clock. Each row compares the chosen draw's id,
 * or null for none.
 */
import { describe, expect, it } from 'vitest';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import { noticeDraw } from './notice-view';

/**
 * The publication time falls as the id rises (id 4 gives 96, id 5 gives 95), so picking by
 * publication would choose another draw than picking by id.
 */
const draw = (id: number, month: string, status: DrawSummary['status']): DrawSummary => ({
  id,
  month,
  scheduledAt: `${month}-20T10:00:00.000Z`,
  timeZone: 'UTC',
  commitment: 'c'.repeat(64),
  status,
  publishedAt: 100 - id,
  runAt: status === 'published' ? null : 1,
  winner: null,
  voidReason: null,
});

// 2026-11-30 20:00 UTC is already December in Asia/Kolkata.
const NOW = new Date(Date.UTC(2026, 10, 30, 20));

describe('noticeDraw', () => {
  it.each([
    ['none', [], 'UTC', null],
    [
      'the newest by id, not by publication',
      [draw(4, '2026-12', 'run'), draw(5, '2026-11', 'published')],
      'UTC',
      5,
    ],
    ['a voided draw skipped', [draw(6, '2027-01', 'voided'), draw(4, '2026-12', 'run')], 'UTC', 4],
    ['a later month', [draw(4, '2027-02', 'published')], 'UTC', 4],
    ['a past month in the zone', [draw(4, '2026-11', 'run')], 'Asia/Kolkata', null],
    ['the same month in UTC', [draw(4, '2026-11', 'run')], 'UTC', 4],
  ] as const)('%s', (_what, draws, zone, id) => {
    expect(noticeDraw(draws, zone, NOW)?.id ?? null).toBe(id);
  });
});
