import { asObject, readTextForm } from '../../../data/endpoints';
import type { JsonValue } from '../../../data/json';

/** The five texts of the profile form. */
export type ProfileFields = {
  nameField: string;
  mobileField: string;
  passwordField: string;
  townField: string;
  addressField: string;
};

/** The record entry behind each field, in the order the fields are filled. */
export const PROFILE_RECORD_KEYS: readonly (readonly [keyof ProfileFields, string])[] = [
  ['nameField', 'name'],
  // The backend keeps the member's mobile number under "email".
  ['mobileField', 'email'],
  ['passwordField', 'password'],
  ['townField', 'town'],
  ['addressField', 'address'],
];

/** The form before any record has loaded. */
export const EMPTY_PROFILE: ProfileFields = {
  nameField: '',
  mobileField: '',
  passwordField: '',
  townField: '',
  addressField: '',
};

/**
 * The member's record as the form's texts: each entry by its text form, empty
 * when missing or null. Throws `WrongKindError` for a reply that is not an object.
 */
export function profileFieldsOf(reply: JsonValue): ProfileFields {
  const record = asObject(reply);
  const fields = { ...EMPTY_PROFILE };
  for (const [field, key] of PROFILE_RECORD_KEYS) fields[field] = readTextForm(record, key) ?? '';
  return fields;
}
