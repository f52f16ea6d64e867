/*
 * Answers the Store interface from SQLite: groups, members, sessions, invitations, admins, audit,
 * contributions, draws and limit counters. Writes that span statements share one immediate
 * transaction, which a throw undoes, audit entry included. A single new member takes the next
 * token of its group and, after the commit, is appended to the cached participants reply; a read
 * checks that cache against the group's revision, so changes from elsewhere cause a rebuild. A
 * draw is published, then run or voided, and the group's lottery time follows along. Statements
 * for the console and the draws are prepared on first use.
 */
import Database, { type Statement } from 'better-sqlite3';

import { openDatabase, PRISTINE_SQL, type Db, type SyncMode } from '../db';
import {
  drawEligible,
  drawRefusals,
  runnableDraw,
  tokensOfList,
  voidableDraw,
} from '../draw-cycle';
import { canonicalList } from '../shared/draw-rule';
import {
  DuplicateAdminMobileError,
  DuplicateMobileError,
  DuplicateSlugError,
  InviteRefusedError,
  NotInvitedError,
  type AdminCredentials,
  type AdminRecord,
  type AdminSessionRow,
  type AppSettings,
  type AuditDraft,
  type AuditEntry,
  type ContributionListing,
  type Credentials,
  type DashboardCounts,
  type DrawPick,
  type DrawRow,
  type DrawsAudit,
  type GroupChanges,
  type GroupInfo,
  type GroupSettings,
  type GroupSummary,
  type MemberDetails,
  type MemberKey,
  type MemberListing,
  type MemberRecord,
  type NamedAuditEntry,
  type NewAdminRow,
  type NewAuditEntry,
  type NewDraw,
  type NewGroup,
  type NewMemberRow,
  type SessionRow,
  type Store,
  type WindowCount,
} from './types';
import {
  dashboardDrawOf,
  drawNoticeOf,
  GROUP_CHANGE_COLUMNS,
  GROUP_CHANGE_KEYS,
  type DashboardDrawColumns,
  type DrawNoticeColumns,
  type GroupChangeKey,
} from './columns';
import {
  EMPTY_PARTICIPANTS,
  ParticipantsCache,
  type CachedParticipants,
} from './participants-cache';

/** Whether an error is SQLite refusing a duplicate in the given `table.column`. */
function isUniqueViolation(error: unknown, column: string): boolean {
  // SQLite names the columns in the message, as in `UNIQUE constraint failed: members.mobile`. For
  // an index over several columns it lists them all, so a search for one of them still matches.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    String((error as { message?: unknown }).message).includes(column)
  );
}

/**
 * The names carry no table prefix, so this list suits queries that read `groups` alone. A join
 * with another table that has an `id` must spell the columns out, as memberSessionStmt does.
 */
const GROUP_COLUMNS = `id, slug, lottery_name AS lotteryName, admin_name AS adminName,
  admin_mobile AS adminMobile, telegram_link AS telegramLink, notice,
  lottery_time AS lotteryTime`;

/**
 * Leaves out the password hash, so a listing handed to a route or an audit callback cannot carry
 * it.
 */
const MEMBER_LISTING = 'id, token_no AS tokenNo, name, mobile, town, address';

const ADMIN_COLUMNS = 'id, group_id AS groupId, name, mobile';

const AUDIT_COLUMNS = 'id, group_id AS groupId, admin_id AS adminId, at, action, detail';

type InsertRow = NewMemberRow & { groupId: number; tokenNo: number };

/**
 * The store on SQLite (better-sqlite3): every statement prepared once, every write that
 * spans statements in one transaction. The participants reply is cached per group.
 */

// Expired limit counters are swept after this many hits.
const HITS_PER_PRUNE = 1000;

