/*
 * Drives the product screens in a signed-in browser and compares what they show with the requests
 * they send. The detailed tests read badges, figures and lists, then change a range, a namespace
 * or a timeframe and check the result. Charts are judged by counting drawn pixels, since a canvas
 * holds no text to read. A table at the end produces one looks test per screen, with the ids that
 * differ between screens passed in.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnPixels, signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

/**
 * Returns a lazy locator, so each expectation looks the cards up again and still works after a
 * move to another screen.
 */
const figures = (page: Page) => page.locator('#svc-kpis .card-body');

test.describe('the monitored product screens', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('GitLab shows its badge, figures and chart, keeps "30 days" and refreshes locally', async ({ page }) => {
    // The wait is set up before the page opens, because the history request may go out during
    // loading and a later listener would miss it. The promise keeps the request until it is
    // awaited further down.
    const firstHistory = page.waitForRequest((r) => r.url().endsWith('/api/infra/metrics/history'));
    await page.goto('/infra-gitlab');
    await expect(page.locator('#svc-status-badge')).toHaveText('Online');
    await expect(page.locator('#svc-subtitle')).toHaveText('GitLab v17.5.2');
    await expect(figures(page)).toHaveText(['12 Projects', '2/3 Runners', '18 Pipelines']);
    await expect(page.locator('#gitlab-runners .list-group-item')).toHaveCount(3);
    // toMatchObject compares just the named fields, so the body may carry others. The screen must
    // start on 7 days for the later change to 30 to mean anything.
    expect((await firstHistory).postDataJSON()).toMatchObject({ service: 'gitlab', days: 7 });
    // Drawing finishes at no fixed moment, so the pixel count is polled until it passes 500
    // instead of being read once.
    await expect.poll(() => drawnPixels(page, 'chart-metrics')).toBeGreaterThan(500);
    await expect(page.locator('#svc-thresholds .badge')).toHaveText(['Active', 'Active', 'Off']);

    // The first load uses the same address with 7 days, so the request body has to be checked as
    // well. Matching on the address alone could pick up the wrong answer.
    const thirty = page.waitForResponse(
      (r) => r.url().endsWith('/api/infra/metrics/history') && r.request().postDataJSON().days === 30,
    );
    await page.locator('#metrics-days .dropdown-toggle').click();
    await page.locator('.dropdown-item[data-value="30"]').click();
    await expect(page.locator('#metrics-days .selected-text')).toHaveText('30 days');
    const answer = (await (await thirty).json()) as { data: Record<string, { timestamp: string }[]> };
    // More than 150 points must come back for this one metric, which tests the data itself and not
    // just the label of the dropdown.
    expect(answer.data['total:projects']!.length).toBeGreaterThan(150);

    // One click sets off both a status call and a new history call, so both waits are in place
    // before it.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/infra/gitlab/status'));
    const again = page.waitForRequest((r) => r.url().endsWith('/api/infra/metrics/history'));
    await page.locator('#btn-svc-refresh').click();
    const status = await refreshed;
    expect(status.request().postDataJSON()).toMatchObject({ force_refresh: true });
    // The forced refresh answers that the product was not reached, yet the badge must still read
    // Online afterwards. A failed refresh may not wipe the status already on screen.
    expect(((await status.json()) as { message: string }).message).toMatch(/not reached/);
    // The new history request has to carry the chosen 30 days; falling back to the initial 7 would
    // lose the user's choice.
    expect((await again).postDataJSON()).toMatchObject({ days: 30 });
    await expect(page.locator('#svc-status-badge')).toHaveText('Online');
  });

  test('HAProxy and OPNsense draw their traffic as rates and list their thresholds', async ({ page }) => {
    await page.goto('/infra-haproxy');
    await expect(page.locator('#svc-status-badge')).toHaveText('Degraded');
    await expect(page.locator('#haproxy-backends .list-group-item').first()).toContainText('12 sessions · 3 req/s');
    await expect.poll(() => drawnPixels(page, 'chart-metrics')).toBeGreaterThan(500);
    await expect(page.locator('#svc-thresholds .list-group-item')).toHaveCount(3);
    // A threshold marked "below" has its warning figure above its critical one: a falling value
    // passes 0.8 first and 0.5 later.
    await expect(page.locator('#svc-thresholds')).toContainText('Warn: 0.8 · Crit: 0.5 · below');

    await page.goto('/infra-opnsense');
    await expect(page.locator('#svc-status-badge')).toHaveText('Online');
    await expect(page.locator('#svc-subtitle')).toHaveText('OPNSense v24.7.6');
    await expect(figures(page)).toHaveText(['3 Interfaces', '5/6 Services', '12 days, 04:31 Uptime', '7.5% CPU']);
    await expect(page.locator('#opnsense-gateways')).toContainText('41.8 ms');
    await expect.poll(() => drawnPixels(page, 'chart-metrics')).toBeGreaterThan(500);
    await expect(page.locator('#svc-thresholds .badge')).toHaveText(['Active', 'Active', 'Off']);
  });

  test('Kubernetes filters by the namespace picked; Proxmox redraws its history for "Week"', async ({ page }) => {
    await page.goto('/infra-kubernetes');
    await expect(page.locator('#k8s-status-badge')).toHaveText('Degraded');
    await expect(page.locator('#k8s-pods .list-group-item')).toHaveCount(9);
    await page.locator('#k8s-namespace .dropdown-toggle').click();
    await page.locator('.dropdown-item[data-value="monitoring"]').click();
    await expect(page.locator('#k8s-namespace .selected-text')).toHaveText('monitoring');
    // The pod list must shrink from 9 to 3 once the namespace is picked. The expectation retries,
    // so it tolerates a list that is redrawn a little later.
    await expect(page.locator('#k8s-pods .list-group-item')).toHaveCount(3);
    await expect(page.locator('#k8s-services')).toContainText('prometheus-operated');
    await expect(page.locator('#k8s-nodes .list-group-item')).toHaveCount(4);

    await page.goto('/infra-proxmox');
    await expect(page.locator('#svc-status-badge')).toHaveText('Online');
    await expect(page.locator('#pve-vms-running')).toHaveText('6 running');
    await expect.poll(() => drawnPixels(page, 'chart-rrd')).toBeGreaterThan(500);
    // Matching on the timeframe keeps the history loaded at opening from being taken for the
    // answer to this choice.
    const week = page.waitForResponse(
      (r) => r.url().endsWith('/api/infra/proxmox/rrd') && r.request().postDataJSON().timeframe === 'week',
    );
    await page.locator('#rrd-timeframe .dropdown-toggle').click();
    await page.locator('.dropdown-item[data-value="week"]').click();
    const rows = ((await (await week).json()) as { data: unknown[] }).data;
    expect(rows.length).toBeGreaterThan(100);
    await expect(page.locator('#rrd-timeframe .selected-text')).toHaveText('Week');
    await expect.poll(() => drawnPixels(page, 'chart-rrd')).toBeGreaterThan(500);
  });

  // Each row gives the screen name, the selector of its status badge and the id of its canvas. Two
  // rows depart from the common pair: Kubernetes has its own badge id and Proxmox its own chart
  // id.
  for (const [name, badge, chart] of [
    ['infra-gitlab', '#svc-status-badge', 'chart-metrics'],
    ['infra-mailcow', '#svc-status-badge', 'chart-metrics'],
    ['infra-haproxy', '#svc-status-badge', 'chart-metrics'],
    ['infra-traefik', '#svc-status-badge', 'chart-metrics'],
    ['infra-opnsense', '#svc-status-badge', 'chart-metrics'],
    ['infra-kubernetes', '#k8s-status-badge', 'chart-metrics'],
    ['infra-proxmox', '#svc-status-badge', 'chart-rrd'],
  ] as const) {
    test(`${name} looks right light, dark and over a missing server`, async ({ page }, testInfo) => {
      await screenshotLooks(
        page,
        testInfo,
        name,
        async () => {
          // The products have different states, so the shared check asks just that the badge has
          // moved on from Unknown.
          await expect(page.locator(badge)).not.toHaveText('Unknown');
          // Matching the end of the id lets one selector serve screens whose ids start
          // differently.
          await expect(page.locator('[id$="-thresholds"] .badge').first()).toBeVisible();
          await expect.poll(() => drawnPixels(page, chart)).toBeGreaterThan(500);
        },
        () => expect(page.locator('[id$="-loading"]')).toHaveText('Unable to load data. Pull down to retry.'),
      );
    });
  }
});
