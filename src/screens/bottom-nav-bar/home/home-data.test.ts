/*
 * Checks the row texts and the participant search against fixed tables and against a plain scan of
 * the names. The search keeps results between keystrokes, so many tests type a sequence into one
 * instance and compare each answer with one worked out independently. Identity checks with toBe
 * tell a kept result from a recomputed one, and a counting getter shows how often names are read.
 */
import { textForm, type JsonValue } from '../../../data/json';
import {
  createParticipantSearch,
  homeInitials,
  participantEntry,
  tokenLabel,
  type ParticipantSearch,
} from './home-data';

describe('homeInitials', () => {
  // The split is on single spaces, so "asha  devi rani" yields an empty piece in the middle but
  // still ends in "rani", while a tab does not split. Missing and null names take the text form
  // "null", hence "N".
  it.each<[JsonValue | undefined, string]>([
    ['asha', 'A'],
    ['asha rani', 'AR'],
    ['asha  devi rani', 'AR'],
    ['   ', 'U'],
    ['', 'U'],
    ['  asha rani  ', 'AR'],
    ['asha\trani', 'A'],
    ['rani ', 'R'],
    [undefined, 'N'],
    [null, 'N'],
    [42, '4'],
  ])('%j gives %s', (name, initials) => {
    expect(homeInitials(name)).toBe(initials);
  });
});

describe('tokenLabel', () => {
  // Zero is a real token: just undefined and null become "N/A", so a truthiness test would break
  // the last case.
  it.each<[JsonValue | undefined, string]>([
    [7, 'Token 7'],
    ['A-12', 'Token A-12'],
    [undefined, 'Token N/A'],
    [null, 'Token N/A'],
    [0, 'Token 0'],
  ])('%j gives %s', (tokenID, label) => {
    expect(tokenLabel(tokenID)).toBe(label);
  });
});

/**
 * Entries without a name, and the plain string entry, both come out as undefined.
 */
const names = (users: readonly JsonValue[]) =>
  users.map((user) => (user as { name?: JsonValue }).name);

describe('createParticipantSearch', () => {
  const users: JsonValue[] = [
    { name: 'John Paul', tokenID: 1 },
    { name: 'Asha', tokenID: 2 },
    { name: 'Major Singh', tokenID: 3 },
    { tokenID: 4 },
    { name: 'Joan ', tokenID: 5 },
    'not a participant',
  ];

  it('answers the very list for an empty query', () => {
    const search = createParticipantSearch(users);
    // An earlier query leaves a kept result behind, so the next line shows that clearing the field
    // does not return it.
    search.filter('jo');
    expect(search.filter('').users).toBe(users);
    expect(search.filter('').places).toBeNull();
  });

  // "jo" also matches inside "Major", and "an " needs the trailing space of "Joan ". "nul" finds
  // the two entries whose name reads "null": the one without a name and the string.
  it.each<[string, (JsonValue | undefined)[]]>([
    ['jo', ['John Paul', 'Major Singh', 'Joan ']],
    ['JO', ['John Paul', 'Major Singh', 'Joan ']],
    [' ', ['John Paul', 'Major Singh', 'Joan ']],
    ['an ', ['Joan ']],
    ['nul', [undefined, undefined]],
    ['zz', []],
  ])('%j keeps the matching names in order', (query, expected) => {
    expect(names(createParticipantSearch(users).filter(query).users)).toEqual(expected);
  });

  it('gives each shown participant its place in the full list', () => {
    expect(createParticipantSearch(users).filter('jo').places).toEqual([0, 2, 4]);
  });

  it('gives the same lists keystroke by keystroke as a fresh search', () => {
    const search = createParticipantSearch(users);
    // Going from "an" to "ajo" leaves the "an" result unusable, as "ajo" does not contain it, and
    // narrows from "a" instead.
    const typed = ['j', 'jo', 'joh', 'jo', 'j', '', 'a', 'as', 'a', 'an', 'ajo'];
    for (const query of typed) {
      expect(search.filter(query).users).toEqual(
        createParticipantSearch(users).filter(query).users,
      );
    }
  });

  it('does not narrow when lower-casing breaks the prefix (final sigma)', () => {
    // A sigma at the end of a word lower-cases to a different letter than one inside it. "ΑΣ"
    // becomes "ας", which is not part of "ασα", so narrowing from the first, empty result would
    // lose the match.
    const search = createParticipantSearch([{ name: 'ασαν' }]);
    expect(search.filter('ΑΣ').users).toEqual([]);
    expect(search.filter('ΑΣΑ').users).toEqual([{ name: 'ασαν' }]);
  });
});

