/*
 * Runs the Sieve filter screen: a shared list object handles accounts, listing, activation and
 * deletion, while the code here adds the editor dialog. What the editor is open on is held in one
 * state value, which decides the name a save uses and whether a late read may still fill the text.
 * Validate and save each go through their own write-once guard. A successful save closes the
 * editor and reloads the list.
 */
import { Modal } from '../core/kit/bootstrap.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { hideModal } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBanner } from '../core/kit/messages.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { EXAMPLE_SCRIPT, SieveList, contentOf, sieveCall, validationOf } from './sieve-scripts.ts';

/** What the editor is open on: a new script, a stored one (by its exact name), or nothing. */
type Editing = { kind: 'closed' } | { kind: 'new' } | { kind: 'stored'; name: string };

/**
 * Callers of openEditor set this first; closing by code or by the user puts it back to closed.
 */
let _editing: Editing = { kind: 'closed' };
/** every opening of the editor is numbered: a read answers only the opening that asked */
const _openings = new RequestOrder();
/**
 * Separate from the save guard, so a pending validation does not block a save.
 */
const _validate = new WriteOnce();
const _save = new WriteOnce();

/**
 * The element type is an unchecked cast, with input as the default; null means the element is
 * absent.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Exported and shared: the current account and whether it has Sieve are read from this object, not
 * kept a second time here.
 */
export const filters = new SieveList({
  texts: {
    empty: 'No Sieve filter scripts',
    emptyHint: 'Tap "New" to create your first filter.',
    failed: 'Failed to load filters',
    confirm: 'Confirm Delete',
    activated: (name) => `Filter "${name}" activated`,
    deleted: (name) => `Filter "${name}" deleted`,
    activateFailed: 'Failed to activate filter',
    deleteFailed: 'Failed to delete filter',
  },
  nameOpens: true,
  activeMarker: true,
  edit: (name) => _editFilter(name),
});

export function loadAccounts(): void {
  filters.loadAccounts();
}

export function loadFilters(): void {
  filters.load();
}

/**
 * Null hides the box, true and false show the message in green or red.
 */
function setResult(valid: boolean | null, message = ''): void {
  const box = $<HTMLElement>('filter-result');
  if (!box) return;
  if (valid === null) {
    setShown(box, false);
    return;
  }
  // Assigning the whole class string drops the colour of the previous result, so success and
  // danger cannot both apply.
  box.className = `alert small py-2 px-3 mt-2 mb-0 text-break ${valid ? 'alert-success' : 'alert-danger'}`;
  box.textContent = message;
  setShown(box, true);
}

/**
 * Resets every field before showing the dialog, so nothing of the previous script remains while a
 * new read is pending. Returns the number of this opening for the caller to check its answer
 * against.
 */
function openEditor(title: string, name: string, fixedName: boolean): number {
  const seq = _openings.next();
  const heading = $<HTMLElement>('filter-modal-title');
  if (heading) heading.textContent = title;
  const nameField = $('filter-name');
  if (nameField) {
    nameField.value = name;
    // A stored script is saved under its remembered name, so the field is locked to match.
    nameField.readOnly = fixedName;
  }
  const area = $<HTMLTextAreaElement>('filter-content');
  if (area) {
    area.value = '';
    area.placeholder = EXAMPLE_SCRIPT;
  }
  setResult(null);
  const modal = $<HTMLElement>('filter-modal');
  // Reuses the dialog's existing Bootstrap instance instead of creating a second one on the same
  // element.
  if (modal) Modal.getOrCreateInstance(modal).show();
  return seq;
}

function closeEditor(): void {
  // Set before hiding, so an answer arriving during the closing animation already finds the editor
  // closed.
  _editing = { kind: 'closed' };
  const modal = $<HTMLElement>('filter-modal');
  if (modal) hideModal(Modal.getOrCreateInstance(modal));
}

export function showNewFilter(): void {
  // Tested first, because without a current account the ManageSieve warning would speak of an
  // account that is not selected.
  if (filters.pills.current === null) {
    showBanner('Select an account first', 'warning');
    return;
  }
  if (!filters.hasSieve) {
    showBanner('ManageSieve not configured for this account', 'warning');
    return;
  }
  _editing = { kind: 'new' };
  openEditor('New Filter', '', false);
}

