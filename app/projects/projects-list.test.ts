/*
 * Checks the projects screen from the outside: each test opens its page fragment against a
 * recorded API, answers the list requests by hand, then clicks and types as a user would. Results
 * are read from the drawn text or from the body of the last recorded request. openScreen must run
 * first in a test, since it sets the shared api variable and fills the page that the selector
 * helpers search.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../finances/testing/recorded-api.ts';

const LIST = 'api/freelance/projects/list';
/**
 * Paul has no company, which covers the menu label without brackets. Id 99, used by a project
 * below, is deliberately absent here.
 */
const CLIENTS = [
  { id: 10, name: 'Claire', company_name: 'Atelier Marceau' },
  { id: 11, name: 'Paul' },
];
/**
 * Shop is complete; Audit points to a client that is not loaded and has its rate as text; Care has
 * an unlisted status, no client, no rate and no start date.
 */
const PROJECTS = [
  {
    id: 1,
    name: 'Shop',
    status: 'active',
    client_id: 10,
    client_name: 'Claire',
    company_name: 'Atelier Marceau',
    daily_rate: 400,
    start_date: '2025-01-06',
    end_date: '2025-02-28',
    description: 'Pages',
  },
  { id: 2, name: 'Audit', status: 'completed', client_id: 99, client_name: 'Gone', daily_rate: '600' },
  { id: 3, name: 'Care', status: 'retired', end_date: '2025-03-01' },
];

/**
 * Created once for the whole module, so openScreen clears the recorded calls before each screen.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * A missing element is not reported here but fails where the result is used. The default type is
 * an input, so value can be read without a cast.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space become one space, because the templates spread text over several lines and
 * put an icon between the two dates.
 */
const texts = (sel: string) => $$(sel).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
const row = (name: string) => $$('.project-row').find((r) => r.querySelector('.project-name')!.textContent === name)!;
const pick = (select: string, label: string) =>
  $$(`#${select} .dropdown-item`)
    .find((i) => i.textContent?.trim() === label)!
    .click();

/**
 * The module under test is passed as a function, so its import starts only when the helper calls
 * it. The outer brackets on the next assignment are required: without them the opening brace would
 * start a block.
 */
async function openScreen(projects: unknown[]) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(pageFragment('projects-list'), () => import('./projects-list.ts'), toasts));
  api.last(LIST).ok({ data: { projects } });
  api.last('api/freelance/clients/list').ok({ data: { clients: CLIENTS } });
}

// Keeps anything stored by one test from reaching the next.
beforeEach(() => localStorage.clear());

describe('the projects screen', () => {
  // A rate of number 0, null, undefined or empty text is left out of the mean, but a text of zero
  // counts. So 400, 0 and 600 give 1000 / 2 = 500.00, while 400, "0.00" and 600 give 1000 / 3 =
  // 333.33. With no rate left the figure is "--".
  it.each([
    ['400, 600 and none', '500.00', [400, 600, undefined]],
    ['a number 0 left out', '500.00', [400, 0, 600]],
    ['a text of zero counted', '333.33', [400, '0.00', 600]],
    ['a mean of 1250', '1,250.00', [1000, 1500]],
    ['only a 0', '--', [0]],
    ['none', '--', [undefined, null, '']],
  ])('writes "Avg/d" for %s as %s', async (_case, avg, rates) => {
    await openScreen(rates.map((daily_rate, i) => ({ id: i + 1, name: `P${i}`, status: 'active', daily_rate })));
    expect(texts('#stat-avg')).toEqual([avg]);
  });

  it('shows the figures, rows and filter', async () => {
    await openScreen([...PROJECTS, { id: 4, name: 'Zero', status: 'paused', daily_rate: '0' }]);
    // Only Shop is active and only Audit is completed; the retired and paused projects count in
    // the total alone.
    expect(texts('#stat-total, #stat-active, #stat-done')).toEqual(['4', '1', '1']);
    // "Gone" comes from the project's own client_name, so a row can name a client that is not in
    // the loaded list.
    expect(texts('.project-client')).toEqual(['Claire · Atelier Marceau', 'Gone', 'No client', 'No client']);
    expect(texts('.project-rate')).toEqual(['400.00/day', '600.00/day', '--', '0.00/day']);
    // A missing start still shows "--" before an end date, but a missing end adds nothing after
    // the start.
    expect(texts('.project-dates')).toEqual(['2025-01-06 2025-02-28', '--', '-- 2025-03-01', '--']);
    // The unlisted status "retired" falls to the secondary colour.
    expect($$('.project-status').map((b) => b.className.match(/text-bg-\w+/)![0])).toEqual([
      'text-bg-success',
      'text-bg-primary',
      'text-bg-secondary',
      'text-bg-warning',
    ]);
    // No project here is archived, so the list shows its empty text while the total stays at 4:
    // filtering does not touch the figures.
    $<HTMLElement>('#project-filters [data-status="archived"]').click();
    expect(texts('.list-empty')).toEqual(['No projects found']);
    expect(texts('#stat-total')).toEqual(['4']);
    expect(texts('#project-client .dropdown-item')).toEqual(['-- None --', 'Claire (Atelier Marceau)', 'Paul']);
  });
});

