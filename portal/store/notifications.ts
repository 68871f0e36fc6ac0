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

/** Devices registered for push, and the registration errors they reported. */
export class NotificationService {
  private readonly registrations = new Map<string, PushRegistration>();
  readonly errorReports: RegistrationErrorReport[] = [];

  register(userId: number, registrationId: string): PushRegistration {
    // A device that registers again, possibly for another user, replaces its old entry.
    const registration = { userId, registrationId, registeredDate: new Date() };
    this.registrations.set(registrationId, registration);
    return registration;
  }

  /** The push service no longer knows the identifier (its stream closed). */
  unregister(registrationId: string): void {
    this.registrations.delete(registrationId);
  }

  registrationsOf(userId: number): PushRegistration[] {
    return [...this.registrations.values()].filter((r) => r.userId === userId);
  }

  reportError(userId: number, message: string): RegistrationErrorReport {
    const report = { userId, message, reportedDate: new Date() };
    this.errorReports.push(report);
    return report;
  }
}
