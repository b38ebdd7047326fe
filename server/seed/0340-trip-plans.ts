/*
 * Fills the demo trips with destinations, travelers, transport legs and bookings. Each trip is
 * looked up by name and its block is skipped when it isn't there, so the trips have to be seeded
 * first, as do the travelers and vehicles that the rows point to. Times are built from the trip's
 * stored first day, which keeps the plans inside its dates. In the three blocks that add legs, the
 * return legs are marked last, once those legs are in the table.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { markReturnLegs } from '../lib/trips.ts';

interface Place {
  name: string;
  display: string;
  country: string;
  lat: number;
  lng: number;
}

const place = (name: string, display: string, country: string, lat: number, lng: number): Place => ({
  name,
  display,
  country,
  lat,
  lng,
});

const LISBOA = place('Lisboa', 'Lisboa, Portugal', 'PT', 38.7223, -9.1393);
const SINTRA = place('Sintra', 'Sintra, Lisboa, Portugal', 'PT', 38.8029, -9.3817);
const PORTO = place('Porto', 'Porto, Portugal', 'PT', 41.1579, -8.6291);
const LYON = place('Lyon', 'Lyon, Auvergne-Rhône-Alpes, France', 'FR', 45.764, 4.8357);
const DINAN = place('Dinan', 'Dinan, Bretagne, France', 'FR', 48.4555, -2.0503);
const CANCALE = place('Cancale', 'Cancale, Bretagne, France', 'FR', 48.6766, -1.8517);

/**
 * A leg stores just a name and a point for each end, so these need no country or display line.
 */
const CDG = { name: 'Paris CDG Airport, Roissy, France', lat: 49.0097, lng: 2.5479 };
const LIS = { name: 'Lisbon Airport, Lisboa, Portugal', lat: 38.7742, lng: -9.1342 };
const PARIS_GDL = { name: 'Gare de Lyon, Paris, France', lat: 48.8443, lng: 2.3744 };
const LYON_PD = { name: 'Lyon Part-Dieu, Lyon, France', lat: 45.7605, lng: 4.8597 };
const RENNES = { name: 'Rennes, Bretagne, France', lat: 48.1173, lng: -1.6778 };
const SAINT_MALO = { name: 'Saint-Malo, Bretagne, France', lat: 48.6493, lng: -2.0257 };

/** The day `days` after a trip's first day, with a time. */
const at = (start: string, days: number, time: string) => {
  // Building the date from its parts gives local midnight; parsing the string directly would read
  // it as UTC and could slip to the day before. Months count from 0 in Date, hence the minus one.
  // A start of 2026-07-30 with 5 days and "11:00" gives 2026-08-04 11:00:00.
  const [y, m, d] = start.split('-').map(Number);
  return `${localDate(new Date(y!, m! - 1, d), days)} ${time}:00`;
};

