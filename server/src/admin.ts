import { parseArgs } from 'node:util';

import type { Db } from './db';
import {
  charCount,
  isMobileNumber,
  isWebUrl,
  LIMITS,
  newMemberProblem,
  tooLong,
  VERSION_PATTERN,
  type NewMember,
} from './fields';
import { localDate } from './seed';
import { hashPasswordSync } from './security';
import { DuplicateMobileError, endMemberSessions, Store } from './store';

/** A refusal of bad input, shown to the admin as its message. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** The outcome of one admin command: text for the terminal and the process exit code. */
export interface AdminResult {
  output: string;
  exitCode: number;
}

export const ADMIN_HELP = `Usage: npm run admin -- <command> [arguments]

The database is ORVO_DB (default .data/orvo.db in the repository).

Commands:
  show                                   the group, its draw, app version and counts
  set-group [--name TEXT] [--admin-name TEXT] [--admin-mobile NUMBER]
            [--channel URL] [--notice TEXT]
                                         change any of the group's details
                                         (--channel "" removes the channel link)
  set-notice TEXT                        replace the notice-board text
  set-draw DATETIME|none                 schedule the next draw, e.g. 2027-01-05T19:00+05:30
                                         (no offset: this machine's time zone), or none
  add-member --name TEXT --mobile NUMBER --password TEXT --town TEXT --address TEXT
                                         add a member with the next token number
  list-members                           every member by token number
  remove-member MOBILE|TOKEN             remove a member (their past wins stay listed)
  record-winner TOKEN [--date YYYY-MM-DD]
                                         record a win (default date: today)
  publish-version VERSION URL            publish an app version and where to get it,
                                         e.g. 2.0.1 https://example.com/app
  end-sessions [MOBILE|TOKEN]            sign every member out, or only the one given
  help                                   this text`;

function requireText(label: string, value: string, limit: number, allowEmpty = false): string {
  if (!allowEmpty && value.trim().length === 0) {
    throw new AdminError(`${label} must not be empty or only spaces`);
  }
  if (charCount(value) > limit) throw new AdminError(tooLong(label, limit));
  return value;
}

/** Changes to the group's details; entries left out stay as they are. */
export interface GroupChanges {
  lotteryName?: string;
  adminName?: string;
  adminMobile?: string;
  telegramLink?: string;
  notice?: string;
}

const ADMIN_MOBILE_PATTERN = /^\+?[0-9][0-9 -]*[0-9]$/;

// A member's number has ten digits; with a country code (and + or a trunk 0) a phone
// number has at most fifteen.
function adminMobileDigits(mobile: string): number {
  return mobile.replace(/[^0-9]/g, '').length;
}

/** Updates the given group details in one transaction. */
export function setGroup(db: Db, changes: GroupChanges): void {
  const columns: [column: string, value: string][] = [];
  if (changes.lotteryName !== undefined) {
    columns.push([
      'lottery_name',
      requireText('Group name', changes.lotteryName, LIMITS.lotteryName),
    ]);
  }
  if (changes.adminName !== undefined) {
    columns.push(['admin_name', requireText('Admin name', changes.adminName, LIMITS.adminName)]);
  }
  if (changes.adminMobile !== undefined) {
    const mobile = changes.adminMobile;
    if (!ADMIN_MOBILE_PATTERN.test(mobile) || mobile.length > LIMITS.adminMobile) {
      throw new AdminError(
        'Admin mobile must be a phone number (digits, spaces, - and a leading +)',
      );
    }
    const digits = adminMobileDigits(mobile);
    if (digits < 10 || digits > 15) {
      throw new AdminError(
        `Admin mobile must have 10 to 15 digits (a 10-digit number, optionally with the country code), but ${JSON.stringify(mobile)} has ${digits}`,
      );
    }
    columns.push(['admin_mobile', mobile]);
  }
  if (changes.telegramLink !== undefined) {
    const link = changes.telegramLink;
    if (link !== '' && (!isWebUrl(link) || link.length > LIMITS.link)) {
      throw new AdminError('Channel must be an http(s) link, or "" for none');
    }
    columns.push(['telegram_link', link]);
  }
  if (changes.notice !== undefined) {
    columns.push(['notice', requireText('Notice', changes.notice, LIMITS.notice, true)]);
  }
  if (columns.length === 0) throw new AdminError('Nothing to change: give at least one option');
  db.transaction(() => {
    // Column names come from the fixed list above, never from input.
    for (const [column, value] of columns) {
      db.prepare(`UPDATE group_info SET ${column} = ? WHERE id = 1`).run(value);
    }
  })();
}

