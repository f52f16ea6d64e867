/**
 * What the server keeps, behind one interface with two implementations: SQLite (embedded,
 * the default) and PostgreSQL. Every method is async so that either can stand behind it;
 * every value reaches the database as a parameter, never as SQL text.
 */

/** The app's newest version and where to get it: one per deployment. */
export interface AppSettings {
  appVersion: string;
  appUrl: string;
}

/** A group's details as stored. */
export interface GroupInfo {
  id: number;
  /** Short name the admin command line uses: lowercase letters, digits and "-". */
  slug: string;
  lotteryName: string;
  adminName: string;
  adminMobile: string;
  telegramLink: string;
  notice: string;
  /** ISO 8601 date-time in UTC, or null when no draw is scheduled. */
  lotteryTime: string | null;
  /** What the members' notice may add; read with a member's session (memberSession) only. */
  drawNotice?: DrawNotice;
}

/** Whether the group shows the draw's commitment to members, and its newest draw not voided. */
export interface DrawNotice {
  showCommitment: boolean;
  /** The group's time zone (IANA name), whose calendar says which month is current. */
  timeZone: string;
  draw: { id: number; month: string; commitment: string } | null;
}

/** A new group; details left out start empty. */
export interface NewGroup {
  slug: string;
  lotteryName?: string;
  adminName?: string;
  adminMobile?: string;
  telegramLink?: string;
  notice?: string;
}

/** Changes to a group's details; entries left out stay as they are. */
export interface GroupChanges {
  lotteryName?: string;
  adminName?: string;
  adminMobile?: string;
  telegramLink?: string;
  notice?: string;
  lotteryTime?: string | null;
}

/** A group with its counts, for listings and the admin's overview. */
export interface GroupSummary extends GroupInfo {
  members: number;
  winners: number;
  /** Sessions that have not expired at the time asked about. */
  liveSessions: number;
  nextTokenNo: number;
  /** Numbers invited and not yet signed up. */
  invites: number;
}

/** A member's own record, without anything secret. */
export interface MemberRecord {
  name: string;
  mobile: string;
  town: string;
  address: string;
}

/** A member as the admin sees it. */
export interface MemberListing extends MemberRecord {
  id: number;
  tokenNo: number;
}

/** A stored member row as sign-in needs it. */
export interface Credentials {
  id: number;
  groupId: number;
  passwordHash: string | null;
}

/** A member to insert; the token number is assigned within the group. */
export interface NewMemberRow {
  name: string;
  mobile: string;
  town: string;
  address: string;
  passwordHash: string | null;
  /** ISO 8601 in UTC. */
  createdAt: string;
}

