import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone } from '../lib/browser';
import { useServerAndBrowser } from '../lib/system';

/**
 * Dialogs and buttons of the page that a screen reader could only call "dialog" or "button". A modal
 * layer counts as a dialog: it takes the dialog role once its opening animation has ended.
 */
function nameless(page: Page): Promise<string[]> {
  // No named helpers inside: the page runs this function's text as it is.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"], [role="button"], button'))
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .filter((el) =>
        el.getAttribute('role')?.endsWith('dialog') || el.getAttribute('aria-modal') === 'true'
          ? !el.getAttribute('aria-label')?.trim()
          : !(el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby') || el.textContent?.trim()),
      )
      .map((el) => `${el.getAttribute('role') ?? el.tagName}: ${el.outerHTML.slice(0, 120)}`),
  );
}

describe('names for assistive technology', () => {
  const system = useServerAndBrowser();

  it('names the consent dialog, once, and every button of the first screen', async () => {
    const { context, page } = await newPhone(system.browser, system.server.url);
    try {
      await page.goto('/');
      const consent = page.getByRole('dialog', { name: '温馨提示' });
      await consent.waitFor();
      assert.equal(await consent.count(), 1, 'one dialog, not a dialog in a dialog');
      assert.deepEqual(await nameless(page), []);
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      await consent.waitFor({ state: 'detached' });
      await page.getByText('Tavrin说：').waitFor();
      assert.deepEqual(await nameless(page), []);
    } finally {
      await context.close();
    }
  });
});
