/*
 * Tests the traveler, document and visa routes end to end: requests are injected into a test app
 * and checked by status, by answer and in one case by the rows left in its database. All tests
 * share that app, its data and the tokens of two users, and nothing is reset between them. Tests
 * that write add travelers of their own, so they don't disturb each other, but the list test
 * counts on running before any of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { TRAVEL_FILE_MAX_BYTES, dataUrlLength } from '../../../common/travel-files.ts';

/**
 * Filled in before the first test. The tokens are the only thing that tells the two users apart in
 * a request.
 */
let t: TestApp;
let alice: string;
let bob: string;

// The app comes first, since the tokens are issued by it.
beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

/**
 * Sends the token in the JSON payload as `jwts`, for DELETE too. The answer is parsed whatever the
 * status, so error answers must be JSON as well.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json<Answer>() };
}

type Row = Record<string, unknown>;
type Traveler = Row & { traveler_id: number; documents: Row[]; visas: Row[] };
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Answer = { data?: any; message?: string };
/**
 * Doesn't check the status: a refused request gives undefined here, and the test then fails at its
 * first use of the result.
 */
const listOf = async (jwts: string) => (await call('POST', '/api/trip/travelers', jwts)).body.data as Traveler[];
const fullOf = async (jwts: string, id: number) =>
  (await call('POST', `/api/trip/traveler/${id}/full`, jwts)).body.data as Traveler;

/**
 * Adds a fresh traveler and gives its id. The first name has spaces around it on purpose, so that
 * a later comparison with 'Nina' proves the trimming. Fields in `body` replace the defaults, and a
 * refused create fails the calling test right here.
 */
async function addTraveler(jwts = alice, body: object = {}) {
  const res = await call('PUT', '/api/trip/traveler', jwts, {
    firstname: ' Nina ',
    lastname: 'Roux',
    email: '',
    phone: '',
    date_of_birth: null,
    ...body,
  });
  expect(res.status).toBe(200);
  return res.body.data.traveler_id as number;
}

const PDF = 'data:application/pdf;base64,' + Buffer.from('%PDF-1.4 scan').toString('base64');
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

describe('the traveler list and full record', () => {
  it('nests the papers with their file names but never their files', async () => {
    const list = await listOf(alice);
    // An exact match on the travelers the test data starts with. A test that adds one for alice
    // ahead of this would break it.
    expect(list.map((x) => x.traveler_firstname)).toEqual(['Alex', 'Camille', 'Léo']);
    const papers = list.flatMap((x) => [...x.documents, ...x.visas]);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(papers.length).toBeGreaterThan(0);
    for (const p of papers) expect(Object.keys(p).some((k) => /file_data|mimetype/.test(k))).toBe(false);
    expect(papers.some((p) => p.doc_file_name || p.visa_file_name)).toBe(true);
    const full = await fullOf(alice, list[0]!.traveler_id);
    // The list and the full record must show the same papers, so the file itself may not slip into
    // the full record either.
    expect(full.documents).toEqual(list[0]!.documents);
  });
});

