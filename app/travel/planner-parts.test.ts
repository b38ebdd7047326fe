/*
 * Drives the travel planner page through its own markup: clicks and input events go in, and the
 * recorded requests, the drawn text and the toasts are checked. A request stays open until the
 * test answers it with `ok` or `fail`, so the states between sending and answering can be checked
 * too. `openTrip` starts each page test: it opens the screen and answers its three first reads,
 * leaving `api` set to that screen's recorder. The last group needs no page and calls the popup
 * builder directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { nextEvent } from '../core/testing/events.ts';

const fragment = pageFragment('travel-planner');
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The rows differ on purpose: Lisboa has an empty display and one coordinate as a number, one as a
 * string; the second destination has no country, and it and Porto have no coordinates. Tests that
 * need another trip spread this one into a new object, so the shared constant stays unchanged.
 */
const TRIP = {
  trip_id: 5,
  trip_name: 'Portugal',
  _destinations: [
    {
      destination_name: 'Lisboa',
      destination_display: '',
      destination_country: 'PT',
      destination_lat: 38.7,
      destination_lng: '-9.1',
    },
    { destination_name: 'Tom & <b>Jerry</b>', destination_display: 'Somewhere', destination_country: '' },
    { destination_name: 'Porto', destination_display: 'Porto, Portugal', destination_country: 'PT' },
  ],
  _travelers: [
    { traveler_id: 1, traveler_firstname: 'Anna', traveler_lastname: 'Kovacs', traveler_photo: PHOTO },
    { traveler_id: 2, traveler_firstname: 'Ben', traveler_lastname: '', traveler_photo: 'javascript:alert(1)' },
  ],
  _transports: [
    {
      transport_id: 7,
      transport_type: 'flight',
      transport_carrier: '',
      transport_departure_location: 'Paris, France',
      transport_arrival_location: 'Lisboa, Portugal',
      transport_departure_time: '2025-06-01 07:45:00',
      transport_arrival_time: '2025-06-01T09:30',
      transport_price: '120',
      transport_is_return: '1',
      transport_booking_ref: 'AB12',
    },
  ],
  _bookings: [
    { booking_id: 9, booking_type: 'spa', booking_name: '', booking_check_in: '2025-06-02 15:00:00', booking_price: 0 },
  ],
};

/**
 * Shared by all tests and cleared in `openTrip`, so a check that a toast was not called covers the
 * current test only.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The `!` only quiets the type checker: a selector that finds nothing gives null, and the test
 * fails where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses the whitespace of the templates, so expected texts can be written on one line.
 */
const flat = (el: Element) => el.textContent.replace(/\s+/g, ' ').trim();
const texts = (sel: string) => $$(sel).map(flat);
const input = (id: string) => $<HTMLInputElement>(`#${id}`);
const READ = 'api/trip/5';

/**
 * Opens the planner on trip 5. The address is set before the screen opens, because the trip's read
 * goes out before any trip data has arrived to name it.
 */
async function openTrip(trip: object = TRIP) {
  vi.clearAllMocks();
  window.history.replaceState({}, '', '/travel-planner?id=5');
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer `api`.
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-planner.ts'), toasts));
  // Cleo is known to the planner but not on the trip, which gives the travelers dialog a box that
  // starts unticked.
  api.last('api/trip/travelers').ok({
    data: [
      { traveler_id: 1, traveler_firstname: 'Anna', traveler_lastname: 'Kovacs' },
      { traveler_id: 2, traveler_firstname: 'Ben' },
      { traveler_id: 3, traveler_firstname: 'Cleo', traveler_lastname: 'Dupont' },
    ],
  });
  api.last('api/trip/saved-destinations').ok({
    data: [
      {
        saved_dest_id: 4,
        saved_dest_name: 'Sintra <i>',
        saved_dest_country: 'pt',
        saved_dest_lat: 38.8,
        saved_dest_lng: -9.38,
      },
    ],
  });
  api.last(READ).ok({ data: trip });
}

beforeEach(() => localStorage.clear());

