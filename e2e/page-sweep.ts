import { expect, type Locator, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { staticDir } from './stand-in.ts';

/**
 * What the page sweeps share (the hostile data sweep, the accessibility check): every built page,
 * what opens its dialogs, tabs, folds and lists, and how they are closed again.
 */

/** Every built page but the sign-in page, which a signed-in sweep never reaches. */
export const BUILT_PAGES = readdirSync(staticDir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .filter((name) => name !== 'signin')
  .sort();

// what opens a page's dialogs, tabs, folds and lists; writes and commands are never tapped
export const OPENERS = [
  '[data-bs-toggle="modal"]',
  '[data-bs-toggle="tab"]',
  '[data-bs-toggle="pill"]',
  '[data-bs-toggle="collapse"]',
  '[data-bs-toggle="dropdown"]',
  '[data-action]',
].join(', ');
export const OPENING_ACTION =
  /^_?(edit|open|show|view|expand|select|filter|period|load-?more|next|prev|toggle|download)/i;
export const WRITING_ACTION =
  /delete|remove|save|sync|mark|sign|clear|reset|link|upload|logo|purchased|paid|planned|confirm/i;
export const MAX_TAPS = 14;

/** Lets a tap's requests and transitions end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(150);
}

/** The openers inside `root` worth a tap, one per action or target. */
export async function openers(root: Locator): Promise<{ key: string; target: Locator }[]> {
  const all = root.locator(OPENERS);
  const found: { key: string; target: Locator }[] = [];
  const seen = new Set<string>();
  const count = await all.count();
  for (let i = 0; i < count && found.length < MAX_TAPS; i++) {
    const el = all.nth(i);
    const [action, toggle, target] = await el.evaluate((e) => [
      e.getAttribute('data-action'),
      e.getAttribute('data-bs-toggle'),
      e.getAttribute('data-bs-target') ?? e.getAttribute('href'),
    ]);
    if (action && (!OPENING_ACTION.test(action) || WRITING_ACTION.test(action))) continue;
    const key = action ?? `${toggle} ${target ?? i}`;
    if (seen.has(key) || !(await el.isVisible())) continue;
    seen.add(key);
    found.push({ key, target: el });
  }
  return found;
}

/** Closes open dialogs, panels and menus: by their own close button, else with Escape. */
export async function closeOverlays(page: Page): Promise<void> {
  const open = page.locator('.modal.show, .offcanvas.show, .dropdown-menu.show');
  // Bootstrap ignores a close while a panel is still sliding in or out: let transitions end first
  const moving = page.locator('.offcanvas.showing, .offcanvas.hiding');
  for (let i = 0; i < 5 && (await open.count()) > 0; i++) {
    await expect(moving)
      .toHaveCount(0, { timeout: 3000 })
      .catch(() => undefined);
    const close = page.locator(
      '.modal.show [data-bs-dismiss="modal"]:visible, .offcanvas.show [data-bs-dismiss="offcanvas"]:visible',
    );
    if ((await close.count()) > 0)
      await close
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    else await page.keyboard.press('Escape');
    await expect(open)
      .toHaveCount(0, { timeout: 1500 })
      .catch(() => undefined);
  }
}