describe('traveler writes', () => {
  it('creates with trimmed names and updates only the fields a body names', async () => {
    const id = await addTraveler();
    const upd = (body: object) => call('POST', `/api/trip/traveler/${id}/update`, alice, body);
    // The photo goes in through one update and the email through the next. Finding both afterwards
    // shows that the second left alone what it didn't name.
    expect((await upd({ photo: PHOTO, photo_mimetype: 'image/png' })).status).toBe(200);
    expect((await upd({ email: ' nina@example.com ', date_of_birth: '2001-02-03' })).status).toBe(200);
    let full = await fullOf(alice, id);
    expect(full).toMatchObject({
      traveler_firstname: 'Nina',
      traveler_lastname: 'Roux',
      traveler_email: 'nina@example.com',
      traveler_date_of_birth: '2001-02-03',
      traveler_photo: PHOTO,
    });
    expect((await upd({ remove_photo: true })).status).toBe(200);
    full = await fullOf(alice, id);
    // Removing the photo stores an empty text, not null, and leaves the name as it was.
    expect([full.traveler_photo, full.traveler_firstname]).toEqual(['', 'Nina']);
  });

  // Each case breaks a different rule: the first name is empty once trimmed, the two photos aren't
  // image data URLs, and 2001-02-30 has the right form but names a day February doesn't have.
  it.each([
    ['a blank first name', { firstname: '   ' }, 400],
    ['a photo that is no picture', { photo: 'data:text/html,<b>x</b>' }, 400],
    ['a photo that is an address', { photo: 'https://example.com/a.png' }, 400],
    ['a date that is no date', { date_of_birth: '2001-02-30' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const id = await addTraveler();
    expect((await call('POST', `/api/trip/traveler/${id}/update`, alice, body)).status).toBe(status);
  });

  it('takes a photo of the largest file and answers 413 above the body limit', async () => {
    const id = await addTraveler();
    // The prefix is 23 characters long, so the whole text is 233 characters shorter than what
    // dataUrlLength gives for the largest file.
    const largest = 'data:image/jpeg;base64,' + 'A'.repeat(dataUrlLength(TRAVEL_FILE_MAX_BYTES) - 256);
    expect((await call('POST', `/api/trip/traveler/${id}/update`, alice, { photo: largest })).status).toBe(200);
    const over = 'data:image/jpeg;base64,' + 'A'.repeat(8 * 1024 * 1024);
    expect((await call('POST', `/api/trip/traveler/${id}/update`, alice, { photo: over })).status).toBe(413);
  });

  it('deletes a traveler with every document and visa', async () => {
    const id = await addTraveler();
    await call('PUT', `/api/trip/traveler/${id}/document`, alice, { type: 'passport' });
    await call('PUT', `/api/trip/traveler/${id}/visa`, alice, { destination: 'jp' });
    expect((await call('DELETE', `/api/trip/traveler/${id}/delete`, alice)).status).toBe(200);
    // Counts rows in the database directly. Once the traveler is gone its full record answers 404,
    // which couldn't show papers left behind.
    const left = (table: string) =>
      t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE traveler_id = ?`).pluck().get(id) as number;
    expect([left('traveler_documents'), left('traveler_visas')]).toEqual([0, 0]);
    expect((await call('POST', `/api/trip/traveler/${id}/full`, alice)).status).toBe(404);
  });
});

describe('documents and visas', () => {
  it('stores codes upper-cased, keeps the file through an edit without one and answers it', async () => {
    const id = await addTraveler();
    const put = await call('PUT', `/api/trip/traveler/${id}/document`, alice, {
      type: 'passport',
      nationality: 'fr',
      issuing_country: ' de ',
      number: 'ab 12',
      expiry_date: '2030-01-31',
      is_primary: 1,
      file_data: PDF,
      file_name: 'scan.pdf',
      file_mimetype: 'application/pdf',
    });
    const did = put.body.data.doc_id as number;
    // This edit carries no file fields; the checks below expect the file name and the file to be
    // those of the create.
    await call('POST', `/api/trip/traveler/${id}/document/${did}/update`, alice, { number: 'AB 13', is_primary: 0 });
    const [doc] = (await fullOf(alice, id)).documents;
    expect(doc).toMatchObject({
      doc_nationality: 'FR',
      doc_issuing_country: 'DE',
      doc_number: 'AB 13',
      doc_is_primary: 0,
      doc_file_name: 'scan.pdf',
    });
    const file = await call('POST', `/api/trip/traveler/${id}/document/${did}/file`, alice);
    expect(file.body.data).toMatchObject({ file_data: PDF, file_name: 'scan.pdf' });
  });

  it('keeps one primary document a traveler', async () => {
    const id = await addTraveler();
    await call('PUT', `/api/trip/traveler/${id}/document`, alice, { type: 'passport', is_primary: 1 });
    await call('PUT', `/api/trip/traveler/${id}/document`, alice, { type: 'id_card', is_primary: 1 });
    // Papers come back ordered by id, so the first entry is the passport, which lost its mark when
    // the second document was saved as primary.
    expect((await fullOf(alice, id)).documents.map((d) => d.doc_is_primary)).toEqual([0, 1]);
  });

  // '3abc' fits the schema, which takes text of up to 10 characters, so it is the number reader
  // that has to refuse it.
  it.each([
    ['a file that is no data URL', { file_data: 'https://example.com/scan.pdf' }, 400],
    ['a file above the limit', { file_data: 'data:application/pdf;base64,' + 'A'.repeat(7_000_000) }, 413],
    ['an unknown status', { status: 'lost' }, 400],
    ['a duration that is no whole number', { duration_days: '3abc' }, 400],
  ])('refuses a visa with %s', async (_, body, status) => {
    const id = await addTraveler();
    expect((await call('PUT', `/api/trip/traveler/${id}/visa`, alice, body)).status).toBe(status);
  });

  it('stores an empty visa as a single-entry pending one with a null duration', async () => {
    const id = await addTraveler();
    // Entries and status are left out to show their defaults. The insert names no file column
    // either, so the empty file name comes from the table itself.
    await call('PUT', `/api/trip/traveler/${id}/visa`, alice, { destination: 'us', duration_days: null });
    expect((await fullOf(alice, id)).visas[0]).toMatchObject({
      visa_destination: 'US',
      visa_entries: 'single',
      visa_status: 'pending',
      visa_duration_days: null,
      visa_file_name: '',
    });
  });
});

describe('nested paths', () => {
  it.each(['document', 'visa'])("answer 404 for a %s of another traveler or of another user's", async (kind) => {
    const mine = await addTraveler();
    const other = await addTraveler();
    const bobs = await addTraveler(bob);
    // An empty body is enough to create either kind of paper.
    const pid = (await call('PUT', `/api/trip/traveler/${mine}/${kind}`, alice, {})).body.data[
      kind === 'document' ? 'doc_id' : 'visa_id'
    ] as number;
    // The three ways a path can be wrong: the user's own traveler but not the paper's, another
    // user on their own traveler, and another user on the right traveler.
    for (const [tid, jwts] of [
      [other, alice],
      [bobs, bob],
      [mine, bob],
    ] as const) {
      for (const [method, tail] of [
        ['POST', 'update'],
        ['POST', 'file'],
        ['DELETE', 'delete'],
      ] as const) {
        expect((await call(method, `/api/trip/traveler/${tid}/${kind}/${pid}/${tail}`, jwts)).status).toBe(404);
      }
    }
    // The paper must outlive the refused deletes; a 404 sent after deleting would still pass the
    // checks above.
    expect((await fullOf(alice, mine))[`${kind}s`]).toHaveLength(1);
  });
});
