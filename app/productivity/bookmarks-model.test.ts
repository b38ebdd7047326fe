/*
 * Checks the bookmark rules that work on loaded data alone: which bookmarks are listed and in what
 * order, how tags are read, what counts as recent, and what a stored address yields as a link and
 * an icon. Nearly all cases are table rows fed to a function whose result is compared whole. Time
 * enters only through a fixed clock handed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkFigures, isRecent, listBookmarks, tagBar, tagsOf, type Bookmark } from './bookmarks-model.ts';
import { faviconUrl, getDomain } from '../core/kit/favicon.ts';
import { safeLinkHref } from '../core/kit/links.ts';

/**
 * Passed as `now` to the functions under test, so the window cases give the same result on
 * whatever day they run.
 */
const NOW = new Date('2030-03-10T12:00:00Z').getTime();
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('the bookmark order and filters', () => {
  // Ids 1 and 5 share a title, so only their loaded order can separate them. Id 6 has no title and
  // sorts as empty text, ahead of "alpha". Pins come both as `true` and as 1.
  const list: Bookmark[] = [
    { bookmark_id: 1, bookmark_title: 'beta', bookmark_tags: 'x' },
    {
      bookmark_id: 2,
      bookmark_title: 'Zed',
      bookmark_pinned: true,
      bookmark_category: 'Dev',
      bookmark_tags: ['x', ' y '],
    },
    { bookmark_id: 3, bookmark_title: 'alpha', bookmark_description: 'The Monthly REPORT', bookmark_category: 'Dev' },
    { bookmark_id: 4, bookmark_title: 'Apple', bookmark_pinned: 1, bookmark_url: 'https://fruit.example/' },
    { bookmark_id: 5, bookmark_title: 'beta', bookmark_category: 'dev', bookmark_tags: 'x, z' },
    { bookmark_id: 6, bookmark_tags: null },
  ];
  const ids = (query: Partial<{ search: string; category: string; tag: string }>) =>
    listBookmarks(list, { search: '', category: '', tag: '', ...query }).map((b) => b.bookmark_id);

  // Category "Dev" leaves out id 5, whose category is "dev". Tag "y" finds nothing because id 2
  // holds " y " in a list, and list items are compared untrimmed.
  it.each([
    ['pinned first, each group by title, equal titles in loaded order', {}, [4, 2, 6, 3, 1, 5]],
    ['a search that finds a description, whatever the case', { search: '  report ' }, [3]],
    ['a search in the address', { search: 'fruit' }, [4]],
    ['a category, matched exactly', { category: 'Dev' }, [2, 3]],
    ['a tag from a text and from a list', { tag: 'x' }, [2, 1, 5]],
    ['a list tag is matched unchanged', { tag: 'y' }, []],
    ['a category and a tag together', { category: 'Dev', tag: 'x' }, [2]],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('reading tags', () => {
  it.each([
    ['a text with blanks and an empty piece', 'a, b, , c', false, ['a', 'b', 'c']],
    ['a list as it is', [' a ', '', 'b'], false, [' a ', '', 'b']],
    ['a list for the tag bar', [' a ', '', 'b'], true, ['a', 'b']],
    ['nothing', null, false, []],
  ])('%s', (_case, tags, forBar, expected) => {
    expect(tagsOf({ bookmark_tags: tags }, forBar)).toEqual(expected);
  });

  it('gathers the bar from the bookmarks and the tag list, once each, upper case first', () => {
    // "B" has code 66 and "a" 97, so capitals lead; "a" is in both sources yet appears once.
    expect(tagBar([{ bookmark_tags: 'b, a' }, { bookmark_tags: ['B'] }], ['a', 'c'])).toEqual(['B', 'a', 'b', 'c']);
    expect(tagBar([{ bookmark_tags: null }], [])).toEqual([]);
  });
});

describe('the seven-day window', () => {
  // The creation time decides whenever it is non-empty text, so neither yesterday's change nor a
  // valid change time beside "soon" counts. The limit itself is included: exactly seven days
  // passes, 1000 ms more fails.
  it.each([
    ['made eight days ago, changed yesterday', iso(NOW - 8 * DAY), iso(NOW - DAY), false],
    ['no creation time, changed yesterday', null, iso(NOW - DAY), true],
    ['made exactly seven days ago', iso(NOW - 7 * DAY), null, true],
    ['made a moment more than seven days ago', iso(NOW - 7 * DAY - 1000), null, false],
    ['an unreadable time', 'soon', iso(NOW), false],
  ])('%s', (_case, created, updated, recent) => {
    expect(isRecent({ bookmark_created_at: created, bookmark_updated_at: updated }, NOW)).toBe(recent);
  });

  it('counts the figures over every bookmark', () => {
    const list = [
      { bookmark_pinned: true, bookmark_category: 'A', bookmark_created_at: iso(NOW - DAY) },
      { bookmark_pinned: false, bookmark_category: 'A' },
      { bookmark_category: 'b', bookmark_created_at: iso(NOW - 30 * DAY) },
    ];
    expect(bookmarkFigures(list, NOW)).toEqual({ total: 3, pinned: 1, categories: 2, recent: 1 });
  });
});

describe('the "Open" link and the site icon of an address', () => {
  // Link and host are judged separately: the ftp address gets no link but still has a host, and a
  // host never carries its port.
  it.each([
    ['https://Docs.Example.org/a?b=1', 'https://docs.example.org/a?b=1', 'docs.example.org'],
    ['http://intranet.local:8080/', 'http://intranet.local:8080/', 'intranet.local'],
    ['example.com/no-scheme', null, ''],
    ['javascript:alert(1)', null, ''],
    ['data:text/html,<script>x</script>', null, ''],
    ['ftp://files.example.org/x', null, 'files.example.org'],
    ['mailto:someone@example.org', null, ''],
    ['', null, ''],
  ])('%s', (address, href, host) => {
    expect(safeLinkHref(address)).toBe(href);
    expect(getDomain(address)).toBe(host);
    expect(faviconUrl(address)).toBe(host ? `${location.origin}/s2/favicons?domain=${host}&sz=32` : '');
  });
});
