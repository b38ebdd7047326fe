/*
 * Runs the mail inbox screen: it lists the messages of one account and folder by page or by
 * search, opens a message, and sends read, flag, move and delete actions. When the page is ready,
 * `init` wires the controls and loads the accounts; the first account leads to the first page,
 * whose answer goes into `_messages` and is drawn from there. The module-level variables are the
 * state that all parts share, so an account or folder must be set before the view is reset and the
 * list is loaded again. Answers can arrive in any order: list, account and message loads are
 * numbered and an overtaken answer is dropped, while actions compare the account and folder they
 * were sent for. Taps, long presses and swipes are read on the list element and end in the same
 * actions as the buttons.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { TolvaneSync } from '../core/sync.ts';
import { fmtDateFullInbox, fmtDateInbox } from '../core/kit/dates.ts';
import { createDeleteConfirm, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import {
  INBOX_EMPTY_TEXTS,
  showContent as showPageContent,
  showInboxEmpty as showEmpty,
} from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { writeOnce } from '../core/kit/write-once.ts';
import type { ApiError } from '../core/types.ts';
import {
  FOLDERS,
  PAGE_LIMIT,
  accountIdOf,
  accountLabelOf,
  avatarColour,
  dateOf,
  formatBytes,
  inboxAccountsOf,
  initialOf,
  isFlagged,
  isRead,
  messageId,
  messagesOf,
  previewOf,
  readDetail,
  sameId,
  shownName,
  subjectOf,
  swipeAction,
  type MailMessageDetail,
  type MailMessageSummary,
  type MessageId,
} from './inbox-model.ts';
import { showMailHtml } from './mail-body.ts';
import './mail-inbox.css';

/**
 * Counted from the last input event, so continuous typing sends nothing until it pauses.
 */
const SEARCH_DELAY_MS = 400;
const LONG_PRESS_MS = 500;

// ---- screen state, fresh at every load of the page

let _accounts: Record<string, unknown>[] = [];
/**
 * Null until accounts have arrived, and again when there are none. Loading, searching, opening and
 * acting all return early then.
 */
let _account: string | null = null;
let _folder: string = 'INBOX';
let _messages: MailMessageSummary[] = [];
/**
 * The last page asked for, counted from 1. It is raised before a request and taken back if that
 * request fails.
 */
let _page = 1;
let _hasMore = false;
let _searchTimer: ReturnType<typeof setTimeout> | null = null;
let _accountsFailed = false;
/**
 * Identifiers as the list gave them, which may be numbers or strings; compare them with `sameId`,
 * not `===`.
 */
let _selection: MessageId[] = [];
/**
 * Set at the tap, before the message has arrived, so it can be non-null while the view is still
 * hidden.
 */
let _openId: MessageId | null = null;
/**
 * The star as drawn in the view, which changes ahead of the server's answer.
 */
let _viewFlagged = false;
let _contentShown = false;
/** the "Load More" request on its way, so a second tap sends nothing */
let _moreSeq: number | null = null;
/** pages and searches share one order: only the newest one's answer fills the list */
const _lists = new RequestOrder();
/**
 * Accounts and opened messages have orders of their own, so opening a message does not void a list
 * load that is still on its way.
 */
const _accountLoads = new RequestOrder();
const _opens = new RequestOrder();
/**
 * Keyed by the row's uid text. `mark` says that a long press has fired and that the click which
 * follows it must be ignored.
 */
const _longPress = new Map<string, { timer: ReturnType<typeof setTimeout> | null; mark: boolean }>();
let _swipe: { row: HTMLElement; x: number; y: number } | null = null;
let _confirm: DeleteConfirm | null = null;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};

// ---- the page's request

/** A POST under `api/mail/` with the session token; without `onErr` a failure is only logged. */
function api(
  path: string,
  body: Record<string, unknown>,
  onOk?: (answer: unknown) => void,
  onErr?: (err: ApiError) => void,
) {
  TolvaneAuth.apiCall(
    'POST',
    `api/mail/${path}`,
    withToken(body),
    (answer) => onOk?.(answer),
    (err) => (onErr ? onErr(err) : console.warn('Mail API error:', path, err)),
  );
}

/** `api/mail/<account>/<rest>`: the account's identifier is server text, so it is one path segment. */
const accountPath = (account: string, rest: string) => `${encodeURIComponent(account)}/${rest}`;

