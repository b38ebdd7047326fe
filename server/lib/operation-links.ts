import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from './routes.ts';
import { findOwnedCategory, findOwnedType, parseId } from './finances.ts';
import { findOwnedRecurrent } from './ledger.ts';

/** A link field of an operation, its owner lookup and the text of its 404. */
export type OperationLink<F extends string> = readonly [
  field: F,
  owned: (db: Db, userId: number, id: number) => unknown,
  missing: string,
];

export type LedgerLinkField = 'operation_category' | 'operation_type' | 'operation_recurrent_id';

/** The links every operation carries: its category, its type and its recurrent operation. */
export const LEDGER_LINKS: readonly OperationLink<LedgerLinkField>[] = [
  ['operation_category', (db, userId, id) => findOwnedCategory(db, userId, id), 'Category not found'],
  ['operation_type', (db, userId, id) => findOwnedType(db, userId, id), 'Type not found'],
  ['operation_recurrent_id', (db, userId, id) => findOwnedRecurrent(db, userId, id), 'Recurrent operation not found'],
];

/**
 * The links a request sets: each field present becomes a link (null for none, sent as "0", 0,
 * "" or null); a field left out is not in the answer. A malformed id is refused with 400,
 * another user's id with 404 (checked in the order of `links`); then the answer is null and
 * nothing may be written.
 */
export function readLinks<F extends string>(
  db: Db,
  userId: number,
  body: Record<string, unknown>,
  links: readonly OperationLink<F>[],
  reply: FastifyReply,
): Partial<Record<F, number | null>> | null {
  const changes: Partial<Record<F, number | null>> = {};
  for (const [field, owned, missing] of links) {
    if (!(field in body)) continue;
    const value = body[field];
    if (value === null || value === '' || value === '0' || value === 0) {
      changes[field] = null;
      continue;
    }
    const id = parseId(value);
    if (id === null) {
      badRequest(reply, `Invalid ${field}`);
      return null;
    }
    if (!owned(db, userId, id)) {
      notFound(reply, missing);
      return null;
    }
    changes[field] = id;
  }
  return changes;
}
