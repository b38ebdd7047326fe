/*
 * Exercises the frame's start, the page loader's timer and the error swallower on a small page
 * that is built anew for each test. The start and the timer act as soon as they are imported, so a
 * test first sets up the address, the window globals and the markup, and only then imports the
 * module dynamically. The address, storage, performance marks and window globals are shared
 * between tests; the hooks and a few explicit resets keep one test from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidebarMarkup } from './sidebar.ts';

/**
 * Written out instead of taken from STARTED_MODULES, so a changed order or a dropped entry there
 * fails the first test.
 */
const names = ['TolvaneAuth', 'TolvaneSync', 'TolvaneNotifications', 'TolvaneSearch'];
const globals = window as unknown as Record<string, unknown>;

beforeEach(() => {
  // Makes the next dynamic import evaluate its module again. With a cached module the import would
  // start nothing, and the tests that rely on the import alone would fail.
  vi.resetModules();
  document.body.innerHTML = `<aside id="sidebar">${sidebarMarkup()}</aside><main id="main-content">
    <input class="tolvane-datepicker" id="d" /></main>`;
  // This page is not in FRAME_DRAWN_PAGES, so by default the frame does not mark it rendered.
  window.history.replaceState(null, '', '/finances-accounts.html');
  localStorage.setItem('tolvane_hidden_pages', '["finances-parser"]');
});
afterEach(() => {
  // The frame looks its modules up on window by name, so a stub left behind would be started by
  // the next test's import.
  for (const name of names) delete globals[name];
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the frame start-up', () => {
  it('starts the shared modules in order, then marks, hides and prepares the page', async () => {
    const calls: string[] = [];
    for (const name of names) globals[name] = { init: () => calls.push(name) };
    const { startFrame } = await import('./start-up.ts');
    calls.length = 0; // the import already started once: the document is parsed
    startFrame();
    expect(calls).toEqual(names);
    expect(document.querySelector('#sidebar .active')?.getAttribute('data-page')).toBe('finances-accounts');
    expect(document.querySelector<HTMLElement>('[data-page="finances-parser"]')!.closest('li')!.hidden).toBe(true);
    expect((document.getElementById('d') as HTMLInputElement).readOnly).toBe(true);
  });

  it.each([
    ['/', true],
    ['/personalization.html', true],
    ['/finances-accounts.html', false],
  ])('on %s marks the page rendered itself: %s', async (path, marked) => {
    window.history.replaceState(null, '', path);
    // Marks belong to the global performance object and outlive a module reset; one from an
    // earlier test would be counted below.
    performance.clearMarks('tolvane:rendered');
    await import('./start-up.ts');
    expect(performance.getEntriesByName('tolvane:rendered')).toHaveLength(marked ? 1 : 0);
  });

  it('skips a missing module and keeps going after one that throws', async () => {
    const calls: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Records its call before throwing, which proves that init ran and that initModule caught the
    // error.
    globals.TolvaneAuth = {
      init: () => {
        calls.push('auth');
        throw new Error('redirecting');
      },
    };
    globals.TolvaneSync = {}; // loaded without init
    globals.TolvaneSearch = { init: () => calls.push('search') };
    await import('./start-up.ts');
    // TolvaneSync has no init and TolvaneNotifications is not on window at all; the optional chain
    // in initModule passes over both.
    expect(calls).toEqual(['auth', 'search']);
    expect(document.querySelector('#sidebar .active')).not.toBeNull();
  });
});

describe('the page loader', () => {
  beforeEach(() => {
    // Runs after the outer hook has rebuilt the body. The fake clock must be in place before the
    // import, because the timer is set while loader-timer.ts loads.
    vi.useFakeTimers();
    performance.clearMarks('tolvane:rendered');
    document.body.className = 'overflow-hidden';
    document.body.insertAdjacentHTML('afterbegin', '<div id="page-loader">Loading your experience...</div>');
  });
  afterEach(() => vi.useRealTimers());

  const loader = () => document.getElementById('page-loader')!;
  const shown = () => loader().style.display !== 'none';
  const fallback = '[Pageloader] Fallback timeout — hiding pageloader after 3s';

  it('falls back 3 s after the navigation began, unlocks scrolling and says so once', async () => {
    // the bundle runs 800 ms into the navigation: 2200 ms are left
    vi.spyOn(performance, 'now').mockReturnValue(800);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import('./loader-timer.ts');
    // The limit is 3000 ms from the start of the navigation: 3000 - 800 = 2200, so the loader
    // still stands at 2199 and goes one millisecond later.
    vi.advanceTimersByTime(2199);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    expect(document.body.classList.contains('overflow-hidden')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(fallback);
  });

  it.each([
    ['its data', undefined],
    ['its failure text', { failed: 'Unable to load accounts. Pull down to retry.' }],
  ])('goes at the first render mark with %s, and the timer stays quiet', async (_what, detail) => {
    vi.spyOn(performance, 'now').mockReturnValue(100);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import('./loader-timer.ts');
    const { markRendered } = await import('../core/kit/perf.ts');
    vi.advanceTimersByTime(400);
    expect(shown()).toBe(true);
    markRendered(detail);
    expect(shown()).toBe(false);
    expect(document.body.classList.contains('overflow-hidden')).toBe(false);
    // With the clock fixed at 100 the fallback would be due after 2900 ms; 400 + 5000 goes well
    // past that, so a timer still alive would warn here.
    vi.advanceTimersByTime(5000);
    expect(warn).not.toHaveBeenCalled();
  });

  it('goes when the frame has started a page without data of its own', async () => {
    window.history.replaceState(null, '', '/personalization.html');
    await import('./loader-timer.ts');
    expect(shown()).toBe(true);
    const { startFrame } = await import('./start-up.ts');
    // The import has already started the frame on the parsed document, so this is a second start,
    // and it must be harmless. The page is in FRAME_DRAWN_PAGES, so startFrame itself calls
    // markRendered.
    startFrame();
    expect(shown()).toBe(false);
  });

  it('stays quiet when the loader is already gone', async () => {
    loader().style.display = 'none';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import('./loader-timer.ts');
    vi.advanceTimersByTime(3000);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the error swallower', () => {
  it('logs and suppresses uncaught errors and unhandled rejections', async () => {
    const { installErrorSwallower } = await import('./error-swallower.ts');
    // A bare event target keeps the listeners off the real window, where they would outlast this
    // test.
    const target = new EventTarget() as unknown as Window;
    installErrorSwallower(target);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    // Only a cancelable event reports defaultPrevented after preventDefault; without the flag the
    // check below could not pass.
    const error = new Event('error', { cancelable: true });
    Object.assign(error, { message: 'x is undefined', filename: 'page.js', lineno: 12 });
    target.dispatchEvent(error);
    expect(error.defaultPrevented).toBe(true);
    expect(log).toHaveBeenCalledWith('Global error: x is undefined at page.js:12');

    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: 'nope' });
    target.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(log).toHaveBeenCalledWith('Unhandled promise rejection:', 'nope');
  });
});
