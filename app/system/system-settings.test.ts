/*
 * Tests the settings editor from the outside: rows are served through a recorded API, inputs are
 * typed into and saved, and the sent body and toasts are compared. Most tests begin with
 * `openLoaded`, which opens the screen and answers its first load. Later answers are given by
 * hand, so a test can look at the page while a request is still pending. The toast mocks are
 * shared and cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('system-settings');
const LOAD = 'api/system/config';
const UPDATE = 'api/system/config/update';
const SEED = 'api/system/config/seed';
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };

/**
 * Covers the cases the editor treats differently: an empty section, quotes and markup in a value,
 * secrets flagged with both `1` and `true`, a switch stored as "1", and thresholds spelled both
 * `crit` and `critical`. The sections are not in tab order, so the tabs can't pass by accident.
 */
const ROWS = [
  { key: 'app.name', value: `Al's "<b>box</b>"`, section: '' },
  { key: 'smtp.host', value: 'mail.example.org', section: 'smtp', updated_at: '2026-03-04 10:00:00' },
  { key: 'smtp.password', value: '', section: 'smtp', encrypted: 1 },
  { key: 'smtp.use_tls', value: '1', section: 'smtp', description: 'Start TLS first' },
  { key: 'auth.token', value: '', section: 'auth', encrypted: true },
  { key: 'infrastructure.gitlab.api_url', value: 'https://git.example.org', section: 'infrastructure' },
  { key: 'infrastructure.gitlab.alert_thresholds.jobs.failed.warn', value: '3', section: 'infrastructure' },
  { key: 'infrastructure.gitlab.alert_thresholds.jobs.failed.crit', value: '5', section: 'infrastructure' },
  { key: 'infrastructure.gitlab.alert_thresholds.jobs.failed.critical', value: '6', section: 'infrastructure' },
  { key: 'infrastructure.gitlab.alert_thresholds.queue.warn', value: '9', section: 'infrastructure' },
  { key: 'infrastructure.gitlab.alert_thresholds.queue.enabled', value: 'true', section: 'infrastructure' },
];

let api: RecordedApi;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The key is quoted in the selector because setting keys contain dots, which would otherwise be
 * read as class names.
 */
const field = (key: string) => $<HTMLInputElement>(`input[data-key="${key}"]`);
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It bubbles,
 * which lets a listener on an outer element hear it too.
 */
