export interface HeadOfficeSeed {
  username: string;
  /** Console sign-in password; hashed when the store is built and never kept in the clear there. */
  password: string;
  name: string;
}

/** The head-office team's console account. The password is a setting of this seed. */
export const headOfficeAccounts: HeadOfficeSeed[] = [
  {
    username: 'team.orvane',
    password: process.env['PORTAL_CONSOLE_PASSWORD'] || 'velix-office',
    name: 'Orvane Ambassador Team',
  },
];
