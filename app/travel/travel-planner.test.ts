/*
 * Drives the planner page through its page fragment and a recorded api that keeps each request
 * open until the test answers it. A test opens the page at an address, answers the travelers read
 * and then the trip read, clicks, and checks the drawn text, the requests, the toasts and the page
 * changes. Since answers are given by hand, a request can be left open, failed, or answered out of
 * order. Each opening replaces the api and the page-change mock that the tests read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi, type SentRequest } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('travel-planner');
const TRAVELERS = 'api/trip/travelers';

/**
 * Picked for the edge cases: markup in names, a country code in lower case, one that gives no
 * flag, and an end date that carries a time while the start date does not.
 */
const TRIP = {
  trip_id: 5,
  trip_name: 'Tom & <b>Jerry</b>',
  trip_type: 'roadtrip',
  trip_status: 'upcoming',
  trip_start_date: '2025-03-05',
  trip_end_date: '2025-03-09 18:00:00',
  trip_notes: 'Bring maps',
  _destinations: [
    { destination_name: 'Lisboa <i>', destination_country: 'pt' },
    { destination_name: 'Nowhere', destination_country: 'XYZ' },
    { destination_name: 'Sevilla', destination_country: 'ES' },
  ],
  _travelers: [{ traveler_id: 1 }],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const flat = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const input = (id: string) => $<HTMLInputElement>(`#${id}`);

/** Opens the planner at `?id=<id>` and answers the travelers read, so the trip read goes out. */
async function openPlanner(id: string | null = '5') {
  vi.clearAllMocks();
  // The address is set before the planner is imported, since its start reads the id from there. A
  // null id leaves the query out, an empty one still sends the bare parameter.
  window.history.replaceState({}, '', id === null ? '/travel-planner' : `/travel-planner?id=${encodeURIComponent(id)}`);
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-planner.ts'), toasts));
}

const tripRead = (id = '5') => `api/trip/${encodeURIComponent(id)}`;

/**
 * The order matters: the trip read goes out only once the travelers read is answered, so asking
 * for it sooner would find no such request.
 */
async function openTrip(trip: object = TRIP) {
  await openPlanner();
  api.last(TRAVELERS).ok({ data: [] });
  api.last(tripRead()).ok({ result: 'success', data: trip });
}

beforeEach(() => localStorage.clear());

describe('the start of the planner', () => {
  // A missing parameter reads as null and an empty one as an empty string; the planner treats both
  // as no id.
  it.each([[null], ['']])('goes back to the trip list without a request for the id %j', async (id) => {
    await openPlanner(id);
    expect(assign).toHaveBeenCalledWith('travel-trips');
    expect(api.sent).toEqual([]);
  });

  it('reads the travelers and the library first, and the trip once the travelers have answered, failed or not', async () => {
    await openPlanner();
    expect(api.sent.map((r) => r.path)).toEqual([TRAVELERS, 'api/trip/saved-destinations', 'api/trip/saved-vehicles']);
    // The two library reads are still open here, so the trip waits for neither of them.
    api.last(TRAVELERS).fail('', 500);
    expect(api.count(tripRead())).toBe(1);
  });

  it('sends the id of the page address encoded into every path', async () => {
    // Unencoded, the slash in this id would turn the read path into the delete path of trip 1.
    await openPlanner('1/delete');
    api.last(TRAVELERS).ok({ data: [] });
    api.last(tripRead('1/delete')).ok({ data: TRIP });
    expect(api.sent.at(-1)!.path).toBe('api/trip/1%2Fdelete');
    $('#pl_btn_delete_trip').click();
    $('#pl_delete_confirm').click();
    expect(api.sent.at(-1)).toMatchObject({ method: 'DELETE', path: 'api/trip/1%2Fdelete/delete' });
  });

  // An empty list comes with a success result, yet it is no record, so it gets the same text as a
  // 404. The 500 gets the general load text.
  it.each<[string, (read: SentRequest) => void, string]>([
    ['an answer without a trip', (r) => r.ok({ result: 'success', data: [] }), 'Trip not found.'],
    ['a trip that is not there', (r) => r.fail('{"message":"Trip not found"}', 404), 'Trip not found.'],
    ['a failed read', (r) => r.fail('', 500), 'Failed to load trip.'],
  ])('says so for %s, and shows no header', async (_case, answer, shown) => {
    await openPlanner();
    api.last(TRAVELERS).ok({ data: [] });
    answer(api.last(tripRead()));
    expect(flat('#pl-loading')).toBe(shown);
    expect($('#pl-content').classList.contains('d-none')).toBe(true);
  });
});

describe('the header card', () => {
  it('shows the type and status badges, the name as text, the dates, the flags and the counts', async () => {
    await openTrip();
    expect($('#pl_type_badge .badge').className).toContain('text-bg-success');
    expect(flat('#pl_type_badge')).toBe('Road Trip');
    expect(flat('#pl_status_badge')).toBe('Upcoming');
    // Had the name been parsed as markup, textContent would have lost the tags around Jerry.
    expect($('#pl_trip_name').textContent).toBe('Tom & <b>Jerry</b>');
    expect(flat('#pl_trip_dates')).toBe('5 Mar 2025 — 9 Mar 2025');
    // XYZ gives neither a flag nor a gap: two flags with one space between, though the count below
    // still says 3 destinations.
    expect($('#pl_dest_flags').textContent).toBe('🇵🇹 🇪🇸');
    expect($('#pl_dest_flags span').title).toBe('Lisboa <i>');
    expect(flat('#pl_trip_meta')).toBe('1 travelers · 3 destinations');
    expect($('#pl-loading').classList.contains('d-none')).toBe(true);
  });

  it('falls back to "Other", "Planning", "Untitled Trip" and "--" for a bare trip', async () => {
    // The type and status are unknown keys, the name is empty, and the dates and lists are
    // missing, so each field takes its fallback.
    await openTrip({ trip_id: 5, trip_type: 'cruise', trip_status: 'dreaming', trip_name: '' });
    expect(flat('#pl_type_badge')).toBe('Other');
    expect($('#pl_type_badge .bi-airplane')).not.toBeNull();
    expect([flat('#pl_status_badge'), $('#pl_status_badge .badge').className]).toEqual([
      'Planning',
      'badge rounded-pill text-bg-secondary',
    ]);
    expect($('#pl_trip_name').textContent).toBe('Untitled Trip');
    expect(flat('#pl_trip_dates')).toBe('-- — --');
    expect([flat('#pl_dest_flags'), flat('#pl_trip_meta')]).toEqual(['', '']);
  });

  it('draws only the answer to the newest of several reloads, and keeps the trip when a later one fails', async () => {
    await openTrip();
    // two saves, so two reloads in flight, answered out of order
    $('#pl_btn_edit_trip').click();
    input('pl_edit_name').value = 'x';
    $('#pl_edit_save').click();
    api.last('api/trip/5/update').ok({ result: 'success' });
    const older = api.last(tripRead());
    $('#pl_edit_save').click();
    api.last('api/trip/5/update').ok({ result: 'success' });
    const newer = api.last(tripRead());
    expect(older).not.toBe(newer);
    newer.ok({ data: { ...TRIP, trip_name: 'Newest' } });
    // This answer arrives after the newer one and must be dropped, or the header would go back to
    // the older name.
    older.ok({ data: { ...TRIP, trip_name: 'Older' } });
    expect($('#pl_trip_name').textContent).toBe('Newest');
    $('#pl_edit_save').click();
    api.last('api/trip/5/update').ok({ result: 'success' });
    // A trip has already been shown, so this failure leaves the header and the hidden loading
    // block as they were.
    api.last(tripRead()).fail('', 500);
    expect($('#pl_trip_name').textContent).toBe('Newest');
    expect($('#pl-loading').classList.contains('d-none')).toBe(true);
  });
});

describe('the tabs', () => {
  it('shows one panel and fills its button', async () => {
    await openTrip();
    $('.pl-tab-btn[data-tab="budget"]').click();
    // Collects every visible panel, so a second one left open fails the test too.
    const shown = [...document.querySelectorAll('.pl-tab-panel:not(.d-none)')].map((p) => p.id);
    expect(shown).toEqual(['tab-budget']);
    expect($('.pl-tab-btn[data-tab="budget"]').className).toContain('btn-primary');
    expect($('.pl-tab-btn[data-tab="overview"]').className).toContain('btn-outline-secondary');
  });
});

describe('editing and deleting the trip', () => {
  it('fills the form with the first ten characters of the dates and sends it as it stands, once', async () => {
    await openTrip();
    $('#pl_btn_edit_trip').click();
    expect([input('pl_edit_name').value, input('pl_edit_start').value, input('pl_edit_end').value]).toEqual([
      'Tom & <b>Jerry</b>',
      '2025-03-05',
      '2025-03-09',
    ]);
    expect($('#pl_edit_type').dataset.value).toBe('roadtrip');
    // An empty name and an end date four days before the start go out unchanged.
    input('pl_edit_name').value = '';
    input('pl_edit_end').value = '2025-03-01';
    $('#pl_edit_save').click();
    // The first save is still unanswered, so this click sends nothing and the count stays at 1.
    $('#pl_edit_save').click();
    expect(api.count('api/trip/5/update')).toBe(1);
    expect($<HTMLButtonElement>('#pl_edit_save').disabled).toBe(true);
    expect(api.last('api/trip/5/update').body).toEqual({
      jwts: 'token-1',
      name: '',
      start_date: '2025-03-05',
      end_date: '2025-03-01',
      type: 'roadtrip',
      status: 'upcoming',
      notes: 'Bring maps',
    });
    // A failure gives the button back and keeps what was typed, so the form can be sent again.
    api.last('api/trip/5/update').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    expect(input('pl_edit_end').value).toBe('2025-03-01');
    expect($<HTMLButtonElement>('#pl_edit_save').disabled).toBe(false);
  });

  it('asks before deleting the trip, keeps the ask open on a failure, and leaves for the list once deleted', async () => {
    await openTrip();
    $('#pl_btn_delete_trip').click();
    expect($('#pl_delete_msg').textContent).toBe('Delete this trip and ALL related data?');
    $('#pl_delete_confirm').click();
    $('#pl_delete_confirm').click();
    expect(api.count('api/trip/5/delete', 'DELETE')).toBe(1);
    api.last('api/trip/5/delete').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Delete failed.');
    // The dialog still holds the failed delete, so confirming again repeats it without a new ask.
    $('#pl_delete_confirm').click();
    expect(api.count('api/trip/5/delete', 'DELETE')).toBe(2);
    api.last('api/trip/5/delete').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Deleted.');
    expect(assign).toHaveBeenCalledWith('travel-trips');
  });
});
