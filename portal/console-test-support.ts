import assert from 'node:assert/strict';
import { headOfficeAccounts } from './seed/head-office.ts';
import type { TestPortal } from './test-support.ts';

export const [headOfficeAccount] = headOfficeAccounts;

/** Signs in to the console as the seeded head-office account; answers its token. */
export async function consoleSignIn(portal: TestPortal): Promise<string> {
  const response = await portal.app.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: { username: headOfficeAccount?.username, password: headOfficeAccount?.password },
  });
  assert.equal(response.statusCode, 200);
  return response.json<string>();
}
