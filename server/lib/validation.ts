/**
 * How the stand-in checks requests against their schemas. A body is JSON, so its numbers are
 * numbers: texts are never coerced (the checker would make "Infinity" and "1e999" numbers that
 * skip every bound), and texts that hold numbers go through the strict reader. A path or query
 * value is always text, so it is coerced, and a value coerced to a number that is not finite is
 * refused.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import type { ValidatorFactory } from '@fastify/ajv-compiler';

type Factory = ValidatorFactory;
type Validate = (data: unknown) => boolean | { error?: Error; value?: unknown };

function refusesNonFinite(validate: Validate): Validate {
  const check = (data: unknown) => {
    const result = validate(data);
    if (result !== true || !data || typeof data !== 'object') return result;
    for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        (check as { errors?: unknown[] }).errors = [
          { instancePath: `/${name}`, keyword: 'type', params: {}, message: 'must be a finite number' },
        ];
        return false;
      }
    }
    return true;
  };
  return check;
}

/** The validator factory of the stand-in: strict bodies, coerced and finite paths and queries. */
export function strictValidators(): Factory {
  const bodies = AjvCompiler();
  const others = AjvCompiler();
  return (externalSchemas, options) => {
    const strict = bodies(externalSchemas, {
      ...options,
      customOptions: { ...options?.customOptions, coerceTypes: false },
    } as Parameters<Factory>[1]);
    const coercing = others(externalSchemas, options);
    return (route) =>
      route.httpPart === 'body' ? strict(route) : (refusesNonFinite(coercing(route) as Validate) as never);
  };
}
