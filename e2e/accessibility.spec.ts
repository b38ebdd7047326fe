/*
 * Scans the built pages with axe in both themes, then the dialogs their main content can open, and
 * separately checks keyboard access to the content. Each page test signs in, loads the page in its
 * theme, scans it whole, and opens dialogs one at a time. Findings are gathered as text lines and
 * compared with an empty list at the end, so one failure shows them all.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { BUILT_PAGES, closeOverlays, openers, settle } from './page-sweep.ts';

/**
 * Pages of areas still being built that do not pass yet, with their findings; each entry goes
 * once its area mends them.
 */
const NOT_YET: Record<string, string> = {};

// WCAG 2.0 A and AA, and 2.1 AA
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21aa'];
const THEMES = ['light', 'dark'] as const;
/**
 * Caps the dialogs tried per page; openers beyond the sixth are not clicked.
 */
const MAX_DIALOGS = 6;

/** One line per violation: the rule, how many nodes, and the first node's selector and summary. */
async function violations(page: Page, where: string, include?: string): Promise<string[]> {
  // Without `include` the whole page is scanned; with it, only the matching part, so a dialog's
  // scan does not repeat the page's findings.
  let axe = new AxeBuilder({ page }).withTags(RULE_SETS);
  if (include) axe = axe.include(include);
  const { violations: found } = await axe.analyze();
  return found.map((v) => {
    const first = v.nodes[0];
    const summary = first?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '';
    return `${where}: ${v.id} (${v.nodes.length}) at ${first?.target.join(' ') ?? '?'} — ${summary}`;
  });
}

async function openInTheme(page: Page, name: string, theme: (typeof THEMES)[number]): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be registered before `goto` for
  // the stored theme to be there at load.
  await page.addInitScript((look) => localStorage.setItem('tolvane_theme', look), theme);
  await page.goto(`/${name}`);
  await expect(page.locator('#page-loader')).toBeHidden({ timeout: 6000 });
  await expect(page.locator('html')).toHaveAttribute('data-bs-theme', theme);
  await settle(page);
}

test.describe('no accessibility violation on any page', () => {
  for (const name of BUILT_PAGES) {
    for (const theme of THEMES) {
      test(`${name} (${theme})`, async ({ page }) => {
        // A page listed in NOT_YET is skipped with its findings as the reason.
        test.fixme(name in NOT_YET, NOT_YET[name]);
        await signIn(page);
        await openInTheme(page, name, theme);
        const found = await violations(page, name);
        // each dialog the page opens, as the user sees it open
        const dialogs = (await openers(page.locator('#main-content'))).filter(({ key }) => key.startsWith('modal '));
        for (const { key, target } of dialogs.slice(0, MAX_DIALOGS)) {
          // A failed click is tolerated: the count below then finds no open dialog and the scan is
          // passed over.
          await target.click({ timeout: 3000 }).catch(() => undefined);
          const open = page.locator('.modal.show');
          if (await open.count().then((n) => n > 0)) {
            await expect(open.first()).toBeVisible();
            await settle(page);
            found.push(...(await violations(page, `${name} › ${key}`, '.modal.show')));
          }
          // Runs even when no dialog showed, so leftovers do not cover the next opener.
          await closeOverlays(page);
        }
        expect(found).toEqual([]);
      });
    }
  }

  // the sign-in page has one look, before any choice of the user's is known
  test('signin', async ({ page }) => {
    await page.goto('/signin');
    await expect(page.locator('#btn-sso-login')).toBeVisible();
    expect(await violations(page, 'signin')).toEqual([]);
  });
});

test('a framed page with the sidebar closed reaches its content within the header', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-accounts');
  await expect(page.locator('#page-loader')).toBeHidden({ timeout: 6000 });
  const headerStops = await page
    .locator('header')
    .first()
    .evaluate(
      (header) =>
        [...header.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
          (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0 && el.getClientRects().length > 0,
        ).length,
    );
  // Allows one press more than the header has stops: with 5 stops, the sixth Tab must land in the
  // content at the latest.
  for (let i = 0; i <= headerStops; i++) {
    await page.keyboard.press('Tab');
    const inContent = await page.evaluate(() => !!document.activeElement?.closest('#main-content'));
    if (inContent) return;
    const inSidebar = await page.evaluate(() => !!document.activeElement?.closest('#sidebar'));
    expect(inSidebar, 'the closed sidebar takes no focus').toBe(false);
  }
  throw new Error(`the content's first control is not reached within the header's ${headerStops} stops`);
});
