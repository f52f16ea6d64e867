/*
 * Holds the JSON schemas for the member API's request bodies and replies, with the TypeScript
 * types derived from them. Routes hand the schemas to Fastify, which checks bodies before a
 * handler runs and serializes replies by them, while handlers use the types. One definition thus
 * serves both, and the "as const" literals are what let FromSchema read it.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { LIMITS, MOBILE_PATTERN } from '../fields';

/**
 * Without a minimum, the empty string passes: sign-up passes 1 and refuses an empty town, while an
 * update may clear it. The type parameters keep the limits as literals for FromSchema.
 */
const text = <Max extends number, Min extends number = 0>(maxLength: Max, minLength?: Min) =>
  ({ type: 'string', minLength: (minLength ?? 0) as Min, maxLength }) as const;

const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;

/**
 * "email" carries a mobile number, as the pattern shows; the routes look the account up by it.
 */
export const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: mobile, password: text(LIMITS.password, 1) },
} as const;

export const signUpBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'address', 'town'],
  properties: {
    name: text(LIMITS.name, 1),
    email: mobile,
    password: text(LIMITS.password, 1),
    address: text(LIMITS.address, 1),
    town: text(LIMITS.town, 1),
  },
} as const;

// "password" comes back with the update but is ignored, so its form does not matter.
export const updateBody = {
  type: 'object',
  required: ['town', 'address'],
  properties: { town: text(LIMITS.town), address: text(LIMITS.address) },
} as const;

export type SignInBody = FromSchema<typeof signInBody>;
export type SignUpBody = FromSchema<typeof signUpBody>;
export type UpdateBody = FromSchema<typeof updateBody>;

/**
 * Builds the properties of all-string replies: strings('token') gives { token: { type: 'string' }
 * }. Object.fromEntries forgets the key names, so the cast restores them for FromSchema.
 */
const strings = <const Keys extends readonly string[]>(...keys: Keys) =>
  Object.fromEntries(keys.map((key) => [key, { type: 'string' }])) as {
    [K in Keys[number]]: { readonly type: 'string' };
  };

export const msgReply = {
  type: 'object',
  required: ['msg'],
  properties: { msg: { type: 'string' } },
} as const;

export const appSettingsReply = {
  type: 'object',
  required: ['appVersion', 'appUrl'],
  properties: strings('appVersion', 'appUrl'),
} as const;

export const signInReply = {
  type: 'object',
  required: ['token'],
  properties: strings('token'),
} as const;

/**
 * lotteryTime stays outside strings() because it may be null.
 */
export const adminInfoReply = {
  type: 'object',
  required: ['lotteryName', 'name', 'mobileNumber', 'telegramLink', 'description', 'lotteryTime'],
  properties: {
    ...strings('lotteryName', 'name', 'mobileNumber', 'telegramLink', 'description'),
    lotteryTime: { type: ['string', 'null'] },
  },
} as const;

/**
 * Fastify leaves out of the reply any property not listed here, so a new field must be added to
 * the schema as well as to the handler.
 */
export const memberReply = {
  type: 'object',
  required: ['name', 'email', 'password', 'town', 'address'],
  properties: strings('name', 'email', 'password', 'town', 'address'),
} as const;

export type MsgReply = FromSchema<typeof msgReply>;
export type AdminInfoReply = FromSchema<typeof adminInfoReply>;
export type MemberReply = FromSchema<typeof memberReply>;
