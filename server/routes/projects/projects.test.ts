/*
 * Runs the freelance project endpoints against one shared test app, with alice acting and bob as
 * the other user. Results are read back through the list endpoints, so the tests cover the stored
 * row and the shape it is answered in. Projects made by one test stay for the next, which is why
 * the company count is compared with a value read just before and not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Json = Record<string, unknown>;

/**
 * Returns the status without checking it, so the same helper serves accepted and refused requests.
 */
async function post(path: string, body: Json = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url: `/api/freelance/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json<Json>() };
}
const list = async (what: string, jwts = alice) =>
  ((await post(`${what}/list`, {}, jwts)).json.data as Record<string, Json[]>)[what]!;
const project = async (id: number) => (await list('projects')).find((p) => p.id === id)!;

describe('freelance projects', () => {
  it('creates a project as active with its client and company, and no rate when none was given', async () => {
    // Picks a client that has a company, since otherwise the company name compared below would be
    // null and prove little.
    const client = (await list('clients')).find((c) => c.company_name)!;
    const { json } = await post('projects/create', { name: ' Audit ', client_id: client.id });
    const created = await project((json.data as { id: number }).id);
    expect(created).toMatchObject({
      name: 'Audit',
      status: 'active',
      client_id: client.id,
      client_name: client.name,
      company_name: client.company_name,
    });
    // The key must be absent, not null or 0, when no rate was given.
    expect(created).not.toHaveProperty('daily_rate');
  });

  it('changes only what an update receives: null unlinks, empty dates clear, 0 stays a rate', async () => {
    const client = (await list('clients'))[0]!;
    const { json } = await post('projects/create', {
      name: 'Build',
      client_id: client.id,
      daily_rate: 500,
      start_date: '2025-01-06',
      end_date: '2025-02-28',
      description: 'Phase one',
      status: 'paused',
    });
    const id = (json.data as { id: number }).id;
    // Each cleared field uses its own form: null for the link, '' for the date. The start date,
    // description and status aren't sent and must survive, with 'paused' not falling back to
    // 'active'.
    await post('projects/update', { project_id: id, name: 'Build', client_id: null, end_date: '', daily_rate: 0 });
    expect(await project(id)).toMatchObject({
      client_id: null,
      client_name: null,
      start_date: '2025-01-06',
      end_date: null,
      daily_rate: 0,
      description: 'Phase one',
      status: 'paused',
    });
    // The counterpart of the 0 above: null removes the rate, and the key disappears from the
    // answer.
    await post('projects/update', { project_id: id, daily_rate: null });
    expect(await project(id)).not.toHaveProperty('daily_rate');
    expect((await post('projects/delete', { project_id: id })).status).toBe(200);
    // The row is gone after the first delete, so the second finds nothing and answers 404.
    expect((await post('projects/delete', { project_id: id })).status).toBe(404);
  });

  it("counts a company's active projects over its clients", async () => {
    const company = (await list('companies')).find((c) => c.name === 'Atelier Marceau')!;
    const client = (await list('clients')).find((c) => c.company_id === company.id)!;
    const before = company.active_projects_count as number;
    expect(before).toBeGreaterThan(0);
    await post('projects/create', { name: 'More', client_id: client.id });
    // A paused project of the same client must not count, so the total grows by 1 and not by 2.
    await post('projects/create', { name: 'Later', client_id: client.id, status: 'paused' });
    expect((await list('companies')).find((c) => c.id === company.id)!.active_projects_count).toBe(before + 1);
  });

  it("answers 404 for another user's client or project, and leaves his as they were", async () => {
    const bobsProjects = await list('projects', bob);
    const bobsClient = (await list('clients', bob))[0]!;
    const answers = await Promise.all([
      post('projects/create', { name: 'Sneaky', client_id: bobsClient.id }),
      post('projects/update', { project_id: bobsProjects[0]!.id, name: 'Taken' }),
      post('projects/delete', { project_id: bobsProjects[0]!.id }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404]);
    // Compares bob's whole list, so a change to any field would show even though the answers were
    // 404.
    expect(await list('projects', bob)).toEqual(bobsProjects);
  });

  // A name of spaces is trimmed to nothing, and month 13 fails although the text has the right
  // shape. The exact comparison also demands that a refusal carries only a message.
  it.each([
    [{ name: '  ' }, 'Project name is required.'],
    [{ name: 'x', start_date: '2025-13-01' }, 'start_date must be a date (YYYY-MM-DD).'],
  ])('refuses %j', async (body, message) => {
    expect(await post('projects/create', body)).toEqual({ status: 400, json: { message } });
  });
});
