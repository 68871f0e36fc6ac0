/*
 * Builds the portal's in-memory store: one instance of each service, filled with demo data.
 * `createStore` first waits for the hashed user and head-office accounts, then creates the
 * services and seeds them through their own methods, so ids and counters advance as in normal use.
 * Each call gives separate services; only the password hashes are shared between stores.
 */
import type { PortalSettings } from '../options.ts';
import { demoUsers } from '../seed/demo-users.ts';
import { seedConversations } from '../seed/conversations.ts';
import { seedArticles, seedQuestions } from '../seed/feed-content.ts';
import { seedLookups } from '../seed/lookups.ts';
import { seedSubmissions } from '../seed/submissions.ts';
import { headOfficeAccounts } from '../seed/head-office.ts';
import { PushChannels } from '../push/channels.ts';
import { FeedService } from './feed.ts';
import { HeadOfficeService } from './head-office.ts';
import type { Lookups } from './lookups.ts';
import { MessageService } from './messages.ts';
import { NotificationService } from './notifications.ts';
import { hashPassword } from './passwords.ts';
import { SubmissionService } from './submissions.ts';
import { UserService, type User } from './users.ts';

export interface PortalStore {
  users: UserService;
  feed: FeedService;
  messages: MessageService;
  submissions: SubmissionService;
  notifications: NotificationService;
  lookups: Lookups;
  headOffice: HeadOfficeService;
  pushChannels: PushChannels;
}

// Hashing is slow on purpose; every store of this process reuses the demo users' hashes.
let demoHashes: Promise<string[]> | undefined;

async function seedUsers(): Promise<User[]> {
  // Keeps the promise rather than its result, so stores created at the same time wait for one
  // round of hashing instead of each starting their own.
  demoHashes ??= Promise.all(demoUsers.map(({ password }) => hashPassword(password)));
  const hashes = await demoHashes;
  return demoUsers.map((demo, index) => {
    // The spread makes a copy, so deleting the plain password below leaves the seed entry intact
    // and keeps the password out of the user service.
    const user: User & { password?: string } = { ...demo, passwordHash: hashes[index] ?? '' };
    delete user.password;
    return user;
  });
}

let headOfficeHashes: Promise<string[]> | undefined;

async function seedHeadOffice() {
  headOfficeHashes ??= Promise.all(
    headOfficeAccounts.map(({ password }) => hashPassword(password)),
  );
  const hashes = await headOfficeHashes;
  // Picks the fields by name, which leaves the plain password behind; hashes are matched to
  // accounts by position.
  return headOfficeAccounts.map(({ username, name }, index) => ({
    username,
    name,
    passwordHash: hashes[index] ?? '',
  }));
}

export type StoreSettings = Pick<PortalSettings, 'sessionLifetimeMs' | 'photosPerReport'>;

/** A fresh store holding the demo data, dated relative to `now`. */
export async function createStore(settings: StoreSettings, now = new Date()): Promise<PortalStore> {
  // The lookups are cloned so that a change made in one store cannot reach the seed or another
  // store.
  const store: PortalStore = {
    users: new UserService(await seedUsers(), settings.sessionLifetimeMs),
    feed: new FeedService(),
    messages: new MessageService(),
    submissions: new SubmissionService(settings.photosPerReport),
    notifications: new NotificationService(),
    lookups: structuredClone(seedLookups),
    headOffice: new HeadOfficeService(await seedHeadOffice(), settings.sessionLifetimeMs),
    pushChannels: new PushChannels(),
  };
  // Kept in a variable because the ids are needed again below. For an odd number the larger part
  // is marked read: with 5 articles, `slice(2.5)` starts at index 2 and takes 3.
  const articles = seedArticles(now);
  articles.forEach((article) => store.feed.addArticle(article));
  seedQuestions(now).forEach((question) => store.feed.addQuestion(question));
  // Mara has read the older half of the articles and answered one question.
  store.feed.markRead(
    1,
    articles.slice(articles.length / 2).map((article) => article.id),
  );
  store.feed.answer(1, 204, 'Yes, installed', now);
  seedConversations(store.messages, now);
  seedSubmissions(store.submissions, now);
  return store;
}
