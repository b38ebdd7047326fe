/*
 * Changes one GitLab alert threshold in the settings editor, checks that the GitLab screen shows
 * the new value, and puts the old one back. Both the change and the restoration go through
 * setWarn, which opens the page afresh each time and waits for the server's answer. The settings
 * load is also read directly, to check that encrypted entries arrive with an empty value.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

const KEY = 'infrastructure.gitlab.alert_thresholds.pipelines_failed.warn';

async function openGitlabGroup(page: Page) {
  await page.goto('/system-settings');
  await page.locator('[role="tab"]', { hasText: 'Infrastructure' }).click();
  await page.locator('#ss-pane-infrastructure .ss-group-head', { hasText: 'GitLab' }).click();
  // Only a locator is returned, and it is looked up again at each use, so it still works after the
  // page redraws.
  return page.locator(`input[data-key="${KEY}"]`);
}

async function setWarn(page: Page, value: string) {
  const box = await openGitlabGroup(page);
  await box.fill(value);
  // Listening starts before the click, or a quick answer could be missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/system/config/update'));
  await page.locator('#ss-pane-infrastructure [data-action="_save"]').click();
  expect((await saved).ok()).toBe(true);
  // Earlier messages may still be on screen, so the newest one is checked.
  await expect(page.locator('.tolvane-toast', { hasText: 'Configuration saved' }).last()).toBeVisible();
}

test.describe('the system settings editor', () => {
  // the threshold is the demo server's: this file changes it and puts it back
  test.describe.configure({ mode: 'serial' });

  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('a GitLab threshold changed here shows on the GitLab screen, and a secret is never sent back', async ({
    page,
  }) => {
    // Set up before the page opens, since the settings are requested during loading. The ending
    // does not match the update address, so a save cannot be taken for the load.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/system/config'));
    const box = await openGitlabGroup(page);
    const answer = (await (await loaded).json()) as { data: { encrypted: number; value: string }[] };
    expect(answer.data.filter((r) => r.encrypted).every((r) => r.value === '')).toBe(true);
    const before = await box.inputValue();
    try {
      await setWarn(page, '4');
      // the reload keeps the open group and the tab
      await expect(page.locator(`input[data-key="${KEY}"]`)).toHaveValue('4');
      await page.goto('/infra-gitlab');
      await expect(page.locator('#svc-thresholds')).toContainText('Warn: 4');
    } finally {
      // Runs even when a check above fails, so the shared server does not keep the value 4 for
      // other tests.
      await setWarn(page, before);
    }
  });

  test('looks right light, dark and over a missing server', async ({ page }, testInfo) => {
    await screenshotLooks(
      page,
      testInfo,
      'system-settings',
      async () => {
        await expect(page.locator('[role="tab"]').first()).toHaveText('General');
        // The thresholds sit in a closed group on another tab, so both are opened before the
        // picture is taken.
        await page.locator('[role="tab"]', { hasText: 'Infrastructure' }).click();
        await page.locator('#ss-pane-infrastructure .ss-group-head', { hasText: 'GitLab' }).click();
        await expect(page.locator('.ss-thresholds').first()).toBeVisible();
      },
      () => expect(page.locator('#page-loading')).toHaveText('Unable to load settings. Pull down to retry.'),
    );
  });
});
