import {
  charCount,
  isMobileNumber,
  isSlug,
  SLUG_LIMIT,
  isWebUrl,
  LIMITS,
  MIN_PASSWORD_LENGTH,
  newMemberProblem,
  tooLong,
  VERSION_PATTERN,
  type NewMember,
} from '../fields';
import { hashPassword } from '../security';
import { localDate } from '../seed';
import { verifyDraw, type DrawVerification } from '../shared/draw-rule';
import {
  DuplicateAdminMobileError,
  DuplicateMobileError,
  DuplicateSlugError,
  InviteRefusedError,
  type DrawRow,
  type GroupChanges,
  type GroupInfo,
  type MemberListing,
  type Store,
} from '../store/types';

/** A refusal of bad input, shown to the admin as its message. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

function requireText(label: string, value: string, limit: number, allowEmpty = false): string {
  if (!allowEmpty && value.trim().length === 0) {
    throw new AdminError(`${label} must not be empty or only spaces`);
  }
  if (charCount(value) > limit) throw new AdminError(tooLong(label, limit));
  return value;
}

const ADMIN_MOBILE_PATTERN = /^\+?[0-9][0-9 -]*[0-9]$/;

function checkSlug(slug: string): string {
  if (!isSlug(slug)) {
    throw new AdminError(
      `A group's short name must be lowercase letters and digits, with single dashes between them, at most ${SLUG_LIMIT} characters (e.g. golden-draw), not ${JSON.stringify(slug)}`,
    );
  }
  return slug;
}

function checkAdminMobile(mobile: string): string {
  if (!ADMIN_MOBILE_PATTERN.test(mobile) || mobile.length > LIMITS.adminMobile) {
    throw new AdminError('Admin mobile must be a phone number (digits, spaces, - and a leading +)');
  }
  // A member's number has ten digits; with a country code (and + or a trunk 0) a phone
  // number has at most fifteen.
  const digits = mobile.replace(/[^0-9]/g, '').length;
  if (digits < 10 || digits > 15) {
    throw new AdminError(
      `Admin mobile must have 10 to 15 digits (a 10-digit number, optionally with the country code), but ${JSON.stringify(mobile)} has ${digits}`,
    );
  }
  return mobile;
}

/** Changes to a group's details as the admin gives them; entries left out stay. */
export type DetailChanges = Omit<GroupChanges, 'lotteryTime'>;

// One check per detail, so that adding and changing a group accept the same texts.
function checkedDetails(changes: DetailChanges): DetailChanges {
  const checked: DetailChanges = {};
  if (changes.lotteryName !== undefined) {
    checked.lotteryName = requireText('Group name', changes.lotteryName, LIMITS.lotteryName);
  }
  if (changes.adminName !== undefined) {
    checked.adminName = requireText('Admin name', changes.adminName, LIMITS.adminName);
  }
  if (changes.adminMobile !== undefined)
    checked.adminMobile = checkAdminMobile(changes.adminMobile);
  if (changes.telegramLink !== undefined) {
    const link = changes.telegramLink;
    if (link !== '' && (!isWebUrl(link) || link.length > LIMITS.link)) {
      throw new AdminError('Channel must be an http(s) link, or "" for none');
    }
    checked.telegramLink = link;
  }
  if (changes.notice !== undefined) {
    checked.notice = requireText('Notice', changes.notice, LIMITS.notice, true);
  }
  return checked;
}

/** Adds a group under a short name, with any of its details. */
export async function addGroup(
  store: Store,
  slug: string,
  details: DetailChanges = {},
): Promise<GroupInfo> {
  const checked = { slug: checkSlug(slug), ...checkedDetails(details) };
  try {
    return await store.addGroup(checked);
  } catch (error) {
    if (error instanceof DuplicateSlugError) throw new AdminError(error.message);
    throw error;
  }
}

/**
 * The group a command works on: the one named, or the only one when there is exactly one.
 * Throws AdminError naming the choices otherwise.
 */