describe('createParticipantSearch over a large list', () => {
  // Repeated names in several letter cases, as large groups have them.
  const FIRST = ['Anil', 'ANITA', 'Rajesh', 'raj', 'Asha', 'Ravi'];
  const LAST = ['Kumar', 'RAO', 'Shah', 'Banerjee', ' Jain'];
  // Six first names and five last names share no factor, so the pairs repeat after 30 entries and
  // each full name occurs ten times.
  const many: JsonValue[] = Array.from({ length: 300 }, (_, i) => ({
    name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
    tokenID: i + 1,
  }));
  // A missing name, a number and a non-object exercise the text form: "nul" finds the first and
  // last, "1" the number.
  many.push({ tokenID: 301 }, { name: 12, tokenID: 302 }, 'not a participant');

  // The rule itself: the name's text form (a missing name reads "null"), lower-cased.
  const plain = (query: string) =>
    many.filter((user) =>
      textForm(participantEntry(user, 'name')).toLowerCase().includes(query.toLowerCase()),
    );

  it.each<[string, (search: ParticipantSearch) => void]>([
    ['lower-casing on the first search', () => undefined],
    ['lower-cased beforehand', (search) => search.prepare()],
  ])('gives the plain scan result after every keystroke of a long session, %s', (_, setUp) => {
    const search = createParticipantSearch(many);
    setUp(search);
    // The session narrows, deletes, changes letter case, clears the field and jumps to unrelated
    // text. "v" after "ravi " contains no kept query, so it forces a full scan.
    const typed = [
      'a',
      'an',
      'ani',
      'anil',
      'ani',
      'an',
      'a',
      '',
      'r',
      'ra',
      'raj',
      'rajE',
      'RAJESH',
      'raj',
      'ra',
      'r',
      'rav',
      'ravi k',
      'ravi',
      'ravi ',
      'v',
      ' j',
      ' ',
      'nul',
      '1',
      '',
    ];
    for (const query of typed) {
      expect(search.filter(query).users).toEqual(query === '' ? many : plain(query));
    }
  });

  it('answers a query typed before in the same run from what it kept', () => {
    const search = createParticipantSearch(many);
    const an = search.filter('an');
    search.filter('ani');
    // The query is lower-cased before the lookup, so "AN" gets the very object kept for "an".
    expect(search.filter('AN')).toBe(an);
  });

  it('starts afresh after the field was cleared', () => {
    const search = createParticipantSearch(many);
    const an = search.filter('an');
    search.filter('');
    const again = search.filter('an');
    // A different object with equal content means the result was computed again rather than kept.
    expect(again).not.toBe(an);
    expect(again).toEqual(an);
  });

  it('reads each name once per load, however many searches follow', () => {
    let reads = 0;
    const counted: JsonValue[] = Array.from({ length: 50 }, (_, i) => {
      const user = { tokenID: i };
      // A getter counts the reads, which a plain property could not show.
      Object.defineProperty(user, 'name', {
        enumerable: true,
        get: () => {
          reads++;
          return i % 2 === 0 ? 'Asha Rao' : 'Ravi Shah';
        },
      });
      return user as JsonValue;
    });
    const search = createParticipantSearch(counted);
    search.prepare();
    // One read for each participant, although there are just two distinct names: a name must be
    // read before it can be recognised as a repeat.
    expect(reads).toBe(50);
    // The empty query drops the kept results but not the name index, so the count stays at 50.
    for (const query of ['a', 'as', 'r', 'ra', 'rav', '', 'sh']) search.filter(query);
    search.prepare();
    expect(reads).toBe(50);
  });
});
