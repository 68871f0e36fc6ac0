/*
 * Lists the demo accounts in the shape of the store's users, but with a password where those hold
 * a hash; the server prints them at start.
 */
import type { User } from '../store/users.ts';

/**
 * Taking the other fields from User means that a new required field there must be filled in here
 * before this compiles.
 */
export interface DemoUser extends Omit<User, 'passwordHash'> {
  /** Demo sign-in password; hashed when the store is built and never kept in the clear there. */
  password: string;
}

/**
 * The seeded conversations and submissions refer to these accounts by id (1, 2 and 3), so an id
 * must not be changed here alone.
 */
export const demoUsers: DemoUser[] = [
  {
    id: 1,
    username: 'mara.quill',
    password: 'velix-mara',
    firstName: 'Mara',
    lastName: 'Quill',
    storeGroup: 'Brightwell Mobile',
    territory: 'North Vale',
    store: 'Brightwell Mobile Northgate',
    privacyPolicyAccepted: true,
    canImpersonate: false,
  },
  {
    id: 2,
    username: 'theo.marsh',
    password: 'velix-theo',
    firstName: 'Theo',
    lastName: 'Marsh',
    storeGroup: 'Harbourline Phones',
    territory: 'Eastmere',
    store: 'Harbourline Phones Quayside',
    privacyPolicyAccepted: false,
    canImpersonate: false,
  },
  {
    id: 3,
    username: 'jonah.pell',
    password: 'velix-jonah',
    firstName: 'Jonah',
    lastName: 'Pell',
    territory: 'North Vale',
    store: 'Brightwell Mobile Northgate',
    privacyPolicyAccepted: true,
    canImpersonate: false,
  },
  {
    id: 4,
    username: 'rowan.ashby',
    password: 'velix-rowan',
    firstName: 'Rowan',
    lastName: 'Ashby',
    storeGroup: 'Orvane Head Office',
    store: 'Orvane Head Office',
    privacyPolicyAccepted: true,
    canImpersonate: true,
  },
];