const type = (key: string, value: string) => {
  const el = field(key);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const tab = (section: string) => $(`[role="tab"][data-section="${section}"]`).click();
const save = (section: string) => $(`[data-action="_save"][data-section="${section}"]`).click();
const selectedTab = () => $('[role="tab"][aria-selected="true"]').textContent.trim();
/**
 * Reduces the last update request to key, value and encrypted flag, in the order sent. It needs a
 * save to have gone out already.
 */
const sentValues = () =>
  (api.last(UPDATE).body!.updates as { key: string; value: string; encrypted: boolean }[]).map((u) => [
    u.key,
    u.value,
    u.encrypted,
  ]);

/**
 * `rows` is `unknown` so that a test can also serve something that is not a list.
 */
async function openLoaded(rows: unknown = ROWS) {
  ({ api } = await openRecordedScreen(fragment, () => import('./system-settings.ts'), toasts));
  api.last(LOAD).ok({ data: rows });
}

beforeEach(() => {
  localStorage.clear();
  Object.values(toasts).forEach((t) => t.mockClear());
  // the save's trace lines
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the system settings editor', () => {
  it('draws one tab per section, General first, with secrets never filled and thresholds in a table', async () => {
    await openLoaded();
    const tabs = [...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent.trim());
    expect(tabs).toEqual(['General', 'Authentication', 'Infrastructure', 'SMTP']);
    expect(field('app.name').value).toBe(`Al's "<b>box</b>"`);
    expect(field('smtp.password').type).toBe('password');
    expect(field('smtp.password').value).toBe('');
    expect(field('smtp.password').placeholder).toBe('••••••••');
    // The stored "1" has to tick the switch; a later test shows it going back as "true".
    expect(field('smtp.use_tls').checked).toBe(true);
    expect($('#ss-pane-smtp').textContent).toContain('Enabled');
    expect($('#ss-pane-smtp h2').textContent).toBe('SMTP Configuration');
    // A cell without an input gives its text instead, which is how the "--" of a missing threshold
    // gets into the comparison.
    const rows = [...document.querySelectorAll('.ss-thresholds tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.querySelector('input')?.value ?? td.textContent.trim()),
    );
    // `jobs.failed` has both a `crit` of 5 and a `critical` of 6, and the table shows 6. `queue`
    // has a warning level alone.
    expect(rows).toEqual([
      ['jobs.failed', '3', '6'],
      ['queue', '9', '--'],
    ]);
    // The overruled `crit` row gets no input at all, so a save can't send two critical values for
    // one threshold.
    expect(document.querySelector('[data-key$="jobs.failed.crit"]')).toBeNull();
    expect(document.querySelector('[data-key$="queue.enabled"]')).toBeNull();
    save('_general');
    // The row with an empty section is saved under `_general`, and its quotes and tags come back
    // unchanged.
    expect(sentValues()).toEqual([['app.name', `Al's "<b>box</b>"`, false]]);
  });

  it('says there is nothing to save for untouched secrets, and sends an emptied one empty', async () => {
    await openLoaded();
    tab('auth');
    save('auth');
    // Both the toast and the missing request matter: an untouched secret is drawn empty, and
    // sending it would overwrite the stored one with nothing.
    expect(toasts.info).toHaveBeenCalledWith('No changes to save');
    expect(api.count(UPDATE)).toBe(0);
    // Typing and then emptying leaves the same value as an untouched field. The two can be told
    // apart only by the input events, and here the empty value must be sent.
    type('auth.token', 'x');
    type('auth.token', '');
    save('auth');
    expect(sentValues()).toEqual([['auth.token', '', true]]);
  });

  it('sends every input of the section, a "1" switch as true, and asks once while pending', async () => {
    await openLoaded();
    tab('smtp');
    type('smtp.password', 'n3w<pw>');
    save('smtp');
    // The second click comes before the first save is answered, and must not send another request.
    save('smtp');
    expect(api.count(UPDATE)).toBe(1);
    // The untouched host is sent as well: apart from untouched secrets, the section goes out
    // whole.
    expect(sentValues()).toEqual([
      ['smtp.host', 'mail.example.org', false],
      ['smtp.password', 'n3w<pw>', true],
      ['smtp.use_tls', 'true', false],
    ]);
    expect($<HTMLButtonElement>('[data-action="_save"][data-section="smtp"]').disabled).toBe(true);
  });

  it('keeps what was typed in another section, and the tab, across a save and its reload', async () => {
    await openLoaded();
    type('app.name', 'Typed, not saved');
    tab('smtp');
    type('smtp.host', 'new.example.org');
    save('smtp');
    // A successful save starts a new load, which the test answers a few lines below.
    api.last(UPDATE).ok({ data: { updated: 3 } });
    expect(toasts.success).toHaveBeenCalledWith('Configuration saved');
    const saved = ROWS.map((r) => (r.key === 'smtp.host' ? { ...r, value: 'new.example.org' } : r));
    api.last(LOAD).ok({ data: saved });
    expect(selectedTab()).toBe('SMTP');
    // The reload brings the old value for this field, so the typed text survives only if the
    // editor carries it over the redraw.
    expect(field('app.name').value).toBe('Typed, not saved');
    expect(field('smtp.host').value).toBe('new.example.org');
    // the refresh button draws the server's rows only
    $('#btn-refresh').click();
    api.last(LOAD).ok({ data: saved });
    // Unlike the reload after a save, a refresh asked for by the user discards unsaved text.
    expect(field('app.name').value).toBe(ROWS[0]!.value);
  });

  it('keeps the inputs and says why when a save is refused', async () => {
    await openLoaded();
    type('app.name', 'Mine');
    save('_general');
    // The reason is taken from `message` in the JSON body, not from the status code.
    api.last(UPDATE).fail(JSON.stringify({ message: 'The database is busy' }), 500);
    expect(toasts.error).toHaveBeenCalledWith('The database is busy');
    expect(field('app.name').value).toBe('Mine');
    // The button has to be usable again, since the kept input is there to be saved once more.
    expect($<HTMLButtonElement>('[data-action="_save"][data-section="_general"]').disabled).toBe(false);
  });

  it('drops a load answer older than one drawn', async () => {
    await openLoaded();
    $('#btn-refresh').click();
    $('#btn-refresh').click();
    // The first entry is the load already answered in `openLoaded`, so it is skipped; the other
    // two are the refreshes in the order they were sent.
    const [, older, newer] = api.sent.filter((r) => r.path === LOAD);
    newer!.ok({ data: [{ key: 'a.b', value: 'newer', section: 'x' }] });
    older!.ok({ data: ROWS });
    expect(field('a.b').value).toBe('newer');
  });

  it('seeds at once, busy meanwhile, then reloads; a failure says so', async () => {
    await openLoaded();
    $('#btn-seed').click();
    $('#btn-seed').click();
    expect(api.count(SEED)).toBe(1);
    expect($<HTMLButtonElement>('#btn-seed').disabled).toBe(true);
    api.last(SEED).ok({ data: { inserted: 2 } });
    expect(toasts.success).toHaveBeenCalledWith('Configuration seeded from file');
    // One load from opening and one after the seeding; the ignored second click adds none.
    expect(api.count(LOAD)).toBe(2);
    $('#btn-seed').click();
    // With an empty body there is no message to show, so the general text is expected.
    api.last(SEED).fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed to seed configuration');
    expect($('#btn-seed').textContent).toContain('Seed');
  });

  // Each inner array is an argument list, so `[[]]` passes an empty list and the second case
  // passes an object where a list is expected. Both must end in the empty state without tabs.
  it.each([[[]], [{ rows: 'none' }]])('shows the empty state for %j', async (rows) => {
    await openLoaded(rows);
    expect($('#ss-empty').classList.contains('d-none')).toBe(false);
    expect(document.querySelector('[role="tab"]')).toBeNull();
  });

  it('shows the load failure before a first load, and swaps a logo that fails for the gear', async () => {
    // Opened without `openLoaded`, because here the very first load has to fail.
    ({ api } = await openRecordedScreen(fragment, () => import('./system-settings.ts'), toasts));
    api.last(LOAD).fail('', 0);
    expect($('#page-loading').textContent.trim()).toBe('Unable to load settings. Pull down to retry.');
    $('#btn-refresh').click();
    api.last(LOAD).ok({ data: ROWS });
    const logo = $<HTMLImageElement>('img.ss-logo');
    expect(logo.alt).toBe('GitLab');
    // The event is sent by hand so that the test doesn't depend on a real image request failing.
    logo.dispatchEvent(new Event('error'));
    expect(logo.classList.contains('d-none')).toBe(true);
    // The gear is the element right after the logo; it starts hidden and takes the logo's place.
    expect(logo.nextElementSibling!.classList.contains('d-none')).toBe(false);
  });
});
