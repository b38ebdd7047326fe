/**
 * Hostile data for the browser sweep: every text a user's records hold, in every table the
 * schema gives them, replaced by values that break pages which handle server text unsafely.
 * Ids, keys, numbers, dates and values a constraint refuses stay as they were, so every record
 * still loads.
 */
import type { Db } from '../db/index.ts';
import { overwriteTexts, type Column } from './records.ts';

/** What a payload sets when a script of the data runs. */
export const PWNED = '__pwned';

const run = (tag: string) => `window.${PWNED}='${tag}';alert('${PWNED}')`;

const LONG_WORD = 'Supercalifragilistic'.repeat(20);
const LONG_TEXT = `${LONG_WORD} <b data-hostile>long</b> ${'Lorem ipsum dolor sit amet, consectetur. '.repeat(60)}`;

/** Values for texts shown as text: markup, quotes, long, right-to-left, astral, numeric, empty. */
export const HOSTILE_TEXTS: readonly (string | null)[] = [
  `<img src=x onerror="${run('img')}"><b data-hostile>bold</b>`,
  `"><script>${run('script')}</script>`,
  `'"></textarea></title></style></option></select><svg onload="${run('svg')}" data-hostile>`,
  `<a href="javascript:${run('a')}" data-hostile>tap</a> &amp; &lt;b&gt; &#60;i&#62;`,
  LONG_TEXT,
  `\u202Eevil.exe\u202C שלום עולם مرحبا <img src=x onerror="${run('rtl')}">`,
  `𝕳𝖔𝖘𝖙𝖎𝖑𝖊 😈 👩‍👩‍👧‍👦 𠜎𠜱 <svg/onload="${run('astral')}">`,
  `{{constructor.constructor('${run('template')}')()}} \${${run('literal')}}`,
  '1e309',
  '-0012.50',
  '__proto__',
  `</script><iframe srcdoc="<script>parent.${PWNED}='iframe'</script>" data-hostile></iframe>`,
  '',
  null,
];

/** Values for addresses: links and pictures whose scheme is not theirs to use. */
export const HOSTILE_ADDRESSES: readonly (string | null)[] = [
  `javascript:${run('href')}`,
  `data:text/html,<script>${run('data')}</script>`,
  ` JaVaScRiPt:${run('mixed-case')}`,
  'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0nYjY0Jzwvc2NyaXB0Pg==',
  'vbscript:msgbox("pwned")',
  `"><img src=x onerror="${run('attr')}">`,
  `data:application/pdf;base64,"><img src=x onerror="${run('pdf')}">`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${run('svg-image')}"/>`,
  '',
  null,
];

