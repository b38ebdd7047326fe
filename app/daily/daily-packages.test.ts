/*
 * Exercises the packages screen on its page fragment, with requests recorded and answered by hand,
 * so a test decides which answer comes first, late or not at all. A screen test calls
 * `openScreen`, answers the pending requests through `api`, taps elements, and then reads the DOM
 * or counts requests. `openScreen` must come first, because it sets the shared `api` that the
 * answer helpers use. The money, status and date rules are tested directly on the model functions,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { formatDate, orderFigures, type OnlineOrder } from './packages-model.ts';

const fragment = pageFragment('daily-packages');
const ORDERS = 'api/daily/orders';
const PACKAGES = 'api/daily/packages';
const REFRESH = 'api/daily/packages/refresh';
const SCAN = 'api/mail/scan-all-orders';
let api: RecordedApi;

/**
 * A missing element is not caught here: the null reaches the next property access, which throws
 * and fails the test.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses the line breaks of the templates. `\s` also matches a non-breaking space, so "shop",
 * `&nbsp;` and "· --" read as "shop · --".
 */
const text = (sel: string) => $(sel).textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Looks at the element's own class only; an element inside a hidden parent still counts as shown.
 */
const hidden = (sel: string) => $(sel).classList.contains('d-none');
const rows = (sel: string) => $$(`${sel} .dp-row`).map((r) => r.textContent.replace(/\s+/g, ' ').trim());

/**
 * The import is passed as a function, so the screen's module loads when the helper calls it, not
 * when the test file does.
 */
async function openScreen() {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./daily-packages.ts')));
}
/**
 * Answers the most recent orders request. To answer an older one, a test has to keep its reference
 * before the reload.
 */
const answerOrders = (orders: unknown[]) => api.last(ORDERS).ok({ result: 'success', data: { orders } });
const answerPackages = (packages: unknown[]) => api.last(PACKAGES).ok({ result: 'success', data: { packages } });

/**
 * The defaults have no price, currency or date, so a test that needs one of them must name it.
 */
const order = (o: Partial<OnlineOrder>): OnlineOrder => ({
  order_number: 'N1',
  website: 'shop',
  status: 'ordered',
  ...o,
});
const parcel = (p: Record<string, unknown>) => ({ id: 1, name: 'Lamp', status: 'in_transit', carrier: 'gls', ...p });

beforeEach(() => localStorage.clear());
// Runs after failed tests too, so a fake clock or a changed time zone cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('"Total Spent"', () => {
  // Only euro amounts add up, and a missing or empty currency is taken as euros: 12.5 + 7.5 gives
  // 20.00 €. Rounding is to two decimals, so nothing + 3.333 gives 3.33 €.
  it.each([
    ['euros', [order({ price: 20, currency: 'EUR' })], '20.00 €'],
    [
      'dollars are not added to euros',
      [order({ price: 10, currency: 'USD' }), order({ price: 20, currency: 'EUR' })],
      '20.00 €',
    ],
    ['no currency counts as euros', [order({ price: 12.5 }), order({ price: 7.5, currency: '' })], '20.00 €'],
    ['no price counts 0', [order({ currency: 'EUR' }), order({ price: 3.333, currency: 'EUR' })], '3.33 €'],
    [
      'pounds and other codes are left out',
      [order({ price: 28, currency: 'GBP' }), order({ price: 9, currency: 'CHF' })],
      '0.00 €',
    ],
  ])('%s', (_name, orders, spent) => {
    expect(orderFigures(orders).spent).toBe(spent);
  });

  it('counts active and delivered orders over every status', () => {
    const statuses = ['ordered', 'shipped', 'partially_shipped', 'delivered', 'cancelled', 'returned', 'lost'];
    // The two figures need not cover all orders: seven statuses give 4 active and 1 delivered.
    expect(orderFigures(statuses.map((status) => order({ status })))).toMatchObject({ active: 4, delivered: 1 });
  });
});

describe('the order list', () => {
  it('shows each order in its own currency, and the figures over all orders whatever the filter', async () => {
    await openScreen();
    answerOrders([
      order({ order_number: 'US-1', price: 10, currency: 'USD', status: 'shipped' }),
      order({ order_number: 'EU-1', price: 20, currency: 'EUR', status: 'delivered' }),
      order({ order_number: '', description: 'Beans', price: null, currency: 'JPY', status: 'partially_shipped' }),
      order({ order_number: '', description: '', price: 5, currency: 'JPY', status: 'ordered' }),
    ]);
    // The rows cover the title's fallbacks, from order number to description to the word "Order".
    // They also show a price in a currency without a symbol here (5.00 JPY), and a null price as
    // "--" even though a currency is given.
    expect(rows('#dp-orders-list')).toEqual([
      expect.stringMatching(/^US-1 shop · -- 10\.00 \$ Shipped$/),
      expect.stringMatching(/^EU-1 .* 20\.00 € Delivered$/),
      expect.stringMatching(/^Beans .* -- Partially Shipped$/),
      expect.stringMatching(/^Order .* 5\.00 JPY Ordered$/),
    ]);
    // Of 10 USD, 20 EUR, a null price and 5 JPY, only the 20 EUR reach the total.
    expect([text('#dp-stat-spent'), text('#dp-stat-active'), text('#dp-stat-delivered')]).toEqual([
      '20.00 €',
      '3',
      '1',
    ]);
    expect(text('#dp-orders-count')).toBe('4');

    $('[data-action="_filterOrders"][data-filter="delivered"]').click();
    expect(rows('#dp-orders-list')).toHaveLength(1);
    $('[data-action="_filterOrders"][data-filter="all"]').click();
    // No reload has happened, so this answers the first request a second time. Its number is still
    // the newest, so the list is replaced.
    answerOrders([order({ status: 'delivered' })]);
    $('[data-action="_filterOrders"][data-filter="shipped"]').click();
    // The one order left is delivered, so the "shipped" filter empties the list while the
    // delivered figure stays 1.
    expect(text('#dp-orders-list')).toBe('No orders found');
    expect(text('#dp-stat-delivered')).toBe('1');
    expect(api.count(ORDERS)).toBe(1);
  });
});

