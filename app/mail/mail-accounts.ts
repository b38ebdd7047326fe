/*
 * Runs the mail accounts screen: it fetches the accounts, draws a card for each, and offers one
 * shared form to add, edit and test them, plus deletion and OAuth sign-in. The fetched list is
 * kept in module state, and both the cards and the edit form are filled from it. The form's
 * `acc-id` field decides what the form is for: empty means a new account, an id means a stored
 * one. A successful save or deletion changes nothing locally but fetches the list again. At the
 * start the server fields must be drawn before the form is reset, because the reset skips fields
 * that do not exist yet.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { accountColour } from '../core/kit/colours.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { providerAddress } from '../core/kit/links.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import type { ApiError } from '../core/types.ts';
import { accountsOf, isTrue, type MailAccount } from './account-pills.ts';

/**
 * Used for a new account's colour field and wherever a stored colour cannot be used.
 */
export const DEFAULT_COLOUR = '#3B82F6';

/**
 * The list of the last accepted answer. `loadData` replaces it as a whole; nothing edits it in
 * place.
 */
let _accounts: MailAccount[] = [];
/**
 * Turns true with the first list drawn. From then on a failed reload leaves the cards on the
 * screen, and the screen is not marked as rendered again.
 */
let _rendered = false;
/** the card whose delete confirmation is open, or null */
let _confirming: number | null = null;
/**
 * Loads can overlap, for example a reload by the user and the one after a save; this decides which
 * answers still count.
 */
const _loads = new RequestOrder();
/**
 * Saving, deleting and signing in each have their own guard, so an open request of one kind does
 * not hold back the others.
 */
const _save = new WriteOnce();
/**
 * One guard serves all cards, so a deletion under way holds back the Confirm buttons of the other
 * cards too.
 */
const _delete = new WriteOnce();
const _oauth = new WriteOnce();

/**
 * The element type is a bare cast that nothing checks at run time; the default suits the form's
 * inputs, and other elements must name their type.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Values from the server are of unknown type. Anything but a text or a number becomes empty, so an
 * object or null does not end up as words on a card or in a field.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * A missing element reads as an empty text, and `checked` below reads it as off, so a wrong id
 * shows up as an empty value and not as an error.
 */
const field = (id: string) => $(id)?.value ?? '';
const checked = (id: string) => $(id)?.checked ?? false;
const setField = (id: string, value: string) => {
  const el = $(id);
  if (el) el.value = value;
};
const setChecked = (id: string, on: boolean) => {
  const el = $(id);
  if (el) el.checked = on;
};
const isOAuth = (a: MailAccount) => a.mail_account_auth_type === 'oauth2';
/** A boolean of the record that is on unless it is false or 0 (a missing value means on). */
const onUnlessOff = (value: unknown) => value !== false && value !== 0;

