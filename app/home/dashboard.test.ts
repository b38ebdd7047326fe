/*
 * Runs the home screen from its page fragment against a recorded API, on a fixed clock and an
 * emptied localStorage. A test may first seed the cached bundle, then opens the screen, and the
 * recorded requests stay pending until the test answers or fails them by hand. The checks read the
 * drawn cards and the bundle written back to localStorage, so they cover the path from cache or
 * answer to DOM. The cache must be seeded before the screen opens, because that is when it is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('dashboard');
const $ = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !$(id).classList.contains('d-none');
/**
 * Null as long as no bundle has been written; the tests use that to tell "not stored yet" from
 * "stored without this key".
 */
const stored = () =>
  JSON.parse(localStorage.getItem('tolvane_sync_dashboard') ?? 'null') as {
    data: Record<string, unknown>;
  } | null;

const USER = { username: 'alex', firstname: 'Alex', lastname: 'Martin' };
const ANSWERS: Record<string, unknown> = {
  'api/daily/packages': { data: { packages: [{ name: 'Headphones', status: 'in_transit', carrier: 'ups' }] } },
  'api/health/smoking': { data: { quit_date: '2026-01-01 08:00', cigs_per_day: 10, pack_price: 11 } },
  'api/daily/rss/articles': { data: { articles: [{ title: 'A headline', url: 'https://news.example/a' }] } },
};

/**
 * `age` moves the timestamp into the past, so 0 gives a bundle written just now. The user is the
 * username of USER.
 */
function cache(data: Record<string, unknown>, age = 0) {
  localStorage.setItem('tolvane_sync_dashboard', JSON.stringify({ data, timestamp: Date.now() - age, user: 'alex' }));
}

let api: RecordedApi;
async function openHome() {
  ({ api } = await openRecordedScreen(fragment, () => import('./dashboard.ts')));
}
/**
 * Loops over a copy of the sent list, so a request sent while answering cannot lengthen the loop.
 * A path without an entry in ANSWERS still succeeds, with an empty record; only the paths in
 * `fail` get a 500.
 */
const answerAll = (except: string[] = [], fail: string[] = []) => {
  for (const r of [...api.sent]) {
    if (except.includes(r.path)) continue;
    if (fail.includes(r.path)) r.fail('', 500);
    else r.ok(ANSWERS[r.path] ?? { data: {} });
  }
};

