/*
 * Checks the smoking screen: which of its three modes a quit time leads to, the countdown, the
 * tracker figures, the two forms and the savings cards. Screen tests open the page fragment with a
 * recorded API, answer the pending requests by address, and then read the page, the request counts
 * or the toast spies. The clock stands at NOW and intervals are faked, so a countdown moves when a
 * test advances the time. The calculations of smoking-view are also called directly with fixed
 * inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { lifeRegained, milestonesAt, savingsChartConfig, trackerFigures } from './smoking-view.ts';

/**
 * Hoisted so that it exists when vitest runs the mock factory, which it moves above the imports.
 */
const charts = vi.hoisted(() => ({ drawn: [] as { type: string }[] }));
// Stands in for the chart library: it records the config and draws nothing, so no working canvas
// is needed.
vi.mock('../core/kit/filled-line-charts.ts', () => ({
  Chart: class {
    constructor(_canvas: unknown, config: { type: string }) {
      charts.drawn.push(config);
    }
    destroy() {}
  },
}));

const fragment = pageFragment('health-smoking');
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const shown = (id: string) => !$(`#${id}`).classList.contains('d-none');
/**
 * Returns the visible modes as a list, so a test fails both when two show at once and when none
 * does.
 */
const visibleMode = () => ['smoking-setup', 'smoking-countdown', 'smoking-tracker'].filter(shown);

const NOW = new Date(2026, 2, 11, 12, 0); // 11 March 2026, noon local
/**
 * Writes local time as "2026-03-11 12:00", the form the quit date has in these records.
 * toISOString would give UTC and shift the time by the machine's offset.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * A time relative to NOW: 61 gives 13:01 on the same day, and a negative number lies in the past.
 * NOW has no seconds, so cutting to minutes loses nothing.
 */
const inMinutes = (m: number) => local(new Date(NOW.getTime() + m * 60_000));

/**
 * Shared by the tests of this file, so their recorded calls are cleared before each one.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, () => import('./health-smoking.ts'), toasts));
}
/**
 * Answers the newest load request; an older one still open has to be kept in a variable
 * beforehand.
 */
const answerLoad = (record: unknown) => api.last('api/health/smoking').ok({ result: 'success', data: record });

