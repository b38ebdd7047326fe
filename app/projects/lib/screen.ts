/**
 * How every projects screen works, written once: the start, the list reads counted to one
 * render, the rows' ids, the edit modal's save, the delete modal and the Qonto button.
 */
import { TolvaneAuth } from '../../core/auth.ts';
import { TolvaneSync } from '../../core/sync.ts';
import { TolvanePullRefresh } from '../../core/pull-refresh.ts';
import { isRecord, recordsOf } from '../../core/kit/answers.ts';
import { bindDropdowns } from '../../core/kit/custom-select.ts';
import { bindActions, type ActionHandler } from '../../core/kit/dom.ts';
import { LOAD_FAILURES } from '../../core/kit/load-states.ts';
import { showBanner } from '../../core/kit/messages.ts';
import { markRendered } from '../../core/kit/perf.ts';
import { RequestOrder } from '../../core/kit/request-order.ts';
import { serverMessage } from '../../core/kit/failure-text.ts';
import { toText } from '../../core/kit/escape.ts';
import type { ApiError, HttpMethod } from '../../core/types.ts';
import { withToken } from '../../finances/lib/requests.ts';

export type Rec = Record<string, unknown>;

/** The one failure toast of a load in which any read failed. */
export const LOAD_FAILED = LOAD_FAILURES['projects-dashboard'].text;

export interface ScreenStart {
  /** the page root that carries the screen's `data-action` controls */
  root: HTMLElement;
  /** the name the sync indicator reports */
  indicator: string;
  loadData: () => void;
  /** the screen's operations that markup triggers, by `data-action` name */
  actions: Record<string, ActionHandler>;
  /** the `input` operations (filter boxes), by `data-action` name */
  inputs?: Record<string, ActionHandler>;
  /** the `change` operations (switches), by `data-action` name */
  changes?: Record<string, ActionHandler>;
}

/**
 * Starts a projects screen: without a session it leaves for `signin` and does nothing else;
 * otherwise it points the sync indicator, registers the reload with pull-to-refresh (which
 * closes by its own limit), wires the Refresh button and the screen's controls, then the form
 * dropdowns, and loads.
 */
export function startProjectsScreen({ root, indicator, loadData, actions, inputs, changes }: ScreenStart): boolean {
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    return false;
  }
  TolvaneSync.showSyncStatus(indicator);
  TolvanePullRefresh.init(() => loadData());
  bindActions(root, { loadData: () => loadData(), ...actions });
  if (inputs) bindActions(root, inputs, 'input');
  if (changes) bindActions(root, changes, 'change');
  bindDropdowns(root);
  loadData();
  return true;
}

/** A list of a list answer: under its key in `data` when `data` holds it, else at the top level, else none. */
export function listOf(answer: unknown, key: string): Rec[] {
  if (!isRecord(answer)) return [];
  const data = answer.data;
  if (isRecord(data) && key in data) return recordsOf(data[key]);
  return recordsOf(answer[key]);
}

export interface ListRead<K extends string> {
  path: string;
  key: K;
}

/**
 * The screen's load: every read sent at once, each answer (a failure gives an empty list)
 * counted, and `render` run once when all have answered. A load overtaken by a newer one that
 * has already rendered is dropped. When any read failed, one danger toast says so.
 */
export function listLoader<K extends string>(
  reads: readonly ListRead<K>[],
  render: (lists: Record<K, Rec[]>) => void,
): () => void {
  const order = new RequestOrder();
  return () => {
    const seq = order.next();
    const lists = Object.fromEntries(reads.map((r) => [r.key, []])) as unknown as Record<K, Rec[]>;
    let answered = 0;
    let failed = false;
    const count = () => {
      answered += 1;
      if (answered < reads.length || !order.take(seq)) return;
      render(lists);
      markRendered(failed ? { failed: LOAD_FAILED } : undefined);
      if (failed) showBanner(LOAD_FAILED, 'danger');
    };
    for (const read of reads) {
      TolvaneAuth.apiCall(
        'POST',
        read.path,
        withToken(),
        (answer) => {
          lists[read.key] = listOf(answer, read.key);
          count();
        },
        () => {
          failed = true;
          count();
        },
      );
    }
  };
}

