/*
 * Checks that textForm follows JSON.stringify for ordinary values yet stays short and does not
 * throw for very deep, cyclic or non-JSON ones. Two builders make nested values around the text
 * 'core', whose absence from a result shows that writing stopped early. The last group sends such
 * values through the callers of other modules.
 */
import { readTextForm } from './endpoints';
import { textForm } from './json';
import { errorText, failureText } from './send-request';

const DEPTH = 10_000;

/**
 * Built with a loop, so the depth uses no call stack here; deepList(2) is [['core']].
 */
function deepList(depth: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function deepObject(depth: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['text as it is', 'राज "x"', 'राज "x"'],
    ['null', null, 'null'],
    ['undefined as null', undefined, 'null'],
    ['a number', 7.5, '7.5'],
    ['a flag', false, 'false'],
    ['an empty list', [], '[]'],
    ['an empty object', {}, '{}'],
    [
      'nested values as JSON text, keys in order',
      { z: [1, 'a', null, true], a: { b: 'é\n"' } },
      '{"z":[1,"a",null,true],"a":{"b":"é\\n\\""}}',
    ],
    ['a list in a list', [[[]]], '[[[]]]'],
  ])('writes %s', (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('agrees with JSON text for a value of moderate depth', () => {
    const value = deepObject(30);
    // A depth of 30 is below MAX_DEPTH (64), so no marker appears and the texts must match
    // exactly.
    expect(textForm(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['list', deepList(DEPTH), '[', '[…]'],
    ['object', deepObject(DEPTH), '{"a":', '{…}'],
  ])('cuts a %s nested 10,000 deep short with a marker', (_, value, opening, marker) => {
    const text = textForm(value);
    expect(text.startsWith(opening.repeat(10))).toBe(true);
    expect(text).toContain(marker);
    expect(text).not.toContain('core');
    // With 64 levels written, the list comes to 64 + 3 + 64 = 131 characters and the object to 320
    // + 3 + 64 = 387.
    expect(text.length).toBeLessThan(1000);
  });

  it('never throws for values beyond JSON: a cycle, a big integer', () => {
    const cyclic: Record<string, unknown> = { name: 'x' };
    cyclic.self = cyclic;
    // The cycle is cut at its first repeat, not at the depth limit, because the object is already
    // among its own ancestors. JSON.stringify would throw for both values here.
    expect(textForm(cyclic)).toBe('{"name":"x","self":{…}}');
    expect(textForm({ n: BigInt(10) })).toBe('{"n":10}');
  });

  it('keeps what JSON text does with dates, functions and missing entries', () => {
    const value = {
      when: new Date(Date.UTC(2025, 0, 2)),
      f: () => 1,
      u: undefined,
      l: [undefined],
    };
    // The function and the undefined entry are left out, the undefined list item becomes null, and
    // the date is written through its toJSON.
    expect(textForm(value)).toBe(JSON.stringify(value));
  });
});

describe('deep reply values elsewhere', () => {
  it('an error reply nested 10,000 deep has a failure text', () => {
    const body = deepObject(DEPTH) as never;
    expect(failureText({ kind: 'errorReply', body })).toContain('{…}');
    expect(errorText({ msg: deepList(DEPTH) })).toContain('[…]');
  });

  it('an entry nested 10,000 deep has a text form', () => {
    expect(readTextForm({ name: deepList(DEPTH) as never }, 'name')).toContain('[…]');
  });
});
