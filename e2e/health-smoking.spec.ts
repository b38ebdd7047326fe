/*
 * Buys an item with the savings from not smoking and checks that the smoking page and the finance
 * page agree on it. The purchase cannot be repeated on the same data, so the test runs against a
 * server started for its worker, and `baseURL` points at that one. Every relative address,
 * including those in `signIn`, then leads there.
 */
import { test as base, expect } from '@playwright/test';
import { signIn } from './helpers.ts';
import { startStandIn } from './stand-in.ts';

// buying spends the demo user's savings and marks a finance item bought: a stand-in of its own
const own = base.extend<object, { ownUrl: string }>({
  ownUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const standIn = await startStandIn(`${workerInfo.project.outputDir}-smoking-data`);
      // `use` returns only when the worker no longer needs the server, so the stop below comes
      // after its tests.
      await use(standIn.url);
      standIn.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownUrl }, use) => use(ownUrl),
});

own(
  'an affordable item bought with the savings shows as purchased here and on the finance screen',
  async ({ page }) => {
    await signIn(page);
    await page.goto('/health-smoking');
    await expect(page.locator('#smoking-tracker')).toBeVisible();
    await expect(page.locator('#kpi-days-free')).toHaveText('40');
    await expect(page.locator('#kpi-money-saved')).toHaveText('348.00 €');
    await expect(page.locator('#milestones-list .smk-milestone.reached')).toHaveCount(7);
    // The amount left is the money saved minus what was spent: 348.00 - 45.50 = 302.50.
    await expect(page.locator('#smk-purchases-savings')).toHaveText('Available: 302.50 € (spent: 45.50 €)');

    const arm = page.locator('.smk-item', { hasText: 'Monitor arm' });
    await expect(arm).toContainText('You can afford this!');
    await expect(page.locator('.smk-item', { hasText: 'Tent' })).toContainText('1 days left');
    await arm.getByRole('button', { name: 'I bought this!' }).click();
    // The arm costs 79.90, which moves from one figure to the other: 302.50 - 79.90 = 222.60 and
    // 45.50 + 79.90 = 125.40.
    await expect(page.locator('#smk-purchases-savings')).toHaveText('Available: 222.60 € (spent: 125.40 €)');
    const bought = page.locator('#smk-purchased-grid .smk-bought', { hasText: 'Monitor arm' });
    await expect(bought).toBeVisible();
    await expect(bought.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The item has to move and not be copied: it is now among the bought ones and gone from those
    // still open.
    await expect(page.locator('.smk-item', { hasText: 'Monitor arm' })).toHaveCount(0);

    await page.goto('/finances-purchases');
    const card = page.locator('.purchase-project', { hasText: 'Home office' });
    await expect(card.locator('.project-badge')).toHaveText('3/3');
    // The header is clicked to open the project, whose items are then checked one level down.
    await card.locator('.card-header').click();
    await expect(
      card.locator('.purchase-item', { hasText: 'Monitor arm' }).locator('input[type="checkbox"]'),
    ).toBeChecked();
  },
);