/** A record id read back from a row's `data-id`: an integer, or null. */
export function rowId(el: HTMLElement): number | null {
  const text = el.dataset.id ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The record of a loaded list whose `id` equals `id` as a number. */
export function findById<T extends Rec>(list: readonly T[], id: number | null): T | undefined {
  return id === null ? undefined : list.find((r) => Number(r.id) === id);
}

/** A value as text for a field or a row: empty when missing. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : toText(value));

/** Whether a text field of a record is present: not missing and not empty. */
export const present = (value: unknown): boolean => textOf(value).trim() !== '';

/** The filter text as the screens keep it: trimmed and in lower case. */
export const filterTerm = (typed: string): string => typed.trim().toLowerCase();

/** Whether a record shows under `term`: it occurs in the record's `fields`, joined by single blanks. */
export function matchesFilter(record: Rec, fields: readonly string[], term: string): boolean {
  if (term === '') return true;
  return fields
    .map((f) => textOf(record[f]))
    .join(' ')
    .toLowerCase()
    .includes(term);
}

/** One field of an edit modal as a save reads it. */
export type FormValue =
  /** a typed text, sent trimmed */
  | { name: string; kind: 'text'; value: string }
  /** a dropdown of fixed choices: sent when one is chosen */
  | { name: string; kind: 'choice'; value: string }
  /** a dropdown of records: the chosen record's id as an integer, null for "-- None --" */
  | { name: string; kind: 'link'; value: string }
  /** a decimal number field: its number, null when it holds none */
  | { name: string; kind: 'number'; value: string };

/** A typed decimal number, or null when the text is none (empty, or not wholly a number). */
export function typedNumber(text: string): number | null {
  const value = text.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  return Number(value);
}

/**
 * The body of a save. A new record carries only what was filled in. An update carries every
 * field the modal shows, so what the user cleared is saved: an emptied text as "", an emptied
 * number and "-- None --" as null.
 */
export function saveBody(values: readonly FormValue[], isUpdate: boolean): Rec {
  const body: Rec = {};
  for (const field of values) {
    const value = field.value.trim();
    if (field.kind === 'link') {
      const id = /^\d+$/.test(value) ? Number(value) : null;
      if (id !== null || (isUpdate && value === '')) body[field.name] = id;
    } else if (field.kind === 'number') {
      const n = typedNumber(value);
      if (n !== null || isUpdate) body[field.name] = n;
    } else if (value !== '' || (isUpdate && field.kind === 'text')) {
      body[field.name] = value;
    }
  }
  return body;
}

export interface Write {
  method: HttpMethod;
  path: string;
  body: Rec;
  /** the button that sent it: disabled while the request runs, so a second tap sends nothing */
  button: HTMLButtonElement | null;
  /** the success toast */
  done: string;
  /** the failure toast when the server gave no message */
  failure: string;
  /** run on success, after the toast (closing the modal, forgetting an id, reloading) */
  then: () => void;
}

/**
 * Sends a modal's write once: while it runs its button is disabled and a tap sends nothing.
 * On success the screen goes on; on failure the server's message (else the default) shows and
 * the modal stays open with what was typed.
 */
export function sendWrite({ method, path, body, button, done, failure, then }: Write): void {
  if (button?.disabled) return;
  if (button) button.disabled = true;
  const idle = () => {
    if (button) button.disabled = false;
  };
  TolvaneAuth.apiCall(
    method,
    path,
    withToken(body),
    () => {
      idle();
      showBanner(done, 'success');
      then();
    },
    (error: ApiError) => {
      idle();
      showBanner(serverMessage(error, failure), 'danger');
    },
  );
}

/** The number of records a Qonto command synced: inside `data` when there and not 0, else at the top, else 0. */
export function syncedCount(answer: unknown): number {
  const count = (value: unknown) => {
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    return Number.isFinite(n) ? n : 0;
  };
  if (!isRecord(answer)) return 0;
  const inData = isRecord(answer.data) ? count(answer.data.synced_count) : 0;
  return inData !== 0 ? inData : count(answer.synced_count);
}

export interface BankCommand {
  /** the header button that runs it */
  button: string;
  path: string;
  /** what the button shows while it runs: an hourglass in place of its icon, or a spinner */
  busy: 'hourglass' | 'spinner';
  /** the success toast of an answer */
  done: (answer: unknown) => string;
  /** the failure toast when the server gave no message */
  failure: string;
  reload: () => void;
}

/**
 * A Qonto command of a header button: the button is disabled and shows it is busy while the
 * command runs (a tap then does nothing), and gets its own look back on the answer. On success
 * the answer's toast shows and the screen reloads; on failure the server's message (else the
 * default) shows, and nothing is read again.
 */
export function runQontoCommand({ button: buttonId, path, busy, done, failure, reload }: BankCommand): void {
  const button = document.getElementById(buttonId) as HTMLButtonElement | null;
  if (button?.disabled) return;
  const idle = button ? showBusy(button, busy) : () => {};
  TolvaneAuth.apiCall(
    'POST',
    path,
    withToken(),
    (answer) => {
      idle();
      showBanner(done(answer), 'success');
      reload();
    },
    (error) => {
      idle();
      showBanner(serverMessage(error, failure), 'danger');
    },
  );
}

/** Disables a button and shows it busy; answers the function that gives its look back. */
function showBusy(button: HTMLButtonElement, busy: BankCommand['busy']): () => void {
  const look = [...button.childNodes];
  button.disabled = true;
  if (busy === 'hourglass') {
    const icon = document.createElement('i');
    icon.className = 'bi bi-hourglass-split';
    button.replaceChildren(icon);
  } else {
    const spinner = document.createElement('span');
    spinner.className = 'spinner-border spinner-border-sm';
    spinner.setAttribute('aria-hidden', 'true');
    button.replaceChildren(spinner);
  }
  return () => {
    button.replaceChildren(...look);
    button.disabled = false;
  };
}
