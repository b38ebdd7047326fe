/*
 * Runs the mail analytics screen against recorded API calls and checks which answers reach the
 * page. Each test starts with the account list answered, so the statistics request of account 1,
 * the default, is already waiting. The tests then answer or fail requests in a chosen order and
 * read the figures, the blocks and the labels of the last chart drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

/**
 * The mocked Chart class pushes to this array from its constructor, so the hoisted mock factory
 * never touches it before it is initialised.
 */
const drawn: { canvas: string; labels: string[] }[] = [];
vi.mock('../core/kit/bar-line-charts.ts', () => ({
  Chart: class {
    constructor(canvas: HTMLCanvasElement, config: { data: { labels: string[] } }) {
      drawn.push({ canvas: canvas.id, labels: config.data.labels });
    }
    destroy() {}
  },
}));

const fragment = pageFragment('mail-analytics');
let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const figures = () =>
  ['stat-total', 'stat-unread', 'stat-flagged', 'stat-folders'].map((id) => $(`#${id}`).textContent);
const ACCOUNTS = {
  data: [
    { mail_account_id: 1, mail_account_name: 'Personal', mail_account_is_default: true },
    { mail_account_id: 2, mail_account_name: 'Studio' },
  ],
};
/**
 * The quota is 899 of 1000 MB, or 89.9%, which the first test expects as "90% used" with the
 * danger colour.
 */
const stats = (total: number, date: string) => ({
  data: {
    total_messages: total,
    unread_messages: 0,
    flagged_messages: 1,
    folder_count: 5,
    daily_volume: { dates: [date], counts: [total] },
    top_senders: [{ name: 'Jane', email: 'j@x.org', count: 3 }],
    folders: [{ name: 'INBOX', messages: total }],
    quota: { used_mb: 899, total_mb: 1000 },
  },
});

beforeEach(async () => {
  // Emptied in place because the mock and the tests share this one array.
  drawn.length = 0;
  ({ api } = await openRecordedScreen(fragment, () => import('./mail-analytics.ts')));
  api.last('api/mail/accounts').ok(ACCOUNTS);
});

describe('mail analytics', () => {
  it("draws the default account's figures, counts of 0 as 0", async () => {
    api.last('api/mail/1/stats').ok(stats(0, '2026-03-05'));
    expect(figures()).toEqual(['0', '0', '1', '5']);
    expect($('#analytics-storage').textContent).toContain('90% used');
    expect($('#analytics-storage .progress-bar').classList.contains('bg-danger')).toBe(true);
    // The chart module arrives through a dynamic import, so the drawing is waited for while the
    // figures are checked at once.
    await vi.waitFor(() => expect(drawn.at(-1)).toEqual({ canvas: 'daily-chart', labels: ['03/05'] }));
  });

  it('drops the answer of an account that is no longer current', async () => {
    const first = api.last('api/mail/1/stats');
    $('[data-account-pill="2"]').click();
    // Account 1 answers after the switch to account 2, so its 11 must not appear.
    first.ok(stats(11, '2026-03-01'));
    expect(figures()).toEqual(['--', '--', '--', '--']);
    api.last('api/mail/2/stats').ok(stats(22, '2026-03-02'));
    expect(figures()[0]).toBe('22');
    await vi.waitFor(() => expect(drawn.at(-1)!.labels).toEqual(['03/02']));
  });

  it("puts back every block when a new account's statistics fail, and keeps them on a failed reload", async () => {
    api.last('api/mail/1/stats').ok(stats(11, '2026-03-01'));
    // the same account again: the figures go, the blocks stay
    $('#btn-refresh').click();
    api.last('api/mail/accounts').ok(ACCOUNTS);
    api.last('api/mail/1/stats').fail('', 502);
    expect(figures()).toEqual(['--', '--', '--', '--']);
    expect($('#analytics-senders').textContent).toContain('Jane');
    // another account: nothing of the first one stays under its pill
    $('[data-account-pill="2"]').click();
    api.last('api/mail/2/stats').fail('', 502);
    for (const id of ['analytics-senders', 'analytics-folders', 'analytics-storage']) {
      expect($(`#${id}`).textContent.trim()).toBe('No data');
    }
    await vi.waitFor(() => expect(drawn.at(-1)!.labels).toEqual(['No data']));
  });
});
