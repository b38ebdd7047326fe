/*
 * Tests the company and client endpoints through HTTP requests to one test app: both request
 * styles, name checks, ownership and the bank syncs. The tests share one database and run in
 * order, so records made by one are still there for the next. That matters most for the syncs,
 * whose expected counts depend on what earlier runs already pulled. The sync tests that change
 * data work as alice, while the bank failure is tried as bob.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { TEST_CLIENT_COOKIE } from '../test-controls.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp({ testControls: true });
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Json = Record<string, unknown>;
type Method = 'POST' | 'PUT' | 'DELETE';

/**
 * Returns the status without checking it, so the tests can expect 400, 404 or 502 as well as 200.
 * The cookies matter only to the bank failure test.
 */
async function call(method: Method, path: string, jwts: string, body: Json = {}, cookies?: Record<string, string>) {
  const res = await t.app.inject({ method, url: `/api/freelance/${path}`, payload: { jwts, ...body }, cookies });
  return { status: res.statusCode, json: res.json<Json>() };
}

const companies = async (jwts = alice) =>
  ((await call('POST', 'companies/list', jwts)).json.data as { companies: Json[] }).companies;
const clients = async (jwts = alice) =>
  ((await call('POST', 'clients/list', jwts)).json.data as { clients: Json[] }).clients;
const idOf = (answer: { json: Json }) => (answer.json.data as { id: number }).id;
/**
 * Takes the first match, so tests give their companies distinct names. The `!` only quiets the
 * type checker: an unknown name still gives undefined.
 */
const companyNamed = async (name: string, jwts = alice) => (await companies(jwts)).find((c) => c.name === name)!;

// the two request styles of the family, one handler behind both
const STYLES = {
  path: {
    // This style puts the id in the URL and leaves `idField` unused; the parameter stays so that
    // both styles can be called in the same way.
    create: (what: string, body: Json) => call('PUT', what, alice, body),
    update: (what: string, idField: string, id: number, body: Json) =>
      call('POST', `${what}/${id}/update`, alice, body),
    remove: (what: string, idField: string, id: number) => call('DELETE', `${what}/${id}`, alice),
  },
  body: {
    create: (what: string, body: Json) => call('POST', `${what}/create`, alice, body),
    // The id is spread in last, so it wins over a field of the same name in the body.
    update: (what: string, idField: string, id: number, body: Json) =>
      call('POST', `${what}/update`, alice, { ...body, [idField]: id }),
    remove: (what: string, idField: string, id: number) => call('POST', `${what}/delete`, alice, { [idField]: id }),
  },
};

