import { expect, test, type Page } from '@playwright/test';
import { signIn, SYNC_SECTIONS } from './helpers.ts';

// the outage is seen only by this test's browser (its client cookie), not by tests beside it
const CLIENT = `offline-${Date.now()}-${Math.random().toString(36).slice(2)}`;

async function serverMissing(page: Page, missing: boolean) {
  if (missing) {
    await page.context().addCookies([{ name: 'tolvane_test_client', value: CLIENT, url: page.url() }]);
  }
  const answer = await page.request.post('/__test/server-missing', { data: { missing, client: CLIENT } });
  expect(answer.ok()).toBe(true);
}

type SyncGlobal = { TolvaneSync: { forceSync(section: string, cb: (data: unknown) => void): void } };

/** One request of the page through the app's own sync, answered before this returns. */
function syncMail(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise<unknown>((resolve) => (window as unknown as SyncGlobal).TolvaneSync.forceSync('mail', resolve)),
  );
}

test('the offline notice rises at the second missing answer and reloads the page once the server is back', async ({
  page,
}) => {
  await signIn(page);
  // fresh sections: no background sync of the page mixes its own failures into the count
  await page.evaluate((sections) => {
    for (const s of sections)
      localStorage.setItem('tolvane_sync_' + s, JSON.stringify({ data: {}, timestamp: Date.now(), user: 'demo' }));
  }, SYNC_SECTIONS);
  await page.goto('/sync-settings');
  await page.waitForLoadState('networkidle');

  await serverMissing(page, true);
  const overlay = page.locator('#tolvane-offline-overlay');
  const status = page.locator('#tolvane-offline-status');

  expect(await syncMail(page)).toBeNull();
  await expect(overlay).toHaveCount(0);

  expect(await syncMail(page)).toBeNull();
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Tolvane is currently offline');
  await expect(overlay).toContainText('It will be back soon!');
  // the first check may have answered before the line is read: either line is the overlay's own
  await expect(status).toHaveText(/^(Checking connection\.\.\.|Server unreachable \(HTTP 503\))$/);

  // every status line is kept across the reload, to read afterwards
  await page.evaluate(() => {
    const line = document.getElementById('tolvane-offline-status')!;
    (window as { beforeReload?: boolean }).beforeReload = true;
    new MutationObserver(() => {
      const seen = JSON.parse(sessionStorage.getItem('offline-lines') ?? '[]') as string[];
      seen.push(line.textContent ?? '');
      sessionStorage.setItem('offline-lines', JSON.stringify(seen));
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await expect(status).toHaveText('Server unreachable (HTTP 503)', { timeout: 5000 });

  const reloaded = page.waitForEvent('load', { timeout: 10_000 });
  await serverMissing(page, false);
  await reloaded;

  expect(await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
  await expect(overlay).toHaveCount(0);
  const lines = await page.evaluate(() => JSON.parse(sessionStorage.getItem('offline-lines') ?? '[]') as string[]);
  expect(lines.at(-1)).toBe('Reconnected!');
  expect(lines).toContain('Server unreachable (HTTP 503)');
  await expect(page.locator('#sync-sections-list [data-row]')).toHaveCount(9);
});