/** A live or expired session, found by its token's hash. */
export interface SessionRow {
  memberId: number;
  groupId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** How a member is named on the admin's command line. */
export type MemberKey = { mobile: string } | { tokenNo: number };

/** A counter within a fixed window that starts at its first hit. */
export interface WindowCount {
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

/** An admin to insert: one group's admin, signing in with a mobile number and password. */
export interface NewAdminRow {
  groupId: number;
  name: string;
  mobile: string;
  passwordHash: string;
  /** ISO 8601 in UTC. */
  createdAt: string;
}

/** An admin without anything secret. */
export interface AdminRecord {
  id: number;
  groupId: number;
  name: string;
  mobile: string;
}

/** A stored admin as sign-in needs it. */
export interface AdminCredentials extends AdminRecord {
  passwordHash: string;
}

/** A live or expired admin session, found by its token's hash. */
export interface AdminSessionRow {
  adminId: number;
  groupId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** An entry of a group's audit log as written. */
export interface NewAuditEntry {
  groupId: number;
  /** The admin who acted, or null for the command line. */
  adminId: number | null;
  /** Milliseconds since the epoch. */
  at: number;
  /** What happened, e.g. "member.invited". */
  action: string;
  /** What changed, as JSON text. */
  detail: string;
}

/** An entry of a group's audit log as stored; its admin becomes null once removed. */
export interface AuditEntry extends NewAuditEntry {
  id: number;
}

/** Raised when a mobile number is already an admin's (in any group). */
export class DuplicateAdminMobileError extends Error {
  constructor() {
    super('This mobile number is already an admin');
    this.name = 'DuplicateAdminMobileError';
  }
}

/** Raised when a mobile number is already registered (in any group). */
export class DuplicateMobileError extends Error {
  constructor() {
    super('This mobile number is already registered');
    this.name = 'DuplicateMobileError';
  }
}

/** Raised at sign-up for a number that no group invited, when there is no open group. */
export class NotInvitedError extends Error {
  constructor() {
    super("This number has not been invited to a group. Ask your group's admin.");
    this.name = 'NotInvitedError';
  }
}

/** Raised when a group's slug is taken. */
export class DuplicateSlugError extends Error {
  constructor(slug: string) {
    super(`A group named ${slug} already exists`);
    this.name = 'DuplicateSlugError';
  }
}

/** Raised when inviting a number that is a member already, or invited by another group. */
export class InviteRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InviteRefusedError';
  }
}

// Console: members, settings, audit
/** An audit entry as a change writes it, in the change's transaction and its group. */
export type AuditDraft = Omit<NewAuditEntry, 'groupId'>;

/** A member's details as the admin edits them. */
export interface MemberDetails {
  name: string;
  town: string;
  address: string;
}

/** A group's settings as the console edits them, with the deployment's app version and link. */
export interface GroupSettings extends AppSettings {
  lotteryName: string;
  notice: string;
  telegramLink: string;
  /** IANA name, e.g. Asia/Kolkata. */
  timeZone: string;
  showCommitment: boolean;
}

/** An audit entry with its admin's name: null for the command line or a removed admin. */
export interface NamedAuditEntry extends AuditEntry {
  adminName: string | null;
}

/** A draw as the dashboard shows it: nothing secret. */
export interface DashboardDraw {
  id: number;
  month: string;
  scheduledAt: string;
  timeZone: string;
  commitment: string;
  publishedAt: number;
  runAt: number | null;
  winner: { tokenNo: number; name: string } | null;
  voidedAt: number | null;
  voidReason: string | null;
}

/** A group's counts of one month for the dashboard. */
export interface DashboardCounts {
  members: number;
  /** Members with a contribution of the month. */
  paid: number;
  /** The earliest draw published and neither run nor voided. */
  nextDraw: DashboardDraw | undefined;
  /** The month's wins, newest first. */
  winners: { tokenNo: number; name: string; winDate: string }[];
}

// Console: contributions and draws
/** The audit entry a change writes in its own transaction and group; null writes none. */
export type DrawsAudit = Omit<NewAuditEntry, 'groupId'> | null;

/** One member's contribution of a month. */
export interface ContributionListing {
  memberId: number;
  tokenNo: number;
  name: string;
  paid: boolean;
}

/** A draw as stored; the seed is secret until `runAt` is set. */
export interface DrawRow {
  id: number;
  groupId: number;
  /** YYYY-MM, in the draw's time zone. */
  month: string;
  /** ISO 8601 in UTC. */
  scheduledAt: string;
  timeZone: string;
  seed: string;
  commitment: string;
  publishedAt: number;
  runAt: number | null;
  /** The frozen eligible tokens, ascending; null before the run. */
  tokens: number[] | null;
  listHash: string | null;
  winnerToken: number | null;
  winnerName: string | null;
  voidedAt: number | null;
  voidReason: string | null;
}

/** A draw to publish. */
export interface NewDraw {
  month: string;
  scheduledAt: string;
  timeZone: string;
  seed: string;
  commitment: string;
  /** The admin who publishes, or null for the command line. */
  adminId: number | null;
  at: number;
}

/** Why a draw cannot be published, run or voided; `kind` says which reply fits. */
export class DrawRefusedError extends Error {
  constructor(
    message: string,
    readonly kind: 'not-found' | 'conflict' | 'refused',
  ) {
    super(message);
    this.name = 'DrawRefusedError';
  }
}

/** The rule's winner for the seed and the frozen tokens (ascending), and the list's hash. */
export type DrawPick = (
  seed: string,
  tokens: number[],
) => Promise<{ token: number; listHash: string }>;

export interface Store {
  readonly kind: 'sqlite' | 'postgres';

  /** The deployment's app version and link. */
  appSettings(): Promise<AppSettings>;
  setAppSettings(settings: AppSettings): Promise<void>;

  /** Adds a group; throws DuplicateSlugError. */
  addGroup(group: NewGroup): Promise<GroupInfo>;
  /** Every group with its counts (sessions live at `now`), by slug. */
  listGroups(now: number): Promise<GroupSummary[]>;
  group(id: number): Promise<GroupInfo | undefined>;
  groupBySlug(slug: string): Promise<GroupInfo | undefined>;
  /** The group when the store holds exactly one, else undefined. */
  onlyGroup(): Promise<GroupInfo | undefined>;
  /** Changes the given details in one transaction; false when there is no such group. */
  updateGroup(id: number, changes: GroupChanges): Promise<boolean>;
  /** Whether the store holds no group with anything in it: no members, winners or details. */
  isPristine(): Promise<boolean>;

