import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
