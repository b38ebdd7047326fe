/*
 * Drives the mail settings page: preferences kept in localStorage, the default account, the sync
 * interval, and the folders of the account chosen in the pills. `init` binds the controls, fills
 * them from storage and starts the account load; `pills` then calls back to load that account's
 * folders and to redraw the default account list. Folder clicks carry an index into `_folders`, so
 * the open panels and the card lookup hold only for the list last loaded. A folder write goes
 * through `folderWrite`, which reloads the list on success, and answers overtaken by a newer
 * request or an account switch are dropped.
 */
import { html, nothing, render } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { TolvaneSync } from '../core/sync.ts';
import { isRecord, listIn } from '../core/kit/answers.ts';
import { Tab } from '../core/kit/bootstrap.ts';
import { accountColour } from '../core/kit/colours.ts';
import { bindDropdown, setDropdownValue } from '../core/kit/custom-select.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import type { ApiError } from '../core/types.ts';
import { AccountPills, isTrue, type MailAccount } from './account-pills.ts';

/**
 * Does not start with the cache prefix below, so `clearCache` has to remove it by name.
 */
export const SETTINGS_KEY = 'tolvane_mail_settings';
/**
 * Compared with the start of a key: whatever follows it, the entry counts as mail cache.
 */
const MAIL_CACHE_PREFIX = 'tolvane_sync_mail';
/**
 * The sizes `loadSettings` accepts from storage; a stored 30 is shown as 25.
 */
const PER_PAGE = [25, 50, 100];

/** The preferences kept on the phone: the known keys, and any other key read from storage. */
export type MailLocalSettings = Record<string, unknown> & {
  perPage?: number;
  /**
   * On unless stored as exactly `false`, so a missing key means on.
   */
  showPreview?: boolean;
  /**
   * Off unless stored as exactly `true`.
   */
  threading?: boolean;
  /**
   * On by default, like `showPreview`.
   */
  notifNew?: boolean;
  /**
   * Off by default, like `threading`.
   */
  notifSound?: boolean;
};

/**
 * The name doubles as the folder's identity: rename and delete send it to the server, not an id.
 */
export interface MailFolder {
  name: string;
  /**
   * A whole number, zero or above, as `count` leaves it.
   */
  messages: number;
  unread: number;
}

/**
 * Keys this screen does not know stay in here and are written back on save.
 */
let _prefs: MailLocalSettings = {};
/**
 * Set by the first successful account load, so later reloads do not mark the screen as rendered
 * again.
 */
let _rendered = false;
/**
 * A folder's position here is the `data-index` of its card, and the value `_renaming` and
 * `_deleting` hold.
 */
let _folders: MailFolder[] = [];
/**
 * A failed load leaves the former `_folders` in place; this state is what keeps them from being
 * drawn.
 */
let _folderState: 'none' | 'loaded' | 'failed' = 'none';
/** the card whose rename panel, or whose delete question, is open */
let _renaming: number | null = null;
/**
 * Opening either panel sets the other variable to null, so one card at most has one of them open.
 */
let _deleting: number | null = null;
/**
 * Guards `syncNow` from the start of a run until its callback.
 */
let _syncing = false;
/**
 * Numbers the folder loads, so that an answer can tell whether a newer load has begun.
 */
const _folderLoads = new RequestOrder();
/**
 * One guard for each kind of write: a pending rename disables the rename button but not the delete
 * confirmation.
 */
const _default = new WriteOnce();
const _create = new WriteOnce();
const _rename = new WriteOnce();
const _remove = new WriteOnce();

const pills = new AccountPills({
  container: 'folder-account-tabs',
  // Takes no account id here, because `loadFolders` reads `pills.current` itself.
  load: () => loadFolders(),
  keepChoice: true,
  // An undefined `failed` means success. A failure marks the screen but leaves `_rendered` false,
  // so a later success is still marked.
  loaded: (failed) => {
    if (failed !== undefined) {
      markRendered({ failed });
      return;
    }
    // Redrawn after each successful load, since the default may have moved to another account.
    renderDefaultAccountList();
    if (!_rendered) markRendered();
    _rendered = true;
  },
});

