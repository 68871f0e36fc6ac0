import type { PortalDatabase } from './database.ts';

export interface PushRegistration {
  userId: number;
  registrationId: string;
  registeredDate: Date;
}

export interface RegistrationErrorReport {
  userId: number;
  message: string;
  reportedDate: Date;
}

/** Error reports kept per user: the newest ones tell what goes wrong. */
export const ERROR_REPORTS_PER_USER = 100;

interface RegistrationRow {
  registration_id: string;
  user_id: number;
  registered_date: number;
}

const registrationOf = (row: RegistrationRow): PushRegistration => ({
  userId: row.user_id,
  registrationId: row.registration_id,
  registeredDate: new Date(row.registered_date),
});

/** Devices registered for push, and the registration errors they reported. */
export class NotificationService {
  private readonly statements;

  constructor(
    private readonly db: PortalDatabase,
    /** Devices one user may have registered; a new one beyond them replaces the oldest. */
    private readonly registrationsPerUser: number,
  ) {
    this.statements = {
      register: db.prepare<[string, number, number]>(
        'INSERT INTO push_registrations (registration_id, user_id, registered_date) VALUES (?, ?, ?)',
      ),
      dropOldest: db.prepare<{ userId: number; keep: number }>(
        `DELETE FROM push_registrations WHERE id IN (SELECT id FROM push_registrations
           WHERE user_id = @userId ORDER BY id DESC LIMIT -1 OFFSET @keep)`,
      ),
      unregister: db.prepare<[string]>('DELETE FROM push_registrations WHERE registration_id = ?'),
      unregisterAll: db.prepare<[number]>('DELETE FROM push_registrations WHERE user_id = ?'),
      dropLike: db.prepare<{ prefix: string }>(
        'DELETE FROM push_registrations WHERE substr(registration_id, 1, length(@prefix)) = @prefix',
      ),
      ofUser: db.prepare<[number], RegistrationRow>(
        'SELECT * FROM push_registrations WHERE user_id = ? ORDER BY id',
      ),
      report: db.prepare<[number, string, number]>(
        'INSERT INTO registration_errors (user_id, message, reported_date) VALUES (?, ?, ?)',
      ),
      dropOldReports: db.prepare<{ userId: number; keep: number }>(
        `DELETE FROM registration_errors WHERE user_id = @userId AND id NOT IN (
           SELECT id FROM registration_errors WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`,
      ),
      reports: db.prepare<[number], { message: string; reported_date: number }>(
        'SELECT message, reported_date FROM registration_errors WHERE user_id = ? ORDER BY id',
      ),
    };
  }

  register(userId: number, registrationId: string): PushRegistration {
    // A device that registers again, possibly for another user, replaces its old entry and
    // counts as the newest.
    const registration = { userId, registrationId, registeredDate: new Date() };
    this.db.transaction(() => {
      this.statements.unregister.run(registrationId);
      this.statements.register.run(registrationId, userId, registration.registeredDate.getTime());
      this.statements.dropOldest.run({ userId, keep: this.registrationsPerUser });
    })();
    return registration;
  }

  /** The push service no longer knows the identifier (its stream closed). */
  unregister(registrationId: string): void {
    this.statements.unregister.run(registrationId);
  }

  /** Forgets every device of the user; answers how many there were. */
  unregisterAll(userId: number): number {
    return this.statements.unregisterAll.run(userId).changes;
  }

  /** Forgets the registrations whose identifiers start with `prefix`. */
  unregisterStartingWith(prefix: string): number {
    return this.statements.dropLike.run({ prefix }).changes;
  }

  registrationsOf(userId: number): PushRegistration[] {
    return this.statements.ofUser.all(userId).map(registrationOf);
  }

  reportError(userId: number, message: string): RegistrationErrorReport {
    const report = { userId, message, reportedDate: new Date() };
    this.db.transaction(() => {
      this.statements.report.run(userId, message, report.reportedDate.getTime());
      this.statements.dropOldReports.run({ userId, keep: ERROR_REPORTS_PER_USER });
    })();
    return report;
  }

  /** The user's error reports, oldest first. */
  errorReportsOf(userId: number): RegistrationErrorReport[] {
    return this.statements.reports.all(userId).map((row) => ({
      userId,
      message: row.message,
      reportedDate: new Date(row.reported_date),
    }));
  }
}
