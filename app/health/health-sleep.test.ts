import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { averageCards, formatDuration, nightsOf, scoreChartConfig, stageChartConfig, statsOf } from './sleep-view.ts';

/**
 * Hoisted because vitest moves vi.mock above the imports; an ordinary const would not be
 * initialised yet when the factory's class uses it.
 */
const charts = vi.hoisted(() => ({ drawn: [] as { type: string }[] }));
vi.mock('../core/kit/bar-line-charts.ts', () => ({
  Chart: class {
    constructor(_canvas: unknown, config: { type: string }) {
      charts.drawn.push(config);
    }
    destroy() {}
  },
}));

const fragment = pageFragment('health-sleep');
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Collapses the line breaks and indentation of the templates, so expectations can be written as
 * one line.
 */
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
/**
 * Looks at the element's own d-none class, not at whether a parent is hidden.
 */
const shown = (id: string) => !$(`#${id}`).classList.contains('d-none');
const cards = () => [...document.querySelectorAll<HTMLElement>('.sleep-night')];
const kpis = () => ['#kpi-avg-duration', '#kpi-avg-score', '#kpi-avg-spo2', '#kpi-avg-sleep-hr'].map(text);

const LIST = 'api/health/sleep/list';
const STATS = 'api/health/sleep/stats';
let api: RecordedApi;
async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, () => import('./health-sleep.ts')));
}
/** Answers the pending pair: `undefined` fails that request. */
function answerPair(nights: unknown, stats: unknown) {
  // last gives the newest request for an address, so after a refresh this answers the reload and
  // leaves an older pair open.
  const list = api.last(LIST);
  const avg = api.last(STATS);
  if (nights === undefined) list.fail('', 503);
  else list.ok({ result: 'success', data: nights });
  if (stats === undefined) avg.fail('', 503);
  else avg.ok({ result: 'success', data: stats });
}

/**
 * The stages add up to the duration, 80 + 230 + 90 + 20 = 420, so a plain night is consistent;
 * extra is spread last and overrides single fields.
 */
const night = (day: string, extra: Record<string, unknown> = {}) => ({
  day,
  sleep_duration_min: 420,
  sleep_deep_min: 80,
  sleep_light_min: 230,
  sleep_rem_min: 90,
  sleep_awake_min: 20,
  sleep_score: 81,
  ...extra,
});
/**
 * Days ascend from 1 February, so a newest-first list has to reorder them. Keep n at 28 or below,
 * or the dates leave the month.
 */
const nights = (n: number) => Array.from({ length: n }, (_v, i) => night(`2026-02-${String(i + 1).padStart(2, '0')}`));
const STATS_ANSWER = { stats: { avg_duration: 7.1, avg_score: 78.4, avg_spo2: 96.5, avg_hr: 55.2 } };

beforeEach(() => {
  charts.drawn.length = 0;
});

describe('the answers', () => {
  // The list may sit directly under data, under data.sessions or under items. A record without one
  // of these gives no nights instead of an error.
  it.each([
    ['a list', { data: [night('2026-03-01')] }, 1],
    ['sessions', { data: { sessions: [night('2026-03-01'), night('2026-03-02')] } }, 2],
    ['items', { items: [night('2026-03-01')] }, 1],
    ['a record without a list', { data: { nights: [night('2026-03-01')] } }, 0],
  ])('read the nights from %s', (_name, answer, count) => expect(nightsOf(answer)).toHaveLength(count));

  // Zero is treated differently by field: a score of 0 is a real result, '0/100', while a duration
  // of 0 counts as no value. The comparison relies on the property order duration, score, spo2,
  // hr.
  it.each([
    ['under stats', { data: STATS_ANSWER }, ['7', '78/100', '97%', '55 bpm']],
    ['as the record', { data: { avg_duration: 0, avg_score: 0 } }, ['--', '0/100', '--', '--']],
    ['empty', {}, ['--', '--', '--', '--']],
  ])('read the averages %s', (_name, answer, shownAs) => {
    expect(Object.values(averageCards(statsOf(answer)))).toEqual(shownAs);
  });
});

describe('a night', () => {
  it('without its own duration shows the sum of its stages and their shares', async () => {
    await openScreen();
    answerPair(
      [
        night('2026-03-05', {
          sleep_duration_min: null,
          sleep_deep_min: 90,
          sleep_light_min: 200,
          sleep_rem_min: 100,
          sleep_awake_min: 35,
        }),
      ],
      {},
    );
    // 90 + 200 + 100 + 35 = 425 minutes, or 7h 05m. The shares are rounded from that sum: 90/425
    // is 21.2%, 100/425 is 23.5% and shows as 24%.
    expect(text('.sleep-duration')).toBe('7h 05m');
    expect([...document.querySelectorAll('.sleep-shares span')].map((e) => e.textContent)).toEqual([
      'Deep 21%',
      'Light 47%',
      'REM 24%',
      'Awake 8%',
    ]);
    expect(text('.sleep-night .fw-semibold')).toBe('Thu, Mar 5');
    expect([...document.querySelectorAll('.sleep-stages > div')].map((d) => d.getAttribute('title'))).toEqual([
      'Deep',
      'Light',
      'REM',
      'Awake',
    ]);
  });

  // Pins both sides of the two limits: 80 is the lowest green score and 60 the lowest yellow one.
  it.each([
    [80, 'bg-success'],
    [79, 'bg-warning'],
    [60, 'bg-warning'],
    [59, 'bg-danger'],
  ])('scored %i has a %s badge', async (score, colour) => {
    await openScreen();
    answerPair([night('2026-03-05', { sleep_score: score })], {});
    expect(text('.sleep-score')).toBe(`${score}/100`);
    expect($('.sleep-score').classList.contains(colour)).toBe(true);
  });

  it('with no score and no stages has no badge, no bar and its own duration only', async () => {
    await openScreen();
    answerPair(
      [
        night('2026-03-05', {
          sleep_score: null,
          sleep_deep_min: 0,
          sleep_light_min: 0,
          sleep_rem_min: null,
          sleep_awake_min: 0,
        }),
        night('2026-03-04', {
          sleep_duration_min: 0,
          sleep_deep_min: 0,
          sleep_light_min: 0,
          sleep_rem_min: 0,
          sleep_awake_min: 0,
        }),
      ],
      {},
    );
    // The first night has its own 420 minutes but neither score nor stages. The second has no time
    // at all yet keeps the default score of 81, hence '--' beside a badge.
    expect(
      cards().map((c) => [
        c.querySelector('.sleep-duration')!.textContent,
        !!c.querySelector('.badge'),
        !!c.querySelector('.sleep-stages'),
      ]),
    ).toEqual([
      ['7h 00m', false, false],
      ['--', true, false],
    ]);
    // A night without a score is left out of the chart altogether, label included, rather than
    // plotted as zero.
    expect(
      scoreChartConfig(nightsOf({ data: [night('2026-03-05', { sleep_score: null }), night('2026-03-04')] })).data
        .labels,
    ).toEqual(['Mar 4']);
  });

  it.each([
    [0, '--'],
    [59, '0h 59m'],
    [425, '7h 05m'],
  ])('of %i minutes lasts %s', (minutes, shownAs) => expect(formatDuration(minutes)).toBe(shownAs));
});