describe('saving a project', () => {
  // Each case holds a title, the project to open (null for a new one), the edits to make and the
  // exact body expected apart from the token.
  it.each([
    [
      'a new project leaves empty fields and "-- None --" out, and sends a typed 0',
      null,
      () => {
        // The surrounding spaces must be gone from the name in the request.
        $('#project-name').value = ' Site ';
        $('#project-rate').value = '0';
      },
      { name: 'Site', status: 'active', daily_rate: 0 },
    ],
    [
      'an update sends "-- None --" as null, emptied dates and description as "", an emptied rate as null',
      'Shop',
      () => {
        pick('project-client', '-- None --');
        $('#project-start').value = '';
        $<HTMLTextAreaElement>('#project-description').value = '';
        $('#project-rate').value = '';
      },
      {
        name: 'Shop',
        start_date: '',
        end_date: '2025-02-28',
        description: '',
        status: 'active',
        client_id: null,
        daily_rate: null,
        project_id: 1,
      },
    ],
    [
      'an update keeps an unloaded client and an unknown status as they were',
      'Care',
      () => {
        // A rate that is not a number is expected to be sent as null, the same as an emptied one.
        $('#project-rate').value = 'abc';
      },
      {
        name: 'Care',
        start_date: '',
        end_date: '2025-03-01',
        description: '',
        status: 'retired',
        client_id: null,
        daily_rate: null,
        project_id: 3,
      },
    ],
    [
      'an update of a project whose client is not loaded still sends it',
      'Audit',
      () => {},
      {
        name: 'Audit',
        start_date: '',
        end_date: '',
        description: '',
        status: 'completed',
        client_id: 99,
        daily_rate: 600,
        project_id: 2,
      },
    ],
  ])('%s', async (_case, name, change, body) => {
    await openScreen(PROJECTS);
    if (name === null) $<HTMLElement>('#btn-new').click();
    else row(name).querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    change();
    $<HTMLElement>('#btn-save').click();
    // The second click comes before the first request has been answered, so the count of 1 below
    // proves that a double click does not save twice.
    $<HTMLElement>('#btn-save').click();
    const path = name === null ? 'api/freelance/projects/create' : 'api/freelance/projects/update';
    expect(api.count(path)).toBe(1);
    expect(api.last(path).body).toEqual({ jwts: 'token-1', ...body });
  });

  // The three rows are opened one after another without closing the form, so each opening must
  // also overwrite what the previous one left in the menus.
  it('opens a project of an unloaded client with "-- None --" and an unknown status as "Active"', async () => {
    await openScreen(PROJECTS);
    row('Audit').querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    // Only the label says "-- None --"; the saving case for Audit shows that id 99 is still sent.
    expect(texts('#project-client .selected-text')).toEqual(['-- None --']);
    row('Shop').querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    // the client's name alone, not the menu's "name (company)"
    expect(texts('#project-client .selected-text, #project-status .selected-text')).toEqual(['Claire', 'Active']);
    row('Care').querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    expect(texts('#project-status .selected-text')).toEqual(['Active']);
  });

  it('deletes with the id in the body', async () => {
    await openScreen(PROJECTS);
    row('Care').querySelector<HTMLElement>('[data-action="openDeleteModal"]')!.click();
    $<HTMLElement>('#btn-confirm-delete').click();
    expect(api.last('api/freelance/projects/delete').body).toEqual({ jwts: 'token-1', project_id: 3 });
  });
});