/** The whole-number part of a port field; `fallback` when the field is empty or 0. */
export function portOf(value: string, fallback: number): number {
  // `Number('')` is 0 and so takes the fallback, as do a text that is no number, a negative value
  // and 0.5, which is cut to 0. '143.9' gives 143.
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The body of a create or update, read from the form in its order. */
export function formBody(): Record<string, unknown> {
  // Typed as an open record because the passwords and the Sieve fields are added below only under
  // their conditions.
  const body: Record<string, unknown> = withToken({
    name: field('acc-name').trim(),
    email: field('acc-email').trim(),
    color: field('acc-color'),
    is_default: checked('acc-default'),
    imap_host: field('acc-imap-host').trim(),
    imap_port: portOf(field('acc-imap-port'), 993),
    imap_ssl: checked('acc-imap-ssl'),
    imap_user: field('acc-imap-user').trim(),
    smtp_host: field('acc-smtp-host').trim(),
    smtp_port: portOf(field('acc-smtp-port'), 465),
    smtp_ssl: checked('acc-smtp-ssl'),
    smtp_user: field('acc-smtp-user').trim(),
  });
  // passwords go exactly as typed, and only when typed: an empty field keeps the stored one
  if (field('acc-imap-pass') !== '') body.imap_pass = field('acc-imap-pass');
  if (field('acc-smtp-pass') !== '') body.smtp_pass = field('acc-smtp-pass');
  // While the switch is off, both keys are left out altogether instead of being sent empty.
  if (checked('acc-sieve-enabled')) {
    body.sieve_host = field('acc-sieve-host').trim();
    body.sieve_port = portOf(field('acc-sieve-port'), 4190);
  }
  return body;
}

/** The body of the unsaved form's test: the IMAP and SMTP fields, both passwords always. */
export function testBody(): Record<string, unknown> {
  // An unsaved form has no stored password to fall back on, so an empty password is sent as empty
  // here, unlike in `formBody`. The port defaults must stay the same in both, or the test would
  // try another port than the one saved.
  return withToken({
    imap_host: field('acc-imap-host').trim(),
    imap_port: portOf(field('acc-imap-port'), 993),
    imap_ssl: checked('acc-imap-ssl'),
    imap_user: field('acc-imap-user').trim(),
    imap_pass: field('acc-imap-pass'),
    smtp_host: field('acc-smtp-host').trim(),
    smtp_port: portOf(field('acc-smtp-port'), 465),
    smtp_ssl: checked('acc-smtp-ssl'),
    smtp_user: field('acc-smtp-user').trim(),
    smtp_pass: field('acc-smtp-pass'),
  });
}

/** The toast of a test answer: its text and kind. */
export function testResult(answer: unknown): { text: string; kind: 'success' | 'warning' } {
  // Takes the answer's `data` when it holds something, else the answer itself, so both `{ data: {
  // imap: true } }` and `{ imap: true }` are understood.
  const r = (answer && typeof answer === 'object' && 'data' in answer && answer.data) || answer;
  // An answer that is no object becomes an empty record, which then reports both sides as failed.
  const t = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
  // Only the exact value true counts as success; 1 or 'true' is reported as failed. With `imap`
  // true and `smtp` false, the text is just "SMTP: failed".
  if (t.imap === true && t.smtp === true) return { text: 'Connection successful - IMAP & SMTP OK', kind: 'success' };
  const parts: string[] = [];
  if (t.imap !== true) parts.push(`IMAP: ${text(t.imap_error) || 'failed'}`);
  if (t.smtp !== true) parts.push(`SMTP: ${text(t.smtp_error) || 'failed'}`);
  return { text: parts.join(', '), kind: 'warning' };
}

// ---- load and render

export function loadData(): void {
  // The number is taken before the request goes out, so it stands for the order of asking and not
  // the order of answering.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/mail/accounts',
    withToken(),
    (answer) => {
      // This must come before any change of state: an answer that no longer counts would otherwise
      // overwrite a newer list.
      if (!_loads.take(seq)) return;
      _accounts = accountsOf(answer);
      showContent();
      renderList();
      // Checked before the flag is set on the next line, so the mark is given for the first list
      // alone.
      if (!_rendered) markRendered();
      _rendered = true;
    },
    () => {
      // Before the first list there is nothing to keep, so the failure text takes its place. Later
      // failures leave the existing cards as they are.
      if (!_rendered) markRendered({ failed: showEmpty('mail-accounts') });
    },
  );
}

/**
 * Draws one card from the record together with the module's `_confirming` and `_delete` state, so
 * a change to either shows only after `renderList` runs again. The id is written into `data-id`,
 * from which the button actions read it back as a number. Server texts are inserted as template
 * values, so markup in a name appears as plain characters. The confirmation row is part of every
 * card and is merely hidden on those not being confirmed.
 */
