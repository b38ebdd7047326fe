/*
 * Tests the workouts screen from the outside: each test opens the page fragment against a recorded
 * API, clicks the real controls, and answers or fails the requests by hand. Paging, filters, the
 * empty and failed states and the dropping of outdated answers are checked through the request
 * bodies and the resulting page. openScreen must come first, as it sets the api that the answer
 * helper uses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('health-workouts');
const LIST = 'api/health/workouts/list';
let api: RecordedApi;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const shown = (sel: string) => !$(sel).classList.contains('d-none');
const cards = () => document.querySelectorAll('#workout-list .workout-card').length;

/**
 * `from` shifts the numbering of the titles, so the workouts of different pages can be told apart.
 */
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_v, i) => ({
    workout_title: `W${from + i}`,
    workout_type: 'running',
    workout_duration_min: 30,
  }));
/**
 * The average heart rate of 0 is deliberate input: it has to show as "-- bpm", not as a measured
 * zero.
 */
const stats = { count: 39, total_duration: '19h 30m', total_calories: 12345, avg_hr: 0 };
const answer = (workouts: unknown[], extra: Record<string, unknown> = {}) =>
  api.last(LIST).ok({ result: 'success', data: { workouts, ...extra } });

async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, () => import('./health-workouts.ts')));
}

/**
 * Only changes the fields, and nothing is requested yet; the filters take effect at the next reset
 * through the filter or refresh button.
 */
function setFilters(from: string, type: string) {
  ($('#filter-date-from') as HTMLInputElement).value = from;
  document.querySelector<HTMLElement>(`#filter-type .dropdown-item[data-value="${type}"]`)!.click();
}

beforeEach(() => localStorage.clear());

describe('the workouts list', () => {
  it('pages by twenty: a full page offers more, an empty next page hides it without the empty state', async () => {
    await openScreen();
    // An exact match, so it also proves that unset filters are left out of the request instead of
    // being sent empty.
    expect(api.last(LIST).body).toEqual({ jwts: 'token-1', limit: 20, offset: 0 });
    answer(page(20), { stats });
    expect([cards(), shown('#workout-load-more'), shown('#workout-empty')]).toEqual([20, true, false]);
    expect([
      text('#kpi-total-workouts'),
      text('#kpi-total-duration'),
      text('#kpi-total-calories'),
      text('#kpi-avg-hr'),
    ]).toEqual(['39', '19h 30m', (12345).toLocaleString(), '-- bpm']);
    $('#btn-load-more').click();
    $('#btn-load-more').click(); // the same page is asked once
    expect(api.count(LIST)).toBe(2);
    expect(api.last(LIST).body).toMatchObject({ offset: 20 });
    // These stats must be ignored: the cards are filled from the first page only, so the total
    // stays 39 and does not become 1.
    answer([], { stats: { count: 1 } });
    expect([cards(), shown('#workout-load-more'), shown('#workout-empty'), text('#kpi-total-workouts')]).toEqual([
      20,
      false,
      false,
      '39',
    ]);
  });

  // Load More appears only after a full page of 20, so 19 already ends the list. The empty state
  // needs an offset still at 0 after the answer.
  it.each([
    [19, false, false],
    [0, false, true],
  ])('a first page of %i shows Load More %s and the empty state %s', async (n, more, empty) => {
    await openScreen();
    answer(page(n), { stats: { count: n, total_duration: 0 } });
    expect([shown('#workout-load-more'), shown('#workout-empty'), text('#kpi-total-duration')]).toEqual([
      more,
      empty,
      '--',
    ]);
  });

  it('says a failed first page failed, and a failed Load More changes nothing', async () => {
    await openScreen();
    api.last(LIST).fail();
    expect(text('#page-loading')).toBe('Unable to load data. Pull down to retry.');
    expect(shown('#workout-empty')).toBe(false);
    // a pull starts over with the spinner back
    setFilters('', '');
    ($('#btn-filter') as HTMLButtonElement).click();
    expect(text('#page-loading')).toBe('Loading workouts...');
    answer(page(20), { stats });
    $('#btn-load-more').click();
    // Fails at offset 20, where the 20 cards, the button and the content must stay, so the same
    // page can be asked for again.
    api.last(LIST).fail();
    expect([cards(), shown('#workout-load-more'), shown('#page-content')]).toEqual([20, true, true]);
  });

  it('asks Load More with the filters of the last reset and drops answers sent before it', async () => {
    await openScreen();
    answer(page(20), { stats });
    setFilters('2026-03-01', 'hiit');
    $('#btn-filter').click();
    expect(api.last(LIST).body).toEqual({
      jwts: 'token-1',
      limit: 20,
      offset: 0,
      start_date: '2026-03-01',
      workout_type: 'hiit',
    });
    // Three requests overlap from here: the filtered first page, its Load More, and a refresh sent
    // while that Load More is still open.
    const filtered = api.last(LIST);
    filtered.ok({ data: { workouts: page(20, 100), stats } });
    $('#btn-load-more').click();
    const more = api.last(LIST);
    // Changing the fields without a reset must not affect the list being paged, so the pending
    // request still carries the March date and hiit.
    setFilters('2026-01-01', '');
    $('#btn-load-more').click(); // still pending: nothing sent
    expect(more.body).toEqual({
      jwts: 'token-1',
      limit: 20,
      offset: 20,
      start_date: '2026-03-01',
      workout_type: 'hiit',
    });
    $('#btn-workouts-refresh').click();
    more.ok({ data: { workouts: page(20, 200) } }); // sent before the refresh: dropped
    answer(page(3), { stats: { count: 3 } });
    expect([cards(), text('#kpi-total-workouts')]).toEqual([3, '3']);
    // The refresh read the fields anew: the January date is sent, and the cleared type is absent.
    expect(api.last(LIST).body).toEqual({ jwts: 'token-1', limit: 20, offset: 0, start_date: '2026-01-01' });
  });

  it('escapes what the server sends and reads the type glyph lower-cased', async () => {
    await openScreen();
    // The markup has to come out as literal text. HIIT finds its icon through the lower-cased key,
    // while the subtitle keeps the capitals as sent.
    answer([{ workout_title: '<b>x</b>', workout_type: 'HIIT', workout_calories: 300 }]);
    expect(text('#workout-list .fw-semibold')).toBe('<b>x</b>');
    expect($('#workout-list i').className).toContain('bi-fire');
    expect(text('#workout-list .text-secondary')).toBe('HIIT ·');
  });
});
