/*
 * Drives the profile and settings screens in a real browser as the signed-in demo user. One test
 * reads the profile figures and checks that the sign-in chart has a drawn height; the other saves
 * a new first name and follows it from the server's answer, through the user kept in the session,
 * to the profile page.
 */
import { expect, test } from '@playwright/test';
import { signIn, storedUser } from './helpers.ts';

test.describe('the account screens', () => {
  test('the profile shows the account figures and the sign-in chart', async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Attached before sign-in, so an uncaught error on any page the test passes through reaches
    // the empty-list check at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/profile');
    await expect(page.locator('#profile-content')).toBeVisible();
    await expect(page.locator('#profile-name')).toHaveText('Alex Martin');
    await expect(page.locator('#profile-login-count')).not.toHaveText('--');
    await expect(page.locator('#profile-last-seen')).toHaveText('Just now');
    await expect(page.locator('#profile-address')).toHaveText('12 rue des Lilas, Bâtiment B, 69003 Lyon');
    // the chart has drawn its bars
    await expect
      .poll(() => page.locator('#profile-login-chart').evaluate((c: HTMLCanvasElement) => c.height))
      .toBeGreaterThan(0);
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('profile.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('editing the first name saves it into the session', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/user-settings');
    await expect(page.locator('#settings-firstname')).toHaveValue('Alex');
    await expect(page.locator('#settings-login-count')).not.toHaveText('--');
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('user-settings.png'), fullPage: true });

    await page.locator('#settings-firstname').fill('Alexandra');
    // The wait starts before the click, because an answer that arrives before anyone listens would
    // be missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/demo/profile/update'));
    await page.locator('#btn-save-profile').click();
    expect((await saved).status()).toBe(200);
    await expect(page.locator('#settings-toast-body')).toHaveText('Profile updated successfully!');
    // The stored user is polled until the new first name appears. Only then is it read once more,
    // to see that the full name was rebuilt while the last name stayed.
    await expect.poll(async () => (await storedUser(page))?.firstname).toBe('Alexandra');
    expect(await storedUser(page)).toMatchObject({ fullname: 'Alexandra Martin', lastname: 'Martin' });
    await page.screenshot({ path: testInfo.outputPath('user-settings-saved.png') });

    await page.goto('/profile');
    await expect(page.locator('#profile-name')).toHaveText('Alexandra Martin');
  });
});
