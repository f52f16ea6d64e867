// The admin command line: `npm run admin -- <command> [arguments]` from the repository root.
import { parseArgs } from 'node:util';

import { DbFileError } from '../db';
import { DbPathError, prepareDbFolder } from '../paths';
import { RULE } from '../shared/draw-rule';
import { storeLocationFromEnv } from '../settings';
import { describeLocation, openStore } from '../store/open';
import type { GroupInfo, GroupSummary, MemberListing, Store } from '../store/types';
import {
  addAdmin,
  addGroup,
  addMember,
  AdminError,
  describeDrawTime,
  endAllSessions,
  endSessionsOf,
  enteredOffset,
  invite,
  publishVersion,
  recordWinner,
  removeMember,
  resolveGroup,
  setDraw,
  setGroup,
  verifyStoredDraw,
  type DrawCheck,
} from './operations';

/** The outcome of one admin command: text for the terminal and the process exit code. */
export interface AdminResult {
  /**
   * Has no final newline: main adds one when it writes the text.
   */
  output: string;
  /**
   * 0 for success, 1 for refused input or a stored draw that did not verify. It also picks the
   * stream, since main sends anything but 0 to stderr.
   */
  exitCode: number;
}

/**
 * Plain text kept in step by hand with COMMANDS: parsing reads only that table, so a new command
 * or option has to be added in both places.
 */
export const ADMIN_HELP = `Usage: npm run admin -- <command> [arguments] [--group SLUG]

The data is in PostgreSQL when ORVO_DATABASE_URL is set, else in the SQLite file ORVO_DB
(default .data/orvo.db in the repository). Every group command takes --group SLUG, which
may be left out while there is only one group.

Commands:
  list-groups                            every group with its counts
  add-group SLUG [--name TEXT] [--admin-name TEXT] [--admin-mobile NUMBER]
            [--channel URL] [--notice TEXT]
                                         add a group under a short name, e.g. golden-draw
  show                                   the group, its draw, app version and counts
  set-group [--name TEXT] [--admin-name TEXT] [--admin-mobile NUMBER]
            [--channel URL] [--notice TEXT]
                                         change any of the group's details
                                         (--channel "" removes the channel link)
  set-notice TEXT                        replace the notice-board text
  set-draw DATETIME|none                 schedule the next draw, e.g. 2027-01-05T19:00+05:30
                                         (no offset: this machine's time zone), or none
  invite MOBILE                          let this number sign up in the app into the group
  add-member --name TEXT --mobile NUMBER --password TEXT --town TEXT --address TEXT
                                         add a member with the next token number
  add-admin --mobile NUMBER --password TEXT [--name TEXT]
                                         add an admin who signs in to the console
                                         (password at least 8 characters; name by
                                         default the group's admin name)
  list-members                           every member by token number
  remove-member MOBILE|TOKEN             remove a member (their past wins stay listed)
  record-winner TOKEN [--date YYYY-MM-DD]
                                         record a win (default date: today)
  end-sessions [MOBILE|TOKEN]            sign every member of the group out, or only the one given
  publish-version VERSION URL            publish an app version and where to get it, for
                                         every group, e.g. 2.0.1 https://example.com/app
  verify-draw ID                         recompute a draw that was run from its seed and
                                         list, as anyone can (exit code 1 on a problem)
  help                                   this text`;

/**
 * Shared by add-group and set-group, so both accept the same details. The names are also the keys
 * that details() reads, so a renamed or added option must change there too.
 */
const DETAIL_OPTIONS = ['name', 'admin-name', 'admin-mobile', 'channel', 'notice'] as const;

/** What each command takes: its options and its arguments, in order; `group` for group commands. */
const COMMANDS: Record<
  string,
  { options: readonly string[]; args: readonly string[]; group?: true }
