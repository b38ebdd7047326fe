/*
 * Runs the trips screen against its page markup and a recorded API, where each request waits until
 * the test answers it with ok or fail. Every test calls openScreen first, which sets `api` and
 * `assign` anew and, unless told otherwise, answers the first list with TRIPS. The tests then
 * click, type and pick as a user would, and check the drawn text, the toasts, the number of
 * requests and their bodies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('travel-trips');
const LIST = 'api/trips';
const ADDRESSES = 'api/trip/saved-addresses';

/**
 * One trip is complete. The second has an id with a slash, an unknown type and status, and figures
 * that are zero or no number. The last two lack dates and figures. "someday" counts in the total
 * alone, which gives 4 trips with 1 upcoming, 1 ongoing and 1 completed.
 */
const TRIPS = [
  {
    trip_id: 1,
    trip_name: 'Tom & <b>Jerry</b>',
    trip_type: 'holidays',
    trip_status: 'upcoming',
    trip_start_date: '2025-03-05',
    trip_end_date: '2025-03-10',
    destination_names: 'Lisboa, Sintra',
    destination_count: '2',
    traveler_count: 3,
    total_cost: 1234.56,
  },
  {
    trip_id: 'a/b',
    trip_name: 'Day out',
    trip_type: 'cruise',
    trip_status: 'someday',
    trip_start_date: '2025-04-01',
    trip_end_date: '2025-04-01',
    destination_names: '',
    destination_count: 'many',
    traveler_count: 0,
    total_cost: 0,
  },
  { trip_id: 3, trip_name: 'Lyon', trip_type: 'work', trip_status: 'completed' },
  { trip_id: 4, trip_name: 'Brest', trip_type: 'work', trip_status: 'ongoing' },
];

/**
 * Address 7 is complete, 8 has no label or longitude and a latitude of 0, and 9 has nothing but
 * its id, so each fallback for the label is met once.
 */
const ADDRESS_LIST = [
  {
    saved_addr_id: 7,
    saved_addr_label: 'Home',
    saved_addr_display: '1 Rue de Rivoli, Paris',
    saved_addr_lat: 48.86,
    saved_addr_lng: 2.35,
  },
  { saved_addr_id: 8, saved_addr_display: 'Gare de Lyon', saved_addr_lat: 0 },
  { saved_addr_id: 9 },
];

/**
 * Created once and handed to each opened screen, so their calls have to be cleared between tests.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space become one plain space, since the templates break lines inside elements.
 * No-break spaces are flattened too, so the cost has to be read another way.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const input = (id: string) => $<HTMLInputElement>(`#${id}`);
/**
 * Setting a value from script fires no event, so the input event is sent by hand; the screen
 * listens for it to forget a place's coordinates.
 */
