/**
 * The draw rule: how a month's winner follows from a committed secret seed and the frozen list
 * of eligible tokens. The server, the admin command line and the public verification page all
 * run this one file, so it uses WebCrypto only and imports nothing from Node.
 */

/** The rule in plain English, shown word for word on the verification page and in the README. */
export const RULE =
  'Before the draw, the server picks a secret seed of 32 random bytes and publishes its ' +
  "commitment: the SHA-256 hash of the seed's bytes. At the draw, the eligible tokens are " +
  'sorted from smallest to largest and written in decimal, one per line (lines separated by a ' +
  'single line feed, none after the last); the SHA-256 hash of that text in UTF-8 is the list ' +
  'hash. Then, for round 0, 1, 2 and so on, HMAC-SHA256 is computed with the seed as key over ' +
  'the text "<list hash>:<round>", and its 32 bytes are read as a big-endian unsigned number x. ' +
  'With n tokens, let limit be the largest multiple of n that is at most 2^256. If x is below ' +
  'limit, the winner is the token at position x mod n of the sorted list, counting from 0; ' +
  'otherwise the next round decides, so that every token has exactly the same chance. After ' +
  'the draw the seed is revealed, and anyone can check that its hash is the commitment and ' +
  'compute the winner again. Hashes and the seed are written as lowercase hexadecimal.';

/** A refusal of bad input to the draw rule, with one sentence saying what is wrong. */
export class DrawRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DrawRuleError';
  }
}

/** The winner of a draw and how the rule reached it. */
export interface DrawResult {
  /** The winning token. */
  token: number;
  /** Its position in the sorted list, counting from 0. */
  index: number;
  /** The round (0, 1, 2...) whose HMAC was accepted. */
  round: number;
  /** SHA-256 of the canonical list, lowercase hex. */
  listHash: string;
}

/** What a published draw claims; verifyDraw checks each part against the others. */
export interface DrawRecord {
  commitment: string;
  seed: string;
  tokens: readonly number[];
  listHash: string;
  winnerToken: number;
}

/** The outcome of verifyDraw: ok when problems is empty; draw is the winner as recomputed. */
export interface DrawVerification {
  ok: boolean;
  problems: string[];
  draw?: DrawResult;
}

const SEED_BYTES = 32;
const SEED_PATTERN = /^[0-9a-f]{64}$/;
const TWO_TO_256 = 1n << 256n;

function webCrypto(): typeof globalThis.crypto {
  const crypto = globalThis.crypto;
  // Browsers hide crypto.subtle outside secure contexts (plain http other than localhost).
  if (!crypto?.subtle) {
    throw new DrawRuleError(
      'This environment offers no WebCrypto; open the page over https or on localhost.',
    );
  }
  return crypto;
}

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function seedBytes(seedHex: string): Uint8Array<ArrayBuffer> {
  if (typeof seedHex !== 'string' || !SEED_PATTERN.test(seedHex)) {
    throw new DrawRuleError('A seed must be exactly 64 lowercase hexadecimal characters.');
  }
  const bytes = new Uint8Array(SEED_BYTES);
  for (let i = 0; i < SEED_BYTES; i++) bytes[i] = parseInt(seedHex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hexOf(new Uint8Array(await webCrypto().subtle.digest('SHA-256', bytes)));
}

/** A fresh secret seed: 32 random bytes as lowercase hex. */
export function newSeed(): string {
  return hexOf(webCrypto().getRandomValues(new Uint8Array(SEED_BYTES)));
}

/** The commitment published before the draw: SHA-256 of the seed's bytes, lowercase hex. */
export async function commitmentOf(seedHex: string): Promise<string> {
  return sha256Hex(seedBytes(seedHex));
}

/**
 * The eligible tokens sorted ascending; refuses an empty list, duplicates and anything but
 * positive safe integers (larger numbers have no single decimal form in JavaScript).
 */
export function sortedTokens(tokens: readonly number[]): number[] {
  if (!Array.isArray(tokens) || tokens.length === 0) {
    throw new DrawRuleError('The list of eligible tokens is empty.');
  }
  for (const token of tokens) {
    if (typeof token !== 'number' || !Number.isSafeInteger(token) || token < 1) {
      throw new DrawRuleError(`Token ${String(token)} is not a positive whole number.`);
    }
  }
  const sorted = [...tokens].sort((a, b) => a - b);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1]) {
      throw new DrawRuleError(`Token ${sorted[i]} appears more than once in the list.`);
    }
  }
  return sorted;
}