> = {
  'list-groups': { options: [], args: [] },
  'add-group': { options: DETAIL_OPTIONS, args: ['SLUG'] },
  show: { options: [], args: [], group: true },
  'set-group': { options: DETAIL_OPTIONS, args: [], group: true },
  'set-notice': { options: [], args: ['TEXT'], group: true },
  'set-draw': { options: [], args: ['DATETIME|none'], group: true },
  invite: { options: [], args: ['MOBILE'], group: true },
  'add-member': {
    options: ['name', 'mobile', 'password', 'town', 'address'],
    args: [],
    group: true,
  },
  'add-admin': { options: ['mobile', 'password', 'name'], args: [], group: true },
  'list-members': { options: [], args: [], group: true },
  'remove-member': { options: [], args: ['MOBILE|TOKEN'], group: true },
  'record-winner': { options: ['date'], args: ['TOKEN'], group: true },
  'end-sessions': { options: [], args: ['[MOBILE|TOKEN]'], group: true },
  'publish-version': { options: [], args: ['VERSION', 'URL'] },
  'verify-draw': { options: [], args: ['ID'] },
};

/**
 * Joins option names for an error message: none gives an empty string, one gives "--group", and
 * three give "--mobile, --password and --name".
 */
function listing(names: readonly string[]): string {
  const quoted = names.map((name) => `--${name}`);
  return quoted.length < 2
    ? quoted.join('')
    : `${quoted.slice(0, -1).join(', ')} and ${quoted[quoted.length - 1]}`;
}

/** A command line checked against what its command takes. */
export interface ParsedCommand {
  /**
   * Either "help" or a key of COMMANDS, because parseAdminCommand throws on anything else.
   */
  command: string;
  /**
   * Keyed by option name without the dashes. An option that was not typed has no entry, while one
   * typed with "" is present as an empty string.
   */
  values: Record<string, string | undefined>;
  /**
   * Positional words in the order typed. Their number is already checked, so run can read args[0]
   * without a test, except for end-sessions, whose argument is optional.
   */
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
  // The own-property test matters because a plain object inherits names such as "constructor",
  // which a bare lookup would return as if they were commands.
  const spec = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!spec) {
    throw new AdminError(
      `Unknown command ${JSON.stringify(command)}; see npm run admin -- help for the commands`,
    );
  }
  // Only commands marked `group` accept --group. On list-groups, add-group, publish-version and
  // verify-draw it is refused as an unknown option instead of being silently ignored.
  const accepted = spec.group ? [...spec.options, 'group'] : spec.options;
  // Each option is declared as a string so that the parser takes the next word as its value.
  // Undeclared, it would count as a flag and the word after it would land among the arguments.
  const options = Object.fromEntries(accepted.map((name) => [name, { type: 'string' }]));
  // Strict mode is off so that the loop below can word its own errors. The tokens are used instead
  // of the parsed values because they keep the option as typed (rawName) and tell --name=x from
  // --name x (inlineValue).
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
    // This also passes over the "--" terminator token. Words after it are positional even when
    // they start with a dash, so `set-notice -- -text` gives the single argument "-text".
    if (token.kind !== 'option') continue;
    if (!accepted.includes(token.name)) {
      throw new AdminError(
        accepted.length === 0
          ? `Unknown option ${token.rawName}: ${command} takes no options`
          : `Unknown option ${token.rawName}: ${command} takes ${listing(accepted)}`,
      );
    }
    // Like a strict parse, a following word that looks like an option is not taken as the value.
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-'))) {
      throw new AdminError(
        `Option ${token.rawName} needs a value, e.g. ${token.rawName} "text" (quote text with spaces; write ${token.rawName}=-text for a value starting with -)`,
      );
    }
    // If an option is repeated, the last value wins. An empty value gets this far, which is what
    // lets --channel "" mean something different from leaving the option out.
    values[token.name] = token.value;
  }
  // A name in square brackets marks an optional argument. For end-sessions this gives 0 required
  // and 1 allowed; for publish-version, 2 and 2.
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
    // Several arguments to set-notice usually mean an unquoted sentence: `set-notice Draw on
    // Sunday` arrives as three arguments where one is allowed.
    const hint = command === 'set-notice' && args.length > 1 ? '; quote text that has spaces' : '';
    throw new AdminError(
      `${command} takes ${wanted}, but got ${got}${hint}. Usage: npm run admin -- ${command} ${[...spec.args, ...spec.options.map((o) => (command === 'add-member' ? `--${o} …` : `[--${o} …]`))].join(' ')}`.trimEnd(),
    );
  }
  return { command, values, args };
}