/**
 * Typed as an input unless the caller names another element type; the cast is not checked at run
 * time, and a missing id gives null.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Other types become an empty string, which lets callers chain fall-backs with `||`.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Gives a whole number from 0 up: 12.7 becomes 12, while -3, NaN and the text "5" become 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0);

/** INBOX in any letter case (as IMAP has it), and the other system names exactly. */
export function isSystemFolder(name: string): boolean {
  // "inbox" and "Inbox" count as system folders, but "sent" does not, because the list is compared
  // with case.
  return name.toUpperCase() === 'INBOX' || ['Sent', 'Drafts', 'Trash', 'Junk', 'Spam'].includes(name);
}

/** The folders of a list answer: `data` as a list, each read with its fall-backs. */
export function foldersOf(answer: unknown): MailFolder[] {
  // Zero counts as absent for `messages`, so `total` is tried next: { folder: 'Work', total: 12 }
  // gives the name "Work", 12 messages and 0 unread.
  return listIn(answer, 'folders')
    .filter(isRecord)
    .map((f) => ({
      name: text(f.name) || text(f.folder) || 'Unknown',
      messages: count(f.messages) || count(f.total),
      unread: count(f.unread),
    }));
}

/** The stored preferences: an object read from JSON, else none (the defaults apply). */
export function readPreferences(): MailLocalSettings {
  // Broken JSON, or storage that throws on access, ends in the same empty object as no preferences
  // at all.
  try {
    // A missing key is parsed as the text "null"; null is no record, so the result is an empty
    // object.
    const value: unknown = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null');
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

const intervalLabel = (n: number) => `${n} min`;
/**
 * A checkbox that is not in the page reads as off.
 */
const checked = (id: string) => $(id)?.checked ?? false;
const setChecked = (id: string, on: boolean) => {
  const el = $(id);
  if (el) el.checked = on;
};

/**
 * With no sync on record the element keeps the text it already has.
 */
function showLastSync(): void {
  const at = TolvaneSync.getLastSync('mail');
  const el = $<HTMLElement>('last-sync');
  if (el && at !== null) el.textContent = new Date(at).toLocaleString();
}

/**
 * Replaces `_prefs` with what storage holds, so choices not yet saved are lost when this runs.
 */
export function loadSettings(): void {
  _prefs = readPreferences();
  // Goes through Number, so a stored "50" is accepted like 50; a missing value becomes NaN, is not
  // in the list and gives 25.
  const perPage = PER_PAGE.includes(Number(_prefs.perPage)) ? Number(_prefs.perPage) : 25;
  setDropdownValue('per-page', perPage, String(perPage));
  // Compared with `false` rather than tested for truth, so that an absent key leaves the option
  // on.
  setChecked('pref-preview', _prefs.showPreview !== false);
  setChecked('pref-threading', _prefs.threading === true);
  setChecked('pref-notif-new', _prefs.notifNew !== false);
  setChecked('pref-notif-sound', _prefs.notifSound === true);
  // A missing or zero interval shows as 15 minutes; nothing is written back here.
  const minutes = TolvaneSync.getSettings().mail || 15;
  setDropdownValue('sync-interval', minutes, intervalLabel(minutes));
  showLastSync();
}

// ---- accounts

/** The accounts: the default account list, and the folder tab's pills with the account kept. */
export function loadData(): void {
  // The outcome arrives in the `loaded` callback of `pills`, which does the drawing.
  pills.loadAccounts();
}

/**
 * Reads `pills.accounts`, so it shows the accounts as last loaded; the `loaded` callback calls it
 * after each success.
 */
export function renderDefaultAccountList(): void {
  const root = $<HTMLElement>('default-account-list');
  if (!root) return;
  if (pills.accounts.length === 0) {
    render(html`<div class="small text-secondary">No accounts. <a href="mail-accounts">Add one</a></div>`, root);
    return;
  }
  // Whether a button is disabled is decided at drawing time from `_default.pending`, so a change
  // of that state shows here only after another draw.
  render(
    html`${pills.accounts.map((a: MailAccount) => {
      const id = Number(a.mail_account_id);
      return html`<div class="d-flex align-items-center gap-2 py-2 border-top mail-default-row">
        <span
          class="rounded-circle flex-shrink-0"
          style="width:10px;height:10px;background:${accountColour(a.mail_account_color, '#3b82f6')}"
        ></span>
        <span class="flex-grow-1 text-truncate small">${text(a.mail_account_name) || text(a.mail_account_email)}</span>
        ${
          isTrue(a.mail_account_is_default)
            ? html`<span class="badge text-bg-primary">Default</span>`
            : html`<button
                type="button"
                class="btn btn-sm btn-outline-primary"
                data-action="setDefault"
                data-id=${String(id)}
                ?disabled=${_default.pending}
              >
                Set Default
              </button>`
        }
      </div>`;
    })}`,
    root,
  );
}

/**
 * The badge does not move at the click: it follows the server's answer, through the reload on
 * success.
 */
export function _setDefault(id: number, button: HTMLButtonElement | null): void {
  _default.run(button, (settle) => {
    TolvaneAuth.apiCall(
      'POST',
      `api/mail/accounts/${id}/update`,
      withToken({ is_default: true }),
      () => {
        // Settled before the reload, so that rows drawn afterwards no longer find `_default`
        // pending.
        settle();
        showBanner('Default account updated', 'success');
        loadData();
      },
      (err: ApiError) => {
        settle();
        showBanner(serverMessage(err, 'Failed'), 'danger');
      },
    );
  });
}

// ---- preferences

export function _setPerPage(n: number): void {
  // Held in memory only; storage changes when `saveGeneralSettings` runs.
  _prefs.perPage = n;
  setDropdownValue('per-page', n, String(n));
}

export function saveGeneralSettings(): void {
  // The page size is taken from the dropdown's visible label: "50" gives 50, while a missing or
  // non-numeric label gives NaN and then 25.
  const label = Number.parseInt($<HTMLElement>('per-page')?.querySelector('.selected-text')?.textContent ?? '', 10);
  _prefs.perPage = Number.isInteger(label) ? label : 25;
  _prefs.showPreview = checked('pref-preview');
  _prefs.threading = checked('pref-threading');
  _prefs.notifNew = checked('pref-notif-new');
  _prefs.notifSound = checked('pref-notif-sound');
  // Writes the whole object, including unknown keys that `readPreferences` brought in.
  localStorage.setItem(SETTINGS_KEY, JSON.stringify(_prefs));
  showBanner('Settings saved', 'success');
}

// ---- folders

const folderPath = (rest: string) => `api/mail/${pills.current}/folders${rest}`;

/**
 * Does nothing until an account is current. Runs when the pills ask for a load and again after
 * each successful folder write.
 */
export function loadFolders(): void {
  if (pills.current === null) return;
  const seq = _folderLoads.next();
  // Kept for the callbacks, because `pills.current` may have changed by the time the answer
  // arrives.
  const account = pills.current;
  TolvaneAuth.apiCall(
    'POST',
    folderPath(''),
    withToken(),
    (answer) => {
      // Two tests: the first drops an answer overtaken by a newer load, the second one for an
      // account that is no longer current even if no newer load has begun.
      if (!_folderLoads.isLatest(seq) || pills.current !== account) return;
      _folders = foldersOf(answer);
      _folderState = 'loaded';
      // The open panels are held by index, and in a new list the same index may be another folder;
      // keeping them could offer to delete the wrong one.
      _renaming = null;
      _deleting = null;
      renderFoldersList();
    },
    () => {
      // A late failure is dropped as well, or it would replace a newer list with the error note.
      if (!_folderLoads.isLatest(seq) || pills.current !== account) return;
      _folderState = 'failed';
      renderFoldersList();
    },
  );
}

/**
 * `i` must be the folder's index in `_folders`: the handlers find the folder again through it.
 */
function folderCard(f: MailFolder, i: number) {
  // System folders get neither the buttons nor the panels, even if an open index points at them.
  const system = isSystemFolder(f.name);
  return html`<div class="card mb-2 mail-folder-card" data-index=${String(i)}>
    <div class="card-body p-2">
      <div class="d-flex align-items-center gap-2">
        <i class="bi ${system ? 'bi-folder-fill text-primary' : 'bi-folder'}"></i>
        <span class="flex-grow-1 text-truncate mail-folder-name">${f.name}</span>
        ${f.unread > 0 ? html`<span class="badge rounded-pill text-bg-primary">${f.unread}</span>` : nothing}
        <span class="small text-secondary text-nowrap">${f.messages} msgs</span>
        ${
          system
            ? nothing
            : html`<button
                  type="button"
                  class="btn btn-sm btn-outline-secondary"
                  title="Rename"
                  aria-label="Rename"
                  data-action="toggleRename"
                  data-index=${String(i)}
                >
                  <i class="bi bi-pencil"></i>
                </button>
                <button
                  type="button"
                  class="btn btn-sm btn-outline-danger"
                  title="Delete"
                  aria-label="Delete"
                  data-action="toggleDeleteFolder"
                  data-index=${String(i)}
                >
                  <i class="bi bi-trash"></i>
                </button>`
        }
      </div>
      ${
        !system && _renaming === i
          ? html`<div class="d-flex gap-2 mt-2">
              <input
                type="text"
                class="form-control form-control-sm folder-rename-field"
                aria-label="New name"
                maxlength="255"
                autocomplete="off"
                .value=${f.name}
              />
              <button
                type="button"
                class="btn btn-sm btn-primary"
                data-action="renameFolder"
                data-index=${String(i)}
                ?disabled=${_rename.pending}
              >
                <i class="bi bi-check-lg"></i><span class="visually-hidden">Rename</span>
              </button>
            </div>`
          : nothing
      }
      ${
        !system && _deleting === i
          ? html`<div class="d-flex align-items-center gap-2 mt-2">
              <span class="small flex-grow-1 text-break">Delete "${f.name}"?</span>
              <button
                type="button"
                class="btn btn-sm btn-danger"
                data-action="deleteFolder"
                data-index=${String(i)}
                ?disabled=${_remove.pending}
              >
                Confirm
              </button>
            </div>`
          : nothing
      }
    </div>
  </div>`;
}

export function renderFoldersList(): void {
  const root = $<HTMLElement>('folders-list');
  if (!root) return;
  const note = (t: string) => html`<div class="text-secondary small text-center py-3">${t}</div>`;
  // Tested before the length, since `_folders` may still hold the list from an earlier load.
  if (_folderState === 'failed') render(note('Failed to load folders'), root);
  else if (_folders.length === 0) render(note('No folders'), root);
  else render(html`${_folders.map(folderCard)}`, root);
}

/** A folder write: once at a time, a refusal toasted with the server's word and the form kept. */
function folderWrite(
  once: WriteOnce,
  button: HTMLButtonElement | null,
  rest: string,
  fields: Record<string, unknown>,
  done: string,
  failure: string,
  onOk?: () => void,
): void {
  // The path is built inside the callback, from the account current at the moment of sending.
  once.run(button, (settle) => {
    TolvaneAuth.apiCall(
      'POST',
      folderPath(rest),
      withToken(fields),
      () => {
        // Comes before any drawing, because the cards read the guards' `pending` to disable their
        // buttons.
        settle();
        showBanner(done, 'success');
        // Runs on success only, so a refused creation leaves the typed name in the form.
        onOk?.();
        loadFolders();
      },
      (err: ApiError) => {
        settle();
        showBanner(serverMessage(err, failure), 'danger');
        // Redraws the buttons after the refusal. A typed new name survives, as lit-html sets
        // `.value` again only when the bound folder name differs from the last one.
        renderFoldersList();
      },
    );
  });
}

/**
 * Reached from the button and from Enter in the name field; both share the `_create` guard. A
 * blank name or no current account ends it silently.
 */
export function createFolder(): void {
  const field = $('new-folder-name');
  const name = field?.value.trim() ?? '';
  if (!name || pills.current === null) return;
  folderWrite(
    _create,
    $<HTMLButtonElement>('btn-create-folder'),
    '/create',
    { folder_name: name },
    'Folder created',
    'Failed to create folder',
    () => {
      if (field) field.value = '';
      setShown($<HTMLElement>('create-folder-form')!, false);
    },
  );
}

/** The card's folder and its own field: each card's controls read only their card. */
function cardOf(index: number): { folder: MailFolder; card: HTMLElement | null } | null {
  // An index outside the list, or NaN from a missing attribute, finds no folder and gives null.
  const folder = _folders[index];
  if (!folder) return null;
  return {
    folder,
    card: document.querySelector<HTMLElement>(`#folders-list .mail-folder-card[data-index="${index}"]`),
  };
}

export function _renameFolder(index: number, button: HTMLButtonElement | null): void {
  const found = cardOf(index);
  if (!found || pills.current === null) return;
  // The old name comes from `_folders` and the new one from the card's field, trimmed: " Bills "
  // is sent as "Bills".
  const newName = found.card?.querySelector<HTMLInputElement>('.folder-rename-field')?.value.trim() ?? '';
  if (!newName) return;
  folderWrite(
    _rename,
    button,
    '/rename',
    { folder_name: found.folder.name, new_name: newName },
    'Folder renamed',
    'Failed to rename folder',
  );
}

export function _deleteFolder(index: number, button: HTMLButtonElement | null): void {
  // The name is looked up at the confirming click, from the list as it then stands.
  const found = cardOf(index);
  if (!found || pills.current === null) return;
  folderWrite(
    _remove,
    button,
    '/delete',
    { folder_name: found.folder.name },
    'Folder deleted',
    'Failed to delete folder',
  );
}

// ---- sync

export function _setSyncInterval(n: number): void {
  // Read, changed and saved as a whole, so the intervals of other sections are kept. Unlike the
  // page size, this is stored at once.
  const settings = TolvaneSync.getSettings();
  settings.mail = n;
  TolvaneSync.saveSettings(settings);
  setDropdownValue('sync-interval', n, intervalLabel(n));
  showBanner(`Sync interval updated to ${n} minutes`, 'success');
}

/** A run that stored the section is complete; one that called back with nothing failed. */
export function syncNow(): void {
  // A second call during a run is ignored, even when the page has no button to disable.
  if (_syncing) return;
  _syncing = true;
  const button = $<HTMLButtonElement>('btn-sync-now');
  if (button) button.disabled = true;
  TolvaneSync.forceSync('mail', (data) => {
    _syncing = false;
    if (button) button.disabled = false;
    if (data === null || data === undefined) {
      showBanner('Sync failed.', 'danger');
      return;
    }
    showBanner('Sync complete', 'success');
    // Only a successful run refreshes the time shown.
    showLastSync();
  });
}

export function clearCache(): void {
  const keys: string[] = [];
  // Keys are collected first and removed afterwards: removing inside the loop could shift the
  // positions, so that with two neighbouring keys the second would be skipped.
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith(MAIL_CACHE_PREFIX)) keys.push(key);
  }
  keys.forEach((k) => localStorage.removeItem(k));
  // Resets the saved preferences too, but is not part of the number in the banner.
  localStorage.removeItem(SETTINGS_KEY);
  showBanner(`Mail cache cleared (${keys.length} items)`, 'success');
}

