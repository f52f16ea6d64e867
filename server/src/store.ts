import type { Db } from './db';

/** The group's details as stored. */
export interface GroupInfo {
  lotteryName: string;
  adminName: string;
  adminMobile: string;
  telegramLink: string;
  notice: string;
  /** ISO 8601 date-time in UTC, or null when no draw is scheduled. */
  lotteryTime: string | null;
  appVersion: string;
  appUrl: string;
}

/** A member's own record, without anything secret. */
export interface MemberRecord {
  name: string;
  mobile: string;
  town: string;
  address: string;
}

/** A stored member row as sign-in needs it. */
export interface Credentials {
  id: number;
  passwordHash: string | null;
}

/** A member to insert; the token number is assigned. */
export interface MemberRow {
  name: string;
  mobile: string;
  town: string;
  address: string;
  passwordHash: string | null;
  createdAt: string;
}

/** Raised when a mobile number is already registered. */
export class DuplicateMobileError extends Error {
  constructor() {
    super('This mobile number is already registered');
    this.name = 'DuplicateMobileError';
  }
}

/** Whether an error is SQLite refusing a duplicate of a unique column. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

interface ParticipantsCache {
  rev: number;
  body: Buffer;
  /** The highest token number in `body`, 0 for an empty list. */
  lastToken: number;
}

const EMPTY_PARTICIPANTS = '{"users":[]}';

/**
 * The queries the server runs, each prepared once per database connection.
 */
export class Store {
  private readonly groupInfoStmt;
  private readonly appSettingsStmt;
  private readonly membersRevStmt;
  private readonly participantsStmt;
  private readonly winnersStmt;
  private readonly credentialsStmt;
  private readonly memberStmt;
  private readonly takeTokenStmt;
  private readonly insertMemberStmt;
  private readonly updatePlaceStmt;
  private readonly insertSessionStmt;
  private readonly sessionStmt;
  private readonly pruneSessionsStmt;
  private readonly participantEntryStmt;
  private readonly lastTokenStmt;
  private participantsCache: ParticipantsCache | null = null;

