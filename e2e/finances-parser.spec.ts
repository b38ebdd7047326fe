/*
 * Follows bank lines on their way into the ledger by two routes. The first test uploads a
 * statement, publishes its two lines, then parses and publishes the same file again to see both
 * treated as duplicates, and ends in the ledger. The second works through operations that were
 * already pulled: it opens the confidence details, discards one operation and pushes the rest. The
 * choose helper serves the dropdowns of both, and the steps of each test build on the state left
 * by the ones before.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/** Today as the phone sees it, day first as banks write it. */
function today(): { iso: string; dayFirst: string } {
  // Uses local date parts, not toISOString, which gives the UTC day and can be a day off around
  // midnight. Both forms come from the same Date, so they name the same day: "2025-03-04" and
  // "04/03/2025".
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    dayFirst: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
}

/** A small statement in the demo account's own layout: date;label;debit;credit, decimal commas. */
function statement(day: string): Buffer {
  // The first label is quoted because it holds a semicolon, which would otherwise split it into
  // two columns. Its amount is in the debit column and the second line's is in the credit column,
  // so both signs are tried.
  return Buffer.from(
    `Date;Libellé;Débit;Crédit\r\n${day};"Boulangerie Martin; rue Haute";4,20;\r\n${day};Refund train tickets;;35,00\r\n`,
    'utf8',
  );
}

/**
 * The item is looked up in whichever menu is open on the page, not inside the select, so one menu
 * at a time must be open.
 */
async function choose(page: Page, select: string, item: string) {
  await page.locator(`${select} .dropdown-toggle`).click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: item }).click();
}

test('a statement is parsed, published into its account and seen in the ledger, and is a duplicate after', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { iso, dayFirst } = today();
  await signIn(page);
  await page.goto('/finances-parser');
  // The accounts must be in the menu before one can be chosen.
  await expect(page.locator('#parser-account .dropdown-item')).not.toHaveCount(0);
  await choose(page, '#parser-account', 'Everyday');
  const file = { name: 'statement.csv', mimeType: 'text/csv', buffer: statement(dayFirst) };
  await page.locator('#statement-file').setInputFiles(file);
  await page.locator('#btn-parse').click();

  const rows = page.locator('.parsed-row');
  // the first parse starts the stand-in's reader thread, slow on a loaded machine
  await expect(rows).toHaveCount(2, { timeout: 30_000 });
  await expect(page.locator('#stat-parsed')).toHaveText('2');
  // The one credit line, 35,00, makes up the income total; the 4,20 debit is left out.
  await expect(page.locator('#stat-incomes')).toHaveText('35.00');
  await expect(page.locator('#stat-duplicates')).toHaveText('0');
  await expect(rows.locator('.parsed-name')).toHaveText(['Boulangerie Martin; rue Haute', 'Refund train tickets']);
  // The debit 4,20 turns into -4.20 and the credit 35,00 into 35.00, in the order of the file.
  await expect(rows.locator('.parsed-amount')).toHaveText(['-4.20', '35.00']);
  await choose(page, '.parsed-row:first-child .parsed-category', 'Groceries');
  await expect(rows.first().locator('.parsed-category .selected-text')).toHaveText('Groceries');
  await page.screenshot({ path: testInfo.outputPath('parser-results.png'), fullPage: true });

  await page.locator('#btn-publish').click();
  await expect(
    page.locator('.tolvane-toast-message', { hasText: '2 operation(s) published, 0 already in the ledger' }),
  ).toBeVisible();
  await expect(page.locator('#parse-results')).toBeHidden();

  // the same file again: both lines are now in the ledger
  await page.locator('#btn-parse').click();
  // The file input and the account were not touched since the first parse, so the same two lines
  // come back, now both marked.
  await expect(page.locator('#stat-duplicates')).toHaveText('2');
  await expect(rows.locator('.parsed-dup')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('parser-duplicates.png'), fullPage: true });
  // publishing them again writes nothing, and says so
  await page.locator('#btn-publish').click();
  await expect(
    page.locator('.tolvane-toast-message', { hasText: '0 operation(s) published, 2 already in the ledger' }),
  ).toBeVisible();

  await page.goto('/finances-operations');
  const bakery = page.locator('#ops-list .op-row', { hasText: 'Boulangerie Martin; rue Haute' });
  // One row and not two proves that the second publish added nothing. The ISO date below also
  // shows that the day-first date was read the right way round.
  await expect(bakery).toHaveCount(1);
  await expect(bakery.locator('.op-meta')).toHaveText(`${iso} · Groceries`);
  await expect(bakery.locator('.op-amount')).toHaveText('-4.20');
  await expect(page.locator('#ops-list .op-row', { hasText: 'Refund train tickets' })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('pulled operations show their confidence, and a discarded one is not pushed', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await page.goto('/finances-pulled-operations');
  const rows = page.locator('.pulled-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
  const grocer = rows.filter({ hasText: 'MARKET HALL GROCERIES' });
  await expect(grocer.locator('.pulled-labels')).toHaveText('Groceries · Card payment');
  await grocer.locator('.conf-toggle').click();
  await expect(grocer.locator('.conf-panel')).toBeVisible();
  // Opening the confidence panel must not count as a tap on the row, which would open the
  // operation's dialog.
  await expect(page.locator('#pulledOpModal')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('pulled-operations.png'), fullPage: true });

  await choose(page, '#filter-account', 'Everyday');
  // Counted after the account filter is applied, so that pending - 1 compares rows of the same
  // account.
  const pending = await rows.count();
  await rows.filter({ hasText: 'Garden Centre Verdure' }).locator('.pulled-open').click();
  await expect(page.locator('#pulledOpModal')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pulled-modal.png') });
  await page.locator('#btn-discard-op').click();
  await expect(page.locator('#pulledOpModal')).toBeHidden();
  await expect(rows).toHaveCount(pending - 1);

  await page.locator('#btn-push-all').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'All operations pushed' })).toBeVisible();
  // the discarded line stays in review
  await expect(rows).toHaveCount(1);
  // The push takes every listed row but the discarded one: with 5 pending, one is discarded, 4 are
  // pushed and 1 is left.
  await expect(rows.first()).toContainText('Garden Centre Verdure');
  expect(errors).toEqual([]);
});
