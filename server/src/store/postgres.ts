/*
 * Runs the application's reads and writes as SQL over a pg connection pool: groups, members,
 * sessions, admins, audit entries, hit counters, contributions and draws. openPostgresStore
 * creates the pool, runs the migration and hands both on as a store, so no query of the store runs
 * before the schema is ready. Single statements go straight to the pool, while work that must hold
 * together goes through transaction(), whose callback has to use the client it is given. The
 * participant list is kept in memory per group and checked against the group's members_rev in the
 * database, so a join adds its entry to that cache after its commit. Unique violations and refused
 * states leave as typed errors, and the audited methods write their entry in the same transaction
 * as the change.
 */
import { Pool, type PoolClient } from 'pg';

import {
  drawEligible,
  drawRefusals,
  runnableDraw,
  tokensOfList,
  voidableDraw,
} from '../draw-cycle';
import { canonicalList } from '../shared/draw-rule';
import {
  dashboardDrawOf,
  drawNoticeOf,
  GROUP_CHANGE_COLUMNS,
  GROUP_CHANGE_KEYS,
  type DrawNoticeColumns,
} from './columns';
import { migratePostgres } from './postgres-schema';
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
  EMPTY_PARTICIPANTS,
  ParticipantsCache,
  type CachedParticipants,
} from './participants-cache';

// A group's row as GROUP_COLUMNS reads it.
type GroupRow = Omit<GroupInfo, 'drawNotice'>;

/**
 * Each query using this list must alias groups as g, the INSERT of addGroup included. The prefix
 * also keeps id and notice unambiguous in joins such as memberSession, and the quoted aliases give
 * the rows their camelCase keys.
 */
const GROUP_COLUMNS = `g.id, g.slug, g.lottery_name AS "lotteryName", g.admin_name AS "adminName",
  g.admin_mobile AS "adminMobile", g.telegram_link AS "telegramLink", g.notice,
  g.lottery_time AS "lotteryTime"`;

/**
 * Unqualified names, so the same list serves SELECT and RETURNING on members alone. In a join with
 * another table that has an id or a name they would be ambiguous.
 */
const MEMBER_LISTING_COLUMNS = 'id, token_no AS "tokenNo", name, mobile, town, address';

/**
 * Leaves the password hash out; adminCredentials adds that column itself.
 */
const ADMIN_COLUMNS = 'id, group_id AS "groupId", name, mobile';

/**
 * The at column arrives from the driver as a string, so a query that reads this list has to
 * convert it, as auditLog does.
 */
const AUDIT_COLUMNS = 'id, group_id AS "groupId", admin_id AS "adminId", at, action, detail';

// Each entry is written as JSON.stringify writes it; to_json escapes text the same way
// (\", \\, \b \f \n \r \t, other control characters as \u00xx), and so does SQLite.
const PARTICIPANTS_SQL = `
  SELECT g.members_rev AS rev,
         (SELECT coalesce(string_agg('{"name":' || to_json(m.name)::text
                                     || ',"tokenID":' || m.token_no || '}',
                                     ',' ORDER BY m.token_no), '')
          FROM members m WHERE m.group_id = g.id) AS users,
         (SELECT coalesce(max(m.token_no), 0) FROM members m WHERE m.group_id = g.id) AS "lastToken"
  FROM groups g WHERE g.id = $1`;

/**
 * An aggregate without GROUP BY gives one row even when nothing matches, and coalesce turns its
 * null into an empty text. A group without winners, or an unknown group, therefore yields
 * {"winners":[]}. The id breaks ties between wins of the same date, newest first.
 */
const WINNERS_SQL = `
  SELECT '{"winners":[' || coalesce(string_agg(
           '{"winDate":"' || to_char(win_date, 'YYYY-MM-DD') || '","user":{"name":'
           || to_json(name)::text || ',"tokenID":' || token_no || '}}',
           ',' ORDER BY win_date DESC, id DESC), '') || ']}' AS body
  FROM winners WHERE group_id = $1`;

// Takes the group's next token and inserts the member in one statement; the update's row
// lock on the group serialises parallel joins of one group until the commit.
const INSERT_MEMBER_SQL = `
  WITH token AS (
    UPDATE groups SET next_token_no = next_token_no + 1 WHERE id = $1
    RETURNING next_token_no - 1 AS token_no, members_rev
  )
  INSERT INTO members (group_id, token_no, name, mobile, town, address, password_hash, created_at)
  SELECT $1, token.token_no, $2, $3, $4, $5, $6, $7 FROM token
  RETURNING token_no AS "tokenNo", (SELECT members_rev FROM token) AS "revBefore"`;

// Rows per statement when seeding, so the parameter arrays stay moderate.
const BULK_CHUNK = 10_000;

/**
 * 23505 is PostgreSQL's code for a unique violation. The constraint name is compared too, because
 * one statement can hit several unique constraints and only the expected one may become a typed
 * error. A thrown null or a plain Error gives false.
 */
function isUniqueViolation(error: unknown, constraint: string): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && e.constraint === constraint;
}

/**
 * Copies field by field, not by spreading the row, so that extra columns of wider queries, such as
 * the counts of listGroups or the session and draw columns of memberSession, stay out of the
 * result. drawNotice is left unset here; memberSession fills it.
 */
function toGroupInfo(row: GroupRow): GroupInfo {
  return {
    id: row.id,
    slug: row.slug,
    lotteryName: row.lotteryName,
    adminName: row.adminName,
    adminMobile: row.adminMobile,
    telegramLink: row.telegramLink,
    notice: row.notice,
    lotteryTime: row.lotteryTime,
  };
}

/**
 * The order must match $1 to $7 of INSERT_MEMBER_SQL.
 */
function memberParams(groupId: number, m: NewMemberRow): unknown[] {
  return [groupId, m.name, m.mobile, m.town, m.address, m.passwordHash, m.createdAt];
}