/**
 * better-sqlite3 works synchronously, so a method body without an `await` runs to its end before
 * other JavaScript gets a turn. runDraw is the method that awaits between two transactions, and it
 * has to check its reading again for that reason.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  /**
   * Decides whether close() also closes `db`. A caller that passes in its own connection keeps it
   * open by default.
   */
  private readonly ownsDb: boolean;
  private readonly participantsCache = new ParticipantsCache();

  private readonly appSettingsStmt;
  private readonly setAppSettingsStmt;
  private readonly addGroupStmt;
  private readonly listGroupsStmt;
  private readonly groupStmt;
  private readonly groupBySlugStmt;
  private readonly groupExistsStmt;
  private readonly onlyGroupStmt;
  /**
   * One UPDATE for each changeable column, so a partial change touches just the columns it names.
   */
  private readonly changeStmts: Record<GroupChangeKey, Statement<[string | null, number]>>;
  private readonly pristineStmt;
  private readonly membersRevStmt;
  private readonly participantsStmt;
  private readonly participantEntryStmt;
  private readonly lastTokenStmt;
  private readonly winnersStmt;
  private readonly credentialsStmt;
  private readonly memberStmt;
  private readonly inviteOfStmt;
  private readonly deleteInviteStmt;
  private readonly takeTokenStmt;
  private readonly insertMemberStmt;
  private readonly updatePlaceStmt;
  private readonly insertSessionStmt;
  private readonly memberSessionStmt;
  private readonly pruneSessionsStmt;
  private readonly endMemberSessionsStmt;
  private readonly endGroupSessionsStmt;
  private readonly endAllSessionsStmt;
  private readonly memberByMobileStmt;
  private readonly upsertInviteStmt;
  private readonly listMembersStmt;
  private readonly findByMobileStmt;
  private readonly findByTokenStmt;
  private readonly removeMemberStmt;
  private readonly recordWinnerStmt;
  private readonly hitStmt;
  private readonly peekStmt;
  private readonly clearHitsStmt;
  private readonly pruneHitsStmt;
  private readonly addAdminStmt;
  private readonly adminCredentialsStmt;
  private readonly adminStmt;
  private readonly removeAdminStmt;
  private readonly insertAdminSessionStmt;
  private readonly adminSessionStmt;
  private readonly endAdminSessionStmt;
  private readonly pruneAdminSessionsStmt;
  private readonly recordAuditStmt;
  private readonly auditLogStmt;
  private readonly auditLogOfActionStmt;
  private readonly limitsDb: Db;
  /**
   * Counted in this object, not in the file: each process sweeps after its own 1000 hits.
   */
  private hitsSincePrune = 0;

  /**
   * The schema must be in place before this runs, because preparing a statement already checks its
   * tables and columns against the database.
   */
  constructor(
    readonly db: Db,
    { ownsDb = false }: { ownsDb?: boolean } = {},
  ) {
    this.ownsDb = ownsDb;
    // The app settings are one row with id 1, shared by all groups. The UPDATE below does not
    // create it, so without that row a save would change nothing.
    this.appSettingsStmt = db.prepare<[], AppSettings>(
      'SELECT app_version AS appVersion, app_url AS appUrl FROM app_settings WHERE id = 1',
    );
    this.setAppSettingsStmt = db.prepare<[AppSettings]>(
      'UPDATE app_settings SET app_version = @appVersion, app_url = @appUrl WHERE id = 1',
    );
    // Each named parameter must be present when the statement runs, or better-sqlite3 throws.
    // Hence `Required`, and the defaults that addGroup fills in.
    this.addGroupStmt = db.prepare<[Required<NewGroup>], GroupInfo>(
      `INSERT INTO groups (slug, lottery_name, admin_name, admin_mobile, telegram_link, notice)
       VALUES (@slug, @lotteryName, @adminName, @adminMobile, @telegramLink, @notice)
       RETURNING ${GROUP_COLUMNS}`,
    );
    // Each count is a subquery of its own. Joining members, winners and invites in one query would
    // multiply the rows and inflate the counts: 3 members and 2 winners would give 6 rows.
    this.listGroupsStmt = db.prepare<{ now: number }, GroupSummary>(
      `SELECT ${GROUP_COLUMNS}, next_token_no AS nextTokenNo,
              (SELECT COUNT(*) FROM members m WHERE m.group_id = g.id) AS members,
              (SELECT COUNT(*) FROM winners w WHERE w.group_id = g.id) AS winners,
              (SELECT COUNT(*) FROM sessions s JOIN members m ON m.id = s.member_id
                WHERE m.group_id = g.id AND s.expires_at > @now) AS liveSessions,
              (SELECT COUNT(*) FROM invites i WHERE i.group_id = g.id) AS invites
       FROM groups g ORDER BY slug`,
    );
    this.groupStmt = db.prepare<[number], GroupInfo>(
      `SELECT ${GROUP_COLUMNS} FROM groups WHERE id = ?`,
    );
    this.groupBySlugStmt = db.prepare<[string], GroupInfo>(
      `SELECT ${GROUP_COLUMNS} FROM groups WHERE slug = ?`,
    );
    // Gives a row only when the table holds exactly one group. With none or with two the condition
    // fails and the result is undefined, so no group is picked by chance.
    this.onlyGroupStmt = db.prepare<[], GroupInfo>(
      `SELECT ${GROUP_COLUMNS} FROM groups WHERE (SELECT COUNT(*) FROM groups) = 1`,
    );
    this.groupExistsStmt = db
      .prepare<[number], number>('SELECT 1 FROM groups WHERE id = ?')
      .pluck();
    // Column names cannot be bound as parameters, so they are put into the SQL text from the fixed
    // column map. The values stay bound.
    const changeStmts = {} as Record<GroupChangeKey, Statement<[string | null, number]>>;
    for (const key of GROUP_CHANGE_KEYS) {
      changeStmts[key] = db.prepare<[string | null, number]>(
        `UPDATE groups SET ${GROUP_CHANGE_COLUMNS[key]} = ? WHERE id = ?`,
      );
    }
    this.changeStmts = changeStmts;
    this.pristineStmt = db.prepare<[], number>(PRISTINE_SQL).pluck();
    // The revision that the participants cache is checked against. The member statements here do
    // not set it themselves, so the cache stays right only as long as the database moves this
    // number whenever a group's participants change.
    this.membersRevStmt = db
      .prepare<[number], number>('SELECT members_rev FROM groups WHERE id = ?')
      .pluck();
    // The whole reply is built inside SQLite: no per-row objects on the JavaScript side.
    this.participantsStmt = db
      .prepare<[number], string>(
        `SELECT json_object('users', json_group_array(
                  json_object('name', name, 'tokenID', token_no) ORDER BY token_no))
         FROM members WHERE group_id = ?`,
      )
      .pluck();
    // One entry exactly as the whole-list query writes it, so an appended entry matches a rebuild.
    this.participantEntryStmt = db
      .prepare<[string, number], string>(
        "SELECT json_object('name', ?, 'tokenID', CAST(? AS INTEGER))",
      )
      .pluck();
    // MAX over an empty group gives one row holding null, not a missing row. The highest token
    // present can also be lower than the last one given out, once that member has been removed.
    this.lastTokenStmt = db
      .prepare<[number], number | null>('SELECT MAX(token_no) FROM members WHERE group_id = ?')
      .pluck();
    // An aggregate without GROUP BY returns one row even when nothing matches, so a group with no
    // wins gives `{"winners":[]}`. Wins on the same date come newest id first, which keeps the
    // order stable.
    this.winnersStmt = db
      .prepare<[number], string>(
        `SELECT json_object('winners', json_group_array(
                  json_object('winDate', win_date,
                              'user', json_object('name', name, 'tokenID', token_no))
                  ORDER BY win_date DESC, id DESC))
         FROM winners WHERE group_id = ?`,
      )
      .pluck();
    // Looks the number up without a group, which works because a mobile is unique across all
    // members. The row found tells which group the member belongs to.
    this.credentialsStmt = db.prepare<[string], Credentials>(
      'SELECT id, group_id AS groupId, password_hash AS passwordHash FROM members WHERE mobile = ?',
    );
    this.memberStmt = db.prepare<[number], MemberRecord>(
      'SELECT name, mobile, town, address FROM members WHERE id = ?',
    );
    this.inviteOfStmt = db
      .prepare<[string], number>('SELECT group_id FROM invites WHERE mobile = ?')
      .pluck();
    this.deleteInviteStmt = db.prepare<[string]>('DELETE FROM invites WHERE mobile = ?');
    // RETURNING sees the row after the update, so one is taken off again: with next_token_no at 7
    // the statement stores 8 and returns 7. An unknown group updates no row and gives undefined.
    // The counter does not go down when a member is removed, so a token is not handed out twice.
    this.takeTokenStmt = db
      .prepare<[number], number>(
        `UPDATE groups SET next_token_no = next_token_no + 1 WHERE id = ?
         RETURNING next_token_no - 1`,
      )
      .pluck();
    this.insertMemberStmt = db.prepare<[InsertRow]>(
      `INSERT INTO members (group_id, token_no, name, mobile, town, address, password_hash,
                            created_at)
       VALUES (@groupId, @tokenNo, @name, @mobile, @town, @address, @passwordHash, @createdAt)`,
    );
    this.updatePlaceStmt = db.prepare<[string, string, number]>(
      'UPDATE members SET town = ?, address = ? WHERE id = ?',
    );
    this.insertSessionStmt = db.prepare<[Buffer, number, number, number]>(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // The group's newest draw not voided comes by draws_by_group in the same lookup.
    this.memberSessionStmt = db.prepare<
      [Buffer],
      SessionRow &
        GroupInfo &
        Omit<DrawNoticeColumns, 'showCommitment'> & { showCommitment: number }
    >(
      `SELECT s.member_id AS memberId, m.group_id AS groupId, s.expires_at AS expiresAt,
              g.id, g.slug, g.lottery_name AS lotteryName, g.admin_name AS adminName,
              g.admin_mobile AS adminMobile, g.telegram_link AS telegramLink, g.notice,
              g.lottery_time AS lotteryTime, g.show_commitment AS showCommitment,
              g.time_zone AS timeZone, d.id AS drawId, d.month AS drawMonth,
              d.commitment AS drawCommitment
       FROM sessions s JOIN members m ON m.id = s.member_id JOIN groups g ON g.id = m.group_id
       LEFT JOIN draws d ON d.id = (
         SELECT x.id FROM draws x WHERE x.group_id = g.id AND x.voided_at IS NULL
         ORDER BY x.id DESC LIMIT 1)
       WHERE s.token_hash = ?`,
    );
    this.pruneSessionsStmt = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?');
    // Ending a session moves its expiry to now and keeps the row until pruning. Sessions that had
    // already expired are not matched, so `changes` counts the ones that were really live.
    this.endMemberSessionsStmt = db.prepare<{ now: number; id: number }>(
      'UPDATE sessions SET expires_at = @now WHERE member_id = @id AND expires_at > @now',
    );
    this.endGroupSessionsStmt = db.prepare<{ now: number; id: number }>(
      `UPDATE sessions SET expires_at = @now WHERE expires_at > @now
         AND member_id IN (SELECT id FROM members WHERE group_id = @id)`,
    );
    this.endAllSessionsStmt = db.prepare<{ now: number }>(
      'UPDATE sessions SET expires_at = @now WHERE expires_at > @now',
    );
    this.memberByMobileStmt = db
      .prepare<[string], number>('SELECT 1 FROM members WHERE mobile = ?')
      .pluck();
    // A repeated invitation refreshes the time only; `group_id` keeps its old value on a conflict.
    // The caller must therefore check first that the number is not invited to another group.
    this.upsertInviteStmt = db.prepare<[string, number, number]>(
      `INSERT INTO invites (mobile, group_id, invited_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET invited_at = excluded.invited_at`,
    );
    this.listMembersStmt = db.prepare<[number], MemberListing>(
      `SELECT ${MEMBER_LISTING} FROM members WHERE group_id = ? ORDER BY token_no`,
    );
    this.findByMobileStmt = db.prepare<[number, string], MemberListing>(
      `SELECT ${MEMBER_LISTING} FROM members WHERE group_id = ? AND mobile = ?`,
    );
    this.findByTokenStmt = db.prepare<[number, number], MemberListing>(
      `SELECT ${MEMBER_LISTING} FROM members WHERE group_id = ? AND token_no = ?`,
    );
    this.removeMemberStmt = db.prepare<[number, number]>(
      'DELETE FROM members WHERE id = ? AND group_id = ?',
    );
    // The win keeps the name and token it was won with, so it outlives the member.
    this.recordWinnerStmt = db.prepare<[string, number, number]>(
      `INSERT INTO winners (group_id, member_id, name, token_no, win_date)
       SELECT group_id, id, name, token_no, ? FROM members WHERE group_id = ? AND token_no = ?`,
    );
    this.addAdminStmt = db
      .prepare<[NewAdminRow], number>(
        `INSERT INTO admins (group_id, name, mobile, password_hash, created_at)
         VALUES (@groupId, @name, @mobile, @passwordHash, @createdAt) RETURNING id`,
      )
      .pluck();
    this.adminCredentialsStmt = db.prepare<[string], AdminCredentials>(
      `SELECT ${ADMIN_COLUMNS}, password_hash AS passwordHash FROM admins WHERE mobile = ?`,
    );
    this.adminStmt = db.prepare<[number], AdminRecord>(
      `SELECT ${ADMIN_COLUMNS} FROM admins WHERE id = ?`,
    );
    this.removeAdminStmt = db.prepare<[number]>('DELETE FROM admins WHERE id = ?');
    this.insertAdminSessionStmt = db.prepare<[Buffer, number, number, number]>(
      `INSERT INTO admin_sessions (token_hash, admin_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    // Expired sessions are returned too, with `expiresAt` for the caller to compare. The group
    // comes from the admin's present row, not from a copy made at login.
    this.adminSessionStmt = db.prepare<[Buffer], AdminSessionRow>(
      `SELECT s.admin_id AS adminId, a.group_id AS groupId, s.expires_at AS expiresAt
       FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = ?`,
    );
    this.endAdminSessionStmt = db.prepare<[Buffer]>(
      'DELETE FROM admin_sessions WHERE token_hash = ?',
    );
    this.pruneAdminSessionsStmt = db.prepare<[number]>(
      'DELETE FROM admin_sessions WHERE expires_at < ?',
    );
    this.recordAuditStmt = db
      .prepare<[NewAuditEntry], number>(
        `INSERT INTO audit (group_id, admin_id, at, action, detail)
         VALUES (@groupId, @adminId, @at, @action, @detail) RETURNING id`,
      )
      .pluck();
    // Entries may share the same `at`, so the id settles their order and the limit cuts at a
    // predictable place.
    this.auditLogStmt = db.prepare<[number, number], AuditEntry>(
      `SELECT ${AUDIT_COLUMNS} FROM audit WHERE group_id = ? ORDER BY at DESC, id DESC LIMIT ?`,
    );
    this.auditLogOfActionStmt = db.prepare<[number, string, number], AuditEntry>(
      `SELECT ${AUDIT_COLUMNS} FROM audit WHERE group_id = ? AND action = ?
       ORDER BY at DESC, id DESC LIMIT ?`,
    );
    // Limit counters need no power-cut safety, and syncing each one to the disk made a burst
    // of requests wait seconds to be read: they go through a connection of their own that
    // does not sync. A throwaway database has no file to share, so it keeps the one.
    this.limitsDb = db.memory ? db : new Database(db.name);
    if (this.limitsDb !== db) {
      this.limitsDb.pragma('busy_timeout = 5000');
      this.limitsDb.pragma('synchronous = OFF');
    }
    const limits = this.limitsDb;
    // One statement, so processes sharing the file count every hit exactly once.
    this.hitStmt = limits.prepare<
      { key: string; now: number; windowMs: number },
      { count: number; resetAt: number }
    >(
      `INSERT INTO hits (key, count, reset_at) VALUES (@key, 1, @now + @windowMs)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
       RETURNING count, reset_at AS resetAt`,
    );
    // Uses the same boundary as the hit statement: at exactly `reset_at` the window is over, so
    // peek finds nothing and the next hit starts again at 1.
    this.peekStmt = limits.prepare<[string, number], { count: number; resetAt: number }>(
      'SELECT count, reset_at AS resetAt FROM hits WHERE key = ? AND reset_at > ?',
    );
    this.clearHitsStmt = limits.prepare<[string]>('DELETE FROM hits WHERE key = ?');
    this.pruneHitsStmt = limits.prepare<[number]>('DELETE FROM hits WHERE reset_at <= ?');
  }

  // BEGIN IMMEDIATE: a deferred transaction that reads first cannot take the write lock once
  // another process has committed, and fails at once instead of waiting its turn.
  private write<T>(body: () => T): T {
    // Commits when `body` returns and rolls back when it throws, so a body can refuse by throwing
    // after it has already written. It must be synchronous, because the transaction cannot stay
    // open across an `await`.
    return this.db.transaction(body).immediate();
  }

  async appSettings(): Promise<AppSettings> {
    return this.appSettingsStmt.get() as AppSettings;
  }

  async setAppSettings(settings: AppSettings): Promise<void> {
    this.setAppSettingsStmt.run({ appVersion: settings.appVersion, appUrl: settings.appUrl });
  }

  async addGroup(group: NewGroup): Promise<GroupInfo> {
    try {
      // `??` replaces only a missing or null value, so an empty string from the caller is stored
      // as given.
      return this.addGroupStmt.get({
        slug: group.slug,
        lotteryName: group.lotteryName ?? '',
        adminName: group.adminName ?? '',
        adminMobile: group.adminMobile ?? '',
        telegramLink: group.telegramLink ?? '',
        notice: group.notice ?? '',
      }) as GroupInfo;
    } catch (error) {
      // Only a clash on the slug gets the named error. Other failures pass through unchanged, so
      // they are not mistaken for a taken slug.
      if (isUniqueViolation(error, 'groups.slug')) throw new DuplicateSlugError(group.slug);
      throw error;
    }
  }

  async listGroups(now: number): Promise<GroupSummary[]> {
    return this.listGroupsStmt.all({ now });
  }

  async group(id: number): Promise<GroupInfo | undefined> {
    return this.groupStmt.get(id);
  }

  async groupBySlug(slug: string): Promise<GroupInfo | undefined> {
    return this.groupBySlugStmt.get(slug);
  }

  async onlyGroup(): Promise<GroupInfo | undefined> {
    return this.onlyGroupStmt.get();
  }

  async updateGroup(id: number, changes: GroupChanges): Promise<boolean> {
    return this.write(() => {
      // Checked separately because an empty set of changes runs no UPDATE that could reveal a
      // missing group. False therefore means that there is no such group, not that nothing
      // changed.
      if (this.groupExistsStmt.get(id) === undefined) return false;
      for (const key of GROUP_CHANGE_KEYS) {
        // Undefined leaves a column alone, while null is written as null. With `{ notice: 'Hi',
        // lotteryTime: null }` two updates run: one sets the notice and one clears the time.
        if (changes[key] !== undefined) this.changeStmts[key].run(changes[key] ?? null, id);
      }
      return true;
    });
  }

  async isPristine(): Promise<boolean> {
    return this.pristineStmt.get() === 1;
  }

  async participantsJson(groupId: number): Promise<Buffer> {
    // This small lookup runs on each call. It is how a change made by another process is noticed,
    // since that process cannot reach this cache.
    const rev = this.membersRevStmt.get(groupId);
    // An unknown group gets the empty reply and nothing is cached for it.
    if (rev === undefined) return Buffer.from(EMPTY_PARTICIPANTS, 'utf8');
    const cached = this.participantsCache.at(groupId, rev);
    if (cached) return cached;
    // The build reads the revision again in its own transaction, because another process may
    // commit after the lookup above. The body is then kept under the revision it was really built
    // from.
    const built = this.buildParticipants(groupId);
    this.participantsCache.keep(groupId, built);
    return built.body;
  }

  // One read transaction, so the revision, the list and the highest token agree.
  private buildParticipants(groupId: number): CachedParticipants {
    // A deferred transaction is enough here, since it only reads: SQLite shows it one snapshot
    // from the first SELECT on. An empty group has no highest token, so 0 stands in and the first
    // real token, 1, is above it.
    return this.db.transaction(() => ({
      rev: this.membersRevStmt.get(groupId) as number,
      body: Buffer.from(this.participantsStmt.get(groupId) as string, 'utf8'),
      lastToken: this.lastTokenStmt.get(groupId) ?? 0,
    }))();
  }

  // Called after the insert committed, with the revisions read inside its transaction.
  private appendParticipant(
    groupId: number,
    revBefore: number,
    rev: number,
    name: string,
    tokenNo: number,
  ) {
    // The entry exactly as the whole-list query writes it.
    const entry = this.participantEntryStmt.get(name, tokenNo) as string;
    // Both revisions go along so that the cache can compare its copy with the state just before
    // this insert. A copy that missed an earlier change must not simply gain the new entry, or it
    // would lack that change.
    this.participantsCache.append(groupId, revBefore, rev, tokenNo, entry);
  }

  async winnersJson(groupId: number): Promise<string> {
    return this.winnersStmt.get(groupId) as string;
  }

  async credentials(mobile: string): Promise<Credentials | undefined> {
    return this.credentialsStmt.get(mobile);
  }

  async member(id: number): Promise<MemberRecord | undefined> {
    return this.memberStmt.get(id);
  }

  // Inside a transaction: takes the group's next token and inserts; the revisions tell
  // appendParticipant whether the cache can follow.
  private insertInGroup(groupId: number, member: NewMemberRow) {
    // Taken before the insert, which needs it, and this also shows whether the group exists. If a
    // later step throws, the rollback returns the token, so a refused duplicate leaves no gap in
    // the numbers.
    const tokenNo = this.takeTokenStmt.get(groupId);
    if (tokenNo === undefined) throw new Error(`There is no group ${groupId}.`);
    // Read under the write lock, so no other process can commit between this reading and the one
    // at the end. The step from `revBefore` to `rev` therefore covers this insert alone.
    const revBefore = this.membersRevStmt.get(groupId) as number;
    this.insertMemberStmt.run({
      groupId,
      tokenNo,
      name: member.name,
      mobile: member.mobile,
      town: member.town,
      address: member.address,
      passwordHash: member.passwordHash,
      createdAt: member.createdAt,
    });
    // A member has no pending invitation: a stale one would later be refused anyway.
    this.deleteInviteStmt.run(member.mobile);
    return { tokenNo, revBefore, rev: this.membersRevStmt.get(groupId) as number };
  }

  /**
   * The shared path of signUp and addMember. `pickGroup` runs inside the transaction, so an
   * invitation is looked up and used up under one lock and cannot change in between. It may throw
   * to refuse the member.
   */
  private insertOne(pickGroup: () => number, member: NewMemberRow) {
    try {
      const inserted = this.write(() => {
        const groupId = pickGroup();
        return { groupId, ...this.insertInGroup(groupId, member) };
      });
      const { groupId, revBefore, rev, tokenNo } = inserted;
      // Only after the commit: an insert that was rolled back must not appear in the cached reply.
      this.appendParticipant(groupId, revBefore, rev, member.name, tokenNo);
      return { groupId, tokenNo };
    } catch (error) {
      // The unique index makes the decision, not a lookup beforehand, so two sign-ups with one
      // number cannot both succeed.
      if (isUniqueViolation(error, 'members.mobile')) throw new DuplicateMobileError();
      throw error;
    }
  }

  async signUp(
    member: NewMemberRow,
    openGroupId: number | null,
  ): Promise<{ groupId: number; tokenNo: number }> {
    return this.insertOne(() => {
      // An invitation wins over the open group: a number invited to group 2 joins group 2 even
      // when `openGroupId` is 1. Without an invitation and with no open group, the sign-up is
      // refused before a token is taken.
      const invited = this.inviteOfStmt.get(member.mobile);
      if (invited !== undefined) return invited;
      if (openGroupId !== null) return openGroupId;
      throw new NotInvitedError();
    }, member);
  }

  async addMember(groupId: number, member: NewMemberRow): Promise<number> {
    // Pending invitations are not consulted. One for this number is deleted by the insert even if
    // it was for another group, whereas addMemberAudited refuses in that case.
    return this.insertOne(() => groupId, member).tokenNo;
  }

  async addMembers(groupId: number, members: readonly NewMemberRow[]): Promise<number[]> {
    try {
      // All or nothing: one duplicate, also within the list itself, undoes the whole batch. Tokens
      // are returned in the order of the input. The cache is not extended; the next
      // participantsJson sees a new revision and builds the list once.
      return this.write(() => members.map((member) => this.insertInGroup(groupId, member).tokenNo));
    } catch (error) {
      if (isUniqueViolation(error, 'members.mobile')) throw new DuplicateMobileError();
      throw error;
    }
  }

  async updatePlace(id: number, town: string, address: string): Promise<boolean> {
    // SQLite counts a matched row as changed even when the new values equal the old ones, so false
    // means that the member does not exist.
    return this.updatePlaceStmt.run(town, address, id).changes === 1;
  }

  async insertSession(
    tokenHash: Buffer,
    memberId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    this.insertSessionStmt.run(tokenHash, memberId, createdAt, expiresAt);
  }

  async session(tokenHash: Buffer): Promise<SessionRow | undefined> {
    // Goes through the wider lookup and drops the group, so both methods accept the same sessions.
    const found = await this.memberSession(tokenHash);
    return (
      found && { memberId: found.memberId, groupId: found.groupId, expiresAt: found.expiresAt }
    );
  }

  async memberSession(tokenHash: Buffer): Promise<(SessionRow & { group: GroupInfo }) | undefined> {
    const row = this.memberSessionStmt.get(tokenHash);
    if (!row) return undefined;
    // Named fields, not rest copies: this runs on every member request.
    const group: GroupInfo = {
      id: row.id,
      slug: row.slug,
      lotteryName: row.lotteryName,
      adminName: row.adminName,
      adminMobile: row.adminMobile,
      telegramLink: row.telegramLink,
      notice: row.notice,
      lotteryTime: row.lotteryTime,
      drawNotice: drawNoticeOf({
        showCommitment: row.showCommitment === 1,
        timeZone: row.timeZone,
        drawId: row.drawId,
        drawMonth: row.drawMonth,
        drawCommitment: row.drawCommitment,
      }),
    };
    // An expired session is returned as well; comparing `expiresAt` with the clock is left to the
    // caller.
    return { memberId: row.memberId, groupId: row.groupId, expiresAt: row.expiresAt, group };
  }

  async pruneSessions(expiredBefore: number): Promise<void> {
    // The comparison is strict, so a session that expires exactly at the given time stays.
    this.pruneSessionsStmt.run(expiredBefore);
  }

  async endSessions(
    scope: { memberId: number } | { groupId: number } | 'all',
    now: number,
  ): Promise<number> {
    // The string has to be ruled out first, because `in` throws on a primitive. The result counts
    // the sessions that were still live at `now`.
    if (scope === 'all') return this.endAllSessionsStmt.run({ now }).changes;
    if ('memberId' in scope) {
      return this.endMemberSessionsStmt.run({ now, id: scope.memberId }).changes;
    }
    return this.endGroupSessionsStmt.run({ now, id: scope.groupId }).changes;
  }

  async invite(groupId: number, mobile: string, now: number): Promise<void> {
    this.write(() => {
      // The checks and the upsert share one write transaction, so the number cannot become a
      // member or be invited elsewhere between them.
      if (this.memberByMobileStmt.get(mobile) !== undefined) {
        throw new InviteRefusedError('This number is already a member');
      }
      const invited = this.inviteOfStmt.get(mobile);
      // A second invitation from the same group passes and just renews its time. One from another
      // group is refused, because a number holds a single invitation and the upsert would leave
      // the old group in place.
      if (invited !== undefined && invited !== groupId) {
        throw new InviteRefusedError('This number is already invited to another group');
      }
      this.upsertInviteStmt.run(mobile, groupId, now);
    });
  }

  async listMembers(groupId: number): Promise<MemberListing[]> {
    return this.listMembersStmt.all(groupId);
  }

  async findMember(groupId: number, key: MemberKey): Promise<MemberListing | undefined> {
    return 'mobile' in key
      ? this.findByMobileStmt.get(groupId, key.mobile)
      : this.findByTokenStmt.get(groupId, key.tokenNo);
  }

  async removeMember(groupId: number, memberId: number): Promise<boolean> {
    // Both ids must match, so a member of another group is left alone and the answer is false.
    return this.removeMemberStmt.run(memberId, groupId).changes === 1;
  }

  async recordWinner(groupId: number, tokenNo: number, winDate: string): Promise<boolean> {
    // The insert selects from the member who holds the token, so a token without a member in this
    // group adds no row and gives false.
    return this.recordWinnerStmt.run(winDate, groupId, tokenNo).changes === 1;
  }

  async recordWinners(
    groupId: number,
    wins: readonly { tokenNo: number; winDate: string }[],
  ): Promise<number> {
    return this.write(() => {
      let recorded = 0;
      for (const win of wins) {
        // A win whose token has no member adds 0 and is passed over without an error. Three wins
        // with one unknown token return 2, so a caller can compare the result with the length of
        // its list.
        recorded += this.recordWinnerStmt.run(win.winDate, groupId, win.tokenNo).changes;
      }
      return recorded;
    });
  }

  async addAdmin(admin: NewAdminRow): Promise<number> {
    try {
      return this.addAdminStmt.get({
        groupId: admin.groupId,
        name: admin.name,
        mobile: admin.mobile,
        passwordHash: admin.passwordHash,
        createdAt: admin.createdAt,
      }) as number;
    } catch (error) {
      if (isUniqueViolation(error, 'admins.mobile')) throw new DuplicateAdminMobileError();
      throw error;
    }
  }

  async adminCredentials(mobile: string): Promise<AdminCredentials | undefined> {
    return this.adminCredentialsStmt.get(mobile);
  }

  async admin(id: number): Promise<AdminRecord | undefined> {
    return this.adminStmt.get(id);
  }

  async removeAdmin(id: number): Promise<boolean> {
    return this.removeAdminStmt.run(id).changes === 1;
  }

  async insertAdminSession(
    tokenHash: Buffer,
    adminId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    this.insertAdminSessionStmt.run(tokenHash, adminId, createdAt, expiresAt);
  }

  async adminSession(tokenHash: Buffer): Promise<AdminSessionRow | undefined> {
    return this.adminSessionStmt.get(tokenHash);
  }

  async endAdminSession(tokenHash: Buffer): Promise<boolean> {
    // An admin session is deleted at once, while ending a member's session only moves its expiry.
    // A second call finds no row and returns false.
    return this.endAdminSessionStmt.run(tokenHash).changes === 1;
  }

  async pruneAdminSessions(expiredBefore: number): Promise<void> {
    this.pruneAdminSessionsStmt.run(expiredBefore);
  }

  async recordAudit(entry: NewAuditEntry): Promise<number> {
    return this.recordAuditStmt.get({
      groupId: entry.groupId,
      adminId: entry.adminId,
      at: entry.at,
      action: entry.action,
      detail: entry.detail,
    }) as number;
  }

  async auditLog(
    groupId: number,
    { action, limit }: { action?: string; limit: number },
  ): Promise<AuditEntry[]> {
    return action === undefined
      ? this.auditLogStmt.all(groupId, limit)
      : this.auditLogOfActionStmt.all(groupId, action, limit);
  }

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    // Many addresses tried once each must not grow the table without end.
    if (++this.hitsSincePrune >= HITS_PER_PRUNE) {
      this.hitsSincePrune = 0;
      // Windows that are already over would restart at 1 on their next hit anyway, so removing
      // them changes no count.
      this.pruneHitsStmt.run(now);
    }
    // With a window of 60000 ms, a first hit at 1000 gives count 1 and resetAt 61000. A hit at
    // 30000 gives 2 with the same reset, and one at 61000 starts over with count 1 and resetAt
    // 121000. The window is fixed: later hits do not push its end back.
    return this.hitStmt.get({ key, now, windowMs }) as WindowCount;
  }

  /** The key's live count; with none, `{ count: 0, resetAt: now }`. */
  async peek(key: string, now: number): Promise<WindowCount> {
    return this.peekStmt.get(key, now) ?? { count: 0, resetAt: now };
  }

  async clearHits(key: string): Promise<void> {
    this.clearHitsStmt.run(key);
  }

  // Console: members, settings, audit
  private consoleStatements?: ReturnType<SqliteStore['prepareConsole']>;

  // Prepared on first use, so the member routes' start-up stays as it was.
  private get consoleSql() {
    // Prepared once and then kept, so later calls reuse the same statements.
    this.consoleStatements ??= this.prepareConsole();
    return this.consoleStatements;
  }

  /**
   * The return type is inferred, and the field above takes its type from it. A statement added to
   * this object is therefore typed wherever it is used.
   */
  private prepareConsole() {
    const db = this.db;
    const settingsColumns = `g.lottery_name AS lotteryName, g.notice, g.telegram_link AS telegramLink,
      g.time_zone AS timeZone, g.show_commitment AS showCommitment, g.lottery_time AS lotteryTime,
      a.app_version AS appVersion, a.app_url AS appUrl`;
    return {
      memberById: db.prepare<[number, number], MemberListing>(
        `SELECT ${MEMBER_LISTING} FROM members WHERE id = ? AND group_id = ?`,
      ),
      editMember: db.prepare<[MemberDetails & { id: number }]>(
        'UPDATE members SET name = @name, town = @town, address = @address WHERE id = @id',
      ),
      setPassword: db.prepare<[string, number]>(
        'UPDATE members SET password_hash = ? WHERE id = ?',
      ),
      settings: db.prepare<
        [number],
        Omit<GroupSettings, 'showCommitment'> & {
          /**
           * SQLite has no boolean type, so the flag comes back as a number and consoleSettings
           * turns it into true or false.
           */
          showCommitment: number;
          lotteryTime: string | null;
        }
      >(`SELECT ${settingsColumns} FROM groups g JOIN app_settings a ON a.id = 1 WHERE g.id = ?`),
      saveGroup: db.prepare<
        [
          Omit<GroupSettings, 'showCommitment' | 'appVersion' | 'appUrl'> & {
            id: number;
            show: number;
          },
        ]
      >(
        `UPDATE groups SET lottery_name = @lotteryName, notice = @notice,
           telegram_link = @telegramLink, time_zone = @timeZone, show_commitment = @show
         WHERE id = @id`,
      ),
      namedAudit: db.prepare<[number, string | null, string | null, number], NamedAuditEntry>(
        `SELECT au.id, au.group_id AS groupId, au.admin_id AS adminId, au.at, au.action,
                au.detail, ad.name AS adminName
         FROM audit au LEFT JOIN admins ad ON ad.id = au.admin_id
         WHERE au.group_id = ? AND (? IS NULL OR au.action = ?)
         ORDER BY au.at DESC, au.id DESC LIMIT ?`,
      ),
      counts: db.prepare<{ groupId: number; month: string }, { members: number; paid: number }>(
        `SELECT (SELECT COUNT(*) FROM members WHERE group_id = @groupId) AS members,
                (SELECT COUNT(*) FROM contributions c JOIN members m ON m.id = c.member_id
                  WHERE c.group_id = @groupId AND m.group_id = @groupId AND c.month = @month) AS paid`,
      ),
      nextDraw: db.prepare<[number], DashboardDrawColumns>(
        `SELECT id, month, scheduled_at AS scheduledAt, time_zone AS timeZone, commitment,
                published_at AS publishedAt, run_at AS runAt, winner_token AS winnerToken,
                winner_name AS winnerName, voided_at AS voidedAt, void_reason AS voidReason
         FROM draws WHERE group_id = ? AND run_at IS NULL AND voided_at IS NULL
         ORDER BY scheduled_at, id LIMIT 1`,
      ),
      monthWinners: db.prepare<
        [number, string],
        { tokenNo: number; name: string; winDate: string }
      >(
        `SELECT token_no AS tokenNo, name, win_date AS winDate FROM winners
         WHERE group_id = ? AND substr(win_date, 1, 7) = ? ORDER BY win_date DESC, id DESC`,
      ),
    };
  }

  private recordAuditIn(groupId: number, draft: AuditDraft) {
    // Call this inside the caller's write transaction, so that the change and its audit entry are
    // stored together or not at all.
    this.recordAuditStmt.run({ groupId, ...draft });
  }

  private consoleSettings(groupId: number) {
    const row = this.consoleSql.settings.get(groupId);
    // An unknown group has no row, and the undefined is passed on for callers to test.
    return row && { ...row, showCommitment: row.showCommitment !== 0 };
  }

  async addMemberAudited(
    groupId: number,
    member: NewMemberRow,
    audit: (added: MemberListing) => AuditDraft,
  ): Promise<MemberListing> {
    try {
      const inserted = this.write(() => {
        const invited = this.inviteOfStmt.get(member.mobile);
        // An invitation to this same group is fine, and the insert uses it up. One to another
        // group stops the addition before anything is written.
        if (invited !== undefined && invited !== groupId) {
          throw new InviteRefusedError('This number is already invited to another group');
        }
        const done = this.insertInGroup(groupId, member);
        // Read back by its token to get the new id, which the insert does not return. The audit
        // callback then sees the row as it was stored.
        const added = this.findByTokenStmt.get(groupId, done.tokenNo) as MemberListing;
        // The callback runs before the commit, so an error in it cancels the new member as well.
        this.recordAuditIn(groupId, audit(added));
        return { ...done, added };
      });
      const { revBefore, rev, tokenNo, added } = inserted;
      // Placed after the transaction for the same reason as in insertOne: the cache must not
      // follow a rolled-back insert.
      this.appendParticipant(groupId, revBefore, rev, member.name, tokenNo);
      return added;
    } catch (error) {
      if (isUniqueViolation(error, 'members.mobile')) throw new DuplicateMobileError();
      throw error;
    }
  }

  async editMember(
    groupId: number,
    memberId: number,
    details: MemberDetails,
    audit: (before: MemberListing, after: MemberListing) => AuditDraft | null,
  ): Promise<MemberListing | undefined> {
    return this.write(() => {
      // Looks up by member and group together, so the UPDATE below, which goes by id alone, cannot
      // reach a member of another group.
      const before = this.consoleSql.memberById.get(memberId, groupId);
      if (!before) return undefined;
      this.consoleSql.editMember.run({
        id: memberId,
        name: details.name,
        town: details.town,
        address: details.address,
      });
      const after = this.consoleSql.memberById.get(memberId, groupId) as MemberListing;
      const draft = audit(before, after);
      // A null draft means that there is nothing to log, for example when the callback finds both
      // rows equal. The edit itself is still committed.
      if (draft) this.recordAuditIn(groupId, draft);
      return after;
    });
  }

  async removeMemberAudited(
    groupId: number,
    memberId: number,
    audit: (removed: MemberListing) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.write(() => {
      // Read before the DELETE, since the audit callback and the caller both need the details of a
      // row that will be gone.
      const removed = this.consoleSql.memberById.get(memberId, groupId);
      if (!removed) return undefined;
      this.removeMemberStmt.run(memberId, groupId);
      this.recordAuditIn(groupId, audit(removed));
      return removed;
    });
  }

  async resetMemberPassword(
    groupId: number,
    memberId: number,
    passwordHash: string,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.write(() => {
      const member = this.consoleSql.memberById.get(memberId, groupId);
      if (!member) return undefined;
      this.consoleSql.setPassword.run(passwordHash, memberId);
      // The new password and the end of the live sessions commit together, so no session opened
      // with the old password outlasts the reset. The count goes to the audit callback.
      const ended = this.endMemberSessionsStmt.run({ now, id: memberId }).changes;
      this.recordAuditIn(groupId, audit(member, ended));
      return member;
    });
  }

  async endMemberSessions(
    groupId: number,
    memberId: number,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.write(() => {
      const member = this.consoleSql.memberById.get(memberId, groupId);
      if (!member) return undefined;
      // With no live session the count is 0, yet the entry is still written and the member
      // returned. Undefined is kept for a member who is not in this group.
      const ended = this.endMemberSessionsStmt.run({ now, id: memberId }).changes;
      this.recordAuditIn(groupId, audit(member, ended));
      return member;
    });
  }

  async groupSettings(
    groupId: number,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined> {
    return this.consoleSettings(groupId);
  }

  async saveGroupSettings(
    groupId: number,
    settings: GroupSettings,
    audit: (before: GroupSettings, after: GroupSettings) => AuditDraft | null,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined> {
    return this.write(() => {
      const before = this.consoleSettings(groupId);
      if (!before) return undefined;
      // The lottery time is not among the saved columns. It is returned with the settings but
      // changes through updateGroup and the draws.
      this.consoleSql.saveGroup.run({
        id: groupId,
        lotteryName: settings.lotteryName,
        notice: settings.notice,
        telegramLink: settings.telegramLink,
        timeZone: settings.timeZone,
        show: settings.showCommitment ? 1 : 0,
      });
      // These two values sit in the row shared by all groups, so saving them from one group's
      // settings changes them for the others too.
      this.setAppSettingsStmt.run({ appVersion: settings.appVersion, appUrl: settings.appUrl });
      // Read back after both updates, so the audit callback compares two rows of the same shape,
      // and the caller gets what was stored.
      const after = this.consoleSettings(groupId) as GroupSettings & { lotteryTime: string | null };
      const draft = audit(before, after);
      if (draft) this.recordAuditIn(groupId, draft);
      return after;
    });
  }

  async namedAuditLog(
    groupId: number,
    { action, limit }: { action?: string; limit: number },
  ): Promise<NamedAuditEntry[]> {
    // The action is bound twice: the query tests the first for null, which switches the filter
    // off, and compares the second with the entry's action.
    return this.consoleSql.namedAudit.all(groupId, action ?? null, action ?? null, limit);
  }

  async dashboardCounts(groupId: number, month: string): Promise<DashboardCounts> {
    // One read transaction, so the counts agree with each other.
    return this.db.transaction(() => {
      const sql = this.consoleSql;
      // A contribution is counted as paid only if its member is still in this group, so `paid`
      // cannot exceed `members` after someone has moved away.
      const counts = sql.counts.get({ groupId, month }) as { members: number; paid: number };
      // This is the earliest draw neither run nor voided, whatever its month. One whose time has
      // passed without being run is still found.
      const draw = sql.nextDraw.get(groupId);
      return {
        members: counts.members,
        paid: counts.paid,
        nextDraw: draw && dashboardDrawOf(draw),
        winners: sql.monthWinners.all(groupId, month),
      };
    })();
  }

  // Console: contributions and draws
  private drawsPrepared: ReturnType<SqliteStore['prepareDraws']> | undefined;

  private get drawSql() {
    // Like the console statements, these are prepared at the first call that needs them.
    return (this.drawsPrepared ??= this.prepareDraws());
  }

  private prepareDraws() {
    const db = this.db;
    const columns = `id, group_id AS groupId, month, scheduled_at AS scheduledAt,
      time_zone AS timeZone, seed, commitment, published_at AS publishedAt, run_at AS runAt,
      list, list_hash AS listHash, winner_token AS winnerToken, winner_name AS winnerName,
      winner_id AS winnerId, voided_at AS voidedAt, void_reason AS voidReason`;
    // The row as SQLite gives it: the token list still as text, plus the id of the win, which
    // voidDraw needs and drawOf takes out.
    type Raw = Omit<DrawRow, 'tokens'> & { list: string | null; winnerId: number | null };
    type Listing = Omit<ContributionListing, 'paid'> & { paid: number };
    return {
      timeZone: db.prepare<[number], string>('SELECT time_zone FROM groups WHERE id = ?').pluck(),
      contributions: db.prepare<[string, number], Listing>(
        `SELECT m.id AS memberId, m.token_no AS tokenNo, m.name, c.member_id IS NOT NULL AS paid
         FROM members m LEFT JOIN contributions c ON c.member_id = m.id AND c.month = ?
         WHERE m.group_id = ? ORDER BY m.token_no`,
      ),
      contributionOf: db.prepare<[string, number, number], Listing>(
        `SELECT m.id AS memberId, m.token_no AS tokenNo, m.name, c.member_id IS NOT NULL AS paid
         FROM members m LEFT JOIN contributions c ON c.member_id = m.id AND c.month = ?
         WHERE m.id = ? AND m.group_id = ?`,
      ),
      pay: db.prepare<[number, string, number, number, number | null]>(
        `INSERT INTO contributions (member_id, month, group_id, paid_at, admin_id)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, month) DO NOTHING`,
      ),
      unpay: db.prepare<[number, string]>(
        'DELETE FROM contributions WHERE member_id = ? AND month = ?',
      ),
      payAll: db.prepare<[string, number, number | null, number]>(
        `INSERT INTO contributions (member_id, month, group_id, paid_at, admin_id)
         SELECT id, ?, group_id, ?, ? FROM members WHERE group_id = ?
         ON CONFLICT (member_id, month) DO NOTHING`,
      ),
      draws: db.prepare<[number], Raw>(
        `SELECT ${columns} FROM draws WHERE group_id = ? ORDER BY id DESC`,
      ),
      draw: db.prepare<[number], Raw>(`SELECT ${columns} FROM draws WHERE id = ?`),
      openDraw: db
        .prepare<[number, string], number>(
          'SELECT 1 FROM draws WHERE group_id = ? AND month = ? AND voided_at IS NULL',
        )
        .pluck(),
      insertDraw: db
        .prepare<[NewDraw & { groupId: number }], number>(
          `INSERT INTO draws (group_id, month, scheduled_at, time_zone, seed, commitment,
                              published_at, published_by)
           VALUES (@groupId, @month, @scheduledAt, @timeZone, @seed, @commitment, @at, @adminId)
           RETURNING id`,
        )
        .pluck(),
      paidTokens: db
        .prepare<[number, string], number>(
          `SELECT m.token_no FROM contributions c JOIN members m ON m.id = c.member_id
           WHERE c.group_id = ? AND c.month = ? AND m.group_id = c.group_id
           ORDER BY m.token_no`,
        )
        .pluck(),
      standing: db.prepare<[number], { list: string; winnerToken: number }>(
        `SELECT list, winner_token AS winnerToken FROM draws
         WHERE group_id = ? AND run_at IS NOT NULL AND voided_at IS NULL ORDER BY run_at, id`,
      ),
      markRun: db.prepare<
        [
          {
            id: number;
            runAt: number;
            runBy: number | null;
            list: string;
            listHash: string;
            winnerToken: number;
            winnerName: string;
            winnerId: number;
          },
        ]
      >(
        `UPDATE draws SET run_at = @runAt, run_by = @runBy, list = @list, list_hash = @listHash,
           winner_token = @winnerToken, winner_name = @winnerName, winner_id = @winnerId
         WHERE id = @id`,
      ),
      clearLotteryTime: db.prepare<[number, string]>(
        'UPDATE groups SET lottery_time = NULL WHERE id = ? AND lottery_time = ?',
      ),
      deleteWin: db.prepare<[number, number]>('DELETE FROM winners WHERE id = ? AND group_id = ?'),
      // The earliest draw still to run takes over the withdrawn draw's place in the app.
      nextLotteryTime: db.prepare<{ groupId: number; was: string }>(
        `UPDATE groups SET lottery_time = (
           SELECT scheduled_at FROM draws
           WHERE group_id = @groupId AND run_at IS NULL AND voided_at IS NULL
           ORDER BY scheduled_at LIMIT 1)
         WHERE id = @groupId AND lottery_time = @was`,
      ),
      markVoided: db.prepare<[number, number | null, string, number]>(
        `UPDATE draws SET voided_at = ?, voided_by = ?, void_reason = ?, winner_id = NULL
         WHERE id = ?`,
      ),
    };
  }

  private drawOf(raw: Omit<DrawRow, 'tokens'> & { list: string | null; winnerId?: unknown }) {
    // `winnerId` is taken out so that it does not leave the store with the draw. The stored text
    // becomes `tokens`, which stays null until the draw has been run.
    const { list, winnerId: _winnerId, ...rest } = raw;
    return { ...rest, tokens: list === null ? null : tokensOfList(list) } satisfies DrawRow;
  }

  private drawAudit(groupId: number, entry: DrawsAudit) {
    // A callback may return an empty value to say that nothing is worth logging, and then no entry
    // is written.
    if (entry) this.recordAuditStmt.run({ groupId, ...entry });
  }

  async groupTimeZone(groupId: number): Promise<string | undefined> {
    return this.drawSql.timeZone.get(groupId);
  }

  async contributions(groupId: number, month: string): Promise<ContributionListing[]> {
    // The left join keeps members who have not paid, so the list holds the whole group in token
    // order. SQLite returns the test as 0 or 1, which is turned into a boolean here.
    return this.drawSql.contributions
      .all(month, groupId)
      .map((row) => ({ ...row, paid: row.paid === 1 }));
  }

  async setContribution(
    groupId: number,
    memberId: number,
    month: string,
    change: { paid: boolean; adminId: number | null; at: number },
    audit: (member: ContributionListing, changed: boolean) => DrawsAudit,
  ): Promise<boolean> {
    const sql = this.drawSql;
    return this.write(() => {
      const member = sql.contributionOf.get(month, memberId, groupId);
      if (!member) return false;
      // Marking a paid month as paid again inserts nothing and keeps the first `paid_at` and
      // admin. Clearing an unpaid month deletes nothing. In both cases `changed` is false.
      const changed = change.paid
        ? sql.pay.run(memberId, month, groupId, change.at, change.adminId).changes === 1
        : sql.unpay.run(memberId, month).changes === 1;
      // The callback receives the member with the new state, and learns from `changed` whether it
      // differs from the old one. The method returns true either way, since false is reserved for
      // a member not in the group.
      this.drawAudit(groupId, audit({ ...member, paid: change.paid }, changed));
      return true;
    });
  }

  async markAllPaid(
    groupId: number,
    month: string,
    change: { adminId: number | null; at: number },
    audit: (count: number) => DrawsAudit,
  ): Promise<number> {
    return this.write(() => {
      // Members who have already paid are skipped by the conflict rule and not counted: in a group
      // of 5 with 2 paid, the count is 3.
      const count = this.drawSql.payAll.run(month, change.at, change.adminId, groupId).changes;
      this.drawAudit(groupId, audit(count));
      return count;
    });
  }

  async listDraws(groupId: number): Promise<DrawRow[]> {
    return this.drawSql.draws.all(groupId).map((raw) => this.drawOf(raw));
  }

  async draw(id: number): Promise<DrawRow | undefined> {
    const raw = this.drawSql.draw.get(id);
    return raw && this.drawOf(raw);
  }

  async publishDraw(
    groupId: number,
    draw: NewDraw,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    const sql = this.drawSql;
    return this.write(() => {
      if (this.groupExistsStmt.get(groupId) === undefined) {
        throw drawRefusals.noGroup();
      }
      // Voided draws are not counted, so a month can be published again after its draw was
      // withdrawn. The write lock is already held, so two processes cannot both find the month
      // free.
      if (sql.openDraw.get(groupId, draw.month) !== undefined) {
        throw drawRefusals.monthTaken(draw.month);
      }
      const id = sql.insertDraw.get({
        groupId,
        month: draw.month,
        scheduledAt: draw.scheduledAt,
        timeZone: draw.timeZone,
        seed: draw.seed,
        commitment: draw.commitment,
        at: draw.at,
        adminId: draw.adminId,
      }) as number;
      // Replaces whatever lottery time the group had. runDraw and voidDraw later touch it only if
      // it still equals this draw's time, so a newer value is not lost.
      this.changeStmts.lotteryTime.run(draw.scheduledAt, groupId);
      const row = this.drawOf(sql.draw.get(id)!);
      this.drawAudit(groupId, audit(row));
      return row;
    });
  }

  // Inside a transaction: the draw that may be run now, and its eligible tokens.
  private drawToRun(groupId: number, drawId: number, at: number) {
    const sql = this.drawSql;
    const raw = sql.draw.get(drawId);
    // A draw of another group is treated like one that does not exist, so its id reveals nothing
    // across groups.
    const draw = runnableDraw(raw && raw.groupId === groupId ? this.drawOf(raw) : undefined, at);
    // The draws already run and not voided, oldest first, each with its tokens and winner.
    // Together with the tokens paid for this month they decide who is eligible, so a voided draw
    // no longer has a say.
    const standing = sql.standing
      .all(groupId)
      .map((row) => ({ tokens: tokensOfList(row.list), winnerToken: row.winnerToken }));
    return { draw, tokens: drawEligible(draw, sql.paidTokens.all(groupId, draw.month), standing) };
  }

  async runDraw(
    groupId: number,
    drawId: number,
    run: { adminId: number | null; at: number; winDate: string },
    pick: DrawPick,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    const sql = this.drawSql;
    // The rule is asynchronous and a SQLite transaction is not: the winner is picked from a
    // first reading, and the run is written only if a second reading in the transaction agrees.
    for (;;) {
      // The draw and the tokens are read in one transaction, so both come from the same state of
      // the file. No lock is held while the winner is being picked.
      const first = this.db.transaction(() => this.drawToRun(groupId, drawId, run.at))();
      const picked = await pick(first.draw.seed, first.tokens);
      const written = this.write(() => {
        // Repeats the whole check, not only the list: during the `await` the draw may have been
        // run or voided by someone else.
        const again = this.drawToRun(groupId, drawId, run.at);
        // If a payment arrived in between, tokens 1, 2 may now be 1, 2, 3, and a winner picked
        // from the shorter list would not match the stored one. Nothing has been written yet, so
        // the loop simply picks again.
        if (canonicalList(again.tokens) !== canonicalList(first.tokens)) return undefined;
        // The win is inserted before the draw is marked, because the draw stores the win's row id.
        // voidDraw later uses that id to delete exactly this win.
        const win = this.recordWinnerStmt.run(run.winDate, groupId, picked.token);
        const member = this.findByTokenStmt.get(groupId, picked.token);
        // Throwing here also takes back the win that was just inserted, so a win cannot stay
        // behind without its draw.
        if (win.changes !== 1 || !member) throw new Error(`Token ${picked.token} has no member.`);
        try {
          sql.markRun.run({
            id: drawId,
            runAt: run.at,
            runBy: run.adminId,
            list: canonicalList(again.tokens),
            listHash: picked.listHash,
            winnerToken: picked.token,
            winnerName: member.name,
            winnerId: Number(win.lastInsertRowid),
          });
        } catch (error) {
          // The database refuses when the group already has a run that clashes with this one. That
          // becomes a refusal naming the month, and throwing it undoes the win as well.
          if (isUniqueViolation(error, 'draws.group_id')) {
            throw drawRefusals.monthRun(again.draw.month);
          }
          throw error;
        }
        // Clears the time only if it still belongs to this draw. If a later draw has been
        // published since, its time stays.
        sql.clearLotteryTime.run(groupId, again.draw.scheduledAt);
        const row = this.drawOf(sql.draw.get(drawId)!);
        this.drawAudit(groupId, audit(row));
        return row;
      });
      // Undefined means that the two readings differed, and the loop starts over with a fresh one.
      if (written) return written;
    }
  }

  async voidDraw(
    groupId: number,
    drawId: number,
    change: { reason: string; adminId: number | null; at: number },
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    const sql = this.drawSql;
    return this.write(() => {
      const raw = sql.draw.get(drawId);
      // The result is not used, so this call can stop the voiding only by throwing. The `raw!`
      // below counts on that for a draw that is missing or in another group.
      voidableDraw(raw && raw.groupId === groupId ? this.drawOf(raw) : undefined);
      // Only a draw that was run has a win to take back. Deleting by its stored id leaves the
      // group's other wins in place, even one with the same token.
      if (raw!.winnerId !== null) sql.deleteWin.run(raw!.winnerId, groupId);
      sql.markVoided.run(change.at, change.adminId, change.reason, drawId);
      // A draw that was run has given up the lottery time already. For one still waiting this must
      // follow markVoided, or the search for the earliest waiting draw could find the voided one
      // itself. If none is left, the time becomes null.
      if (raw!.runAt === null) sql.nextLotteryTime.run({ groupId, was: raw!.scheduledAt });
      const row = this.drawOf(sql.draw.get(drawId)!);
      this.drawAudit(groupId, audit(row));
      return row;
    });
  }

  async close(): Promise<void> {
    // The limits connection was opened here, so it is closed here whoever owns `db`. For a
    // throwaway database both are the same object, which is left to the next line. The `open`
    // checks let close() be called twice.
    if (this.limitsDb !== this.db && this.limitsDb.open) this.limitsDb.close();
    if (this.ownsDb && this.db.open) this.db.close();
  }
}

/** Opens (creating and migrating as openDatabase does) a SQLite file as a store that owns it. */
export function openSqliteStore(
  filename: string,
  { synchronous }: { synchronous?: SyncMode } = {},
): SqliteStore {
  const { db } = openDatabase(filename, { synchronous });
  // Nobody else holds this connection, so the store must own it, or close() would leave the file
  // open.
  return new SqliteStore(db, { ownsDb: true });
}
