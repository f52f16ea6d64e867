/*
 * Checks how a backend reply becomes the form's texts: which entry fills which field, what values
 * other than text turn into, and which replies are refused.
 */
import { WrongKindError } from '../../../data/endpoints';
import type { JsonValue } from '../../../data/json';
import { profileFieldsOf } from './profile-data';

const RECORD = {
  name: 'Ravi Kumar',
  email: '9123456780',
  password: 'pass 2',
  town: 'Nagpur',
  address: '7 Hill Street',
};

describe('profileFieldsOf', () => {
  it('fills each field from its entry, the mobile number from "email"', () => {
    expect(profileFieldsOf(RECORD)).toEqual({
      nameField: 'Ravi Kumar',
      mobileField: '9123456780',
      passwordField: 'pass 2',
      townField: 'Nagpur',
      addressField: '7 Hill Street',
    });
  });

  it.each<[string, Record<string, JsonValue | undefined>, string, string]>([
    ['a number under "email" as its digits', { email: 9876543210 }, 'mobileField', '9876543210'],
    ['a null name as empty', { name: null }, 'nameField', ''],
    ['a missing town as empty', { town: undefined }, 'townField', ''],
    ['a boolean by its text form', { address: true }, 'addressField', 'true'],
  ])('reads %s', (_case, change, field, expected) => {
    // The JSON round trip drops keys set to undefined, so the missing town is truly absent from
    // the reply, while null stays null and 9876543210 stays a number.
    const reply = JSON.parse(JSON.stringify({ ...RECORD, ...change })) as JsonValue;
    expect(profileFieldsOf(reply)).toMatchObject({ [field]: expected });
  });

  it.each<[string, JsonValue]>([
    ['a list', [RECORD]],
    ['null', null],
  ])('refuses %s instead of an object', (_case, reply) => {
    // A list and null both have the typeof 'object', so a plain typeof check would let these two
    // through.
    expect(() => profileFieldsOf(reply)).toThrow(WrongKindError);
  });
});
