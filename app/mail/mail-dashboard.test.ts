import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

/**
 * Shared between the mocked chart class and the tests; each entry is one constructed chart with
 * its canvas id and configuration.
 */
const drawn: { canvas: string; config: { type: string; data: { labels: string[] } } }[] = [];
// Vitest hoists this call above the imports. That works because drawn is touched when a chart is
// constructed, long after it has been initialised.
vi.mock('../core/kit/bar-line-charts.ts', () => ({
  Chart: class {
    constructor(canvas: HTMLCanvasElement, config: (typeof drawn)[number]['config']) {
      drawn.push({ canvas: canvas.id, config });
    }
    /**
     * Present so that code replacing an existing chart can call it.
     */
    destroy() {}
  },
}));

const fragment = pageFragment('mail-dashboard');
let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * The trimmed text of an element, which also holds for hidden ones: it says nothing about
 * visibility.
 */
const shown = (id: string) => $(`#${id}`).textContent.trim();
// the test runner's own process: its zone decides what the page's local dates are
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zone = env.TZ;

// a phone ahead of UTC, half an hour after its midnight: the local day is already the 6th
beforeAll(() => {
  env.TZ = 'Asia/Tokyo';
  // Just Date is faked; setTimeout stays real, so vi.waitFor can poll while the chart module
  // loads.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T15:30:00Z'));
});
afterAll(() => {
  vi.useRealTimers();
  env.TZ = zone;
});

async function openScreen() {
  // Emptied in place, since the mocked class pushes into this same array.
  drawn.length = 0;
  ({ api } = await openRecordedScreen(fragment, () => import('./mail-dashboard.ts')));
}
beforeEach(openScreen);

const DASHBOARD = {
  data: {
    total_accounts: 2,
    total_unread: 0,
    accounts: [
      {
        name: '<b>Home</b>',
        email: 'me@example.org',
        color: 'red;background:url(https://t.example/p)',
        unread: 0,
        folders: [{}, {}, {}],
        quota: { used_mb: 1.4, total_mb: 1000, percent: 0.1 },
        daily_volume: { dates: ['2026-03-05', '2026-03-06'], counts: [4, 1] },
        top_senders: [{ name: 'Jane', email: 'jane@x.org', count: 5 }],
      },
      {
        name: 'Work',
        email: 'work@example.org',
        unread: 0,
        folders: [],
        daily_volume: { dates: ['2026-03-06'], counts: [2] },
        top_senders: [{ name: 'J.', email: 'jane@x.org', count: 7 }],
        error: '<img src=x onerror=alert(1)> IMAP host is missing',
      },
    ],
  },
};

describe('the mail dashboard', () => {
  it("draws the figures, counting today's local date", async () => {
    api.last('api/mail/dashboard').ok(DASHBOARD);
    // Today is 6 March in Tokyo, so 1 from Home plus 2 from Work gives 3; by the UTC date it would
    // be 4. Storage comes from Home alone, with 1.4 shown as 1.
    expect(['stat-accounts', 'stat-unread', 'stat-today', 'stat-storage'].map(shown)).toEqual([
      '2',
      '0',
      '3',
      '1 / 1000 MB',
    ]);
    await vi.waitFor(() => expect(drawn.at(-1)?.canvas).toBe('volume-chart'));
    expect(drawn.at(-1)!.config.data.labels).toEqual(['03/05', '03/06']);
    // The same address under two names becomes one row: 5 plus 7 is 12, shown under "Jane".
    expect(
      [...document.querySelectorAll('.mail-sender-row')].map((r) => r.textContent.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Jane 12']);
  });

  it('sets names and errors as text, and takes only a safe colour', () => {
    api.last('api/mail/dashboard').ok(DASHBOARD);
    const [home, work] = [...document.querySelectorAll<HTMLElement>('.mail-account-block')];
    expect(home!.textContent).toContain('<b>Home</b>');
    // The colour value carries a second declaration after a semicolon, so the default colour takes
    // its place in the style.
    expect(home!.querySelector('span.rounded-circle')!.getAttribute('style')).toContain('#3b82f6');
    expect(home!.innerHTML).not.toContain('url(');
    expect(work!.querySelector('.mail-account-error')!.textContent.trim()).toBe(
      '<img src=x onerror=alert(1)> IMAP host is missing',
    );
    // The error text stays visible as characters, and no element has been created from it.
    expect(document.querySelector('#accounts-overview img')).toBeNull();
    expect(work!.textContent).toMatch(/Storage\s+--/);
  });

  it('without accounts offers to add one, and draws the grey "No data" line', async () => {
    api.last('api/mail/dashboard').ok({ data: { total_accounts: 0, total_unread: 0, accounts: [] } });
    expect(shown('accounts-overview')).toContain('No mail accounts configured');
    expect($('#accounts-overview a').getAttribute('href')).toBe('mail-accounts');
    expect(shown('top-senders')).toBe('No sender data available');
    expect(shown('stat-storage')).toBe('--');
    // The grey line is drawn even with no accounts, so the canvas is not left blank.
    await vi.waitFor(() => expect(drawn.at(-1)!.config.data.labels).toEqual(['No data']));
  });

  it('says so when the first load fails', () => {
    // Nothing has been rendered yet in this freshly opened screen, which is the condition for the
    // failure text to replace the loading state.
    api.last('api/mail/dashboard').fail('', 503);
    expect(shown('page-loading')).toBe('Unable to load mail data. Pull down to retry.');
  });
});
