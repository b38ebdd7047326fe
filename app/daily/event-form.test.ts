/*
 * Checks the rules between the editor's fields and an event: the body sent on save, the calendar
 * value of an existing event, and the times read back from it. The functions under test take plain
 * values and return plain values, so no page or request is involved. The body cases share one
 * complete set of fields and each changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { accountValueForEvent, buildEventPayload, momentFields, nearestFive, type EventFields } from './event-form.ts';

/**
 * The title has spaces around it on purpose: the body must carry it exactly as typed. The two
 * dates differ, so a mix-up of start and end would show.
 */
const base: EventFields = {
  mode: 'create',
  uid: '',
  account: '1',
  title: ' Trip ',
  allDay: false,
  startDate: '2024-03-03',
  startHour: '09',
  startMin: '00',
  endDate: '2024-03-05',
  endHour: '10',
  endMin: '00',
  location: 'Lyon',
  description: 'Notes',
};

describe('the event body', () => {
  // Each row gives the changed fields and only the part of the body they affect. With an empty end
  // date, the end falls on the start date, 2024-03-03, but keeps its own time of 10:00.
  it.each([
    ['an all-day event', { allDay: true }, { start: '2024-03-03', end: '2024-03-05', all_day: true }],
    ['a timed event', {}, { start: '2024-03-03T09:00:00', end: '2024-03-05T10:00:00' }],
    [
      'an all-day event switched to timed with its hidden times',
      { startHour: '00', startMin: '00', endHour: '23', endMin: '55' },
      { start: '2024-03-03T00:00:00', end: '2024-03-05T23:55:00' },
    ],
    ['an empty end date', { endDate: '' }, { start: '2024-03-03T09:00:00', end: '2024-03-03T10:00:00' }],
    ['an empty all-day end date', { endDate: '', allDay: true }, { end: '2024-03-03', all_day: true }],
    [
      'empty time choices',
      { startHour: '', startMin: '', endHour: '', endMin: '' },
      { start: '2024-03-03T09:00:00', end: '2024-03-05T10:00:00' },
    ],
    ['an update', { mode: 'edit', uid: 'gcal-12' }, { event_id: 'gcal-12' }],
  ] as const)('of %s', (_case, fields, expected) => {
    const body = buildEventPayload({ ...base, ...fields }, 'tok');
    expect(body).toMatchObject({ jwts: 'tok', caldav_id: '1', title: ' Trip ', ...expected });
    // `toMatchObject` ignores extra keys, so absence is checked separately: a timed event must
    // have no `all_day`, not a false one, and a new event no `event_id`.
    expect('all_day' in body).toBe('all_day' in expected);
    expect('event_id' in body).toBe('event_id' in expected);
    // the order the server reads
    const order = ['jwts', 'caldav_id', 'title', 'start', 'end', 'description', 'location', 'all_day', 'event_id'];
    expect(Object.keys(body)).toEqual(order.filter((k) => k in body));
  });
});

describe('the calendar choice of an event', () => {
  // One account for each outcome of the provider lookup: outlook, another provider, and none
  // given.
  const accounts = [
    { id: 'oauth-3', type: 'oauth', provider: 'outlook' },
    { id: 'oauth-5', type: 'oauth', provider: 'google' },
    { id: 'oauth-6', type: 'oauth' },
  ];
  // A prefix in the event's own id decides first, without looking at the accounts. Otherwise an
  // "oauth-" account takes its prefix from the loaded provider, and stays bare when the provider
  // is missing (oauth-6) or the account is not loaded (oauth-9).
  it.each([
    [{ id: 'gcal-1', caldav_id: 7 }, 'gcal-7'],
    [{ id: 'outlook-1', caldav_id: 'oauth-3' }, 'outlook-oauth-3'],
    [{ id: 2, caldav_id: 'oauth-3' }, 'outlook-oauth-3'],
    [{ id: 2, caldav_id: 'oauth-5' }, 'gcal-oauth-5'],
    [{ id: 2, caldav_id: 'oauth-6' }, 'oauth-6'],
    [{ id: 2, caldav_id: 'oauth-9' }, 'oauth-9'],
    [{ uid: 'gcal-x', account_id: 4 }, 'gcal-4'],
    [{ id: 8, caldav_id: 4 }, '4'],
    [{ id: 8 }, ''],
  ])('%j is saved with %j', (event, value) => {
    expect(accountValueForEvent(event, accounts)).toBe(value);
  });
});

describe('times read from an event', () => {
  // 7 / 5 is 1.4, rounded to 1, which gives 5. 58 / 5 is 11.6, rounded to 12, which would give 60;
  // that is not among the choices, so it is held at 55.
  it.each([
    [7, 5],
    [2, 0],
    [3, 5],
    [57, 55],
    [58, 55],
    [59, 55],
  ])(':%i goes to :%i', (minute, step) => {
    expect(nearestFive(minute)).toBe(step);
  });

  it('reads a timed moment as local time and an all-day one as its date', () => {
    expect(momentFields('2024-03-05T14:07:00', false, [0, 0])).toEqual({
      date: '2024-03-05',
      hour: '14',
      minute: '05',
    });
    // An all-day event has no time of its own, so the given pair fills the hidden choices, ready
    // if the event is switched to timed.
    expect(momentFields('2024-03-05', true, [23, 55])).toEqual({ date: '2024-03-05', hour: '23', minute: '55' });
    // The expected date and hour come from the machine's own zone, where this moment may already
    // be the next day. The Swedish locale is used because it writes dates as YYYY-MM-DD.
    const zoned = new Date('2024-03-05T23:30:00Z');
    expect(momentFields('2024-03-05T23:30:00Z', false, [0, 0])).toEqual({
      date: zoned.toLocaleDateString('sv-SE'),
      hour: String(zoned.getHours()).padStart(2, '0'),
      minute: '30',
    });
    expect(momentFields('', false, [0, 0])).toBeNull();
  });
});