export async function resolveGroup(store: Store, slug: string | undefined): Promise<GroupInfo> {
  if (slug !== undefined) {
    const group = await store.groupBySlug(slug);
    if (group) return group;
  } else {
    const only = await store.onlyGroup();
    if (only) return only;
  }
  const slugs = (await store.listGroups(0)).map((group) => group.slug);
  if (slugs.length === 0) {
    throw new AdminError('There is no group yet: add one with add-group SLUG --name TEXT');
  }
  const known = `the groups are ${slugs.join(', ')}`;
  throw new AdminError(
    slug === undefined
      ? `There are ${slugs.length} groups: name one with --group SLUG (${known})`
      : `No group ${JSON.stringify(slug)}: ${known}`,
  );
}

/** Updates the given group details in one transaction. */
export async function setGroup(store: Store, groupId: number, changes: DetailChanges) {
  const checked = checkedDetails(changes);
  if (Object.keys(checked).length === 0) {
    throw new AdminError('Nothing to change: give at least one option');
  }
  await store.updateGroup(groupId, checked);
}

const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Reads an ISO 8601 date-time such as 2027-01-05T19:00+05:30 (no offset: local time) and
 * returns it as ISO text in UTC.
 */
export function parseDrawTime(text: string): string {
  const match = DATE_TIME_PATTERN.exec(text);
  const valid =
    match !== null &&
    isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3])) &&
    Number(match[4]) < 24 &&
    Number(match[5]) < 60 &&
    Number(match[6] ?? 0) < 60;
  const time = valid ? new Date(text) : null;
  if (!time || Number.isNaN(time.getTime())) {
    throw new AdminError(
      `Not a date and time: ${JSON.stringify(text)}. Use e.g. 2027-01-05T19:00+05:30 or none`,
    );
  }
  return time.toISOString();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A stored draw time (ISO text in UTC) for the admin: the wall-clock time at a UTC offset in
 * minutes (default: this machine's time zone, which TZ sets), the offset, then the UTC text.
 */
export function describeDrawTime(
  iso: string,
  offsetMinutes = -new Date(iso).getTimezoneOffset(),
): string {
  const wall = new Date(Date.parse(iso) + offsetMinutes * 60_000);
  const minutes = Math.abs(offsetMinutes);
  const offset = `${offsetMinutes < 0 ? '-' : '+'}${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
  const clock = wall.toISOString().slice(0, wall.getUTCSeconds() === 0 ? 16 : 19);
  return `${clock.replace('T', ' ')} ${offset} (${iso})`;
}

/** The UTC offset in minutes a draw time was written with, or undefined for local time. */
export function enteredOffset(text: string): number | undefined {
  const zone = DATE_TIME_PATTERN.exec(text)?.[7];
  if (zone === undefined) return undefined;
  if (zone === 'Z') return 0;
  const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Schedules the group's next draw (ISO 8601 date-time, not in the past), or clears it with null. */
export async function setDraw(
  store: Store,
  groupId: number,
  when: string | null,
  now = new Date(),
): Promise<string | null> {
  const stored = when === null ? null : parseDrawTime(when);
  if (stored !== null && Date.parse(stored) < now.getTime()) {
    throw new AdminError(
      `The draw time ${when} is in the past; give a time still to come, or none`,
    );
  }
  await store.updateGroup(groupId, { lotteryTime: stored });
  return stored;
}

/** Adds a member to the group with its next token number, which it returns. */
export async function addMember(
  store: Store,
  groupId: number,
  member: NewMember,
  now = new Date(),
): Promise<number> {
  const problem = newMemberProblem(member);
  if (problem) throw new AdminError(problem);
  try {
    return await store.addMember(groupId, {
      name: member.name,
      mobile: member.mobile,
      town: member.town,
      address: member.address,
      passwordHash: await hashPassword(member.password),
      createdAt: now.toISOString(),
    });
  } catch (error) {
    if (error instanceof DuplicateMobileError) throw new AdminError(error.message);
    throw error;
  }
}

/** Invites a mobile number to the group: its sign-up in the app then joins this group. */
export async function invite(store: Store, groupId: number, mobile: string, now = new Date()) {
  if (!isMobileNumber(mobile)) {
    throw new AdminError(`Not a mobile number (10 digits): ${JSON.stringify(mobile)}`);
  }
  try {
    await store.invite(groupId, mobile, now.getTime());
  } catch (error) {
    if (error instanceof InviteRefusedError) throw new AdminError(error.message);
    throw error;
  }
}

/** Finds a group's member by mobile number or token number; throws AdminError. */
export async function findMember(
  store: Store,
  groupId: number,
  key: string,
): Promise<MemberListing> {
  let member: MemberListing | undefined;
  if (isMobileNumber(key)) {
    member = await store.findMember(groupId, { mobile: key });
  } else if (/^[0-9]{1,9}$/.test(key)) {
    member = await store.findMember(groupId, { tokenNo: Number(key) });
  } else {
    throw new AdminError(
      `Not a mobile number (10 digits) or a token number: ${JSON.stringify(key)}`,
    );
  }
  if (!member) throw new AdminError(`No member with mobile number or token ${key}`);
  return member;
}

/**
 * Removes a member, given a mobile number or a token number; their sessions end and their
 * past wins stay listed under the name and token they won with.
 */
export async function removeMember(
  store: Store,
  groupId: number,
  key: string,
): Promise<MemberListing> {
  const member = await findMember(store, groupId, key);
  if (!(await store.removeMember(groupId, member.id))) {
    throw new AdminError(`No member with mobile number or token ${key}`);
  }
  return member;
}

/** Records a win for the member with the token, on a date (YYYY-MM-DD, default today). */
export async function recordWinner(
  store: Store,
  groupId: number,
  token: string,
  date?: string,
  now = new Date(),
) {
  if (!/^[0-9]{1,9}$/.test(token)) {
    throw new AdminError(`Not a token number: ${JSON.stringify(token)}`);
  }
  const winDate = date ?? localDate(now);
  const parts = DATE_PATTERN.exec(winDate);
  if (!parts || !isCalendarDate(Number(parts[1]), Number(parts[2]), Number(parts[3]))) {
    throw new AdminError(`Not a date: ${JSON.stringify(winDate)}. Use YYYY-MM-DD`);
  }
  // Past wins may be recorded late; a win cannot happen after today on this machine.
  if (winDate > localDate(now)) {
    throw new AdminError(
      `The win date ${winDate} is after today (${localDate(now)}); a win is recorded on or after the day of the draw`,
    );
  }
  if (!(await store.recordWinner(groupId, Number(token), winDate))) {
    throw new AdminError(`No member has token ${token}`);
  }
  return { tokenNo: Number(token), winDate };
}

/** Checks an app version and its link as members' phones will read them. */
export function checkVersion(version: string, url: string) {
  if (!VERSION_PATTERN.test(version) || version.length > LIMITS.appVersion) {
    throw new AdminError(
      `Not a version: ${JSON.stringify(version)}. Use three numbers, e.g. 2.0.1 or 2.0.1+5`,
    );
  }
  if (!isWebUrl(url) || url.length > LIMITS.link) {
    throw new AdminError(`Not an http(s) link: ${JSON.stringify(url)}`);
  }
}

/** Publishes the newest app version and the link where members get it (every group). */
export async function publishVersion(store: Store, version: string, url: string) {
  checkVersion(version, url);
  await store.setAppSettings({ appVersion: version, appUrl: url });
}

/**
 * Ends the sessions of one member of the group, given a mobile number or a token number.
 * Returns the member and how many sessions were still live.
 */
export async function endSessionsOf(store: Store, groupId: number, key: string, now = Date.now()) {
  const member = await findMember(store, groupId, key);
  return { member, ended: await store.endSessions({ memberId: member.id }, now) };
}

/**
 * Ends every session of the group (or of every group) now: the app's next request answers
 * "Session expired". Returns how many sessions were still live.
 */
export function endAllSessions(store: Store, groupId: number | 'all', now = Date.now()) {
  return store.endSessions(groupId === 'all' ? 'all' : { groupId }, now);
}

/** An admin to add: a console sign-in for one group. */
export interface NewAdmin {
  mobile: string;
  password: string;
  /** Default: the group's admin name, else "Admin". */
  name?: string;
}

/**
 * Adds an admin to the group, checking every input before anything is written, and
 * records "admin.added" in the group's audit log (by `byAdminId`, null for the command line).
 * Returns the admin's id.
 */
export async function addAdmin(
  store: Store,
  group: GroupInfo,
  admin: NewAdmin,
  { now = new Date(), byAdminId = null }: { now?: Date; byAdminId?: number | null } = {},
): Promise<number> {
  if (!isMobileNumber(admin.mobile)) {
    throw new AdminError(
      `An admin's mobile number must be exactly 10 digits, not ${JSON.stringify(admin.mobile)}`,
    );
  }
  if (charCount(admin.password) < MIN_PASSWORD_LENGTH) {
    throw new AdminError(`An admin's password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (charCount(admin.password) > LIMITS.password) {
    throw new AdminError(tooLong('Password', LIMITS.password));
  }
  const name = requireText(
    'Admin name',
    admin.name ?? (group.adminName.trim() === '' ? 'Admin' : group.adminName),
    LIMITS.adminName,
  );
  // Saves the slow hash for a number that is taken; the insert checks again.
  if (await store.adminCredentials(admin.mobile)) {
    throw new AdminError(new DuplicateAdminMobileError().message);
  }
  let id: number;
  try {
    id = await store.addAdmin({
      groupId: group.id,
      name,
      mobile: admin.mobile,
      passwordHash: await hashPassword(admin.password),
      createdAt: now.toISOString(),
    });
  } catch (error) {
    if (error instanceof DuplicateAdminMobileError) throw new AdminError(error.message);
    throw error;
  }
  await store.recordAudit({
    groupId: group.id,
    adminId: byAdminId,
    at: now.getTime(),
    action: 'admin.added',
    detail: JSON.stringify({ adminId: id, name, mobile: admin.mobile }),
  });
  return id;
}

/** What verify-draw found: the draw, its group's slug, and the rule's verdict. */
export interface DrawCheck {
  draw: DrawRow & { tokens: number[]; listHash: string; winnerToken: number };
  groupSlug: string;
  verification: DrawVerification;
}

/**
 * Checks a stored draw that was run again from its parts alone, with the draw rule the
 * server ran: the seed against the commitment, the frozen list against its hash, the winner.
 */
export async function verifyStoredDraw(store: Store, idText: string): Promise<DrawCheck> {
  if (!/^[1-9][0-9]{0,9}$/.test(idText) || Number(idText) > 2 ** 31 - 1) {
    throw new AdminError(`A draw id is a whole number such as 12, not ${JSON.stringify(idText)}`);
  }
  const draw = await store.draw(Number(idText));
  if (!draw) throw new AdminError(`There is no draw ${idText}`);
  const { seed, tokens, listHash, winnerToken } = draw;
  if (draw.runAt === null && draw.voidedAt !== null) {
    throw new AdminError(
      `Draw ${idText} was withdrawn before it ran (${draw.voidReason ?? ''}): it has no winner to verify`,
    );
  }
  if (draw.runAt === null || tokens === null || listHash === null || winnerToken === null) {
    throw new AdminError(`Draw ${idText} has not been run yet: its seed is still secret`);
  }
  const group = await store.group(draw.groupId);
  const verification = await verifyDraw({
    commitment: draw.commitment,
    seed,
    tokens,
    listHash,
    winnerToken,
  });
  return {
    draw: { ...draw, tokens, listHash, winnerToken },
    groupSlug: group?.slug ?? `group ${draw.groupId}`,
    verification,
  };
}
