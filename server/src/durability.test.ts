/*
 * Runs three crash rounds on a database file in a temporary directory and fails if a write that
 * was acknowledged is missing afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { killNineRounds } from './testing/crash-writes';

test(
  'kill -9 during parallel sign-ups and updates loses no acknowledged write',
  { timeout: 120_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-crash-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const result = await killNineRounds(path.join(dir, 'orvo.db'), 3);
    t.diagnostic(
      `kill -9: ${result.acknowledged} acknowledged writes, ${result.lost.length} lost (${result.rounds} rounds)`,
    );
    assert.deepEqual(result.lost, []);
    // An empty list of losses proves little when hardly anything was written, so more than 180
    // acknowledged writes are required.
    assert.ok(result.acknowledged > 3 * 60, `only ${result.acknowledged} writes acknowledged`);
  },
);
