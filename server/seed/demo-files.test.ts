/*
 * Seeds a user into a memory database, gathers the data URLs found in its text columns and decodes
 * them once for all the tests. Pictures are checked for their form; PDFs are read back and their
 * text compared with the record they belong to. The last test damages a good PDF in several ways
 * to show that the PDF reader does throw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb, tableNames, type Db } from '../db/index.ts';
import { seedUser } from './index.ts';
import { readPdf } from '../testing/pdf-structure.ts';

// Every file the demo data holds (a data URL in any text column of any table) is a valid file
// of its kind, so opening it shows something true.

interface SeededFile {
  table: string;
  column: string;
  /**
   * SQLite's own row key, by which a test goes back from a file to its record whatever the table's
   * primary key is.
   */
  rowid: number;
  kind: string;
  bytes: Buffer;
}

function seededFiles(db: Db): SeededFile[] {
  const files: SeededFile[] = [];
  for (const table of tableNames(db)) {
    // Only columns declared exactly `TEXT` are searched.
    const columns = (db.pragma(`table_info(${table})`) as { name: string; type: string }[]).filter(
      (c) => c.type === 'TEXT',
    );
    // A table made WITHOUT ROWID has no `rowid` to select, so the query below would fail on it;
    // such tables are passed over.
    const withoutRowid = /WITHOUT ROWID/i.test(
      db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table) as string,
    );
    if (withoutRowid) continue;
    for (const { name } of columns) {
      // The alias matters: where an INTEGER PRIMARY KEY stands for the rowid, SQLite may name the
      // result column after that key. Table and column names are written into the text because SQL
      // can't bind them as parameters.
      const rows = db
        .prepare(`SELECT rowid AS rowid, ${name} AS value FROM ${table} WHERE ${name} LIKE 'data:%'`)
        .all() as { rowid: number; value: string }[];
      for (const { rowid, value } of rows) {
        // Splits kind, base64 mark and body: `data:image/svg+xml,%3Csvg%3E` has no mark, so its
        // body is percent-decoded to `<svg>`. The `s` flag lets a body hold line breaks. A further
        // parameter such as `;charset=utf-8` doesn't match and fails the test.
        const m = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(value);
        expect(m, `${table}.${name} holds a data URL`).not.toBeNull();
        const bytes = m![2] ? Buffer.from(m![3]!, 'base64') : Buffer.from(decodeURIComponent(m![3]!), 'utf8');
        files.push({ table, column: name, rowid, kind: m![1]!, bytes });
      }
    }
  }
  return files;
}

/** Throws unless `svg` is one well-formed SVG element: balanced tags, quoted attributes. */
function checkSvg(svg: string): void {
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>/);
  // Names of the elements still open, innermost last.
  const open: string[] = [];
  // In `<svg><g><path/></g></svg>`, svg and g are pushed, path closes itself and is skipped, then
  // the closing tags pop g and svg.
  for (const tag of svg.matchAll(/<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/g)) {
    // A closing tag with nothing open pops `undefined` and fails as well.
    if (tag[1]) expect(open.pop(), `closing </${tag[2]}>`).toBe(tag[2]);
    else if (!tag[4]) open.push(tag[2]!);
  }
  expect(open).toEqual([]);
  // no markup left that the tag reader did not understand
  expect(svg.replace(/<[^>]*>/g, '')).not.toMatch(/[<>]/);
}

let db: Db;
let files: SeededFile[];
beforeAll(async () => {
  db = openDb(':memory:');
  await seedUser(db, 'files', 'pw-files', { firstname: 'Flo', lastname: 'Roux' });
  files = seededFiles(db);
});

