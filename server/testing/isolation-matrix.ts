/**
 * The per-user isolation matrix: every endpoint the stand-in registers, called with alice's
 * token and bob's ids (in paths, and in body fields named after the schema's id columns) and
 * bob's user path. An answer must never show bob's data (his texts carry a mark), never change
 * his rows, never crash; a foreign id answers 404 and bob's user path 403.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.ts';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { withRouteTable, type RouteEntry } from './route-table.ts';
import { addressForms } from './address-forms.ts';
import { isAdminRoute } from '../auth/admin.ts';
import {
  idColumns,
  idKindsByName,
  idValues,
  overwriteTexts,
  ownedRows,
  ownedTables,
  snapshotUser,
  type IdKind,
} from './records.ts';

export const BOB_MARK = 'bob-private';

type Schema = Record<string, unknown>;
type Body = Record<string, unknown>;

interface IdField {
  kinds: IdKind[];
  /** a list of ids */
  many: boolean;
}

interface Case {
  name: string;
  url: string;
  body: Body;
  /** the status the answer must have; null when only leaks, changes and crashes count */
  status: number | null;
  /** the same request with alice's own id: when it too is refused as malformed, so may this one be */
  control?: { url: string; body: Body };
  /** sent with bob's token in place of alice's */
  asBob?: boolean;
}

export interface IsolationMatrix {
  app: TestApp;
  routes: RouteEntry[];
  /** what is wrong with one endpoint, one line per fault; empty when it keeps bob's data his */
  problemsOf(route: RouteEntry): Promise<string[]>;
  /** alice's own call of an endpoint, as well formed as its schema and her data allow */
  send(route: RouteEntry): Promise<{ statusCode: number; body: string }>;
  /** the address and body of that call, to be varied */
  wellFormed(route: RouteEntry): { url: string; body: Body };
  /** sends a request as alice */
  sendAs(route: RouteEntry, url: string, body: Body): Promise<{ statusCode: number; body: string }>;
}

