import type { Page, TestInfo } from '@playwright/test';

/**
 * 200% text, as a system text size of 200% gives it: the root font size, which every size in
 * rem follows (the control kit's text and the screens' own).
 */
export async function useLargeText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/**
 * What is cut or off the screen: a sideways scroll, text wider than its box (an ellipsis, a
 * value cut off), a floating label outside its field, a control past the screen's edge. Each
 * finding names the element.
 */
export function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60) ||
      (element as HTMLInputElement).value ||
      element.tagName;
    for (const scroller of [
      document.scrollingElement!,
      ...document.querySelectorAll('.screen-content'),
    ]) {
      if (scroller.scrollWidth > scroller.clientWidth) found.push('the screen scrolls sideways');
    }
    const texts = [
      'mat-label, .mdc-floating-label, input, textarea, .mat-mdc-select-value, mat-error',
      'h2, h3, p, dt, dd, .title, .meta, .mdc-button__label, .mdc-label',
    ].join(', ');
    for (const element of document.querySelectorAll(texts)) {
      if (element.scrollWidth > element.clientWidth + 1) found.push(`cut: ${name(element)}`);
    }
    for (const label of document.querySelectorAll('.mdc-floating-label')) {
      const field = label.closest('.mat-mdc-text-field-wrapper')!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      if (box.top < field.top - 0.5 || box.bottom > field.bottom + 0.5) {
        found.push(`label outside its field: ${name(label)}`);
      }
    }
    for (const control of document.querySelectorAll('button, input, mat-select, img, mat-card')) {
      const box = control.getBoundingClientRect();
      if (box.width && (box.left < -0.5 || box.right > innerWidth + 0.5)) {
        found.push(`off the screen: ${name(control)}`);
      }
    }
    return found;
  });
}

/** The whole screen in one picture: a viewport as tall as its scrolling content. */
export async function attachWholeScreen(page: Page, testInfo: TestInfo, title: string) {
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(() => {
    const content = document.querySelector('.screen-content');
    return content ? content.scrollHeight + content.getBoundingClientRect().top : innerHeight;
  });
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(height) });
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await testInfo.attach(title, { body: await page.screenshot(), contentType: 'image/png' });
  await page.setViewportSize(viewport);
}