function accountCard(a: MailAccount) {
  const id = Number(a.mail_account_id);
  const oauth = isOAuth(a);
  // A stored port of 0 or none shows the default the form would use: host `imap.example.org` with
  // port 0 reads `imap.example.org:993`.
  const hostPort = (host: unknown, port: unknown, fallback: number) =>
    `${text(host)}:${Number(port) > 0 ? text(port) : fallback}`;
  return html`<div class="card mb-2 mail-account-card" data-account-id=${String(id)}>
    <div class="card-body p-2">
      <div class="d-flex align-items-center gap-2">
        <span
          class="rounded-circle flex-shrink-0"
          style="width:12px;height:12px;background:${accountColour(a.mail_account_color, DEFAULT_COLOUR)}"
        ></span>
        <div class="flex-grow-1 min-w-0">
          <div class="fw-semibold text-truncate mail-account-name">
            ${text(a.mail_account_name) || text(a.mail_account_email) || 'Unnamed'}
          </div>
          <div class="small text-secondary text-truncate">${text(a.mail_account_email)}</div>
        </div>
        ${
          oauth
            ? nothing
            : html`<button
                type="button"
                class="btn btn-sm btn-outline-secondary"
                title="Edit"
                aria-label="Edit"
                data-action="editAccount"
                data-id=${String(id)}
              >
                <i class="bi bi-pencil"></i>
              </button>`
        }
        <button
          type="button"
          class="btn btn-sm btn-outline-danger"
          title="Delete"
          aria-label="Delete"
          data-action="toggleDelete"
          data-id=${String(id)}
        >
          <i class="bi bi-trash"></i>
        </button>
      </div>
      <div class="d-flex flex-wrap gap-1 mt-1">
        ${isTrue(a.mail_account_is_default) ? html`<span class="badge text-bg-primary">Default</span>` : nothing}
        ${oauth ? html`<span class="badge text-bg-info">OAuth2</span>` : nothing}
        ${text(a.mail_account_sieve_host) ? html`<span class="badge text-bg-secondary">Sieve</span>` : nothing}
      </div>
      ${
        oauth
          ? html`<div class="small text-secondary mt-1">Connected via OAuth2</div>`
          : html`<div class="small mt-1 text-break">
                <span class="text-secondary">IMAP</span>
                ${hostPort(a.mail_account_imap_host, a.mail_account_imap_port, 993)}
              </div>
              <div class="small text-break">
                <span class="text-secondary">SMTP</span>
                ${hostPort(a.mail_account_smtp_host, a.mail_account_smtp_port, 465)}
              </div>`
      }
      <div class="mt-2 d-flex align-items-center gap-2 ${_confirming === id ? '' : 'd-none'}">
        <span class="small">Delete this account?</span>
        <button
          type="button"
          class="btn btn-sm btn-danger"
          data-action="deleteAccount"
          data-id=${String(id)}
          ?disabled=${_delete.pending}
        >
          Confirm
        </button>
      </div>
    </div>
  </div>`;
}

/**
 * Redraws the whole list from module state. Nothing watches that state, so code that changes it
 * must call this afterwards. Cards are keyed by account id, so a card's elements stay with their
 * account when another one is removed from the list.
 */
export function renderList(): void {
  const root = $('accounts-list');
  if (!root) return;
  render(
    _accounts.length === 0
      ? html`<div class="text-center text-secondary py-4">
          <i class="bi bi-envelope-x fs-2 d-block mb-2"></i>
          <div>No mail accounts configured</div>
          <div class="small">Use Quick Connect or Add Account to get started.</div>
        </div>`
      : html`${repeat(_accounts, (a) => text(a.mail_account_id), accountCard)}`,
    root,
  );
}

// ---- the form