const snake = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
const singular = (name: string) => name.replace(/ies$/, 'y').replace(/s$/, '');
const paramsOf = (url: string) => [...url.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]!);
const fill = (url: string, values: Body) =>
  url.replace(/:([A-Za-z_]\w*)/g, (_m, p: string) => encodeURIComponent(String(values[p])));

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Adds to every number of a user's records that is no id, key or flag (a column that refuses it keeps its values). */
function shiftFigures(db: Db, userId: number): void {
  for (const table of ownedTables(db)) {
    const keys = new Set(table.foreignKeys.map((f) => f.from));
    for (const c of table.columns) {
      if (!['INTEGER', 'REAL'].includes(c.type) || c.pk > 0 || keys.has(c.name) || c.name === 'user_id') continue;
      const column = `"${c.name.replaceAll('"', '""')}"`;
      try {
        db.prepare(`UPDATE "${table.name}" SET ${column} = ${column} + 1234 WHERE ${table.ownerWhere}`).run(userId);
      } catch (err) {
        if (!(err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT'))) throw err;
      }
    }
  }
}

/** Builds the stand-in with alice and bob (bob's texts marked), and the checks over its route table. */
export async function isolationMatrix(extra: FastifyPluginAsync[] = []): Promise<IsolationMatrix> {
  const { built: t, routes } = await withRouteTable(() => makeTestApp(), extra);
  const { db } = t;
  const alice = t.userId('alice');
  const bob = t.userId('bob');
  // alice runs the server (test-app.ts); bob is a user like any other
  const token = await t.tokenFor('alice');
  const bobToken = await t.tokenFor('bob');

  // bob's texts carry the mark, so an answer showing any of them is caught whatever the record;
  // columns that must keep a shape take it after a valid start
  overwriteTexts(db, bob, ({ table, column, row }) => {
    const mark = `${BOB_MARK} ${table}.${column.name} #${row}`;
    return [mark, `2000-01-01 ${mark}`, `data:application/pdf;base64,${mark}`, `data:image/png;base64,${mark}`];
  });
  const bobBefore = snapshotUser(db, bob);

  const ids = idColumns(db);
  const kindsByName = idKindsByName(db);
  const kindKey = (k: IdKind) => `${k.table}.${k.column}`;
  const cache = new Map<string, number[]>();
  const owned = (k: IdKind, user: number) => {
    const key = `${kindKey(k)}/${user}`;
    if (!cache.has(key)) cache.set(key, idValues(db, k, user));
    return cache.get(key)!;
  };
  const bobsOnly = (k: IdKind) => owned(k, bob).filter((v) => !owned(k, alice).includes(v));

  // alice's own value of each column name, so a body field named like a column is well formed
  const aliceValues = new Map<string, unknown>();
  for (const table of ownedTables(db)) {
    for (const row of ownedRows(db, table, alice)) {
      for (const [name, value] of Object.entries(row)) {
        if (value !== null && value !== '' && !aliceValues.has(name)) aliceValues.set(name, value);
      }
    }
  }

  /** The kinds of record a field or path word names, judged by the schema's id column names. */
  function idField(name: string, word = false): IdField | null {
    const n = snake(name);
    const exact = ids.get(n);
    if (exact) return { kinds: kindsByName.get(n) ?? [exact], many: false };
    const one = singular(n);
    const many = one !== n;
    const single = ids.get(one);
    if (many && single) return { kinds: kindsByName.get(one) ?? [single], many };
    // `finances_account_id` names accounts and `metaId` meta-categories; bare words only in paths
    if (!word && !/_id$/.test(one)) return null;
    const base = one.replace(/_id$/, '');
    if (base === '' || base === 'id') return null;
    const kinds = new Map<string, IdKind>();
    for (const [idName, kind] of ids) {
      const nb = idName.replace(/_id$/, '');
      if (nb === base || nb.endsWith('_' + base) || base.endsWith('_' + nb) || nb.startsWith(base + '_'))
        kinds.set(kindKey(kind), kind);
    }
    return kinds.size ? { kinds: [...kinds.values()], many } : null;
  }

  /** A path parameter: by its own name, else by the nearest path word before it that names a kind. */
  function paramField(url: string, param: string): IdField | null {
    const own = param === 'id' ? null : idField(param);
    if (own) return own;
    const parts = url.split('/');
    for (let i = parts.indexOf(':' + param) - 1; i >= 0; i--) {
      const word = parts[i]!;
      if (word === '' || word.startsWith(':')) continue;
      const found = idField(word.replace(/-/g, '_'), true);
      if (found) return { ...found, many: false };
    }
    return null;
  }

  /** A plausible value for a body field that is not an id: alice's own when a column has its name. */
  function sample(schema: Schema, name: string): unknown {
    if (aliceValues.has(name)) return aliceValues.get(name);
    if ('const' in schema) return schema.const;
    if (Array.isArray(schema.enum)) return schema.enum.find((v) => v !== null) ?? null;
    const options = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
    if (options) return sample(options.find((o) => o.type !== 'null') ?? options[0]!, name);
    const type = Array.isArray(schema.type) ? (schema.type.find((x) => x !== 'null') as string) : schema.type;
    const min = (schema.minimum as number | undefined) ?? ((schema.exclusiveMinimum as number | undefined) ?? 0) + 1;
    const max = (schema.maximum as number | undefined) ?? Infinity;
    switch (type) {
      case 'integer':
      case 'number':
        return Math.min(Math.max(min, 1), max);
      case 'boolean':
        return true;
      case 'array':
        return schema.minItems ? [sample((schema.items as Schema) ?? {}, name)] : [];
      case 'object':
        return {};
      default: {
        if (/month/.test(name)) return today().slice(0, 7);
        if (/date/.test(name)) return today();
        if (/url|link/.test(name)) return 'https://example.org/';
        return 'Isolation check'.slice(0, (schema.maxLength as number | undefined) ?? 100);
      }
    }
  }

  /** An id of alice's of the kind, so the rest of a request is well formed. */
  const aliceId = (field: IdField | null) => {
    const own = field?.kinds.map((k) => owned(k, alice)[0]).find((v) => v !== undefined) ?? 1;
    return field?.many ? [own] : own;
  };

  /** One of bob's ids per kind the field may name; foreign when it is alice's under no reading. */
  function foreignIds(field: IdField): { value: number; foreign: boolean }[] {
    const aliceAll = new Set(field.kinds.flatMap((k) => owned(k, alice)));
    return field.kinds.flatMap((k) => {
      const value = bobsOnly(k)[0];
      return value === undefined ? [] : [{ value, foreign: !aliceAll.has(value) }];
    });
  }

  /** The ids a route takes, in its path and its declared body fields. */
  function idsOf(route: RouteEntry) {
    const props = (route.body?.properties ?? {}) as Record<string, Schema>;
    const fields = Object.keys(props).filter((f) => f !== 'jwts');
    const fieldIds = new Map(fields.map((f) => [f, f === 'id' ? paramField(route.url, 'id') : idField(f)]));
    const params = paramsOf(route.url);
    const paramIds = new Map(params.map((p) => [p, p === 'username' ? null : paramField(route.url, p)]));
    return { props, fields, fieldIds, params, paramIds };
  }

  /** alice's request with her own ids: required fields, ids, and optional fields she has a value for. */
  function wellFormed(route: RouteEntry): { url: string; body: Body; own: Body } {
    const { props, fields, fieldIds, params, paramIds } = idsOf(route);
    const required = new Set((route.body?.required as string[] | undefined) ?? []);
    const body: Body = { jwts: token };
    for (const f of fields) {
      const field = fieldIds.get(f);
      if (field) body[f] = aliceId(field);
      else if (required.has(f) || aliceValues.has(f)) body[f] = sample(props[f]!, f);
    }
    const own: Body = { username: 'alice' };
    for (const p of params) if (p !== 'username') own[p] = aliceId(paramIds.get(p) ?? null);
    return { url: fill(route.url, own), body, own };
  }

  function casesFor(route: RouteEntry): Case[] {
    const { fieldIds, params, paramIds } = idsOf(route);
    const { url, body, own } = wellFormed(route);
    const control = { url, body };

    const cases: Case[] = [];
    for (const [p, field] of paramIds) {
      for (const { value, foreign } of field ? foreignIds(field) : []) {
        const url = fill(route.url, { ...own, [p]: value });
        cases.push({ name: `path :${p} = bob's ${value}`, url, body, status: foreign ? 404 : null, control });
      }
    }
    for (const [f, field] of fieldIds) {
      for (const { value, foreign } of field ? foreignIds(field) : []) {
        // a list with one of bob's ids after one of alice's is refused whole as well
        const values = field!.many ? [[value], [...(aliceId(field) as number[]), value]] : [value];
        for (const v of values) {
          const name = `body ${f} = bob's ${JSON.stringify(v)}`;
          cases.push({ name, url: control.url, body: { ...body, [f]: v }, status: foreign ? 404 : null, control });
        }
      }
    }
    if (params.includes('username')) {
      const bobs = fill(route.url, { ...own, username: 'bob' });
      cases.push({ name: "bob's user path", url: bobs, body, status: 403 });
      // the forms the router decodes to the same route: the guard must see bob in each
      const named = [
        ['the api word encoded', bobs.replace(/^\/api\//, '/%61pi/')],
        ['the user word encoded', bobs.replace(/^\/api\/user\//, '/api/%75ser/')],
        ['his name encoded', bobs.replace(/^\/api\/user\/bob\//, '/api/user/%62%6Fb/')],
        ['his name in capitals', bobs.replace(/^\/api\/user\/bob\//, '/api/user/BOB/')],
      ];
      for (const [form, url] of named) cases.push({ name: `bob's user path, ${form}`, url: url!, body, status: 403 });
      const empty = fill(route.url, { ...own, username: '' });
      cases.push({ name: 'an empty user path', url: empty, body, status: 404 });
    }
    // every id name of the schema at one of bob's, declared by the route or not
    const spray: Body = { ...body };
    for (const [name, kind] of ids) {
      const value = bobsOnly(kind)[0];
      if (value !== undefined) spray[name] = value;
    }
    const sprayParams: Body = { ...own };
    for (const [p, field] of paramIds) {
      const first = field ? foreignIds(field)[0] : undefined;
      if (first) sprayParams[p] = first.value;
    }
    const sprayUrl = fill(route.url, sprayParams);
    cases.push({ name: "every id name at bob's", url: sprayUrl, body: spray, status: null });
    // the same through every other form of the address
    for (const url of addressForms(sprayUrl).slice(1)) {
      cases.push({ name: `every id name at bob's, at ${url}`, url, body: spray, status: null });
    }
    // the server's own areas are the administrator's: bob's well-formed call finds nothing there
    if (isAdminRoute(route.url)) {
      cases.push({
        name: 'called by bob, who is not the administrator',
        url,
        body: { ...body, jwts: bobToken },
        status: 404,
        asBob: true,
      });
    }
    const firstForeign = cases.find((c) => c.status === 404 && !c.asBob);
    if (firstForeign) {
      const url = firstForeign.url.replace(/^\/api\//, '/%61pi/');
      cases.push({ ...firstForeign, name: `${firstForeign.name}, the api word encoded`, url });
    }
    return cases;
  }

  const send = (route: RouteEntry, url: string, body: Body, as = token) => {
    const headers = { authorization: `Bearer ${as}` };
    if (route.method === 'GET') {
      const query = new URLSearchParams(
        Object.entries(body).flatMap(([k, v]) => (k === 'jwts' ? [] : [[k, String(v)]])),
      );
      return t.app.inject({ method: 'GET', url: `${url}?${query.toString()}`, headers });
    }
    return t.app.inject({ method: route.method as 'POST', url, headers, payload: body });
  };

  /** Whether alice's own request is refused as malformed too (what it changes is undone). */
  async function refused(route: RouteEntry, control: { url: string; body: Body }) {
    db.exec('SAVEPOINT control');
    try {
      return (await send(route, control.url, control.body)).statusCode === 400;
    } finally {
      db.exec('ROLLBACK TO control');
      db.exec('RELEASE control');
    }
  }

  /**
   * Whether alice's own answer changes when bob's figures do: a total or count over records
   * that are not hers shows no text of bob's, but it moves. Moments and tokens of the answer
   * are left out of the comparison.
   */
  async function movesWithBob(route: RouteEntry): Promise<boolean> {
    const { url, body } = wellFormed(route);
    const steady = (text: string) =>
      text
        .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, 'token')
        .replace(/\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}(\.\d+)?Z?/g, 'moment')
        // a fresh random key or one-time code is no figure of bob's
        .replace(/(?<![\w-])[\w-]{32,}(?![\w-])/g, 'random');
    db.exec('SAVEPOINT figures');
    try {
      const first = steady((await send(route, url, body)).body);
      db.exec('ROLLBACK TO figures');
      shiftFigures(db, bob);
      return steady((await send(route, url, body)).body) !== first;
    } finally {
      db.exec('ROLLBACK TO figures');
      db.exec('RELEASE figures');
    }
  }

  async function problemsOf(route: RouteEntry): Promise<string[]> {
    const problems: string[] = [];
    // each endpoint starts from the same data: what alice's calls change is rolled back
    db.exec('BEGIN');
    try {
      for (const c of casesFor(route)) {
        const res = await send(route, c.url, c.body, c.asBob ? bobToken : token);
        const answer = `${c.name}: ${res.statusCode} ${res.body.slice(0, 160)}`;
        if (c.asBob && res.statusCode === 404 && !/"message":"[^"]/.test(res.body)) {
          problems.push(`answers bob's refusal without a message: ${answer}`);
        }
        if (res.statusCode >= 500) problems.push(`crashes: ${answer}`);
        if (res.body.includes(BOB_MARK)) problems.push(`shows bob's data: ${c.name}`);
        if (c.status === null || res.statusCode === c.status || res.statusCode >= 500) continue;
        if (res.statusCode === 400 && c.control && (await refused(route, c.control))) continue;
        problems.push(`answers ${res.statusCode}, not ${c.status}: ${answer}`);
      }
      if (await movesWithBob(route)) problems.push("alice's own answer moves with bob's figures");
      const after = snapshotUser(db, bob);
      for (const [table, rows] of Object.entries(bobBefore)) {
        if (after[table] !== rows) problems.push(`changes bob's ${table}`);
      }
    } finally {
      db.exec('ROLLBACK');
    }
    return problems;
  }

  return {
    app: t,
    routes,
    problemsOf,
    send: (route) => {
      const { url, body } = wellFormed(route);
      return send(route, url, body);
    },
    wellFormed: (route) => {
      const { url, body } = wellFormed(route);
      return { url, body };
    },
    sendAs: send,
  };
}
