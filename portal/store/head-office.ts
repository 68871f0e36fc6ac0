import { randomBytes } from 'node:crypto';
import type { PortalDatabase } from './database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { tokenKey } from './users.ts';

export interface HeadOfficeAccount {
  username: string;
  passwordHash: string;
  name: string;
}

// Compared against when the user name is unknown, so that both failures take the same time.
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'));

/**
 * The head-office console's accounts and sessions; apart from the app's users. The accounts are
 * settings of each start (their password may change between starts); the sessions are kept.
 */
export class HeadOfficeService {
  private readonly statements;

  constructor(
    private readonly db: PortalDatabase,
    private readonly accounts: HeadOfficeAccount[],
    private readonly sessionLifetimeMs: number,
  ) {
    this.statements = {
      open: db.prepare<[string, string, number]>(
        'INSERT INTO head_office_sessions (token_key, username, expires_at) VALUES (?, ?, ?)',
      ),
      session: db.prepare<[string, number], { username: string }>(
        'SELECT username FROM head_office_sessions WHERE token_key = ? AND expires_at > ?',
      ),
      dropExpired: db.prepare<[number]>('DELETE FROM head_office_sessions WHERE expires_at <= ?'),
    };
  }

  async signIn(username: string, password: string): Promise<string | undefined> {
    const wanted = username.trim().toLowerCase();
    const account = this.accounts.find((candidate) => candidate.username === wanted);
    const hash = account?.passwordHash ?? (await unknownAccountHash);
    if (!(await verifyPassword(password, hash)) || !account) return undefined;
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.transaction(() => {
      this.statements.dropExpired.run(now);
      this.statements.open.run(tokenKey(token), account.username, now + this.sessionLifetimeMs);
    })();
    return token;
  }

  sessionFor(token: string): HeadOfficeAccount | undefined {
    const row = this.statements.session.get(tokenKey(token), Date.now());
    return row && this.accounts.find((account) => account.username === row.username);
  }
}