/** A failure's own `message`, else the screen's text. */
const failed = (fallback: string) => (err: ApiError) => showBanner(serverMessage(err, fallback), 'danger');

// ---- load states

function showContent(): void {
  // `markRendered` runs at the first content only, whether that is a list, an empty state or a
  // failure text.
  showPageContent();
  if (!_contentShown) {
    _contentShown = true;
    markRendered();
  }
}

function updateBadge(): void {
  const badge = $('unread-badge');
  if (!badge) return;
  // Counts the loaded messages, not the whole folder: two pages of 25 can give at most 50. The
  // search answer does not call this, so the number stays that of the list.
  const unread = _messages.filter((m) => !isRead(m)).length;
  badge.textContent = String(unread);
  setShown(badge, unread > 0);
}

// ---- accounts

export function loadAccounts(): void {
  const seq = _accountLoads.next();
  api(
    'accounts',
    {},
    (answer) => {
      if (!_accountLoads.isLatest(seq)) return;
      _accountsFailed = false;
      _accounts = inboxAccountsOf(answer);
      renderAccountSelector();
      // With `_account` null, later loads return without a request. The return here also skips the
      // first page, which would need an account.
      if (_accounts.length === 0) {
        _account = null;
        showContent();
        showEmpty(INBOX_EMPTY_TEXTS.noAccounts);
        return;
      }
      // The first account is selected at each successful load. Setting `select.value` from code
      // fires no change event, so the list has to be loaded explicitly afterwards.
      _account = accountIdOf(_accounts[0]!);
      const select = $<HTMLSelectElement>('account-select');
      if (select) select.value = _account;
      loadMessages(true);
    },
    () => {
      if (!_accountLoads.isLatest(seq)) return;
      // Tells `pull` to ask for the accounts again, since without an account there are no messages
      // to ask for.
      _accountsFailed = true;
      showContent();
      showEmpty(INBOX_EMPTY_TEXTS.accountsFailed);
    },
  );
}

export function renderAccountSelector(): void {
  const select = $<HTMLSelectElement>('account-select');
  if (!select) return;
  const option = (value: string, label: string) => {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    return o;
  };
  // Labels are set as text, so server text cannot add markup. The single "No accounts" option has
  // an empty value, which the change listener in `init` ignores.
  select.replaceChildren(
    ...(_accounts.length === 0
      ? [option('', 'No accounts')]
      : _accounts.map((a) => option(accountIdOf(a), accountLabelOf(a)))),
  );
}

// ---- the list

/** Empties the list for another account or folder: rows go at once, and nothing old comes back. */
function resetView(): void {
  // Comes first, so that a search still waiting for its delay cannot start in the new folder or
  // account.
  emptySearch();
  _page = 1;
  _messages = [];
  _hasMore = false;
  _moreSeq = null;
  // lit-html keeps its own record of what it drew in this element, so the rows are removed by
  // rendering nothing and not by emptying the element by hand.
  render(nothing, $('messages-list')!);
  show('messages-empty', false);
  show('load-more-container', false);
  clearSelection();
  // Comes after the fields are cleared, because it decides from `_hasMore` and `_messages` whether
  // "Load More" returns.
  closeDetail();
}

export function loadMessages(reset: boolean): void {
  // With `reset` the first page replaces the list. Without it `_page` must already have been
  // raised, as `loadMore` does, and the answer is appended.
  if (_account === null) return;
  if (reset) {
    _page = 1;
    _messages = [];
    _moreSeq = null;
  }
  const seq = _lists.next();
  if (!reset) _moreSeq = seq;
  // Releases the button only if this request still holds it. If "Load More" had number 3 and a
  // refresh took 4, `_moreSeq` is already null when answer 3 arrives, and a later page's number
  // would be left alone too.
  const settle = () => {
    if (_moreSeq === seq) _moreSeq = null;
    updateLoadMoreButton();
  };
  updateLoadMoreButton();
  api(
    accountPath(_account, 'messages'),
    { folder: _folder, page: _page },
    (answer) => {
      // Runs before the order check, so that even an overtaken page gives up its hold on the
      // button.
      settle();
      if (!_lists.isLatest(seq)) return;
      const page = messagesOf(answer);
      _messages = reset ? page : [..._messages, ...page];
      // The server sends no "more" sign that is read here; a full page is taken as one. If the
      // folder ends exactly on a full page, the next page comes back empty and sets this to false.
      _hasMore = page.length >= PAGE_LIMIT;
      updateBadge();
      showContent();
      renderMessageList();
      TolvaneSync.showSyncStatus('mail');
    },
    () => {
      settle();
      if (!_lists.isLatest(seq)) return;
      // the next "Load More" asks for this page again
      if (!reset) _page -= 1;
      showContent();
      showEmpty(INBOX_EMPTY_TEXTS.messagesFailed);
    },
  );
}

