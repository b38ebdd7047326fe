/*
 * Follows one notification from the server to the phone, with a fake host recording what the page
 * hands over. The panel is filled first so that the existing notifications are cached, then the
 * centre page is compared with that count. Only after this is a new one raised through the API,
 * and a refresh must show it, raise the badge by one and pass just that one to the host. A further
 * refresh must leave the host's record as it is.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostRecord, installFakeHost } from './fake-host.ts';
import { localStore, signIn } from './helpers.ts';

/** Raises a notification for the demo user, as one of the server's jobs would. */
async function raise(page: Page, fields: Record<string, string>) {
  // The token is read from the page's local storage, so the user must be signed in already. It
  // goes into the header by hand because page.request shares the browser's cookies but not its
  // local storage.
  const token = (await localStore(page)).tolvane_jwt;
  const res = await page.request.post('/api/user/demo/notifications/test-create', {
    headers: { Authorization: `Bearer ${token}` },
    data: fields,
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { notification_id: number } }).data;
}

test.describe('notifications', () => {
  test('a new unread notification reaches the phone once after a sync; the centre lists it', async ({
    page,
  }, testInfo) => {
    await installFakeHost(page);
    await signIn(page);

    // the first panel fill syncs the section, so the next page starts with the demo ones cached
    await page.locator('#btn-notifications').click();
    await expect(page.locator('#notification-list .notification-item').first()).toBeVisible();
    // count() takes the number at once, so the wait for the first item has to come before it.
    const cachedAtStart = await page.locator('#notification-list .notification-item').count();
    expect(cachedAtStart).toBeGreaterThan(0);

    await page.goto('/user-notifications');
    await expect(page.locator('#notif-list .notif-row')).toHaveCount(cachedAtStart);
    await expect(page.locator('#notif-loaded-count')).toHaveText(String(cachedAtStart));
    // Taken before the new notification is raised, as the base for the later check: with 3 unread
    // now, the badge must read 4 afterwards.
    const unread = Number(await page.locator('#notif-count-unread').textContent());
    await expect(page.locator('.notification-badge')).toHaveText(String(unread));
    await page.screenshot({ path: testInfo.outputPath('notification-centre.png') });

    const raised = await raise(page, {
      type: 'finance',
      severity: 'warning',
      title: 'Card payment declined',
      message: 'A payment of 42.00 EUR at Café Lumen was declined.',
    });

    await page.locator('#btn-notifications').click();
    await page.locator('#btn-notif-refresh').click();
    await expect(page.locator('#notification-list .notification-item').first()).toContainText('Card payment declined');
    await expect(page.locator('.notification-badge')).toHaveText(String(unread + 1));
    // Polled, since the handover need not be finished when the panel is drawn. The whole list is
    // compared, so a cached notification passed along would fail here. The type arrives as the
    // channel, and the severity is not part of the record.
    await expect
      .poll(async () => (await hostRecord(page)).notifications)
      .toEqual([
        {
          title: 'Card payment declined',
          message: 'A payment of 42.00 EUR at Café Lumen was declined.',
          channel: 'finance',
          id: raised.notification_id,
        },
      ]);
    await page.screenshot({ path: testInfo.outputPath('notification-panel.png') });

    // a second sync hands nothing new to the phone
    await page.locator('#btn-notif-refresh').click();
    await expect(page.locator('#notification-list .notification-item').first()).toBeVisible();
    expect((await hostRecord(page)).notifications).toHaveLength(1);
  });
});