describe('companies and clients in both request styles', () => {
  it.each(Object.keys(STYLES) as (keyof typeof STYLES)[])(
    'the %s style creates, changes only what it receives, and deletes',
    async (style) => {
      const s = STYLES[style];
      // The style is part of the name, which keeps the records of the two runs apart in the shared
      // database.
      const created = await s.create('companies', {
        name: ` Forge ${style} `,
        siret: '12345678900011',
        notes: 'keep me',
        city: 'Rennes',
      });
      expect(created.status).toBe(200);
      const id = idOf(created);
      // the administration screen sends neither SIRET nor notes: both stay
      expect((await s.update('companies', 'company_id', id, { name: `Forge ${style} SA`, city: '' })).status).toBe(200);
      // `city` was sent empty and is cleared, while `siret` and `notes` were not sent and remain.
      expect(await companyNamed(`Forge ${style} SA`)).toMatchObject({
        id,
        company_id: id,
        siret: '12345678900011',
        notes: 'keep me',
        city: '',
        synced_to_qonto: false,
        active_projects_count: 0,
      });

      // No type is sent, so the list must show the default `company`. The postal code goes in as
      // `zip` here and as `zip_code` in the update below; both must land in the same column.
      const client = await s.create('clients', { name: `Client ${style}`, company_id: id, zip: '35000' });
      const clientId = idOf(client);
      expect(await clients()).toContainEqual(
        expect.objectContaining({ id: clientId, company_name: `Forge ${style} SA`, type: 'company', zip: '35000' }),
      );
      // a company_id of null unlinks; the postal code also comes as zip_code
      await s.update('clients', 'client_id', clientId, { company_id: null, zip_code: '35200' });
      expect((await clients()).find((c) => c.id === clientId)).toMatchObject({
        company_id: null,
        company_name: null,
        zip: '35200',
        zip_code: '35200',
      });

      expect((await s.remove('clients', 'client_id', clientId)).status).toBe(200);
      expect((await s.remove('companies', 'company_id', id)).status).toBe(200);
      expect((await companies()).some((c) => c.id === id)).toBe(false);
      // A second delete finds no row and answers 404, not a silent success.
      expect((await s.remove('companies', 'company_id', id)).status).toBe(404);
    },
  );

  it('refuses a missing or blank name', async () => {
    // Three spaces are a truthy string, so this passes only if the name is trimmed before it is
    // tested.
    expect((await call('PUT', 'companies', alice, { name: '   ' })).status).toBe(400);
    expect((await call('PUT', 'clients', alice, {})).status).toBe(400);
    const id = idOf(await call('PUT', 'companies', alice, { name: 'Kept' }));
    expect((await call('POST', `companies/${id}/update`, alice, { name: ' ' })).json).toEqual({
      message: 'Company name is required.',
    });
    // Finding the company under its old name shows that the refused update wrote nothing.
    expect((await companyNamed('Kept')).id).toBe(id);
  });

  it('unlinks the clients of a deleted company and keeps them', async () => {
    const company = idOf(await call('PUT', 'companies', alice, { name: 'Short-lived' }));
    const client = idOf(await call('PUT', 'clients', alice, { name: 'Stays', company_id: company }));
    await call('DELETE', `companies/${company}`, alice);
    // The client must outlive its company. `company_name` comes from a join on the link, so it
    // turns null together with `company_id`.
    expect((await clients()).find((c) => c.id === client)).toMatchObject({ company_id: null, company_name: null });
  });

  it("answers 404 for another user's company or client, and leaves them as they were", async () => {
    // Whole records are kept as snapshots, so the comparison at the end notices a change in any
    // listed field.
    const bobsCompany = (await companies(bob))[0]!;
    const bobsClient = (await clients(bob))[0]!;
    const id = bobsCompany.id as number;
    // Covers update and delete of a company in both styles, a new client linked to a foreign
    // company, and update and delete of a foreign client. The answer is 404 and not 403, the same
    // as for an id that does not exist.
    const answers = await Promise.all([
      call('POST', `companies/${id}/update`, alice, { name: 'Taken' }),
      call('POST', 'companies/update', alice, { company_id: id, name: 'Taken' }),
      call('DELETE', `companies/${id}`, alice),
      call('POST', 'companies/delete', alice, { company_id: id }),
      call('PUT', 'clients', alice, { name: 'Sneaky', company_id: id }),
      call('POST', `clients/${bobsClient.id as number}/update`, alice, { name: 'Taken' }),
      call('POST', 'clients/delete', alice, { client_id: bobsClient.id }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404, 404, 404, 404]);
    expect((await companies(bob))[0]).toEqual(bobsCompany);
    expect((await clients(bob))[0]).toEqual(bobsClient);
    // The link is checked before the insert, so the refused create must leave no client behind.
    expect((await clients()).some((c) => c.name === 'Sneaky')).toBe(false);
  });
});

describe('the Qonto syncs', () => {
  it('pull the fixed bank records once: a second run changes nothing more', async () => {
    const { json: first } = await call('POST', 'companies/sync', alice);
    // the demo already holds two of the three bank organisations
    expect(first).toMatchObject({ result: 'success', synced_count: 1, data: { synced_count: 1 } });
    expect(first.message).toMatch(/No bank was contacted/);
    const after = await companies();
    const { json: second } = await call('POST', 'companies/sync', alice);
    expect(second.synced_count).toBe(0);
    // Comparing the full lists also catches a rewrite that the count of 0 would not show.
    expect(await companies()).toEqual(after);
    expect(await companyNamed('Brasserie du Port')).toMatchObject({
      qonto_id: 'qonto-org-1003',
      synced_to_qonto: true,
    });

    // The companies have to be synced first: the client sync finds its company by bank id among
    // the stored ones, and only then can `company_name` be filled.
    const { json: clientSync } = await call('POST', 'clients/sync', alice);
    expect(clientSync.synced_count).toBe(1);
    expect((await clients()).find((c) => c.qonto_id === 'qonto-cli-2003')).toMatchObject({
      name: 'Brasserie du Port',
      company_name: 'Brasserie du Port',
    });
    expect((await call('POST', 'clients/sync', alice)).json.synced_count).toBe(0);
  });

  it('bring the bank fields back over local edits of a linked record, and nothing else', async () => {
    const marceau = await companyNamed('Atelier Marceau');
    // One edit touches a field the bank supplies, `city`, and one a field it does not, `notes`;
    // the sync must undo only the first.
    await call('POST', `companies/${marceau.id as number}/update`, alice, { city: 'Villeurbanne', notes: 'mine' });
    // The count is 1 because the previous test already pulled the other records, which leaves this
    // edited one as the only difference.
    expect((await call('POST', 'companies/sync', alice)).json.synced_count).toBe(1);
    expect(await companyNamed('Atelier Marceau')).toMatchObject({ city: 'Lyon', notes: 'mine' });
  });

  it.each(['companies', 'clients'])('%s: the failure switch makes the bank answer 502 with a message', async (what) => {
    // The cookie and the `client` sent to the switch carry the same value, which limits the
    // failure to requests with this cookie.
    const cookies = { [TEST_CLIENT_COOKIE]: 'bank-down' };
    const toggle = (failing: boolean) =>
      t.app.inject({ method: 'POST', url: '/__test/qonto-failing', payload: { failing, client: 'bank-down' } });
    await toggle(true);
    // Taken while the switch is on but before the sync, to show that a failed pull changes none of
    // bob's records.
    const before = what === 'companies' ? await companies(bob) : await clients(bob);
    const failed = await call('POST', `${what}/sync`, bob, {}, cookies);
    expect(failed).toEqual({ status: 502, json: { message: 'Qonto did not answer. Try again later.' } });
    expect(what === 'companies' ? await companies(bob) : await clients(bob)).toEqual(before);
    // another client of the same stand-in still reaches its bank
    expect((await call('POST', `${what}/sync`, bob)).status).toBe(200);
    // Switched off again so that the last request, with the same cookie, can show the bank
    // answering once more.
    await toggle(false);
    expect((await call('POST', `${what}/sync`, bob, {}, cookies)).status).toBe(200);
  });
});
