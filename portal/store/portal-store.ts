import type { PortalSettings } from '../options.ts';
import { demoUsers } from '../seed/demo-users.ts';
import { seedConversations } from '../seed/conversations.ts';
import { seedArticles, seedQuestions } from '../seed/feed-content.ts';
import { seedLookups } from '../seed/lookups.ts';
import { seedSubmissions } from '../seed/submissions.ts';
import { headOfficeAccounts } from '../seed/head-office.ts';
import { PushChannels, STREAM_REGISTRATION_PREFIX } from '../push/channels.ts';
import { openDatabase, type PortalDatabase } from './database.ts';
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
  /** The database behind the services; work done inside `transaction` commits as one. */
  db: PortalDatabase;
  transaction: <T>(work: () => T) => T;
  close: () => void;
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

export type StoreSettings = Pick<
  PortalSettings,
  'sessionLifetimeMs' | 'photosPerReport' | 'registrationsPerUser'
>;

/** Fills an empty store with the demo data, dated relative to `now`. */
function seed(store: PortalStore, users: User[], now: Date): void {
  users.forEach((user) => store.users.add(user));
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
}

/**
 * The store kept in `file`: opened as it was left, or filled from the seed (dated relative to
 * `now`) when it is new. Stream registrations of an earlier run are forgotten: their streams
 * ended with it.
 */
export async function openStore(
  file: string,
  settings: StoreSettings,
  now = new Date(),
): Promise<PortalStore> {
  const db = openDatabase(file);
  try {
    const store: PortalStore = {
      users: new UserService(db, settings.sessionLifetimeMs),
      feed: new FeedService(db),
      messages: new MessageService(db),
      submissions: new SubmissionService(db, settings.photosPerReport),
      notifications: new NotificationService(db, settings.registrationsPerUser),
      lookups: structuredClone(seedLookups),
      headOffice: new HeadOfficeService(db, await seedHeadOffice(), settings.sessionLifetimeMs),
      pushChannels: new PushChannels(),
      db,
      transaction: (work) => db.transaction(work)(),
      close: () => db.close(),
    };
    const empty = !db.prepare('SELECT 1 FROM users LIMIT 1').get();
    const users = empty ? await seedUsers() : [];
    store.transaction(() => {
      // Checked again inside the transaction: another process may have seeded meanwhile.
      if (!db.prepare('SELECT 1 FROM users LIMIT 1').get()) seed(store, users, now);
      store.notifications.unregisterStartingWith(STREAM_REGISTRATION_PREFIX);
    });
    return store;
  } catch (error) {
    db.close();
    throw error;
  }
}
