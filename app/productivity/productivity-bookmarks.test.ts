/*
 * Runs the real bookmarks page on its HTML fragment, with requests recorded instead of sent, so
 * each test decides when and how a request is answered. Every test starts with openScreen, which
 * plays the two-step load of list and then tags, and afterwards taps and types like a user.
 * Results are read from the drawn page, the recorded requests and the toast spies. The three
 * sample bookmarks are chosen for their edge cases: a blank tag, a script address with no title,
 * and an address without a scheme.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const fragment = pageFragment('productivity-bookmarks');
const LIST = 'api/productivity/bookmarks/list';
const TAGS = 'api/productivity/tags/list';

const BOOKMARKS = {
  data: [
    { bookmark_id: 1, bookmark_title: 'Docs', bookmark_url: 'https://docs.example.org/', bookmark_tags: 'web, a, , b' },
    { bookmark_id: 2, bookmark_title: '', bookmark_url: 'javascript:alert(1)', bookmark_pinned: true },
    { bookmark_id: 3, bookmark_title: 'Plain', bookmark_url: 'example.com', bookmark_category: 'Misc' },
  ],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Collapses whitespace, because the templates spread labels over several indented lines.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const tap = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting a value from code fires no event, so the input event is sent by hand for the search
 * listener to notice.
 */
const type = (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

async function openScreen(tags: 'ok' | 'fail' = 'ok') {
  // The toast spies are shared by all tests, so their recorded calls are cleared before the page
  // opens.
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./productivity-bookmarks.ts'), toasts));
  // The tag request may only go out after the list has been answered; sending both at once would
  // fail here.
  expect(api.count(TAGS)).toBe(0);
  api.last(LIST).ok(BOOKMARKS);
  if (tags === 'ok') api.last(TAGS).ok({ data: [{ tag_name: 'zeta' }, { tag_name: '' }] });
  else {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.last(TAGS).fail('', 500);
  }
}

beforeEach(() => localStorage.clear());

describe('the bookmarks page', () => {
  it('asks for the tags once the list has come, then draws rows, figures and the tag bar', async () => {
    await openScreen();
    // The pinned bookmark comes first although it is second in the answer, and its empty title is
    // drawn as "Untitled".
    expect(texts('.bm-title')).toEqual(['Untitled', 'Docs', 'Plain']);
    expect(texts('#kpi-total-bm, #kpi-pinned-bm, #kpi-categories-bm')).toEqual(['3', '1', '1']);
    // The bar merges the tags found on bookmarks with those of the tag list, sorted. The blank
    // piece in 'web, a, , b' and the empty tag_name both vanish.
    expect(texts('#bm-tag-bar .btn')).toEqual(['All', 'a', 'b', 'web', 'zeta']);
    const [hostile, docs, plain] = [...document.querySelectorAll<HTMLElement>('.bookmark-row')];
    // A javascript: address gives neither a link nor an icon request.
    expect(hostile!.querySelector('a')).toBeNull();
    expect(hostile!.querySelector('img')).toBeNull();
    const open = docs!.querySelector('a')!;
    expect([open.getAttribute('href'), open.target, open.rel]).toEqual([
      'https://docs.example.org/',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(docs!.querySelector('img')!.getAttribute('src')).toMatch(/\/s2\/favicons\?domain=docs\.example\.org&sz=32$/);
    // Docs has three usable tags: two are shown and the third becomes "+1".
    expect(texts('.bookmark-row:nth-child(2) .bm-tag, .bookmark-row:nth-child(2) .bm-more')).toEqual([
      'web',
      'a',
      '+1',
    ]);
    // Without a scheme, 'example.com' is not linked and shows no host.
    expect(plain!.querySelector('a')).toBeNull();
    expect(plain!.querySelector('.bm-host')!.textContent).toBe('');
  });

  it('draws with the bookmarks’ own tags when the tag list fails, and filters by a tag pill', async () => {
    await openScreen('fail');
    expect(texts('#bm-tag-bar .btn')).toEqual(['All', 'a', 'b', 'web']);
    // The tag answer failed, yet filtering works, since it relies on the tags held by the
    // bookmarks themselves.
    tap('#bm-tag-bar [data-tag="web"]');
    expect(texts('.bm-title')).toEqual(['Docs']);
    expect(texts('#bm-tag-bar .btn-primary')).toEqual(['web']);
    tap('#bm-tag-bar [data-tag=""]');
    expect(texts('.bm-title')).toHaveLength(3);
  });

  it('saves the six fields once, trimmed, and keeps the form with a "Failed" toast when refused', async () => {
    await openScreen();
    tap('#btn-add-bm');
    type('#input-bm-title', ' News ');
    type('#input-bm-url', ' https://news.example.com ');
    type('#input-bm-tags', ' dev, web ');
    $<HTMLInputElement>('#input-bm-pinned').checked = true;
    tap('#btn-save-bm');
    // The first save is still unanswered at this point, so the second tap must not send another.
    tap('#btn-save-bm');
    const saves = api.sent.filter((r) => r.path === 'api/productivity/bookmarks');
    expect(saves).toHaveLength(1);
    // Overwriting jwts keeps the session token out of the comparison. Blank description and
    // category are expected as null, not as empty strings.
    expect({ ...saves[0]!.body, jwts: undefined }).toEqual({
      jwts: undefined,
      bookmark_title: 'News',
      bookmark_url: 'https://news.example.com',
      bookmark_description: null,
      bookmark_category: null,
      bookmark_tags: 'dev, web',
      bookmark_pinned: true,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    saves[0]!.fail('{"message":"Bookmark URL is required"}', 400);
    expect(toasts.error).toHaveBeenCalledWith('Bookmark URL is required');
    // The spaces typed by the user are still there: trimming applies to the request body, never to
    // the form.
    expect($<HTMLInputElement>('#input-bm-title').value).toBe(' News ');
  });

  it('opens a bookmark with its tags and asks before deleting one without a title', async () => {
    await openScreen();
    tap('[data-action="openBookmarkModal"][data-id="1"]');
    expect(texts('#modal-bm-title')).toEqual(['Edit Bookmark']);
    // Tags stored as a string are put into the form unchanged, blank piece included.
    expect($<HTMLInputElement>('#input-bm-tags').value).toBe('web, a, , b');
    tap('[data-action="confirmDeleteBookmark"][data-id="2"]');
    expect(texts('#delete-confirm-text')).toEqual(['Are you sure you want to delete "this bookmark"?']);
    tap('#btn-delete-confirm');
    expect(api.last('api/productivity/bookmarks/2/delete', 'DELETE')).toBeTruthy();
  });

  it('searches on the phone 300 ms after typing, without a request', async () => {
    // Fake timers go in before the page opens, and the finally block restores the real ones even
    // when an expectation fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      await openScreen();
      const sent = api.sent.length;
      type('#bm-search', 'DOCS.example');
      // Nothing is filtered until the 300 ms have passed.
      expect(texts('.bm-title')).toHaveLength(3);
      vi.advanceTimersByTime(300);
      // The match ignores case and comes from the address, as the title "Docs" does not contain
      // "docs.example".
      expect(texts('.bm-title')).toEqual(['Docs']);
      expect(api.sent.length).toBe(sent);
    } finally {
      vi.useRealTimers();
    }
  });
});