/** The eligible tokens as the text that is hashed: sorted ascending, decimal, joined by "\n". */
export function canonicalList(tokens: readonly number[]): string {
  return sortedTokens(tokens).join('\n');
}

/** SHA-256 of the canonical list's UTF-8, lowercase hex. */
export async function listHashOf(tokens: readonly number[]): Promise<string> {
  return sha256Hex(new TextEncoder().encode(canonicalList(tokens)));
}

function checkCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new DrawRuleError(`A draw needs a positive whole number of tokens, not ${n}.`);
  }
}

/**
 * One round's reduction: the 32 bytes as a big-endian number x give index x mod n when x is
 * below the largest multiple of n not above 2^256, and null (try the next round) otherwise.
 */
export function reduceRound(bytes: Uint8Array, n: number): number | null {
  checkCount(n);
  if (bytes.length !== SEED_BYTES) {
    throw new DrawRuleError(`A round gives exactly 32 bytes, not ${bytes.length}.`);
  }
  const x = BigInt(`0x${hexOf(bytes)}`);
  const count = BigInt(n);
  const limit = (TWO_TO_256 / count) * count;
  return x < limit ? Number(x % count) : null;
}

/**
 * The rounds of the rule: asks for round 0, 1, 2... in turn and returns the first index that
 * reduceRound accepts, with its round.
 */
export async function pickIndex(
  n: number,
  bytesOfRound: (round: number) => Uint8Array | Promise<Uint8Array>,
): Promise<{ index: number; round: number }> {
  checkCount(n);
  for (let round = 0; ; round++) {
    const index = reduceRound(await bytesOfRound(round), n);
    if (index !== null) return { index, round };
  }
}

/** The winner the rule picks from the seed and the eligible tokens (in any order). */
export async function drawWinner(seedHex: string, tokens: readonly number[]): Promise<DrawResult> {
  const sorted = sortedTokens(tokens);
  const subtle = webCrypto().subtle;
  const key = await subtle.importKey(
    'raw',
    seedBytes(seedHex),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const listHash = await listHashOf(sorted);
  const encoder = new TextEncoder();
  const { index, round } = await pickIndex(
    sorted.length,
    async (round) =>
      new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(`${listHash}:${round}`))),
  );
  return { token: sorted[index], index, round, listHash };
}

/**
 * Checks a published draw from its parts alone: that the seed hashes to the commitment, that
 * the list hashes to the list hash, and that the rule picks the recorded winner. Bad input is
 * reported as a problem, never thrown.
 */
export async function verifyDraw(record: DrawRecord): Promise<DrawVerification> {
  const problems: string[] = [];
  let seedWellFormed = false;
  try {
    const commitment = await commitmentOf(record.seed);
    seedWellFormed = true;
    if (commitment !== record.commitment) problems.push('The seed does not match the commitment.');
  } catch (error) {
    if (!(error instanceof DrawRuleError)) throw error;
    problems.push(error.message);
  }
  let draw: DrawResult | undefined;
  try {
    const listHash = await listHashOf(record.tokens);
    if (listHash !== record.listHash) {
      problems.push(`The list hash differs: the list hashes to ${listHash}.`);
    }
    if (seedWellFormed) {
      draw = await drawWinner(record.seed, record.tokens);
      if (draw.token !== record.winnerToken) {
        problems.push(
          `The winner differs: the rule picks token ${draw.token}, not ${record.winnerToken}.`,
        );
      }
    }
  } catch (error) {
    if (!(error instanceof DrawRuleError)) throw error;
    // A missing WebCrypto fails both steps with the same sentence.
    if (!problems.includes(error.message)) problems.push(error.message);
  }
  return { ok: problems.length === 0, problems, draw };
}
