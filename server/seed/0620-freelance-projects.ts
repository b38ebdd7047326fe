/*
 * Inserts one project per tuple, attached to a client found by name and dated from a single
 * reading of the clock. The freelance clients must already exist for the links to be made.
 * Invoices are neither read nor written here; the two sets match only through their wording and
 * rates.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { insertOwned } from '../lib/freelance.ts';

/**
 * Start and end are days from today, negative for the past: -80 and 40 describe a project 120 days
 * long that is still running. A null end leaves it open, and a null rate means no daily rate
 * applies.
 */
type DemoProject = [
  client: string,
  name: string,
  status: string,
  rate: number | null,
  start: number | null,
  end: number | null,
  description: string,
];

/** The work behind the demo invoices: projects of the same clients, dated from today. */
const PROJECTS: DemoProject[] = [
  ['Atelier Marceau', 'Shop redesign', 'active', 450, -80, 40, 'New catalogue pages and checkout.'],
  ['Atelier Marceau', 'Hosting and care', 'active', 300, -80, null, 'Monthly maintenance of the shop.'],
  ['Nordlys Consulting', 'Data pipeline audit', 'completed', 600, -60, -40, 'Audit of the ingestion jobs.'],
  ['Nordlys Consulting', 'Architecture workshop', 'active', 650, -5, 10, ''],
  ['Studio Kerlann', 'Site maintenance', 'paused', 400, -120, null, 'On hold until the new brand is ready.'],
  ['Hugo Lefèvre', 'QA subcontracting', 'archived', 300, -90, -60, ''],
  ['Camille Roux', 'Coaching sessions', 'completed', null, -30, -10, 'Three sessions, billed per session.'],
];

export default function seedFreelanceProjects(db: Db, userId: number): void {
  // pluck() makes get return the bare client id instead of a row object.
  const clientNamed = db.prepare('SELECT client_id FROM freelance_clients WHERE user_id = ? AND name = ?').pluck();
  const now = new Date();
  for (const [client, name, status, rate, start, end, description] of PROJECTS) {
    // A client name that is not found stores a null client_id, so the project is kept without a
    // link. Dates are tested against null, so an offset of 0 would still mean today.
    insertOwned(
      db,
      'freelance_projects',
      userId,
      new Map<string, unknown>([
        ['client_id', clientNamed.get(userId, client) ?? null],
        ['name', name],
        ['status', status],
        ['daily_rate', rate],
        ['start_date', start === null ? null : localDate(now, start)],
        ['end_date', end === null ? null : localDate(now, end)],
        ['description', description],
      ]),
    );
  }
}