const type = (id: string, value: string) => {
  input(id).value = value;
  input(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const pick = (select: string, value: string) =>
  $(`#${select} .dropdown-item[data-value="${CSS.escape(value)}"]`).click();

async function openScreen(trips: unknown = TRIPS) {
  vi.clearAllMocks();
  assign = vi.fn<(url: string | URL) => void>();
  // Replaces navigation, so opening a planner is recorded and the test page stays where it is.
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-trips.ts'), toasts));
  // With null the first list request stays unanswered, which lets a test fail it.
  if (trips) api.last(LIST).ok({ result: 'success', data: trips });
}

const figures = () => texts('#tp_kpi_total, #tp_kpi_upcoming, #tp_kpi_ongoing, #tp_kpi_completed');

beforeEach(() => localStorage.clear());

describe('the trip list', () => {
  it('counts every trip in the key figures and the banner, whatever the filters let through', async () => {
    await openScreen();
    // Waits because the key figures count up to their values, while the banner is written at once.
    await vi.waitFor(() => expect(figures()).toEqual(['4', '1', '1', '1']));
    expect(texts('#tp_banner_total, #tp_banner_upcoming, #tp_banner_ongoing')).toEqual(['4', '1', '1']);
    pick('tp_filter_type', 'work');
    expect(texts('.tp-name')).toEqual(['Lyon', 'Brest']);
    // The two filters combine: the work trips are completed and ongoing, so none of them is
    // upcoming.
    pick('tp_filter_status', 'upcoming');
    expect($$('.tp-card')).toHaveLength(0);
    expect($('#tp_empty_state').classList.contains('d-none')).toBe(false);
    // The status filter is still on "upcoming", so opening the type again leaves just the first
    // trip. Its name reads back with the tags as plain text.
    pick('tp_filter_type', 'all');
    expect(texts('.tp-name')).toEqual(['Tom & <b>Jerry</b>']);
    expect(figures()).toEqual(['4', '1', '1', '1']);
    // a reload with no trips counts 0 and shows the empty state
    $('#tp-btn-refresh').click();
    api.last(LIST).ok({ data: [] });
    await vi.waitFor(() => expect(figures()).toEqual(['0', '0', '0', '0']));
    expect($('#tp_empty_state').classList.contains('d-none')).toBe(false);
  });

  it('draws a card with its places, day count, figures and cost, and a plain one for an odd trip', async () => {
    await openScreen();
    const [full, odd] = $$('.tp-card');
    expect(full!.querySelector('.tp-card-head')!.className).toContain('tp-grad-holidays');
    expect(full!.querySelector('.tp-status')!.className).toContain('text-bg-primary');
    // 5 to 10 March counts as 5 days: the difference between the dates, not the number of calendar
    // days touched.
    expect(texts('.tp-card[data-id="1"] .tp-places, .tp-card[data-id="1"] .tp-dates')).toEqual([
      'Lisboa, Sintra',
      '5 Mar — 10 Mar 5d',
    ]);
    // Read without texts(), which would flatten the two special spaces. 1234.56 is shown rounded
    // to 1 235 €, with a narrow no-break space in the number and a no-break space before the sign.
    expect($$('.tp-card[data-id="1"] .tp-foot span').map((el) => el.textContent.trim())).toEqual([
      '3',
      '2',
      '1\u202f235\u00a0€',
    ]);
    // an unknown type and status: the aeroplane on the grey gradient, "Planning" faded
    expect(odd!.querySelector('.tp-card-head')!.className).toContain('tp-grad-other');
    expect(odd!.querySelector('.bi-airplane')).not.toBeNull();
    expect(odd!.querySelector('.tp-status')!.className).toContain('bg-opacity-75');
    expect(odd!.querySelector('.tp-status')!.textContent).toBe('Planning');
    // Equal dates give 0 days, the names are empty, and the counts and cost are 0 or unreadable,
    // so each of these parts is left out.
    expect(odd!.querySelector('.tp-days, .tp-places, .tp-foot span')).toBeNull();
  });

  it('links each card to its planner with the id encoded, and deletes through the encoded path', async () => {
    await openScreen();
    expect($$('.tp-name').map((a) => a.getAttribute('href'))).toEqual([
      'travel-planner?id=1',
      'travel-planner?id=a%2Fb',
      'travel-planner?id=3',
      'travel-planner?id=4',
    ]);
    $('.tp-card[data-id="a/b"] .tp-delete').click();
    $('#tp_btn_confirm_delete').click();
    // asked once: the second tap while pending sends nothing
    $('#tp_btn_confirm_delete').click();
    expect(api.count('api/trip/a%2Fb/delete', 'DELETE')).toBe(1);
    expect($<HTMLButtonElement>('#tp_btn_confirm_delete').disabled).toBe(true);
    api.last('api/trip/a%2Fb/delete').fail('', 500);
    // The failure has an empty body, so the screen's own text is shown.
    expect(toasts.error).toHaveBeenCalledWith('Failed to delete trip.');
    // the id stays: confirming again retries, and a success reloads the list
    $('#tp_btn_confirm_delete').click();
    api.last('api/trip/a%2Fb/delete').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Trip deleted.');
    // One load at the start and one after the successful delete; the failed delete added none.
    expect(api.count(LIST)).toBe(2);
  });

  it('shows the failure text when the first list fails, and leaves a shown list as it was after that', async () => {
    await openScreen(null);
    api.last(LIST).fail('', 500);
    expect($('#tp-loading').textContent.trim()).toBe('Unable to load trips. Pull down to retry.');
    $('#tp-btn-refresh').click();
    api.last(LIST).ok({ data: TRIPS });
    expect($('#tp-loading').classList.contains('d-none')).toBe(true);
    $('#tp-btn-refresh').click();
    api.last(LIST).fail('', 500);
    // The cards of the last good answer remain after a failed reload.
    expect($$('.tp-card')).toHaveLength(4);
  });
});

describe('creating a trip', () => {
  // Fills a form that would pass. The spaces around the name and the blank notes are there to
  // check the trimming.
  const fill = () => {
    type('tp_create_name', ' Rome ');
    input('tp_create_start_date').value = '2025-06-01';
    input('tp_create_end_date').value = '2025-06-05';
    type('tp_create_notes', '   ');
  };

  // Each case lays one bad value, keyed by its input id, over the valid form; 31 May is one day
  // before the start on 1 June.
  it.each([
    ['no name', { tp_create_name: ' ' }, 'Please fill in name, start and end dates.'],
    ['no end date', { tp_create_end_date: '' }, 'Please fill in name, start and end dates.'],
    ['an end the day before the start', { tp_create_end_date: '2025-05-31' }, 'End date must be after start date.'],
  ])('warns of %s and sends nothing', async (_case, change, warning) => {
    await openScreen();
    fill();
    for (const [id, v] of Object.entries(change)) input(id).value = v;
    $('#tp_btn_submit_create').click();
    expect(toasts.warning).toHaveBeenCalledWith(warning);
    expect(api.count('api/trip', 'PUT')).toBe(0);
  });

  it('sends a saved address with its position, a hand-edited place without one, and no empty notes', async () => {
    await openScreen();
    api.last(ADDRESSES).ok({ data: ADDRESS_LIST });
    // The neutral option comes first, then the label, then the address text where there is no
    // label, then "Address" where there is neither.
    expect(texts('#tp_create_start_addr .dropdown-item')).toEqual([
      'My saved addresses...',
      'Home',
      'Gare de Lyon',
      'Address',
    ]);
    fill();
    pick('tp_create_start_addr', '7');
    pick('tp_create_end_addr', '7');
    expect([input('tp_create_end_location').value, input('tp_create_end_lat').value]).toEqual([
      '1 Rue de Rivoli, Paris',
      '48.86',
    ]);
    // typing over the picked place forgets its position
    type('tp_create_end_location', '1 Rue de Rivoli, Lyon');
    $('#tp_btn_submit_create').click();
    $('#tp_btn_submit_create').click();
    expect(api.count('api/trip', 'PUT')).toBe(1);
    // The name is trimmed and the blank notes are gone. The positions are texts because they are
    // read back from inputs, and the edited place keeps its two coordinates as empty texts.
    expect(api.last('api/trip', 'PUT').body).toEqual({
      jwts: 'token-1',
      name: 'Rome',
      start_date: '2025-06-01',
      end_date: '2025-06-05',
      type: 'holidays',
      start_location: '1 Rue de Rivoli, Paris',
      start_lat: '48.86',
      start_lng: '2.35',
      end_location: '1 Rue de Rivoli, Lyon',
      end_lat: '',
      end_lng: '',
    });
  });

  it('leaves out a place that is empty, with the coordinates a pick left', async () => {
    await openScreen();
    api.last(ADDRESSES).ok({ data: ADDRESS_LIST });
    fill();
    // A latitude of 0 with no longitude is not taken as a position, so the field stays empty.
    pick('tp_create_start_addr', '8');
    expect(input('tp_create_start_lat').value).toBe('');
    // Set without an input event, so the listener that clears coordinates does not run and the
    // empty place alone must keep these fields out.
    input('tp_create_start_location').value = '';
    $('#tp_btn_submit_create').click();
    expect(api.last('api/trip', 'PUT').body).not.toHaveProperty('start_location');
    expect(api.last('api/trip', 'PUT').body).not.toHaveProperty('start_lat');
  });

  it('keeps the form when the create fails, and opens the new trip once it is made', async () => {
    await openScreen();
    fill();
    $('#tp_btn_submit_create').click();
    api.last('api/trip', 'PUT').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed to create trip.');
    $('#tp_btn_submit_create').click();
    // A message in the answer takes precedence over the screen's own text.
    api.last('api/trip', 'PUT').fail('{"message":"End date must be after start date."}', 400);
    expect(toasts.error).toHaveBeenLastCalledWith('End date must be after start date.');
    // Still with its spaces: trimming applies to the request, and a failure leaves the inputs
    // untouched.
    expect(input('tp_create_name').value).toBe(' Rome ');
    $('#tp_btn_submit_create').click();
    api.last('api/trip', 'PUT').ok({ result: 'success', data: { trip_id: 'x/1' } });
    expect(toasts.success).toHaveBeenCalledWith('Trip created!');
    expect(assign).toHaveBeenCalledWith('travel-planner?id=x%2F1');
    expect(input('tp_create_name').value).toBe('');
  });

  it('stays on the list and reloads it when the answer names no trip', async () => {
    await openScreen();
    fill();
    $('#tp_btn_submit_create').click();
    api.last('api/trip', 'PUT').ok({ result: 'success' });
    expect(assign).not.toHaveBeenCalled();
    expect(api.count(LIST)).toBe(2);
  });
});
