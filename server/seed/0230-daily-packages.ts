/*
 * Stores a fixed list of demo orders, with their parcels and tracking events, for one user.
 * Nothing in the list is an absolute date: orders carry an age in days, events an age in hours,
 * and some parcels a delivery day counted from now, so the demo looks equally recent whenever it
 * is seeded. The seeding function sorts the orders by age and passes them one at a time to
 * insertOrder, along with a single reference time. The list follows the DemoOrder type from the
 * same library module, so a change of shape there has to be matched here.
 */
import type { Db } from '../db/index.ts';
import { insertOrder, type DemoOrder } from '../lib/daily-packages.ts';

/**
 * Eight orders of the last two months, in euros, dollars, pounds and one without a currency (a
 * French shop's mail that named none), one still without a price, and their parcels across the
 * carriers and statuses: one parcel without a carrier or any event yet, one whose tracking expired.
 * Orders the mail scan finds later are not among them.
 */
const ORDERS: readonly DemoOrder[] = [
  {
    order_number: '402-7781150-3319',
    description: 'Noise-cancelling headphones',
    website: 'amazon.fr',
    daysAgo: 3,
    price: 249.99,
    currency: 'EUR',
    status: 'shipped',
    parcels: [
      {
        name: 'Headphones',
        status: 'in_transit',
        carrier: 'amazon',
        tracking_number: 'FR2614408731',
        deliveryInDays: 1,
        events: [
          { description: 'Package has left the seller facility', location: 'Saran, FR', hoursAgo: 50 },
          { description: 'Arrived at the carrier facility', location: 'Corbas, FR', hoursAgo: 20 },
          { description: 'In transit to the delivery depot', location: 'Vénissieux, FR', hoursAgo: 4 },
        ],
      },
    ],
  },
  {
    order_number: 'DK-10293',
    description: 'Trail running shoes and socks',
    website: 'decathlon.fr',
    daysAgo: 5,
    price: 119.98,
    currency: null,
    status: 'partially_shipped',
    parcels: [
      {
        name: 'Trail running shoes',
        status: 'available_for_pickup',
        carrier: 'mondial_relay',
        tracking_number: '56781234',
        events: [
          { description: 'Parcel taken in charge', location: 'Lille, FR', hoursAgo: 80 },
          { description: 'Available at the pick-up point', location: 'Tabac de la Croix-Rousse, Lyon', hoursAgo: 10 },
        ],
      },
      { name: 'Running socks', status: 'pending', carrier: '', tracking_number: '', events: [] },
    ],
  },
  {
    order_number: 'US-88431',
    description: 'Vinyl record: live at the Roundhouse',
    website: 'recordstore.example.com',
    daysAgo: 9,
    price: 32,
    currency: 'USD',
    status: 'shipped',
    parcels: [
      {
        name: 'Vinyl record',
        status: 'out_for_delivery',
        carrier: 'usps',
        tracking_number: '9400111899223100000000',
        deliveryInDays: 0,
        events: [
          { description: 'Accepted at USPS origin facility', location: 'Brooklyn, NY', hoursAgo: 190 },
          { description: 'Customs clearance completed', location: 'Roissy, FR', hoursAgo: 40 },
          { description: 'Out for delivery', location: 'Lyon, FR', hoursAgo: 2 },
        ],
      },
    ],
  },
  {
    order_number: 'GP-1188',
    description: 'Camera lens 35 mm f/1.8',
    website: 'photo-shop.example.fr',
    daysAgo: 8,
    price: 389,
    currency: 'EUR',
    status: 'shipped',
    parcels: [
      {
        name: 'Camera lens',
        status: 'exception',
        carrier: 'dhl',
        tracking_number: 'JD014600003829451234',
        deliveryInDays: 2,
        events: [
          { description: 'Shipment picked up', location: 'Leipzig, DE', hoursAgo: 96 },
          { description: 'Delivery attempt failed: recipient absent', location: 'Lyon, FR', hoursAgo: 22 },
        ],
      },
    ],
  },
  {
    order_number: '',
    description: 'Coffee beans sample box',
    website: 'brulerie.example.fr',
    daysAgo: 2,
    price: null,
    currency: null,
    status: 'ordered',
    parcels: [],
  },
  {
    order_number: 'FN-2026-55120',
    description: 'Paperback books (3)',
    website: 'fnac.com',
    daysAgo: 16,
    price: 38.7,
    currency: 'EUR',
    status: 'delivered',
    parcels: [
      {
        name: 'Books',
        status: 'delivered',
        carrier: 'colissimo',
        tracking_number: '6A21345678901',
        deliveryInDays: -12,
        events: [
          { description: 'Parcel handed to La Poste', location: 'Massy, FR', hoursAgo: 14 * 24 + 6 },
          { description: 'Delivered to the letter box', location: 'Lyon, FR', hoursAgo: 12 * 24 + 3 },
        ],
      },
    ],
  },
  {
    order_number: 'LM-77120',
    description: 'Drill bit set',
    website: 'leroymerlin.fr',
    daysAgo: 20,
    price: 24.9,
    currency: 'EUR',
    status: 'cancelled',
    parcels: [],
  },
  {
    order_number: 'ETSY-3345120',
    description: 'Handmade stoneware mug',
    website: 'etsy.com',
    daysAgo: 58,
    price: 28,
    currency: 'GBP',
    status: 'delivered',
    parcels: [
      {
        name: 'Stoneware mug',
        status: 'expired',
        carrier: 'royal_mail',
        tracking_number: 'RM123456785GB',
        events: [{ description: 'Item posted abroad', location: 'Bristol, GB', hoursAgo: 55 * 24 }],
      },
    ],
  },
];

/**
 * The values go to insertOrder as they stand, including the unusual ones: an empty order number, a
 * null price, null currencies, orders with no parcels, and a parcel with an empty carrier and no
 * events. Within a parcel the events run from oldest to newest, and none is older than its order;
 * new entries should keep to that. The books, for example, were ordered 16 days ago, handed over
 * 14 * 24 + 6 = 342 hours ago and delivered 12 * 24 + 3 = 291 hours ago, which agrees with
 * deliveryInDays at -12.
 */
export default function seedPackages(db: Db, userId: number): void {
  // One reference time serves all orders, so their ages are measured from the same instant. The
  // spread below makes a copy because sort works in place and ORDERS is readonly. Comparing b with
  // a puts the largest daysAgo first: the mug at 58 days goes in first and the coffee beans at 2
  // days last, wherever they stand in the list.
  const now = new Date();
  // oldest first, so ids follow the order the mails came in
  for (const order of [...ORDERS].sort((a, b) => b.daysAgo - a.daysAgo)) insertOrder(db, userId, order, now);
}