/** One server's group of the form: host, port, username, password and SSL/TLS. */
function serverGroup(side: 'imap' | 'smtp', legend: string) {
  // Builds ids such as `acc-imap-host`. Reading, filling and resetting the form all look these up
  // by their full text, and a field with a changed id would silently read as empty.
  const id = (name: string) => `acc-${side}-${name}`;
  return html`<fieldset class="mb-3">
    <legend class="small fw-semibold text-secondary">${legend}</legend>
    <div class="row g-2 mb-2">
      <div class="col-8">
        <label class="form-label small" for=${id('host')}>Host</label>
        <input type="text" class="form-control form-control-sm" id=${id('host')} maxlength="255" autocomplete="off" />
      </div>
      <div class="col-4">
        <label class="form-label small" for=${id('port')}>Port</label>
        <input
          type="number"
          class="form-control form-control-sm"
          id=${id('port')}
          min="0"
          max="65535"
          inputmode="numeric"
        />
      </div>
    </div>
    <label class="form-label small" for=${id('user')}>Username</label>
    <input type="text" class="form-control form-control-sm mb-2" id=${id('user')} maxlength="255" autocomplete="off" />
    <label class="form-label small" for=${id('pass')}>Password</label>
    <input
      type="password"
      class="form-control form-control-sm mb-2"
      id=${id('pass')}
      maxlength="1024"
      autocomplete="new-password"
    />
    <div class="form-check form-switch">
      <input class="form-check-input" type="checkbox" role="switch" id=${id('ssl')} checked />
      <label class="form-check-label small" for=${id('ssl')}>SSL/TLS</label>
    </div>
  </fieldset>`;
}

/**
 * Brings the Sieve fields in line with the switch. Besides reacting to the user's change, it has
 * to be called by hand after code sets the switch, because setting `checked` fires no change
 * event.
 */
function showSieveFields(): void {
  const box = $<HTMLElement>('acc-sieve-fields');
  if (box) setShown(box, checked('acc-sieve-enabled'));
}

export function resetForm(): void {
  // Clearing the id is what turns the form back into one for a new account; with an old id left
  // in, the next save would update that account.
  setField('acc-id', '');
  for (const id of ['name', 'email', 'imap-host', 'imap-user', 'imap-pass', 'smtp-host', 'smtp-user', 'smtp-pass'])
    setField(`acc-${id}`, '');
  setField('acc-color', DEFAULT_COLOUR);
  setChecked('acc-default', false);
  // The visible defaults match the fallbacks in `formBody`, so emptying a port field gives the
  // same port as leaving it alone.
  setField('acc-imap-port', '993');
  setField('acc-smtp-port', '465');
  setChecked('acc-imap-ssl', true);
  setChecked('acc-smtp-ssl', true);
  setChecked('acc-sieve-enabled', false);
  setField('acc-sieve-host', '');
  setField('acc-sieve-port', '4190');
  showSieveFields();
}

function openForm(title: string): void {
  const t = $<HTMLElement>('account-form-title');
  if (t) t.textContent = title;
  const form = $<HTMLElement>('account-form');
  if (form) {
    setShown(form, true);
    // The form has to be shown first, since a hidden element has no place to scroll to. The
    // optional call allows for page environments without `scrollIntoView`, such as some test ones.
    form.scrollIntoView?.({ block: 'start' });
  }
}

/**
 * Hides the form and leaves its values and id in place; they last until `showAddForm` or
 * `_editAccount` overwrites them.
 */
export function closeForm(): void {
  const form = $<HTMLElement>('account-form');
  if (form) setShown(form, false);
}

export function showAddForm(): void {
  resetForm();
  openForm('Add Account');
}

/**
 * Fills the form from the list already fetched, without asking the server again. An id that is not
 * in the list leaves the form untouched and unopened. Every field must be set here, since the form
 * may still hold another account's values.
 */
