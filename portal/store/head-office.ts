/*
 * Signs head-office accounts in and resolves their session tokens. `signIn` checks the password
 * and hands out a random token; `sessionFor` later turns that token back into the account until
 * the lifetime has passed. Sessions live in memory only, so a restart ends them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface HeadOfficeAccount {
  username: string;
  passwordHash: string;
  name: string;
}

/**
 * The session map is keyed by this digest, so the usable token exists only with its holder.
 */
const tokenKey = (token: string) => createHash('sha256').update(token).digest('base64url');

// Compared against when the user name is unknown, so that both failures take the same time.
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'));

/** The head-office console's accounts and sessions; apart from the app's users. */
export class HeadOfficeService {
  private readonly sessions = new Map<string, { account: HeadOfficeAccount; expiresAt: number }>();

  constructor(
    private readonly accounts: HeadOfficeAccount[],
    private readonly sessionLifetimeMs: number,
  ) {}

  async signIn(username: string, password: string): Promise<string | undefined> {
    // Only the typed name is lowercased, so account user names must be stored in lower case to be
    // found.
    const wanted = username.trim().toLowerCase();
    const account = this.accounts.find((candidate) => candidate.username === wanted);
    const hash = account?.passwordHash ?? (await unknownAccountHash);
    // The password is verified before `account` is tested; swapping the two would skip the slow
    // hash for unknown names.
    if (!(await verifyPassword(password, hash)) || !account) return undefined;
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(tokenKey(token), { account, expiresAt: Date.now() + this.sessionLifetimeMs });
    return token;
  }

  sessionFor(token: string): HeadOfficeAccount | undefined {
    const session = this.sessions.get(tokenKey(token));
    return session && session.expiresAt > Date.now() ? session.account : undefined;
  }
}
