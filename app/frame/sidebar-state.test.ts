/*
 * Runs the sidebar functions against the real output of sidebarMarkup, so a change to the menu
 * data can break these tests as well as a change to the behaviour. Before each test the sidebar is
 * rebuilt and localStorage emptied; a test then calls one function and reads its effect back from
 * classes, attributes, focus or storage. The last block swaps in a larger body with the toggle,
 * the backdrop and the main content, because installSidebarToggle binds to those elements when it
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidebarMarkup, SIDEBAR, isGroup } from './sidebar.ts';
import { pageName } from './page-name.ts';
import {
  hideSidebarPages,
  installSidebarToggle,
  markActiveEntry,
  readHiddenPages,
  signOut,
  HIDDEN_PAGES_KEY,
} from './sidebar-state.ts';

/**
 * The non-null assertion holds only for pages that are in SIDEBAR or its footer; a renamed page
 * fails here with a null error.
 */
const link = (page: string) => document.querySelector<HTMLElement>(`#sidebar [data-page="${page}"]`)!;
const groupHeader = (id: string) => document.querySelector<HTMLElement>(`[data-bs-target="#${id}"]`)!;
/**
 * Collects every active element, so a second entry marked by mistake shows up in the list.
 */
const activePages = () => [...document.querySelectorAll<HTMLElement>('#sidebar .active')].map((a) => a.dataset.page);
const openGroups = () => [...document.querySelectorAll('#sidebar .collapse.show')].map((g) => g.id);

beforeEach(() => {
  // Fresh markup drops the active, show and hidden states the previous test left on the elements.
  document.body.innerHTML = `<aside id="sidebar">${sidebarMarkup()}</aside>`;
  localStorage.clear();
});

describe('pageName', () => {
  // Leading folders, the extension, the query and the hash all fall away, and an empty path counts
  // as the dashboard.
  it.each([
    ['/finances-accounts', 'finances-accounts'],
    ['/finances-accounts.html', 'finances-accounts'],
    ['finances-accounts.html', 'finances-accounts'],
    ['/', 'dashboard'],
    ['', 'dashboard'],
    ['/dashboard.html?x=1#top', 'dashboard'],
    ['/some/where/travel-planner?id=4', 'travel-planner'],
  ])('%j is %s', (path, name) => expect(pageName(path)).toBe(name));
});

describe('the sidebar', () => {
  it('makes every entry one list item and every group header a fold target', () => {
    for (const a of document.querySelectorAll('#sidebar [data-page]')) expect(a.parentElement!.tagName).toBe('LI');
    for (const section of SIDEBAR)
      for (const item of section.items)
        if (isGroup(item)) expect(document.getElementById(item.id)!.classList.contains('collapse')).toBe(true);
  });

  it('holds Kubernetes inside the Services group', () => {
    expect(link('infra-kubernetes').closest('.collapse')!.id).toBe('menuServices');
  });

  it('ends with Personalize, Settings, Sync and Sign Out', () => {
    // The child selector skips entries nested in groups, so the last four items are the three
    // footer entries and the sign-out button; the divider stands just before them.
    const tail = [...document.querySelectorAll('#sidebar-nav > li')].slice(-4).map((li) => li.textContent.trim());
    expect(tail).toEqual(['Personalize', 'Settings', 'Sync', 'Sign Out']);
    expect(document.getElementById('btn-signout')!.classList.contains('text-danger')).toBe(true);
  });
});

describe('markActiveEntry', () => {
  // The dashboard and personalization entries stand outside any group, so they expect no open
  // group and the header loop below has nothing to check.
  it.each([
    ['finances-accounts', 'finances-accounts', ['menuFinances']],
    ['finances-accounts.html', 'finances-accounts', ['menuFinances']],
    ['dashboard', 'dashboard', []],
    ['infra-kubernetes', 'infra-kubernetes', ['menuServices']],
    ['personalization', 'personalization', []],
  ])('on %s marks %s and opens %j', (page, active, groups) => {
    markActiveEntry(page);
    expect(activePages()).toEqual([active]);
    expect(openGroups()).toEqual(groups);
    for (const id of groups) {
      expect(groupHeader(id).getAttribute('aria-expanded')).toBe('true');
      expect(groupHeader(id).classList.contains('collapsed')).toBe(false);
    }
  });

  // "finance" is close to the finances pages but equal to none: entries match on the whole name,
  // not on a prefix.
  it.each(['profile', 'mail-rules', 'finance'])('marks nothing on %s, a page outside the sidebar', (page) => {
    markActiveEntry(page);
    expect(activePages()).toEqual([]);
    expect(openGroups()).toEqual([]);
  });
});