beforeEach(() => {
  // Only the date and intervals are faked. setTimeout stays real for code that waits on it, such
  // as the chart assertion.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('the mode', () => {
  // The limit belongs to the past: a quit time equal to now already opens the tracker, and an
  // empty one means set-up.
  it.each([
    ['no quit time', { quit_date: '' }, ['smoking-setup']],
    ['a quit time ahead', { quit_date: inMinutes(61) }, ['smoking-countdown']],
    ['a quit time equal to now', { quit_date: inMinutes(0) }, ['smoking-tracker']],
    ['a quit time past', { quit_date: inMinutes(-90) }, ['smoking-tracker']],
  ])('of %s', async (_name, record, mode) => {
    await openScreen();
    answerLoad(record);
    expect(visibleMode()).toEqual(mode);
    expect(shown('page-loading')).toBe(false);
  });

  it('is none after a failed first load, which says so in place of the spinner', async () => {
    await openScreen();
    api.last('api/health/smoking').fail('', 0);
    expect(visibleMode()).toEqual([]);
    expect(text('#page-loading')).toBe('Unable to load data. Pull down to retry.');
  });

  // One row for each mode, so a failed reload is shown to keep whichever mode was drawn before it.
  it.each([
    ['set-up', { quit_date: null }, 'smoking-setup'],
    ['countdown', { quit_date: inMinutes(61) }, 'smoking-countdown'],
    ['tracker', { quit_date: inMinutes(-90) }, 'smoking-tracker'],
  ])('stays %s when a reload fails', async (_name, record, mode) => {
    await openScreen();
    answerLoad(record);
    // openScreen has already loaded this module, so the import returns the same instance, with the
    // state of the open screen.
    const { loadData } = await import('./health-smoking.ts');
    loadData();
    api.last('api/health/smoking').fail('', 503);
    expect(visibleMode()).toEqual([mode]);
  });

  it('keeps counting down through a failed reload, and reloads at the quit time', async () => {
    await openScreen();
    // Two minutes ahead: the first advanced minute brings the display to 1, the second reaches the
    // quit time and triggers a load. The failed reload in between must not stop the interval.
    answerLoad({ quit_date: inMinutes(2) });
    expect([text('#cd-days'), text('#cd-hours'), text('#cd-mins')]).toEqual(['0', '0', '2']);
    const { loadData } = await import('./health-smoking.ts');
    loadData();
    api.last('api/health/smoking').fail('', 503);
    vi.advanceTimersByTime(60_000);
    expect(text('#cd-mins')).toBe('1');
    // Taken after the failed reload, so the one extra request can only be the load made at the
    // quit time.
    const before = api.count('api/health/smoking');
    vi.advanceTimersByTime(60_000);
    expect(api.count('api/health/smoking')).toBe(before + 1);
  });

  it('draws the countdown with the quit date and the monthly estimate', async () => {
    await openScreen();
    // Noon on 16 March is five days after NOW. The record has no habits, so the estimate uses the
    // fallbacks of 20 a day and 12 a pack; with 20 to a pack, 30 days cost 30 × 12 = 360.
    answerLoad({ quit_date: '2026-03-16 12:00' });
    expect(text('#cd-days')).toBe('5');
    expect(text('#cd-quit-date-display')).toBe('Quit date: Monday, March 16, 2026');
    expect(text('#cd-monthly-savings')).toBe('360.00 €');
  });

  it('lets only the newest load draw', async () => {
    await openScreen();
    const { loadData } = await import('./health-smoking.ts');
    // Kept before the second load, since last moves on to the newer request. Drawn late, its null
    // quit date would switch the page to set-up.
    const first = api.last('api/health/smoking');
    loadData();
    answerLoad({ quit_date: inMinutes(-90) });
    first.ok({ data: { quit_date: null } });
    expect(visibleMode()).toEqual(['smoking-tracker']);
  });
});

