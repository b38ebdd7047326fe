/*
 * Drives the calendar page through recorded API calls: a test opens the page fragment, answers the
 * accounts request, then the events request, and checks the DOM, the request bodies, the toasts
 * and localStorage. `openScreen` goes as far as the accounts answer, which is what makes the page
 * send its events request, so a test can go straight on with `api.last(EVENTS)`. The recorder and
 * the toast mocks are shared between tests and renewed or cleared at each opening. The second
 * group reaches the event editor as a user does, by tapping a day and then an event or the add
 * button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('daily-calendar');

const ACCOUNTS = 'api/daily/calendar/accounts';
const EVENTS = 'api/daily/calendar/events';

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which the
 * check that the colour picker has gone relies on.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of whitespace become one space, so line breaks and indentation in the templates do not
 * matter to the expected texts.
 */
const text = (sel: string) => $(sel).textContent?.replace(/\s+/g, ' ').trim();

/**
 * Mixes a numeric id with `oauth-` ids, and leaves Office without a colour so that the fallback
 * colours are exercised too.
 */
const accounts = {
  data: {
    accounts: [
      { id: 1, name: 'Home', color: '#34A853' },
      { id: 'oauth-3', name: 'Family', type: 'oauth', provider: 'google', color: '#EA4335' },
      { id: 'oauth-4', name: 'Office', type: 'oauth', provider: 'outlook' },
    ],
  },
};

/** Today as the screen sees it, and an event on it. */
const today = new Date();
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which can differ from
 * the day the screen shows. The tests use days 1 to 10, which exist in any month.
 */
const day = (d: number) =>
  `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * Leaves the events request pending. Passing another `accountAnswer` changes which calendars the
 * editor can offer.
 */
async function openScreen(accountAnswer: unknown = accounts) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./daily-calendar.ts'), toasts));
  api.last(ACCOUNTS).ok(accountAnswer);
}

beforeEach(() => localStorage.clear());
// Only the delete test fakes the timers; restoring them here also covers the case where it stops
// at a failed expectation.
afterEach(() => vi.useRealTimers());

describe('the calendar screen', () => {
  it('asks for the events only once the accounts have answered, then shows the month', async () => {
    vi.clearAllMocks();
    ({ api } = await openRecordedScreen(fragment, () => import('./daily-calendar.ts'), toasts));
    expect(api.count(EVENTS)).toBe(0);
    // Even a failed accounts request has to lead to the events request, otherwise the page would
    // stay hidden.
    api.last(ACCOUNTS).fail();
    const window = api.last(EVENTS);
    // The Swedish locale writes dates as YYYY-MM-DD, in local time.
    const local = (d: Date) => d.toLocaleDateString('sv-SE');
    // The window runs from the first day of the month before to the last day of the month after;
    // day 0 of month + 2 is the last day of month + 1. In March 2025 that is 2025-02-01 to
    // 2025-04-30.
    expect(window.body).toEqual({
      jwts: 'token-1',
      start_date: local(new Date(today.getFullYear(), today.getMonth() - 1, 1)),
      end_date: local(new Date(today.getFullYear(), today.getMonth() + 2, 0)),
    });
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    window.ok({
      data: { events: [{ id: 5, title: 'Dentist', start: `${day(1)}T09:05:00`, end: `${day(1)}T10:00:00` }] },
    });
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    // no account failed to load: no legend, and no calendar to choose in the editor
    expect($('#dc-legend').classList.contains('d-none')).toBe(true);
    expect($$('#dc-evt-account-menu .dropdown-item')).toHaveLength(0);
  });

  // The empty state needs both conditions: no events, and no `has_accounts: true`. The third row
  // shows that a single event is enough to hide it, even without a title.
  it.each([
    // events, has_accounts, empty state shown
    [[], false, true],
    [[], true, false],
    [[{ id: 1, start: day(2) }], false, false],
  ])('with events %j and has_accounts %s shows the empty state: %s', async (events, hasAccounts, shown) => {
    await openScreen();
    api.last(EVENTS).ok({ data: { events, has_accounts: hasAccounts } });
    expect($('#dc-empty').classList.contains('d-none')).toBe(!shown);
  });

  it('keeps its first state when the events fail', async () => {
    await openScreen();
    api.last(EVENTS).fail('', 500);
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    // A failed request reveals the page but draws nothing, so these are the texts the fragment
    // itself carries.
    expect([text('#dc-month-title'), text('#dc-day-title'), text('#dc-day-list')]).toEqual([
      '--',
      'Events',
      'No events for this day',
    ]);
    expect(['#dc-stat-month', '#dc-stat-today', '#dc-stat-free'].map(text)).toEqual(['0', '0', '--']);
  });

  it('drops a late answer to an older month: two quick taps on next never draw the wrong month', async () => {
    await openScreen();
    api.last(EVENTS).ok({ data: { events: [], has_accounts: true } });
    const shownTitle = text('#dc-month-title');
    $('#dc-next').click();
    const first = api.last(EVENTS);
    $('#dc-next').click();
    const second = api.last(EVENTS);
    // Dates written as YYYY-MM-DD sort as plain strings, so this proves the second tap counted on
    // from the first.
    expect(String(second.body!.start_date) > String(first.body!.start_date)).toBe(true);
    // Moving the month draws nothing by itself; the title waits for the answer.
    expect(text('#dc-month-title')).toBe(shownTitle);
    second.ok({ data: { events: [{ id: 9, title: 'Newest', start: String(second.body!.end_date) }] } });
    const newest = text('#dc-month-title');
    // The first request is answered last. Were it drawn, its older events would replace the newer
    // ones.
    first.ok({ data: { events: [{ id: 8, title: 'Older', start: String(first.body!.end_date) }] } });
    expect(text('#dc-month-title')).toBe(newest);
    // `Date` carries a month above 11 into the next year: from November, 10 + 2 = 12 gives
    // January.
    const target = new Date(today.getFullYear(), today.getMonth() + 2, 1);
    expect(newest).toBe(target.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
  });

  it('draws dots in each event’s colour, and a recolour on this device applies', async () => {
    await openScreen();
    // Three ways to a colour: the first event has none and takes its account's, the second brings
    // its own, and the third has an unusable value and an account without a colour, so it gets the
    // default `#3788d8`.
    api.last(EVENTS).ok({
      data: {
        events: [
          { id: 1, caldav_id: 1, start: day(10) },
          { id: 'gcal-2', caldav_id: 3, start: day(10), color: '#EA4335' },
          { id: 'outlook-3', caldav_id: 'oauth-4', start: day(10), color: 'javascript:x' },
        ],
      },
    });
    // Legend badges contain `.dc-dot` elements as well, so only those inside a day cell count.
    const dots = () =>
      $$('.dc-dot')
        .filter((d) => d.closest('.dc-cell'))
        .map((d) => d.style.background);
    expect(dots()).toEqual(['#34A853', '#EA4335', '#3788d8']);
    // the legend: the Office account has no colour, so it takes the colour of its position
    expect($$('.dc-legend-badge').map((b) => b.style.borderColor)).toEqual(['#34A853', '#EA4335', '#2ecc71']);
    $$('.dc-legend-badge')[1]!.click();
    const swatches = $$('.dc-swatch');
    expect(swatches).toHaveLength(10);
    expect(swatches.filter((s) => s.classList.contains('dc-current')).map((s) => s.dataset.color)).toEqual(['#EA4335']);
    swatches.find((s) => s.dataset.color === '#06B6D4')!.click();
    expect(localStorage.getItem('cal_color_oauth-3')).toBe('#06B6D4');
    expect(toasts.success).toHaveBeenCalledWith('Color updated');
    expect($('#dc-color-picker')).toBeNull();
    // the grid takes the colour at its next drawing: a tap on a day
    $(`[data-date="${day(10)}"]`).click();
    // The event still carries `#EA4335` of its own; the colour chosen on this device wins over it.
    expect(dots()[1]).toBe('#06B6D4');
  });
});

