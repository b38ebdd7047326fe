import { attribute, extra, type Block } from './block.ts';

/**
 * `<tolvane-page-head icon="bank" title="Accounts" section="finances">…actions…</tolvane-page-head>`:
 * the screen's title with its sync indicator, and the refresh button at the end.
 *   icon           bootstrap-icons name without `bi-`
 *   title          the heading text
 *   section        the sync section the indicator follows (`data-section`); none when absent
 *   fit            a class that lets a long title shrink beside the buttons (`min-w-0`,
 *                  `overflow-hidden`); also spaces the head's two sides
 *   refresh        the `data-action` of the refresh button; none when absent
 *   refresh-class  the refresh button's size and shape classes (default `btn-sm`)
 *   refresh-id     the refresh button's id (default `btn-refresh`)
 *   refresh-label  the refresh button's `aria-label`; none when absent
 *   no-sync        given (empty) on a screen without a sync indicator: the line under the title goes
 * Content, when there is some, holds the screen's own buttons: they stand in one group before the
 * refresh button.
 */
export const pageHead: Block = {
  name: 'tolvane-page-head',
  required: ['icon', 'title'],
  optional: ['section', 'fit', 'refresh', 'refresh-class', 'refresh-id', 'refresh-label', 'no-sync'],
  content: true,
  render(a, actions) {
    const refresh = `<button type="button" class="btn btn-outline-secondary${extra(a['refresh-class'] ?? 'btn-sm')}" id="${a['refresh-id'] ?? 'btn-refresh'}" title="Refresh"${attribute('aria-label', a['refresh-label'])}${attribute('data-action', a.refresh)}>
        <i class="bi bi-arrow-clockwise"></i>
      </button>`;
    const end = actions.trim() ? `<div class="d-flex gap-1 flex-shrink-0">${actions}${refresh}</div>` : refresh;
    return `<div class="d-flex align-items-center justify-content-between${a.fit ? ' gap-2' : ''} mb-3">
      <div${attribute('class', a.fit)}>
        <h1 class="h4 mb-0"><i class="bi bi-${a.icon} me-2 text-primary"></i>${a.title}</h1>${
          a['no-sync'] === undefined
            ? `
        <small class="text-secondary"><i class="bi bi-arrow-repeat me-1"></i><span id="sync-indicator"${attribute('data-section', a.section)}>Not synced yet</span></small>`
            : ''
        }
      </div>
      ${end}
    </div>`;
  },
};