export function _editAccount(id: number): void {
  const a = _accounts.find((x) => Number(x.mail_account_id) === id);
  if (!a) return;
  setField('acc-id', String(id));
  setField('acc-name', text(a.mail_account_name));
  setField('acc-email', text(a.mail_account_email));
  setField('acc-color', accountColour(a.mail_account_color, DEFAULT_COLOUR));
  setChecked('acc-default', isTrue(a.mail_account_is_default));
  setField('acc-imap-host', text(a.mail_account_imap_host));
  setField('acc-imap-user', text(a.mail_account_imap_user));
  setField('acc-smtp-host', text(a.mail_account_smtp_host));
  setField('acc-smtp-user', text(a.mail_account_smtp_user));
  // 0, a missing port and one that is no number become 993, while 587 stays 587.
  setField('acc-imap-port', String(Number(a.mail_account_imap_port) > 0 ? Number(a.mail_account_imap_port) : 993));
  setField('acc-smtp-port', String(Number(a.mail_account_smtp_port) > 0 ? Number(a.mail_account_smtp_port) : 465));
  // The record carries no passwords. Emptying the fields removes what was typed for another
  // account, and an empty field is then left out of the update.
  setField('acc-imap-pass', '');
  setField('acc-smtp-pass', '');
  // A record without this field opens with the switch on; false or 0 turns it off.
  setChecked('acc-imap-ssl', onUnlessOff(a.mail_account_imap_ssl));
  setChecked('acc-smtp-ssl', onUnlessOff(a.mail_account_smtp_ssl));
  // There is no separate on/off field for Sieve: having a host is what counts as enabled. Without
  // a host the port shows 4190, even if the record has another one.
  const sieve = text(a.mail_account_sieve_host);
  setChecked('acc-sieve-enabled', sieve !== '');
  setField('acc-sieve-host', sieve);
  setField(
    'acc-sieve-port',
    String(sieve && Number(a.mail_account_sieve_port) > 0 ? Number(a.mail_account_sieve_port) : 4190),
  );
  showSieveFields();
  openForm('Edit Account');
}

/**
 * Creates or updates, depending on `acc-id`. The id is read once at the start, so the path and the
 * closing message agree even if the form is opened for another account before the answer comes.
 * The guard lets a second tap pass without a second request until `settle` is called.
 */
export function saveAccount(): void {
  const id = field('acc-id');
  _save.run($<HTMLButtonElement>('btn-save-account'), (settle) => {
    // Builds the success and the failure callback from one body. `settle` comes first on both
    // ways, otherwise the button would stay locked after a refused save.
    const done = (ok: boolean) => (answer: unknown) => {
      settle();
      if (!ok) {
        // Returns with the form still open, so that what was typed can be corrected and sent
        // again.
        showBanner(serverMessage(answer as ApiError, 'Failed to save account'), 'danger');
        return;
      }
      showBanner(id ? 'Account updated' : 'Account created', 'success');
      closeForm();
      loadData();
    };
    if (id) TolvaneAuth.apiCall('POST', `api/mail/accounts/${id}/update`, formBody(), done(true), done(false));
    else TolvaneAuth.apiCall('PUT', 'api/mail/accounts/create', formBody(), done(true), done(false));
  });
}

/**
 * Here the button's own disabled state is the guard against a second tap, so a page without the
 * button tests nothing. Both outcomes call `finish` before showing their message, which makes the
 * button usable again.
 */
export function testAccount(): void {
  const button = $<HTMLButtonElement>('btn-test-account');
  if (!button || button.disabled) return;
  button.disabled = true;
  button.textContent = 'Testing...';
  const finish = () => {
    button.disabled = false;
    button.textContent = 'Test';
  };
  const id = field('acc-id');
  const onOk = (answer: unknown) => {
    finish();
    const r = testResult(answer);
    showBanner(r.text, r.kind);
  };
  const onErr = (err: ApiError) => {
    finish();
    showBanner(serverMessage(err, 'Test failed'), 'danger');
  };
  // a stored account is tested with its stored settings, not the form's unsaved changes
  if (id) TolvaneAuth.apiCall('POST', `api/mail/accounts/${id}/test`, withToken(), onOk, onErr);
  else TolvaneAuth.apiCall('POST', 'api/mail/accounts/test', testBody(), onOk, onErr);
}