// The clock must be faked before a test calls `cache`, which takes its timestamp from Date.now.
// 09:00 is below the noon limit, hence "Good morning" in the first test. Only the listed functions
// are faked, so promises settle as usual.
beforeEach(() => {
  vi.useFakeTimers({
    now: new Date(2026, 0, 14, 9, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  localStorage.clear();
  localStorage.setItem('tolvane_user', JSON.stringify(USER));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the home dashboard', () => {
  it('draws a fresh cache at once and sends nothing', async () => {
    cache({ packages: { packages: [{ name: 'Cached parcel', status: 'pending' }] } });
    await openHome();
    expect(api.sent).toHaveLength(0);
    expect(shown('page-content')).toBe(true);
    expect($('packages-list').textContent).toContain('Cached parcel');
    expect($('welcome-greeting').textContent).toBe('Good morning, Alex');
  });

  it('hands on the partial bundle at 8000 ms, warns once and drops the late answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openHome();
    expect(api.sent).toHaveLength(11);
    answerAll(['api/daily/packages']);
    expect(stored()).toBeNull();
    expect(shown('page-loading')).toBe(true);
    // One millisecond short of the limit nothing may be stored yet; the single millisecond after
    // it pins the timeout to exactly 8000.
    vi.advanceTimersByTime(7999);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(warn.mock.calls.filter(([m]) => m === '[Dashboard] Safety timeout — showing partial data')).toHaveLength(1);
    expect(Object.keys(stored()!.data)).not.toContain('packages');
    expect(shown('page-content')).toBe(true);
    expect(shown('card-packages')).toBe(false);
    expect(shown('card-smoking')).toBe(true);
    // From 1 January 08:00 to 14 January 09:00 is 13 days and one hour, rounded down to 13.
    expect($('smoke-days').textContent).toBe('13');

    // The request left open is answered after the bundle was handed on: neither the stored data
    // nor the card may change, and no second warning may come.
    api.last('api/daily/packages').ok(ANSWERS['api/daily/packages']);
    vi.advanceTimersByTime(10_000);
    expect(Object.keys(stored()!.data)).not.toContain('packages');
    expect(shown('card-packages')).toBe(false);
    expect(warn.mock.calls.filter(([m]) => String(m).startsWith('[Dashboard]'))).toHaveLength(1);
  });

  it('stores nothing when every read fails, and shows the content without cards', async () => {
    await openHome();
    answerAll(
      [],
      api.sent.map((r) => r.path),
    );
    expect(stored()).toBeNull();
    expect(shown('page-content')).toBe(true);
    expect(shown('card-packages')).toBe(false);
    expect($('sync-indicator').textContent).toBe('Not synced yet');
  });

  it('keeps a failed key’s cached card through a stale start and a refresh', async () => {
    // An hour old: the cached card is drawn at once, yet the requests still go out.
    cache({ packages: { packages: [{ name: 'Cached parcel', status: 'pending' }] } }, 60 * 60_000);
    await openHome();
    expect($('packages-list').textContent).toContain('Cached parcel');
    answerAll([], ['api/daily/packages']);
    expect(stored()!.data.packages).toEqual({ packages: [{ name: 'Cached parcel', status: 'pending' }] });
    expect($('packages-list').textContent).toContain('Cached parcel');
    expect(shown('card-rss')).toBe(true);

    // Emptied so that the eleven requests counted next belong to the refresh alone.
    api.clear();
    const button = $('btn-refresh') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(api.sent).toHaveLength(11));
    expect(button.disabled).toBe(true);
    // A second tap while the first refresh runs must not send another round.
    button.click();
    expect(api.sent).toHaveLength(11);
    answerAll([], ['api/daily/packages']);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Refresh');
    expect($('packages-list').textContent).toContain('Cached parcel');
  });

  it('draws safe links and pictures only', async () => {
    await openHome();
    const [rss] = api.sent.filter((r) => r.path === 'api/daily/rss/articles');
    const [subs] = api.sent.filter((r) => r.path === 'api/finances/subscriptions');
    for (const r of api.sent) if (r !== rss && r !== subs) r.fail('', 500);
    rss!.ok({
      data: {
        articles: [
          { title: 'Safe', url: 'https://a.example/' },
          { title: 'Bad', url: 'javascript:alert(1)' },
        ],
      },
    });
    subs!.ok({
      data: {
        subscriptions: [
          {
            subscription_name: 'Logo',
            subscription_logo_data: 'data:image/png;base64,AAAA',
            subscription_monthly_cost: 0,
          },
          { subscription_name: '<b>x</b>', subscription_logo_data: 'https://t.example/p.png' },
        ],
      },
    });
    // Only one link is expected: the article with the script address keeps its row and title but
    // gets no anchor.
    const links = [...$('rss-list').querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('rel'), a.target])).toEqual([
      ['https://a.example/', 'noopener noreferrer', '_blank'],
    ]);
    expect($('rss-list').textContent).toContain('Bad');
    const imgs = [...$('subscriptions-list').querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA']);
    expect($('subscriptions-list').querySelector('b')).toBeNull();
    expect($('subscriptions-total').textContent).toBe('0 €/mo');
    // This event does not bubble, so the check passes only if the list listens in the capture
    // phase.
    imgs[0]!.dispatchEvent(new Event('error'));
    expect(imgs[0]!.classList.contains('d-none')).toBe(true);
  });
});
