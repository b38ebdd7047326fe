/**
 * Draws a long list a page at a time: the first page at once, one more page each time the
 * mark drawn after the rows comes near the screen. The whole list stays in memory, so figures,
 * filters and search still work on every row; only the drawing is spread out.
 *
 * Which screens use it: the kanban task list.
 */
export class ScrollPager {
  readonly size: number;
  #shown: number;
  #observer: IntersectionObserver | null = null;
  readonly #onGrow: () => void;

  /** `onGrow` redraws the list once more rows are to be shown. */
  constructor(onGrow: () => void, size = 50) {
    this.size = size;
    this.#shown = size;
    this.#onGrow = onGrow;
  }

  /** How many rows are drawn now. */
  get shown(): number {
    return this.#shown;
  }

  /** Back to the first page (a new search, filter or tab). */
  reset(): void {
    this.#shown = this.size;
  }

  /** The rows to draw now. */
  take<T>(items: readonly T[]): T[] {
    return items.slice(0, this.#shown);
  }

  /** Shows one more page and redraws. */
  grow(): void {
    this.#shown += this.size;
    this.#onGrow();
  }

  /**
   * Watches the mark after the drawn rows while `total` rows wait to be drawn; without the
   * mark, or with every row drawn, it stops watching.
   */
  watch(mark: Element | null, total: number): void {
    this.#observer?.disconnect();
    this.#observer = null;
    if (!mark || total <= this.#shown || typeof IntersectionObserver === 'undefined') return;
    this.#observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.grow();
      },
      { rootMargin: '600px 0px' },
    );
    this.#observer.observe(mark);
  }
}
