/*
 * The tests drive the GitLab screen through its DOM against a recorded API: they open it, answer
 * or fail the requests it sends, and check what is drawn and asked next. A status answer has to
 * come first, because the chart and the thresholds are requested only after one. Several tests
 * hold a request back and answer it late, to show that an older answer never replaces a newer one.
 * Answers come both with and without a `data` wrapper, and the screen must read both alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { drawnCharts } from '../core/testing/recording-charts.ts';

// the chart library stands in as a recorder of what each chart was asked to draw
vi.mock('../core/kit/filled-line-charts.ts', () => import('../core/testing/recording-charts.ts'));

const fragment = pageFragment('infra-gitlab');
const STATUS = 'api/infra/gitlab/status';
const HISTORY = 'api/infra/metrics/history';
const THRESHOLDS = 'api/infra/thresholds/list';

/**
 * The entries differ on purpose: one runner has only a description and a capitalised status, the
 * other a name, and `registry` has no status at all. There is no `components` list, so the
 * services take its place.
 */
const RECORD = {
  version: '17.5.2',
  projects: [{}, {}, {}],
  pipelines: [{}, {}],
  runners: [
    { description: 'docker-runner-01', status: 'Online' },
    { name: 'arm64', status: 'paused' },
  ],
  services: [{ name: 'puma', status: 'up' }, { name: 'registry' }],
};

let api: RecordedApi;
/**
 * Set when the screen registers its pull-to-refresh, so it is undefined until `openScreen` has
 * run.
 */
let pull: (() => void) | undefined;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
const rows = (sel: string) =>
  [...document.querySelectorAll(`${sel} .list-group-item`)].map((r) => r.textContent.trim().replace(/\s+/g, ' '));

/**
 * The spy has to be in place before the screen module is imported, since loading that module
 * starts the screen and may register the reload at once. The mock keeps the reload so that a test
 * can call `pull` without a touch gesture.
 */
async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, async () => {
    const { TolvanePullRefresh } = await import('../core/pull-refresh.ts');
    vi.spyOn(TolvanePullRefresh, 'init').mockImplementation((reload) => {
      // The reload expects a callback for when it is done; an empty one is enough here.
      pull = () => reload(() => {});
    });
    return import('./infra-gitlab.ts');
  }));
}

/**
 * Each point is one minute after the last, with value 0, 1, 2 and so on. The minute is written as
 * `0` plus the index, so use at most 10 points; an eleventh would give the invalid `14:010`.
 */
const history = (points: number) => ({
  'total:projects': Array.from({ length: points }, (_, i) => ({ timestamp: `2026-03-04 14:0${i}:00`, value: i })),
});

const pickDays = (value: string) => $(`#metrics-days .dropdown-item[data-value="${value}"]`).click();

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the recorder and this file must go on sharing one array.
  drawnCharts.length = 0;
});

