/** The participants reply of a group without members. */
export const EMPTY_PARTICIPANTS = '{"users":[]}';

/** A group's participants reply as built at one revision of its members. */
export interface CachedParticipants {
  rev: number;
  body: Buffer;
  /** The highest token number in `body`, 0 for an empty list. */
  lastToken: number;
}

/**
 * The participants replies of this process, per group, each valid for the members revision it
 * was built at. Both stores keep theirs here; they differ only in how they build a reply and
 * write one entry.
 */
export class ParticipantsCache {
  private readonly groups = new Map<number, CachedParticipants>();

  /** The cached reply when it was built at this revision. */
  at(groupId: number, rev: number): Buffer | undefined {
    const cached = this.groups.get(groupId);
    return cached?.rev === rev ? cached.body : undefined;
  }

  /** Keeps a fresh build unless the cache already holds a newer one. */
  keep(groupId: number, built: CachedParticipants): void {
    const current = this.groups.get(groupId);
    if (!current || current.rev < built.rev) this.groups.set(groupId, built);
  }

  forget(groupId: number): void {
    this.groups.delete(groupId);
  }

  /**
   * Follows a join that committed, with the revisions read inside its transaction and the new
   * entry written exactly as a rebuild writes it: only when the cache held exactly the state
   * before that insert, and only when the new token is the highest (so the order holds);
   * otherwise the next read rebuilds.
   */
  append(groupId: number, revBefore: number, rev: number, tokenNo: number, entry: string): void {
    const cache = this.groups.get(groupId);
    if (!cache || cache.rev !== revBefore || rev !== revBefore + 1) return;
    if (tokenNo <= cache.lastToken) return;
    const { body } = cache;
    // The body ends in "]}"; a list that is not empty gets a comma before the new entry.
    const open = body.length === EMPTY_PARTICIPANTS.length ? '' : ',';
    this.groups.set(groupId, {
      rev,
      lastToken: tokenNo,
      body: Buffer.concat([
        body.subarray(0, body.length - 2),
        Buffer.from(`${open}${entry}]}`, 'utf8'),
      ]),
    });
  }
}
