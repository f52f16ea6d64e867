/** Longest accepted texts, in characters. */
export const LIMITS = {
  name: 100,
  password: 200,
  town: 100,
  address: 500,
  lotteryName: 100,
  adminName: 100,
  adminMobile: 20,
  notice: 10_000,
  link: 500,
  appVersion: 50,
} as const;

/** Fewest characters a password chosen at sign-up may have. */
export const MIN_PASSWORD_LENGTH = 8;

/** A member's mobile number: exactly ten ASCII digits. */
export const MOBILE_PATTERN = '^[0-9]{10}$';

const mobileRegExp = new RegExp(MOBILE_PATTERN);

/** Whether a text is a member's mobile number. */
export function isMobileNumber(text: string): boolean {
  return mobileRegExp.test(text);
}

/** The name of each request field as members see it in messages. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Name',
  email: 'Mobile number',
  password: 'Password',
  address: 'Address',
  town: 'Town',
};

/** A version as the app compares it: three numbers, optionally "+" and a build part. */
export const VERSION_PATTERN = /^\d+\.\d+\.\d+(\+[0-9A-Za-z.-]+)?$/;

/** Whether a text is an absolute http(s) URL. */
export function isWebUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Member details as given at sign-up or by the admin. */
export interface NewMember {
  name: string;
  mobile: string;
  password: string;
  town: string;
  address: string;
}

/** Length in characters (code points), as the request schemas count it. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The first problem with a new member's details, as a message for people, or null. The
 * same rules as the sign-up schema, for the command line.
 */
export function newMemberProblem(member: NewMember): string | null {
  if (charCount(member.name) === 0) return 'Name is required';
  if (charCount(member.name) > LIMITS.name) return tooLong('Name', LIMITS.name);
  if (!isMobileNumber(member.mobile)) return 'Mobile number must be exactly 10 digits';
  if (charCount(member.password) === 0) return 'Password is required';
  if (charCount(member.password) > LIMITS.password) return tooLong('Password', LIMITS.password);
  if (charCount(member.address) === 0) return 'Address is required';
  if (charCount(member.address) > LIMITS.address) return tooLong('Address', LIMITS.address);
  if (charCount(member.town) === 0) return 'Town is required';
  if (charCount(member.town) > LIMITS.town) return tooLong('Town', LIMITS.town);
  return null;
}

/** The message for a text over its limit. */
export function tooLong(label: string, limit: number): string {
  return `${label} is too long (at most ${limit} characters)`;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A request body as text when it is UTF-8 (labelled so, or not labelled) and decodes
 * without a single malformed byte; otherwise null.
 */
export function strictBodyText(contentType: string | undefined, body: Buffer): string | null {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType ?? '')?.[1];
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) return null;
  try {
    return strictUtf8.decode(body);
  } catch {
    return null;
  }
}

// Node has String.prototype.isWellFormed; the configured TypeScript library predates it.
const isWellFormed = (text: string) =>
  (text as string & { isWellFormed(): boolean }).isWellFormed();

/**
 * What is wrong with the texts of a parsed JSON value, keys included: 'malformed' for a lone
 * surrogate, 'nul' for U+0000 (which PostgreSQL cannot store, and no member means to write),
 * or null when every text is fine.
 */
export function textFault(value: unknown): 'malformed' | 'nul' | null {
  let fault: 'nul' | null = null;
  const check = (text: string) => {
    if (!isWellFormed(text)) return false;
    if (text.includes('\u0000')) fault = 'nul';
    return true;
  };
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!check(item)) return 'malformed';
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (!check(key)) return 'malformed';
        pending.push(inner);
      }
    }
  }
  return fault;
}

/** A group's short name: lowercase letters and digits, single dashes between them. */
export const SLUG_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Longest short name of a group. */
export const SLUG_LIMIT = 40;

/** Whether a text is a group's short name. */
export function isSlug(text: string): boolean {
  return SLUG_PATTERN.test(text) && text.length <= SLUG_LIMIT;
}