describe('the empty state', () => {
  it.each([
    ['orders answer last', ['packages', 'orders']],
    ['packages answer last', ['orders', 'packages']],
  ])('is decided on each answer, %s', async (_name, sequence) => {
    await openScreen();
    const answer = { orders: () => answerOrders([order({})]), packages: () => answerPackages([]) };
    // With packages first, both lists are empty for a moment and the empty state shows; the orders
    // answer then has to hide it again.
    for (const which of sequence) answer[which as 'orders' | 'packages']();
    expect(hidden('#dp-empty')).toBe(true);
    expect(rows('#dp-orders-list')).toHaveLength(1);
  });

  it('shows when both lists are empty, under the tabs', async () => {
    await openScreen();
    expect(hidden('#page-loading')).toBe(false);
    answerOrders([]);
    // The orders answer alone does not reveal the page; the packages answer does.
    expect(hidden('#page-content')).toBe(true);
    answerPackages([]);
    expect(hidden('#page-loading')).toBe(true);
    expect(hidden('#dp-empty')).toBe(false);
    expect(text('#dp-orders-list')).toBe('No orders found');
  });

  it('keeps the lists and figures of the last answers when a reload fails', async () => {
    await openScreen();
    answerOrders([order({ price: 4, currency: 'EUR' })]);
    api.last(PACKAGES).fail('', 0);
    expect(hidden('#page-content')).toBe(false);
    // This wording is not the "No packages found" that the screen draws: a failed answer leaves
    // the list untouched, so the page's own text remains.
    expect(text('#dp-packages-list')).toBe('No packages tracked');
    $('#btn-packages-reload').click();
    api.last(ORDERS).fail();
    expect(text('#dp-stat-spent')).toBe('4.00 €');
  });
});

describe('late answers', () => {
  it('drop an answer to a load older than the newest', async () => {
    await openScreen();
    // Kept before the reload, because afterwards `api.last` returns the newer requests.
    const [oldOrders, oldParcels] = [api.last(ORDERS), api.last(PACKAGES)];
    $('#btn-packages-reload').click();
    answerOrders([order({ order_number: 'NEW' })]);
    answerPackages([parcel({ name: 'New parcel' })]);
    oldOrders.ok({ data: { orders: [order({ order_number: 'OLD' })] } });
    // If this late, empty answer were accepted, the parcel count would fall to 0.
    oldParcels.ok({ data: { packages: [] } });
    expect(rows('#dp-orders-list')).toEqual([expect.stringMatching(/^NEW /)]);
    expect(rows('#dp-packages-list')).toEqual([expect.stringMatching(/^New parcel /)]);
    expect(text('#dp-packages-count')).toBe('1');
  });
});

