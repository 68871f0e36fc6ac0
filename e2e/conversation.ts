import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The message bubbles of the open conversation, oldest first. */
export const bubbles = (page: Page) => page.locator('app-message-list .message');

/** The box a new message is written in. */
export const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** Opens "Speak to us" and waits until its first message shows. */
export async function openConversation(page: Page): Promise<void> {
  await page.goto('/privateMessages');
  await expect(bubbles(page).first()).toBeVisible();
}
