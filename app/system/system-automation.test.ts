/*
 * Drives the automation screen through its page fragment with recorded requests, then checks the
 * text helpers directly. Each screen test opens the screen, answers a status request by hand and
 * reads the resulting DOM. Because answers are given by hand, a test can also fail a request or
 * answer two in reverse order. The clock is fixed before each test, so relative times come out the
 * same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { readServerUtc } from '../../common/moment.ts';
import { fmtDatetime } from '../core/kit/dates.ts';
import { fmtDuration, runBadge } from './automation-model.ts';

const fragment = pageFragment('system-automation');
const STATUS = 'api/system/automation/status';

/**
 * Each job covers a different outcome: success with logs, failure with an error while not
 * deployed, running, skipped without a category, and no run at all. The markup characters in the
 * logs and in one category show whether text is escaped when drawn.
 */
const JOBS = [
  {
    name: 'bank-sync',
    category: 'finance',
    deployed: true,
    cron: '0 */6 * * *',
    next_run: '2026-03-04 12:00:00',
    last_run: { status: 'success', started_at: '2026-03-04 06:00:00', duration_ms: 1500, logs: 'Done <b>ok</b>' },
  },
  {
    name: 'reminders',
    category: 'x<y>',
    deployed: false,
    cron: '0 9 * * 1',
    last_run: { status: 'failure', started_at: '2026-03-01 09:00:00', error: 'SMTP refused' },
  },
  {
    name: 'weather',
    category: 'daily',
    deployed: true,
    last_run: { status: 'running', started_at: '2026-03-04 06:59:00' },
  },
  { name: 'gitlab', deployed: true, last_run: { status: 'skipped', started_at: '2026-03-04 06:30:00' } },
  { name: 'scan', category: 'daily', deployed: true, last_run: null },
];

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Log rows sit in the same table body, so they are filtered out to keep the index in step with the
 * order of `JOBS`.
 */
const cells = (row: number) =>
  [...$('#sa-jobs').querySelectorAll(':scope > tr:not(.sa-log-row)')][row]!.querySelectorAll('td');

async function open(jobs: unknown = JOBS) {
  ({ api } = await openRecordedScreen(fragment, () => import('./system-automation.ts')));
  api.last(STATUS).ok({ data: jobs });
}

beforeEach(() => {
  localStorage.clear();
  // Faking `Date` alone leaves real timers running, so asynchronous work in opening the screen is
  // not held up by a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-04T07:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the automation screen', () => {
  it('counts deployed outcomes, shows a skipped run by its word and "Never" only without a run', async () => {
    await open();
    // The failed count is 0 although reminders failed, because that job is not deployed and counts
    // only as undeployed.
    expect(
      ['#sa-total', '#sa-success', '#sa-failed', '#sa-undeployed', '#sa-badge'].map((s) => $(s).textContent),
    ).toEqual(['5', '1', '0', '1', '5 jobs']);
    expect([0, 1, 2, 3, 4].map((r) => cells(r)[2]!.textContent.trim())).toEqual([
      'Success',
      'Failed',
      'Running',
      'skipped',
      'Never',
    ]);
    expect(cells(1)[1]!.textContent.trim()).toBe('x<y>');
    expect(cells(3)[1]!.textContent.trim()).toBe('Other');
    expect(cells(1)[6]!.textContent.trim()).toBe('Not deployed');
    // The run started at 06:00 UTC and the clock stands at 07:00 UTC, hence one hour.
    expect(cells(0)[3]!.textContent).toContain('(1h ago)');
    expect(cells(0)[4]!.textContent.trim()).toBe('1.5s');
  });

  it('opens a log row with the error first, and a load closes it again', async () => {
    await open();
    // Two buttons for five jobs: only bank-sync has logs and only reminders has an error. Index 1
    // is therefore the reminders row.
    expect(document.querySelectorAll('[data-action="_toggleLogs"]')).toHaveLength(2);
    const button = document.querySelectorAll<HTMLElement>('[data-action="_toggleLogs"]')[1]!;
    button.click();
    const row = document.querySelectorAll<HTMLElement>('.sa-log-row')[1]!;
    expect(row.hidden).toBe(false);
    expect(row.textContent.trim()).toBe('Error: SMTP refused');
    $('#btn-refresh').click();
    api.last(STATUS).ok({ data: JOBS });
    // The row is looked up again because the reload may have replaced the element held in `row`.
    expect(document.querySelectorAll<HTMLElement>('.sa-log-row')[1]!.hidden).toBe(true);
  });

  it('drops an older answer, shows the empty state, and the failure text before a first load', async () => {
    ({ api } = await openRecordedScreen(fragment, () => import('./system-automation.ts')));
    api.last(STATUS).fail('', 0);
    expect($('#sa-loading').textContent.trim()).toBe('Unable to load automation data. Pull down to retry.');
    $('#btn-refresh').click();
    $('#btn-refresh').click();
    // `sent` is read in sending order: the skipped first entry is the failed opening request,
    // followed by the two refreshes. Answering the newer one first makes the older answer arrive
    // late, and its five jobs must not replace the empty list.
    const [, older, newer] = api.sent;
    newer!.ok({ data: [] });
    older!.ok({ data: JOBS });
    expect($('#sa-empty').classList.contains('d-none')).toBe(false);
    expect($('#sa-badge').textContent).toBe('0 jobs');
  });
});

describe('the job texts', () => {
  it.each([
    [999, '999ms'],
    [1000, '1.0s'],
    [60000, '1.0min'],
    [undefined, '--'],
  ])('writes %j ms as %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });

  it('reads a server time as UTC and shows it in the local zone', () => {
    const d = readServerUtc('2025-01-31 23:30:00')!;
    expect(d.toISOString()).toBe('2025-01-31T23:30:00.000Z');
    const local = fmtDatetime(d);
    // The expected text is computed with the same locale and zone as the machine running the test,
    // so no fixed wording is assumed.
    expect(local).toBe(
      d.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }),
    );
    expect(runBadge(null).text).toBe('Never');
    // on a phone one hour ahead of UTC it is 1 February, 00:30
    vi.stubEnv('TZ', 'Africa/Lagos');
    try {
      // `getMonth` counts from 0, so 1 is February. The same `Date` is reused, as its local
      // getters apply the zone in force when called: 23:30 UTC plus one hour is 00:30 the next
      // day.
      expect([d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1, 1, 0, 30]);
    } finally {
      // Runs even when the expectation fails, so the stubbed zone cannot leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});
