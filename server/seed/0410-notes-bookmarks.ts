/*
 * Fills the notes and bookmarks tables for one user from two fixed lists of tuples. Ages are kept
 * in days and become timestamps only when the seeder runs, so the demo looks recent whenever it is
 * loaded. The clock is read once and handed to daysAgo for both lists, which keeps equal ages
 * equal to the millisecond. Nothing here looks for existing rows, so a second run for the same
 * user issues the same inserts again.
 */
import type { Db } from '../db/index.ts';
import { utcStamp } from '../lib/stamps.ts';

/**
 * The fields are positional, so their order must match the destructuring in the seeding loop. An
 * updatedDaysAgo of null means the note was never edited; 0 means it was edited today.
 */
type DemoNote = [
  title: string,
  category: string | null,
  content: string,
  createdDaysAgo: number,
  updatedDaysAgo: number | null,
];

/**
 * An edited note has an updated age smaller than its created age, as in 3 and 2, so the edit falls
 * after the creation. The null category in the last entry covers a note filed nowhere.
 */
const NOTES: DemoNote[] = [
  [
    'Website relaunch plan',
    'Work',
    '# Website relaunch\nLive **before the spring fair**.\n## Pages\n- Home\n- Services\n- Projects\n### Open points\nThe contact form needs a *honeypot* field.',
    1,
    0,
  ],
  [
    'Hosting options',
    'Work',
    '## Compared\n- Shared plan: cheap, *slow*\n- Small VPS: `2 vCPU`, 4 GB\nGo with the **VPS**.',
    3,
    2,
  ],
  ['Monthly report outline', 'Work', '# Monthly report\n- Traffic\n- Leads\n- Next month\nSend by the `5th`.', 6, null],
  [
    'Meeting notes: Atelier Marceau',
    'Work',
    '## Feedback\nThey like the *darker* palette.\n**Action:** new mock-ups on Friday.',
    9,
    8,
  ],
  [
    'Git cheat sheet',
    'Work',
    '### Undo the last commit\n`git reset --soft HEAD~1`\n### Clean branches\n`git branch --merged`',
    20,
    15,
  ],
  ['Groceries', 'Home', '- Oat milk\n- Coffee beans\n- Tomatoes\n- Bread', 0, null],
  ['Boiler service', 'Home', 'Call before the first cold week.\n**Number:** 01 23 45 67 89', 4, null],
  ['Garden ideas', 'Home', '# Spring\n- Herbs by the kitchen door\n- *Lavender* along the path', 12, 10],
  ['Books to read', 'Ideas', '## Fiction\n- The Left Hand of Darkness\n## Work\n- Shape Up', 2, 1],
  [
    'Side project: plant watering sensor',
    'Ideas',
    '# Sensor\nA **soil moisture** probe on a `ESP32`.\n- Battery powered\n- Sends a note when dry',
    15,
    null,
  ],
  ['Holiday packing', 'Ideas', '### Do not forget\n- Chargers\n- Passports\n- *Sun cream*', 25, 24],
  ['Quick thought', null, 'Automate the invoice reminders.', 5, null],
];

/**
 * Unlike a note, a bookmark needs an updated age; repeating the created age stands for one never
 * changed. The tags are one comma-separated string, and pinned is 0 or 1 because SQLite has no
 * boolean type.
 */
type DemoBookmark = [
  title: string,
  url: string,
  description: string | null,
  category: string | null,
  tags: string | null,
  pinned: 0 | 1,
  createdDaysAgo: number,
  updatedDaysAgo: number,
];

const BOOKMARKS: DemoBookmark[] = [
  [
    'MDN Web Docs',
    'https://developer.mozilla.org/',
    'The reference for HTML, CSS and JavaScript',
    'Development',
    'docs, web',
    1,
    40,
    2,
  ],
  ['TypeScript handbook', 'https://www.typescriptlang.org/docs/', null, 'Development', 'docs, typescript', 1, 30, 30],
  ['Fastify', 'https://fastify.dev/', 'The stand-in server framework', 'Development', 'node, server', 0, 3, 3],
  ['SQLite documentation', 'https://www.sqlite.org/docs.html', null, 'Development', 'docs, database', 0, 20, 20],
  ['Can I use', 'https://caniuse.com/', 'Browser support tables', 'Development', 'web', 0, 50, 50],
  ['Bootstrap', 'https://getbootstrap.com/', null, 'Design', 'css, web', 0, 2, 2],
  ['Coolors palettes', 'https://coolors.co/', 'Colour palettes for the relaunch', 'Design', 'colours', 0, 5, 1],
  ['Unsplash', 'https://unsplash.com/', 'Free photos', 'Design', null, 0, 60, 60],
  ['Weather radar', 'https://www.meteoblue.com/', null, 'Daily', null, 1, 90, 90],
  ['Local library', 'https://library.example.org/', 'Renew the books online', 'Daily', 'books', 0, 6, 6],
  ['OpenStreetMap', 'https://www.openstreetmap.org/', null, 'Travel', 'maps', 0, 120, 8],
  ['Train timetable', 'https://trains.example.com/timetable', null, 'Travel', 'trains, maps', 0, 10, 10],
];

/**
 * The extra hour keeps an age of 0 in the past: created 1 and updated 0 give 25 hours ago and 1
 * hour ago. A day is a fixed 24 hours here, whatever the local clock changes.
 */
const daysAgo = (days: number, now: number) => utcStamp(new Date(now - days * 86_400_000 - 3_600_000));

/** A dozen notes in three categories using every markup step, and a dozen bookmarks, some pinned and tagged. */
export default function seedNotesBookmarks(db: Db, userId: number): void {
  const now = Date.now();
  const note = db.prepare(
    `INSERT INTO productivity_notes (user_id, note_title, note_content, note_category, note_created_at, note_updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [title, category, content, created, updated] of NOTES) {
    // The content goes before the category, following the column list and not the tuple. A null
    // update age is stored as NULL, and an age of 0 still gets a stamp because the test is against
    // null.
    note.run(userId, title, content, category, daysAgo(created, now), updated === null ? null : daysAgo(updated, now));
  }
  const bookmark = db.prepare(
    `INSERT INTO productivity_bookmarks (user_id, bookmark_title, bookmark_url, bookmark_description, bookmark_category,
       bookmark_tags, bookmark_pinned, bookmark_created_at, bookmark_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [title, url, description, category, tags, pinned, created, updated] of BOOKMARKS) {
    bookmark.run(userId, title, url, description, category, tags, pinned, daysAgo(created, now), daysAgo(updated, now));
  }
}
