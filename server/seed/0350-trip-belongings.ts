/*
 * Packs the demo user's summer trip with bags and their contents, a ticket, three expenses and two
 * notes. Everything hangs on the trip's id, found by name, and on travelers found by first name,
 * so both have to be seeded earlier. Without the trip, nothing is written.
 */
import type { Db } from '../db/index.ts';
import { textPdf } from '../lib/text-pdf.ts';

/** A small, valid PDF of one page that names what it is. */
function ticketPdf(title: string): string {
  // The file travels inside the row as a data URL, so the stored ticket needs no file on disk.
  return `data:application/pdf;base64,${textPdf(title, [{ text: title, heading: true }]).toString('base64')}`;
}

/**
 * The last number of an item is its packed flag, bound to the statement as 0 or 1.
 */
type DemoBag = [name: string, type: string, limit: number | null, owner: string, items: [string, number, 0 | 1][]];

const BAGS: DemoBag[] = [
  [
    'Blue suitcase',
    'checked',
    23,
    'Alex',
    [
      ['Swimsuits', 2, 1],
      ['Sun cream', 1, 1],
      ['Linen shirts', 3, 0],
      ['Sandals', 1, 0],
    ],
  ],
  [
    'Cabin backpack',
    'cabin',
    8,
    'Camille',
    [
      ['Passports', 2, 1],
      ['Chargers', 2, 0],
      ['Guidebook', 1, 0],
    ],
  ],
];

// what the upcoming trip carries: bags, its flight tickets, the spending so far and two notes
export default function seedTripBelongings(db: Db, userId: number): void {
  const trip = db
    .prepare("SELECT trip_id FROM trips WHERE user_id = ? AND trip_name = 'Summer in Portugal'")
    .pluck()
    .get(userId) as number | undefined;
  // Stops before the first insert, so no bag or expense is left without a trip.
  if (trip === undefined) return;
  const start = db.prepare('SELECT trip_start_date FROM trips WHERE trip_id = ?').pluck().get(trip) as string;
  // An unknown name gives null, so the bag or expense is still stored, without a person.
  const traveler = (firstname: string) =>
    (db
      .prepare('SELECT traveler_id FROM travelers WHERE user_id = ? AND traveler_firstname = ? ORDER BY traveler_id')
      .pluck()
      .get(userId, firstname) as number | undefined) ?? null;

  const addBag = db.prepare(
    `INSERT INTO trip_luggage (trip_id, luggage_name, luggage_type, luggage_weight_limit, luggage_traveler_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addItem = db.prepare(
    `INSERT INTO trip_luggage_items (luggage_id, luggage_item_name, luggage_item_quantity, luggage_item_packed)
     VALUES (?, ?, ?, ?)`,
  );
  for (const [name, type, limit, owner, items] of BAGS) {
    // The items need the bag's new id, so each bag goes in before its contents.
    const bag = addBag.run(trip, name, type, limit, traveler(owner)).lastInsertRowid;
    for (const [item, quantity, packed] of items) addItem.run(bag, item, quantity, packed);
  }

  // The booking reference in the ticket's name and title, TP7Q2K, is the one on both flights of
  // this trip.
  db.prepare(
    `INSERT INTO trip_documents (trip_id, document_filename, document_type, document_mimetype, document_data,
       document_created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    trip,
    'TAP-TP7Q2K-eticket.pdf',
    'ticket',
    'application/pdf',
    ticketPdf('TAP Air Portugal - booking TP7Q2K - Paris CDG to Lisbon and back'),
    '2026-11-02 18:40:00',
  );

  const addExpense = db.prepare(
    `INSERT INTO trip_expenses (trip_id, expense_category, expense_description, expense_amount, expense_date,
       expense_paid_by_traveler_id) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // All three are dated to the trip's first day and come to 233.50, of which Alex paid 134.50 and
  // Camille 99.
  addExpense.run(trip, 'insurance', 'Travel insurance', 48, start, traveler('Alex'));
  addExpense.run(trip, 'transport', 'Lisboa Card, 3 days', 99, start, traveler('Camille'));
  addExpense.run(trip, 'food', 'Welcome dinner in Alfama', 86.5, start, traveler('Alex'));

  const addNote = db.prepare(
    'INSERT INTO trip_notes (trip_id, note_type, note_title, note_content, note_url) VALUES (?, ?, ?, ?, ?)',
  );
  // An idea carries text and no address, a link an address and no text; the unused column gets an
  // empty string.
  addNote.run(trip, 'idea', 'Day trip to Cascais', 'Train from Cais do Sodré,\nabout 40 minutes.', '');
  addNote.run(trip, 'link', 'Pena Palace opening hours', '', 'https://www.parquesdesintra.pt/');
}