describe('the seeded files', () => {
  it('holds pictures and PDFs, each of a kind its column accepts', () => {
    const kinds = new Set(files.map((f) => f.kind));
    expect(kinds).toContain('application/pdf');
    expect(kinds).toContain('image/svg+xml');
    for (const f of files)
      expect(f.kind, `${f.table}.${f.column}`).toMatch(/^(image\/(svg\+xml|png|jpeg)|application\/pdf)$/);
  });

  it('draws every picture as a valid file', () => {
    for (const f of files.filter((file) => file.kind.startsWith('image/'))) {
      // A PNG has its name in bytes 1 to 3. The last branch takes the remaining kind, JPEG, by its
      // start and end markers.
      if (f.kind === 'image/svg+xml') checkSvg(f.bytes.toString('utf8'));
      else if (f.kind === 'image/png') expect(f.bytes.subarray(1, 4).toString()).toBe('PNG');
      else expect([f.bytes[0], f.bytes[1], f.bytes.at(-2), f.bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
  });

  it("writes in each declaration's PDF the child, the month and the figures of its record", () => {
    const pdfs = files.filter((f) => f.kind === 'application/pdf');
    expect(pdfs.length).toBeGreaterThan(0);
    for (const pdf of pdfs.filter((f) => f.table === 'nanny_pdfs')) {
      // Goes from the PDF's row to its declaration, then to the child.
      const record = db
        .prepare(
          `SELECT c.config_child_name AS child, d.* FROM nanny_pdfs p
             JOIN nanny_declarations d ON d.decl_id = p.decl_id JOIN nanny_children c ON c.config_id = d.config_id
            WHERE p.rowid = ?`,
        )
        .get(pdf.rowid) as Record<string, string | number>;
      const { pages, texts } = readPdf(pdf.bytes);
      expect(pages).toBe(1);
      // Texts are joined by line breaks, so a label and its value must stand in one text of the
      // PDF to be found.
      const shown = texts.join('\n');
      expect(shown).toContain(`Child: ${record.child}`);
      expect(shown).toContain(`Month: ${record.decl_month}`);
      expect(shown).toContain(`Days worked: ${record.decl_days}`);
      for (const [label, field] of [
        ['Gross salary', 'decl_brut'],
        ['Net salary', 'decl_net'],
        ['Net to pay', 'decl_net_a_payer'],
        ['Paje aid', 'decl_paje'],
      ]) {
        // Amounts are compared as printed, with two decimals: 950.5 must appear as `950.50 EUR`.
        expect(shown).toContain(`${label}: ${Number(record[field!]).toFixed(2)} EUR`);
      }
    }
  });

  it("writes in a trip document's PDF the booking its file name gives", () => {
    const docs = files.filter((f) => f.table === 'trip_documents');
    expect(docs.length).toBeGreaterThan(0);
    expect(files.filter((f) => f.kind === 'application/pdf').map((f) => f.table)).toEqual(
      expect.arrayContaining(['nanny_pdfs', 'trip_documents']),
    );
    for (const doc of docs) {
      const name = db
        .prepare('SELECT document_filename FROM trip_documents WHERE rowid = ?')
        .pluck()
        .get(doc.rowid) as string;
      // Takes the word just before the ending: `paris-AB12CD-eticket.pdf` gives `AB12CD`. A name
      // of another form has no match, and the test fails on it.
      const booking = /-(\w+)-eticket\.pdf$/.exec(name)![1]!;
      const { pages, texts } = readPdf(doc.bytes);
      expect(pages).toBe(1);
      expect(texts.join('\n')).toContain(`booking ${booking}`);
    }
  });

  // Each damage changes the first match only. The altered table entry keeps its ten digits, so
  // nothing else in the file moves.
  it.each([
    ['a damaged cross-reference table', (pdf: string) => pdf.replace(/\n0000000\d{3} 00000 n/, '\n0000000001 00000 n')],
    ['a wrong stream length', (pdf: string) => pdf.replace(/\/Length \d+/, '/Length 3')],
    ['a missing end', (pdf: string) => pdf.replace(/%%EOF\s*$/, '')],
  ])('refuses a PDF with %s, so the reader is a real check', (_, damage) => {
    // latin1 maps each byte to one character and back, so binary streams survive the trip and only
    // the damage differs.
    const pdf = files.find((f) => f.kind === 'application/pdf')!.bytes.toString('latin1');
    // The untouched copy must read well first, which ties the later error to the damage.
    expect(() => readPdf(Buffer.from(pdf, 'latin1'))).not.toThrow();
    expect(() => readPdf(Buffer.from(damage(pdf), 'latin1'))).toThrow();
  });
});
