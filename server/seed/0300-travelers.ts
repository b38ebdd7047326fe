/*
 * Fills the demo account with a family of three travelers, their papers and their visas. The table
 * below holds dates as offsets from today, and the seed turns them into calendar dates when it
 * runs, so a paper meant to be expired or nearly so is in that state on the day of seeding. Each
 * traveler goes in first, because the paper and visa rows carry its row id. Portraits and scans
 * are drawn as SVG and stored in the rows as base64 data URLs, so no image files are needed.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { localDate } from '../../common/moment.ts';
import { escapeXml } from '../lib/letter-logo.ts';
import { utcStamp } from '../lib/stamps.ts';

/**
 * Encoding as UTF-8 keeps accented names intact, and base64 spares escaping the # of the colours,
 * which would cut a plain data URL short.
 */
const svgUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;

/** A round portrait: a head and shoulders on a coloured disc. */
function portrait(colour: string): string {
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${colour}"/>` +
      '<circle cx="32" cy="25" r="11" fill="#fde7d0"/><path d="M12 56c3-11 11-16 20-16s17 5 20 16z" fill="#fde7d0"/></svg>',
  );
}

/** The scan of a paper: a card with its title and the lines it carries. */
function scan(title: string, lines: string[]): string {
  // Baselines start at 92, below the 56-high title band, and step by 26: four lines sit at 92,
  // 118, 144 and 170. A seventh would still fit at 248, while an eighth, at 274, would fall off
  // the 260-high card. Each line is escaped here, which is why the joined rows go into the drawing
  // unescaped.
  const rows = lines
    .map(
      (line, i) => `<text x="24" y="${92 + i * 26}" font-family="sans-serif" font-size="16">${escapeXml(line)}</text>`,
    )
    .join('');
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 260"><rect width="420" height="260" rx="14" fill="#eef2f7"/>` +
      `<rect width="420" height="56" rx="14" fill="#27496d"/>` +
      `<text x="24" y="37" font-family="sans-serif" font-size="20" font-weight="600" fill="#fff">${escapeXml(title)}</text>` +
      `${rows}</svg>`,
  );
}

interface DemoPaper {
  type: string;
  nationality: string;
  number: string;
  issuing: string;
  /**
   * Whole years, so the issue date falls on today's day and month.
   */
  issuedYearsAgo: number;
  /** days from today to the expiry */
  expiresIn: number;
  /**
   * Each person in the table has one paper marked 1, their passport.
   */
  primary: 0 | 1;
  /**
   * False leaves the row's file name, type and data as empty strings.
   */
  scanned: boolean;
}

interface DemoVisa {
  destination: string;
  type: string;
  number: string;
  entries: string;
  /**
   * A positive count that the seed negates, whereas expiresIn is passed on as it is and may be
   * negative.
   */
  issuedDaysAgo: number;
  expiresIn: number;
  duration: number;
  status: string;
}

interface DemoTraveler {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  birth: string;
  photo: string | null;
  papers: DemoPaper[];
  visas: DemoVisa[];
}

/**
 * Later seeds look these people up by first name: with a name changed here, that person would be
 * left out of the trips and their packing presets would become shared.
 */
const TRAVELERS: DemoTraveler[] = [
  // the passport runs out in four months: renew before the summer trip
  {
    firstname: 'Alex',
    lastname: 'Martin',
    email: 'alex.martin@example.com',
    phone: '+33 6 12 34 56 78',
    birth: '1988-04-12',
    photo: portrait('#3b82f6'),
    papers: [
      {
        type: 'passport',
        nationality: 'FR',
        number: '19AB12345',
        issuing: 'FR',
        issuedYearsAgo: 10,
        expiresIn: 120,
        primary: 1,
        scanned: true,
      },
      {
        type: 'driving_license',
        nationality: 'FR',
        number: '880412300417',
        issuing: 'FR',
        issuedYearsAgo: 12,
        expiresIn: 365 * 3,
        primary: 0,
        scanned: false,
      },
    ],
    visas: [
      {
        destination: 'CA',
        type: 'eTA',
        number: 'V123456789',
        entries: 'multiple',
        issuedDaysAgo: 200,
        expiresIn: 365 * 2,
        duration: 180,
        status: 'approved',
      },
    ],
  },
  // the identity card ran out last month; the passport still holds
  {
    firstname: 'Camille',
    lastname: 'Martin',
    email: 'camille.martin@example.com',
    phone: '+33 6 98 76 54 32',
    birth: '1990-09-03',
    photo: null,
    papers: [
      {
        type: 'id_card',
        nationality: 'FR',
        number: 'X4RTBPFW4',
        issuing: 'FR',
        issuedYearsAgo: 15,
        expiresIn: -40,
        primary: 0,
        scanned: true,
      },
      {
        type: 'passport',
        nationality: 'FR',
        number: '21CD67890',
        issuing: 'FR',
        issuedYearsAgo: 3,
        expiresIn: 365 * 7,
        primary: 1,
        scanned: false,
      },
    ],
    visas: [],
  },
  {
    firstname: 'Léo',
    lastname: 'Martin',
    email: '',
    phone: '',
    birth: '2016-06-21',
    photo: null,
    papers: [
      {
        type: 'passport',
        nationality: 'FR',
        number: '22EF24680',
        issuing: 'FR',
        issuedYearsAgo: 2,
        expiresIn: 365 * 3,
        primary: 1,
        scanned: false,
      },
    ],
    visas: [],
  },
];

