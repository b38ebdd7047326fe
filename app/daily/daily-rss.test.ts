// @vitest-environment jsdom
// the reading sheet shows sanitised markup, and the sanitiser needs a browser's tree walking
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { articleHref, articlePicture, articlesRequest } from './rss-model.ts';

const fragment = pageFragment('daily-rss');
const FEEDS = 'api/daily/rss/feeds';
const ARTICLES = 'api/daily/rss/articles';

/**
 * The same four fakes serve the whole run; openScreen clears their recorded calls, so an
 * expectation about a toast sees calls of its own test alone.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The "!" only quiets the compiler: a selector that matches nothing still gives null, and the test
 * then fails at the first use of the element.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const entries = () => $$('#dr-articles .dr-article');
const moreShown = () => !$('#dr-load-more-btn').classList.contains('d-none');

/**
 * Ids run from `from` to from + n - 1, so articles(31, 30) is the second page, 31 to 60. `extra`
 * is spread last and therefore overrides the defaults, such as the unread status.
 */
const articles = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_v, i) => ({
    id: from + i,
    title: `Article ${from + i}`,
    feed_title: 'Tech',
    status: 'unread',
    published_at: new Date().toISOString(),
    ...extra,
  }));

/**
 * Answers the feeds request but leaves the first articles request pending, so that each test
 * chooses the list it starts with. The screen asks for both as it opens.
 */
async function openScreen() {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./daily-rss.ts'), toasts));
  api.last(FEEDS).ok({
    data: {
      feeds: [
        { id: 4, title: 'Tech', unread_count: 3, starred_count: 1 },
        { id: 9, title: 'Food <b>', unread_count: 0 },
      ],
    },
  });
}

beforeEach(() => localStorage.clear());