describe('the GitLab screen', () => {
  it('asks for the status without force_refresh on opening, with it on a refresh or a pull', async () => {
    await openScreen();
    expect(api.last(STATUS).body).toEqual({ jwts: 'token-1' });
    $('#btn-svc-refresh').click();
    expect(api.last(STATUS).body).toEqual({ jwts: 'token-1', force_refresh: true });
    pull!();
    // One request on opening, one for the button and one for the pull.
    expect(api.count(STATUS)).toBe(3);
    expect(api.last(STATUS).body).toEqual({ jwts: 'token-1', force_refresh: true });
    // neither chart nor thresholds before a status answer
    expect(api.count(HISTORY) + api.count(THRESHOLDS)).toBe(0);
  });

  it('draws the badge, subtitle, figures and lists, then asks for the chart and thresholds together', async () => {
    await openScreen();
    // Before an answer the badge must not claim a state.
    expect(text('#svc-status-badge')).toBe('Unknown');
    api.last(STATUS).ok({ result: 'success', data: RECORD });
    expect($('#svc-loading').classList.contains('d-none')).toBe(true);
    expect(text('#svc-status-badge')).toBe('Online');
    expect($('#svc-status-badge').className).toContain('text-bg-success');
    expect(text('#svc-subtitle')).toBe('GitLab v17.5.2');
    // The runner figure is online over total: `Online` counts despite its capital and `paused`
    // does not, giving 1/2.
    expect(
      [...document.querySelectorAll('#svc-kpis .card-body')].map((c) => c.textContent.trim().replace(/\s+/g, ' ')),
    ).toEqual(['3 Projects', '1/2 Runners', '2 Pipelines']);
    // The first row falls back to the description as its name, and states are shown in lower case.
    expect(rows('#gitlab-runners')).toEqual(['docker-runner-01 online', 'arm64 paused']);
    expect([...document.querySelectorAll('#gitlab-runners .badge')].map((b) => b.className)).toEqual([
      'badge text-bg-success flex-shrink-0',
      'badge text-bg-danger flex-shrink-0',
    ]);
    // services stand in for the components; an item without a state gets no badge
    expect(rows('#gitlab-components')).toEqual(['puma up', 'registry']);
    expect(document.querySelectorAll('#gitlab-components .badge')).toHaveLength(1);
    expect(api.last(HISTORY).body).toEqual({ jwts: 'token-1', service: 'gitlab', days: 7 });
    expect(api.last(THRESHOLDS).body).toEqual({ jwts: 'token-1', service: 'gitlab' });
  });

  it('keeps the rows of the last answer when a refreshed one has empty lists', async () => {
    await openScreen();
    api.last(STATUS).ok({ data: RECORD });
    $('#btn-svc-refresh').click();
    // Only the lists keep their old rows. The figures follow the new answer, so the runners read
    // 0/0 while the two earlier rows stay on show, and having no runners does not lower the badge.
    api.last(STATUS).ok({ data: { runners: [], projects: [{}] } });
    expect(rows('#gitlab-runners')).toEqual(['docker-runner-01 online', 'arm64 paused']);
    expect(text('#svc-status-badge')).toBe('Online');
    expect(text('#svc-kpis')).toContain('0/0');
  });

  it('shows the failure text when the first load fails, and the content once a retry answers', async () => {
    await openScreen();
    // With nothing drawn yet, a failure has to show in the loading block, and no follow-up
    // requests go out.
    api.last(STATUS).fail('', 502);
    expect(text('#svc-loading')).toBe('Unable to load data. Pull down to retry.');
    expect(api.count(HISTORY)).toBe(0);
    pull!();
    // The record is sent bare here, without `data` around it.
    api.last(STATUS).ok(RECORD);
    expect($('#svc-content').classList.contains('d-none')).toBe(false);
    // a later failure leaves the content as it is
    pull!();
    api.last(STATUS).fail();
    expect(text('#svc-status-badge')).toBe('Online');
  });

  it('drops a status answer older than the one already drawn', async () => {
    await openScreen();
    api.last(STATUS).ok(RECORD);
    $('#btn-svc-refresh').click();
    // Two refreshes are now open. The newer is answered first with one offline runner, which gives
    // "Degraded"; had the older answer been drawn after it, the badge would be back at "Online".
    const older = api.last(STATUS);
    $('#btn-svc-refresh').click();
    api.last(STATUS).ok({ runners: [{ status: 'offline' }] });
    older.ok(RECORD);
    expect(text('#svc-status-badge')).toBe('Degraded');
  });

  it('draws the chosen range, keeps "30 days" across a refresh and drops a late answer for an earlier choice', async () => {
    await openScreen();
    api.last(STATUS).ok(RECORD);
    // The request for the default seven days is held open while another range is picked.
    const sevenDays = api.last(HISTORY);
    pickDays('30');
    expect(text('#metrics-days .selected-text')).toBe('30 days');
    const thirtyDays = api.last(HISTORY);
    expect(thirtyDays.body).toMatchObject({ days: 30 });
    thirtyDays.ok({ data: history(3) });
    // This late answer has five points, so the three labels checked below prove that it was
    // dropped.
    sevenDays.ok({ data: history(5) });
    await vi.waitFor(() => expect(drawnCharts).toHaveLength(1));
    expect(drawnCharts[0]!.config.data.labels).toEqual(['03-04 14:00', '03-04 14:01', '03-04 14:02']);
    expect(drawnCharts[0]!.config.data.datasets[0]!.label).toBe('Projects');

    // A refresh asks for the history again and must send the range chosen, not the default of 7.
    $('#btn-svc-refresh').click();
    api.last(STATUS).ok(RECORD);
    expect(api.last(HISTORY).body).toMatchObject({ days: 30 });
    // a failed reload leaves the chart; an unusable answer removes it
    api.last(HISTORY).fail();
    pickDays('1');
    // The known series is empty and `other` is a key the screen has no label for, so the answer
    // leads to no second drawing.
    api.last(HISTORY).ok({ 'total:projects': [], other: history(2)['total:projects'] });
    await vi.waitFor(() => expect(document.getElementById('chart-metrics')).not.toBeNull());
    expect(drawnCharts).toHaveLength(1);
  });
});

describe('the alert thresholds', () => {
  // A rule is off only when `enabled` is false; leaving it out means active. A level of 0 is a
  // real limit and is shown, while a null or missing one reads "--". A rule without a pattern
  // starts at its levels, and the direction `below` does not appear in this screen's rows.
  it.each([
    ['a rule without enabled', [{ pattern: 'queue', warn: 10, crit: 50 }], ['queue Warn: 10 · Crit: 50 Active']],
    ['a rule that is off', [{ pattern: 'disk', warn: 80, crit: 90, enabled: false }], ['disk Warn: 80 · Crit: 90 Off']],
    ['a warn of 0 and no crit', [{ pattern: 'x', warn: 0 }], ['x Warn: 0 · Crit: -- Active']],
    ['a null level and no pattern', [{ warn: null, crit: '5', direction: 'below' }], ['Warn: -- · Crit: 5 Active']],
    ['the list under thresholds', { thresholds: [{ pattern: 'y', warn: 1, crit: 2 }] }, ['y Warn: 1 · Crit: 2 Active']],
  ])('%s', async (_name, answer, expected) => {
    await openScreen();
    api.last(STATUS).ok(RECORD);
    api.last(THRESHOLDS).ok({ data: answer });
    expect(rows('#svc-thresholds')).toEqual(expected);
  });

  // An empty list, an empty nested list and an answer with no list at all must behave alike: the
  // placeholder stays if nothing was drawn, and existing rows stay if something was.
  it.each([
    ['an empty list', []],
    ['an empty list under thresholds', { thresholds: [] }],
    ['no list', { message: 'x' }],
  ])('keeps "No thresholds configured" for %s, and the rows drawn before', async (_name, answer) => {
    await openScreen();
    api.last(STATUS).ok(RECORD);
    api.last(THRESHOLDS).ok(answer);
    expect(text('#svc-thresholds')).toBe('No thresholds configured');
    api.last(THRESHOLDS).ok([{ pattern: 'q', warn: 1, crit: 2 }]);
    $('#btn-svc-refresh').click();
    api.last(STATUS).ok(RECORD);
    api.last(THRESHOLDS).ok(answer);
    // The refresh brought a thresholds answer without rules, yet the row drawn earlier is still
    // there.
    expect(rows('#svc-thresholds')).toEqual(['q Warn: 1 · Crit: 2 Active']);
  });
});