/** Replaces the notice-board text. */
export function setNotice(db: Db, notice: string): void {
  setGroup(db, { notice });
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
function enteredOffset(text: string): number | undefined {
  const zone = DATE_TIME_PATTERN.exec(text)?.[7];
  if (zone === undefined) return undefined;
  if (zone === 'Z') return 0;
  const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Schedules the next draw (ISO 8601 date-time, not in the past), or clears it with null. */
export function setDraw(db: Db, when: string | null, now = new Date()): string | null {
  const stored = when === null ? null : parseDrawTime(when);
  if (stored !== null && Date.parse(stored) < now.getTime()) {
    throw new AdminError(
      `The draw time ${when} is in the past; give a time still to come, or none`,
    );
  }
  db.prepare('UPDATE group_info SET lottery_time = ? WHERE id = 1').run(stored);
  return stored;
}

/** Adds a member with the next token number, which it returns. */
export function addMember(db: Db, member: NewMember, now = new Date()): number {
  const problem = newMemberProblem(member);
  if (problem) throw new AdminError(problem);
  try {
    return new Store(db).insertMember({
      name: member.name,
      mobile: member.mobile,
      town: member.town,
      address: member.address,
      passwordHash: hashPasswordSync(member.password),
      createdAt: now.toISOString(),
    });
  } catch (error) {
    if (error instanceof DuplicateMobileError) throw new AdminError(error.message);
    throw error;
  }
}

/** A member as the admin sees it. */
export interface MemberListing {
  tokenNo: number;
  name: string;
  mobile: string;
  town: string;
  address: string;
}

/** Every member, by token number. */
export function listMembers(db: Db): MemberListing[] {
  return db
    .prepare<[], MemberListing>(
      'SELECT token_no AS tokenNo, name, mobile, town, address FROM members ORDER BY token_no',
    )
    .all();
}

function findMember(db: Db, key: string): MemberListing & { id: number } {
  let member: (MemberListing & { id: number }) | undefined;
  const select = 'SELECT id, token_no AS tokenNo, name, mobile, town, address FROM members';
  if (isMobileNumber(key)) {
    member = db
      .prepare<[string], MemberListing & { id: number }>(`${select} WHERE mobile = ?`)
      .get(key);
  } else if (/^[0-9]{1,9}$/.test(key)) {
    member = db
      .prepare<[number], MemberListing & { id: number }>(`${select} WHERE token_no = ?`)
      .get(Number(key));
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
export function removeMember(db: Db, key: string): MemberListing {
  return db.transaction(() => {
    const { id, ...member } = findMember(db, key);
    db.prepare('DELETE FROM members WHERE id = ?').run(id);
    return member;
  })();
}

/** Records a win for the member with the token, on a date (YYYY-MM-DD, default today). */
export function recordWinner(db: Db, token: string, date?: string, now = new Date()) {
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
  const inserted = db
    .prepare<[string, number]>(
      `INSERT INTO winners (member_id, name, token_no, win_date)
       SELECT id, name, token_no, ? FROM members WHERE token_no = ?`,
    )
    .run(winDate, Number(token));
  if (inserted.changes !== 1) throw new AdminError(`No member has token ${token}`);
  return { tokenNo: Number(token), winDate };
}

/** Publishes the newest app version and the link where members get it. */
export function publishVersion(db: Db, version: string, url: string): void {
  if (!VERSION_PATTERN.test(version) || version.length > LIMITS.appVersion) {
    throw new AdminError(
      `Not a version: ${JSON.stringify(version)}. Use three numbers, e.g. 2.0.1 or 2.0.1+5`,
    );
  }
  if (!isWebUrl(url) || url.length > LIMITS.link) {
    throw new AdminError(`Not an http(s) link: ${JSON.stringify(url)}`);
  }
  db.prepare('UPDATE group_info SET app_version = ?, app_url = ? WHERE id = 1').run(version, url);
}

/**
 * Ends the sessions of one member, given a mobile number or a token number. Returns the
 * member and how many sessions were still live.
 */
export function endSessionsOf(
  db: Db,
  key: string,
  now = Date.now(),
): { member: MemberListing; ended: number } {
  return db.transaction(() => {
    const { id, ...member } = findMember(db, key);
    return { member, ended: endMemberSessions(db, id, now) };
  })();
}

/**
 * Ends every session now: the app's next request answers "Session expired". Returns how
 * many sessions were still live.
 */
export function endAllSessions(db: Db, now = Date.now()): number {
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(now, now)
    .changes;
}

// Names and notices are member input: keep control characters out of the terminal.
function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// A multi-line notice keeps its lines, each under the first.
function printableLines(text: string, indent: number): string {
  return text
    .split(/\r\n|\n|\r/)
    .map(printable)
    .join(`\n${' '.repeat(indent)}`);
}

/** The group's details and counts as text; the draw in this machine's time zone. */
export function showGroup(db: Db, now = Date.now()): string {
  const group = new Store(db).groupInfo();
  const counts = db
    .prepare<[number], { members: number; winners: number; sessions: number; nextToken: number }>(
      `SELECT (SELECT COUNT(*) FROM members) AS members,
              (SELECT COUNT(*) FROM winners) AS winners,
              (SELECT COUNT(*) FROM sessions WHERE expires_at > ?) AS sessions,
              next_token_no AS nextToken
       FROM group_info WHERE id = 1`,
    )
    .get(now)!;
  const lines: [string, string][] = [
    ['Group', group.lotteryName || '(not set)'],
    ['Admin', group.adminName || '(not set)'],
    ['Admin mobile', group.adminMobile || '(not set)'],
    ['Channel', group.telegramLink || '(none)'],
    ['Next draw', group.lotteryTime ? describeDrawTime(group.lotteryTime) : '(not scheduled)'],
    ['App version', `${group.appVersion} ${group.appUrl || '(no link)'}`],
    ['Members', `${counts.members} (next token ${counts.nextToken})`],
    ['Winners', String(counts.winners)],
    ['Live sessions', String(counts.sessions)],
  ];
  const notice = group.notice ? printableLines(group.notice, 15) : '(empty)';
  return [
    ...lines.map(([label, value]) => `${`${label}:`.padEnd(15)}${printable(value)}`),
    `${'Notice:'.padEnd(15)}${notice}`,
  ].join('\n');
}

function memberTable(members: MemberListing[]): string {
  if (members.length === 0) return 'No members yet.';
  const rows = members.map((m) => [
    String(m.tokenNo),
    m.mobile,
    printable(m.name),
    printable(m.town),
  ]);
  const header = ['Token', 'Mobile', 'Name', 'Town'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [header, ...rows]
    .map((row) =>
      row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]))).join('  '),
    )
    .join('\n');
}

/** What each command takes: its options and its arguments, in order. */
const COMMANDS: Record<string, { options: readonly string[]; args: readonly string[] }> = {
  show: { options: [], args: [] },
  'set-group': { options: ['name', 'admin-name', 'admin-mobile', 'channel', 'notice'], args: [] },
  'set-notice': { options: [], args: ['TEXT'] },
  'set-draw': { options: [], args: ['DATETIME|none'] },
  'add-member': { options: ['name', 'mobile', 'password', 'town', 'address'], args: [] },
  'list-members': { options: [], args: [] },
  'remove-member': { options: [], args: ['MOBILE|TOKEN'] },
  'record-winner': { options: ['date'], args: ['TOKEN'] },
  'publish-version': { options: [], args: ['VERSION', 'URL'] },
  'end-sessions': { options: [], args: ['[MOBILE|TOKEN]'] },
};

function listing(names: readonly string[]): string {
  const quoted = names.map((name) => `--${name}`);
  return quoted.length < 2
    ? quoted.join('')
    : `${quoted.slice(0, -1).join(', ')} and ${quoted[quoted.length - 1]}`;
}

/** A command line checked against what its command takes. */
export interface ParsedCommand {
  command: string;
  values: Record<string, string | undefined>;
  args: string[];
}

/**
 * Checks a command line without touching the database: the command, its options (each
 * with a value) and the number of its arguments. Throws AdminError.
 */
export function parseAdminCommand(argv: readonly string[]): ParsedCommand {
  const [command = 'help', ...rest] = argv;
  if (command === 'help' || command === '--help' || command === '-h') {
    return { command: 'help', values: {}, args: [] };
  }
  const spec = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!spec) {
    throw new AdminError(
      `Unknown command ${JSON.stringify(command)}; see npm run admin -- help for the commands`,
    );
  }
  const options = Object.fromEntries(spec.options.map((name) => [name, { type: 'string' }]));
  const { tokens } = parseArgs({
    args: [...rest],
    options: options as Record<string, { type: 'string' }>,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const values: Record<string, string | undefined> = {};
  const args: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') args.push(token.value);
    if (token.kind !== 'option') continue;
    if (!spec.options.includes(token.name)) {
      throw new AdminError(
        spec.options.length === 0
          ? `Unknown option ${token.rawName}: ${command} takes no options`
          : `Unknown option ${token.rawName}: ${command} takes ${listing(spec.options)}`,
      );
    }
    // Like a strict parse, a following word that looks like an option is not taken as the value.
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-'))) {
      throw new AdminError(
        `Option ${token.rawName} needs a value, e.g. ${token.rawName} "text" (quote text with spaces; write ${token.rawName}=-text for a value starting with -)`,
      );
    }
    values[token.name] = token.value;
  }
  const required = spec.args.filter((name) => !name.startsWith('[')).length;
  if (args.length < required || args.length > spec.args.length) {
    const wanted =
      spec.args.length === 0
        ? 'no arguments'
        : required === spec.args.length
          ? `${spec.args.length === 1 ? 'one argument' : `${spec.args.length} arguments`} (${spec.args.join(' ')})`
          : `at most one argument (${spec.args.join(' ')})`;
    const got =
      args.length === 0
        ? 'none'
        : `${args.length}: ${args.map((a) => JSON.stringify(a)).join(' ')}`;
    const hint = command === 'set-notice' && args.length > 1 ? '; quote text that has spaces' : '';
    throw new AdminError(
      `${command} takes ${wanted}, but got ${got}${hint}. Usage: npm run admin -- ${command} ${[...spec.args, ...spec.options.map((o) => (command === 'add-member' ? `--${o} …` : `[--${o} …]`))].join(' ')}`.trimEnd(),
    );
  }
  return { command, values, args };
}