// the demo trips' places, legs and bookings; the trips themselves come from the trips' own seed
export default function seedTripPlans(db: Db, userId: number): void {
  const trip = (name: string) =>
    db.prepare('SELECT trip_id, trip_start_date FROM trips WHERE user_id = ? AND trip_name = ?').get(userId, name) as
      { trip_id: number; trip_start_date: string } | undefined;
  const traveler = (firstname: string) =>
    db
      .prepare('SELECT traveler_id FROM travelers WHERE user_id = ? AND traveler_firstname = ? ORDER BY traveler_id')
      .pluck()
      .get(userId, firstname) as number | undefined;

  const addDest = db.prepare(
    `INSERT INTO trip_destinations (trip_id, destination_position, destination_name, destination_display,
       destination_country, destination_lat, destination_lng) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addTraveler = db.prepare(
    'INSERT INTO trip_travelers (trip_id, traveler_id, trip_traveler_position) VALUES (?, ?, ?)',
  );
  // Parameters are bound by name, so the order of keys in the objects below is free, but each
  // object has to supply all sixteen, with null or an empty string where there is no value.
  const addLeg = db.prepare(
    `INSERT INTO trip_transports (trip_id, transport_type, transport_carrier, transport_departure_location,
       transport_departure_lat, transport_departure_lng, transport_arrival_location, transport_arrival_lat,
       transport_arrival_lng, transport_departure_time, transport_arrival_time, transport_boarding_time,
       transport_booking_ref, transport_price, transport_paid_by_traveler_id, transport_vehicle_id)
     VALUES (@trip, @type, @carrier, @from, @fromLat, @fromLng, @to, @toLat, @toLng, @departure, @arrival,
       @boarding, @ref, @price, @payer, @vehicle)`,
  );
  const addBooking = db.prepare(
    `INSERT INTO trip_bookings (trip_id, booking_type, booking_name, booking_location, booking_lat, booking_lng,
       booking_check_in, booking_check_out, booking_ref, booking_price, booking_paid_by_traveler_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The list order becomes the stored position, counted from 0.
  const places = (tripId: number, list: Place[]) =>
    list.forEach((p, i) => addDest.run(tripId, i, p.name, p.display, p.country, p.lat, p.lng));
  // Missing travelers are dropped before the positions are given out, so no gap appears: without
  // Camille, Alex is 0 and Léo is 1.
  const people = (tripId: number, names: string[]) =>
    names
      .map(traveler)
      .filter((t) => t !== undefined)
      .forEach((t, i) => addTraveler.run(tripId, t, i));
  // The vehicle saved first, or null when the user has none; the car leg is then stored without a
  // vehicle.
  const car =
    (db
      .prepare('SELECT saved_vehicle_id FROM saved_vehicles WHERE user_id = ? ORDER BY saved_vehicle_id')
      .pluck()
      .get(userId) as number | undefined) ?? null;
  // An unfound payer becomes null, so the cost is kept with nobody named as having paid it.
  const alex = traveler('Alex') ?? null;
  const camille = traveler('Camille') ?? null;

  const summer = trip('Summer in Portugal');
  if (summer) {
    const s = summer.trip_start_date;
    places(summer.trip_id, [LISBOA, SINTRA, PORTO]);
    people(summer.trip_id, ['Alex', 'Camille', 'Léo']);
    // The part both flights share; each leg adds its own ends, times and price.
    const flight = { trip: summer.trip_id, type: 'flight', carrier: 'TAP Air Portugal', vehicle: null };
    // No time zone is stored. Read as local times at each end, 07:45 to 09:30 is a flight of 2 h
    // 45, as Lisbon is an hour behind Paris.
    addLeg.run({
      ...flight,
      from: CDG.name,
      fromLat: CDG.lat,
      fromLng: CDG.lng,
      to: LIS.name,
      toLat: LIS.lat,
      toLng: LIS.lng,
      departure: at(s, 0, '07:45'),
      arrival: at(s, 0, '09:30'),
      boarding: at(s, 0, '07:05'),
      ref: 'TP7Q2K',
      price: 486,
      payer: alex,
    });
    // The trip is seeded with a length of 10 days, so day 10 is its end date.
    addLeg.run({
      ...flight,
      from: LIS.name,
      fromLat: LIS.lat,
      fromLng: LIS.lng,
      to: CDG.name,
      toLat: CDG.lat,
      toLng: CDG.lng,
      departure: at(s, 10, '18:20'),
      arrival: at(s, 10, '21:55'),
      boarding: at(s, 10, '17:40'),
      ref: 'TP7Q2K',
      // the round trip was paid on the way out
      price: null,
      payer: alex,
    });
    // The hotel covers the first five nights, from day 0 to day 5, and not the whole trip.
    addBooking.run(
      summer.trip_id,
      'hotel',
      'Hotel Alfama Rio',
      'Rua dos Remédios 12, Lisboa, Portugal',
      38.7118,
      -9.1297,
      at(s, 0, '15:00'),
      at(s, 5, '11:00'),
      'BK-55821',
      640,
      camille,
    );
    // An activity has a start and no end, so its check-out is an empty string.
    addBooking.run(
      summer.trip_id,
      'activity',
      'Pena Palace tickets',
      'Estrada da Pena, Sintra, Portugal',
      38.7876,
      -9.3906,
      at(s, 2, '10:00'),
      '',
      'PENA-3F9',
      60,
      alex,
    );
    // This gets the trip's id and not the legs, so it has to come after both flights are inserted.
    markReturnLegs(db, summer.trip_id);
  }

  const workshop = trip('Client workshop in Lyon');
  if (workshop) {
    const s = workshop.trip_start_date;
    places(workshop.trip_id, [LYON]);
    people(workshop.trip_id, ['Alex']);
    // The way out only: no train back is stored. Boarding is empty, as it is for the car below.
    addLeg.run({
      trip: workshop.trip_id,
      type: 'train',
      carrier: 'SNCF TGV INOUI',
      from: PARIS_GDL.name,
      fromLat: PARIS_GDL.lat,
      fromLng: PARIS_GDL.lng,
      to: LYON_PD.name,
      toLat: LYON_PD.lat,
      toLng: LYON_PD.lng,
      departure: at(s, 0, '08:04'),
      arrival: at(s, 0, '10:00'),
      boarding: '',
      ref: 'QXL4RT',
      price: 89,
      payer: alex,
      vehicle: null,
    });
    markReturnLegs(db, workshop.trip_id);
  }

  const brittany = trip('Brittany coast road trip');
  if (brittany) {
    const s = brittany.trip_start_date;
    places(brittany.trip_id, [DINAN, CANCALE]);
    people(brittany.trip_id, ['Alex', 'Camille']);
    // The only leg that names a vehicle; the carrier and booking reference stay empty.
    addLeg.run({
      trip: brittany.trip_id,
      type: 'car',
      carrier: '',
      from: RENNES.name,
      fromLat: RENNES.lat,
      fromLng: RENNES.lng,
      to: SAINT_MALO.name,
      toLat: SAINT_MALO.lat,
      toLng: SAINT_MALO.lng,
      departure: at(s, 0, '09:30'),
      arrival: at(s, 0, '10:45'),
      boarding: '',
      ref: '',
      price: 35,
      payer: camille,
      vehicle: car,
    });
    markReturnLegs(db, brittany.trip_id);
  }

  // This trip gets places and people only, with no legs or bookings, so there are no return legs
  // to mark.
  const lisbon = trip('Lisbon long weekend');
  if (lisbon) {
    places(lisbon.trip_id, [LISBOA]);
    people(lisbon.trip_id, ['Alex', 'Camille']);
  }
}