  /**
   * The group's participants reply as UTF-8 JSON, `{"users":[{"name","tokenID"}...]}` by
   * token number, cached per group and rebuilt only when the group's members changed in a
   * way this process did not follow (another process, a removal, a renamed member).
   */
  participantsJson(groupId: number): Promise<Buffer>;
  /** The group's winners reply, `{"winners":[{"winDate","user":{"name","tokenID"}}...]}`, newest first. */
  winnersJson(groupId: number): Promise<string>;

  credentials(mobile: string): Promise<Credentials | undefined>;
  member(id: number): Promise<MemberRecord | undefined>;
  /**
   * A sign-up in one transaction: the member joins the group that invited the number (and
   * the invitation is used up), else the open group when one is given, with that group's
   * next token number. Throws DuplicateMobileError (also when a parallel sign-up of the same
   * number won) or NotInvitedError; nothing is written then.
   */
  signUp(
    member: NewMemberRow,
    openGroupId: number | null,
  ): Promise<{ groupId: number; tokenNo: number }>;
  /** Adds a member to a group by hand with its next token number; throws DuplicateMobileError. */
  addMember(groupId: number, member: NewMemberRow): Promise<number>;
  /** Adds many members in one transaction (for seeding), in order; returns their token numbers. */
  addMembers(groupId: number, members: readonly NewMemberRow[]): Promise<number[]>;
  /** Changes a member's town and address; false when there is no such member (any more). */
  updatePlace(id: number, town: string, address: string): Promise<boolean>;