/**
 * Opens the editor at once with an empty text and fills it when the read is answered.
 */
export function _editFilter(name: string): void {
  const id = filters.pills.current;
  if (id === null) return;
  _editing = { kind: 'stored', name };
  const seq = openEditor(`Edit: ${name}`, name, true);
  sieveCall(
    id,
    'get',
    { script_name: name },
    (answer) => {
      // only while the editor is still open on the script this read was for
      if (!_openings.isLatest(seq) || _editing.kind === 'closed') return;
      const area = $<HTMLTextAreaElement>('filter-content');
      if (area) area.value = contentOf(answer);
    },
    (err) => {
      // A failure of an abandoned read stays silent; its banner would seem to concern the script
      // now open.
      if (!_openings.isLatest(seq) || _editing.kind === 'closed') return;
      showBanner(serverMessage(err, 'Failed to load script'), 'danger');
    },
  );
}

/**
 * Checks the text without saving it; the result appears in the editor, while a failed request
 * appears as a banner.
 */
export function validateFilter(): void {
  const id = filters.pills.current;
  const script = ($<HTMLTextAreaElement>('filter-content')?.value ?? '').trim();
  if (!script) {
    showBanner('Script content is empty', 'warning');
    return;
  }
  if (id === null) return;
  const button = $<HTMLButtonElement>('btn-validate');
  // The guard stays taken until settle is called, so both answers must call it or the button would
  // do nothing from then on.
  _validate.run(null, (settle) => {
    const restore = button ? showBusy(button, 'Validating...') : () => {};
    sieveCall(
      id,
      'validate',
      { script_content: script },
      (answer) => {
        settle();
        restore();
        // A negative verdict arrives as a normal answer, not as a failure, which is why it is
        // sorted out here.
        const v = validationOf(answer, 'Validation failed');
        setResult(v.valid, v.valid ? 'Script is valid' : v.errors);
      },
      (err) => {
        settle();
        restore();
        showBanner(serverMessage(err, 'Validation request failed'), 'danger');
      },
    );
  });
}

export function saveFilter(): void {
  const id = filters.pills.current;
  // a stored script keeps its exact name, so the save replaces it
  const name = _editing.kind === 'stored' ? _editing.name : ($('filter-name')?.value ?? '').trim();
  const script = ($<HTMLTextAreaElement>('filter-content')?.value ?? '').trim();
  // Trims for the check alone: a stored name such as " spaced " passes and is sent with its
  // spaces.
  if (!name.trim()) {
    showBanner('Script name is required', 'warning');
    return;
  }
  if (!script) {
    showBanner('Script content is required', 'warning');
    return;
  }
  if (id === null) return;
  const button = $<HTMLButtonElement>('btn-save-filter');
  _save.run(null, (settle) => {
    const restore = button ? showBusy(button, 'Saving...') : () => {};
    sieveCall(
      id,
      'save',
      { script_name: name, script_content: script },
      () => {
        settle();
        restore();
        showBanner(`Filter "${name}" saved`, 'success');
        closeEditor();
        // Fetches the list again so that a newly created script shows up in it.
        loadFilters();
      },
      (err) => {
        settle();
        restore();
        showBanner(serverMessage(err, 'Failed to save filter'), 'danger');
      },
    );
  });
}

export function init(): void {
  // On reload the accounts are fetched again, not just the scripts of the current one.
  if (!startScreen({ reload: loadAccounts })) return;
  const root = $<HTMLElement>('mail-filters-page');
  if (root) {
    filters.bind(root);
    bindActions(root, {
      loadAccounts: () => loadAccounts(),
      showNewFilter: () => showNewFilter(),
      validateFilter: () => validateFilter(),
      saveFilter: () => saveFilter(),
    });
  }
  // Bootstrap fires this after any closing, including by the user, so a read still pending then
  // cannot write into the closed editor.
  $('filter-modal')?.addEventListener('hidden.bs.modal', () => {
    _editing = { kind: 'closed' };
  });
  loadAccounts();
}

onReady(init);
