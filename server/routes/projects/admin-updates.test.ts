/*
 * Checks that updating a company or client writes the cleared fields it receives and leaves the
 * unsent ones alone. Each case creates a record over the API as alice, updates it, then compares
 * it with the entry in the list. The app and her token must exist before any request, hence
 * `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

// The administration screen's updates carry every field it shows, cleared ones included, and
// never the SIRET or the notes: those stay as stored.

let t: TestApp;
let alice: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

type Json = Record<string, unknown>;
/**
 * Expects 200 on each call, so a refused create or update fails at that step and not later in the
 * comparison.
 */
async function post(path: string, body: Json) {
  const res = await t.app.inject({ method: 'POST', url: `/api/freelance/${path}`, payload: { jwts: alice, ...body } });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Json }>().data;
}
const listed = async (what: 'companies' | 'clients', id: unknown) =>
  ((await post(`${what}/list`, {}))[what] as Json[]).find((r) => r.id === id)!;

describe('updates from the administration screen', () => {
  it.each([
    [
      'companies',
      'company_id',
      { name: 'Forge', siret: '12345678900011', notes: 'keep', city: 'Rennes', email: 'f@x.fr' },
      {
        name: 'Forge SA',
        vat_number: 'FR1',
        siren: '',
        address: '',
        city: '',
        zip_code: '',
        country: 'France',
        email: '',
        phone: '',
        website: '',
      },
      { name: 'Forge SA', siret: '12345678900011', notes: 'keep', city: '', email: '', country: 'France' },
    ],
    [
      'clients',
      'client_id',
      { name: 'Nadia', notes: 'keep', email: 'n@x.fr', type: 'individual' },
      {
        name: 'Nadia',
        type: 'individual',
        company_id: null,
        email: '',
        phone: '',
        vat_number: '',
        address: '',
        city: 'Lyon',
        zip_code: '',
        country: '',
      },
      { name: 'Nadia', notes: 'keep', email: '', city: 'Lyon', company_id: null, type: 'individual' },
    ],
  ] as const)('%s keep what the screen does not send', async (what, idField, created, update, stored) => {
    // Only the create carries `notes` and, for companies, `siret`; finding them in the list
    // afterwards shows that the update left them alone.
    const { id } = await post(`${what}/create`, created);
    await post(`${what}/update`, { ...update, [idField]: id });
    expect(await listed(what, id)).toMatchObject(stored);
  });
});