describe('the tracker', () => {
  it('shows the server figures, a text amount as it came, and fills the form with the fallbacks', async () => {
    await openScreen();
    // The 1234 days contradict a quit time two days back on purpose: the figures must come from
    // the server even where the clock says otherwise. The amount sent as text stays '12.5' and is
    // not padded to two decimals.
    answerLoad({
      quit_date: inMinutes(-60 * 24 * 2),
      days_free: 1234,
      money_saved: '12.5',
      cigs_avoided: 24680,
      life_regained_min: 2200,
    });
    // Expected counts go through toLocaleString, so the test does not depend on the machine's
    // digit grouping.
    expect(['#kpi-days-free', '#kpi-money-saved', '#kpi-cigs-avoided', '#kpi-life-regained'].map(text)).toEqual([
      (1234).toLocaleString(),
      '12.5 €',
      (24680).toLocaleString(),
      '1d 12h',
    ]);
    // The record has neither cigarettes nor a price, so these fields show the fallbacks 20 and 12.
    expect([
      ($('#edit-quit-date') as HTMLInputElement).value,
      ($('#edit-cigs-per-day') as HTMLInputElement).value,
      ($('#edit-pack-price') as HTMLInputElement).value,
    ]).toEqual([inMinutes(-60 * 24 * 2), '20', '12']);
    // milestones follow the phone's clock: two days reach the first four
    expect(document.querySelectorAll('#milestones-list .smk-milestone.reached')).toHaveLength(4);
    expect(api.count('api/health/smoking/purchases')).toBe(1);
    // The chart arrives later than the figures, so the test waits for it instead of reading at
    // once.
    await vi.waitFor(() => expect(charts.drawn.at(-1)?.type).toBe('line'));
  });

  // Days appear from 1440 minutes on, and left-over minutes are cut, not rounded: 2200 is one day
  // plus 760 minutes, which is 12h 40m and shows as 12h.
  it.each([
    [0, '0h'],
    [1380, '23h'],
    [1440, '1d 0h'],
    [2200, '1d 12h'],
  ])('writes %i minutes of life as %s', (minutes, shownAs) => expect(lifeRegained(minutes)).toBe(shownAs));

  it('computes the figures itself where the server sends none', () => {
    // Three days and one minute back, so exactly three whole days count. Ten a day make 30
    // avoided, or one and a half packs of 20, which at 7 each is 10.50.
    const quit = new Date(NOW.getTime() - 3 * 86_400_000 - 60_000);
    expect(trackerFigures({ cigs_per_day: 10, pack_price: 7, currency: 'CHF' }, quit, NOW)).toMatchObject({
      days: 3,
      money: '10.50 CHF',
      avoided: '30',
      life: '5h',
    });
  });

  it('reaches the first milestone at 19.8 minutes, not before', () => {
    // The argument is in hours: 0.33 × 60 = 19.8 minutes.
    expect(milestonesAt(0)[0]!.reached).toBe(false);
    expect(milestonesAt(0.33)[0]!.reached).toBe(true);
  });

  // Ten a day at 4 a pack saves 2 a day, or 60 per 30-day step. At 0 days the line already runs to
  // the first step; at 31 it runs on to day 60, hence 120.
  it.each([
    [0, ['0', '60']],
    [31, ['0', '60', '120']],
  ])('draws the savings line for %i days through the next 30-day step', (days, values) => {
    const config = savingsChartConfig({ cigs_per_day: 10, pack_price: 4 }, new Date(2024, 2, 4, 8, 0), days);
    expect(config.data.datasets[0]!.data.map(String)).toEqual(values);
    // The label is month and two-digit year: the quit date is 4 March 2024, so 24 is the year and
    // not a day.
    expect(config.data.labels![0]).toBe('Mar 24');
  });
});

describe('the forms', () => {
  // The set-up and edit forms use the same field names behind different prefixes, so one helper
  // fills either.
  const fill = (prefix: string, quit: string, cigs: string, price: string) => {
    ($(`#${prefix}-quit-date`) as HTMLInputElement).value = quit;
    ($(`#${prefix}-cigs-per-day`) as HTMLInputElement).value = cigs;
    ($(`#${prefix}-pack-price`) as HTMLInputElement).value = price;
  };

  // Each row spoils one field: no date, no cigarettes, a price of zero, and text where a number
  // belongs.
  it.each([
    ['', '10', '8'],
    ['2026-03-01 08:00', '0', '8'],
    ['2026-03-01 08:00', '10', '0'],
    ['2026-03-01 08:00', 'x', '8'],
  ])('refuses set-up %j with its message and sends nothing', async (quit, cigs, price) => {
    await openScreen();
    answerLoad({});
    fill('setup', quit, cigs, price);
    $('#btn-setup-start').click();
    expect(text('#setup-msg')).toBe('Please fill all required fields');
    // No request at all shows that the page itself refuses the form before sending.
    expect(api.count('api/health/smoking/settings')).toBe(0);
  });

  it('starts tracking once, keeps the fields on a refusal and shows the server message', async () => {
    await openScreen();
    answerLoad({});
    fill('setup', '2026-03-01 08:00', '12', '10.5');
    // Clicked twice while the first request is open; one request must result. Its body carries
    // numbers, although the fields hold text.
    $('#btn-setup-start').click();
    $('#btn-setup-start').click();
    expect(api.count('api/health/smoking/settings')).toBe(1);
    expect(api.last('api/health/smoking/settings').body).toMatchObject({
      quit_date: '2026-03-01 08:00',
      cigs_per_day: 12,
      pack_price: 10.5,
    });
    api
      .last('api/health/smoking/settings')
      .fail(JSON.stringify({ message: 'The pack price must be a number above 0' }));
    expect(text('#setup-msg')).toBe('The pack price must be a number above 0');
    // After a refusal the entries stay and the button works again, so the user can correct the
    // price and resend.
    expect(($('#setup-pack-price') as HTMLInputElement).value).toBe('10.5');
    expect(($('#btn-setup-start') as HTMLButtonElement).disabled).toBe(false);
  });

  it('saves the settings, says so and reloads; a failed reset says so', async () => {
    await openScreen();
    answerLoad({ quit_date: inMinutes(-90), cigs_per_day: 10, pack_price: 8 });
    $('#btn-edit-save').click();
    api.last('api/health/smoking/settings').ok({ result: 'success' });
    expect(text('#edit-msg')).toBe('Settings saved!');
    // Two loads: the first one and the reload that follows the save.
    expect(api.count('api/health/smoking')).toBe(2);
    $('#btn-reset-yes').click();
    // The failure has an empty body, so the screen falls back on its own text instead of a server
    // message.
    api.last('api/health/smoking/reset').fail('', 500);
    expect(text('#edit-msg')).toBe('Failed to reset');
  });
});

