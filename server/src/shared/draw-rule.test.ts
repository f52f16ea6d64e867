import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  DrawRuleError,
  RULE,
  canonicalList,
  commitmentOf,
  drawWinner,
  listHashOf,
  newSeed,
  pickIndex,
  reduceRound,
  verifyDraw,
  type DrawRecord,
} from './draw-rule';

const SEED = '8f1c2a4e6b0d3957a1e2c4b6d8f0a3c5e7092b4d6f81a3c5e7f9021b3d5f7a9c';
const TOKENS = [12, 3, 100, 7, 1, 25];
const TWO_TO_256 = 1n << 256n;

// A second implementation of the rule on node:crypto, to check the WebCrypto one against.
function reference(seed: string, tokens: number[]) {
  const sorted = [...tokens].sort((a, b) => a - b);
  const key = Buffer.from(seed, 'hex');
  const listHash = createHash('sha256').update(sorted.join('\n'), 'utf8').digest('hex');
  const n = BigInt(sorted.length);
  const limit = (TWO_TO_256 / n) * n;
  for (let round = 0; ; round++) {
    const x = BigInt(`0x${createHmac('sha256', key).update(`${listHash}:${round}`).digest('hex')}`);
    if (x < limit) {
      const index = Number(x % n);
      return {
        commitment: createHash('sha256').update(key).digest('hex'),
        result: { token: sorted[index], index, round, listHash },
      };
    }
  }
}

// Deterministic distinct seeds, so the statistical check gives the same counts on every run.
function seedNo(i: number): string {
  return createHash('sha256').update(`seed ${i}`).digest('hex');
}

function bytesOf(x: bigint): Uint8Array {
  return Uint8Array.from(Buffer.from(x.toString(16).padStart(64, '0'), 'hex'));
}

function refusal(message: string) {
  return (error: unknown) => error instanceof DrawRuleError && error.message === message;
}

describe('the draw rule against node:crypto', () => {
  test('the fixed seed and list give the same commitment, list hash and winner', async () => {
    const expected = reference(SEED, TOKENS);
    assert.equal(canonicalList(TOKENS), '1\n3\n7\n12\n25\n100');
    assert.equal(await commitmentOf(SEED), expected.commitment);
    assert.equal(await listHashOf(TOKENS), expected.result.listHash);
    assert.deepEqual(await drawWinner(SEED, TOKENS), expected.result);
    // Pinned, so that a change of the rule in both implementations still shows.
    assert.deepEqual(expected, {
      commitment: '52c83fad202b935a0ad84fa69776252fd1629a351d4ba481914fd5453995b260',
      result: {
        token: 25,
        index: 4,
        round: 0,
        listHash: '0ecb80783170bdfa24637ead3acecceb4c47eac848a4d655c43d3e70de3c93cb',
      },
    });
  });

  test('many seeds and lists agree, whatever order the tokens come in', async () => {
    for (let i = 0; i < 200; i++) {
      const n = 1 + (i % 17);
      // Distinct tokens of 1 to 6 digits, in an order that is not sorted.
      const sorted = Array.from({ length: n }, (_, k) => 1 + k * 50_021 + i);
      const shuffled = [...sorted.slice(i % n), ...sorted.slice(0, i % n)].reverse();
      const expected = reference(seedNo(i), sorted);
      assert.deepEqual(await drawWinner(seedNo(i), shuffled), expected.result, `seed ${i}`);
    }
  });

  test('the largest safe token is written in plain decimal', async () => {
    const big = Number.MAX_SAFE_INTEGER;
    assert.equal(canonicalList([big, 2]), `2\n${big}`);
    assert.deepEqual(await drawWinner(SEED, [big, 2]), reference(SEED, [big, 2]).result);
  });
});