describe('the event editor', () => {
  // The minutes lie off the 5-minute steps on purpose: 14:07 becomes 14:05 and 15:58 becomes
  // 15:55, so times go down to the step and not to the nearest one. The angle brackets check that
  // the description goes back unchanged.
  const timed = {
    id: 'gcal-12',
    caldav_id: 3,
    title: 'Piano',
    start: `${day(5)}T14:07:00`,
    end: `${day(5)}T15:58:00`,
    location: 'School',
    description: 'Bring <music>',
  };

  // The day has to be tapped first, because the list holds only the events of the selected day,
  // which is today at opening.
  async function withEvent(event: Record<string, unknown>) {
    await openScreen();
    api.last(EVENTS).ok({ data: { events: [event] } });
    $(`[data-date="${day(5)}"]`).click();
    $('.dc-event').click();
  }

  const save = () => $('#dc-evt-save').click();

  it('opens an event with its times on the 5-minute steps and saves it in its account', async () => {
    await withEvent(timed);
    expect(text('#dc-evt-title-text')).toBe('Edit Event');
    expect(
      ['start-hour', 'start-min', 'end-hour', 'end-min'].map((f) => $<HTMLSelectElement>(`#dc-evt-${f}`).value),
    ).toEqual(['14', '05', '15', '55']);
    expect(text('#dc-evt-account-label')).toBe('Family');
    save();
    expect($('#dc-evt-save').hasAttribute('disabled')).toBe(true);
    expect(text('#dc-evt-save')).toBe('Saving...');
    // a second tap while the first is pending sends nothing
    save();
    expect(api.count('api/daily/calendar/event/update')).toBe(1);
    // The account is listed as `oauth-3` and the event names it as 3, yet the save sends `gcal-3`.
    expect(api.last('api/daily/calendar/event/update').body).toEqual({
      jwts: 'token-1',
      caldav_id: 'gcal-3',
      title: 'Piano',
      start: `${day(5)}T14:05:00`,
      end: `${day(5)}T15:55:00`,
      description: 'Bring <music>',
      location: 'School',
      event_id: 'gcal-12',
    });
  });

  it('keeps what was typed when a save fails, and shows the server’s message', async () => {
    await withEvent(timed);
    $<HTMLInputElement>('#dc-evt-title').value = 'Piano, moved';
    save();
    api.last('api/daily/calendar/event/update').fail('{"message":"The end cannot be before the start"}');
    expect(toasts.error).toHaveBeenCalledWith('The end cannot be before the start');
    expect($<HTMLInputElement>('#dc-evt-title').value).toBe('Piano, moved');
    expect($('#dc-evt-save').hasAttribute('disabled')).toBe(false);
    expect(text('#dc-evt-save')).toBe('Save');
    // Empties the record, so that the next `last` can only find the second save.
    api.clear();
    save();
    // Without a message in the answer the general text is shown.
    api.last('api/daily/calendar/event/update').fail('');
    expect(toasts.error).toHaveBeenLastCalledWith('Failed to update event');
  });

  // Each row breaks one condition only: the first has accounts but a blank title, the second a
  // title but no calendar to save in.
  it.each([
    ['a title of spaces', '   ', accounts, 'Please enter an event title'],
    ['no account loaded', 'Lunch', { data: { accounts: [] } }, 'Please select a calendar'],
  ])('refuses %s without a request', async (_case, title, accountAnswer, message) => {
    await openScreen(accountAnswer);
    api.last(EVENTS).ok({ data: { events: [] } });
    $('#dc-fab-add').click();
    $<HTMLInputElement>('#dc-evt-title').value = title;
    save();
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(api.count('api/daily/calendar/event/create')).toBe(0);
  });

  it('creates a new event on the selected day in the first account', async () => {
    await openScreen();
    api.last(EVENTS).ok({ data: { events: [] } });
    $(`[data-date="${day(3)}"]`).click();
    $('#dc-fab-add').click();
    expect(text('#dc-evt-title-text')).toBe('New Event');
    expect($('#dc-evt-delete').classList.contains('d-none')).toBe(true);
    $<HTMLInputElement>('#dc-evt-title').value = 'Holiday';
    $<HTMLInputElement>('#dc-evt-allday').checked = true;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand.
    $('#dc-evt-allday').dispatchEvent(new Event('change'));
    expect($('#dc-evt-start-time-wrap').classList.contains('d-none')).toBe(true);
    save();
    const sent = api.last('api/daily/calendar/event/create');
    // An all-day event sends bare dates, with the end on the same day, and the numeric account id
    // 1 goes out as a string.
    expect(sent.body).toEqual({
      jwts: 'token-1',
      caldav_id: '1',
      title: 'Holiday',
      start: day(3),
      end: day(3),
      description: '',
      location: '',
      all_day: true,
    });
    // `sent` stays usable after the clearing, and the count below then covers only the reload that
    // follows the save.
    api.clear();
    sent.ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Event created');
    expect(api.count(EVENTS)).toBe(1);
  });

  it('deletes with two taps; the arming ends after 3 seconds and on closing', async () => {
    await withEvent(timed);
    // Switched on after the opening, so the awaited loading runs on real time and only the arming
    // is timed by the fake clock.
    vi.useFakeTimers();
    const del = () => $('#dc-evt-delete');
    del().click();
    expect(text('#dc-evt-delete')).toBe('Tap again to confirm');
    expect(del().classList.contains('btn-danger')).toBe(true);
    // 2999 ms is still armed, and one more reaches the 3000 ms limit.
    vi.advanceTimersByTime(2999);
    expect(text('#dc-evt-delete')).toBe('Tap again to confirm');
    vi.advanceTimersByTime(1);
    expect(text('#dc-evt-delete')).toBe('Delete');
    expect(del().classList.contains('btn-outline-danger')).toBe(true);
    // the next tap only arms again
    del().click();
    expect(api.count('api/daily/calendar/event/delete')).toBe(0);
    // closing ends the arming: the first tap of the next dialog only arms
    $('#dc-event-modal').dispatchEvent(new Event('hide.bs.modal'));
    expect(text('#dc-evt-delete')).toBe('Delete');
    del().click();
    expect(api.count('api/daily/calendar/event/delete')).toBe(0);
    // The second tap while armed is the one that sends the request.
    del().click();
    expect(text('#dc-evt-delete')).toBe('Deleting...');
    expect(api.last('api/daily/calendar/event/delete').body).toEqual({ jwts: 'token-1', event_id: 'gcal-12' });
    api.last('api/daily/calendar/event/delete').fail();
    expect(toasts.error).toHaveBeenCalledWith('Failed to delete event');
    expect(text('#dc-evt-delete')).toBe('Delete');
  });
});
