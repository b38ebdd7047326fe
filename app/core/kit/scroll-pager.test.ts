import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollPager } from './scroll-pager.ts';

/** An observer the test triggers by hand, standing in for the browser's. */
class FakeObserver {
  /**
   * Not cleared between tests, so read it only after a `watch` that builds an observer.
   */
  static last: FakeObserver | null = null;
  watched: Element[] = [];
  disconnected = false;
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('drawing a long list a page at a time', () => {
  it('takes a page, grows by a page when the mark comes near, and starts over on reset', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const redraw = vi.fn();
    const pager = new ScrollPager(redraw, 2);
    const items = [1, 2, 3, 4, 5];
    expect(pager.take(items)).toEqual([1, 2]);
    const mark = document.createElement('div');
    pager.watch(mark, items.length);
    const observer = FakeObserver.last!;
    expect(observer.watched).toEqual([mark]);
    observer.callback([{ isIntersecting: false }]);
    expect(redraw).not.toHaveBeenCalled();
    observer.callback([{ isIntersecting: true }]);
    expect(redraw).toHaveBeenCalledTimes(1);
    // One growth adds the page size of 2 to the 2 rows shown, giving 4.
    expect(pager.take(items)).toEqual([1, 2, 3, 4]);
    pager.reset();
    expect(pager.take(items)).toEqual([1, 2]);
  });

  it.each([
    ['every row is drawn', 2, document.createElement('div')],
    ['there is no mark', 5, null],
  ])('stops watching when %s', (_case, total, mark) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const pager = new ScrollPager(() => undefined, 2);
    pager.watch(document.createElement('div'), 5);
    const first = FakeObserver.last!;
    pager.watch(mark, total);
    expect(first.disconnected).toBe(true);
    // No second observer was built: `watch` returned early, after disconnecting the first.
    expect(FakeObserver.last).toBe(first);
  });
});
