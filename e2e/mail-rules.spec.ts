/*
 * Drives the mail rules page, from the visual rule editor to the Sieve script it produces. The
 * first test switches to an account with ManageSieve, builds a rule with two conditions and two
 * actions, compares the raw script character by character, then saves, activates and deletes the
 * rule. It changes which script is active on the server, so it puts the earlier one back before
 * deleting its own. The second test takes screenshots of the page with the editor open and with
 * the server missing.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('mail rules', () => {
  test('builds a rule in Visual, validates, saves and activates it', async ({ page }) => {
    await signIn(page);
    await page.goto('/mail-rules');
    // the default account has no ManageSieve server
    await expect(page.getByText('ManageSieve not configured for this account.')).toBeVisible();
    await page.locator('[data-account-pill]', { hasText: 'Studio' }).click();
    await expect(page.locator('.sieve-script-row', { hasText: 'studio-sorting' })).toBeVisible();

    await page.getByRole('button', { name: 'New Rule' }).click();
    const editor = page.locator('#rule-editor');
    // The timestamp sets this rule apart from those of earlier runs, so the row looked up by this
    // name later is a single one.
    const name = `newsletters-${Date.now()}`;
    await editor.getByLabel('Rule Name').fill(name);
    await editor.getByRole('button', { name: 'Add Condition' }).click();
    const conditions = editor.locator('.rule-condition');
    // The editor already holds one condition, so the added one is the second, nth(1). The first
    // gets only a value and keeps its presets, which come out in the script as header :contains
    // "From".
    await conditions.first().getByPlaceholder('Value...').fill('news');
    await conditions.nth(1).getByRole('button', { name: 'Header', exact: true }).click();
    // The menu is looked up on the whole page by its open state, so each choice must be made
    // before the next menu is opened.
    await page.locator('.dropdown-menu.show').getByText('Subject', { exact: true }).click();
    await conditions.nth(1).getByRole('button', { name: 'Match', exact: true }).click();
    await page.locator('.dropdown-menu.show').getByText('is exactly').click();
    await conditions.nth(1).getByPlaceholder('Value...').fill('Weekly');
    await editor.getByPlaceholder('Folder name').fill('Newsletters');
    await editor.getByRole('button', { name: 'Add Action' }).click();
    await editor.locator('.rule-action').nth(1).getByRole('button', { name: 'Action', exact: true }).click();
    await page.locator('.dropdown-menu.show').getByText('Mark as read').click();

    await editor.getByRole('button', { name: 'Validate' }).click();
    await expect(page.getByText('Script is valid')).toBeVisible();
    await editor.getByRole('tab', { name: 'Raw Script' }).click();
    // Two conditions are joined by allof. The flag was added as the second action but stands
    // before fileinto, because Sieve applies flags set so far when it files the mail. The four
    // backslashes in this literal are two in the script, which Sieve reads as the one in \Seen.
    await expect(editor.locator('#rule-raw')).toHaveValue(
      'require ["fileinto", "imap4flags"];\n\nif allof (header :contains "From" "news",\n    header :is "Subject" "Weekly") {\n    addflag "\\\\Seen";\n    fileinto "Newsletters";\n}\n',
    );
    await editor.getByRole('button', { name: 'Save Rule' }).click();
    await expect(page.getByText('Rule saved')).toBeVisible();
    await expect(editor).toBeHidden();

    const row = page.locator('.sieve-script-row', { hasText: name });
    await expect(row.locator('.badge')).toHaveText('Inactive');
    await row.getByRole('button', { name: 'Activate' }).click();
    await expect(page.getByText('Rule activated')).toBeVisible();
    await expect(row.locator('.badge')).toHaveText('Active');
    // The pattern is anchored because a plain text filter ignores case and matches parts, so
    // "Active" would also find "Inactive". The count of 1 shows that activating one script
    // switched the other off.
    await expect(page.locator('.sieve-script-row .badge', { hasText: /^Active$/ })).toHaveCount(1);

    // the demo's own script is made active again, so the demo tells the same story afterwards
    await page
      .locator('.sieve-script-row', { hasText: 'studio-sorting' })
      .getByRole('button', { name: 'Activate' })
      .click();
    await expect(page.locator('.sieve-script-row', { hasText: 'studio-sorting' }).locator('.badge')).toHaveText(
      'Active',
    );
    // By now the rule is inactive again, so deleting it leaves the account with an active script.
    // The row asks for a second tap on Confirm.
    await row.getByRole('button', { name: 'Delete' }).click();
    await row.getByRole('button', { name: 'Confirm' }).click();
    await expect(row).toHaveCount(0);
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'mail-rules',
      async () => {
        // The looks are taken with the editor open and an action added, so this callback also acts
        // on the page instead of only waiting for it.
        await page.locator('[data-account-pill]', { hasText: 'Studio' }).click();
        await expect(page.locator('.sieve-script-row').first()).toBeVisible();
        await page.getByRole('button', { name: 'New Rule' }).click();
        await page.locator('#rule-editor').getByRole('button', { name: 'Add Action' }).click();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.getByText('Unable to load accounts.')).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    // Content wider than the window would make the page scroll sideways: at an inner width of 390
    // a scroll width of 400 fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
