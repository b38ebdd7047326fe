/*
 * Plays pull gestures with hand-made touch events on a faked clock. The start position, open
 * height and listening element are module variables, so each test gets a fresh import over new
 * markup. A test registers a reload through init, sends start, move and end events, and judges the
 * outcome by the indicator's height and the calls to the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./pull-refresh.ts');
let pull: Module['TolvanePullRefresh'];

/**
 * The module reads only the clientY of the first touch, so a plain event carrying that list is
 * enough. Without y the list is empty, as when the last finger lifts.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', y?: number, target: EventTarget = main()) {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}
const main = () => document.getElementById('main-content')!;
const indicator = () => document.getElementById('pull-refresh-indicator')!;
const height = () => indicator().style.height;

/** One pull from y=100 down by `distance` pixels, in the given steps. */
function pullBy(...moves: number[]) {
  touch('touchstart', 100);
  // Distances count from the start at y=100, not from the previous move: 40 then 100 sends y=140,
  // then y=200.
  for (const d of moves) touch('touchmove', 100 + d);
  touch('touchend');
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.innerHTML = '<main id="main-content"><div id="page-block">page</div></main>';
  window.scrollTo(0, 0);
  pull = (await import('./pull-refresh.ts')).TolvanePullRefresh;
});
afterEach(() => vi.useRealTimers());

describe('TolvanePullRefresh', () => {
  it('puts a collapsed "Refreshing..." indicator first in the main content', () => {
    pull.init(() => {});
    expect(main().firstElementChild).toBe(indicator());
    expect(indicator().textContent).toContain('Refreshing...');
    expect(height()).toBe('0px');
    expect(window.TolvanePullRefresh).toBe(pull);
  });

  // These reloads never call done, so 80px after release means the indicator is held open for a
  // running refresh. At 79 the pull is one pixel short, and release collapses it.
  it.each([
    [[100], '80px', 1],
    [[40, 100], '80px', 1],
    [[60], '0px', 0],
    [[79], '0px', 0],
    [[80], '80px', 1],
    [[120, 200], '80px', 1], // 160 or more keeps the height reached before
    [[200], '0px', 0], // a first move past 160 never opens it
    [[-30], '0px', 0],
  ])('moves %j: open %s on release, %i reload', (moves, openAfter, reloads) => {
    const reload = vi.fn();
    pull.init(reload);
    pullBy(...moves);
    expect(height()).toBe(openAfter);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('follows the finger up to 80 pixels', () => {
    pull.init(() => {});
    touch('touchstart', 100);
    touch('touchmove', 130);
    expect(height()).toBe('30px');
    // The finger is 90 pixels below its start here, and the height is capped at 80.
    touch('touchmove', 190);
    expect(height()).toBe('80px');
  });

  it('does nothing when the pull starts with the page scrolled down', () => {
    const reload = vi.fn();
    pull.init(reload);
    // Must stay configurable, or the line in the finally block could not put 0 back and later
    // pulls would not start at the top.
    Object.defineProperty(window, 'scrollY', { value: 250, configurable: true });
    try {
      pullBy(100);
    } finally {
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
    expect(height()).toBe('0px');
    expect(reload).not.toHaveBeenCalled();
  });

  it('closes 3000 ms after release when the screen ignores done', () => {
    pull.init(() => {});
    pullBy(100);
    // The 3000 ms run from the release, because the timer is started there and not at the first
    // touch.
    vi.advanceTimersByTime(2999);
    expect(height()).toBe('80px');
    vi.advanceTimersByTime(1);
    expect(height()).toBe('0px');
  });

  it('closes when done is called, and the later safety does nothing', () => {
    let done: () => void = () => {};
    pull.init((d) => (done = d));
    pullBy(100);
    done();
    expect(height()).toBe('0px');
    // a second pull opens it again; the first pull's safety must not close it
    pull.init(() => {});
    touch('touchstart', 100);
    touch('touchmove', 150);
    // The first pull's timer fires now, but its done has already run once and does nothing more,
    // so the unfinished second pull keeps its 50 pixels.
    vi.advanceTimersByTime(3000);
    expect(height()).toBe('50px');
  });

  it('still closes by its safety when the reload throws', () => {
    pull.init(() => {
      throw new Error('boom');
    });
    expect(() => pullBy(100)).toThrow('boom');
    vi.advanceTimersByTime(3000);
    expect(height()).toBe('0px');
  });

  it('replaces the reload on a second init and still reloads once per pull', () => {
    const first = vi.fn();
    const second = vi.fn();
    pull.init(first);
    // The listening element is unchanged, so this call swaps the handler without adding listeners;
    // doubled listeners could reload twice.
    pull.init(second);
    pullBy(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#pull-refresh-indicator')).toHaveLength(1);
  });

  it('listens on the body when the page has no main content', async () => {
    vi.resetModules();
    document.body.innerHTML = '<p>bare</p>';
    pull = (await import('./pull-refresh.ts')).TolvanePullRefresh;
    const reload = vi.fn();
    pull.init(reload);
    expect(document.body.firstElementChild).toBe(indicator());
    // The body is passed explicitly because the default target, the main content, does not exist
    // on this page.
    touch('touchstart', 100, document.body);
    touch('touchmove', 200, document.body);
    touch('touchend', undefined, document.body);
    expect(reload).toHaveBeenCalled();
  });
});
