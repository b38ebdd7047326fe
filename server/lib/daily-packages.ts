/**
 * Orders and parcels. No tracking service and no mail server is reached: a refresh moves each
 * parcel still on its way one step along its road, and a mail scan finds a fixed set of demo
 * orders, each added once by its order number.
 */
import type { Db } from '../db/index.ts';
import { carrierName, FINAL_PARCEL_STATUSES } from '../../common/parcels.ts';
import { localDate } from '../../common/moment.ts';
import { utcStamp } from './stamps.ts';

interface OrderRow {
  order_id: number;
  order_number: string;
  description: string;
  website: string;
  order_date: string | null;
  price: number | null;
  currency: string | null;
  status: string;
}

interface PackageRow {
  package_id: number;
  name: string;
  status: string;
  carrier: string;
  tracking_number: string;
  estimated_delivery: string | null;
  last_event: string;
}

interface EventRow {
  package_id: number;
  description: string;
  location: string;
  event_date: string;
}

/** The user's orders, newest first (ties by id, newest first). */
export function listOrders(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT order_id, order_number, description, website, order_date, price, currency, status
         FROM daily_orders WHERE user_id = ?
        ORDER BY order_date IS NULL, order_date DESC, order_id DESC`,
    )
    .all(userId) as OrderRow[];
  return rows.map(({ order_id, ...o }) => ({ id: order_id, ...o }));
}

/** The user's parcels, newest first, each with its tracking history, newest event first. */
export function listPackages(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT package_id, name, status, carrier, tracking_number, estimated_delivery, last_event
         FROM daily_packages WHERE user_id = ? ORDER BY package_id DESC`,
    )
    .all(userId) as PackageRow[];
  const events = db
    .prepare(
      `SELECT package_id, description, location, event_date FROM daily_package_events
        WHERE user_id = ? ORDER BY event_date DESC, event_id DESC`,
    )
    .all(userId) as EventRow[];
  const byPackage = new Map<number, { description: string; location: string; date: string }[]>();
  for (const e of events) {
    const list = byPackage.get(e.package_id) ?? [];
    list.push({ description: e.description, location: e.location, date: e.event_date });
    byPackage.set(e.package_id, list);
  }
  return rows.map(({ package_id, ...p }) => ({
    id: package_id,
    ...p,
    carrier: p.carrier === '' ? null : p.carrier,
    carrier_label: carrierName(p.carrier),
    events: byPackage.get(package_id) ?? [],
  }));
}

/** What a parcel's history says when it reaches a status. */
const STEP_TEXT: Record<string, string> = {
  info_received: 'Shipment information received by the carrier',
  in_transit: 'In transit to the delivery depot',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
};

/**
 * The next status of a parcel on a refresh: the road runs pending, info received, in transit,
 * out for delivery, delivered. A parcel off the road comes back onto it: an unknown number is
 * now known, a delivery problem is resolved by a new round, a parcel waiting at a pick-up point
 * is collected. Final statuses have none.
 */
export function nextParcelStatus(status: string): string | null {
  if (FINAL_PARCEL_STATUSES.includes(status)) return null;
  switch (status) {
    case 'pending':
    case 'not_found':
      return 'info_received';
    case 'info_received':
      return 'in_transit';
    case 'in_transit':
    case 'exception':
      return 'out_for_delivery';
    default:
      // out for delivery, ready for pickup, and any code the stand-in does not know
      return 'delivered';
  }
}

/**
 * The refresh: every parcel of the user that is not final moves one step along, with a new
 * event of now at the place of its last event. Answers how many moved.
 */
export function refreshParcels(db: Db, userId: number, now: Date = new Date()): number {
  const parcels = db
    .prepare('SELECT package_id, status FROM daily_packages WHERE user_id = ? ORDER BY package_id')
    .all(userId) as { package_id: number; status: string }[];
  const lastPlace = db.prepare(
    `SELECT location FROM daily_package_events WHERE package_id = ?
      ORDER BY event_date DESC, event_id DESC LIMIT 1`,
  );
  const addEvent = db.prepare(
    'INSERT INTO daily_package_events (package_id, user_id, description, location, event_date) VALUES (?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE daily_packages SET status = ?, last_event = ? WHERE package_id = ? AND user_id = ?',
  );
  const at = utcStamp(now);
  let moved = 0;
  db.transaction(() => {
    for (const p of parcels) {
      const next = nextParcelStatus(p.status);
      if (!next) continue;
      const text = STEP_TEXT[next]!;
      const place = (lastPlace.pluck().get(p.package_id) as string | undefined) ?? '';
      addEvent.run(p.package_id, userId, text, place, at);
      update.run(next, text, p.package_id, userId);
      moved += 1;
    }
  })();
  return moved;
}