describe('the savings cards', () => {
  const item = (extra: Record<string, unknown>) => ({ id: 7, name: 'Lens', project: 'Camera', price: 100, ...extra });
  // The quit time lies in the past so that the tracker opens. The load has to be answered first,
  // as the purchases request is made only once the tracker is shown.
  async function withPurchases(list: Record<string, unknown>) {
    await openScreen();
    answerLoad({ quit_date: inMinutes(-90) });
    api.last('api/health/smoking/purchases').ok({ result: 'success', data: list });
  }

  // Savings that are not numeric, and a null amount, count as 0.00. Numeric text is parsed and
  // padded, '12.5' to 12.50, unlike the tracker's amount, which is shown as it came.
  it.each([
    [
      'savings not a number',
      { available_savings: 'lots', spent: null, items: [] },
      'Available: 0.00 € (spent: 0.00 €)',
    ],
    ['savings as text', { available_savings: '12.5', spent: 3, items: [] }, 'Available: 12.50 € (spent: 3.00 €)'],
  ])('writes the badge for %s', async (_name, list, badge) => {
    await withPurchases(list);
    expect(text('#smk-purchases-savings')).toBe(badge);
    expect(shown('smk-purchases-empty')).toBe(true);
    expect(shown('smk-purchased-card')).toBe(false);
  });

  // Progress is capped at 100, rounded to whole percent, and 0 when missing; text and bar width
  // must agree. The days line needs a number above 0.
  it.each([
    ['a progress of 150', { progress: 150, days_needed: 4 }, '100%', '100%', '4 days left'],
    ['no progress', {}, '0%', '0%', null],
    ['no days needed', { progress: 42.4, days_needed: 0 }, '42%', '42%', null],
  ])('shows %s on an item not affordable', async (_name, extra, pct, width, days) => {
    await withPurchases({ items: [item({ affordable: false, ...extra })] });
    const card = $('.smk-item');
    expect(text('.smk-pct')).toBe(pct);
    expect($('.smk-progress').style.width).toBe(width);
    if (days) expect(card.textContent).toContain(days);
    else expect(card.textContent).not.toContain('days left');
    // An item the savings do not cover offers no button to buy it.
    expect(card.querySelector('button')).toBeNull();
  });

  it('shows the price with its cumulative, and names as text', async () => {
    await withPurchases({
      items: [item({ name: '<b>Lens</b>', cumulative: 150.5, affordable: true }), item({ id: 8, cumulative: 0 })],
    });
    const cards = [...document.querySelectorAll('.smk-item')];
    expect(cards[0]!.textContent).toContain('100.00 € (cumul. 150.50 €)');
    // The name holds markup on purpose: its tags must appear as characters, and the next line
    // checks that no element was made from them.
    expect(cards[0]!.textContent).toContain('<b>Lens</b>');
    expect(cards[0]!.querySelector('b')).toBeNull();
    expect(cards[0]!.textContent).toContain('You can afford this!');
    // A cumulative price of 0 is left out, not written as 0.00.
    expect(cards[1]!.textContent).not.toContain('cumul.');
  });

  // A javascript: address would run as script when clicked, and an address without a scheme would
  // be resolved against this page, so neither becomes a link.
  it.each([
    ['https://shop.example.com/lens', 'https://shop.example.com/lens'],
    ['http://shop.example.com/x', 'http://shop.example.com/x'],
    ['javascript:alert(1)', null],
    ['ftp://shop.example.com/lens', null],
    ['shop.example.com', null],
    ['', null],
  ])('offers "View" for the link %j only when it is http(s)', async (link, href) => {
    await withPurchases({ items: [item({ link, affordable: false })] });
    const view = document.querySelector<HTMLAnchorElement>('.smk-item a');
    if (href === null) expect(view).toBeNull();
    else {
      expect(view!.getAttribute('href')).toBe(href);
      // The link opens in a new tab, which gets neither a handle on this page nor its address as
      // referrer.
      expect([view!.target, view!.rel, view!.textContent.trim()]).toEqual(['_blank', 'noopener noreferrer', 'View']);
    }
  });

  it('buys once on a double tap, and reloads the cards on success', async () => {
    await withPurchases({ items: [item({ affordable: true })] });
    // Looks the button up anew at each call, so the test does not hold on to an element that a
    // redraw has replaced.
    const buy = () => $('[data-action="buy-item"]');
    buy().click();
    buy().click();
    expect(api.count('api/health/smoking/purchases/buy')).toBe(1);
    expect(api.last('api/health/smoking/purchases/buy').body).toMatchObject({ item_id: 7 });
    expect((buy() as HTMLButtonElement).disabled).toBe(true);
    api.last('api/health/smoking/purchases/buy').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Item purchased with savings!');
    // The purchases are asked for again after a buy, but the tracker's own record is not: its
    // count stays at one.
    expect(api.count('api/health/smoking/purchases')).toBe(2);
    expect(api.count('api/health/smoking')).toBe(1);
  });

  it('shows a failed purchase and enables the button again', async () => {
    await withPurchases({ items: [item({ affordable: true })] });
    $('[data-action="buy-item"]').click();
    api
      .last('api/health/smoking/purchases/buy')
      .fail(JSON.stringify({ message: 'The savings do not cover this item yet' }), 409);
    expect(toasts.error).toHaveBeenCalledWith('The savings do not cover this item yet');
    expect(($('[data-action="buy-item"]') as HTMLButtonElement).disabled).toBe(false);
    // Still one purchases request: a failed buy changes nothing on the server side of the list, so
    // the cards are not reloaded.
    expect(api.count('api/health/smoking/purchases')).toBe(1);
  });

  it('lists the purchased items, with a cancel mark only on those the savings paid for', async () => {
    // Both purchased rows show a struck-through price, but just the one with from_smoking true
    // gets the cancel mark; the other was not paid from the savings.
    await withPurchases({
      items: [],
      purchased_items: [item({ from_smoking: true }), item({ id: 9, name: 'Desk', project: '', from_smoking: false })],
    });
    expect(shown('smk-purchased-card')).toBe(true);
    const rows = [...document.querySelectorAll('.smk-bought')];
    expect(rows.map((r) => r.querySelector('s')!.textContent)).toEqual(['100.00 €', '100.00 €']);
    expect(rows.map((r) => r.querySelector('[data-action="cancel-purchase"]') !== null)).toEqual([true, false]);
    $('[data-action="cancel-purchase"]').click();
    $('[data-action="cancel-purchase"]').click();
    // Two clicks, one request, as with buying. The empty answer that follows still counts as
    // success.
    expect(api.count('api/health/smoking/purchases/cancel')).toBe(1);
    api.last('api/health/smoking/purchases/cancel').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Purchase cancelled.');
  });
});