/**
 * Reports all missing options at once instead of only the first. An empty string counts as given
 * here. The `!` assertions in run depend on this call coming before them.
 */
function required(values: Record<string, string | undefined>, names: string[]) {
  const missing = names.filter((name) => typeof values[name] !== 'string');
  if (missing.length > 0) {
    throw new AdminError(`Missing ${missing.map((name) => `--${name}`).join(', ')}`);
  }
}

/**
 * Adds a plain "s" for any count but 1, zero included: "0 sessions", "1 session". It suits only
 * words with a regular plural.
 */
function plural(count: number, word: string) {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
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

/**
 * Pads each column to its widest cell or its heading and puts two spaces between columns. The last
 * column is left unpadded to avoid trailing spaces. Every row needs as many cells as the header,
 * and cells should already be printable, since escaping lengthens text and would upset the widths.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [header, ...rows]
    .map((row) =>
      row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]))).join('  '),
    )
    .join('\n');
}

function memberTable(members: MemberListing[]): string {
  if (members.length === 0) return 'No members yet.';
  return table(
    ['Token', 'Mobile', 'Name', 'Town'],
    members.map((m) => [String(m.tokenNo), m.mobile, printable(m.name), printable(m.town)]),
  );
}

/**
 * A group without a name shows "(not set)": printable leaves empty text empty, so the fallback
 * still applies after it.
 */
function groupTable(groups: GroupSummary[]): string {
  if (groups.length === 0) return 'No groups yet: add one with add-group SLUG --name TEXT';
  return table(
    ['Group', 'Members', 'Invited', 'Winners', 'Name'],
    groups.map((g) => [
      g.slug,
      String(g.members),
      String(g.invites),
      String(g.winners),
      printable(g.lotteryName) || '(not set)',
    ]),
  );
}

/** The group's details and counts as text; the draw in this machine's time zone. */
export async function showGroup(store: Store, group: GroupInfo, now = Date.now()) {
  // The counts come from the summary of all groups, matched by id. If the group is not in that
  // list, the lines below fall back to zero counts and next token 1 instead of failing.
  const summary = (await store.listGroups(now)).find((g) => g.id === group.id);
  // The app version and link are read separately because they belong to the whole installation,
  // not to one group.
  const settings = await store.appSettings();
  const lines: [string, string][] = [
    ['Group', group.lotteryName || '(not set)'],
    ['Short name', group.slug],
    ['Admin', group.adminName || '(not set)'],
    ['Admin mobile', group.adminMobile || '(not set)'],
    ['Channel', group.telegramLink || '(none)'],
    ['Next draw', group.lotteryTime ? describeDrawTime(group.lotteryTime) : '(not scheduled)'],
    ['App version', `${settings.appVersion} ${settings.appUrl || '(no link)'}`],
    ['Members', `${summary?.members ?? 0} (next token ${summary?.nextTokenNo ?? 1})`],
    ['Invited', String(summary?.invites ?? 0)],
    ['Winners', String(summary?.winners ?? 0)],
    ['Live sessions', String(summary?.liveSessions ?? 0)],
  ];
  // Kept out of `lines` because the values there go through printable again, which would escape
  // the line breaks kept here. The indent of 15 matches the label column, which is one more than
  // the longest label, "Live sessions:", at 14 characters.
  const notice = group.notice ? printableLines(group.notice, 15) : '(empty)';
  return [
    ...lines.map(([label, value]) => `${`${label}:`.padEnd(15)}${printable(value)}`),
    `${'Notice:'.padEnd(15)}${notice}`,
  ].join('\n');
}

/** A checked draw as text: its parts, the rule, and "Verified" or each problem. */
export function drawReport({ draw, groupSlug, verification }: DrawCheck): string {
  // Being voided only adds a note to the first line. The verdict depends on the verification
  // alone, so a voided draw can still be reported as "Verified".
  const voided = draw.voidedAt === null ? '' : ` (voided: ${draw.voidReason ?? ''})`;
  const size = draw.tokens.length;
  const lines: [string, string][] = [
    ['Draw', `${draw.id} of ${groupSlug} for ${draw.month}${voided}`],
    ['Commitment', draw.commitment],
    ['Seed', draw.seed],
    ['List hash', draw.listHash],
    ['List size', `${size} token${size === 1 ? '' : 's'}`],
    ['Winner', `token ${draw.winnerToken} (${draw.winnerName ?? ''})`],
    ['Rule', RULE],
  ];
  const verdict = verification.ok
    ? ['Verified']
    : ['Not verified:', ...verification.problems.map((problem) => `- ${problem}`)];
  return [
    ...lines.map(([label, value]) => `${`${label}:`.padEnd(12)}${printable(value)}`),
    ...verdict,
  ].join('\n');
}

/**
 * Maps option names to the field names used for a group. Options that were not typed come out as
 * undefined, distinct from an empty string given on purpose.
 */
function details(texts: Record<string, string | undefined>) {
  return {
    lotteryName: texts.name,
    adminName: texts['admin-name'],
    adminMobile: texts['admin-mobile'],
    telegramLink: texts.channel,
    notice: texts.notice,
  };
}

/**
 * Works in two stages: commands that need no group return from the first switch, and the rest
 * share one group lookup before the second. A plain string means success; an AdminResult carries
 * its own exit code.
 */
async function run(store: Store, argv: string[], now: Date): Promise<string | AdminResult> {
  const { command, values: texts, args } = parseAdminCommand(argv);
  switch (command) {
    case 'help':
      return ADMIN_HELP;
    case 'list-groups':
      return groupTable(await store.listGroups(now.getTime()));
    case 'add-group': {
      const group = await addGroup(store, args[0], details(texts));
      return `Added the group ${group.slug}.`;
    }
    case 'publish-version': {
      const [version, url] = args;
      await publishVersion(store, version, url);
      return `Published version ${version} (${url}).`;
    }
    case 'verify-draw': {
      const check = await verifyStoredDraw(store, args[0]);
      const report = drawReport(check);
      // A failed check is returned, not thrown, so the admin sees the full report without an
      // "Error:" prefix while scripts still get exit code 1.
      return check.verification.ok ? report : { output: report, exitCode: 1 };
    }
    default:
      break;
  }
  // Everything below works on this one group. A new command that is not tied to a group must be
  // handled in the switch above, or it would go through this lookup first.
  const group = await resolveGroup(store, texts.group);
  switch (command) {
    case 'show':
      return showGroup(store, group, now.getTime());
    case 'set-group':
      await setGroup(store, group.id, details(texts));
      return 'Group details saved.';
    case 'set-notice':
      await setGroup(store, group.id, { notice: args[0] });
      return 'Notice saved.';
    case 'set-draw': {
      const [when] = args;
      const stored = await setDraw(store, group.id, when === 'none' ? null : when, now);
      // The offset is read from the text as typed, not from the stored value, so the confirmation
      // can use the same offset the admin entered.
      return stored
        ? `Next draw: ${describeDrawTime(stored, enteredOffset(when))}`
        : 'No draw scheduled.';
    }
    case 'invite':
      await invite(store, group.id, args[0], now);
      return `Invited ${args[0]} to ${group.slug}: their sign-up in the app joins this group.`;
    case 'add-member': {
      required(texts, ['name', 'mobile', 'password', 'town', 'address']);
      const tokenNo = await addMember(
        store,
        group.id,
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
    case 'add-admin': {
      required(texts, ['mobile', 'password']);
      await addAdmin(
        store,
        group,
        { mobile: texts.mobile!, password: texts.password!, name: texts.name },
        { now },
      );
      return `Added ${texts.mobile!} as an admin of ${group.slug}: they sign in to the console with this number and password.`;
    }
    case 'list-members':
      return memberTable(await store.listMembers(group.id));
    case 'remove-member': {
      const removed = await removeMember(store, group.id, args[0]);
      return `Removed ${printable(removed.name)} (token ${removed.tokenNo}, ${removed.mobile}).`;
    }
    case 'record-winner': {
      const win = await recordWinner(store, group.id, args[0], texts.date, now);
      return `Recorded token ${win.tokenNo} as winner on ${win.winDate}.`;
    }
    case 'end-sessions': {
      if (args.length === 0) {
        // Without an argument, sessions are ended for the chosen group only, as group.id is passed
        // along.
        const ended = await endAllSessions(store, group.id, now.getTime());
        return `Ended ${plural(ended, 'session')}. Members sign in again.`;
      }
      const { member, ended } = await endSessionsOf(store, group.id, args[0], now.getTime());
      return `Ended ${plural(ended, 'session')} of ${printable(member.name)} (token ${member.tokenNo}, ${member.mobile}).`;
    }
    default:
      // Reached only if a command is listed in COMMANDS but has no case here, since
      // parseAdminCommand has already refused unknown names.
      throw new AdminError(`Unknown command ${JSON.stringify(command)}`);
  }
}

/**
 * Runs one admin command line (the arguments after `npm run admin --`) on the store.
 * Bad input gives exit code 1 and a message; nothing is written then.
 */
export async function runAdminCommand(
  store: Store,
  argv: string[],
  options: { now?: Date } = {},
): Promise<AdminResult> {
  try {
    // The time is taken once, so every step of a command works with the same moment, and callers
    // can supply a fixed one. The await keeps a rejection inside this try; returning the bare
    // promise would bypass the catch.
    const result = await run(store, argv, options.now ?? new Date());
    return typeof result === 'string' ? { output: result, exitCode: 0 } : result;
  } catch (error) {
    if (error instanceof AdminError) return { output: `Error: ${error.message}`, exitCode: 1 };
    // Other failures, such as a database error, are not the admin's input, so they go on to the
    // caller; main prints them and returns 1.
    throw error;
  }
}

/**
 * Checks the command line and settings first, then opens the store, runs the command and closes
 * the store. It returns the exit code instead of exiting, so that the close can finish.
 */
async function main(argv: string[]): Promise<number> {
  const command = argv[0];
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${ADMIN_HELP}\n`);
    // Help that was asked for is a success; an empty command line prints the same text but returns
    // 1.
    return command === undefined ? 1 : 0;
  }
  // A mistyped command line must not create or open anything.
  let location;
  try {
    // Called only for its errors: the result is dropped, and run parses the same words again once
    // the store is open.
    parseAdminCommand(argv);
    location = storeLocationFromEnv();
  } catch (error) {
    process.stderr.write(`Error: ${(error as Error).message}\n`);
    return 1;
  }
  let store: Store;
  try {
    // Only the SQLite file needs a folder; with a PostgreSQL URL the path is not used here.
    if (!location.databaseUrl) prepareDbFolder(location.dbPath);
    store = await openStore(location);
  } catch (error) {
    // The two known error types are printed with their own message. Any other error gets the
    // location put in front, so the admin can tell which database failed to open.
    const message =
      error instanceof DbPathError || error instanceof DbFileError
        ? error.message
        : `Cannot open the database ${describeLocation(location)}: ${(error as Error).message}`;
    const named = location.databaseUrl
      ? 'ORVO_DATABASE_URL names the PostgreSQL database'
      : 'ORVO_DB names the database file';
    process.stderr.write(`Error: ${message} (${named})\n`);
    return 1;
  }
  try {
    const { output, exitCode } = await runAdminCommand(store, argv);
    // Refusals and failed verifications go to stderr, which keeps redirected stdout limited to
    // successful output.
    (exitCode === 0 ? process.stdout : process.stderr).write(`${output}\n`);
    return exitCode;
  } catch (error) {
    process.stderr.write(`Error: ${(error as Error).message}\n`);
    return 1;
  } finally {
    // Runs on the return paths as well as after an error, and is awaited, so the exit code is not
    // handed back until the store has closed.
    await store.close();
  }
}

// True only when this module is the program being started, so importing it for its exports runs no
// command.
if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets Node finish pending output before it
    // ends by itself.
    process.exitCode = code;
  });
}
