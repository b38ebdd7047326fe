/**
 * Limits for every value a route's schema declares, filled in where the schema gives none: a
 * number within the amounts a record takes (so "Infinity" and 1e308, which the schema checker
 * would otherwise take for numbers, are refused), a whole number within what the database
 * keeps exactly, and a text within the limit the pages know for its field.
 */
import type { RouteOptions } from 'fastify';
import { textLimitOf } from '../../common/text-limits.ts';
import { AMOUNT_LIMIT } from './values.ts';

type Schema = Record<string, unknown>;

/** Fields whose text is a file or a token, bounded by their own checks and the body limit. */
const UNBOUNDED_TEXTS = new Set([
  'jwts',
  'finances_account_parse_file',
  'finances_credit_create_depreciation_table',
  'finances_credit_update_depreciation_table',
  'data',
]);

const typesOf = (schema: Schema): unknown[] => (Array.isArray(schema.type) ? schema.type : [schema.type]);

/** Fills in the limits of one schema and all inside it; `field` and the route's `path` pick its text limit. */
export function boundSchema(schema: unknown, field = '', path = ''): void {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return;
  const s = schema as Schema;
  const types = typesOf(s);
  if (types.includes('integer')) {
    s.minimum ??= -Number.MAX_SAFE_INTEGER;
    s.maximum ??= Number.MAX_SAFE_INTEGER;
  } else if (types.includes('number')) {
    s.minimum ??= -AMOUNT_LIMIT;
    s.maximum ??= AMOUNT_LIMIT;
  }
  if (types.includes('string') && !('enum' in s) && !('const' in s) && !UNBOUNDED_TEXTS.has(field)) {
    s.maxLength ??= textLimitOf(field, path);
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const list = s[key];
    if (Array.isArray(list)) for (const option of list) boundSchema(option, field, path);
  }
  if (s.properties && typeof s.properties === 'object') {
    for (const [name, inner] of Object.entries(s.properties as Record<string, unknown>)) {
      boundSchema(inner, field ? `${field}.${name}` : name, path);
    }
  }
  // the items of a list take the list's name: `modifications[].description` is `modifications.description`
  if (s.items) boundSchema(s.items, field, path);
}

/** A copy of a schema in which no object is shared, its symbol keys (the schema builder's marks) kept. */
function unshared(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unshared);
  if (!value || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const copy: Record<string | symbol, unknown> = {};
  for (const key of Reflect.ownKeys(value)) copy[key] = unshared((value as Record<string | symbol, unknown>)[key]);
  return copy;
}

/**
 * An `onRoute` hook: bounds the body, query and path schemas of every route as it is added. The
 * limits go into a copy of each schema: a schema object that routes or fields share (a `{ type:
 * 'string' }` named once and used for several fields) takes each field's own limit, not the first
 * one filled in.
 */
export function boundRouteSchemas(route: RouteOptions): void {
  const schema = route.schema as Schema | undefined;
  if (!schema) return;
  const bounded: Schema = { ...schema };
  for (const part of ['body', 'querystring', 'params'] as const) {
    if (bounded[part] === undefined) continue;
    bounded[part] = unshared(bounded[part]);
    boundSchema(bounded[part], '', route.url);
  }
  route.schema = bounded;
}
