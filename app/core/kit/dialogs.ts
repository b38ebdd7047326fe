/**
 * Modal dialogs: the clean-up after a dialog's action, and the delete confirmation.
 *
 * Which screens use which:
 * - `_dismissModal`: the bank accounts, credits, operations, pulled operations, simulator and
 *   subscriptions screens, after a dialog's action has succeeded.
 * - `createDeleteConfirm`: every screen that asks before a delete. It keeps one stored action
 *   (a later `open` replaces it) that the dialog's confirm button runs:
 *   - the mail inbox and the productivity screens (`modal-delete-confirm`, text
 *     `delete-confirm-text`, button `btn-delete-confirm`) hide the dialog first (`hideFirst`);
 *   - the projects screens (`deleteModal`, `btn-confirm-delete`, text `delete-msg` on the
 *     projects settings), the travel screens and the finance screens hide it themselves once
 *     the delete has succeeded, and leave it open on failure.
 *   `DELETE_TEXTS` holds the texts those screens show.
 */

import { Modal } from './bootstrap.ts';
import { elementOf } from './dom.ts';

type ModalTarget = Modal | HTMLElement | string | null | undefined;

const CLEANUP_MS = 100;

function modalOf(target: ModalTarget): Modal | null {
  if (target instanceof Modal) return target;
  const el = elementOf(target);
  return el ? Modal.getOrCreateInstance(el) : null;
}

/** What the screen kit's dialog keeps of its own state: it drops a hide while it is still opening. */
interface OpeningState {
  _isShown?: boolean;
  _isTransitioning?: boolean;
  _element?: HTMLElement;
}

/**
 * Hides a dialog, also one still in its opening transition: the kit ignores a hide then, so a
 * dialog whose action answered that fast would stay open; it is hidden as soon as it has opened.
 */
export function hideModal(modal: Modal): void {
  const state = modal as unknown as OpeningState;
  if (state._isShown && state._isTransitioning && state._element) {
    state._element.addEventListener('shown.bs.modal', () => modal.hide(), { once: true });
    return;
  }
  modal.hide();
}

/**
 * Hides a dialog (see `hideModal`) and, 100 ms later whatever the dialog did, removes every backdrop and the
 * body's scroll lock, so no dimmed page survives a cut-short close.
 */
export function _dismissModal(modal: ModalTarget): void {
  try {
    const dialog = modalOf(modal);
    if (dialog) hideModal(dialog);
  } catch {
    // a dialog that fails to close is cleaned up below all the same
  }
  setTimeout(() => {
    document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
    document.body.classList.remove('modal-open');
    document.body.style.removeProperty('overflow');
    document.body.style.removeProperty('padding-right');
  }, CLEANUP_MS);
}

export interface DeleteConfirmOptions {
  /** the dialog's element id */
  modal: string;
  /** the confirm button's id */
  confirm: string;
  /** the id of the element that shows the question, when the screen sets it */
  text?: string;
  /** hide the dialog before running the stored action (the mail and productivity screens) */
  hideFirst?: boolean;
}

export interface DeleteConfirm {
  /** Stores `action` (replacing any earlier one), sets the question when given, shows the dialog. */
  open(action: () => void, question?: string): void;
  /** Hides the dialog; the stored action stays until the next `open` or `clear`. */
  hide(): void;
  /** Forgets the stored action, so the confirm button does nothing. */
  clear(): void;
  /** Disables the confirm button while a delete runs, and enables it again. */
  setBusy(busy: boolean): void;
}

/** Wires a delete dialog of the page: its confirm button runs the action stored by `open`. */
export function createDeleteConfirm(options: DeleteConfirmOptions): DeleteConfirm {
  let action: (() => void) | null = null;
  let wired: HTMLElement | null = null;

  const button = () => document.getElementById(options.confirm);
  const dialog = () => modalOf(options.modal);

  const controller: DeleteConfirm = {
    open(next, question) {
      action = next;
      wire();
      const textEl = options.text ? document.getElementById(options.text) : null;
      if (textEl && question !== undefined) textEl.textContent = question;
      dialog()?.show();
    },
    hide() {
      const modal = dialog();
      if (modal) hideModal(modal);
    },
    clear() {
      action = null;
    },
    setBusy(busy) {
      const el = button();
      if (el instanceof HTMLButtonElement) el.disabled = busy;
    },
  };

  function onConfirm(event: Event): void {
    event.preventDefault();
    if (!action) return;
    if (options.hideFirst) controller.hide();
    action();
  }

  function wire(): void {
    const el = button();
    if (!el || el === wired) return;
    wired?.removeEventListener('click', onConfirm);
    el.addEventListener('click', onConfirm);
    wired = el;
  }

  wire();
  return controller;
}

/** The texts of the delete dialogs, as each screen shows them. */
export const DELETE_TEXTS = {
  /** finance screens: a failed delete toasts the answer text, else this */
  financeFailure: 'Delete failed',
  financeSuccess: { 'finances-simulator': 'Simulator deleted', 'finances-subscriptions': 'Subscription deleted' },
  projectsSuccess: {
    'projects-clients': 'Client deleted.',
    'projects-companies': 'Company deleted.',
    'projects-invoices': 'Invoice deleted.',
    'projects-list': 'Project deleted.',
    'projects-settings': 'Deleted.',
  },
  /** projects screens: the server's message, else this ("Failed." on the projects settings) */
  projectsFailure: 'Failed to delete.',
  projectsSettingsFailure: 'Failed.',
  projectsSettingsQuestion: {
    company: 'Delete this company?',
    client: 'Delete this client?',
    other: 'Delete this item?',
  },
  travelSuccess: 'Deleted.',
  travelFailure: { 'travel-presets': 'Failed.', 'travel-travelers': 'Delete failed.' },
  travelersQuestion: {
    traveler: 'Delete this traveler and all their documents/visas?',
    document: 'Delete this document?',
    visa: 'Delete this visa?',
    other: 'Are you sure?',
  },
  tripsSuccess: 'Trip deleted.',
  tripsFailure: 'Failed to delete trip.',
} as const;
