/*
 * Keeps users and their sessions in the database and decides whom a token stands for. `signIn` and
 * `impersonate` both end in `openSession`, which stores a digest of a random token and returns the
 * token itself. `sessionFor` digests the token it is given to find that row, then reads the user
 * afresh, so a changed user record shows at the next lookup. Expiry is fixed when a session opens,
 * and using the session does not extend it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { forbidden, notFound } from '../errors.ts';
import { flag, type PortalDatabase } from './database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/**
 * The password hash is part of this object, so code that answers a client has to pick the fields
 * it sends.
 */
export interface User {
  id: number;
  username: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  storeGroup?: string;
  territory?: string;
  /** The shop the user works in; store totals are counted per shop. */
  store: string;
  privacyPolicyAccepted: boolean;
  privacyPolicyAcceptedDate?: Date;
  /**
   * Also serves as the mark of a supervisor: `ambassadors` leaves out users who have it, so
   * supervisors cannot act as one another.
   */
  canImpersonate: boolean;
}

/**
 * `user` is the person the session acts as. During impersonation the supervisor appears only in
 * `impersonator`, so code that needs to know who is really there must look at both.
 */
export interface Session {
  user: User;
  /** Set when a supervisor took over this user's session. */
  impersonator?: User;
  createdAt: Date;
  expiresAt: Date;
}

export const fullName = (user: User) => `${user.firstName} ${user.lastName}`;

// Compared against when the user name is unknown, so that both failures take the same time.
const unknownUserHash = hashPassword(randomBytes(16).toString('hex'));

/** The store never holds a usable token, only this digest of it. */
export const tokenKey = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Flags are numbers, the date is in epoch milliseconds, and null marks an absent optional value.
 * `userOf` converts from this form and `add` converts to it.
 */
interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  store_group: string | null;
  territory: string | null;
  store: string;
  privacy_policy_accepted: number;
  privacy_policy_accepted_date: number | null;
  can_impersonate: number;
}

/**
 * Null columns are left out of the object rather than passed on, and a flag is true only when the
 * column holds exactly 1.
 */
const userOf = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  passwordHash: row.password_hash,
  firstName: row.first_name,
  lastName: row.last_name,
  ...(row.store_group !== null ? { storeGroup: row.store_group } : {}),
  ...(row.territory !== null ? { territory: row.territory } : {}),
  store: row.store,
  privacyPolicyAccepted: row.privacy_policy_accepted === 1,
  ...(row.privacy_policy_accepted_date !== null
    ? { privacyPolicyAcceptedDate: new Date(row.privacy_policy_accepted_date) }
    : {}),
  canImpersonate: row.can_impersonate === 1,
});

interface SessionRow {
  user_id: number;
  impersonator_id: number | null;
  created_at: number;
  expires_at: number;
}

export class UserService {
  private readonly statements;