  constructor(readonly db: Db) {
    this.groupInfoStmt = db.prepare<[], GroupInfo>(
      `SELECT lottery_name AS lotteryName, admin_name AS adminName,
              admin_mobile AS adminMobile, telegram_link AS telegramLink, notice,
              lottery_time AS lotteryTime, app_version AS appVersion, app_url AS appUrl
       FROM group_info WHERE id = 1`,
    );
    this.appSettingsStmt = db.prepare<[], { appVersion: string; appUrl: string }>(
      'SELECT app_version AS appVersion, app_url AS appUrl FROM group_info WHERE id = 1',
    );
    this.membersRevStmt = db
      .prepare<[], number>('SELECT members_rev FROM group_info WHERE id = 1')
      .pluck();
    // The whole reply is built inside SQLite: no per-row objects on the JavaScript side.
    this.participantsStmt = db
      .prepare<[], string>(
        `SELECT json_object('users', json_group_array(
                  json_object('name', name, 'tokenID', token_no) ORDER BY token_no))
         FROM members`,
      )
      .pluck();
    // One entry exactly as the whole-list query writes it, so an appended entry matches a rebuild.
    this.participantEntryStmt = db
      .prepare<[string, number], string>(
        "SELECT json_object('name', ?, 'tokenID', CAST(? AS INTEGER))",
      )
      .pluck();
    this.lastTokenStmt = db.prepare<[], number | null>('SELECT MAX(token_no) FROM members').pluck();
    this.winnersStmt = db
      .prepare<[], string>(
        `SELECT json_object('winners', json_group_array(
                  json_object('winDate', win_date,
                              'user', json_object('name', name, 'tokenID', token_no))
                  ORDER BY win_date DESC, id DESC))
         FROM winners`,
      )
      .pluck();
    this.credentialsStmt = db.prepare<[string], Credentials>(
      'SELECT id, password_hash AS passwordHash FROM members WHERE mobile = ?',
    );
    this.memberStmt = db.prepare<[number], MemberRecord>(
      'SELECT name, mobile, town, address FROM members WHERE id = ?',
    );
    this.takeTokenStmt = db
      .prepare<[], number>(
        `UPDATE group_info SET next_token_no = next_token_no + 1 WHERE id = 1
         RETURNING next_token_no - 1`,
      )
      .pluck();
    this.insertMemberStmt = db.prepare<[MemberRow & { tokenNo: number }]>(
      `INSERT INTO members (token_no, name, mobile, town, address, password_hash, created_at)
       VALUES (@tokenNo, @name, @mobile, @town, @address, @passwordHash, @createdAt)`,
    );
    this.updatePlaceStmt = db.prepare<[string, string, number]>(
      'UPDATE members SET town = ?, address = ? WHERE id = ?',
    );
    this.insertSessionStmt = db.prepare<[Buffer, number, number, number]>(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.sessionStmt = db.prepare<[Buffer], { memberId: number; expiresAt: number }>(
      'SELECT member_id AS memberId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
    );
    this.pruneSessionsStmt = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?');
  }

  groupInfo(): GroupInfo {
    return this.groupInfoStmt.get() as GroupInfo;
  }

  appSettings(): { appVersion: string; appUrl: string } {
    return this.appSettingsStmt.get() as { appVersion: string; appUrl: string };
  }

  /**
   * The participants reply as UTF-8 JSON, rebuilt only after the members changed in a way
   * this connection did not follow (another process, a removal, a renamed member).
   */
  participantsJson(): Buffer {
    const rev = this.membersRevStmt.get() as number;
    if (this.participantsCache?.rev !== rev) {
      this.participantsCache = this.buildParticipants();
    }
    return this.participantsCache.body;
  }

  // One read transaction, so the revision, the list and the highest token agree.
  private buildParticipants(): ParticipantsCache {
    return this.db.transaction(() => ({
      rev: this.membersRevStmt.get() as number,
      body: Buffer.from(this.participantsStmt.get() as string, 'utf8'),
      lastToken: (this.lastTokenStmt.get() as number | null) ?? 0,
    }))();
  }

  // Called after the sign-up committed, with the revisions read inside its transaction: the
  // cache follows only when it held exactly the state before that insert. Appending keeps the
  // token order only when the new token is the highest; otherwise the next read rebuilds.
  private appendParticipant(revBefore: number, rev: number, name: string, tokenNo: number) {
    const cache = this.participantsCache;
    if (!cache || cache.rev !== revBefore || rev !== revBefore + 1) return;
    if (tokenNo <= cache.lastToken) return;
    const entry = this.participantEntryStmt.get(name, tokenNo) as string;
    const { body } = cache;
    // The body ends in "]}"; a list that is not empty gets a comma before the new entry.
    const open = body.length === EMPTY_PARTICIPANTS.length ? '' : ',';
    this.participantsCache = {
      rev,
      lastToken: tokenNo,
      body: Buffer.concat([
        body.subarray(0, body.length - 2),
        Buffer.from(`${open}${entry}]}`, 'utf8'),
      ]),
    };
  }

  /** The winners reply as JSON text, newest win first. */
  winnersJson(): string {
    return this.winnersStmt.get() as string;
  }

  credentials(mobile: string): Credentials | undefined {
    return this.credentialsStmt.get(mobile);
  }

  member(id: number): MemberRecord | undefined {
    return this.memberStmt.get(id);
  }

  /**
   * Adds a member with the group's next token number and returns that number.
   * Throws DuplicateMobileError when the mobile number is taken (nothing is written then).
   */
  insertMember(member: MemberRow): number {
    try {
      const { tokenNo, revBefore, rev } = this.db.transaction(() => {
        const tokenNo = this.takeTokenStmt.get() as number;
        const revBefore = this.membersRevStmt.get() as number;
        this.insertMemberStmt.run({ ...member, tokenNo });
        return { tokenNo, revBefore, rev: this.membersRevStmt.get() as number };
      })();
      this.appendParticipant(revBefore, rev, member.name, tokenNo);
      return tokenNo;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateMobileError();
      throw error;
    }
  }

  /** Changes a member's town and address; false when there is no such member. */
  updatePlace(id: number, town: string, address: string): boolean {
    return this.updatePlaceStmt.run(town, address, id).changes === 1;
  }

  insertSession(tokenHash: Buffer, memberId: number, createdAt: number, expiresAt: number) {
    this.insertSessionStmt.run(tokenHash, memberId, createdAt, expiresAt);
  }

  session(tokenHash: Buffer): { memberId: number; expiresAt: number } | undefined {
    return this.sessionStmt.get(tokenHash);
  }

  /** Forgets sessions that expired before the given time. */
  pruneSessions(expiredBefore: number): void {
    this.pruneSessionsStmt.run(expiredBefore);
  }
}

/**
 * Ends one member's live sessions now (their next request answers "Session expired") and
 * returns how many there were.
 */
export function endMemberSessions(db: Db, memberId: number, now: number): number {
  return db
    .prepare<[number, number, number]>(
      'UPDATE sessions SET expires_at = ? WHERE member_id = ? AND expires_at > ?',
    )
    .run(now, memberId, now).changes;
}