describe('the overview', () => {
  it('numbers the destinations, shows names as text and the travelers by photo or initials', async () => {
    await openTrip();
    // The second row has no flag because its country is empty, and `flat` closes the gap that
    // leaves.
    expect(texts('.pl-dest-row')).toEqual(['1 🇵🇹 Lisboa', '2 Tom & <b>Jerry</b>', '3 🇵🇹 Porto']);
    const avatars = $$('.pl-traveler');
    expect(avatars[0]!.querySelector('img')!.getAttribute('src')).toBe(PHOTO);
    expect(avatars[1]!.querySelector('img')).toBeNull();
    // The second photo value yields no image source, so the initials are drawn; with an empty last
    // name they are just "B", followed by the first name.
    expect(flat(avatars[1]!)).toBe('B Ben');
    // the payer choices offer this trip's travelers only
    expect(texts('#pl_tr_paid_by .dropdown-item')).toEqual(['Nobody', 'Anna Kovacs', 'Ben']);
    expect(texts('#pl_dest_saved .dropdown-item')).toEqual(['Choose from library...', 'Sintra <i> 🇵🇹']);
  });

  it('shows the empty texts for a trip without destinations or travelers', async () => {
    await openTrip({ trip_id: 5 });
    expect(texts('#pl_destinations_list, #pl_travelers_list')).toEqual([
      'No destinations added yet.',
      'No travelers assigned.',
    ]);
  });

  it('removes a destination by sending the others, and takes no second remove until the reload has come', async () => {
    await openTrip();
    $$('.pl-dest-remove')[1]!.click();
    const save = api.last('api/trip/5/destinations');
    // Index 1 is left out and the rest is sent whole. Lisboa's empty display becomes its name,
    // 38.7 stays a number and "-9.1" a string, and Porto's absent coordinates become empty
    // strings.
    expect(save.body!.destinations).toEqual([
      { name: 'Lisboa', display: 'Lisboa', country: 'PT', lat: 38.7, lng: '-9.1' },
      { name: 'Porto', display: 'Porto, Portugal', country: 'PT', lat: '', lng: '' },
    ]);
    expect($$('.pl-dest-remove').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A disabled button fires no click, and `saveDests` also returns early while a list is
    // pending, so the count stays at 1.
    $$('.pl-dest-remove')[0]!.click();
    expect(api.count('api/trip/5/destinations')).toBe(1);
    save.ok({ result: 'success' });
    // The accepted save alone does not free the buttons; the answer to the trip read that follows
    // it does.
    expect($$('.pl-dest-remove').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    api.last(READ).ok({ data: { ...TRIP, _destinations: [TRIP._destinations[0], TRIP._destinations[2]] } });
    expect($$('.pl-dest-remove').some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('adds a library destination, keeping the dialog open with the choice when the save fails', async () => {
    await openTrip();
    // The listener is set before the click that opens the dialog, so the event cannot be missed.
    const opened = nextEvent('#pl_modal_destination', 'shown.bs.modal');
    $('#pl_btn_add_dest').click();
    expect($<HTMLButtonElement>('#pl_dest_save').disabled).toBe(true);
    $('#pl_dest_saved .dropdown-item[data-value="4"]').click();
    expect($('#pl_dest_preview_text').textContent).toBe('Sintra <i>');
    expect($<HTMLButtonElement>('#pl_dest_save').disabled).toBe(false);
    // the empty entry keeps the choice
    $('#pl_dest_saved .dropdown-item[data-value=""]').click();
    expect(input('pl_dest_name').value).toBe('Sintra <i>');
    $('#pl_dest_save').click();
    const save = api.last('api/trip/5/destinations');
    expect(save.body!.destinations).toHaveLength(4);
    // Unlike the stored rows, a new entry passes through the form fields, so its coordinates
    // arrive as strings: 38.8 becomes "38.8". The library row has no display, so the name stands
    // in for it.
    expect((save.body!.destinations as object[])[3]).toEqual({
      name: 'Sintra <i>',
      display: 'Sintra <i>',
      country: 'pt',
      lat: '38.8',
      lng: '-9.38',
    });
    expect($<HTMLButtonElement>('#pl_dest_save').disabled).toBe(true);
    // Bootstrap ignores a hide while a modal is still opening. Waiting for the end of the opening
    // makes the later check for `show` meaningful, since a hide would now take effect.
    await opened;
    save.fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed to update destinations.');
    expect($('#pl_modal_destination').classList.contains('show')).toBe(true);
    expect(input('pl_dest_name').value).toBe('Sintra <i>');
    // The button's state is worked out again from the name field, which still holds the choice.
    expect($<HTMLButtonElement>('#pl_dest_save').disabled).toBe(false);
  });

  it('warns when no destination was chosen, and a hand edit of the search drops the pick', async () => {
    await openTrip();
    $('#pl_btn_add_dest').click();
    $('#pl_dest_saved .dropdown-item[data-value="4"]').click();
    input('pl_dest_search').value = 'Sin';
    // Setting `value` from a script fires no event, so the input event is sent by hand to reach
    // the handler that empties the fields.
    input('pl_dest_search').dispatchEvent(new Event('input', { bubbles: true }));
    expect([input('pl_dest_name').value, input('pl_dest_lat').value]).toEqual(['', '']);
    // Dropping the pick has disabled the button; enabling it by hand lets the click reach the
    // check inside `addDestination`.
    $('#pl_dest_save').removeAttribute('disabled');
    $('#pl_dest_save').click();
    expect(toasts.warning).toHaveBeenCalledWith('Select a destination first.');
    expect(api.count('api/trip/5/destinations')).toBe(0);
  });

  it('ticks the trip travelers and saves the ticked ones once', async () => {
    await openTrip();
    $('#pl_btn_manage_travelers').click();
    const boxes = $$('#pl_travelers_checkboxes input') as HTMLInputElement[];
    expect(boxes.map((b) => [b.id, b.checked])).toEqual([
      ['trav_1', true],
      ['trav_2', true],
      ['trav_3', false],
    ]);
    expect(texts('#pl_travelers_checkboxes label')).toEqual(['Anna Kovacs', 'Ben', 'Cleo Dupont']);
    boxes[0]!.checked = false;
    boxes[2]!.checked = true;
    $('#pl_travelers_save').click();
    // The second click comes while the first save is unanswered, so it must send nothing.
    $('#pl_travelers_save').click();
    expect(api.count('api/trip/5/travelers')).toBe(1);
    // The ids are strings because they are read from the checkbox values, though the trip holds
    // numbers.
    expect(api.last('api/trip/5/travelers').body!.traveler_ids).toEqual(['2', '3']);
    api.last('api/trip/5/travelers').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
  });
});

describe('transports and bookings', () => {
  it('draws a return leg dimmed with its badge and no price, and a booking by its kind', async () => {
    await openTrip();
    const leg = $('.pl-transport');
    expect(leg.className).toContain('opacity-50');
    expect(flat(leg.querySelector('.pl-title')!)).toBe('flight');
    expect(leg.querySelector('.pl-return')).not.toBeNull();
    expect(leg.querySelector('.pl-price')).toBeNull();
    // Each place is cut at its comma: "Paris, France" is shown as "Paris".
    expect(flat(leg.querySelector('.pl-route')!)).toBe('Paris → Lisboa');
    // The fixture writes one time with a space and seconds and the other with a T and no seconds;
    // both must come out in the same form.
    expect(flat(leg.querySelector('.pl-when')!)).toBe('1 Jun 07:45 → 1 Jun 09:30');
    const booking = $('.pl-booking');
    expect(booking.querySelector('.bi-tag')).not.toBeNull();
    expect(flat(booking.querySelector('.pl-title')!)).toBe('spa');
    expect(flat(booking.querySelector('.pl-when')!)).toBe('2 Jun 15:00');
    expect(texts('#pl_transport_count, #pl_booking_count')).toEqual(['1', '1']);
  });

  it.each([
    ['flight', { carrier: true, boarding: true, vehicle: false }],
    ['train', { carrier: true, boarding: true, vehicle: false }],
    ['car', { carrier: false, boarding: false, vehicle: true }],
    ['boat', { carrier: true, boarding: false, vehicle: false }],
    ['bus', { carrier: true, boarding: false, vehicle: false }],
    ['other', { carrier: true, boarding: false, vehicle: false }],
  ])('offers the fields of a %s and sends its own', async (type, shown) => {
    await openTrip();
    $('#pl_btn_add_transport').click();
    $(`#pl_tr_type .dropdown-item[data-value="${type}"]`).click();
    const visible = (id: string) => !$(`#${id}`).classList.contains('d-none');
    expect({
      carrier: visible('pl_tr_carrier_wrap'),
      boarding: visible('pl_tr_boarding_wrap'),
      vehicle: visible('pl_tr_vehicle_wrap'),
    }).toEqual(shown);
    // The fields are filled for every type, even where they are hidden: a car still sends the
    // carrier "Kept" and the boarding time.
    input('pl_tr_carrier').value = 'Kept';
    input('pl_tr_boarding').value = '2025-06-01T07:05';
    $('#pl_tr_save').click();
    const body = api.last('api/trip/5/transport', 'PUT').body!;
    expect(body).toMatchObject({ type, carrier: 'Kept', boarding_time: '2025-06-01T07:05' });
    // For types other than car the key itself must be absent, not merely empty.
    expect('vehicle_id' in body).toBe(type === 'car');
  });

  it('fills the dialog of a stored leg, updates it once, and a hand-typed place loses its position', async () => {
    await openTrip({
      ...TRIP,
      _transports: [{ ...TRIP._transports[0], transport_departure_lat: 48.8, transport_departure_lng: 2.3 }],
    });
    $('[data-action="editTransport"][data-id="7"]').click();
    expect(input('pl_tr_departure').value).toBe('2025-06-01T07:45');
    expect(input('pl_tr_from_lat').value).toBe('48.8');
    input('pl_tr_from').value = 'Paris Orly';
    input('pl_tr_from').dispatchEvent(new Event('input', { bubbles: true }));
    input('pl_tr_boarding').value = '';
    $('#pl_tr_save').click();
    $('#pl_tr_save').click();
    expect(api.count('api/trip/5/transport/7/update')).toBe(1);
    const body = api.last('api/trip/5/transport/7/update').body!;
    expect(body).toMatchObject({ departure_location: 'Paris Orly', departure_lat: '', departure_lng: '' });
    // An emptied boarding time is left out of the body, whereas the dropped position above is sent
    // as empty strings.
    expect(body).not.toHaveProperty('boarding_time');
    api.last('api/trip/5/transport/7/update').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Transport saved.');
    // One read opened the trip and the second is the reload after the save.
    expect(api.count(READ)).toBe(2);
  });

  it('asks before deleting a booking through its own path', async () => {
    await openTrip();
    $('.pl-booking [data-action="askDeleteRecord"]').click();
    expect($('#pl_delete_msg').textContent).toBe('Delete this booking?');
    $('#pl_delete_confirm').click();
    expect(api.last('api/trip/5/booking/9/delete').method).toBe('DELETE');
  });

  it('draws the timeline when its tab opens, and again on each reload while it shows', async () => {
    await openTrip();
    $('.pl-tab-btn[data-tab="timeline"]').click();
    // An answer whose data is not a list is drawn as an empty timeline.
    api.last('api/trip/5/timeline').ok({ data: 'none' });
    expect(texts('#pl_timeline_content')).toEqual(['No events yet. Add transports or bookings.']);
    $('[data-action="editBooking"][data-id="9"]').click();
    $('#pl_bk_save').click();
    api.last('api/trip/5/booking/9/update').ok({ result: 'success' });
    api.last(READ).ok({ data: TRIP });
    // The first request came from opening the tab, the second from the reload while the tab was
    // showing.
    expect(api.count('api/trip/5/timeline')).toBe(2);
    api.last('api/trip/5/timeline').ok({
      data: [
        TRIP._transports[0],
        { booking_name: 'Hotel <b>', booking_check_in: '2025-06-01 15:00:00', booking_check_out: '' },
      ],
    });
    // The empty check-out leaves the booking with a single time and no arrow.
    expect(texts('.pl-tl-entry')).toEqual([
      'flight: Paris → Lisboa 1 Jun 07:45 → 1 Jun 09:30',
      'Hotel <b> 1 Jun 15:00',
    ]);
    $('.pl-tab-btn[data-tab="timeline"]').click();
    api.last('api/trip/5/timeline').fail('', 500);
    expect(texts('#pl_timeline_content')).toEqual(['Failed to load timeline.']);
  });
});

describe('the map popups', () => {
  it('takes server text as text', async () => {
    // Leaflet is loaded only when a map is drawn, so `popupOf` can be tested without a map or a
    // trip.
    const { popupOf } = await import('./planner-map.ts');
    const popup = popupOf({ bold: '2. Tom & <b>Jerry</b>', text: '<img src=x>' });
    // The popup's own bold part is a `strong` element, so a `b` or `img` found here could only
    // come from the marker's text.
    expect(popup.querySelector('b, img')).toBeNull();
    expect(popup.textContent).toBe('2. Tom & <b>Jerry</b> <img src=x>');
  });
});
