import { describe, expect, it } from 'vitest';
import type { RouteEntry } from './testing/route-table.ts';
import { isolationMatrix } from './testing/isolation-matrix.ts';
import { ownedRows, ownedTables } from './testing/records.ts';
import { AMOUNT_LIMIT } from './lib/values.ts';

type Schema = Record<string, unknown>;

/**
 * One bad value per declared field of every write route: numbers that are not finite, huge,
 * only a number's start, or negative, and texts one past their limit. Each must be refused
 * with 400 and a message, or stored as a sane value; never a 500.
 */
const matrix = await isolationMatrix();
const { db } = matrix.app;
const alice = matrix.app.userId('alice');

// a letter no seeded text holds, so a stored over-long text is told apart
const LONG_LETTER = 'ʭ';

const typesOf = (s: Schema): string[] => {
  const own = Array.isArray(s.type) ? (s.type as string[]) : s.type ? [s.type as string] : [];
  const options = [...((s.anyOf as Schema[]) ?? []), ...((s.oneOf as Schema[]) ?? [])];
  return [...own, ...options.flatMap(typesOf)];
};
const longestOf = (s: Schema): number | null => {
  const own = typeof s.maxLength === 'number' ? [s.maxLength] : [];
  const options = [...((s.anyOf as Schema[]) ?? []), ...((s.oneOf as Schema[]) ?? [])].map(longestOf);
  const all = [...own, ...options.filter((n): n is number => n !== null)];
  return all.length ? Math.max(...all) : null;
};

/** The bad values of one field, by what its schema takes. */
function badValues(schema: Schema): unknown[] {
  const types = typesOf(schema);
  const values: unknown[] = [];
  if (types.some((t) => t === 'number' || t === 'integer' || t === 'string')) {
    values.push('Infinity', '1e308', '12abc', '2025-02-30', -5);
  }
  if (types.some((t) => t === 'number' || t === 'integer')) values.push(1e308, -1e308);
  const longest = longestOf(schema);
  // a file's text is bounded by its own size check and the body limit, not by a text limit
  if (types.includes('string') && longest !== null && longest <= 100_000) {
    values.push(LONG_LETTER.repeat(longest + 1));
  }
  return values;
}

/** What is not sane among alice's stored values: numbers past any amount, and the over-long text. */
function insaneValues(): string[] {
  const found: string[] = [];
  for (const table of ownedTables(db)) {
    for (const row of ownedRows(db, table, alice)) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'number' && (!Number.isFinite(value) || Math.abs(value) > AMOUNT_LIMIT * 1000)) {
          found.push(`${table.name}.${column} = ${value}`);
        }
        if (typeof value === 'string' && value.startsWith(LONG_LETTER.repeat(2)))
          found.push(`${table.name}.${column}: the long text`);
      }
    }
  }
  return found;
}

const writeRoutes = matrix.routes.filter(
  (r) => r.method !== 'GET' && r.body && !r.public && Object.keys(r.body.properties ?? {}).length > 1,
);

async function problemsOf(route: RouteEntry): Promise<string[]> {
  const problems: string[] = [];
  const { url, body } = matrix.wellFormed(route);
  const fields = Object.entries((route.body!.properties ?? {}) as Record<string, Schema>).filter(([f]) => f !== 'jwts');
  for (const [field, schema] of fields) {
    for (const value of badValues(schema)) {
      const shown =
        typeof value === 'string' && value.length > 40 ? `${value.length} characters` : JSON.stringify(value);
      db.exec('SAVEPOINT fuzz');
      try {
        const res = await matrix.sendAs(route, url, { ...body, [field]: value });
        const what = `${field} = ${shown}: ${res.statusCode} ${res.body.slice(0, 120)}`;
        if (res.statusCode >= 500) problems.push(`crashes: ${what}`);
        else if (res.statusCode === 400 && !/"message":"[^"]+/.test(res.body))
          problems.push(`refuses without a message: ${what}`);
        else if (res.statusCode < 300) for (const bad of insaneValues()) problems.push(`stores ${bad}: ${what}`);
      } finally {
        db.exec('ROLLBACK TO fuzz');
        db.exec('RELEASE fuzz');
      }
    }
  }
  return problems;
}

// each case sends hundreds of requests: on a busy machine it takes its time
describe('every write route under one bad value per field', { timeout: 120_000 }, () => {
  it('finds the write routes in the route table', () => {
    expect(writeRoutes.length).toBeGreaterThan(30);
  });

  it.for(writeRoutes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s never crashes or stores it',
    async ([, route]) => {
      expect(await problemsOf(route)).toEqual([]);
    },
  );
});