// The name as the database stores it: UTF-8 has no lone surrogates, and the driver
// replaces them, so an appended entry matches a rebuilt one.
function storedText(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

// Console: contributions and draws (the draw's win is recorded as recordWinners records one)
const RECORD_WINNERS_SQL = `
  INSERT INTO winners (group_id, member_id, name, token_no, win_date)
  SELECT m.group_id, m.id, m.name, m.token_no, w.win_date
  FROM unnest($2::int[], $3::date[]) WITH ORDINALITY AS w (token_no, win_date, ord)
  JOIN members m ON m.group_id = $1 AND m.token_no = w.token_no
  ORDER BY w.ord`;

// Expired limit counters are swept after this many hits.
const HITS_PER_PRUNE = 1000;

/**
 * The store on PostgreSQL, over a pool of connections. The queries of every member request
 * go as named statements: each connection parses and plans them once, not on every request.
 */
export class PostgresStore implements Store {
  /**
   * Counted in this store object's memory, so each process sweeps by its own count and starts
   * again from zero when restarted.
   */
  private hitsSincePrune = 0;
  readonly kind = 'postgres' as const;
  /**
   * Holds the built list bodies per group together with the members_rev they belong to. The
   * database stays the authority: participantsJson reads the current revision before it takes a
   * body from here.
   */
  private readonly participants = new ParticipantsCache();

  /** Takes over the pool (close() ends it); the schema must be migrated already. */
  constructor(readonly pool: Pool) {}

  // BEGIN/COMMIT on one client of the pool; a client whose rollback failed is discarded.
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    // BEGIN and COMMIT apply to one connection, whereas separate pool.query calls may land on
    // different ones. For the same reason work has to send its queries through the client it
    // receives; a query sent to the pool would run outside the transaction.
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // No isolation level is named, so the database's default applies unless the work sets
      // another one first, as dashboardCounts does.
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // The rollback gets its own try, so that its failure cannot hide the error that caused it.
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      // Callers look at the code and constraint of this error to turn it into a typed one, so it
      // has to leave here unchanged.
      throw error;
    } finally {
      // With undefined the client goes back to the pool for reuse; with an error pg closes it. A
      // connection whose rollback failed might otherwise carry an open transaction into the next
      // caller's query.
      client.release(broken);
    }
  }

  async appSettings(): Promise<AppSettings> {
    // The settings live in the single row with id 1, shared by all groups. The row has to exist
    // already, since nothing here creates it.
    const { rows } = await this.pool.query<AppSettings>({
      name: 'orvo_app_settings',
      text: 'SELECT app_version AS "appVersion", app_url AS "appUrl" FROM app_settings WHERE id = 1',
    });
    return rows[0];
  }

  async setAppSettings(settings: AppSettings): Promise<void> {
    await this.pool.query('UPDATE app_settings SET app_version = $1, app_url = $2 WHERE id = 1', [
      settings.appVersion,
      settings.appUrl,
    ]);
  }

  async addGroup(group: NewGroup): Promise<GroupInfo> {
    try {
      // The alias g on the INSERT is what lets RETURNING use GROUP_COLUMNS. Missing texts are
      // stored as empty strings, which isPristine relies on when it looks for groups that have
      // been named.
      const { rows } = await this.pool.query<GroupRow>(
        `INSERT INTO groups AS g (slug, lottery_name, admin_name, admin_mobile, telegram_link, notice)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${GROUP_COLUMNS}`,
        [
          group.slug,
          group.lotteryName ?? '',
          group.adminName ?? '',
          group.adminMobile ?? '',
          group.telegramLink ?? '',
          group.notice ?? '',
        ],
      );
      return toGroupInfo(rows[0]);
    } catch (error) {
      if (isUniqueViolation(error, 'groups_slug_key')) throw new DuplicateSlugError(group.slug);
      throw error;
    }
  }

  async listGroups(now: number): Promise<GroupSummary[]> {
    // count(*) is a bigint, which the driver would return as a string, so each count is cast to
    // int. COLLATE "C" sorts the slugs by their bytes, whatever locale the database uses. A
    // session counts as live while expires_at is later than now.
    const { rows } = await this.pool.query<
      GroupRow & {
        members: number;
        winners: number;
        liveSessions: number;
        nextTokenNo: number;
        invites: number;
      }
    >(
      `SELECT ${GROUP_COLUMNS}, g.next_token_no AS "nextTokenNo",
         (SELECT count(*) FROM members m WHERE m.group_id = g.id)::int AS members,
         (SELECT count(*) FROM winners w WHERE w.group_id = g.id)::int AS winners,
         (SELECT count(*) FROM sessions s JOIN members m ON m.id = s.member_id
          WHERE m.group_id = g.id AND s.expires_at > $1)::int AS "liveSessions",
         (SELECT count(*) FROM invites i WHERE i.group_id = g.id)::int AS invites
       FROM groups g ORDER BY g.slug COLLATE "C"`,
      [now],
    );
    return rows.map((row) => ({
      ...toGroupInfo(row),
      members: row.members,
      winners: row.winners,
      liveSessions: row.liveSessions,
      nextTokenNo: row.nextTokenNo,
      invites: row.invites,
    }));
  }

  async group(id: number): Promise<GroupInfo | undefined> {
    const { rows } = await this.pool.query<GroupRow>({
      name: 'orvo_group',
      text: `SELECT ${GROUP_COLUMNS} FROM groups g WHERE g.id = $1`,
      values: [id],
    });
    // An unknown id gives no row, and the undefined passes through without reaching toGroupInfo.
    return rows[0] && toGroupInfo(rows[0]);
  }

  async groupBySlug(slug: string): Promise<GroupInfo | undefined> {
    const { rows } = await this.pool.query<GroupRow>(
      `SELECT ${GROUP_COLUMNS} FROM groups g WHERE g.slug = $1`,
      [slug],
    );
    return rows[0] && toGroupInfo(rows[0]);
  }

  async onlyGroup(): Promise<GroupInfo | undefined> {
    // The condition does not depend on the row: it holds for the whole table or not at all. With
    // one group that group comes back; with none or with two there is no row and the result is
    // undefined.
    const { rows } = await this.pool.query<GroupRow>(
      `SELECT ${GROUP_COLUMNS} FROM groups g WHERE (SELECT count(*) FROM groups) = 1`,
    );
    return rows[0] && toGroupInfo(rows[0]);
  }

  /**
   * Builds the SET list from the changes present. The column names come from the fixed key and
   * column tables, and the values go as parameters. With a lottery name and a notice given, for
   * example, the id is $1 and the two values become $2 and $3.
   */
  async updateGroup(id: number, changes: GroupChanges): Promise<boolean> {
    const values: unknown[] = [id];
    const sets: string[] = [];
    for (const key of GROUP_CHANGE_KEYS) {
      // Only undefined means "leave as it is"; an empty string or a null is written.
      if (changes[key] === undefined) continue;
      values.push(changes[key]);
      // The value has just been pushed, so values.length is its placeholder number.
      sets.push(`${GROUP_CHANGE_COLUMNS[key]} = $${values.length}`);
    }
    // One statement changes every column at once, or none.
    const { rowCount } =
      sets.length === 0
        ? await this.pool.query('SELECT 1 FROM groups WHERE id = $1', values)
        : await this.pool.query(`UPDATE groups SET ${sets.join(', ')} WHERE id = $1`, values);
    // With no changes the SELECT still answers whether the group exists, so the result means
    // "found" in both cases. An update that writes equal values counts its row as well.
    return rowCount === 1;
  }

  async isPristine(): Promise<boolean> {
    // A group row whose lottery and admin names are both empty does not count as use, so a
    // database that holds just such a blank group is still reported as pristine.
    const { rows } = await this.pool.query<{ pristine: boolean }>(
      `SELECT NOT EXISTS (SELECT 1 FROM members)
          AND NOT EXISTS (SELECT 1 FROM winners)
          AND NOT EXISTS (SELECT 1 FROM groups WHERE lottery_name <> '' OR admin_name <> '')
          AS pristine`,
    );
    return rows[0].pristine;
  }

  /**
   * Serves the list from memory when it can. Each call costs one short query for the revision, and
   * the full list is built only when the cache has no body for that revision. As the revision
   * comes from the database, changes made by other processes are noticed too.
   */
  async participantsJson(groupId: number): Promise<Buffer> {
    const { rows } = await this.pool.query<{ rev: string }>({
      name: 'orvo_members_rev',
      text: 'SELECT members_rev AS rev FROM groups WHERE id = $1',
      values: [groupId],
    });
    // The group does not exist, so a body cached under its id is dropped and the empty list is
    // returned.
    if (rows.length === 0) {
      this.participants.forget(groupId);
      return Buffer.from(EMPTY_PARTICIPANTS, 'utf8');
    }
    return (
      this.participants.at(groupId, Number(rows[0].rev)) ??
      (await this.buildParticipants(groupId)).body
    );
  }

  // One statement, so the revision, the list and the highest token come from one snapshot.
  private async buildParticipants(groupId: number): Promise<CachedParticipants> {
    const { rows } = await this.pool.query<{ rev: string; users: string; lastToken: number }>(
      PARTICIPANTS_SQL,
      [groupId],
    );
    // The group can disappear between the revision query and this one. The result then carries
    // revision -1 and is not put in the cache.
    if (rows.length === 0) {
      this.participants.forget(groupId);
      return { rev: -1, body: Buffer.from(EMPTY_PARTICIPANTS, 'utf8'), lastToken: 0 };
    }
    // The query delivers the entries already joined by commas, so only the wrapper is added.
    // Members A and B with tokens 1 and 2 give
    // {"users":[{"name":"A","tokenID":1},{"name":"B","tokenID":2}]}.
    const built = {
      rev: Number(rows[0].rev),
      body: Buffer.from(`{"users":[${rows[0].users}]}`, 'utf8'),
      lastToken: rows[0].lastToken,
    };
    // A slower rebuild that read an older state does not replace a newer cache.
    this.participants.keep(groupId, built);
    return built;
  }

  // Called after the join committed, with the revisions read inside its transaction.
  private appendParticipant(
    groupId: number,
    revBefore: number,
    rev: number,
    name: string,
    tokenNo: number,
  ) {
    // The entry exactly as the whole-list query writes it.
    const entry = `{"name":${JSON.stringify(storedText(name))},"tokenID":${tokenNo}}`;
    // The revision before and after this join and its token go along with the entry, because other
    // joins of the same group may reach the cache earlier or later than this one. They tell the
    // cache where the entry belongs.
    this.participants.append(groupId, revBefore, rev, tokenNo, entry);
  }

  async winnersJson(groupId: number): Promise<string> {
    const { rows } = await this.pool.query<{ body: string }>({
      name: 'orvo_winners',
      text: WINNERS_SQL,
      values: [groupId],
    });
    // The aggregate always returns a row, so no check is needed. The body is passed on as text and
    // is not parsed here.
    return rows[0].body;
  }

  async credentials(mobile: string): Promise<Credentials | undefined> {
    // Looks the mobile up across all groups; the row found says which group the member belongs to.
    const { rows } = await this.pool.query<Credentials>({
      name: 'orvo_credentials',
      text: `SELECT id, group_id AS "groupId", password_hash AS "passwordHash"
       FROM members WHERE mobile = $1`,
      values: [mobile],
    });
    return rows[0];
  }

  async member(id: number): Promise<MemberRecord | undefined> {
    const { rows } = await this.pool.query<MemberRecord>({
      name: 'orvo_member',
      text: 'SELECT name, mobile, town, address FROM members WHERE id = $1',
      values: [id],
    });
    return rows[0];
  }

  // Inside a transaction: the new member with the group's next token, and the revisions
  // before and after, for the cache.
  private async insertMember(client: PoolClient, groupId: number, member: NewMemberRow) {
    // With next_token_no at 5 the statement sets it to 6 and gives the member token 5. Both happen
    // in the caller's transaction, so a later failure also gives the token back.
    const inserted = await client.query<{ tokenNo: number; revBefore: string }>(
      INSERT_MEMBER_SQL,
      memberParams(groupId, member),
    );
    // Without the group the update returns no row, the insert then has nothing to select, and the
    // statement succeeds with no effect. The throw makes the transaction roll back.
    if (inserted.rows.length === 0) throw new Error(`There is no group with id ${groupId}.`);
    // Needs a second statement: the first one returns the revision as it stood when the token was
    // taken. This read sees the transaction's own changes, and the lock still held on the group's
    // row keeps other joins from moving the revision in between.
    const after = await client.query<{ rev: string }>(
      'SELECT members_rev AS rev FROM groups WHERE id = $1',
      [groupId],
    );
    return {
      tokenNo: inserted.rows[0].tokenNo,
      revBefore: Number(inserted.rows[0].revBefore),
      rev: Number(after.rows[0].rev),
    };
  }

  /**
   * The common path of signUp and addMember. It settles the target group, uses up the number's
   * invitation, inserts the member and, after the commit, adds the entry to the cached list. A
   * null groupId means that only an invitation can supply the group.
   */
  private async join(
    groupId: number | null,
    member: NewMemberRow,
    fromInvite: boolean,
  ): Promise<{ groupId: number; tokenNo: number }> {
    try {
      const joined = await this.transaction(async (client) => {
        let target = groupId;
        let invitedBefore = false;
        if (fromInvite) {
          // One snapshot: a parallel sign-up of the same number that took the invitation
          // and has not committed yet is seen holding it; the delete waits on its row lock
          // and finds it gone once that sign-up commits.
          const invited = await client.query<{ seen: boolean; groupId: number | null }>(
            `WITH seen AS (SELECT 1 FROM invites WHERE mobile = $1),
                  taken AS (DELETE FROM invites WHERE mobile = $1 RETURNING group_id)
             SELECT EXISTS (SELECT 1 FROM seen) AS seen,
                    (SELECT group_id FROM taken) AS "groupId"`,
            [member.mobile],
          );
          // If seen is true while groupId is null, the invitation was there in the statement's
          // snapshot but another transaction deleted it first.
          invitedBefore = invited.rows[0].seen;
          // The invitation's group takes precedence over the open group, which is used when no
          // invitation was taken.
          target = invited.rows[0].groupId ?? groupId;
        } else {
          // The group was chosen by the caller, so an invitation of this number is dropped
          // whichever group it names.
          await client.query('DELETE FROM invites WHERE mobile = $1', [member.mobile]);
        }
        if (target === null) {
          // The invitation vanished while this sign-up waited. If the other transaction made the
          // number a member, the caller hears of a duplicate and not of a missing invitation. As a
          // new statement, this query can see that commit under the default isolation level.
          if (invitedBefore) {
            const taken = await client.query('SELECT 1 FROM members WHERE mobile = $1', [
              member.mobile,
            ]);
            if (taken.rowCount) throw new DuplicateMobileError();
          }
          throw new NotInvitedError();
        }
        // The insert shares the transaction with the deletion of the invitation, so a failed join
        // leaves the invitation in place.
        return { groupId: target, ...(await this.insertMember(client, target, member)) };
      });
      // Runs only once the transaction has committed. Appending earlier could put a member into
      // the cached list whose insert is then rolled back.
      this.appendParticipant(
        joined.groupId,
        joined.revBefore,
        joined.rev,
        member.name,
        joined.tokenNo,
      );
      return { groupId: joined.groupId, tokenNo: joined.tokenNo };
    } catch (error) {
      // No query asks beforehand whether the number is taken, apart from the vanished invitation
      // case. The unique constraint decides, also between two joins running at once.
      if (isUniqueViolation(error, 'members_mobile_key')) throw new DuplicateMobileError();
      throw error;
    }
  }

  signUp(
    member: NewMemberRow,
    openGroupId: number | null,
  ): Promise<{ groupId: number; tokenNo: number }> {
    // With openGroupId null, a number without an invitation ends in NotInvitedError; otherwise it
    // joins the open group.
    return this.join(openGroupId, member, true);
  }

  async addMember(groupId: number, member: NewMemberRow): Promise<number> {
    // Passes a fixed group and ignores where an invitation points, so NotInvitedError cannot arise
    // on this path.
    return (await this.join(groupId, member, false)).tokenNo;
  }

  /**
   * Adds many members in one transaction. It reserves a whole block of tokens first and then
   * inserts in chunks, so the tokens are consecutive and follow the order of the input.
   */
  async addMembers(groupId: number, members: readonly NewMemberRow[]): Promise<number[]> {
    // Returns before any query, so an empty list succeeds even for a group that does not exist.
    if (members.length === 0) return [];
    try {
      return await this.transaction(async (client) => {
        // RETURNING sees the increased counter, hence the subtraction. With next_token_no at 5 and
        // three members it becomes 8, first is 8 - 3 = 5, and the tokens are 5, 6 and 7. The row
        // lock holds other joins back until the commit.
        const taken = await client.query<{ first: number }>(
          `UPDATE groups SET next_token_no = next_token_no + $2 WHERE id = $1
           RETURNING next_token_no - $2 AS first`,
          [groupId, members.length],
        );
        if (taken.rows.length === 0) throw new Error(`There is no group with id ${groupId}.`);
        const first = taken.rows[0].first;
        // WITH ORDINALITY counts from 1 in each chunk, which is why the statement subtracts 1. In
        // the second chunk start is 10000, so its first member gets first + 10000 + 1 - 1.
        for (let start = 0; start < members.length; start += BULK_CHUNK) {
          const chunk = members.slice(start, start + BULK_CHUNK);
          const mobiles = chunk.map((m) => m.mobile);
          // These numbers are about to become members, so their invitations are removed, whichever
          // group they name.
          await client.query('DELETE FROM invites WHERE mobile = ANY($1::text[])', [mobiles]);
          await client.query(
            `INSERT INTO members
               (group_id, token_no, name, mobile, town, address, password_hash, created_at)
             SELECT $1, $2 + u.ord - 1, u.name, u.mobile, u.town, u.address, u.hash, u.created
             FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                         $8::timestamptz[])
                  WITH ORDINALITY AS u (name, mobile, town, address, hash, created, ord)
             ORDER BY u.ord`,
            [
              groupId,
              first + start,
              chunk.map((m) => m.name),
              mobiles,
              chunk.map((m) => m.town),
              chunk.map((m) => m.address),
              chunk.map((m) => m.passwordHash),
              chunk.map((m) => m.createdAt),
            ],
          );
        }
        // Recomputes the tokens that the inserts assigned, one for each input member in the same
        // order. The cached list is not extended here; a later read rebuilds it when it finds
        // another revision.
        return members.map((_, index) => first + index);
      });
    } catch (error) {
      // A single taken number, or the same number twice in the input, fails the whole call. Chunks
      // already inserted and the reserved tokens are rolled back with it.
      if (isUniqueViolation(error, 'members_mobile_key')) throw new DuplicateMobileError();
      throw error;
    }
  }

  async updatePlace(id: number, town: string, address: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'UPDATE members SET town = $1, address = $2 WHERE id = $3',
      [town, address, id],
    );
    // PostgreSQL counts matched rows, so true means the member exists, even if the town and
    // address were the same before.
    return rowCount === 1;
  }

  async insertSession(
    tokenHash: Buffer,
    memberId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, memberId, createdAt, expiresAt],
    );
  }

  /**
   * Uses the wider lookup and drops its group, so both methods share one prepared statement. An
   * expired session is still returned; the caller has to compare expiresAt with the current time.
   */
  async session(tokenHash: Buffer): Promise<SessionRow | undefined> {
    const found = await this.memberSession(tokenHash);
    return (
      found && { memberId: found.memberId, groupId: found.groupId, expiresAt: found.expiresAt }
    );
  }

  async memberSession(tokenHash: Buffer): Promise<(SessionRow & { group: GroupInfo }) | undefined> {
    // The LEFT JOIN keeps the session when the group has no draw that still stands; the draw
    // columns are then null.
    const { rows } = await this.pool.query<
      GroupRow & DrawNoticeColumns & { memberId: number; expiresAt: string }
    >({
      name: 'orvo_member_session',
      // The group's newest draw not voided comes by draws_by_group in the same lookup.
      text: `SELECT s.member_id AS "memberId", s.expires_at AS "expiresAt", ${GROUP_COLUMNS},
         g.show_commitment AS "showCommitment", g.time_zone AS "timeZone", d.id AS "drawId",
         d.month AS "drawMonth", d.commitment AS "drawCommitment"
       FROM sessions s JOIN members m ON m.id = s.member_id JOIN groups g ON g.id = m.group_id
       LEFT JOIN draws d ON d.id = (
         SELECT x.id FROM draws x WHERE x.group_id = g.id AND x.voided_at IS NULL
         ORDER BY x.id DESC LIMIT 1)
       WHERE s.token_hash = $1`,
      values: [tokenHash],
    });
    const row = rows[0];
    // Covers an unknown token. Because member and group are inner joins, a row that is found
    // always has both.
    if (!row) return undefined;
    const group = toGroupInfo(row);
    group.drawNotice = drawNoticeOf(row);
    // row.id is the group's id, as it comes from GROUP_COLUMNS. expires_at arrives as a string and
    // is made a number so that it can be compared with times.
    return { memberId: row.memberId, groupId: row.id, expiresAt: Number(row.expiresAt), group };
  }

  async pruneSessions(expiredBefore: number): Promise<void> {
    // Strictly earlier rows go. A session that endSessions set to a given time stays until the
    // cutoff lies beyond that time.
    await this.pool.query('DELETE FROM sessions WHERE expires_at < $1', [expiredBefore]);
  }

  async endSessions(
    scope: { memberId: number } | { groupId: number } | 'all',
    now: number,
  ): Promise<number> {
    // Ends sessions by moving their expiry to now and leaves the rows for pruneSessions. The
    // condition expires_at > now touches live sessions only, so the count is exact and no expiry
    // is ever pushed later. At now 1500, a session running to 2000 becomes 1500, while one that
    // ended at 1000 is left alone.
    const { rowCount } =
      scope === 'all'
        ? await this.pool.query('UPDATE sessions SET expires_at = $1 WHERE expires_at > $1', [now])
        : 'memberId' in scope
          ? await this.pool.query(
              'UPDATE sessions SET expires_at = $1 WHERE expires_at > $1 AND member_id = $2',
              [now, scope.memberId],
            )
          : await this.pool.query(
              `UPDATE sessions SET expires_at = $1 WHERE expires_at > $1
                 AND member_id IN (SELECT id FROM members WHERE group_id = $2)`,
              [now, scope.groupId],
            );
    return rowCount ?? 0;
  }

  async invite(groupId: number, mobile: string, now: number): Promise<void> {
    await this.transaction(async (client) => {
      const member = await client.query('SELECT 1 FROM members WHERE mobile = $1', [mobile]);
      // The throw rolls the transaction back before an invitation is written.
      if (member.rowCount) {
        throw new InviteRefusedError('This number is already a member');
      }
      // Inviting again to the same group renews the invitation; another group's stays.
      const invited = await client.query(
        `INSERT INTO invites (mobile, group_id, invited_at) VALUES ($1, $2, $3)
         ON CONFLICT (mobile) DO UPDATE SET invited_at = EXCLUDED.invited_at
         WHERE invites.group_id = EXCLUDED.group_id`,
        [mobile, groupId, now],
      );
      // When the number is invited by another group, the WHERE of DO UPDATE fails. PostgreSQL then
      // changes nothing and raises no error, so the row count of 0 is the only sign of it.
      if (invited.rowCount === 0) {
        throw new InviteRefusedError('This number is already invited to another group');
      }
    });
  }

  async listMembers(groupId: number): Promise<MemberListing[]> {
    const { rows } = await this.pool.query<MemberListing>(
      `SELECT ${MEMBER_LISTING_COLUMNS} FROM members WHERE group_id = $1 ORDER BY token_no`,
      [groupId],
    );
    return rows;
  }

  async findMember(groupId: number, key: MemberKey): Promise<MemberListing | undefined> {
    // Either form of the key is tied to the group, so a number that belongs to a member of another
    // group gives undefined.
    const { rows } =
      'mobile' in key
        ? await this.pool.query<MemberListing>(
            `SELECT ${MEMBER_LISTING_COLUMNS} FROM members WHERE group_id = $1 AND mobile = $2`,
            [groupId, key.mobile],
          )
        : await this.pool.query<MemberListing>(
            `SELECT ${MEMBER_LISTING_COLUMNS} FROM members WHERE group_id = $1 AND token_no = $2`,
            [groupId, key.tokenNo],
          );
    return rows[0];
  }

  async removeMember(groupId: number, memberId: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // The group row first, as a join takes it: the revision trigger then cannot deadlock
      // with a join of the same number waiting on this row's unique index entry.
      await client.query('SELECT 1 FROM groups WHERE id = $1 FOR NO KEY UPDATE', [groupId]);
      // The group is part of the condition, so a member id of another group deletes nothing and
      // the method returns false.
      const { rowCount } = await client.query(
        'DELETE FROM members WHERE id = $1 AND group_id = $2',
        [memberId, groupId],
      );
      return rowCount === 1;
    });
  }

  async recordWinner(groupId: number, tokenNo: number, winDate: string): Promise<boolean> {
    // A token without a member in the group records nothing, which gives false here.
    return (await this.recordWinners(groupId, [{ tokenNo, winDate }])) === 1;
  }

  async recordWinners(
    groupId: number,
    wins: readonly { tokenNo: number; winDate: string }[],
  ): Promise<number> {
    if (wins.length === 0) return 0;
    // One statement: all of them or none, in the order given.
    const { rowCount } = await this.pool.query(RECORD_WINNERS_SQL, [
      groupId,
      wins.map((w) => w.tokenNo),
      wins.map((w) => w.winDate),
    ]);
    // Counts the rows inserted, not the wins passed in. The statement joins each token to a
    // current member and takes the name from there, so three wins of which one names an unknown
    // token give 2.
    return rowCount ?? 0;
  }

  async addAdmin(admin: NewAdminRow): Promise<number> {
    try {
      const { rows } = await this.pool.query<{ id: number }>(
        `INSERT INTO admins (group_id, name, mobile, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [admin.groupId, admin.name, admin.mobile, admin.passwordHash, admin.createdAt],
      );
      return rows[0].id;
    } catch (error) {
      // The database decides whether the mobile is taken, so two admins added at once cannot both
      // get it. Other errors pass through unchanged.
      if (isUniqueViolation(error, 'admins_mobile_key')) throw new DuplicateAdminMobileError();
      throw error;
    }
  }

  async adminCredentials(mobile: string): Promise<AdminCredentials | undefined> {
    // The one query here that reads an admin's password hash; admin() selects the same columns
    // without it.
    const { rows } = await this.pool.query<AdminCredentials>(
      `SELECT ${ADMIN_COLUMNS}, password_hash AS "passwordHash" FROM admins WHERE mobile = $1`,
      [mobile],
    );
    return rows[0];
  }

  async admin(id: number): Promise<AdminRecord | undefined> {
    const { rows } = await this.pool.query<AdminRecord>(
      `SELECT ${ADMIN_COLUMNS} FROM admins WHERE id = $1`,
      [id],
    );
    return rows[0];
  }

  async removeAdmin(id: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM admins WHERE id = $1', [id]);
    return rowCount === 1;
  }

  async insertAdminSession(
    tokenHash: Buffer,
    adminId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    await this.pool.query(
      `INSERT INTO admin_sessions (token_hash, admin_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [tokenHash, adminId, createdAt, expiresAt],
    );
  }

  /**
   * The group comes from the admin's row, not from the session, so it is current on every lookup.
   * As with member sessions, expiry is left for the caller to check.
   */
  async adminSession(tokenHash: Buffer): Promise<AdminSessionRow | undefined> {
    const { rows } = await this.pool.query<{
      adminId: number;
      groupId: number;
      expiresAt: string;
    }>({
      name: 'orvo_admin_session',
      text: `SELECT s.admin_id AS "adminId", a.group_id AS "groupId", s.expires_at AS "expiresAt"
       FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = $1`,
      values: [tokenHash],
    });
    const row = rows[0];
    return row && { adminId: row.adminId, groupId: row.groupId, expiresAt: Number(row.expiresAt) };
  }

  async endAdminSession(tokenHash: Buffer): Promise<boolean> {
    // Deletes the row, unlike endSessions, which only moves the expiry. False means there was no
    // such session.
    const { rowCount } = await this.pool.query('DELETE FROM admin_sessions WHERE token_hash = $1', [
      tokenHash,
    ]);
    return rowCount === 1;
  }

  async pruneAdminSessions(expiredBefore: number): Promise<void> {
    await this.pool.query('DELETE FROM admin_sessions WHERE expires_at < $1', [expiredBefore]);
  }

  async recordAudit(entry: NewAuditEntry): Promise<number> {
    // Writes through the pool as a statement of its own. An entry that must stand or fall with a
    // change goes through auditIn or drawAudit instead.
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO audit (group_id, admin_id, at, action, detail)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [entry.groupId, entry.adminId, entry.at, entry.action, entry.detail],
    );
    return rows[0].id;
  }

  async auditLog(
    groupId: number,
    { action, limit }: { action?: string; limit: number },
  ): Promise<AuditEntry[]> {
    // A null action switches the filter off. The ::text cast gives the parameter a type, which
    // PostgreSQL could not infer from IS NULL alone. The id orders entries with the same time.
    const { rows } = await this.pool.query<Omit<AuditEntry, 'at'> & { at: string }>(
      `SELECT ${AUDIT_COLUMNS} FROM audit
       WHERE group_id = $1 AND ($2::text IS NULL OR action = $2)
       ORDER BY at DESC, id DESC LIMIT $3`,
      [groupId, action ?? null, limit],
    );
    return rows.map((row) => ({
      id: row.id,
      groupId: row.groupId,
      adminId: row.adminId,
      at: Number(row.at),
      action: row.action,
      detail: row.detail,
    }));
  }

  /**
   * Counts hits in a fixed window that starts with the first hit. With a window of 60000, a hit at
   * 1000 gives count 1 and resetAt 61000, and one at 5000 gives count 2 with the same resetAt. A
   * hit at 61000 finds the window over and starts again with count 1 and resetAt 121000.
   */
  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    // Many addresses tried once each must not grow the table without end.
    if (++this.hitsSincePrune >= HITS_PER_PRUNE) {
      // Set back before the await, so hits that arrive while the sweep runs do not start another
      // one.
      this.hitsSincePrune = 0;
      await this.pool.query('DELETE FROM hits WHERE reset_at <= $1', [now]);
    }
    // One statement: parallel hits on one key wait on its row and each sees the count before.
    const { rows } = await this.pool.query<{ count: number; resetAt: string }>(
      `INSERT INTO hits AS h (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN h.reset_at <= $2::bigint THEN 1 ELSE h.count + 1 END,
         reset_at = CASE WHEN h.reset_at <= $2::bigint THEN EXCLUDED.reset_at ELSE h.reset_at END
       RETURNING h.count, h.reset_at AS "resetAt"`,
      [key, now, windowMs],
    );
    return { count: rows[0].count, resetAt: Number(rows[0].resetAt) };
  }

  /**
   * Reads the counter without raising it. A window that has run out is treated like a missing key:
   * count 0, with now as its reset time.
   */
  async peek(key: string, now: number): Promise<WindowCount> {
    const { rows } = await this.pool.query<{ count: number; resetAt: string }>(
      'SELECT count, reset_at AS "resetAt" FROM hits WHERE key = $1 AND reset_at > $2',
      [key, now],
    );
    const row = rows[0];
    return row ? { count: row.count, resetAt: Number(row.resetAt) } : { count: 0, resetAt: now };
  }

  async clearHits(key: string): Promise<void> {
    await this.pool.query('DELETE FROM hits WHERE key = $1', [key]);
  }

  // Console: members, settings, audit
  private async consoleMember(client: PoolClient, groupId: number, memberId: number, lock = '') {
    // The lock text becomes part of the SQL, so it has to be a fixed clause from the code, such as
    // FOR UPDATE, and not a value from a request. The row stays locked until the caller's
    // transaction ends.
    const { rows } = await client.query<MemberListing>(
      `SELECT ${MEMBER_LISTING_COLUMNS} FROM members WHERE id = $1 AND group_id = $2 ${lock}`,
      [memberId, groupId],
    );
    return rows[0];
  }

  private async auditIn(client: PoolClient, groupId: number, draft: AuditDraft) {
    // Takes the transaction's client, so the entry appears together with the change it describes
    // or not at all.
    await client.query(
      'INSERT INTO audit (group_id, admin_id, at, action, detail) VALUES ($1, $2, $3, $4, $5)',
      [groupId, draft.adminId, draft.at, draft.action, draft.detail],
    );
  }

  private async consoleSettings(client: Pool | PoolClient, groupId: number, lock = '') {
    // Joins the group with the shared settings row, and a lock clause without OF locks both of
    // them. Undefined means that one of the two rows is missing. The lock text is inserted into
    // the SQL, so only fixed clauses may be passed.
    const { rows } = await client.query<GroupSettings & { lotteryTime: string | null }>(
      `SELECT g.lottery_name AS "lotteryName", g.notice, g.telegram_link AS "telegramLink",
              g.time_zone AS "timeZone", g.show_commitment AS "showCommitment",
              g.lottery_time AS "lotteryTime", a.app_version AS "appVersion", a.app_url AS "appUrl"
       FROM groups g JOIN app_settings a ON a.id = 1 WHERE g.id = $1 ${lock}`,
      [groupId],
    );
    return rows[0];
  }

  /**
   * Like addMember, but an invitation to another group refuses the join, and the audit entry is
   * written in the same transaction. The audit callback runs before the commit, so an error thrown
   * by it undoes the join as well.
   */
  async addMemberAudited(
    groupId: number,
    member: NewMemberRow,
    audit: (added: MemberListing) => AuditDraft,
  ): Promise<MemberListing> {
    try {
      const inserted = await this.transaction(async (client) => {
        const invited = await client.query<{ groupId: number }>(
          'DELETE FROM invites WHERE mobile = $1 RETURNING group_id AS "groupId"',
          [member.mobile],
        );
        // The invitation has already been deleted at this point; the throw rolls that back, so the
        // other group keeps it.
        if (invited.rows.length > 0 && invited.rows[0].groupId !== groupId) {
          throw new InviteRefusedError('This number is already invited to another group');
        }
        const done = await this.insertMember(client, groupId, member);
        // insertMember returns the token but not the id, so the complete listing is read back by
        // group and token.
        const { rows } = await client.query<MemberListing>(
          `SELECT ${MEMBER_LISTING_COLUMNS} FROM members WHERE group_id = $1 AND token_no = $2`,
          [groupId, done.tokenNo],
        );
        await this.auditIn(client, groupId, audit(rows[0]));
        return { ...done, added: rows[0] };
      });
      const { revBefore, rev, tokenNo, added } = inserted;
      // After the commit, for the same reason as in join: the cache must not show a member whose
      // transaction failed.
      this.appendParticipant(groupId, revBefore, rev, member.name, tokenNo);
      return added;
    } catch (error) {
      if (isUniqueViolation(error, 'members_mobile_key')) throw new DuplicateMobileError();
      throw error;
    }
  }

  async editMember(
    groupId: number,
    memberId: number,
    details: MemberDetails,
    audit: (before: MemberListing, after: MemberListing) => AuditDraft | null,
  ): Promise<MemberListing | undefined> {
    return this.transaction(async (client) => {
      // FOR UPDATE holds the row from here to the commit, so before is exactly the state that the
      // update replaces. The check of the group happens here too, which is why the update below
      // can go by the id alone.
      const before = await this.consoleMember(client, groupId, memberId, 'FOR UPDATE');
      if (!before) return undefined;
      const { rows } = await client.query<MemberListing>(
        `UPDATE members SET name = $2, town = $3, address = $4 WHERE id = $1
         RETURNING ${MEMBER_LISTING_COLUMNS}`,
        [memberId, details.name, details.town, details.address],
      );
      const draft = audit(before, rows[0]);
      // A null draft skips the entry only; the update is committed all the same.
      if (draft) await this.auditIn(client, groupId, draft);
      return rows[0];
    });
  }

  async removeMemberAudited(
    groupId: number,
    memberId: number,
    audit: (removed: MemberListing) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.transaction(async (client) => {
      // The group row first, as removeMember takes it.
      await client.query('SELECT 1 FROM groups WHERE id = $1 FOR NO KEY UPDATE', [groupId]);
      // RETURNING delivers the deleted row's values, which can no longer be read afterwards and
      // which the audit entry needs.
      const { rows } = await client.query<MemberListing>(
        `DELETE FROM members WHERE id = $1 AND group_id = $2 RETURNING ${MEMBER_LISTING_COLUMNS}`,
        [memberId, groupId],
      );
      // Unknown id or a member of another group: nothing is deleted and no audit entry is written.
      if (rows.length === 0) return undefined;
      await this.auditIn(client, groupId, audit(rows[0]));
      return rows[0];
    });
  }

  async resetMemberPassword(
    groupId: number,
    memberId: number,
    passwordHash: string,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.transaction(async (client) => {
      // Locks the member so that a parallel reset or edit waits, and confirms that the member
      // belongs to the group before the password is touched.
      const member = await this.consoleMember(client, groupId, memberId, 'FOR UPDATE');
      if (!member) return undefined;
      await client.query('UPDATE members SET password_hash = $2 WHERE id = $1', [
        memberId,
        passwordHash,
      ]);
      // In the same transaction as the new password, so a session that was live at now does not
      // outlast the change. The count goes to the audit callback.
      const ended = await client.query(
        'UPDATE sessions SET expires_at = $1 WHERE expires_at > $1 AND member_id = $2',
        [now, memberId],
      );
      await this.auditIn(client, groupId, audit(member, ended.rowCount ?? 0));
      return member;
    });
  }

  async endMemberSessions(
    groupId: number,
    memberId: number,
    now: number,
    audit: (member: MemberListing, sessionsEnded: number) => AuditDraft,
  ): Promise<MemberListing | undefined> {
    return this.transaction(async (client) => {
      // The member's row is only read, so a shared lock is enough. It keeps the member from being
      // edited or deleted before the commit, without blocking others who take the same kind of
      // lock.
      const member = await this.consoleMember(client, groupId, memberId, 'FOR SHARE');
      if (!member) return undefined;
      const ended = await client.query(
        'UPDATE sessions SET expires_at = $1 WHERE expires_at > $1 AND member_id = $2',
        [now, memberId],
      );
      await this.auditIn(client, groupId, audit(member, ended.rowCount ?? 0));
      return member;
    });
  }

  async groupSettings(
    groupId: number,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined> {
    // Runs on the pool without a lock, so the values may change as soon as they are read.
    return this.consoleSettings(this.pool, groupId);
  }

  async saveGroupSettings(
    groupId: number,
    settings: GroupSettings,
    audit: (before: GroupSettings, after: GroupSettings) => AuditDraft | null,
  ): Promise<(GroupSettings & { lotteryTime: string | null }) | undefined> {
    return this.transaction(async (client) => {
      // Both rows locked, so parallel saves each see the other's result as their "before".
      const before = await this.consoleSettings(client, groupId, 'FOR UPDATE');
      if (!before) return undefined;
      await client.query(
        `UPDATE groups SET lottery_name = $2, notice = $3, telegram_link = $4, time_zone = $5,
           show_commitment = $6 WHERE id = $1`,
        [
          groupId,
          settings.lotteryName,
          settings.notice,
          settings.telegramLink,
          settings.timeZone,
          settings.showCommitment,
        ],
      );
      // This row belongs to all groups, so saving one group's settings changes the app version and
      // address for every group.
      await client.query('UPDATE app_settings SET app_version = $1, app_url = $2 WHERE id = 1', [
        settings.appVersion,
        settings.appUrl,
      ]);
      // Read back so that the audit callback and the caller get what the database stored,
      // including lotteryTime, which is not among the settings saved. The cast drops undefined,
      // because both rows are locked by this transaction and cannot vanish.
      const after = (await this.consoleSettings(client, groupId)) as GroupSettings & {
        lotteryTime: string | null;
      };
      const draft = audit(before, after);
      // When the callback returns null no entry is written, but the save still goes through.
      if (draft) await this.auditIn(client, groupId, draft);
      return after;
    });
  }

  async namedAuditLog(
    groupId: number,
    { action, limit }: { action?: string; limit: number },
  ): Promise<NamedAuditEntry[]> {
    // The LEFT JOIN keeps entries that have no admin or whose admin's row is gone; their adminName
    // is null.
    const { rows } = await this.pool.query<Omit<NamedAuditEntry, 'at'> & { at: string }>(
      `SELECT au.id, au.group_id AS "groupId", au.admin_id AS "adminId", au.at, au.action,
              au.detail, ad.name AS "adminName"
       FROM audit au LEFT JOIN admins ad ON ad.id = au.admin_id
       WHERE au.group_id = $1 AND ($2::text IS NULL OR au.action = $2)
       ORDER BY au.at DESC, au.id DESC LIMIT $3`,
      [groupId, action ?? null, limit],
    );
    return rows.map((row) => ({ ...row, at: Number(row.at) }));
  }

  async dashboardCounts(groupId: number, month: string): Promise<DashboardCounts> {
    // One statement per part, all in one snapshot.
    return this.transaction(async (client) => {
      // PostgreSQL accepts the isolation level only before the transaction's first query. Under
      // the usual READ COMMITTED each of the three queries would have its own snapshot, and the
      // counts, the draw and the winners could describe different moments.
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      // Joins the members so that a payment counts only if its member is in this group now. Both
      // counts are cast to int to arrive as numbers.
      const counts = await client.query<{ members: number; paid: number }>(
        `SELECT (SELECT count(*) FROM members WHERE group_id = $1)::int AS members,
                (SELECT count(*) FROM contributions c JOIN members m ON m.id = c.member_id
                  WHERE c.group_id = $1 AND m.group_id = $1 AND c.month = $2)::int AS paid`,
        [groupId, month],
      );
      // The earliest draw that is neither run nor voided, at most one row. scheduled_at is
      // compared as text, and COLLATE "C" makes that order independent of the database's locale.
      const draws = await client.query<{
        id: number;
        month: string;
        scheduledAt: string;
        timeZone: string;
        commitment: string;
        publishedAt: string;
        runAt: string | null;
        winnerToken: number | null;
        winnerName: string | null;
        voidedAt: string | null;
        voidReason: string | null;
      }>(
        `SELECT id, month, scheduled_at AS "scheduledAt", time_zone AS "timeZone", commitment,
                published_at AS "publishedAt", run_at AS "runAt", winner_token AS "winnerToken",
                winner_name AS "winnerName", voided_at AS "voidedAt", void_reason AS "voidReason"
         FROM draws WHERE group_id = $1 AND run_at IS NULL AND voided_at IS NULL
         ORDER BY scheduled_at COLLATE "C", id LIMIT 1`,
        [groupId],
      );
      // The month has the form YYYY-MM, for example 2024-03, and is compared with the formatted
      // win date.
      const winners = await client.query<{ tokenNo: number; name: string; winDate: string }>(
        `SELECT token_no AS "tokenNo", name, to_char(win_date, 'YYYY-MM-DD') AS "winDate"
         FROM winners WHERE group_id = $1 AND to_char(win_date, 'YYYY-MM') = $2
         ORDER BY win_date DESC, id DESC`,
        [groupId, month],
      );
      // Undefined when no draw is pending, and nextDraw is then undefined as well.
      const draw = draws.rows[0];
      // Number(null) would be 0, a real point in time, so null has to be kept apart.
      const orNull = (value: string | null) => (value === null ? null : Number(value));
      return {
        members: counts.rows[0].members,
        paid: counts.rows[0].paid,
        nextDraw:
          draw &&
          dashboardDrawOf({
            ...draw,
            publishedAt: Number(draw.publishedAt),
            runAt: orNull(draw.runAt),
            voidedAt: orNull(draw.voidedAt),
          }),
        winners: winners.rows,
      };
    });
  }

  // Console: contributions and draws
  private static readonly DRAW_COLUMNS = `id, group_id AS "groupId", month,
    scheduled_at AS "scheduledAt", time_zone AS "timeZone", seed, commitment,
    published_at AS "publishedAt", run_at AS "runAt", list, list_hash AS "listHash",
    winner_token AS "winnerToken", winner_name AS "winnerName", winner_id AS "winnerId",
    voided_at AS "voidedAt", void_reason AS "voidReason"`;

  /**
   * Turns a row read with DRAW_COLUMNS into a typed draw: the times arrive as strings and become
   * numbers, and the stored list text becomes an array of tokens. winnerId stays on the result for
   * voidDraw and is removed by publicDraw before a draw leaves the store.
   */
  private drawOf(raw: Record<string, unknown>): DrawRow & { winnerId: number | null } {
    const time = (value: unknown) => (value === null ? null : Number(value));
    // Null until the draw has been run, as runDraw is what writes it; tokens is then null too, not
    // an empty list.
    const list = raw.list as string | null;
    return {
      id: raw.id as number,
      groupId: raw.groupId as number,
      month: raw.month as string,
      scheduledAt: raw.scheduledAt as string,
      timeZone: raw.timeZone as string,
      seed: raw.seed as string,
      commitment: raw.commitment as string,
      publishedAt: Number(raw.publishedAt),
      runAt: time(raw.runAt),
      tokens: list === null ? null : tokensOfList(list),
      listHash: raw.listHash as string | null,
      winnerToken: raw.winnerToken as number | null,
      winnerName: raw.winnerName as string | null,
      winnerId: raw.winnerId as number | null,
      voidedAt: time(raw.voidedAt),
      voidReason: raw.voidReason as string | null,
    };
  }

  private publicDraw(row: DrawRow & { winnerId?: unknown }): DrawRow {
    // Takes winnerId off through a copy. It is the id of the row in winners, which only voidDraw
    // needs.
    const { winnerId: _winnerId, ...draw } = row;
    return draw;
  }

  private async readDraw(
    db: Pool | PoolClient,
    id: number,
    lock = false,
  ): Promise<(DrawRow & { winnerId: number | null }) | undefined> {
    // The draw is looked up by id alone, so callers that act for a group must compare groupId
    // themselves. The lock is of use only on a transaction's client; on the pool it would end with
    // the statement.
    const { rows } = await db.query(
      `SELECT ${PostgresStore.DRAW_COLUMNS} FROM draws WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
      [id],
    );
    return rows[0] && this.drawOf(rows[0]);
  }

  private async drawAudit(client: PoolClient, groupId: number, entry: DrawsAudit) {
    // The callback may return nothing to log, and the change is then made without an entry.
    if (!entry) return;
    await client.query(
      'INSERT INTO audit (group_id, admin_id, at, action, detail) VALUES ($1, $2, $3, $4, $5)',
      [groupId, entry.adminId, entry.at, entry.action, entry.detail],
    );
  }

  // Changes to a group's draws wait for each other on the group's row, as a join's does.
  private async lockGroup(client: PoolClient, groupId: number): Promise<boolean> {
    // NO KEY UPDATE conflicts with itself and with updates of the row, but not with the key share
    // locks that foreign key checks take. Rows that merely refer to the group can still be
    // inserted. False means the group does not exist.
    const { rowCount } = await client.query(
      'SELECT 1 FROM groups WHERE id = $1 FOR NO KEY UPDATE',
      [groupId],
    );
    return rowCount === 1;
  }

  async groupTimeZone(groupId: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ timeZone: string }>(
      'SELECT time_zone AS "timeZone" FROM groups WHERE id = $1',
      [groupId],
    );
    return rows[0]?.timeZone;
  }

  async contributions(groupId: number, month: string): Promise<ContributionListing[]> {
    // The month stands in the join condition, not in WHERE. There it would drop the members
    // without a payment, who have to appear with paid false.
    const { rows } = await this.pool.query<ContributionListing>(
      `SELECT m.id AS "memberId", m.token_no AS "tokenNo", m.name, c.member_id IS NOT NULL AS paid
       FROM members m LEFT JOIN contributions c ON c.member_id = m.id AND c.month = $2
       WHERE m.group_id = $1 ORDER BY m.token_no`,
      [groupId, month],
    );
    return rows;
  }

  async setContribution(
    groupId: number,
    memberId: number,
    month: string,
    change: { paid: boolean; adminId: number | null; at: number },
    audit: (member: ContributionListing, changed: boolean) => DrawsAudit,
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      // The member's row lock keeps a parallel change of the same contribution waiting.
      const { rows } = await client.query<{ memberId: number; tokenNo: number; name: string }>(
        `SELECT id AS "memberId", token_no AS "tokenNo", name FROM members
         WHERE id = $1 AND group_id = $2 FOR SHARE`,
        [memberId, groupId],
      );
      // False means that the member is not in this group; no audit entry is written then.
      if (rows.length === 0) return false;
      // Either direction may be repeated. Marking a paid month again inserts nothing and keeps the
      // first paid_at and admin, and removing a missing payment deletes nothing. In both cases the
      // row count is 0.
      const { rowCount } = change.paid
        ? await client.query(
            `INSERT INTO contributions (member_id, month, group_id, paid_at, admin_id)
             VALUES ($1, $2, $3, $4, $5) ON CONFLICT (member_id, month) DO NOTHING`,
            [memberId, month, groupId, change.at, change.adminId],
          )
        : await client.query('DELETE FROM contributions WHERE member_id = $1 AND month = $2', [
            memberId,
            month,
          ]);
      // Called even when nothing changed, with changed set to false, so the callback decides
      // whether that deserves an entry.
      await this.drawAudit(
        client,
        groupId,
        audit({ ...rows[0], paid: change.paid }, rowCount === 1),
      );
      // Says that the member was found, not that the contribution changed.
      return true;
    });
  }

  async markAllPaid(
    groupId: number,
    month: string,
    change: { adminId: number | null; at: number },
    audit: (count: number) => DrawsAudit,
  ): Promise<number> {
    return this.transaction(async (client) => {
      // Payments already present are left as they are and are not counted. With ten members of
      // whom four have paid, six rows are inserted and the count is 6.
      const { rowCount } = await client.query(
        `INSERT INTO contributions (member_id, month, group_id, paid_at, admin_id)
         SELECT id, $2, group_id, $3, $4 FROM members WHERE group_id = $1
         ON CONFLICT (member_id, month) DO NOTHING`,
        [groupId, month, change.at, change.adminId],
      );
      const count = rowCount ?? 0;
      await this.drawAudit(client, groupId, audit(count));
      return count;
    });
  }

  async listDraws(groupId: number): Promise<DrawRow[]> {
    const { rows } = await this.pool.query(
      `SELECT ${PostgresStore.DRAW_COLUMNS} FROM draws WHERE group_id = $1 ORDER BY id DESC`,
      [groupId],
    );
    // Each row also passes through publicDraw, so the internal winnerId does not get out with the
    // list.
    return rows.map((row) => this.publicDraw(this.drawOf(row)));
  }

  async draw(id: number): Promise<DrawRow | undefined> {
    // Not limited to a group; the caller has to check the groupId of the draw it gets.
    const row = await this.readDraw(this.pool, id);
    return row && this.publicDraw(row);
  }

  async publishDraw(
    groupId: number,
    draw: NewDraw,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    return this.transaction(async (client) => {
      // The lock comes before the search for a draw of the same month. Two parallel calls could
      // otherwise both find the month free and both insert.
      if (!(await this.lockGroup(client, groupId))) {
        throw drawRefusals.noGroup();
      }
      // A draw that has already been run still occupies its month; only voiding it makes the month
      // available again.
      const open = await client.query(
        'SELECT 1 FROM draws WHERE group_id = $1 AND month = $2 AND voided_at IS NULL',
        [groupId, draw.month],
      );
      if (open.rowCount) {
        throw drawRefusals.monthTaken(draw.month);
      }
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO draws (group_id, month, scheduled_at, time_zone, seed, commitment,
                            published_at, published_by)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          groupId,
          draw.month,
          draw.scheduledAt,
          draw.timeZone,
          draw.seed,
          draw.commitment,
          draw.at,
          draw.adminId,
        ],
      );
      // The group shows the time of the draw published last, even if an earlier one is still
      // waiting to be run.
      await client.query('UPDATE groups SET lottery_time = $2 WHERE id = $1', [
        groupId,
        draw.scheduledAt,
      ]);
      // Read back through the same mapping as every other draw, so the audit and the caller see
      // the stored values. The row was inserted in this transaction, so it must be there.
      const row = this.publicDraw((await this.readDraw(client, rows[0].id))!);
      await this.drawAudit(client, groupId, audit(row));
      return row;
    });
  }

  /**
   * Runs a draw in one transaction: it collects the eligible tokens, lets pick choose, records the
   * win and completes the draw's row. Any failure on the way, in pick or audit too, leaves the
   * draw not run and no winner recorded.
   */
  async runDraw(
    groupId: number,
    drawId: number,
    run: { adminId: number | null; at: number; winDate: string },
    pick: DrawPick,
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    return this.transaction(async (client) => {
      // Group first, then the draw's row, in the same order as voidDraw, so the two cannot
      // deadlock on this pair of locks. Joins and other changes to the group's draws wait as well.
      await this.lockGroup(client, groupId);
      const found = await this.readDraw(client, drawId, true);
      // A draw of another group is passed on as undefined, so it is treated like one that does not
      // exist.
      const draw = runnableDraw(found?.groupId === groupId ? found : undefined, run.at);
      // Payments for the draw's month whose member still belongs to the group, in ascending token
      // order.
      const paid = await client.query<{ tokenNo: number }>(
        `SELECT m.token_no AS "tokenNo" FROM contributions c JOIN members m ON m.id = c.member_id
         WHERE c.group_id = $1 AND c.month = $2 AND m.group_id = c.group_id
         ORDER BY m.token_no`,
        [groupId, draw.month],
      );
      // The group's earlier draws that were run and not voided, oldest run first. A voided draw is
      // left out, so its winner no longer affects who is eligible.
      const standing = await client.query<{ list: string; winnerToken: number }>(
        `SELECT list, winner_token AS "winnerToken" FROM draws
         WHERE group_id = $1 AND run_at IS NOT NULL AND voided_at IS NULL ORDER BY run_at, id`,
        [groupId],
      );
      const tokens = drawEligible(
        draw,
        paid.rows.map((row) => row.tokenNo),
        standing.rows.map((row) => ({
          tokens: tokensOfList(row.list),
          winnerToken: row.winnerToken,
        })),
      );
      // Awaited while the group's row is locked, so a slow pick also holds up the group's joins.
      const picked = await pick(draw.seed, tokens);
      // The same insert as recordWinners, here for one token. RETURNING adds the id that is stored
      // as winner_id, by which voidDraw later finds the win to remove.
      const win = await client.query<{ id: number; name: string }>(
        `${RECORD_WINNERS_SQL} RETURNING id, name`,
        [groupId, [picked.token], [run.winDate]],
      );
      // The insert joins the token to a member, so a token without one yields no row and no error.
      // This throw keeps the draw from being completed without a winner.
      if (win.rows.length !== 1) throw new Error(`Token ${picked.token} has no member.`);
      try {
        await client.query(
          `UPDATE draws SET run_at = $2, run_by = $3, list = $4, list_hash = $5,
             winner_token = $6, winner_name = $7, winner_id = $8
           WHERE id = $1`,
          [
            drawId,
            run.at,
            run.adminId,
            canonicalList(tokens),
            picked.listHash,
            picked.token,
            win.rows[0].name,
            win.rows[0].id,
          ],
        );
      } catch (error) {
        // The constraint has the last word on whether the month was already run. After such an
        // error PostgreSQL refuses further statements in the transaction, so throwing is the only
        // way on, and the win recorded above is rolled back.
        if (isUniqueViolation(error, 'draws_run_once')) {
          throw drawRefusals.monthRun(draw.month);
        }
        throw error;
      }
      // Clears the shown time only if it is still this draw's. If another draw was published later
      // with a different time, that time stays.
      await client.query(
        'UPDATE groups SET lottery_time = NULL WHERE id = $1 AND lottery_time = $2',
        [groupId, draw.scheduledAt],
      );
      const row = this.publicDraw((await this.readDraw(client, drawId))!);
      await this.drawAudit(client, groupId, audit(row));
      return row;
    });
  }

  /**
   * Withdraws a draw, whether or not it has been run. The row is kept with the reason, a recorded
   * win is taken back, and the month becomes free for a new draw.
   */
  async voidDraw(
    groupId: number,
    drawId: number,
    change: { reason: string; adminId: number | null; at: number },
    audit: (draw: DrawRow) => DrawsAudit,
  ): Promise<DrawRow> {
    return this.transaction(async (client) => {
      await this.lockGroup(client, groupId);
      const found = await this.readDraw(client, drawId, true);
      // Called for its checks alone. The later uses of found! rely on it throwing when the draw is
      // missing or belongs to another group.
      voidableDraw(found?.groupId === groupId ? found : undefined);
      // Null for a draw that was not run. Otherwise exactly the win that runDraw recorded is
      // deleted, and other wins of the same member stay.
      if (found!.winnerId !== null) {
        await client.query('DELETE FROM winners WHERE id = $1 AND group_id = $2', [
          found!.winnerId,
          groupId,
        ]);
      }
      await client.query(
        `UPDATE draws SET voided_at = $2, voided_by = $3, void_reason = $4, winner_id = NULL
         WHERE id = $1`,
        [drawId, change.at, change.adminId, change.reason],
      );
      // Only a draw still waiting can be the one whose time the group shows, since runDraw clears
      // that time itself. If no other draw is pending, the subquery gives null and lottery_time is
      // emptied.
      if (found!.runAt === null) {
        // The earliest draw still to run takes over the withdrawn draw's place in the app.
        await client.query(
          `UPDATE groups SET lottery_time = (
             SELECT scheduled_at FROM draws
             WHERE group_id = $1 AND run_at IS NULL AND voided_at IS NULL
             ORDER BY scheduled_at LIMIT 1)
           WHERE id = $1 AND lottery_time = $2`,
          [groupId, found!.scheduledAt],
        );
      }
      // Read after the update, so the audit callback gets the draw with its voided time and
      // reason.
      const row = this.publicDraw((await this.readDraw(client, drawId))!);
      await this.drawAudit(client, groupId, audit(row));
      return row;
    });
  }

  /** Ends the pool; a second call does nothing. */
  async close(): Promise<void> {
    // pg rejects a second end() on the same pool, hence the check first.
    if (!this.pool.ended) await this.pool.end();
  }
}

/**
 * Opens a pool on the PostgreSQL database at `url` (at most `max` connections, 10 unless
 * told), brings its schema up to date and returns the store.
 */
export async function openPostgresStore(
  url: string,
  { max = 10 }: { max?: number } = {},
): Promise<PostgresStore> {
  // Creating the pool opens no connection yet; a wrong address or password shows up with the first
  // query.
  const pool = new Pool({ connectionString: url, max });
  // An idle connection that the server drops is discarded by the pool; without a listener
  // its error event would end the process. The next query reports any lasting failure.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    // The caller gets no store that it could close, so the pool has to be ended here before the
    // error is passed on.
    await pool.end();
    throw error;
  }
  // From here on the store owns the pool, and its close() ends it.
  return new PostgresStore(pool);
}
