/*
 * Checks the page catalogue, the query function that filters it, and the panel that draws the
 * matches as links under section headings. The catalogue is constant data and is imported once,
 * while the search module is imported anew for each test over fresh markup. Panel tests call init
 * first, then type into the field or send the panel's opening events, and read the links and
 * headings back from the results element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CATALOG } from './search-catalog.ts';

type Search = (typeof import('./search.ts'))['TolvaneSearch'];
let TolvaneSearch: Search;

const names = (query: string) => TolvaneSearch.search(query).map((r) => r.name);
const headings = () => [...document.querySelectorAll('#search-results .search-section')].map((h) => h.textContent);
const links = () => [...document.querySelectorAll<HTMLAnchorElement>('#search-results a.search-result')];

/**
 * Setting the value from script fires no event, so the input event that starts the filtering is
 * sent by hand.
 */
function type(text: string) {
  const input = document.getElementById('search-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  // Makes the import below run the search module again, so nothing it holds from one test's
  // elements reaches the next.
  vi.resetModules();
  document.body.innerHTML = `<div id="view-search"><input id="search-input" placeholder="Search pages..." />
    <div id="search-results"></div></div>`;
  TolvaneSearch = (await import('./search.ts')).TolvaneSearch;
});

describe('the page catalogue', () => {
  it('holds its sections in order with their row counts', () => {
    // A map keeps its keys in the order they were first added, so the comparison checks the order
    // of the sections as well as their sizes.
    const counts = new Map<string, number>();
    for (const row of PAGE_CATALOG) counts.set(row.section, (counts.get(row.section) ?? 0) + 1);
    expect([...counts]).toEqual([
      ['Home', 1],
      ['Health & Lifestyle', 6],
      ['Finances', 13],
      ['Daily', 5],
      ['Productivity', 3],
      ['Mail', 5],
      ['Projects', 5],
      ['Infrastructure', 8],
      ['Settings', 3],
      ['User', 2],
    ]);
  });

  it.each([
    'finances-subscriptions',
    'finances-simulator',
    'finances-nanny',
    'travel-trips',
    'system-monitoring',
    'daily-dashboard',
    'mail-accounts',
    'mail-analytics',
    'mail-rules',
    'projects-timeline',
    'projects-settings',
    'projects-tasks',
    'signin',
  ])('has no row for %s', (page) => {
    expect(PAGE_CATALOG.some((r) => r.page === page)).toBe(false);
  });
});

describe('TolvaneSearch.search', () => {
  // A missing query is not an error: an empty one, undefined and null each give all rows.
  it.each([
    ['', PAGE_CATALOG.length],
    [undefined, PAGE_CATALOG.length],
    [null, PAGE_CATALOG.length],
  ])('gives the whole catalogue for %j', (query, count) => {
    expect(TolvaneSearch.search(query)).toHaveLength(count);
  });

  it('finds every dashboard under its own section', () => {
    expect(TolvaneSearch.search('dash').map((r) => [r.section, r.name])).toEqual([
      ['Home', 'Dashboard'],
      ['Health & Lifestyle', 'Health Dashboard'],
      ['Finances', 'Finance Dashboard'],
      ['Mail', 'Mail Dashboard'],
      ['Projects', 'Projects Dashboard'],
    ]);
  });

  it('finds the settings rows and the whole "Settings" section', () => {
    // The first four match by name. The last three belong to the section "Settings", and the two
    // of them that match by name as well are still listed once.
    expect(names('settings')).toEqual([
      'Health Settings',
      'Finance Settings',
      'Daily Settings',
      'Mail Settings',
      'Personalization',
      'Settings',
      'Sync Settings',
    ]);
  });

  it.each(['fin', 'FIN', 'Fin'])('%s gives the Finances section, whatever the case', (query) => {
    const rows = TolvaneSearch.search(query);
    expect(rows.every((r) => r.section === 'Finances')).toBe(true);
    // Needed beside the check above, which would also hold for an empty result.
    expect(rows).toHaveLength(13);
  });

  // The space is part of what is looked for: "dash" finds five rows, but no row has "dash"
  // followed by a space.
  it.each([' mail', 'zzz', 'dash '])('%j finds nothing: the query is not trimmed', (query) => {
    expect(TolvaneSearch.search(query)).toEqual([]);
  });

  it('opens projects-list for the row "Projects"', () => {
    // The query matches the whole Projects section, five rows, so the row is picked out by its
    // exact name.
    expect(TolvaneSearch.search('projects').find((r) => r.name === 'Projects')?.page).toBe('projects-list');
  });
});

describe('TolvaneSearch.init', () => {
  it('shows the whole catalogue with one heading per section', () => {
    TolvaneSearch.init();
    // The sum of the section sizes: 1 + 6 + 13 + 5 + 3 + 5 + 5 + 8 + 3 + 2.
    expect(links()).toHaveLength(51);
    expect(headings()).toEqual([
      'Home',
      'Health & Lifestyle',
      'Finances',
      'Daily',
      'Productivity',
      'Mail',
      'Projects',
      'Infrastructure',
      'Settings',
      'User',
    ]);
  });

  it('filters as the user types, linking each row to its page', () => {
    TolvaneSearch.init();
    type('dash');
    // Sections without a match get no heading, so Daily, Productivity and the last three are
    // absent.
    expect(headings()).toEqual(['Home', 'Health & Lifestyle', 'Finances', 'Mail', 'Projects']);
    expect(links().map((a) => a.getAttribute('href'))).toEqual([
      'dashboard.html',
      'health-dashboard.html',
      'finances-dashboard.html',
      'mail-dashboard.html',
      'projects-dashboard.html',
    ]);
  });

  it('shows "No results found" when nothing matches', () => {
    TolvaneSearch.init();
    type('nothing-like-this');
    expect(links()).toHaveLength(0);
    expect(document.getElementById('search-results')!.textContent).toContain('No results found');
  });

  it('shows names as text, never as markup', () => {
    TolvaneSearch.init();
    // No row matches this text, so the check is about the query itself: it must not turn into an
    // element in the results.
    type('<b>');
    expect(document.querySelector('#search-results b')).toBeNull();
  });

  it('empties the field and shows everything again each time the panel opens, keeping what is typed as it slides in', () => {
    TolvaneSearch.init();
    const panel = document.getElementById('view-search')!;
    const input = document.getElementById('search-input') as HTMLInputElement;
    type('mail');
    // Bootstrap sends this event as the panel starts to open and the "shown" one after the slide
    // has ended. Only the first may clear the field.
    panel.dispatchEvent(new Event('show.bs.offcanvas'));
    expect(input.value).toBe('');
    expect(links()).toHaveLength(51);
    // Typed between the two events, as by a user who does not wait for the slide. The second event
    // moves the focus but must keep the text and its 13 rows.
    type('fin');
    panel.dispatchEvent(new Event('shown.bs.offcanvas'));
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('fin');
    expect(links()).toHaveLength(13);
  });

  it('leaves a page without the search field alone', () => {
    // The results element is present but the field is not; init must then draw nothing, not even
    // the full catalogue.
    document.body.innerHTML = '<div id="search-results"></div>';
    expect(() => TolvaneSearch.init()).not.toThrow();
    expect(document.getElementById('search-results')!.children).toHaveLength(0);
  });
});
