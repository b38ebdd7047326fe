/*
 * Checks the mail settings screen against localStorage, a recorded API and toast mocks. Opening
 * the screen empties the storage, puts in stored preferences if a test gives them, and then loads
 * the page module, so the test decides what the screen reads at its start. Tests act partly
 * through clicks and partly by calling functions of the loaded module. The accounts group first
 * answers the account and folder requests in its own setup; the other groups leave them
 * unanswered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-settings');
/**
 * The default account is second, so starting on it shows that the flag decides and not the
 * position. Its name holds markup to prove that names are drawn as text.
 */
const ACCOUNTS = {
  data: [
    { mail_account_id: 1, mail_account_name: 'Personal', mail_account_color: '#10B981' },
    { mail_account_id: 2, mail_account_name: '<b>Studio</b>', mail_account_is_default: true },
  ],
};
/**
 * Covers the shapes a folder entry may take: a count under messages or total, a name under name or
 * folder, and an entry with neither. The name with quotes would break out of an inline handler if
 * it were pasted into one.
 */
const FOLDERS = {
  data: [
    { name: 'INBOX', messages: 12, unread: 3 },
    { name: 'inbox', total: 2 },
    { name: 'Junk', messages: 0, unread: 0 },
    { name: "Bills'); alert(1); //", messages: 4 },
    { folder: 'Old' },
    {},
  ],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
/**
 * Set again by openScreen together with api, so read both inside a test and not while the tests
 * are being declared.
 */
let page: typeof import('./mail-settings.ts');
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const cards = () => [...document.querySelectorAll<HTMLElement>('.mail-folder-card')];

async function openScreen(stored?: string) {
  vi.clearAllMocks();
  localStorage.clear();
  // Must happen before the page module is loaded, since the screen reads its preferences at the
  // start. Undefined means that nothing is stored.
  if (stored !== undefined) localStorage.setItem('tolvane_mail_settings', stored);
  ({ api, page } = await openRecordedScreen(fragment, () => import('./mail-settings.ts'), toasts));
}

beforeEach(() => openScreen());

describe('the preferences', () => {
  // The expected list holds page size, preview, threading, new-mail notice and sound. Broken JSON
  // and a list both give the defaults. In the last case notifNew is 0 and still shows as on,
  // whereas showPreview, a real false, shows as off.
  it.each([
    ['nothing stored', undefined, ['25', true, false, true, false]],
    ['unreadable JSON', '{oops', ['25', true, false, true, false]],
    ['a list', '[1]', ['25', true, false, true, false]],
    [
      'stored choices',
      '{"perPage":50,"showPreview":false,"threading":true,"notifNew":0,"notifSound":true}',
      ['50', false, true, true, true],
    ],
  ])('%s shows %j', async (_name, stored, shown) => {
    // The shared setup has already opened the screen once; this opens it again with the case's own
    // storage.
    await openScreen(stored);
    const on = (id: string) => $<HTMLInputElement>(`#${id}`).checked;
    expect([
      $('#per-page .selected-text').textContent,
      on('pref-preview'),
      on('pref-threading'),
      on('pref-notif-new'),
      on('pref-notif-sound'),
    ]).toEqual(shown);
  });

  it('saves the whole object, keeping the keys it does not know, and only on Save', async () => {
    await openScreen('{"perPage":25,"theme":"compact"}');
    // Changes the choice on the screen but not the storage, which still holds 25 until Save is
    // clicked.
    page._setPerPage(100);
    expect(JSON.parse(localStorage.getItem('tolvane_mail_settings')!)).toEqual({ perPage: 25, theme: 'compact' });
    $('#btn-save-settings').click();
    // The unknown theme key survives, and settings missing from the stored object are written out
    // with their defaults.
    expect(JSON.parse(localStorage.getItem('tolvane_mail_settings')!)).toEqual({
      perPage: 100,
      theme: 'compact',
      showPreview: true,
      threading: false,
      notifNew: true,
      notifSound: false,
    });
    expect(toasts.success).toHaveBeenCalledWith('Settings saved');
  });

  it('changes the mail interval at once and keeps the other sections', () => {
    localStorage.setItem('tolvane_sync_settings', JSON.stringify({ health: 120, mail: 0 }));
    // The storage was changed after the screen had opened, so it has to be read again. A mail
    // interval of 0 is shown as 15 min.
    page.loadSettings();
    expect($('#sync-interval .selected-text').textContent).toBe('15 min');
    page._setSyncInterval(30);
    // A partial match: health must stay at 120, while further sections may be present.
    expect(JSON.parse(localStorage.getItem('tolvane_sync_settings')!)).toMatchObject({ health: 120, mail: 30 });
    expect(toasts.success).toHaveBeenCalledWith('Sync interval updated to 30 minutes');
  });

  it('clears the cached mail section and the preferences, counting only the section', () => {
    localStorage.setItem('tolvane_sync_mail', '{"data":{},"timestamp":1}');
    localStorage.setItem('tolvane_sync_settings', '{}');
    localStorage.setItem('tolvane_mail_settings', '{}');
    page.clearCache();
    // Two keys are removed but one is counted: the cached section counts, the preferences do not.
    expect(toasts.success).toHaveBeenCalledWith('Mail cache cleared (1 items)');
    // Sorted because the order of localStorage keys is not guaranteed.
    expect(Object.keys(localStorage).sort()).toEqual(['tolvane_jwt', 'tolvane_sync_settings']);
  });
});

describe('Sync Now', () => {
  it.each([
    [null, 'error', 'Sync failed.'],
    [{ accounts: [] }, 'success', 'Sync complete'],
  ])('a run that calls back with %j toasts %s %j', async (data, kind, text) => {
    const { TolvaneSync } = await import('../core/sync.ts');
    // The replacement does nothing, so the run stays open until the test calls the callback
    // itself.
    const sync = vi.spyOn(TolvaneSync, 'forceSync').mockImplementation(() => undefined);
    $('#btn-sync-now').click();
    // Clicked while the first run is still open, so it must not start a second one.
    $('#btn-sync-now').click();
    expect(sync).toHaveBeenCalledTimes(1);
    // The completion callback is the second argument; null passed to it means failure, an object
    // means success.
    const done = sync.mock.calls[0]![1]!;
    done(data);
    expect(toasts[kind as 'error' | 'success']).toHaveBeenCalledWith(text);
    // Holds for both outcomes, as the replaced forceSync does no syncing of its own.
    expect($('#last-sync').textContent).toBe('Never');
  });
});

describe('accounts and folders', () => {
  beforeEach(() => {
    api.last('api/mail/accounts').ok(ACCOUNTS);
    // This request exists only once the accounts are answered, and it goes to account 2 because
    // that is the default.
    api.last('api/mail/2/folders').ok(FOLDERS);
  });

  it('starts on the default account, lists it first-marked, names as text', () => {
    // Runs of white space from the markup are collapsed to single blanks, so the comparison does
    // not depend on the template's layout.
    const rows = [...document.querySelectorAll('.mail-default-row')].map((r) =>
      r.textContent.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual(['Personal Set Default', '<b>Studio</b> Default']);
    expect($('[data-account-pill="2"]').getAttribute('aria-pressed')).toBe('true');
  });

  // INBOX in either letter case and Junk offer no rename. A missing messages count falls back to
  // total, then to 0, and an entry without a name is listed as Unknown.
  it.each([
    ['INBOX', false, '12 msgs'],
    ['inbox', false, '2 msgs'],
    ['Junk', false, '0 msgs'],
    ["Bills'); alert(1); //", true, '4 msgs'],
    ['Old', true, '0 msgs'],
    ['Unknown', true, '0 msgs'],
  ])('%s offers rename and delete: %s', (name, offered, msgs) => {
    // Compared exactly, so INBOX and inbox find their own cards.
    const card = cards().find((c) => c.querySelector('.mail-folder-name')!.textContent === name)!;
    expect(!!card.querySelector('[data-action="toggleRename"]')).toBe(offered);
    expect(card.textContent).toContain(msgs);
  });

  it("renames a folder from its own card's field, by its index, and keeps the field when refused", () => {
    const i = cards().findIndex((c) => c.querySelector('.mail-folder-name')!.textContent.startsWith('Bills'));
    cards()[i]!.querySelector<HTMLElement>('[data-action="toggleRename"]')!.click();
    // The cards are looked up again after the click, since a redraw may have replaced their nodes.
    const field = cards()[i]!.querySelector<HTMLInputElement>('.folder-rename-field')!;
    expect(field.value).toBe("Bills'); alert(1); //");
    field.value = '  Paid bills ';
    cards()[i]!.querySelector<HTMLElement>('[data-action="renameFolder"]')!.click();
    // The first rename is still unanswered, so this click must send nothing.
    cards()[i]!.querySelector<HTMLElement>('[data-action="renameFolder"]')!.click();
    expect(api.count('api/mail/2/folders/rename')).toBe(1);
    // The whole body is compared: the old name goes out unchanged with its quotes, the new one
    // trimmed.
    expect(api.last('api/mail/2/folders/rename').body).toEqual({
      jwts: 'token-1',
      folder_name: "Bills'); alert(1); //",
      new_name: 'Paid bills',
    });
    api.last('api/mail/2/folders/rename').fail(JSON.stringify({ message: 'A folder named Paid bills already exists' }));
    expect(toasts.error).toHaveBeenCalledWith('A folder named Paid bills already exists');
    // The field keeps the text as typed, with its blanks; trimming applies to what is sent.
    expect(cards()[i]!.querySelector<HTMLInputElement>('.folder-rename-field')!.value).toBe('  Paid bills ');
  });

  it('creates nothing from an empty name, and reloads the folders after a create', () => {
    $('#btn-create-folder').click();
    expect(api.count('api/mail/2/folders/create')).toBe(0);
    $<HTMLInputElement>('#new-folder-name').value = ' Receipts ';
    $('#btn-create-folder').click();
    api.last('api/mail/2/folders/create').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Folder created');
    expect($<HTMLInputElement>('#new-folder-name').value).toBe('');
    // One request comes from the setup, the second from the reload after the create.
    expect(api.count('api/mail/2/folders')).toBe(2);
  });

  it('keeps the chosen account across a refresh, without loading its folders again', () => {
    $('[data-account-pill="1"]').click();
    api.last('api/mail/1/folders').ok({ data: [] });
    expect($('#folders-list').textContent).toContain('No folders');
    $('#btn-refresh').click();
    // Account 2 is again marked as default in this answer, yet the user's choice of account 1 must
    // win.
    api.last('api/mail/accounts').ok(ACCOUNTS);
    expect($('[data-account-pill="1"]').getAttribute('aria-pressed')).toBe('true');
    expect(api.count('api/mail/1/folders')).toBe(1);
  });
});
