/*
 * Drives the place search through a real field and list in the document, with fake timers for the
 * typing pause and a recorded API whose answers each test gives by hand. That lets a test place an
 * answer before or after a further change of the text. `setUp` builds the page and starts the
 * search, `type` plays the user, and `entries`, `lines` and `listShown` read back what is drawn.
 * The first group covers behaviour tested on one copy at a time, the second the differences
 * between the three copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolvaneAuth } from '../../core/auth.ts';
import { recordApi, type RecordedApi } from '../../core/testing/recorded-api.ts';
import { GEOCODE_PATH, initGeocode, type GeocodeCopy, type GeocodePick } from './geocode.ts';

/**
 * Shared by the tests and put on `window` before each; `clearAllMocks` empties their call records.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
/**
 * The search listens for clicks on the document itself, which replacing the body does not undo;
 * this takes that listener off.
 */
let stop: (() => void) | null = null;

/**
 * Numbers follow from `i`: place 1 lies at 41 and 3 with postcode "75001". `extra` is spread last,
 * so it can override a value, even with undefined.
 */
const place = (i: number, extra: object = {}) => ({
  name: `Place ${i}`,
  display_name: `Place ${i}, Somewhere`,
  lat: 40 + i,
  lng: 2 + i,
  country_code: 'fr',
  city: `City ${i}`,
  postcode: `7500${i}`,
  ...extra,
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const field = () => $<HTMLInputElement>('#place');
const list = () => $('#place_sug');
const entries = () => [...list().querySelectorAll<HTMLElement>('.tp-suggestion-item')];
/**
 * One array of texts per entry, so an entry without a second line gives an array of one.
 */
const lines = () => entries().map((e) => [...e.querySelectorAll('.fw-semibold, .small')].map((l) => l.textContent));
const listShown = () => !list().classList.contains('d-none');

/**
 * The value is set before the event because the search reads the field when the event arrives.
 */
function type(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

function setUp(copy: GeocodeCopy, onPick?: (p: GeocodePick) => void, onAddressSaved?: () => void) {
  // `#outside` lies in neither the field nor the list, so a click on it counts as a tap elsewhere.
  document.body.innerHTML = `<input id="place"><div id="place_sug"></div><input id="lat"><input id="lng"><p id="outside">x</p>`;
  stop = initGeocode({ copy, field: 'place', list: 'place_sug', lat: 'lat', lng: 'lng', onPick, onAddressSaved });
}

beforeEach(() => {
  // Must come before a test types, so that the search's timer is a fake one.
  vi.useFakeTimers();
  localStorage.setItem('tolvane_jwt', 'token-1');
  (window as unknown as { TolvaneToast: object }).TolvaneToast = toasts;
  vi.clearAllMocks();
  api = recordApi(TolvaneAuth);
});

afterEach(() => {
  // May be the function of an earlier test, as one test sets nothing up. Calling it again is
  // harmless: removing a listener that is gone does nothing.
  stop?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the place search', () => {
  it('waits 350 ms after the last change and sends the trimmed text of three characters or more', () => {
    setUp('planner');
    // Four characters as typed but two once trimmed, so no request goes out however long the wait.
    type(' pa ');
    vi.advanceTimersByTime(1000);
    expect(api.count(GEOCODE_PATH)).toBe(0);
    type('par');
    vi.advanceTimersByTime(200);
    // Typed 200 ms into the first wait, which starts anew: 349 ms later nothing has been sent, and
    // one more millisecond completes the 350.
    type('pari ');
    vi.advanceTimersByTime(349);
    expect(api.count(GEOCODE_PATH)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(api.sent.map((r) => r.body)).toEqual([{ jwts: 'token-1', query: 'pari' }]);
  });

  it('shows the first five of eight suggestions in order; a pick writes the name and coordinates, lon and 0 included', () => {
    setUp('planner');
    type('place');
    vi.advanceTimersByTime(350);
    // Place 1 has its longitude under `lon` alone; place 2 has zeros, one a number and one a text.
    const eight = [
      place(1, { lng: undefined, lon: 9.5 }),
      place(2, { lat: 0, lng: '0' }),
      ...[3, 4, 5, 6, 7, 8].map((i) => place(i)),
    ];
    api.last(GEOCODE_PATH).ok({ data: eight });
    expect(listShown()).toBe(true);
    expect(lines().map(([first]) => first)).toEqual(['Place 1', 'Place 2', 'Place 3', 'Place 4', 'Place 5']);
    entries()[0]!.click();
    // 41 is 40 + 1, and 9.5 comes from `lon` because `lng` is undefined.
    expect([field().value, $<HTMLInputElement>('#lat').value, $<HTMLInputElement>('#lng').value]).toEqual([
      'Place 1',
      '41',
      '9.5',
    ]);
    expect(listShown()).toBe(false);
    type('place 2');
    vi.advanceTimersByTime(350);
    api.last(GEOCODE_PATH).ok({ data: eight });
    entries()[1]!.click();
    // Zero counts as no coordinate, so the pick also wipes the 41 and 9.5 left by the first one.
    expect([$<HTMLInputElement>('#lat').value, $<HTMLInputElement>('#lng').value]).toEqual(['', '']);
  });

  it('draws only the answer to the newest request while the field still holds its text', () => {
    setUp('library', () => {});
    type('lyo');
    vi.advanceTimersByTime(350);
    const first = api.last(GEOCODE_PATH);
    type('lyon');
    vi.advanceTimersByTime(350);
    const second = api.last(GEOCODE_PATH);
    // Answered in reverse order: the later answer for "lyo" must not replace the entries for
    // "lyon".
    second.ok({ data: [place(2)] });
    first.ok({ data: [place(1)] });
    expect(lines()).toEqual([['Place 2', 'Place 2, Somewhere']]);
    // an answer for a text the user has since cut below three characters is dropped
    type('lyons');
    vi.advanceTimersByTime(350);
    const third = api.last(GEOCODE_PATH);
    // Two characters send no request but still outdate the one under way. The library copy keeps
    // its drawn entries while hidden, which is why Place 2 can still be read below.
    type('ly');
    third.ok({ data: [place(3)] });
    expect(listShown()).toBe(false);
    expect(lines()).toEqual([['Place 2', 'Place 2, Somewhere']]);
  });

  it('hides on a tap outside, and on an answer without suggestions', () => {
    setUp('planner');
    type('place');
    vi.advanceTimersByTime(350);
    api.last(GEOCODE_PATH).ok({ data: [place(1)] });
    $('#outside').click();
    expect(listShown()).toBe(false);
    type('places');
    vi.advanceTimersByTime(350);
    // An answer that is not an array is treated as an empty list.
    api.last(GEOCODE_PATH).ok({ data: { not: 'a list' } });
    expect(listShown()).toBe(false);
  });

  it('sets nothing up when its field or list is missing', () => {
    document.body.innerHTML = '<input id="place">';
    expect(initGeocode({ copy: 'planner', field: 'place', list: 'place_sug' })).toBeNull();
  });
});

describe('the three copies', () => {
  // Has no name, gives its coordinates as text with the longitude under `lon`, and has a country
  // code in capitals.
  const nameless = { display_name: '1 Rue Neuve, Lyon', lat: '45.76', lon: '4.83', country_code: 'FR', city: 'Lyon' };

  // The columns after the copy: the lines drawn, the field after a pick, whether the entries stay
  // in the page when the text gets too short, and whether the list stays open when a request
  // fails.
  it.each([
    ['planner', [['', '1 Rue Neuve, Lyon']], '1 Rue Neuve, Lyon', true, true],
    ['library', [['', '1 Rue Neuve, Lyon']], 'rue', true, true],
    ['trips', [['1 Rue Neuve, Lyon']], '1 Rue Neuve, Lyon', false, false],
  ] as const)(
    '%s: a suggestion without a name, then a failed request',
    (copy, shownLines, fieldAfterPick, keptOnShortText, keptOnFailure) => {
      const picks: GeocodePick[] = [];
      setUp(copy, (p) => picks.push(p));
      type('rue');
      vi.advanceTimersByTime(350);
      api.last(GEOCODE_PATH).ok({ data: [nameless] });
      expect(lines()).toEqual(shownLines);
      entries()[0]!.click();
      expect(field().value).toBe(fieldAfterPick);
      expect(picks[0]).toMatchObject({ name: '1 Rue Neuve, Lyon', lat: '45.76', lng: '4.83' });
      // Only the library's pick hands on the country code, as the server wrote it; the other
      // copies get an empty text.
      expect(picks[0]!.countryCode).toBe(copy === 'library' ? 'FR' : '');

      type('ru');
      expect(entries().length > 0).toBe(keptOnShortText);
      // A successful answer opens the list again first, so the failure that follows has an open
      // list to keep or to hide.
      type('rue n');
      vi.advanceTimersByTime(350);
      api.last(GEOCODE_PATH).ok({ data: [nameless] });
      type('rue ne');
      vi.advanceTimersByTime(350);
      api.last(GEOCODE_PATH).fail('', 500);
      expect(listShown()).toBe(keptOnFailure);
    },
  );

  it('trip list: keeps a suggestion as a saved address once, with a label', () => {
    const saved = vi.fn();
    setUp('trips', undefined, saved);
    type('place');
    vi.advanceTimersByTime(350);
    api.last(GEOCODE_PATH).ok({ data: [place(1)] });
    entries()[0]!.querySelector<HTMLElement>('[title="Save address"]')!.click();
    // The tap replaced the entry it landed on with the label form; the outside check must not take
    // that for a tap elsewhere.
    expect(listShown()).toBe(true);
    const form = list().querySelector('.tp-suggestion-form')!;
    const confirm = form.querySelector<HTMLElement>('[title="Save"]')!;
    confirm.click();
    expect(toasts.warning).toHaveBeenCalledWith('Enter a label.');
    expect(api.count('api/trip/saved-address')).toBe(0);
    form.querySelector('input')!.value = ' Home ';
    confirm.click();
    // The second click comes while the first save is unanswered, so a single request is expected.
    confirm.click();
    expect(api.count('api/trip/saved-address', 'PUT')).toBe(1);
    expect(api.last('api/trip/saved-address').body).toEqual({
      jwts: 'token-1',
      label: 'Home',
      display: 'Place 1, Somewhere',
      lat: '41',
      lng: '3',
    });
    // Saving an address is not a pick: the field keeps the typed text.
    expect(field().value).toBe('place');
    api.last('api/trip/saved-address').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Address saved!');
    expect(saved).toHaveBeenCalledOnce();
    expect(listShown()).toBe(false);
  });
});