describe('the RSS reader', () => {
  it('asks for the first page of unread articles of all feeds, and shows the figures and pills', async () => {
    await openScreen();
    expect(api.last(ARTICLES).body).toEqual({ jwts: 'token-1', page: 1, limit: 30, sort: 'newest', status: 'unread' });
    // Two feeds, 3 + 0 unread, and 1 starred: the second feed has no starred_count, which must add
    // nothing rather than turn the sum into NaN.
    expect(['feeds', 'unread', 'starred'].map((k) => $(`#dr-stat-${k}`).textContent)).toEqual(['2', '3', '1']);
    const pills = $$('#dr-feed-pills button');
    // All white space is removed before comparing, since the template puts line breaks around the
    // title. "Food<b>" coming back as text shows the title was not parsed as markup.
    expect(pills.map((p) => p.textContent?.replace(/\s+/g, '').trim())).toEqual(['AllFeeds', 'Tech3', 'Food<b>']);
    // a feed without unread articles has no badge
    expect(pills.map((p) => p.querySelectorAll('.badge').length)).toEqual([0, 1, 0]);
    expect(pills[0]!.classList.contains('btn-primary')).toBe(true);
    expect($('#dr-feeds-empty').classList.contains('d-none')).toBe(true);
  });

  it('pages 65 matches as 30, 60 and 65, and asks again for a page that failed', async () => {
    await openScreen();
    api.last(ARTICLES).ok({ data: { articles: articles(1, 30), total: 65 } });
    expect([entries().length, moreShown()]).toEqual([30, true]);
    // Kept to compare the node itself later; an equal entry drawn anew would not pass toBe.
    const first = entries()[0];
    $('#dr-load-more-btn').click();
    expect(api.last(ARTICLES).body!.page).toBe(2);
    // The failure only ends the append. The last drawn page is still 1, so the next tap asks for 1
    // + 1 = 2 again instead of skipping to 3.
    api.last(ARTICLES).fail('', 500);
    expect([entries().length, moreShown()]).toEqual([30, true]);
    $('#dr-load-more-btn').click();
    expect(api.last(ARTICLES).body!.page).toBe(2);
    api.last(ARTICLES).ok({ data: { articles: articles(31, 30), total: 65 } });
    expect([entries().length, moreShown()]).toEqual([60, true]);
    // the shown entries were not drawn again
    expect(entries()[0]).toBe(first);
    $('#dr-load-more-btn').click();
    expect(api.last(ARTICLES).body!.page).toBe(3);
    api.last(ARTICLES).ok({ data: { articles: articles(61, 5), total: 65 } });
    // The button shows while fewer entries are drawn than the total: 60 < 65 keeps it, 65 < 65
    // hides it.
    expect([entries().length, moreShown()]).toEqual([65, false]);
  });

  it('drops a late page of the old filter once a new filter has been asked for', async () => {
    await openScreen();
    api.last(ARTICLES).ok({ data: { articles: articles(1, 30), total: 65 } });
    $('#dr-load-more-btn').click();
    // The handle is taken before the filter changes, because api.last would then return the
    // request of the new list.
    const oldPage = api.last(ARTICLES);
    $('#dr-feed-pills button[data-feed="9"]').click();
    const newList = api.last(ARTICLES);
    expect(newList.body).toMatchObject({ page: 1, feed_id: 9 });
    // no later page of the new list can be asked for before its first page
    expect(moreShown()).toBe(false);
    newList.ok({ data: { articles: articles(100, 2, { feed_title: 'Food' }), total: 2 } });
    // The old page answers last on purpose. Were it accepted, 30 "Tech" entries would follow the
    // two "Food" ones and the total of 65 would bring the button back.
    oldPage.ok({ data: { articles: articles(31, 30), total: 65 } });
    expect(entries().map((e) => e.textContent?.includes('Food'))).toEqual([true, true]);
    expect(moreShown()).toBe(false);
  });

  it('marks an opened unread article read and shows its sanitised content', async () => {
    await openScreen();
    // The first article carries a script address, a picture that is not an image and active
    // markup. The second is already read, with an empty summary and no date.
    api.last(ARTICLES).ok({
      data: {
        articles: [
          {
            id: 7,
            title: 'Hostile',
            feed_title: 'Tech',
            status: 'unread',
            published_at: '2024-03-05T10:00:00Z',
            url: 'javascript:alert(1)',
            image_url: 'data:text/html,<script>x</script>',
            summary: '<p onclick="x()">Kept <a href="javascript:x()">link</a></p><script>window.bad = 1</script>',
          },
          { id: 8, title: 'Plain', status: 'read', url: 'https://example.org/a', summary: '' },
        ],
        total: 2,
      },
    });
    entries()[0]!.click();
    expect(api.last('api/daily/rss/articles/mark').body).toEqual({ jwts: 'token-1', article_id: 7, status: 'read' });
    expect($('#dr-reader-title').textContent).toBe('Hostile');
    // The date is written in French, day first, after the feed title and a middle dot.
    expect($('#dr-reader-meta').textContent).toBe('Tech · 5 mars 2024');
    expect($('#dr-reader-open').getAttribute('href')).toBe('#');
    const body = $('#dr-reader-body');
    // No img is expected at all: the refused picture address yields null, so the element is never
    // created.
    expect(body.querySelector('img, script, [onclick]')).toBeNull();
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(body.textContent).toBe('Kept link');
    // The entry loses its unread mark only when this answer arrives, not at the tap, so a failed
    // request would leave it unread.
    api.last('api/daily/rss/articles/mark').ok({ result: 'success' });
    expect(entries()[0]!.classList.contains('dr-unread')).toBe(false);

    // Emptying the record lets the count below speak for the second article alone, which is
    // already read and so sends no mark request.
    api.clear();
    entries()[1]!.click();
    expect(api.count('api/daily/rss/articles/mark')).toBe(0);
    expect($('#dr-reader-body').textContent).toBe('No content available.');
    expect($('#dr-reader-open').getAttribute('href')).toBe('https://example.org/a');
    expect($('#dr-reader-open').getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('stars and un-stars, reloading the list from its first page; a refused star says so', async () => {
    await openScreen();
    // The articles are already read, so opening one sends no mark request and the count below
    // belongs to the star alone.
    api.last(ARTICLES).ok({ data: { articles: articles(1, 30, { status: 'read' }), total: 90 } });
    $('#dr-load-more-btn').click();
    api.last(ARTICLES).ok({ data: { articles: articles(31, 30, { status: 'read' }), total: 90 } });
    // Entry 40 lies on the second page (30 + 10). It opens the right article only because appended
    // entries continue the numbering of those already drawn.
    entries()[40]!.click();
    $('#dr-reader-star').click();
    // a second tap while the first is pending sends nothing
    $('#dr-reader-star').click();
    expect(api.count('api/daily/rss/articles/mark')).toBe(1);
    api.last('api/daily/rss/articles/mark').ok({});
    expect(api.last(ARTICLES).body!.page).toBe(1);
    expect($('#dr-reader-star i').classList.contains('bi-star-fill')).toBe(true);
    $('#dr-reader-star').click();
    // Un-starring sends "read", not "unread": an article has one status, and a starred one falls
    // back to read.
    expect(api.last('api/daily/rss/articles/mark').body!.status).toBe('read');
    api.last('api/daily/rss/articles/mark').fail('{"message":"Article not found"}', 404);
    expect(toasts.error).toHaveBeenCalledWith('Article not found');
  });

  it('marks all read in the chosen feed, then reloads the feeds and the list', async () => {
    await openScreen();
    $('#dr-feed-pills button[data-feed="4"]').click();
    $('#btn-rss-mark-all').click();
    expect(api.last('api/daily/rss/articles/mark-all').body).toEqual({ jwts: 'token-1', feed_id: 4 });
    // The handle is held across api.clear, so that the requests counted afterwards are just those
    // the answer sets off.
    const sent = api.last('api/daily/rss/articles/mark-all');
    api.clear();
    sent.ok({ result: 'success' });
    // Sorted because the test requires both reloads, not an order between them.
    expect(api.sent.map((r) => r.path).sort()).toEqual([ARTICLES, FEEDS]);
    expect(api.last(ARTICLES).body).toMatchObject({ page: 1, feed_id: 4 });
    // under "All Feeds" no feed is sent
    $('#dr-feed-pills button[data-feed=""]').click();
    $('#btn-rss-mark-all').click();
    expect(api.last('api/daily/rss/articles/mark-all').body).toEqual({ jwts: 'token-1' });
  });
});

describe('addresses of an article', () => {
  it.each([
    // url or picture, the "Open" href, the picture shown
    ['https://example.org/a', 'https://example.org/a', 'https://example.org/a'],
    ['http://example.org/a', 'http://example.org/a', 'http://example.org/a'],
    ['javascript:alert(1)', '#', null],
    ['data:image/png;base64,AAAA', '#', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', '#', null],
    ['', '#', null],
    [null, '#', null],
  ])('%j opens at %j and shows the picture %j', (address, href, picture) => {
    // One address is tried as both link and picture, as the rules differ: an image given as data
    // may be shown, but its link becomes "#".
    expect(articleHref({ url: address })).toBe(href);
    expect(articlePicture({ image_url: address })).toBe(picture);
  });

  it.each([
    [
      { feedId: '', status: '', sort: 'oldest' },
      { page: 2, limit: 30, sort: 'oldest' },
    ],
    [
      { feedId: '12', status: 'starred', sort: 'newest' },
      { page: 2, limit: 30, sort: 'newest', status: 'starred', feed_id: 12 },
    ],
  ])('asks for %j as %j', (filters, body) => {
    // An empty feed or status leaves its key out of the body instead of sending an empty value,
    // and the feed id "12" goes out as the number 12.
    expect(articlesRequest(filters, 2)).toEqual(body);
  });
});
