import type { Page } from '@playwright/test';

/**
 * Signs in the whole real way: the app signed out sends the browser to the sign-in page, the
 * button opens the stand-in's provider page, which returns to `signin?code=…&state=…`, and the code
 * exchange lands on the dashboard.
 */
export async function signIn(page: Page, username = 'demo', password = 'e2e-demo-password'): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/signin$/);
  await page.locator('#btn-sso-login').click();
  await page.waitForURL(/\/auth\/provider\?state=[\w-]+$/);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  const backWithCode = page.waitForRequest((r) => /\/signin\?code=[\w-]+&state=[\w-]+$/.test(r.url()));
  await page.locator('button[type="submit"]').click();
  await backWithCode;
  await page.waitForURL(/\/dashboard$/);
}

/** The app's local storage on the current origin, as name → value. */
export async function localStore(page: Page): Promise<Record<string, string>> {
  const origin = new URL(page.url()).origin;
  const state = await page.context().storageState();
  const entries = state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  return Object.fromEntries(entries.map((e) => [e.name, e.value]));
}

/** The signed-in user that the app keeps, or null. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await localStore(page)).tolvane_user;
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** The sections of the sync cache, as the sync settings store them. */
export const SYNC_SECTIONS = [
  'notifications',
  'dashboard',
  'finances',
  'health',
  'daily',
  'mail',
  'infra',
  'productivity',
  'projects',
  'travel',
];

/** The charts among `ids` that Chart.js has drawn: their canvas has its size and its style set. */
export async function drawnCharts(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.filter((id) => {
        const canvas = document.getElementById(id) as HTMLCanvasElement | null;
        return !!canvas && canvas.width > 0 && canvas.hasAttribute('style');
      }),
    [...ids],
  );
}

/** How many pixels of a canvas are drawn (not fully transparent). */
export async function drawnPixels(page: Page, id: string): Promise<number> {
  return page.locator(`#${id}`).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn++;
    return drawn;
  });
}

/** A one-pixel transparent PNG. */
export const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers the map's tile requests with a blank picture: these machines reach no tile server. */
export async function blankTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG }),
  );
}
