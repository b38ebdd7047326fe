/*
 * Stocks the demo user's travel library with destinations, addresses, vehicles, carriers and
 * packing presets. Addresses, vehicles and carriers are spread into their INSERT right after the
 * user id, so the order inside each tuple has to match the columns. Presets take two steps, the
 * preset row and then its items under the new id. The travelers must be stored before this runs,
 * because a preset's owner is looked up among them by first name.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { placeNamed } from '../lib/places.ts';

/** Destinations taken from the stand-in's place list, as a pick from the search keeps them. */
const DESTINATIONS = ['Lisbon', 'Barcelona', 'Annecy'];

const ADDRESSES = [
  // home: the family lives in Nantes
  ['Home', '8 Quai de la Fosse, 44000 Nantes, France', 'Nantes', '44000', 'FR', 47.2125, -1.5634],
  ['Office', '27 Rue du Faubourg Montmartre, 75009 Paris, France', 'Paris', '75009', 'FR', 48.8738, 2.3434],
  // kept from a trip's start place: a label, a line and its point only
  ['Grandparents', 'Lyon, Auvergne-Rhône-Alpes, France', '', '', '', 45.764, 4.8357],
] as const;

/**
 * The trip plans pick the user's vehicle with the lowest id for the road trip, so on a fresh
 * account that is the first one listed here.
 */
const VEHICLES = [
  ['Renault', 'Clio', 'GH-482-KL', '#1e3a8a'],
  ['Peugeot', '3008', 'FR-019-TZ', 'silver'],
] as const;

/**
 * The website is given as a bare host, a full URL or an empty string.
 */
const CARRIERS = [
  ['Air France', 'flight', 'airfrance.fr'],
  ['SNCF', 'train', 'https://www.sncf-connect.com'],
  ['Brittany Ferries', 'boat', 'brittany-ferries.fr'],
  ['Rent-a-Car Nantes', 'car', ''],
] as const;

interface DemoPreset {
  name: string;
  icon: string;
  /** the first name of the traveler it belongs to; null for shared */
  owner: string | null;
  items: [string, number][];
}

const PRESETS: DemoPreset[] = [
  {
    name: 'Beach weekend',
    icon: 'bi-tag',
    owner: null,
    items: [
      ['Swimsuit', 3],
      ['Sun cream', 1],
      ['Beach towel', 3],
      ['Sunglasses', 3],
      ['Flip-flops', 3],
      ['Hat', 2],
      ['Book', 1],
    ],
  },
  {
    name: 'Work trip',
    icon: 'bi-briefcase',
    owner: 'Alex',
    items: [
      ['Laptop', 1],
      ['Charger', 1],
      ['Shirt', 2],
    ],
  },
  { name: 'Travel kit', icon: 'bi-capsule', owner: 'Léo', items: [['Plasters', 1]] },
];

const seed: SeedModule = (db: Db, userId: number) => {
  const addDest = db.prepare(
    `INSERT INTO saved_destinations (user_id, saved_dest_name, saved_dest_display, saved_dest_country, saved_dest_lat, saved_dest_lng)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const name of DESTINATIONS) {
    const p = placeNamed(name);
    addDest.run(userId, p.name, p.display_name, p.country_code, p.lat, p.lng);
  }
  const addAddr = db.prepare(
    `INSERT INTO saved_addresses (user_id, saved_addr_label, saved_addr_display, saved_addr_city, saved_addr_postcode,
       saved_addr_country, saved_addr_lat, saved_addr_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ADDRESSES) addAddr.run(userId, ...a);
  const addVehicle = db.prepare(
    `INSERT INTO saved_vehicles (user_id, saved_vehicle_brand, saved_vehicle_model, saved_vehicle_plate, saved_vehicle_color)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const v of VEHICLES) addVehicle.run(userId, ...v);
  const addCarrier = db.prepare(
    'INSERT INTO saved_carriers (user_id, saved_carrier_name, saved_carrier_type, saved_carrier_website) VALUES (?, ?, ?, ?)',
  );
  for (const c of CARRIERS) addCarrier.run(userId, ...c);

  // When two travelers share a first name, the lowest id is taken.
  const travelerNamed = db
    .prepare('SELECT traveler_id FROM travelers WHERE user_id = ? AND traveler_firstname = ? ORDER BY traveler_id')
    .pluck();
  const addPreset = db.prepare(
    'INSERT INTO packing_presets (user_id, preset_name, preset_icon, preset_traveler_id) VALUES (?, ?, ?, ?)',
  );
  const addItem = db.prepare(
    `INSERT INTO packing_preset_items (preset_id, preset_item_position, preset_item_name, preset_item_quantity)
     VALUES (?, ?, ?, ?)`,
  );
  for (const p of PRESETS) {
    // A shared preset and one whose traveler isn't found both get a null owner: with no Alex
    // stored, "Work trip" would go in as shared.
    const owner = p.owner === null ? null : ((travelerNamed.get(userId, p.owner) as number | undefined) ?? null);
    const id = Number(addPreset.run(userId, p.name, p.icon, owner).lastInsertRowid);
    // Positions count from 0 in list order: Swimsuit is 0 and Book is 6.
    p.items.forEach(([name, quantity], i) => addItem.run(id, i, name, quantity));
  }
};

export default seed;