/**
 * Deletes one account and takes the tapped button so that the guard can hold it while the request
 * is open. The confirmation itself has been given before, by opening the card's row.
 */
export function _deleteAccount(id: number, button: HTMLButtonElement | null): void {
  _delete.run(button, (settle) => {
    TolvaneAuth.apiCall(
      'DELETE',
      `api/mail/accounts/${id}/delete`,
      withToken(),
      () => {
        settle();
        // Closes the confirmation before the reload, so that the next drawing has no open row left
        // over from the deleted account.
        _confirming = null;
        showBanner('Account deleted', 'success');
        loadData();
      },
      (err) => {
        settle();
        showBanner(serverMessage(err, 'Failed to delete'), 'danger');
        // The cards read `_delete.pending` while they are drawn, so this redraw has to follow
        // `settle`. `_confirming` is kept, which leaves the row open for another try.
        renderList();
      },
    );
  });
}

/**
 * Asks the server for the provider's sign-in address and opens it. No button is handed to the
 * guard, and it is shared by both providers, so a tap on the second one does nothing while the
 * first is still waiting.
 */
export function connectOAuth(provider: 'gmail' | 'outlook'): void {
  _oauth.run(null, (settle) => {
    TolvaneAuth.apiCall(
      'POST',
      'api/mail/oauth/auth-url',
      withToken({ provider }),
      (answer) => {
        settle();
        // An empty answer becomes an empty record, which ends in the error message below instead
        // of an exception.
        const a = (answer ?? {}) as { data?: { auth_url?: unknown }; auth_url?: unknown };
        // The address comes from the server's answer and passes through `providerAddress` before
        // it is opened; without a usable result no window opens.
        const address = providerAddress(a.data?.auth_url ?? a.auth_url);
        if (!address) {
          showBanner('Failed to generate auth URL', 'danger');
          return;
        }
        // the system browser, outside the app; the account shows at the next load
        window.open(address, '_blank', 'noopener,noreferrer');
      },
      (err) => {
        settle();
        showBanner(serverMessage(err, 'OAuth failed'), 'danger');
      },
    );
  });
}

// ---- start

export function init(): void {
  // When the screen is not to start, nothing is bound and no request goes out.
  if (!startScreen({ section: 'mail', reload: loadData })) return;
  const root = $<HTMLElement>('mail-accounts-page');
  if (root) {
    // The keys must match the `data-action` values in the page and on the cards. Binding at the
    // page's root lets buttons work that are drawn after this point.
    bindActions(root, {
      loadData: () => loadData(),
      showAddForm: () => showAddForm(),
      saveAccount: () => saveAccount(),
      testAccount: () => testAccount(),
      closeForm: () => closeForm(),
      // Any provider other than 'outlook', a missing one included, counts as 'gmail'.
      connectOAuth: (el) => connectOAuth(el.dataset.provider === 'outlook' ? 'outlook' : 'gmail'),
      editAccount: (el) => _editAccount(Number(el.dataset.id)),
      // A single id is kept, so at most one confirmation is open: with card 1 open, a tap on card
      // 3 moves it there, and another tap on card 3 closes it.
      toggleDelete: (el) => {
        const id = Number(el.dataset.id);
        _confirming = _confirming === id ? null : id;
        renderList();
      },
      deleteAccount: (el) => _deleteAccount(Number(el.dataset.id), el as HTMLButtonElement),
    });
  }
  const groups = $<HTMLElement>('acc-server-groups');
  // Must come before `resetForm`, which skips missing fields: in the other order the ports would
  // start out empty instead of 993 and 465.
  if (groups) render(html`${serverGroup('imap', 'IMAP (Incoming)')}${serverGroup('smtp', 'SMTP (Outgoing)')}`, groups);
  $('acc-sieve-enabled')?.addEventListener('change', showSieveFields);
  resetForm();
  loadData();
}

// Loading the module is enough to start the screen; `init` is exported but needs no caller.
onReady(init);
