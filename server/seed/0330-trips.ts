/*
 * Inserts the four demo trips, with dates counted from today so that each written status fits its
 * dates on the day of seeding. Both ends of a trip are copied into its row as a name and a point.
 * Later seeds find these trips by exact name, so one renamed here would get no plans or
 * belongings.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { utcStamp } from '../lib/stamps.ts';

interface Place {
  name: string;
  lat: number;
  lng: number;
}

const PARIS: Place = { name: 'Paris, Île-de-France, France', lat: 48.8566, lng: 2.3522 };
const LISBON: Place = { name: 'Lisboa, Portugal', lat: 38.7223, lng: -9.1393 };
const RENNES: Place = { name: 'Rennes, Bretagne, France', lat: 48.1173, lng: -1.6778 };
const SAINT_MALO: Place = { name: 'Saint-Malo, Bretagne, France', lat: 48.6493, lng: -2.0257 };

/**
 * The end is the start plus days, so days is one less than the dates covered: -1 and 3 run from
 * yesterday to the day after tomorrow.
 */
type DemoTrip = [
  name: string,
  type: string,
  status: string,
  startInDays: number,
  days: number,
  from: Place,
  to: Place,
  notes: string,
];

// one trip behind, one under way, one booked and one still an idea
const TRIPS: DemoTrip[] = [
  ['Lisbon long weekend', 'weekend', 'completed', -74, 3, PARIS, PARIS, 'Pastéis de Belém on the last morning.'],
  ['Client workshop in Lyon', 'work', 'ongoing', -1, 3, PARIS, PARIS, 'Workshop with Atelier Marceau, day two.'],
  ['Summer in Portugal', 'holidays', 'upcoming', 33, 10, PARIS, LISBON, 'Book the Sintra tickets early.'],
  ['Brittany coast road trip', 'roadtrip', 'planning', 118, 6, RENNES, SAINT_MALO, ''],
];

export default function seedTrips(db: Db, userId: number): void {
  const insert = db.prepare(
    `INSERT INTO trips (user_id, trip_name, trip_type, trip_status, trip_start_date, trip_end_date, trip_notes,
       trip_start_location, trip_start_lat, trip_start_lng, trip_end_location, trip_end_lat, trip_end_lng,
       trip_created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once, so all dates count from the same day even if the run passes midnight.
  const now = new Date();
  for (const [name, type, status, startIn, days, from, to, notes] of TRIPS) {
    insert.run(
      userId,
      name,
      type,
      status,
      localDate(now, startIn),
      localDate(now, startIn + days),
      notes,
      from.name,
      from.lat,
      from.lng,
      to.name,
      to.lat,
      to.lng,
      utcStamp(),
    );
  }
}