export function loadMore(): void {
  // One page at a time: a second call would raise `_page` again and skip a page if the first one
  // failed.
  if (_moreSeq !== null || _account === null) return;
  _page += 1;
  loadMessages(false);
}

function updateLoadMoreButton(): void {
  const button = $<HTMLButtonElement>('btn-load-more');
  if (button) button.disabled = _moreSeq !== null;
}

export function searchMessages(q: string): void {
  if (_account === null) return;
  // Taken from the same order as the pages, so a page still on its way cannot overwrite the search
  // results, nor an old search a newer list.
  const seq = _lists.next();
  _moreSeq = null;
  updateLoadMoreButton();
  api(
    accountPath(_account, 'messages/search'),
    { query: q, folder: _folder },
    (answer) => {
      if (!_lists.isLatest(seq)) return;
      _messages = messagesOf(answer);
      // The answer is treated as the whole result, whatever its length: 40 hits show no "Load
      // More" although a page has fewer.
      _hasMore = false;
      showContent();
      renderMessageList();
    },
    () => {
      if (!_lists.isLatest(seq)) return;
      // The rows on screen are left as they are; a failed search is reported by the banner alone.
      showBanner('Search failed', 'danger');
    },
  );
}

function cancelSearchTimer(): void {
  if (_searchTimer !== null) clearTimeout(_searchTimer);
  _searchTimer = null;
}

/** Drops the search: its pending start, its text and its clear button. */
function emptySearch(): void {
  cancelSearchTimer();
  const box = $<HTMLInputElement>('message-search');
  if (box) box.value = '';
  show('btn-search-clear', false);
}

function onSearchInput(): void {
  // Each input restarts the delay, so "a", "ab", "abc" typed quickly send one request, for "abc".
  cancelSearchTimer();
  const q = $<HTMLInputElement>('message-search')?.value.trim() ?? '';
  show('btn-search-clear', q !== '');
  _searchTimer = setTimeout(() => {
    _searchTimer = null;
    _page = 1;
    _messages = [];
    // Text of spaces alone is trimmed to nothing and counts as an empty box, which brings back the
    // folder's first page.
    if (q) searchMessages(q);
    else loadMessages(true);
  }, SEARCH_DELAY_MS);
}

export function clearSearch(): void {
  emptySearch();
  _page = 1;
  _messages = [];
  // Loads at once: emptying the box from code fires no input event, so no delayed load would
  // follow.
  loadMessages(true);
}

export function refresh(): void {
  if (_account === null) return;
  emptySearch();
  loadMessages(true);
}

function pull(): void {
  cancelSearchTimer();
  // After a failed account load `_account` may be null, and `loadMessages` would return without
  // doing anything.
  if (_accountsFailed) loadAccounts();
  else loadMessages(true);
}

export function switchAccount(id: string): void {
  // Set before the load, which reads it for the path. The folder stays the same, so the new
  // account opens in the folder being viewed.
  _account = id;
  resetView();
  loadMessages(true);
}

export function switchFolder(folder: string): void {
  _folder = folder;
  // The active tab is worked out from `_folder`, so the tabs are drawn after it has changed.
  renderFolderTabs();
  resetView();
  loadMessages(true);
}

function renderFolderTabs(): void {
  const root = $('folder-tabs');
  if (!root) return;
  render(
    html`${FOLDERS.map(
      ([name, label]) =>
        html`<button
          type="button"
          role="tab"
          class="btn btn-sm rounded-pill ${name === _folder ? 'btn-primary' : 'btn-outline-secondary'}"
          aria-selected=${name === _folder ? 'true' : 'false'}
          data-action="selectFolder"
          data-folder=${name}
        >
          ${label}
        </button>`,
    )}`,
    root,
  );
}

