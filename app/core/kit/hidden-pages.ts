/**
 * The pages a user hides from the sidebar (`HiddenPageList`): kept on the server, with a copy
 * on the phone that the frame applies on every page. Two settings screens write it, each with
 * switches for its own pages (the health settings, the daily settings); the server answers the
 * whole list to both. A screen's save sends its own switched-off pages followed by every page of
 * the last list that is not one of its switches, so a save on one screen never shows again a page
 * that the other screen hides.
 */
import { TolvaneAuth } from '../auth.ts';
import { HIDDEN_PAGES_KEY, hideSidebarPages } from '../../frame/sidebar-state.ts';
import { withToken } from './requests.ts';
import { WriteOnce } from './write-once.ts';

export const HIDDEN_PAGES_PATH = 'api/health/settings/pages';

/** The page names of a list as the server sent it; anything but a list of texts is an empty list. */
export function readHiddenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((page): page is string => typeof page === 'string') : [];
}

/** Writes the phone's copy of the list. */
export function storeHiddenPages(pages: readonly string[]): void {
  try {
    localStorage.setItem(HIDDEN_PAGES_KEY, JSON.stringify(pages));
  } catch {
    // a full or blocked store keeps the old copy: the next settings load writes it again
  }
}

/** The list of one settings screen, with the switches it owns. */
export class HiddenPageList {
  readonly ownPages: readonly string[];
  #last: string[] | null = null;

  constructor(ownPages: readonly string[]) {
    this.ownPages = ownPages;
  }

  /** Whether a list has come from the server yet: until then a save would wipe what is stored. */
  get loaded(): boolean {
    return this.#last !== null;
  }

  /** The last list received or sent. */
  get pages(): readonly string[] {
    return this.#last ?? [];
  }

  /** Takes the list of a settings answer, writes the phone's copy as received, and answers it. */
  receive(value: unknown): string[] {
    const pages = readHiddenList(value);
    this.#last = pages;
    storeHiddenPages(pages);
    return pages;
  }

  /** Whether one of this screen's pages is hidden in the last list. */
  isHidden(page: string): boolean {
    return this.pages.includes(page);
  }

  /** The list a save sends: the screen's off pages in switch order, then the others' hidden pages. */
  compose(offPages: readonly string[]): string[] {
    const own = new Set(this.ownPages);
    const mine = this.ownPages.filter((page) => offPages.includes(page));
    return [...mine, ...this.pages.filter((page) => !own.has(page) && !mine.includes(page))];
  }

  /**
   * Sends the list for `offPages`; on success keeps it as the last list, writes the phone's copy,
   * applies it to the sidebar and calls `done(true)`; on failure changes nothing and calls
   * `done(false)`. Sends nothing before a list has come from the server.
   */
  save(offPages: readonly string[], done: (saved: boolean) => void): void {
    if (!this.loaded) return done(false);
    const list = this.compose(offPages);
    TolvaneAuth.apiCall(
      'POST',
      HIDDEN_PAGES_PATH,
      withToken({ hidden_pages: list }),
      () => {
        this.#last = list;
        storeHiddenPages(list);
        hideSidebarPages(list);
        done(true);
      },
      () => done(false),
    );
  }
}

/**
 * The page switches of a settings screen (switch id and page, in their order on screen) and its
 * save button: the switches follow each list received, and a save, which waits for a list,
 * sends the pages switched off, one save at a time.
 */
export class PageSwitches {
  readonly #list: HiddenPageList;
  readonly #save = new WriteOnce();

  constructor(
    readonly switches: readonly (readonly [id: string, page: string])[],
    readonly buttonId = 'btn-save-visibility',
  ) {
    this.#list = new HiddenPageList(switches.map(([, page]) => page));
  }

  #button(): HTMLButtonElement | null {
    return document.getElementById(this.buttonId) as HTMLButtonElement | null;
  }

  /** Sets the switches from a settings answer's list and lets the save go. */
  receive(value: unknown): void {
    this.#list.receive(value);
    for (const [id, page] of this.switches) {
      const toggle = document.getElementById(id) as HTMLInputElement | null;
      if (toggle) toggle.checked = !this.#list.isHidden(page);
    }
    const button = this.#button();
    if (button && !this.#save.pending) button.disabled = false;
  }

  /** Sends the pages switched off; `say` shows how it went. Nothing is sent before a list has come. */
  save(say: (message: string, kind: 'success' | 'danger') => void): void {
    if (!this.#list.loaded) return;
    const off = this.switches
      .filter(([id]) => (document.getElementById(id) as HTMLInputElement | null)?.checked === false)
      .map(([, page]) => page);
    this.#save.run(this.#button(), (settle) =>
      this.#list.save(off, (saved) => {
        settle();
        if (saved) say('Visibility saved!', 'success');
        else say('Failed to save visibility', 'danger');
      }),
    );
  }
}