describe('the parcels', () => {
  it('list with their carriers, filter without a request, and open the tapped one’s sheet', async () => {
    await openScreen();
    answerOrders([]);
    answerPackages([
      parcel({
        id: 7,
        name: 'Lamp <b>',
        tracking_number: 'GLS1',
        events: [
          { description: 'Handed over', location: 'Lyon', date: '2024-03-05T10:00:00Z' },
          { message: 'Left depot', time: '2024-03-04' },
        ],
      }),
      parcel({ id: 8, name: 'Socks', status: 'pending', carrier: null, events: [] }),
      parcel({ id: 9, name: 'Odd', status: 'lost', carrier: 'pigeon' }),
    ]);
    $('[data-action="_showList"][data-tab="packages"]').click();
    expect(hidden('#dp-orders-view')).toBe(true);
    expect($('[data-tab="packages"]').classList.contains('btn-primary')).toBe(true);
    // `<b>` appears as plain characters because the name is inserted as text. An unknown carrier
    // or status is shown as received, and a missing tracking number leaves nothing after the dot.
    expect(rows('#dp-packages-list')).toEqual([
      'Lamp <b> GLS · GLS1 In Transit',
      'Socks Unknown · Pending',
      'Odd pigeon · lost',
    ]);
    $('[data-action="_filterPackages"][data-filter="in_transit"]').click();
    expect(rows('#dp-packages-list')).toHaveLength(1);
    $('[data-action="_filterPackages"][data-filter="out_for_delivery"]').click();
    expect(text('#dp-packages-list')).toBe('No packages found');
    $('[data-action="_filterPackages"][data-filter="all"]').click();
    expect(api.count(PACKAGES)).toBe(1);

    $('[data-action="_openParcel"][data-id="7"]').click();
    expect(text('#dp-detail-title')).toBe('Lamp <b>');
    // Label and value are adjacent spans with no space between them, so their texts run together.
    expect(text('#dp-detail-body')).toContain('CarrierGLS');
    expect(text('#dp-detail-body')).toContain('TrackingGLS1');
    // The two events use different field names, `description` and `date` against `message` and
    // `time`, and both must be read. Without a location the separating dot is left out too.
    expect($$('#dp-detail-events .list-group-item').map((e) => e.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      'Handed over Lyon · 05 mars 2024',
      'Left depot 04 mars 2024',
    ]);
    $('[data-action="_openParcel"][data-id="8"]').click();
    expect(text('#dp-detail-body')).not.toContain('Tracking History');
    // The sheet drops the carrier line for a null carrier, where the list says "Unknown".
    expect(text('#dp-detail-body')).not.toContain('Carrier');
  });
});

describe('"Track"', () => {
  it('rests exactly 5000 ms whatever the refresh does, and a success reloads', async () => {
    await openScreen();
    // Installed before the tap, so the button's timer runs on the fake clock.
    vi.useFakeTimers();
    const track = $<HTMLButtonElement>('#btn-pkg-refresh');
    track.click();
    expect(track.disabled).toBe(true);
    expect(text('#btn-pkg-refresh')).toBe('Tracking...');
    expect(api.last(REFRESH).body).toEqual({ jwts: 'token-1' });
    api.last(REFRESH).ok({ result: 'success' });
    expect(api.count(ORDERS)).toBe(2);
    expect(api.count(PACKAGES)).toBe(2);
    track.click();
    expect(api.count(REFRESH)).toBe(1);
    // 4999 ms must still be locked and one more must release it, which pins the limit to exactly
    // 5000.
    vi.advanceTimersByTime(4999);
    expect(track.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(track.disabled).toBe(false);
    expect(text('#btn-pkg-refresh')).toBe('Track');
    track.click();
    expect(api.count(REFRESH)).toBe(2);
  });

  it('sends no second refresh while the first is unanswered', async () => {
    await openScreen();
    vi.useFakeTimers();
    const track = $<HTMLButtonElement>('#btn-pkg-refresh');
    track.click();
    vi.advanceTimersByTime(5000);
    // The button is enabled again by now, so it is the unanswered refresh, not the disabled state,
    // that stops this tap.
    track.click();
    expect(api.count(REFRESH)).toBe(1);
    api.last(REFRESH).fail();
    expect(api.count(ORDERS)).toBe(1);
    // The tap that sent nothing still locked the button, so another full rest has to pass.
    vi.advanceTimersByTime(5000);
    track.click();
    expect(api.count(REFRESH)).toBe(2);
  });
});

describe('"Scan"', () => {
  // The last column is the total of orders requests: the opening load, plus one more when a
  // success reloads.
  it.each([
    ['success reloads', true, 2],
    ['failure only gives the button back', false, 1],
  ])('stays busy until the answer; %s', async (_name, succeeds, loads) => {
    await openScreen();
    const scan = $<HTMLButtonElement>('#btn-mail-scan');
    scan.click();
    expect([scan.disabled, text('#btn-mail-scan')]).toEqual([true, 'Scanning...']);
    expect(api.last(SCAN).body).toEqual({ jwts: 'token-1', force: true, count: 30 });
    scan.click();
    expect(api.count(SCAN)).toBe(1);
    if (succeeds) api.last(SCAN).ok({ result: 'success' });
    else api.last(SCAN).fail();
    expect([scan.disabled, text('#btn-mail-scan')]).toEqual([false, 'Scan']);
    expect(api.count(ORDERS)).toBe(loads);
  });
});

describe('formatDate', () => {
  // A plain date keeps its day both west and east of UTC, and a time without an offset is read as
  // local. With a Z it is converted: 02:00 UTC on 6 March is 18:00 on 5 March in Los Angeles.
  // Missing or unreadable values give "--".
  it.each([
    ['America/Los_Angeles', '2025-03-05', '05 mars 2025'],
    ['America/Los_Angeles', '2025-03-05T23:30:00', '05 mars 2025'],
    ['Pacific/Auckland', '2025-03-05', '05 mars 2025'],
    ['America/Los_Angeles', '2025-03-06T02:00:00Z', '05 mars 2025'],
    ['UTC', undefined, '--'],
    ['UTC', 'soon', '--'],
  ])('in %s shows %j as %j', (zone, value, shown) => {
    vi.stubEnv('TZ', zone);
    expect(formatDate(value)).toBe(shown);
  });
});
