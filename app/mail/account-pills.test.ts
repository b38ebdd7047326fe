/*
 * Checks the account pills through the page's DOM and the `load` callback, with the server's
 * answers given by hand. Before each test `open` draws fresh markup, binds the pills and requests
 * the accounts; the test then answers with `list` or a failure and reads which pill is pressed.
 * `api`, `pills` and `load` are shared by the tests, so `open` has to finish before any helper is
 * used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import type * as Pills from './account-pills.ts';

const MARKUP = `<div id="page-loading">spinner</div><div id="page-content" class="d-none"><div id="pills"></div></div>`;
let api: RecordedApi;
let pills: Pills.AccountPills;
const load = vi.fn();

/**
 * Options are spread last, so a test can add to or override the defaults. A test that needs its
 * own options calls this again after `beforeEach`; clearing `load` restarts its call count each
 * time.
 */
async function open(options: Partial<Pills.AccountPillsOptions> = {}) {
  load.mockClear();
  const opened = await openRecordedScreen(MARKUP, () => import('./account-pills.ts'));
  api = opened.api;
  const page = opened.page;
  pills = new page.AccountPills({ container: 'pills', load, ...options });
  pills.bind();
  pills.loadAccounts();
}
/**
 * Answers the latest accounts request, so a reload needs `loadAccounts()` first and `list()` after
 * it.
 */
const list = (...accounts: object[]) => api.last('api/mail/accounts').ok({ data: accounts });
const pillTexts = () => [...document.querySelectorAll('[data-account-pill]')].map((p) => p.textContent.trim());
/**
 * Gives the id as attribute text, or undefined when no pill is pressed; hence the expected ids are
 * strings, while `load` is checked with numbers.
 */
const current = () => document.querySelector('[aria-pressed="true"]')?.getAttribute('data-account-pill');

beforeEach(() => open());

describe('the account pills', () => {
  it.each([
    ['the first of two defaults', [{ id: 1 }, { id: 2, d: true }, { id: 3, d: 1 }], '2'],
    ['the first account when none is default', [{ id: 5 }, { id: 6 }], '5'],
  ])('start on %s', (_case, rows, expected) => {
    list(...rows.map((r) => ({ mail_account_id: r.id, mail_account_name: `A${r.id}`, mail_account_is_default: r.d })));
    expect(current()).toBe(expected);
    expect(load).toHaveBeenCalledExactlyOnceWith(Number(expected));
  });

  it('draws each pill with its name, else its address, else only its dot, and a safe colour', () => {
    list(
      { mail_account_id: 1, mail_account_name: 'Home', mail_account_color: '#112233' },
      { mail_account_id: 2, mail_account_email: 'me@x.example', mail_account_color: 'url(https://t.example)' },
      { mail_account_id: 3 },
    );
    expect(pillTexts()).toEqual(['Home', 'me@x.example', '']);
    const dots = [...document.querySelectorAll<HTMLElement>('[data-account-pill] span')];
    // The pattern takes everything after `background:` to the end of the style, so that
    // declaration has to come last. The `url(...)` value and the absent colour both end as
    // `#3b82f6`.
    expect(dots.map((d) => d.getAttribute('style')!.match(/background:(.*)$/)![1])).toEqual([
      '#112233',
      '#3b82f6',
      '#3b82f6',
    ]);
  });

  it('switches on a tap, the current pill too, loading the account each time', () => {
    list({ mail_account_id: 1, mail_account_is_default: true }, { mail_account_id: 2 });
    document.querySelector<HTMLElement>('[data-account-pill="2"]')!.click();
    expect(current()).toBe('2');
    document.querySelector<HTMLElement>('[data-account-pill="2"]')!.click();
    // The first 1 comes from the default account's selection on arrival, the two 2s from the taps.
    expect(load.mock.calls).toEqual([[1], [2], [2]]);
  });

  it('offers "Add one" for no accounts and loads nothing', () => {
    list();
    expect(document.getElementById('pills')!.textContent.trim()).toBe('No accounts. Add one');
    expect(document.querySelector('#pills a')!.getAttribute('href')).toBe('mail-accounts');
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the failure on a first load only; a later failure leaves the pills', () => {
    api.last('api/mail/accounts').fail('', 503);
    expect(document.getElementById('page-loading')!.textContent).toBe('Unable to load accounts.');
    pills.loadAccounts();
    list({ mail_account_id: 1, mail_account_name: 'Home' });
    pills.loadAccounts();
    api.last('api/mail/accounts').fail('', 503);
    expect(pillTexts()).toEqual(['Home']);
  });

  it('keeps the chosen account across reloads where the screen asks for it', async () => {
    await open({ keepChoice: true, emptyLink: false });
    list({ mail_account_id: 1, mail_account_is_default: true }, { mail_account_id: 2 });
    document.querySelector<HTMLElement>('[data-account-pill="2"]')!.click();
    pills.loadAccounts();
    list({ mail_account_id: 1, mail_account_is_default: true }, { mail_account_id: 2 });
    expect(current()).toBe('2');
    // The second answer adds no call: account 2 is still listed, so it stays pressed without being
    // loaded again.
    expect(load.mock.calls).toEqual([[1], [2]]);
  });

  it('chooses again when the kept account is no longer listed', async () => {
    await open({ keepChoice: true });
    list({ mail_account_id: 1, mail_account_is_default: true }, { mail_account_id: 2 });
    document.querySelector<HTMLElement>('[data-account-pill="2"]')!.click();
    pills.loadAccounts();
    list({ mail_account_id: 1, mail_account_is_default: true }, { mail_account_id: 3 });
    expect(current()).toBe('1');
    // With 2 gone from the list the default account 1 is chosen, and that new choice is loaded: 1,
    // 2, then 1 again.
    expect(load.mock.calls).toEqual([[1], [2], [1]]);
  });
});