const ADDRESS_COLUMN = /url|link|logo|avatar|href|image|icon|picture|photo|website|(^|_)data$/;
const DATE_VALUE =
  /^(\d{4}-\d{2}(-\d{2})?([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?|\d{2}:\d{2}(:\d{2})?)$/;
const DATE_NAME = /(_at|date|_month|^quiet_)$|_date_|^date_/;

/**
 * Date-named columns the API stores as any text the user sends (the profile's birth date is a
 * free text field), so a page must cope with whatever they hold: these get hostile texts too.
 */
export const FREE_TEXT_DATES: ReadonlySet<string> = new Set(['users.birth_date']);

/**
 * Dates and times stay: the stand-in writes them in its own checked formats, and the pages
 * compute with them. A column is one when all its values are dates or times, or, holding none,
 * when its name says so; the free-text ones above are not.
 */
function isDateColumn(table: string, column: Column, values: unknown[]): boolean {
  if (FREE_TEXT_DATES.has(`${table}.${column.name}`)) return false;
  const set = values.filter((v) => v !== null && v !== '');
  if (set.length === 0) return DATE_NAME.test(column.name);
  return set.every((v) => typeof v === 'string' && DATE_VALUE.test(v));
}

/** A small stable number per column, so rows of different columns start at different values. */
function offsetOf(key: string): number {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/**
 * Makes every text of a user's records hostile; a value a column refuses gives way to the next.
 * The first record of each table gets the first (scripted) value in every text, so a screen
 * that shows one record meets it; the others go round the lists.
 */
export function applyHostileSeed(db: Db, userId: number): void {
  overwriteTexts(
    db,
    userId,
    ({ table, column, row }) => {
      const list = ADDRESS_COLUMN.test(column.name) ? HOSTILE_ADDRESSES : HOSTILE_TEXTS;
      const start = row === 0 ? 0 : (row + offsetOf(`${table}.${column.name}`)) % list.length;
      return [...list.slice(start), ...list.slice(0, start)];
    },
    (table, column, values) => isDateColumn(table.name, column, values),
  );
  applyHostileServerRecords(db);
}

/**
 * The server's own records (the monitored products' status documents, which belong to no user)
 * get hostile texts too: every text of each document, and its version, goes round the list.
 */
export function applyHostileServerRecords(db: Db): void {
  let n = 0;
  const next = () => HOSTILE_TEXTS[n++ % HOSTILE_TEXTS.length] ?? '';
  const hostile = (value: unknown): unknown => {
    if (typeof value === 'string') return next();
    if (Array.isArray(value)) return value.map(hostile);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v)]));
    }
    return value;
  };
  const rows = db.prepare('SELECT product, document FROM infra_products').all() as {
    product: string;
    document: string;
  }[];
  const update = db.prepare('UPDATE infra_products SET document = ?, version = ? WHERE product = ?');
  for (const row of rows) update.run(JSON.stringify(hostile(JSON.parse(row.document))), next(), row.product);
  // the server's configuration: hostile sections, values and descriptions, in a section of its
  // own and in a subgroup of the monitored products with a threshold
  const config = db.prepare(
    `INSERT INTO server_config (key, value, section, encrypted, description, updated_at)
     VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT (key) DO NOTHING`,
  );
  const stamp = new Date().toISOString();
  HOSTILE_TEXTS.forEach((text, i) => {
    config.run(`hostile.k${i}`, text ?? '', text ?? '', next(), text ?? stamp);
    config.run(`infrastructure.h${i}.alert_thresholds.m${i}.warn`, text ?? '', 'infrastructure', next(), stamp);
  });
  // the automation jobs: hostile names, descriptions, categories, schedules and run output
  const job = db.prepare(
    'INSERT INTO automation_jobs (name, description, category, deployed, cron) VALUES (?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const run = db.prepare(
    'INSERT INTO automation_runs (job_id, status, started_at, duration_ms, logs, error) VALUES (?, ?, ?, ?, ?, ?)',
  );
  HOSTILE_TEXTS.forEach((text, i) => {
    const id = job.run(`hostile-${i} ${text ?? ''}`, next(), text ?? '', i % 2, next()).lastInsertRowid;
    if (id) run.run(id, text ?? '', next(), i * 997, next(), text);
  });
  // the server's deployment: every text of each kept Kubernetes object (names, phases, capacity
  // texts, access modes...), and node series named by hostile host names
  const objects = db.prepare('SELECT object_id, object FROM system_k8s_objects').all() as {
    object_id: number;
    object: string;
  }[];
  const object = db.prepare('UPDATE system_k8s_objects SET name = ?, object = ? WHERE object_id = ?');
  for (const row of objects) {
    const made = hostile(JSON.parse(row.object)) as { metadata?: { name?: unknown } };
    const name = made.metadata?.name;
    object.run(typeof name === 'string' ? name : '', JSON.stringify(made), row.object_id);
  }
  const sample = db.prepare('INSERT INTO system_node_samples (key, sampled_at, value) VALUES (?, ?, ?)');
  HOSTILE_TEXTS.forEach((text, i) => {
    sample.run(`node:${text ?? ''}:${i % 2 === 0 ? 'cpu_pct' : 'mem_pct'}`, stamp, ((i * 73) % 1000) / 10);
  });
}