  constructor(
    private readonly db: PortalDatabase,
    private readonly sessionLifetimeMs: number,
  ) {
    // Most statements bind by position. `accept` takes the date before the id, and as both are
    // numbers the compiler would not notice a swap. `dropExpired` uses `<=` to agree with
    // `sessionFor` on the moment a session ends.
    this.statements = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      all: db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id'),
      colleagues: db.prepare<[string], { id: number }>(
        'SELECT id FROM users WHERE store = ? ORDER BY id',
      ),
      insert: db.prepare(
        `INSERT INTO users (id, username, password_hash, first_name, last_name, store_group,
           territory, store, privacy_policy_accepted, privacy_policy_accepted_date, can_impersonate)
         VALUES (@id, @username, @passwordHash, @firstName, @lastName, @storeGroup, @territory,
           @store, @privacyPolicyAccepted, @privacyPolicyAcceptedDate, @canImpersonate)`,
      ),
      accept: db.prepare<[number, number]>(
        'UPDATE users SET privacy_policy_accepted = 1, privacy_policy_accepted_date = ? WHERE id = ?',
      ),
      session: db.prepare<[string], SessionRow>(
        'SELECT user_id, impersonator_id, created_at, expires_at FROM sessions WHERE token_key = ?',
      ),
      openSession: db.prepare<[string, number, number | null, number, number]>(
        `INSERT INTO sessions (token_key, user_id, impersonator_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
      dropExpired: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
  }

  /** Adds a user of the seed. */
  add(user: User): void {
    // The spread must come first, because the entries after it replace optional, boolean and date
    // values with their column forms.
    this.statements.insert.run({
      ...user,
      storeGroup: user.storeGroup ?? null,
      territory: user.territory ?? null,
      privacyPolicyAccepted: flag(user.privacyPolicyAccepted),
      privacyPolicyAcceptedDate: user.privacyPolicyAcceptedDate?.getTime() ?? null,
      canImpersonate: flag(user.canImpersonate),
    });
  }

  byId(id: number): User | undefined {
    const row = this.statements.byId.get(id);
    return row && userOf(row);
  }

  /** Everyone working in the user's shop, the user included. */
  colleagueIds(user: User): number[] {
    return this.statements.colleagues.all(user.store).map((row) => row.id);
  }

  async signIn(username: string, password: string): Promise<string | undefined> {
    // Spaces around the user name are ignored, but the password is checked exactly as typed. With
    // no matching row the password check still runs, against the throwaway hash, and its result
    // cannot open a session because `row` is tested too.
    const row = this.statements.byName.get(username.trim());
    const matches = await verifyPassword(password, row?.password_hash ?? (await unknownUserHash));
    return row && matches ? this.openSession(row.id) : undefined;
  }

  /** The open session of a token; undefined once it has expired or was ended. */
  sessionFor(token: string, now = new Date()): Session | undefined {
    const row = this.statements.session.get(tokenKey(token));
    // The expiry instant itself is already too late: a session opened at 1000 with a lifetime of
    // 500 works at 1499 and not at 1500. The expired row stays in the table until the next session
    // is opened.
    if (!row || row.expires_at <= now.getTime()) return undefined;
    const user = this.byId(row.user_id);
    const impersonator = row.impersonator_id === null ? undefined : this.byId(row.impersonator_id);
    if (!user) return undefined;
    return {
      user,
      ...(impersonator ? { impersonator } : {}),
      createdAt: new Date(row.created_at),
      expiresAt: new Date(row.expires_at),
    };
  }

  /** Ends every session acting as the user, those of supervisors acting as them included. */
  endSessionsOf(user: User): number {
    // Rows are matched on the user acted as, so sessions in which this user impersonates someone
    // else stay open. The count returned can include expired rows not yet removed.
    return this.statements.endSessions.run(user.id).changes;
  }

  acceptPrivacyPolicy(user: User): void {
    // Only the row changes; the `User` passed in keeps its old values until it is read again.
    // Accepting a second time replaces the earlier date.
    this.statements.accept.run(Date.now(), user.id);
  }

  /** Everyone who works in a shop: the users who are not supervisors. */
  ambassadors(): User[] {
    return this.statements.all
      .all()
      .map(userOf)
      .filter((user) => !user.canImpersonate);
  }

  /** The ambassadors a supervisor may act as. */
  impersonationTargets(supervisor: User): User[] {
    // Throws instead of returning an empty list, and `impersonate` relies on this as its
    // permission check.
    if (!supervisor.canImpersonate) throw forbidden('You are not allowed to act as another user');
    return this.ambassadors();
  }

  impersonate(supervisor: User, userId: number): string {
    const target = this.impersonationTargets(supervisor).find((user) => user.id === userId);
    if (!target) {
      // Tells two failures apart: an existing user who is not an ambassador, such as the
      // supervisor personally, is forbidden, while an unknown id is not found.
      if (this.byId(userId)) throw forbidden(`User ${userId} cannot be impersonated`);
      throw notFound(`There is no user ${userId}`);
    }
    return this.openSession(target.id, supervisor.id);
  }

  private openSession(userId: number, impersonatorId?: number): string {
    // One clock reading serves the cleanup, the creation time and the expiry, so the stored
    // lifetime is exactly `sessionLifetimeMs`. Removing expired rows at each opening keeps them
    // from piling up, and the transaction commits the removal and the new row together.
    const createdAt = Date.now();
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.statements.dropExpired.run(createdAt);
      this.statements.openSession.run(
        tokenKey(token),
        userId,
        impersonatorId ?? null,
        createdAt,
        createdAt + this.sessionLifetimeMs,
      );
    })();
    // This is the caller's one chance to get the token, as it cannot be recovered from the stored
    // digest.
    return token;
  }
}
