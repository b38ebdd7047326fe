/**
 * Load states of a page: the failure text that replaces its loading block, and the switch from
 * the loading block to the content.
 *
 * Which screens use which:
 * - `showEmpty(page)`: every screen listed in `LOAD_FAILURES`, when its first load fails. Once
 *   the content is shown the loading block is hidden, so a later failure changes nothing visible.
 * - `showLoadFailure(blockId, text)`: the same for a block and text of the screen's own.
 * - `showContent`: the mail inbox and the kanban boards (and every screen at the start of its render).
 * - `showInboxEmpty`: the mail inbox's empty folder block.
 */

import { setShown } from './dom.ts';

const DATA = 'Unable to load data. Pull down to retry.';

/** The loading block and failure text of each screen. */
export const LOAD_FAILURES = {
  'daily-weather': { block: 'page-loading', text: DATA },
  'finances-accounts': { block: 'page-loading', text: 'Unable to load accounts. Pull down to retry.' },
  'finances-budgets': { block: 'page-loading', text: 'Unable to load budgets. Pull down to retry.' },
  'finances-credits': { block: 'page-loading', text: 'Unable to load credits. Pull down to retry.' },
  'finances-dashboard': { block: 'fin-loading', text: 'Unable to load finance data. Pull down to retry.' },
  'finances-forecast': { block: 'page-loading', text: 'Unable to load forecast. Pull down to retry.' },
  'finances-invoices': { block: 'page-loading', text: 'Unable to load invoices. Pull down to retry.' },
  'finances-operations': { block: 'page-loading', text: 'Unable to load operations. Pull down to retry.' },
  'finances-pulled-operations': { block: 'page-loading', text: DATA },
  'finances-purchases': { block: 'page-loading', text: 'Unable to load purchases. Pull down to retry.' },
  'finances-recurrents': { block: 'page-loading', text: DATA },
  'finances-settings': { block: 'page-loading', text: 'Unable to load settings. Pull down to retry.' },
  'finances-simulator': { block: 'page-loading', text: 'Unable to load simulator. Pull down to retry.' },
  'finances-subscriptions': { block: 'page-loading', text: 'Unable to load subscriptions. Pull down to retry.' },
  'finances-whatif': { block: 'page-loading', text: DATA },
  'projects-tasks': { block: 'page-loading', text: 'Unable to load tasks. Pull down to retry.' },
  'health-dashboard': { block: 'page-loading', text: 'Unable to load health data. Pull down to retry.' },
  'health-workouts': { block: 'page-loading', text: DATA },
  'health-smoking': { block: 'page-loading', text: DATA },
  'health-weight': { block: 'page-loading', text: DATA },
  'health-sleep': { block: 'page-loading', text: DATA },
  'infra-overview': { block: 'infra-loading', text: 'Unable to load infrastructure data. Pull down to retry.' },
  'infra-gitlab': { block: 'svc-loading', text: DATA },
  'infra-haproxy': { block: 'svc-loading', text: DATA },
  'infra-mailcow': { block: 'svc-loading', text: DATA },
  'infra-opnsense': { block: 'svc-loading', text: DATA },
  'infra-proxmox': { block: 'svc-loading', text: DATA },
  'infra-traefik': { block: 'svc-loading', text: DATA },
  'infra-kubernetes': { block: 'k8s-loading', text: DATA },
  'mail-accounts': { block: 'page-loading', text: 'Unable to load accounts. Pull down to retry.' },
  'mail-dashboard': { block: 'page-loading', text: 'Unable to load mail data. Pull down to retry.' },
  'mail-settings': { block: 'page-loading', text: 'Unable to load accounts.' },
  'projects-dashboard': { block: 'page-loading', text: DATA },
  'system-automation': { block: 'sa-loading', text: 'Unable to load automation data. Pull down to retry.' },
  'system-monitoring': { block: 'sm-loading', text: 'Unable to load status data. Pull down to retry.' },
  'system-settings': { block: 'page-loading', text: 'Unable to load settings. Pull down to retry.' },
  'travel-travelers': { block: 'tv-loading', text: 'Failed to load travelers.' },
  'travel-trips': { block: 'tp-loading', text: 'Unable to load trips. Pull down to retry.' },
} as const satisfies Record<string, { block: string; text: string }>;

export type LoadFailurePage = keyof typeof LOAD_FAILURES;

/** The mail inbox's own texts for its empty block. */
export const INBOX_EMPTY_TEXTS = {
  noAccounts: 'No mail accounts configured.',
  accountsFailed: 'Failed to load accounts. Pull down to retry.',
  messagesFailed: 'Failed to load messages. Pull down to retry.',
} as const;

/** Replaces the whole content of the loading block by one secondary paragraph with `text`; answers the text. */
export function showLoadFailure(blockId: string, text: string): string {
  const block = document.getElementById(blockId);
  if (!block) return text;
  const p = document.createElement('p');
  p.className = 'text-secondary text-center my-4';
  p.textContent = text;
  block.replaceChildren(p);
  return text;
}

/** Shows the screen's load failure in place of its loading state; answers the text, for the rendered mark. */
export function showEmpty(page: LoadFailurePage): string {
  const { block, text } = LOAD_FAILURES[page];
  return showLoadFailure(block, text);
}

/** Hides the loading block and shows the content. */
export function showContent(loadingId = 'page-loading', contentId = 'page-content'): void {
  const loading = document.getElementById(loadingId);
  const content = document.getElementById(contentId);
  if (loading) setShown(loading, false);
  if (content) setShown(content, true);
}

/**
 * The mail inbox: shows the empty block (with `msg` in place of its own text, in its
 * `messages-empty-text` line when it has one) and hides "load more".
 */
export function showInboxEmpty(msg?: string): void {
  const empty = document.getElementById('messages-empty');
  if (empty) {
    if (msg) (document.getElementById('messages-empty-text') ?? empty).textContent = msg;
    setShown(empty, true);
  }
  const more = document.getElementById('load-more-container');
  if (more) setShown(more, false);
}