describe('hidden pages', () => {
  // A group's own list item contains its entries, so a group hidden by mistake would appear here
  // under the name of its first entry.
  const hiddenItems = () =>
    [...document.querySelectorAll<HTMLLIElement>('#sidebar li[hidden]')].map(
      (li) => li.querySelector<HTMLElement>('[data-page]')!.dataset.page,
    );

  it('hides "Sleep & Energy" and keeps the group "Health & Lifestyle"', () => {
    localStorage.setItem(HIDDEN_PAGES_KEY, JSON.stringify(['health-sleep']));
    hideSidebarPages(readHiddenPages());
    expect(hiddenItems()).toEqual(['health-sleep']);
    expect(groupHeader('menuHealth').closest('li')!.hidden).toBe(false);
  });

  it('keeps a group header when all of its entries are hidden', () => {
    // These three are all the entries of the Travel group.
    hideSidebarPages(['travel-trips', 'travel-travelers', 'travel-presets']);
    expect(groupHeader('menuTravel').closest('li')!.hidden).toBe(false);
  });

  // An absent key, broken JSON, an object and a bare string each give an empty list. In the mixed
  // array the number and the null are dropped and the extension is cut from the one string left.
  it.each([
    [null, []],
    ['not json', []],
    ['{"health-sleep":true}', []],
    ['"health-sleep"', []],
    ['["daily-rss.html", 3, null]', ['daily-rss']],
  ])('reads %j as %j', (stored, pages) => {
    // setItem would turn null into the text "null", so the key is left unset to reach the default
    // for a missing value.
    if (stored !== null) localStorage.setItem(HIDDEN_PAGES_KEY, stored);
    expect(readHiddenPages()).toEqual(pages);
  });

  it('leaves a page without a sidebar unchanged', () => {
    document.body.innerHTML = '<main></main>';
    expect(() => hideSidebarPages(['health-sleep'])).not.toThrow();
  });
});

describe('signOut', () => {
  afterEach(() => {
    // The stub sits on window, which the outer setup does not reset; left there, it would send the
    // next test down the logout path.
    delete (window as { TolvaneAuth?: unknown }).TolvaneAuth;
  });

  it('ends the session through the session module when it is loaded', () => {
    const logout = vi.fn();
    (window as { TolvaneAuth?: unknown }).TolvaneAuth = { logout };
    // This key survives only because signOut returns right after logout, before it reaches
    // localStorage.clear.
    localStorage.setItem('keep', '1');
    signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('keep')).toBe('1');
  });

  it('clears the whole store and goes to signin without it', () => {
    localStorage.setItem('tolvane_jwt', 't');
    const before = window.location.href;
    signOut();
    expect(localStorage.length).toBe(0);
    expect(window.location.href).not.toBe(before);
    // The target is a relative address, so the test checks the page name of the resulting path
    // instead of a full address.
    expect(pageName(window.location.pathname)).toBe('signin');
  });
});

describe('opening and closing the sidebar', () => {
  beforeEach(() => {
    // The open state is a class on body itself, which replacing innerHTML does not remove. The
    // keydown listeners on document also stay from test to test, but each acts only while that
    // class is set, so once one has closed the sidebar the others do nothing.
    document.body.className = '';
    document.body.innerHTML =
      `<button id="btn-sidebar-toggle" aria-expanded="false">Menu</button>` +
      `<aside id="sidebar">${sidebarMarkup()}</aside><div id="sidebar-backdrop"></div>` +
      `<main id="main-content"><button id="first">First</button></main>`;
    // Gives the opened sidebar an active link to focus; without one the focus would go to the
    // first link or button.
    markActiveEntry('finances-accounts');
    installSidebarToggle();
  });
  const sidebar = () => document.getElementById('sidebar')!;
  const toggle = () => document.getElementById('btn-sidebar-toggle')!;

  it('is inert while closed, and takes the focus to its active entry when opened', () => {
    expect(sidebar().inert).toBe(true);
    toggle().click();
    expect([sidebar().inert, toggle().getAttribute('aria-expanded')]).toEqual([false, 'true']);
    expect(document.activeElement).toBe(link('finances-accounts'));
  });

  // Opening put the focus inside the sidebar and a scripted click does not move it, so all three
  // ways of closing find it there and hand it to the toggle.
  it.each([
    ['the toggle', () => toggle().click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the backdrop', () => document.getElementById('sidebar-backdrop')!.click()],
  ])('closed by %s, it is inert again and the focus is back on the toggle', (_by, close) => {
    toggle().click();
    close();
    expect([document.body.classList.contains('sidebar-open'), sidebar().inert]).toEqual([false, true]);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle());
  });

  it('leaves the focus where a tap on the content put it', () => {
    toggle().click();
    const first = document.getElementById('first')!;
    // The focus is now outside the sidebar and not on body, so closing must not pull it to the
    // toggle. The click then bubbles up to main-content, which closes the sidebar.
    first.focus();
    first.click();
    expect(sidebar().inert).toBe(true);
    expect(document.activeElement).toBe(first);
  });
});
