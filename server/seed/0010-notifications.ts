/*
 * Gives one user a set of demo notifications whose ages are counted back from the moment of
 * seeding. Each entry of DEMO holds an age in milliseconds instead of a date; the seeder turns
 * that age into a creation time and passes the rest of the entry unchanged to insertNotification.
 * No check for rows already present is made here, so each run hands over the whole list again.
 */
import type { Db } from '../db/index.ts';
import { insertNotification, localTimestamp, type NotificationInput } from '../routes/notifications.ts';

/**
 * Milliseconds, the unit of Date.now(), so ages can be subtracted from it directly: 1 * DAY + 2 *
 * HOUR is 93,600,000, which is 26 hours ago.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What the server's jobs would have raised lately: every type, status and severity. */
const DEMO: (Omit<NotificationInput, 'createdAt'> & { ago: number })[] = [
  {
    type: 'infra',
    status: 'unread',
    severity: 'critical',
    title: 'Proxmox node pve-02 is down',
    message: 'The node has not answered for 5 minutes; 3 virtual machines are unreachable.',
    ago: 4 * MINUTE,
  },
  {
    type: 'finance',
    status: 'unread',
    severity: 'warning',
    title: 'Groceries budget at 92 %',
    message: 'You have spent 460.00 EUR of your 500.00 EUR groceries budget this month.',
    ago: 35 * MINUTE,
  },
  {
    type: 'package',
    status: 'unread',
    severity: 'info',
    title: 'Parcel out for delivery',
    message: 'Your order from Atelier Lumen is out for delivery today.',
    ago: 2 * HOUR,
  },
  {
    type: 'infra',
    status: 'ongoing',
    severity: 'warning',
    title: 'HAProxy backend api degraded',
    message: '2 of 4 servers of the backend api fail their health checks.',
    ago: 3 * HOUR,
  },
  {
    type: 'health',
    status: 'unread',
    severity: 'info',
    title: 'Weekly step goal reached',
    message: 'You walked 72,410 steps this week. Well done!',
    ago: 9 * HOUR,
  },
  {
    type: 'finance',
    status: 'ongoing',
    severity: 'critical',
    title: 'Bank connection expired',
    message: 'The link to your current account expired; renew it to keep pulling operations.',
    ago: 1 * DAY + 2 * HOUR,
  },
  {
    type: 'health',
    status: 'ongoing',
    severity: 'warning',
    title: 'Short nights this week',
    message: 'You slept under 6 hours on 4 of the last 7 nights.',
    ago: 2 * DAY,
  },
  {
    type: 'infra',
    status: 'resolved',
    severity: 'critical',
    title: 'Mailcow disk almost full',
    message: 'The mail volume reached 95 %; old backups were removed.',
    ago: 3 * DAY,
  },
  {
    type: 'package',
    status: 'read',
    severity: 'info',
    title: 'Parcel delivered',
    message: 'Your parcel from Brindle & Co was delivered to the front desk.',
    ago: 4 * DAY,
  },
  {
    type: 'finance',
    status: 'read',
    severity: 'info',
    title: 'Salary received',
    message: 'A credit of 3,250.00 EUR was booked on your current account.',
    ago: 5 * DAY,
  },
  {
    type: 'health',
    status: 'resolved',
    severity: 'info',
    title: 'Withings sync restored',
    message: 'Weight and sleep data are syncing again.',
    ago: 6 * DAY,
  },
  {
    type: 'package',
    status: 'resolved',
    severity: 'warning',
    title: 'Delivery delayed',
    message: 'The carrier reported a delay; the parcel arrived a day late.',
    ago: 9 * DAY,
  },
  {
    type: 'infra',
    status: 'read',
    severity: 'info',
    title: 'Certificate renewed',
    message: 'The TLS certificate of cloud.example.org was renewed for 90 days.',
    ago: 12 * DAY,
  },
];

/**
 * DEMO has to stay sorted from newest to oldest, because the loop reverses it instead of sorting
 * by age; a new entry belongs at the place its age gives it. The loop reverses a copy, since
 * reverse() works in place and would leave the shared constant flipped for a second call.
 */
export default function seedNotifications(db: Db, userId: number): void {
  // Read once before the loop, so the gaps between entries are exactly the differences between
  // their ages.
  const now = Date.now();
  // oldest first, so the ids grow with the time as the jobs would create them
  for (const { ago, ...n } of [...DEMO].reverse()) {
    insertNotification(db, userId, { ...n, createdAt: localTimestamp(new Date(now - ago)) });
  }
}