describe('the screen', () => {
  it('shows ten nights newest first, more on Load More without a request, and ten again on a refresh', async () => {
    await openScreen();
    answerPair(nights(25), STATS_ANSWER);
    expect(kpis()).toEqual(['7', '78/100', '97%', '55 bpm']);
    expect(cards()).toHaveLength(10);
    expect(text('.sleep-night .fw-semibold')).toBe('Wed, Feb 25');
    // Counted before the clicks, so an unchanged number shows that Load More draws from nights
    // already held. Two clicks raise the limit from 10 to 30, which covers the 25 and hides the
    // button.
    const requests = api.sent.length;
    $('#btn-load-more-sleep').click();
    $('#btn-load-more-sleep').click();
    expect(cards()).toHaveLength(25);
    expect(shown('sleep-load-more')).toBe(false);
    expect(api.sent.length).toBe(requests);
    $('#btn-sleep-refresh').click();
    answerPair(nights(25), STATS_ANSWER);
    expect(cards()).toHaveLength(10);
    // Drawing is deferred and the chart module is imported on demand, so the test waits. Sets are
    // compared because the refresh draws both charts a second time.
    await vi.waitFor(() => expect(new Set(charts.drawn.map((c) => c.type))).toEqual(new Set(['bar', 'line'])));
  });

  it('draws the stages oldest first with short dates', () => {
    // The input is newest first and the labels come out reversed; Deep follows the same order, 50
    // for Mar 3 and 80 for Mar 5.
    const config = stageChartConfig([night('2026-03-05'), night('2026-03-03', { sleep_deep_min: 50 })]);
    expect(config.data.labels).toEqual(['Mar 3', 'Mar 5']);
    expect(config.data.datasets.map((d) => d.label)).toEqual(['Deep', 'Light', 'REM', 'Awake']);
    expect(config.data.datasets[0]!.data).toEqual([50, 80]);
  });

  // A failed half counts as an empty one, so failed nights with empty averages give the empty
  // block; only two failures give the error text.
  it.each([
    ['both requests fail', undefined, undefined, 'failed'],
    ['both bring nothing', [], {}, 'empty'],
    ['the nights fail and the averages are empty', undefined, {}, 'empty'],
    ['the averages fail', nights(3), undefined, 'drawn'],
    ['the nights fail', undefined, STATS_ANSWER, 'averages'],
  ])('on a first load where %s', async (_name, list, stats, outcome) => {
    await openScreen();
    answerPair(list, stats);
    if (outcome === 'failed') {
      expect(text('#page-loading')).toBe('Unable to load data. Pull down to retry.');
      expect(shown('page-content')).toBe(false);
      return;
    }
    expect(shown('page-content')).toBe(true);
    expect(shown('sleep-empty')).toBe(outcome === 'empty');
    expect(cards()).toHaveLength(outcome === 'drawn' ? 3 : 0);
    // When nothing came, render returns before it writes the cards, so the '--' of the empty rows
    // is the markup's own.
    expect(kpis()[0]).toBe(outcome === 'averages' ? '7' : '--');
  });

  it('keeps what it drew when a reload fails whole, and shows the empty block for a reload that brings nothing', async () => {
    await openScreen();
    answerPair(nights(3), STATS_ANSWER);
    $('#btn-sleep-refresh').click();
    answerPair(undefined, undefined);
    expect(shown('sleep-empty')).toBe(false);
    expect(cards()).toHaveLength(3);
    $('#btn-sleep-refresh').click();
    answerPair([], {});
    expect(shown('sleep-empty')).toBe(true);
    // The empty block appears without clearing the list, since render stops before it reaches the
    // cards.
    expect(cards()).toHaveLength(3);
  });

  it('drops the pair of an older load that completes late', async () => {
    await openScreen();
    // Kept before the refresh, because last would afterwards return the newer pair. Had the late
    // answers been drawn, there would be ten cards instead of two.
    const older = [api.last(LIST), api.last(STATS)];
    $('#btn-sleep-refresh').click();
    answerPair(nights(2), STATS_ANSWER);
    older[0]!.ok({ data: nights(12) });
    older[1]!.ok({ data: {} });
    expect(cards()).toHaveLength(2);
    expect(kpis()[0]).toBe('7');
  });
});
