import { createHash, randomBytes } from 'node:crypto';
import { forbidden, notFound } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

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
  canImpersonate: boolean;
}

export interface Session {
  user: User;
  /** Set when a supervisor took over this user's session. */
  impersonator?: User;
  createdAt: Date;
  expiresAt: Date;
}

type NewSession = Omit<Session, 'createdAt' | 'expiresAt'>;

export const fullName = (user: User) => `${user.firstName} ${user.lastName}`;

// Compared against when the user name is unknown, so that both failures take the same time.
const unknownUserHash = hashPassword(randomBytes(16).toString('hex'));

const tokenKey = (token: string) => createHash('sha256').update(token).digest('base64url');

export class UserService {
  private readonly users: User[];
  // Keyed by a digest of the token, so the store never holds a usable token. Every session
  // lives equally long, so the map's order of insertion is also the order of expiry.
  private readonly sessions = new Map<string, Session>();

  constructor(
    users: User[],
    private readonly sessionLifetimeMs: number,
  ) {
    this.users = users;
  }

  byId(id: number): User | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** Everyone working in the user's shop, the user included. */
  colleagueIds(user: User): number[] {
    return this.users.filter((other) => other.store === user.store).map((other) => other.id);
  }

  async signIn(username: string, password: string): Promise<string | undefined> {
    const wanted = username.trim().toLowerCase();
    const user = this.users.find((candidate) => candidate.username.toLowerCase() === wanted);
    const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash));
    return user && matches ? this.openSession({ user }) : undefined;
  }

  /** The open session of a token; undefined once it has expired or was ended. */
  sessionFor(token: string, now = new Date()): Session | undefined {
    const session = this.sessions.get(tokenKey(token));
    return session && session.expiresAt > now ? session : undefined;
  }

  /** Ends every session acting as the user, those of supervisors acting as them included. */
  endSessionsOf(user: User): number {
    let ended = 0;
    for (const [key, session] of this.sessions) {
      if (session.user === user) {
        this.sessions.delete(key);
        ended++;
      }
    }
    return ended;
  }

  acceptPrivacyPolicy(user: User): void {
    user.privacyPolicyAccepted = true;
    user.privacyPolicyAcceptedDate = new Date();
  }

  /** Everyone who works in a shop: the users who are not supervisors. */
  ambassadors(): User[] {
    return this.users.filter((user) => !user.canImpersonate);
  }

  /** The ambassadors a supervisor may act as. */
  impersonationTargets(supervisor: User): User[] {
    if (!supervisor.canImpersonate) throw forbidden('You are not allowed to act as another user');
    return this.users.filter((user) => !user.canImpersonate);
  }

  impersonate(supervisor: User, userId: number): string {
    const targets = this.impersonationTargets(supervisor);
    const target = targets.find((user) => user.id === userId);
    if (!target) {
      if (this.byId(userId)) throw forbidden(`User ${userId} cannot be impersonated`);
      throw notFound(`There is no user ${userId}`);
    }
    return this.openSession({ user: target, impersonator: supervisor });
  }

  private openSession(fields: NewSession): string {
    const createdAt = new Date();
    this.dropExpired(createdAt);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(createdAt.getTime() + this.sessionLifetimeMs);
    this.sessions.set(tokenKey(token), { ...fields, createdAt, expiresAt });
    return token;
  }

  private dropExpired(now: Date): void {
    for (const [key, session] of this.sessions) {
      if (session.expiresAt > now) return;
      this.sessions.delete(key);
    }
  }
}
