import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { sealSecret } from '../lib/sealed-secrets.ts';

type Account = {
  type: 'caldav' | 'oauth';
  provider: '' | 'google' | 'outlook';
  name: string;
  calendar_name: string;
  url: string;
  username: string;
  color: string;
};

const ACCOUNTS: Account[] = [
  {
    type: 'caldav',
    provider: '',
    name: 'Personal',
    calendar_name: 'Personal',
    url: 'https://dav.example.org/calendars/alex/personal/',
    username: 'alex',
    color: '#34A853',
  },
  {
    type: 'caldav',
    provider: '',
    name: 'Work',
    calendar_name: 'Work',
    url: 'https://cloud.example.com/remote.php/dav/calendars/alex.martin/work/',
    username: 'alex.martin',
    color: '#8B5CF6',
  },
  {
    type: 'oauth',
    provider: 'google',
    name: 'Family',
    calendar_name: 'Family',
    url: '',
    username: '',
    color: '#EA4335',
  },
  {
    type: 'oauth',
    provider: 'outlook',
    name: 'Client Office',
    calendar_name: 'Client Office',
    url: '',
    username: '',
    color: '#0078D4',
  },
];

/** month: 0 this month, -1 the one before, 1 the next; day: the day of that month. */
type At = { month: number; day: number; time?: string };
type DemoEvent = [account: number, title: string, start: At, end: At, location: string, description: string];

const day = (month: number, d: number, time?: string): At => ({ month, day: d, time });

const EVENTS: DemoEvent[] = [
  [0, 'Dentist', day(-1, 8, '10:00'), day(-1, 8, '10:30'), 'Cabinet Dr Morel, 12 rue Victor Hugo', ''],
  [1, 'Quarterly review', day(-1, 20, '14:00'), day(-1, 20, '15:30'), 'Room B2', 'Figures of the last quarter'],
  [2, "Grandma's birthday", day(-1, 26), day(-1, 26), '', 'Bring the photo album'],
  [2, 'Family weekend in Annecy', day(0, 3), day(0, 5), 'Annecy', 'Three days by the lake'],
  [0, 'Night train to Vienna', day(0, 12, '22:00'), day(0, 13, '02:00'), 'Gare de l’Est', 'Couchette 41, car 7'],
  [1, 'Stand-up', day(0, 18, '09:00'), day(0, 18, '09:15'), '', ''],
  [3, 'Client call: roadmap', day(0, 18, '11:00'), day(0, 18, '12:00'), 'Teams', 'Next quarter priorities'],
  [0, 'Lunch with Sam', day(0, 18, '12:30'), day(0, 18, '13:30'), 'Le Petit Zinc', ''],
  [1, 'Code review', day(0, 18, '15:00'), day(0, 18, '16:00'), '', 'Payment module'],
  [2, 'Yoga class', day(0, 18, '19:00'), day(0, 18, '20:00'), 'Studio Lotus', ''],
  [0, 'Flight to Lisbon', day(1, 2, '07:15'), day(1, 2, '09:45'), 'CDG Terminal 2E', 'Booking ref K7QX2P'],
  [3, 'Sprint planning', day(1, 9, '10:00'), day(1, 9, '11:00'), 'Teams', ''],
  [1, 'Web conference', day(1, 21), day(1, 22), 'Lyon, Centre de Congrès', 'Talk on the second day'],
];

/** Relative to today: an event today and one tomorrow, so the today figures and card have something to show. */
const NEAR: [account: number, title: string, days: number, start: string, end: string, location: string][] = [
  [0, 'Pick up parcel', 0, '17:00', '17:30', 'Relay point, 4 place du Marché'],
  [1, 'Team lunch', 1, '12:00', '13:30', 'Brasserie du Port'],
];

const dateOf = (now: Date, at: At): string => localDate(new Date(now.getFullYear(), now.getMonth() + at.month, at.day));

/**
 * Two CalDAV accounts and connected Google and Outlook accounts, with events over the month
 * before, this month and the next: a three-day all-day event, a night that runs past midnight,
 * and five events on one day.
 */
export default function seedCalendar(db: Db, userId: number): void {
  const now = new Date();
  const stamp = now.toISOString();
  // the demo passwords are sealed under a key of their own that nothing keeps: they are stored
  // as a real password would be, and no calendar server is ever reached with them
  const demoKey = randomBytes(32).toString('base64url');
  const account = db.prepare(
    `INSERT INTO daily_calendar_accounts
       (user_id, type, provider, name, calendar_name, url, username, password_sealed, color, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids = ACCOUNTS.map((a) =>
    Number(
      account.run(
        userId,
        a.type,
        a.provider,
        a.name,
        a.calendar_name,
        a.url,
        a.username,
        a.type === 'caldav' ? sealSecret('demo-caldav-password', demoKey, 'caldav_password') : '',
        a.color,
        stamp,
      ).lastInsertRowid,
    ),
  );
  const event = db.prepare(
    `INSERT INTO daily_calendar_events
       (user_id, caldav_id, uid, title, description, location, all_day, start_at, end_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const moment = (at: At) => (at.time ? `${dateOf(now, at)}T${at.time}:00` : dateOf(now, at));
  EVENTS.forEach(([a, title, start, end, location, description], i) => {
    const allDay = start.time === undefined ? 1 : 0;
    event.run(
      userId,
      ids[a],
      `demo-${i}@tolvane`,
      title,
      description,
      location,
      allDay,
      moment(start),
      moment(end),
      stamp,
    );
  });
  NEAR.forEach(([a, title, days, start, end, location], i) => {
    const date = localDate(now, days);
    event.run(
      userId,
      ids[a],
      `demo-near-${i}@tolvane`,
      title,
      '',
      location,
      0,
      `${date}T${start}:00`,
      `${date}T${end}:00`,
      stamp,
    );
  });
}
