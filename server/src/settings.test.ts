import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseTrustProxy } from './settings';

describe('ORVO_TRUST_PROXY', () => {
  const accepted: [string | undefined, false | string[]][] = [
    [undefined, false],
    ['', false],
    ['  ', false],
    ['false', false],
    ['loopback', ['loopback']],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.5 , 192.168.1.0/24,::1 ', ['10.0.0.5', '192.168.1.0/24', '::1']],
    ['fd00::/8,uniquelocal,linklocal', ['fd00::/8', 'uniquelocal', 'linklocal']],
  ];
  for (const [text, expected] of accepted) {
    test(`${JSON.stringify(text)} gives ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(parseTrustProxy(text), expected);
    });
  }

  const refused: [string, RegExp][] = [
    ['true', /ORVO_TRUST_PROXY must list the proxies' addresses .*"true"/],
    ['1', /ORVO_TRUST_PROXY must list the proxies' addresses .*"1"/],
    ['localhost', /ORVO_TRUST_PROXY .*"localhost" is none of these$/],
    ['10.0.0.1,,10.0.0.2', /ORVO_TRUST_PROXY .*"" is none of these$/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is none of these/],
    ['::1/129', /"::1\/129" is none of these/],
    ['10.0.0.0/8/8', /"10.0.0.0\/8\/8" is none of these/],
    ['10.0.0.256', /"10.0.0.256" is none of these/],
  ];
  for (const [text, message] of refused) {
    test(`${JSON.stringify(text)} is refused with one sentence naming the variable`, () => {
      assert.throws(() => parseTrustProxy(text), message);
    });
  }
});