describe('rejection sampling', () => {
  test('for each small n, x = limit - 1 is reduced and x = limit goes to the next round', () => {
    for (const n of [1, 2, 3, 5, 6, 7, 10, 12345]) {
      const count = BigInt(n);
      const limit = (TWO_TO_256 / count) * count;
      assert.equal(reduceRound(bytesOf(limit - 1n), n), Number((limit - 1n) % count), `n = ${n}`);
      assert.equal(reduceRound(bytesOf(0n), n), 0, `n = ${n}`);
      if (limit < TWO_TO_256) {
        assert.equal(reduceRound(bytesOf(limit), n), null, `n = ${n}`);
        assert.equal(reduceRound(bytesOf(TWO_TO_256 - 1n), n), null, `n = ${n}`);
      }
    }
  });

  test('rejected rounds are skipped in order until one is accepted', async () => {
    // n = 7: 2^256 mod 7 = 2, so the two highest values are refused.
    const rounds = [bytesOf(TWO_TO_256 - 1n), bytesOf(TWO_TO_256 - 2n), bytesOf(TWO_TO_256 - 3n)];
    const asked: number[] = [];
    const picked = await pickIndex(7, (round) => {
      asked.push(round);
      return rounds[round];
    });
    assert.deepEqual(asked, [0, 1, 2]);
    assert.deepEqual(picked, { index: Number((TWO_TO_256 - 3n) % 7n), round: 2 });
  });
});

describe('bad input', () => {
  const badSeeds: [string, unknown][] = [
    ['empty', ''],
    ['63 characters', SEED.slice(1)],
    ['65 characters', `${SEED}0`],
    ['upper case', SEED.toUpperCase()],
    ['not hex', 'g'.repeat(64)],
    ['a 0x prefix', `0x${SEED.slice(2)}`],
    ['spaces around', ` ${SEED.slice(1)}`],
    ['a trailing newline', `${SEED.slice(1)}\n`],
    ['not a string', 42],
  ];
  const seedRefusal = refusal('A seed must be exactly 64 lowercase hexadecimal characters.');

  for (const [label, seed] of badSeeds) {
    test(`a seed with ${label} is refused`, async () => {
      await assert.rejects(commitmentOf(seed as string), seedRefusal);
      await assert.rejects(drawWinner(seed as string, TOKENS), seedRefusal);
    });
  }

  const badLists: [string, unknown[], string][] = [
    ['an empty list', [], 'The list of eligible tokens is empty.'],
    ['a duplicate', [4, 9, 4], 'Token 4 appears more than once in the list.'],
    ['a fraction', [1, 2.5], 'Token 2.5 is not a positive whole number.'],
    ['zero', [0, 1], 'Token 0 is not a positive whole number.'],
    ['a negative number', [-3], 'Token -3 is not a positive whole number.'],
    ['NaN', [NaN], 'Token NaN is not a positive whole number.'],
    ['infinity', [Infinity], 'Token Infinity is not a positive whole number.'],
    ['an unsafe integer', [2 ** 53], 'Token 9007199254740992 is not a positive whole number.'],
    ['a string', ['5'], 'Token 5 is not a positive whole number.'],
  ];

  for (const [label, tokens, message] of badLists) {
    test(`a list with ${label} is refused`, async () => {
      assert.throws(() => canonicalList(tokens as number[]), refusal(message));
      await assert.rejects(listHashOf(tokens as number[]), refusal(message));
      await assert.rejects(drawWinner(SEED, tokens as number[]), refusal(message));
    });
  }

  test('a round of the wrong length or a bad count is refused', async () => {
    assert.throws(
      () => reduceRound(new Uint8Array(31), 3),
      refusal('A round gives exactly 32 bytes, not 31.'),
    );
    for (const n of [0, -1, 1.5, NaN]) {
      assert.throws(() => reduceRound(new Uint8Array(32), n), DrawRuleError);
      await assert.rejects(
        pickIndex(n, () => new Uint8Array(32)),
        DrawRuleError,
      );
    }
  });
});