export interface DemoEvent {
  description: string;
  location: string;
  /** hours before now */
  hoursAgo: number;
}

export interface DemoParcel {
  name: string;
  status: string;
  carrier: string;
  tracking_number: string;
  /** days from today; none when unknown */
  deliveryInDays?: number;
  events: DemoEvent[];
}

export interface DemoOrder {
  order_number: string;
  description: string;
  website: string;
  /** days before today */
  daysAgo: number;
  price: number | null;
  currency: string | null;
  status: string;
  parcels: DemoParcel[];
}

/** Adds an order with its parcels and their histories, dated from `now`. */
export function insertOrder(db: Db, userId: number, order: DemoOrder, now: Date = new Date()): void {
  const created = now.toISOString();
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO daily_orders (user_id, order_number, description, website, order_date, price, currency, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        order.order_number,
        order.description,
        order.website,
        localDate(now, -order.daysAgo),
        order.price,
        order.currency,
        order.status,
        created,
      ).lastInsertRowid,
  );
  const parcel = db.prepare(
    `INSERT INTO daily_packages (user_id, order_id, name, status, carrier, tracking_number, estimated_delivery, last_event, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const event = db.prepare(
    'INSERT INTO daily_package_events (package_id, user_id, description, location, event_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of order.parcels) {
    // the newest event is the parcel's last one
    const newest = [...p.events].sort((a, b) => a.hoursAgo - b.hoursAgo)[0];
    const packageId = Number(
      parcel.run(
        userId,
        orderId,
        p.name,
        p.status,
        p.carrier,
        p.tracking_number,
        p.deliveryInDays === undefined ? null : localDate(now, p.deliveryInDays),
        newest?.description ?? '',
        created,
      ).lastInsertRowid,
    );
    for (const e of p.events) {
      event.run(
        packageId,
        userId,
        e.description,
        e.location,
        utcStamp(new Date(now.getTime() - e.hoursAgo * 3_600_000)),
      );
    }
  }
}

/** The orders the stand-in's demo mails hold, in the order they arrived; the scan finds these. */
export const MAILED_ORDERS: readonly DemoOrder[] = [
  {
    order_number: 'IK-5520931',
    description: 'Desk lamp with adjustable arm',
    website: 'ikea.com',
    daysAgo: 2,
    price: 34.99,
    currency: 'EUR',
    status: 'shipped',
    parcels: [
      {
        name: 'Desk lamp',
        status: 'in_transit',
        carrier: 'gls',
        tracking_number: 'GLS70012345678',
        deliveryInDays: 2,
        events: [
          { description: 'Parcel handed to GLS', location: 'Dortmund, DE', hoursAgo: 30 },
          { description: 'In transit to the delivery depot', location: 'Strasbourg, FR', hoursAgo: 8 },
        ],
      },
    ],
  },
  {
    order_number: 'BG-77120',
    description: 'Board game: Cartographers',
    website: 'philibertnet.com',
    daysAgo: 1,
    price: 45.5,
    currency: 'EUR',
    status: 'ordered',
    parcels: [],
  },
  {
    order_number: 'KS-0093',
    description: 'USB-C cables (2 m, pack of 3)',
    website: 'cable-shop.example.com',
    daysAgo: 1,
    price: 12,
    currency: 'USD',
    status: 'shipped',
    parcels: [
      {
        name: 'USB-C cables',
        status: 'info_received',
        carrier: 'ups',
        tracking_number: '1Z999AA10123456784',
        deliveryInDays: 6,
        events: [{ description: 'Shipment information received by the carrier', location: '', hoursAgo: 5 }],
      },
    ],
  },
];

/** Whether the user can be scanned: at least one mail account. */
function hasMailAccount(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM mail_accounts WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/**
 * The mail scan: the first `count` demo mails are read, and each order not already held (by its
 * order number) is added with its parcels. Answers how many orders the mails held and how many
 * were new; without a mail account nothing is read.
 */
export function scanDemoOrders(
  db: Db,
  userId: number,
  count: number,
  now: Date = new Date(),
): { accounts: boolean; found: number; added: number } {
  if (!hasMailAccount(db, userId)) return { accounts: false, found: 0, added: 0 };
  const held = db.prepare('SELECT 1 FROM daily_orders WHERE user_id = ? AND order_number = ?');
  const mails = MAILED_ORDERS.slice(0, Math.max(0, count));
  let added = 0;
  db.transaction(() => {
    for (const order of mails) {
      if (held.get(userId, order.order_number)) continue;
      insertOrder(db, userId, order, now);
      added += 1;
    }
  })();
  return { accounts: true, found: mails.length, added };
}