/** Row keys: the identifier, numbered on a repeat (a page may bring a message again). */
function rowKeys(list: MailMessageSummary[]): string[] {
  // `repeat` needs unique keys. Identifiers 5, 5, 7 become "5", "5#1", "7", and messages without
  // one become an empty key, then "#1".
  const seen = new Map<string, number>();
  return list.map((m) => {
    const id = String(messageId(m) ?? '');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/**
 * lit-html inserts the values as text, so a subject or name with tags in it appears literally. The
 * uid goes into `data-uid`, from which the gestures read it back as a string.
 */
function row(m: MailMessageSummary) {
  const id = messageId(m);
  const name = shownName(m, _folder);
  const unread = !isRead(m);
  const selected = id !== undefined && _selection.some((s) => sameId(s, id));
  const preview = previewOf(m);
  return html`<div
    class="mail-row d-flex gap-2 px-2 py-2 ${unread ? 'unread' : ''} ${selected ? 'selected' : ''}"
    role="button"
    tabindex="0"
    data-action="openMessage"
    data-uid=${String(id ?? '')}
  >
    <span
      class="mail-avatar rounded-circle d-flex align-items-center justify-content-center"
      style="background:${avatarColour(name)}"
      aria-hidden="true"
      >${initialOf(name)}</span
    >
    <div class="flex-grow-1 min-w-0">
      <div class="d-flex align-items-center gap-1">
        <span class="text-truncate mail-name ${unread ? 'fw-bold' : ''}">${name}</span>
        ${isFlagged(m) ? html`<i class="bi bi-star-fill text-warning small" title="Flagged"></i>` : nothing}
        <small class="ms-auto text-secondary text-nowrap ps-1 mail-date">${fmtDateInbox(dateOf(m))}</small>
      </div>
      <div class="text-truncate small mail-subject ${unread ? 'unread-subject' : 'text-secondary'}">
        ${subjectOf(m)}
      </div>
      ${preview ? html`<div class="text-truncate small text-secondary mail-preview">${preview}</div>` : nothing}
    </div>
  </div>`;
}

export function renderMessageList(): void {
  const list = $('messages-list');
  if (!list) return;
  // Also reached when an action removes the last row, so a list emptied by a move or delete shows
  // the same text as an empty folder.
  if (_messages.length === 0) {
    render(nothing, list);
    showEmpty('No messages in this folder.');
    return;
  }
  show('messages-empty', false);
  // Opening a message marks it read and draws the list again behind the view, so both the pending
  // and the visible message have to keep the button hidden.
  show('load-more-container', _hasMore && _openId === null && !isViewShown());
  const keys = rowKeys(_messages);
  // Keyed rows let lit-html keep the elements it already has: when page 2 is appended, the rows of
  // page 1 stay in place.
  const indexed = _messages.map((m, i) => [keys[i]!, m] as const);
  render(
    html`<div class="card mb-2 overflow-hidden">
      ${repeat(
        indexed,
        ([key]) => key,
        ([, m]) => row(m),
      )}
    </div>`,
    list,
  );
}

/**
 * A missing element counts as hidden: the lookup gives undefined, `?? true` makes that true, and
 * the negation makes it false.
 */
const isViewShown = () => !($('message-view')?.classList.contains('d-none') ?? true);

// ---- selection

export function toggleSelect(uid: MessageId): void {
  // Changes the array in place, which is why the bulk actions hand on a copy of it.
  const at = _selection.findIndex((s) => sameId(s, uid));
  if (at >= 0) _selection.splice(at, 1);
  else _selection.push(uid);
  updateSelectionUI();
}

export function clearSelection(): void {
  _selection = [];
  updateSelectionUI();
}

export function updateSelectionUI(): void {
  show('selection-bar', _selection.length > 0);
  const count = $('selection-count');
  if (count) count.textContent = `${_selection.length} selected`;
  // Sets the class on the rows already drawn, so that selecting does not need the whole list to be
  // rendered.
  document.querySelectorAll<HTMLElement>('#messages-list .mail-row').forEach((r) => {
    r.classList.toggle(
      'selected',
      _selection.some((s) => sameId(s, r.dataset.uid ?? '')),
    );
  });
}

/** The listed identifier a row's text identifier stands for (as the list gave it), else the text. */
function listedId(text: string): MessageId {
  // A row holds its uid as text: "2" is matched to the message whose identifier is the number 2,
  // and 2 is returned, so the request carries the type the server used. Without a match the text
  // is sent.
  const m = _messages.find((x) => sameId(messageId(x), text));
  return (m && messageId(m)) ?? text;
}

// ---- actions

const matches = (m: MailMessageSummary, uids: MessageId[]) => uids.some((u) => sameId(messageId(m), u));

/**
 * Sends one action on messages, once: a second identical request while the first is on its way
 * sends nothing. Its success applies to the list only while the list still shows the account and
 * folder the request named (a UID names another message in another folder).
 */
function act(
  kind: string,
  uids: MessageId[],
  fields: Record<string, unknown>,
  onOk: (sameList: boolean) => void,
  onErr: (err: ApiError) => void,
): void {
  if (_account === null || uids.length === 0) return;
  // Copied now, because the user may switch account or folder before the answer comes and the
  // comparison below needs the old values.
  const account = _account;
  const folder = _folder;
  // The key covers everything that makes two requests the same. Adding a flag to 1 and 2 twice
  // gives one key, while removing it gives another and is sent even if the first is still waiting.
  const key = `mail-${kind}:${account}:${folder}:${JSON.stringify(fields)}:${uids.map(String).join(',')}`;
  writeOnce(key, (settle) => {
    api(
      accountPath(account, `messages/${kind}`),
      { folder, uids, ...fields },
      () => {
        // Must run on success and on failure alike, or the same action would stay blocked. It
        // comes before the callback, so the key is already free when that runs.
        settle();
        onOk(_account === account && _folder === folder);
      },
      (err) => {
        settle();
        onErr(err);
      },
    );
  });
}

/**
 * `onFail` lets the message view undo the star it changed in advance; callers working on the list
 * leave it out, since rows change after success only.
 */
export function flagMessages(uids: MessageId[], action: 'add' | 'remove', onFail?: () => void): void {
  act(
    'flag',
    uids,
    { flag: '\\Flagged', action },
    (sameList) => {
      showBanner(action === 'add' ? 'Flagged' : 'Unflagged', 'success');
      // The banner appears in any case, because the action did succeed; the rows change only if
      // they are still those of the same account and folder.
      if (!sameList) return;
      for (const m of _messages) {
        if (!matches(m, uids)) continue;
        // A summary can carry the flag under either name, so both are set and cannot contradict
        // each other.
        m.flagged = action === 'add';
        m.is_flagged = action === 'add';
      }
      renderMessageList();
      clearSelection();
    },
    (err) => {
      failed('Failed to update flag')(err);
      onFail?.();
    },
  );
}

export function markRead(uids: MessageId[], read: boolean): void {
  act(
    'flag',
    uids,
    { flag: '\\Seen', action: read ? 'add' : 'remove' },
    (sameList) => {
      showBanner(read ? 'Marked as read' : 'Marked as unread', 'success');
      if (!sameList) return;
      for (const m of _messages) {
        if (!matches(m, uids)) continue;
        // Both names of the read state are set together, as with the flag.
        m.seen = read;
        m.is_read = read;
      }
      renderMessageList();
      clearSelection();
    },
    failed('Failed to update'),
  );
}

function dropFromList(uids: MessageId[]): void {
  // Builds a new array and draws from it. The selection is cleared last, so it cannot keep
  // identifiers of rows that have gone.
  _messages = _messages.filter((m) => !matches(m, uids));
  renderMessageList();
  clearSelection();
}

export function moveMessages(uids: MessageId[], destination: string): void {
  act(
    'move',
    uids,
    { destination_folder: destination },
    (sameList) => {
      showBanner(`Moved to ${destination}`, 'success');
      // Rows leave the list after the server has agreed, so a refused move needs nothing to be put
      // back.
      if (sameList) dropFromList(uids);
    },
    failed('Failed to move'),
  );
}

export function deleteMessages(uids: MessageId[]): void {
  // `act` makes the same check, but here it keeps the question "Delete 0 messages?" from opening.
  if (_account === null || uids.length === 0) return;
  const n = uids.length;
  confirmDelete(`Delete ${n} ${n === 1 ? 'message' : 'messages'}?`, () =>
    act(
      'delete',
      uids,
      {},
      (sameList) => {
        showBanner('Deleted', 'success');
        if (!sameList) return;
        dropFromList(uids);
        // The view closes if the message it shows was among those deleted; a message opened
        // meanwhile and not in `uids` stays open.
        if (_openId !== null && uids.some((u) => sameId(u, _openId))) closeDetail();
      },
      failed('Failed to delete'),
    ),
  );
}

export function confirmDelete(text: string, action: () => void): void {
  // The dialog is created at the first question and reused. Each opening passes its own action, so
  // the button runs the latest one.
  _confirm ??= createDeleteConfirm({
    modal: 'modal-delete-confirm',
    confirm: 'btn-delete-confirm',
    text: 'delete-confirm-text',
    hideFirst: true,
  });
  _confirm.open(action, text);
}

/** The bar's "Move to Trash": for good inside the Trash (after the question), a move elsewhere. */
function trash(uids: MessageId[]): void {
  if (_folder === 'Trash') deleteMessages(uids);
  else moveMessages(uids, 'Trash');
}

// ---- gestures, wired once on the list

function rowOf(target: EventTarget | null): HTMLElement | null {
  // Finds the row around whatever was touched, such as the avatar or the subject, and gives null
  // between rows.
  return target instanceof Element ? target.closest<HTMLElement>('#messages-list .mail-row') : null;
}

function pressState(uid: string) {
  let state = _longPress.get(uid);
  if (!state) {
    state = { timer: null, mark: false };
    _longPress.set(uid, state);
  }
  return state;
}

function startPress(r: HTMLElement): void {
  const uid = r.dataset.uid ?? '';
  const state = pressState(uid);
  // A mark can be left over when a long press was not followed by a click; without this reset it
  // would swallow the next ordinary tap.
  state.mark = false;
  // One timer per row: a press that begins again replaces the earlier one, so the row is not
  // toggled twice.
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    state.mark = true;
    // It toggles, so a long press on a selected row takes it out of the selection.
    toggleSelect(listedId(uid));
  }, LONG_PRESS_MS);
}

function endPress(r: HTMLElement): void {
  // Ending before 500 ms cancels the selection. `mark` is left alone, because `tapRow` still has
  // to see it in the click that follows.
  const state = _longPress.get(r.dataset.uid ?? '');
  if (state?.timer != null) clearTimeout(state.timer);
  if (state) state.timer = null;
}

/** A tap on a row: after a long press nothing; in selection mode it toggles; otherwise it opens. */
export function tapRow(uid: string): void {
  const state = _longPress.get(uid);
  // Must be checked before the selection: the long press has just selected this row, and its own
  // click would otherwise unselect it.
  if (state?.mark) {
    state.mark = false;
    return;
  }
  if (_selection.length > 0) toggleSelect(listedId(uid));
  else openMessage(listedId(uid));
}

/** A swipe that ended on a row, `dx` and `dy` pixels from where it began. */
export function swipeRow(uid: string, dx: number, dy: number): void {
  // A negative `dx` is a swipe to the left. The folder is passed along because the same swipe
  // moves to Trash elsewhere but deletes, after the question, inside it.
  const action = swipeAction(dx, dy, _folder);
  if (action === 'delete') deleteMessages([uid]);
  else if (action === 'trash') moveMessages([uid], 'Trash');
  else if (action === 'flag') {
    const m = _messages.find((x) => String(messageId(x)) === uid);
    // The direction depends on the present flag: a flagged message sends "remove". If the message
    // is no longer listed, its state is unknown and nothing is sent.
    if (m) flagMessages([uid], isFlagged(m) ? 'remove' : 'add');
  }
}

/**
 * At `touchend` the lifted finger is listed in `changedTouches` and no longer in `touches`, so
 * that list is read first.
 */
const pointOf = (event: TouchEvent) => event.changedTouches?.[0] ?? event.touches?.[0];

export function initSwipe(): void {
  const list = $('messages-list');
  // Listeners sit on the list and not on its rows, so rows drawn later are covered without further
  // wiring. Calling this twice would handle each tap twice.
  if (!list) return;
  list.addEventListener('click', (event) => {
    const r = rowOf(event.target);
    if (r) tapRow(r.dataset.uid ?? '');
  });
  list.addEventListener('keydown', (event) => {
    const r = rowOf(event.target);
    if (r && (event.key === 'Enter' || event.key === ' ')) {
      // Keeps Space from scrolling the page when it is used to press a row.
      event.preventDefault();
      tapRow(r.dataset.uid ?? '');
    }
  });
  list.addEventListener('mousedown', (event) => {
    const r = rowOf(event.target);
    if (r) startPress(r);
  });
  // Passive, so the browser can scroll without waiting for this handler, which therefore cannot
  // cancel the scroll.
  list.addEventListener(
    'touchstart',
    (event) => {
      const r = rowOf(event.target);
      const p = pointOf(event);
      _swipe = r && p ? { row: r, x: p.clientX, y: p.clientY } : null;
      if (r) startPress(r);
    },
    { passive: true },
  );
  list.addEventListener('mouseup', (event) => {
    const r = rowOf(event.target);
    if (r) endPress(r);
  });
  list.addEventListener('mouseout', (event) => {
    const r = rowOf(event.target);
    // `mouseout` also fires when the pointer moves between children of one row. Only a move to
    // something outside the row ends the press.
    if (r && !(event.relatedTarget instanceof Node && r.contains(event.relatedTarget))) endPress(r);
  });
  list.addEventListener('touchend', (event) => {
    const r = rowOf(event.target) ?? _swipe?.row ?? null;
    if (r) endPress(r);
    const start = _swipe;
    // Cleared before the early return, so an incomplete gesture leaves no starting point for the
    // next one.
    _swipe = null;
    const p = pointOf(event);
    if (!start || !p) return;
    // The horizontal distance keeps its sign and the vertical one does not: from (200, 50) to
    // (110, 40) gives -90 and 10.
    swipeRow(start.row.dataset.uid ?? '', p.clientX - start.x, Math.abs(p.clientY - start.y));
  });
}

// ---- the message view

export function openMessage(uid: MessageId): void {
  if (_account === null) return;
  const account = _account;
  const folder = _folder;
  _openId = uid;
  const seq = _opens.next();
  // Evaluated when an answer arrives, comparing the account and folder at the tap with those shown
  // by then.
  const sameList = () => _account === account && _folder === folder;
  // Sent directly instead of through `markRead`, which would show a banner and clear the
  // selection. If it fails, the failure is logged and the row stays unread.
  api(accountPath(account, 'messages/flag'), { folder, uids: [uid], flag: '\\Seen', action: 'add' }, () => {
    if (!sameList()) return;
    for (const m of _messages) {
      if (!sameId(messageId(m), uid)) continue;
      m.seen = true;
      m.is_read = true;
    }
    renderMessageList();
  });
  api(
    accountPath(account, `message/${encodeURIComponent(String(uid))}`),
    { folder },
    (answer) => {
      // a later tap, or another folder since, wins
      if (!_opens.isLatest(seq) || !sameList() || _openId === null || !sameId(_openId, uid)) return;
      // Closing the view takes no new number in the order, so the check on `_openId` above is what
      // keeps a closed message from opening again when its answer is late.
      renderDetail(readDetail(answer));
    },
    (err) => {
      if (!_opens.isLatest(seq)) return;
      failed('Failed to load message')(err);
    },
  );
}

function drawViewStar(): void {
  const button = $('btn-view-flag');
  if (!button) return;
  const star = document.createElement('i');
  star.className = _viewFlagged ? 'bi bi-star-fill text-warning' : 'bi bi-star';
  button.replaceChildren(star);
  button.setAttribute('aria-pressed', _viewFlagged ? 'true' : 'false');
}

export function renderDetail(d: MailMessageDetail): void {
  const set = (id: string, text: string) => {
    const el = $(id);
    if (el) el.textContent = text;
  };
  set('view-subject', d.subject);
  set('view-from', d.from);
  set('view-to', `To: ${d.to}`);
  set('view-date', fmtDateFullInbox(d.date));
  const body = $('view-body');
  if (body) {
    // HTML is preferred when a message has both bodies, and is handed to `showMailHtml`. Plain
    // text goes into a `pre` as text, which keeps its line breaks.
    if (d.html) showMailHtml(body, d.html);
    else {
      const pre = document.createElement('pre');
      pre.className = 'mail-view-text';
      pre.textContent = d.text;
      body.replaceChildren(pre);
    }
  }
  _viewFlagged = d.flagged;
  drawViewStar();
  const files = $('view-attachments');
  if (files) {
    // A size of 2048 gives "(2.0 KB)" after the name; a missing or zero size adds nothing.
    render(
      html`${d.attachments.map(
        (a) =>
          html`<span class="badge text-bg-light border text-wrap text-break mail-attachment"
            ><i class="bi bi-paperclip me-1"></i>${a.name}${a.size ? ` (${formatBytes(a.size)})` : ''}</span
          >`,
      )}`,
      files,
    );
  }
  show('view-attachments-block', d.attachments.length > 0);
  // List and view take turns: what is hidden here has to be shown again by `closeDetail`.
  show('messages-area', false);
  show('load-more-container', false);
  show('message-view', true);
  show('btn-compose', false);
  window.scrollTo?.({ top: 0 });
}

export function closeDetail(): void {
  // With this cleared, an answer for the message that is still on its way is dropped.
  _openId = null;
  show('message-view', false);
  $('view-body')?.replaceChildren();
  show('messages-area', true);
  show('btn-compose', true);
  // Decided anew, because the list may have changed while the view covered it.
  show('load-more-container', _hasMore && _messages.length > 0);
}

function starOpenMessage(): void {
  if (_openId === null) return;
  const uid = _openId;
  const action = _viewFlagged ? 'remove' : 'add';
  // Flips the star before the answer comes. The action is worked out above from the old value, so
  // quick taps send "add" and "remove" in turn.
  _viewFlagged = !_viewFlagged;
  drawViewStar();
  // a refused flag gives the star back the look it had before this tap
  flagMessages([uid], action, () => {
    if (_openId === null || !sameId(_openId, uid)) return;
    // The state before the tap follows from the action: "remove" was sent for a flagged message,
    // so its star is filled again. Another message opened since is left alone by the check above.
    _viewFlagged = action === 'remove';
    drawViewStar();
  });
}

function unreadOpenMessage(): void {
  if (_openId === null) return;
  // The identifier has to be used before `closeDetail` sets it to null.
  markRead([_openId], false);
  closeDetail();
}

function trashOpenMessage(): void {
  if (_openId === null) return;
  trash([_openId]);
  // Does not wait for the answer. In the Trash the view closes while the question is open, and the
  // question keeps its own copy of the identifier.
  closeDetail();
}

// ---- start

export function init(): void {
  // When `startScreen` returns false, nothing is wired or loaded. `pull` is passed as the screen's
  // way to reload.
  if (!startScreen({ section: 'mail', reload: pull })) return;
  const root = $('mail-inbox-page');
  if (root) {
    // Rows carry the action "openMessage", but it has no entry here: their clicks go to the
    // listener in `initSwipe`, which can tell a tap from the end of a long press.
    bindActions(root, {
      refresh: () => refresh(),
      clearSearch: () => clearSearch(),
      selectFolder: (el) => {
        // The name from the page is looked up in `FOLDERS`, so an unknown value changes nothing.
        const name = FOLDERS.find(([f]) => f === el.dataset.folder)?.[0];
        if (name) switchFolder(name);
      },
      loadMore: () => loadMore(),
      // The bulk actions pass a copy, because the selection may be toggled in place while a
      // request or a question is still waiting.
      bulkRead: () => markRead([..._selection], true),
      bulkUnread: () => markRead([..._selection], false),
      bulkFlag: () => flagMessages([..._selection], 'add'),
      bulkTrash: () => trash([..._selection]),
      clearSelection: () => clearSelection(),
      closeDetail: () => closeDetail(),
      starMessage: () => starOpenMessage(),
      markUnreadMessage: () => unreadOpenMessage(),
      trashMessage: () => trashOpenMessage(),
    });
  }
  $('account-select')?.addEventListener('change', (event) => {
    const value = (event.target as HTMLSelectElement).value;
    // The empty value belongs to the "No accounts" option and must not become an account.
    if (value) switchAccount(value);
  });
  $('message-search')?.addEventListener('input', onSearchInput);
  renderFolderTabs();
  initSwipe();
  // Comes last, so the tabs and listeners are in place before the first answer draws any rows.
  loadAccounts();
}

onReady(init);