describe('verifyDraw', () => {
  async function honest(): Promise<DrawRecord> {
    const draw = await drawWinner(SEED, TOKENS);
    return {
      commitment: await commitmentOf(SEED),
      seed: SEED,
      tokens: TOKENS,
      listHash: draw.listHash,
      winnerToken: draw.token,
    };
  }

  test('an honest draw passes and gives the recomputed winner', async () => {
    const record = await honest();
    assert.deepEqual(await verifyDraw(record), {
      ok: true,
      problems: [],
      draw: await drawWinner(SEED, TOKENS),
    });
  });

  test('each tampering is named', async () => {
    const record = await honest();
    const otherSeed = seedNo(1);
    const otherWinner = TOKENS.find((token) => token !== record.winnerToken) as number;
    const withoutWinner = TOKENS.filter((token) => token !== record.winnerToken);
    const otherListHash = reference(SEED, withoutWinner).result.listHash;
    const cases: [string, Partial<DrawRecord>, string[]][] = [
      [
        'another seed (the winner it picks is told too)',
        { seed: otherSeed, winnerToken: reference(otherSeed, TOKENS).result.token },
        ['The seed does not match the commitment.'],
      ],
      [
        'another commitment',
        { commitment: seedNo(2) },
        ['The seed does not match the commitment.'],
      ],
      [
        'the winner left out of the list',
        { tokens: withoutWinner },
        [
          `The list hash differs: the list hashes to ${otherListHash}.`,
          `The winner differs: the rule picks token ${reference(SEED, withoutWinner).result.token}, not ${record.winnerToken}.`,
        ],
      ],
      [
        'another winner',
        { winnerToken: otherWinner },
        [`The winner differs: the rule picks token ${record.winnerToken}, not ${otherWinner}.`],
      ],
      [
        'a malformed seed',
        { seed: SEED.toUpperCase() },
        ['A seed must be exactly 64 lowercase hexadecimal characters.'],
      ],
      [
        'a duplicated token',
        { tokens: [...TOKENS, TOKENS[0]] },
        [`Token ${TOKENS[0]} appears more than once in the list.`],
      ],
    ];
    for (const [label, change, problems] of cases) {
      const verdict = await verifyDraw({ ...record, ...change });
      assert.equal(verdict.ok, false, label);
      assert.deepEqual(verdict.problems, problems, label);
    }
  });

  test('a seed that does not match still shows the winner it would pick', async () => {
    const record = await honest();
    const verdict = await verifyDraw({ ...record, seed: seedNo(3) });
    assert.deepEqual(verdict.draw, reference(seedNo(3), TOKENS).result);
  });
});

describe('seeds and fairness', () => {
  test('new seeds are 64 lowercase hex characters, distinct, and commit', async () => {
    const seeds = new Set(Array.from({ length: 100 }, () => newSeed()));
    assert.equal(seeds.size, 100);
    for (const seed of seeds) {
      assert.match(seed, /^[0-9a-f]{64}$/);
      assert.equal(await commitmentOf(seed), reference(seed, [1]).commitment);
    }
  });

  test('3,000 draws over three tokens share the wins evenly', async () => {
    const wins = new Map<number, number>([
      [10, 0],
      [20, 0],
      [30, 0],
    ]);
    for (let i = 0; i < 3000; i++) {
      const { token } = await drawWinner(seedNo(i), [30, 10, 20]);
      wins.set(token, (wins.get(token) ?? 0) + 1);
    }
    // 1,000 expected each, standard deviation about 26: the band is about six of those wide.
    for (const [token, count] of wins) {
      assert.ok(count > 850 && count < 1150, `token ${token} won ${count} times`);
    }
  });

  test('the rule text names every step a verifier needs', () => {
    for (const part of ['SHA-256', 'HMAC-SHA256', 'big-endian', 'x mod n', '2^256', 'line feed']) {
      assert.ok(RULE.includes(part), part);
    }
  });
});
