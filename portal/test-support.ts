import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type PortalOptions } from './app.ts';
import { demoUsers } from './seed/demo-users.ts';

export interface TestPortal {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/** A portal with its own data folder and, unless given, no app build. */
export async function startPortal(options: PortalOptions = {}): Promise<TestPortal> {
  const dataDir = await mkdtemp(join(tmpdir(), 'portal-test-'));
  const app = await buildApp({ staticDir: join(dataDir, 'no-build'), dataDir, ...options });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const demoPassword = (username: string) => {
  const user = demoUsers.find((candidate) => candidate.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user.password;
};

export async function signIn(app: FastifyInstance, username = 'mara.quill'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username, password: demoPassword(username) },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${username}: ${response.body}`);
  return response.json<string>();
}

/** Sends a request with the token, the way the app does. */
export function as(app: FastifyInstance, token: string) {
  return (options: InjectOptions) =>
    app.inject({ ...options, headers: { accesstoken: token, ...options.headers } });
}

export type Requester = ReturnType<typeof as>;

export interface UsedPortal extends TestPortal {
  /** The session token of the user signed in at the start. */
  token: string;
  /** Requests as that user. */
  request: Requester;
}

export interface PortalUse extends PortalOptions {
  /** A fresh portal for each test rather than one for the whole group. */
  each?: boolean;
  /** The user signed in at the start (the demo ambassador unless given). */
  user?: string;
}

/**
 * The portal of a group of tests: started before them (or before each), with a user signed in,
 * and closed with its data folder after. Its fields are there once the group's tests run.
 */
export function usePortal({ each = false, user, ...options }: PortalUse = {}): UsedPortal {
  const portal = {} as UsedPortal;
  const start = async () => {
    const started = await startPortal(options);
    const token = await signIn(started.app, user);
    Object.assign(portal, started, { token, request: as(started.app, token) });
  };
  const close = () => portal.close();
  if (each) {
    beforeEach(start);
    afterEach(close);
  } else {
    before(start);
    after(close);
  }
  return portal;
}

/** A POS feedback report as the app posts it; `fields` go into its data. */
export const posFeedbackReport = (fields: Record<string, unknown> = {}) => ({
  formName: 'POS Feedback',
  formType: 'PosFeedback',
  data: JSON.stringify({
    type: 'PosFeedback',
    name: 'POS Feedback',
    attachments: [],
    date: new Date().toISOString(),
    unitStatus: 'Fully working',
    posStatus: 'Damaged',
    ...fields,
  }),
});