  insertSession(
    tokenHash: Buffer,
    memberId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void>;
  session(tokenHash: Buffer): Promise<SessionRow | undefined>;
  /**
   * The session with its member's group in one lookup: what every member request needs
   * before it answers, the group with its `drawNotice`.
   */
  memberSession(tokenHash: Buffer): Promise<(SessionRow & { group: GroupInfo }) | undefined>;
  /** Forgets sessions that expired before the given time. */
  pruneSessions(expiredBefore: number): Promise<void>;
  /**
   * Ends live sessions now (the next request answers "Session expired"): of one member, of
   * one group, or of everyone. Returns how many were live.
   */
  endSessions(
    scope: { memberId: number } | { groupId: number } | 'all',
    now: number,
  ): Promise<number>;

  /** Invites a number to a group; throws InviteRefusedError when it is a member or invited elsewhere. */
  invite(groupId: number, mobile: string, now: number): Promise<void>;
  listMembers(groupId: number): Promise<MemberListing[]>;
  findMember(groupId: number, key: MemberKey): Promise<MemberListing | undefined>;
  /** Removes a member of the group (their sessions go, their wins stay); false when not found. */
  removeMember(groupId: number, memberId: number): Promise<boolean>;
  /** Records a win for the group's member with the token; false when no member has it. */
  recordWinner(groupId: number, tokenNo: number, winDate: string): Promise<boolean>;
  /** Records many wins in one transaction (for seeding); returns how many tokens had a member. */
  recordWinners(
    groupId: number,
    wins: readonly { tokenNo: number; winDate: string }[],
  ): Promise<number>;

  /**
   * Counts a hit under the key in a window of `windowMs` that starts at the key's first
   * hit (an expired window starts over), atomically across processes; returns the count
   * including this hit. Keys are namespaced by the caller ("signin-number:9123456780").
   */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /** The key's count in its live window (0 when none), without counting. */
  peek(key: string, now: number): Promise<WindowCount>;
  /** Forgets a key's count. */
  clearHits(key: string): Promise<void>;

  /** Adds an admin to a group; throws DuplicateAdminMobileError. Returns the admin's id. */
  addAdmin(admin: NewAdminRow): Promise<number>;
  adminCredentials(mobile: string): Promise<AdminCredentials | undefined>;
  admin(id: number): Promise<AdminRecord | undefined>;
  /** Removes an admin and their sessions (their audit entries stay); false when not found. */
  removeAdmin(id: number): Promise<boolean>;
  insertAdminSession(
    tokenHash: Buffer,
    adminId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void>;
  adminSession(tokenHash: Buffer): Promise<AdminSessionRow | undefined>;
  /** Forgets the admin session (sign-out); false when there was none. */
  endAdminSession(tokenHash: Buffer): Promise<boolean>;
  /** Forgets admin sessions that expired before the given time. */
  pruneAdminSessions(expiredBefore: number): Promise<void>;
  /** Appends an entry to the group's audit log; returns its id. */
  recordAudit(entry: NewAuditEntry): Promise<number>;
  /** The group's audit log, newest first (ties by the later entry), of one action if given. */
  auditLog(groupId: number, options: { action?: string; limit: number }): Promise<AuditEntry[]>;

  // Console: members, settings, audit
  /**
   * Adds a member by hand with its next token number and the audit entry, in one
   * transaction; throws DuplicateMobileError, or InviteRefusedError when another group
   * invited the number.
   */
  addMemberAudited(
    groupId: number,
    member: NewMemberRow,
    audit: (added: MemberListing) => AuditDraft,
  ): Promise<MemberListing>;
  /**
   * Changes a member's name, town and address with the audit entry of the change (none when
   * `audit` gives null), in one transaction; undefined when the group has no such member.
   */
  editMember(
    groupId: number,
    memberId: number,
    details: MemberDetails,
    audit: (before: MemberListing, after: MemberListing) => AuditDraft | null,
  ): Promise<MemberListing | undefined>;
  /** Removes a member of the group (sessions go, wins stay) with the audit entry; undefined when not found. */
  removeMemberAudited(
    groupId: number,
    memberId: number,
    audit: (removed: MemberListing) => AuditDraft,
  ): Promise<MemberListing | undefined>;
  /** Sets a member's password hash and ends their live sessions at `now`, with the audit entry. */
  resetMemberPassword(
    groupId: number,
    memberId: number,
    passwordHash: string,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined>;
  /** Ends a member's live sessions at `now` with the audit entry (told how many were live). */
  endMemberSessions(
    groupId: number,
    memberId: number,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined>;
  /** The group's settings with its next draw time. */
  groupSettings(
    groupId: number,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined>;
  /**
   * Saves the group's settings and the deployment's app settings with the audit entry of the
   * change (none when `audit` gives null), in one transaction; undefined when there is no group.
   */
  saveGroupSettings(
    groupId: number,
    settings: GroupSettings,
    audit: (before: GroupSettings, after: GroupSettings) => AuditDraft | null,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined>;
  /** The group's audit log as auditLog gives it, with each entry's admin's name. */
  namedAuditLog(
    groupId: number,
    options: { action?: string; limit: number },
  ): Promise<NamedAuditEntry[]>;
  /** The group's member count, and of the month (YYYY-MM) its paid members and wins; the next draw. */
  dashboardCounts(groupId: number, month: string): Promise<DashboardCounts>;

  // Console: contributions and draws
  /** The group's time zone (IANA name), or undefined when there is no such group. */
  groupTimeZone(groupId: number): Promise<string | undefined>;
  /** Every member of the group by token, with whether they paid for the month (YYYY-MM). */
  contributions(groupId: number, month: string): Promise<ContributionListing[]>;
  /**
   * Marks a member's contribution of the month paid or unpaid, with the audit entry of the
   * change (told whether anything changed), in one transaction; false when the group has no
   * such member.
   */
  setContribution(
    groupId: number,
    memberId: number,
    month: string,
    change: { paid: boolean; adminId: number | null; at: number },
    audit: (member: ContributionListing, changed: boolean) => DrawsAudit,
  ): Promise<boolean>;
  /** Marks every member of the group paid for the month with the audit entry, in one transaction. */
  markAllPaid(
    groupId: number,
    month: string,
    change: { adminId: number | null; at: number },
    audit: (count: number) => DrawsAudit,
  ): Promise<number>;
  /** The group's draws, newest first. */
  listDraws(groupId: number): Promise<DrawRow[]>;
  /** A draw of any group. */
  draw(id: number): Promise<DrawRow | undefined>;
  /**
   * Publishes a draw, sets the group's next draw time to it and writes the audit entry, in one
   * transaction; throws DrawRefusedError when the month has a draw published or run already.
   */
  publishDraw(
    groupId: number,
    draw: NewDraw,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow>;
  /**
   * Runs the group's published draw at `at`, not before its time, in one transaction: freezes
   * the eligible tokens (eligibleTokens of the month's paid tokens and the group's standing
   * draws), takes `pick`'s winner, records the win dated `winDate`, reveals the seed, clears the
   * group's next draw time when it is this draw's, and writes the audit entry. Throws
   * DrawRefusedError (no such draw, not published, too early, nobody eligible).
   */
  runDraw(
    groupId: number,
    drawId: number,
    run: { adminId: number | null; at: number; winDate: string },
    pick: DrawPick,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow>;
  /**
   * Voids the group's draw with the reason and writes the audit entry, in one transaction: a run
   * draw loses its win; a draw not run yet is withdrawn, and when the group's next draw time is
   * its time, that becomes the earliest time of a draw still to run (or none). Throws
   * DrawRefusedError when the group has no such draw or it is voided already.
   */
  voidDraw(
    groupId: number,
    drawId: number,
    change: { reason: string; adminId: number | null; at: number },
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow>;

  /** Closes the connection or pool (the store's owner calls it once). */
  close(): Promise<void>;
}