function required(values: Record<string, string | undefined>, names: string[]) {
  const missing = names.filter((name) => typeof values[name] !== 'string');
  if (missing.length > 0) {
    throw new AdminError(`Missing ${missing.map((name) => `--${name}`).join(', ')}`);
  }
}

function plural(count: number, word: string) {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function run(db: Db, argv: string[], now: Date): string {
  const { command, values: texts, args } = parseAdminCommand(argv);
  switch (command) {
    case 'help':
      return ADMIN_HELP;
    case 'show':
      return showGroup(db, now.getTime());
    case 'set-group':
      setGroup(db, {
        lotteryName: texts.name,
        adminName: texts['admin-name'],
        adminMobile: texts['admin-mobile'],
        telegramLink: texts.channel,
        notice: texts.notice,
      });
      return 'Group details saved.';
    case 'set-notice':
      setNotice(db, args[0]);
      return 'Notice saved.';
    case 'set-draw': {
      const [when] = args;
      const stored = setDraw(db, when === 'none' ? null : when, now);
      return stored
        ? `Next draw: ${describeDrawTime(stored, enteredOffset(when))}`
        : 'No draw scheduled.';
    }
    case 'add-member': {
      required(texts, ['name', 'mobile', 'password', 'town', 'address']);
      const tokenNo = addMember(
        db,
        {
          name: texts.name!,
          mobile: texts.mobile!,
          password: texts.password!,
          town: texts.town!,
          address: texts.address!,
        },
        now,
      );
      return `Added ${printable(texts.name!)} with token ${tokenNo}.`;
    }
    case 'list-members':
      return memberTable(listMembers(db));
    case 'remove-member': {
      const removed = removeMember(db, args[0]);
      return `Removed ${printable(removed.name)} (token ${removed.tokenNo}, ${removed.mobile}).`;
    }
    case 'record-winner': {
      const win = recordWinner(db, args[0], texts.date, now);
      return `Recorded token ${win.tokenNo} as winner on ${win.winDate}.`;
    }
    case 'publish-version': {
      const [version, url] = args;
      publishVersion(db, version, url);
      return `Published version ${version} (${url}).`;
    }
    case 'end-sessions': {
      if (args.length === 0) {
        return `Ended ${plural(endAllSessions(db, now.getTime()), 'session')}. Members sign in again.`;
      }
      const { member, ended } = endSessionsOf(db, args[0], now.getTime());
      return `Ended ${plural(ended, 'session')} of ${printable(member.name)} (token ${member.tokenNo}, ${member.mobile}).`;
    }
    default:
      throw new AdminError(`Unknown command ${JSON.stringify(command)}`);
  }
}

/**
 * Runs one admin command line (the arguments after `npm run admin --`) on the database.
 * Bad input gives exit code 1 and a message; nothing is written then.
 */
export function runAdminCommand(db: Db, argv: string[], options: { now?: Date } = {}): AdminResult {
  try {
    return { output: run(db, argv, options.now ?? new Date()), exitCode: 0 };
  } catch (error) {
    if (error instanceof AdminError) return { output: `Error: ${error.message}`, exitCode: 1 };
    throw error;
  }
}