// ---- start

export function init(): void {
  // When the start is refused nothing is bound or loaded.
  if (!startScreen({ reload: loadData })) return;
  const root = $<HTMLElement>('mail-settings-page');
  if (root) {
    bindActions(root, {
      loadData: () => loadData(),
      saveGeneralSettings: () => saveGeneralSettings(),
      setDefault: (el) => _setDefault(Number(el.dataset.id), el as HTMLButtonElement),
      toggleCreate: () => {
        const form = $<HTMLElement>('create-folder-form')!;
        // Shows the form if it is hidden now and hides it otherwise; the `d-none` class is the
        // only record of that state.
        setShown(form, form.classList.contains('d-none'));
      },
      createFolder: () => createFolder(),
      toggleRename: (el) => {
        const i = Number(el.dataset.index);
        // A click on the open card closes it, and one on another card moves the panel there: with
        // 2 open, 2 gives null and 3 gives 3.
        _renaming = _renaming === i ? null : i;
        _deleting = null;
        renderFoldersList();
      },
      toggleDeleteFolder: (el) => {
        const i = Number(el.dataset.index);
        _deleting = _deleting === i ? null : i;
        _renaming = null;
        renderFoldersList();
      },
      renameFolder: (el) => _renameFolder(Number(el.dataset.index), el as HTMLButtonElement),
      deleteFolder: (el) => _deleteFolder(Number(el.dataset.index), el as HTMLButtonElement),
      syncNow: () => syncNow(),
      clearCache: () => clearCache(),
    });
  }
  pills.bind();
  bindDropdown('per-page', (value) => _setPerPage(Number(value)));
  bindDropdown('sync-interval', (value) => _setSyncInterval(Number(value)));
  // Enter has to be handled here, as the field's key press does not go through the `data-action`
  // bindings.
  $('new-folder-name')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') createFolder();
  });
  // the tabs are the kit's pills: make sure their component is in the page
  void Tab;
  loadSettings();
  loadData();
}

onReady(init);