/** The date `days` from today, with `years` more taken off. */
function dayFrom(days: number, years = 0): string {
  // The Date constructor carries days past either end of a month, so no month arithmetic is
  // needed: from 20 May, 120 days on is 17 September and -40 is 10 April. Taking years off 29
  // February can land on 1 March.
  const now = new Date();
  return localDate(new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + days));
}

const DOC_TITLES: Record<string, string> = {
  passport: 'Passport',
  id_card: 'Identity card',
  driving_license: 'Driving licence',
};

const seed: SeedModule = (db: Db, userId: number) => {
  const addTraveler = db.prepare(
    `INSERT INTO travelers (user_id, traveler_firstname, traveler_lastname, traveler_email, traveler_phone,
       traveler_date_of_birth, traveler_photo, traveler_photo_mimetype, traveler_created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPaper = db.prepare(
    `INSERT INTO traveler_documents (traveler_id, doc_type, doc_nationality, doc_number, doc_issuing_country,
       doc_issue_date, doc_expiry_date, doc_is_primary, doc_file_name, doc_file_mimetype, doc_file_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addVisa = db.prepare(
    `INSERT INTO traveler_visas (traveler_id, visa_destination, visa_type, visa_number, visa_entries,
       visa_issue_date, visa_expiry_date, visa_duration_days, visa_status, visa_file_name, visa_file_mimetype,
       visa_file_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TRAVELERS) {
    const name = `${t.firstname} ${t.lastname}`;
    // The papers and visas below are tied to the traveler by this id.
    const tid = Number(
      addTraveler.run(
        userId,
        t.firstname,
        t.lastname,
        t.email,
        t.phone,
        t.birth,
        t.photo ?? '',
        t.photo ? 'image/svg+xml' : '',
        utcStamp(),
      ).lastInsertRowid,
    );
    for (const p of t.papers) {
      const issued = dayFrom(0, p.issuedYearsAgo);
      const expiry = dayFrom(p.expiresIn);
      // A type without an entry in DOC_TITLES is titled "Document".
      const title = DOC_TITLES[p.type] ?? 'Document';
      // The scan prints the same two dates that go into the columns, so picture and row agree.
      const file = p.scanned ? scan(title, [name, `No. ${p.number}`, `Issued ${issued}`, `Expires ${expiry}`]) : '';
      // The title becomes a slug: Camille's card gives identity-card-camille.svg.
      const fileName = p.scanned ? `${title.toLowerCase().replace(/\s+/g, '-')}-${t.firstname.toLowerCase()}.svg` : '';
      addPaper.run(
        tid,
        p.type,
        p.nationality,
        p.number,
        p.issuing,
        issued,
        expiry,
        p.primary,
        fileName,
        p.scanned ? 'image/svg+xml' : '',
        file,
      );
    }
    for (const v of t.visas) {
      const issued = dayFrom(-v.issuedDaysAgo);
      const expiry = dayFrom(v.expiresIn);
      // Unlike a paper, a visa has no scanned flag: it is drawn in every case, so its file columns
      // are filled without a check.
      const file = scan(`Visa ${v.destination}`, [name, `${v.type} No. ${v.number}`, `Valid until ${expiry}`]);
      addVisa.run(
        tid,
        v.destination,
        v.type,
        v.number,
        v.entries,
        issued,
        expiry,
        v.duration,
        v.status,
        `visa-${v.destination.toLowerCase()}-${t.firstname.toLowerCase()}.svg`,
        'image/svg+xml',
        file,
      );
    }
  }
};

export default seed;
