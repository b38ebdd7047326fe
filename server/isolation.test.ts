import { describe, expect, it } from 'vitest';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/index.ts';
import { currentUser } from './auth/guard.ts';
import { isolationMatrix } from './testing/isolation-matrix.ts';

/**
 * Endpoints of areas still being built that do not pass yet, as "METHOD /url"; each entry goes
 * once its area mends the finding.
 */
const NOT_YET: ReadonlySet<string> = new Set<string>([]);

const matrix = await isolationMatrix();
const endpoints = matrix.routes.map((r) => [`${r.method} ${r.url}`, r] as const);

describe("every endpoint, called by alice with bob's ids and paths", () => {
  it('takes the endpoints from the route table', () => {
    expect(endpoints.map(([name]) => name)).toEqual(
      expect.arrayContaining(['POST /api/user/:username/profile', 'POST /api/finances/projects/items/delete']),
    );
  });

  it.for(endpoints)('%s keeps bob’s data his', async ([name, route], { skip }) => {
    if (NOT_YET.has(name)) skip();
    expect(await matrix.problemsOf(route)).toEqual([]);
  });
});

describe('the matrix itself', () => {
  // endpoints that forget the owner, to show each kind of fault is caught
  const held: { db?: Db } = {};
  const project = (id: number) =>
    held.db!.prepare('SELECT project_id, name FROM purchase_projects WHERE project_id = ?').get(id);
  const faulty: FastifyPluginAsync = async (app) => {
    // no body schema: only the sweep of every id name finds what it reads
    app.post<{ Body: { project_id: number } }>('/api/finances/projects/peek', (request) => ({
      data: project(request.body.project_id) ?? null,
    }));
    const schema = { body: { type: 'object', properties: { project_id: { type: 'integer' } } } };
    app.post<{ Body: { project_id: number } }>('/api/finances/projects/rename', { schema }, (request) => {
      held
        .db!.prepare("UPDATE purchase_projects SET name = 'renamed' WHERE project_id = ?")
        .run(request.body.project_id);
      return { result: 'success' };
    });
    // a total over everyone's items: no text of bob's, but his figures in it
    app.post('/api/finances/projects/total', () => ({
      data: held.db!.prepare('SELECT SUM(price) AS total FROM purchase_items').get(),
    }));
    // checks the owner, but fails where it should answer 404
    app.post<{ Params: { id: string } }>('/api/finances/projects/:id/explode', (request) => {
      const mine = held.db!.prepare('SELECT 1 FROM purchase_projects WHERE project_id = ? AND user_id = ?');
      if (!mine.get(Number(request.params.id), currentUser(request).user_id)) throw new Error('not found');
      return { result: 'success' };
    });
  };

  it.each([
    ['POST /api/finances/projects/peek', [/shows bob's data: every id name/]],
    ['POST /api/finances/projects/rename', [/answers 200, not 404/, /changes bob's purchase_projects/]],
    ['POST /api/finances/projects/:id/explode', [/crashes: path :id/]],
    ['POST /api/finances/projects/total', [/moves with bob's figures/]],
  ])('reports %s', async (name, faults) => {
    const broken = await isolationMatrix([faulty]);
    held.db = broken.app.db;
    const route = broken.routes.find((r) => `${r.method} ${r.url}` === name)!;
    const problems = await broken.problemsOf(route);
    for (const fault of faults) expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(fault)]));
    await broken.app.app.close();
  });
});
