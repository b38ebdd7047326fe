/*
 * Registers two routes whose bodies hold the very same schema objects and checks that the limits
 * of one field or route do not leak into another. Both routes are bounded before either is read,
 * so a limit written into the shared object would show.
 */
import { describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { boundRouteSchemas } from './schema-bounds.ts';
import { textLimitOf } from '../../common/text-limits.ts';

describe('the limits a route schema gets', () => {
  it('gives a schema object that fields and routes share each field its own limit', () => {
    // One object serves both fields: limits are only filled in where none is set, so without a
    // copy `description` would keep the 64 given to `account_bank_iban` before it.
    const text = { type: 'string' };
    const body = { type: 'object', properties: { account_bank_iban: text, description: text } };
    const first = { method: 'POST', url: '/api/finances/x', schema: { body } } as unknown as RouteOptions;
    const second = { method: 'POST', url: '/api/daily/calendar/x', schema: { body } } as unknown as RouteOptions;
    boundRouteSchemas(first);
    boundRouteSchemas(second);
    const limits = (route: RouteOptions) => {
      const props = (route.schema as { body: { properties: Record<string, { maxLength?: number }> } }).body.properties;
      return [props.account_bank_iban!.maxLength, props.description!.maxLength];
    };
    expect(limits(first)).toEqual([64, textLimitOf('description', '/api/finances/x')]);
    expect(limits(second)).toEqual([64, textLimitOf('description', '/api/daily/calendar/x')]);
    // the shared objects themselves are left as they were written
    expect(text).toEqual({ type: 'string' });
  });
});
