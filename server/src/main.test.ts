import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_RATE_LIMIT } from './app';
import { optionsFromEnv } from './main';
import { defaultDbPath } from './paths';

describe('settings from the environment', () => {
  test('without settings: loopback, port 3000, the repository database, demo data', () => {
    const options = optionsFromEnv({});
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.port, 3000);
    assert.equal(options.dbPath, defaultDbPath);
    assert.equal(defaultDbPath, path.resolve(__dirname, '..', '..', '.data', 'orvo.db'));
    assert.equal(options.seed, 'demo');
    assert.equal(options.sessionTtlMs, undefined);
    assert.equal(options.corsOrigins, undefined);
    assert.deepEqual(options.rateLimit, DEFAULT_RATE_LIMIT);
  });

  test('each setting is read', () => {
    const options = optionsFromEnv({
      HOST: '0.0.0.0',
      PORT: '8080',
      ORVO_DB: 'data/x.db',
      INIT_CWD: '/srv/orvo',
      ORVO_SEED: 'none',
      ORVO_SESSION_TTL_DAYS: '2',
      ORVO_CORS_ORIGINS: 'https://a.example, http://localhost:*',
      ORVO_RATE_LIMIT: '5',
    });
    assert.equal(options.host, '0.0.0.0');
    assert.equal(options.port, 8080);
    assert.equal(options.dbPath, '/srv/orvo/data/x.db');
    assert.equal(options.seed, 'none');
    assert.equal(options.sessionTtlMs, 2 * 24 * 60 * 60 * 1000);
    assert.deepEqual(options.corsOrigins, ['https://a.example', 'http://localhost:*']);
    assert.deepEqual(options.rateLimit, { max: 5, timeWindowMs: 60_000 });
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown seed', { ORVO_SEED: 'lots' }, /ORVO_SEED/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a session length of zero', { ORVO_SESSION_TTL_DAYS: '0' }, /ORVO_SESSION_TTL_DAYS/],
    ['a rate limit that is no number', { ORVO_RATE_LIMIT: 'many' }, /ORVO_RATE_LIMIT/],
  ];
  for (const [what, env, message] of refused) {
    test(`${what} is refused`, () => {
      assert.throws(() => optionsFromEnv(env), message);
    });
  }
});
