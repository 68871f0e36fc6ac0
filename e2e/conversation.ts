import type { APIRequestContext, Page } from '@playwright/test';
import { headOfficeAccounts } from '../portal/seed/head-office';
import { expect } from './fixtures';

/** The signed-in ambassador of the tests, as the portal numbers them. */
export const ambassadorId = 1;

/** The message bubbles of the open conversation, oldest first. */
export const bubbles = (page: Page) => page.locator('app-message-list .message');

/** The box a new message is written in. */
export const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** Opens "Speak to us" and waits until its first message shows. */
export async function openConversation(page: Page): Promise<void> {
  await page.goto('/privateMessages');
  await expect(bubbles(page).first()).toBeVisible();
}

/** The bubble of the message with `text`, and its sender line. */
export function messageWith(page: Page, text: string) {
  const bubble = bubbles(page).filter({ hasText: text });
  return { bubble, sender: bubble.locator('.sender') };
}

/** A sender line that shows the message's date: the portal has it (after a reload, by its name). */
export const datedLine = /^\s*\S.*\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d\s*$/;

/** A head-office session of the portal's console. */
export async function consoleToken(request: APIRequestContext): Promise<string> {
  const [office] = headOfficeAccounts;
  const response = await request.post('/console/api/login', {
    data: { username: office?.username, password: office?.password },
  });
  expect(response.ok(), 'console sign-in').toBe(true);
  return (await response.json()) as string;
}

/** How many of the ambassador's messages with `text` the portal holds, as head office sees them. */
export async function storedMessages(request: APIRequestContext, text: string): Promise<number> {
  const response = await request.get(`/console/api/ambassadors/${ambassadorId}/messages`, {
    headers: { AccessToken: await consoleToken(request) },
  });
  expect(response.ok()).toBe(true);
  const { items } = (await response.json()) as {
    items: { body: string; sentByAmbassador: boolean }[];
  };
  return items.filter((item) => item.sentByAmbassador && item.body === text).length;
}
