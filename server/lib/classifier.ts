/**
 * Proposes the classification of a new operation from the user's own ledger: the operations
 * that carry the same name, once normalised, vote for each field, and the most frequent value
 * wins. How sure the proposal is grows with the share of the votes and with how many operations
 * voted, so one earlier match is a guess and a year of monthly matches is near certain.
 */
import type { Db } from '../db/index.ts';

export const CLASSIFIED_FIELDS = ['category', 'type', 'recurrent', 'credit'] as const;

export type ClassifiedField = (typeof CLASSIFIED_FIELDS)[number];

/** A ledger operation as the classifier learns from it; null for a field it does not have. */
export interface LedgerExample {
  operation_id: number;
  operation_name: string;
  operation_date: string;
  category: number | null;
  type: number | null;
  recurrent: number | null;
  credit: number | null;
}

export interface FieldProposal {
  /** the proposed record, null for none */
  id: number | null;
  /** from 0 to 1; 0 when nothing is proposed */
  confidence: number;
}

export type Classification = Record<ClassifiedField, FieldProposal> & {
  /** the overall confidence, from 0 to 1 */
  confidence: number;
  /** how many ledger operations carry the same normalised name */
  matches: number;
};

export interface Classifier {
  classify(name: string): Classification;
}

/**
 * The name with what varies between two lines of the same payee dropped: case, accents, digits
 * (dates, card and reference numbers) and punctuation.
 */
export function normaliseName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}]+/gu, ' ')
    .trim();
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Newest first: a later date, then a larger id. */
function newestFirst(a: LedgerExample, b: LedgerExample): number {
  if (a.operation_date !== b.operation_date) return a.operation_date < b.operation_date ? 1 : -1;
  return b.operation_id - a.operation_id;
}

/**
 * The most frequent value of one field among the matches (a tie goes to the value of the most
 * recent match) and its confidence: its votes over the matches plus one.
 */
function vote(matches: readonly LedgerExample[], field: ClassifiedField): FieldProposal {
  // matches are newest first and a Map keeps the order of first meeting, so on a tie the
  // value met first (the most recent) stays
  const counts = new Map<number, number>();
  for (const m of matches) {
    const value = m[field];
    if (value !== null) counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  let best: number | null = null;
  let votes = 0;
  for (const [value, count] of counts) {
    if (count > votes) [best, votes] = [value, count];
  }
  if (best === null) return { id: null, confidence: 0 };
  return { id: best, confidence: round3(votes / (matches.length + 1)) };
}

const NOTHING: Classification = {
  category: { id: null, confidence: 0 },
  type: { id: null, confidence: 0 },
  recurrent: { id: null, confidence: 0 },
  credit: { id: null, confidence: 0 },
  confidence: 0,
  matches: 0,
};

/**
 * A classifier over a fixed set of examples. The overall confidence is the mean of the category's
 * and the type's, and of the recurrent's and the credit's when they are proposed (most operations
 * have neither, and that is no doubt about them); with nothing proposed it is 0.
 */
export function buildClassifier(examples: readonly LedgerExample[]): Classifier {
  const byName = new Map<string, LedgerExample[]>();
  for (const example of examples) {
    const key = normaliseName(example.operation_name);
    if (key === '') continue;
    let list = byName.get(key);
    if (!list) byName.set(key, (list = []));
    list.push(example);
  }
  for (const list of byName.values()) list.sort(newestFirst);
  return {
    classify(name) {
      const matches = byName.get(normaliseName(name)) ?? [];
      if (matches.length === 0) return NOTHING;
      const fields = Object.fromEntries(CLASSIFIED_FIELDS.map((f) => [f, vote(matches, f)])) as Record<
        ClassifiedField,
        FieldProposal
      >;
      const counted = [fields.category, fields.type];
      if (fields.recurrent.id !== null) counted.push(fields.recurrent);
      if (fields.credit.id !== null) counted.push(fields.credit);
      const proposed = CLASSIFIED_FIELDS.some((f) => fields[f].id !== null);
      const confidence = proposed ? round3(counted.reduce((sum, f) => sum + f.confidence, 0) / counted.length) : 0;
      return { ...fields, confidence, matches: matches.length };
    },
  };
}

/**
 * The user's ledger as examples. A ledger line has no credit of its own: its credit is the one of
 * the pulled operation that was pushed into it, if any.
 */
export function ledgerExamples(db: Db, userId: number): LedgerExample[] {
  return db
    .prepare(
      `SELECT o.operation_id, o.operation_name, o.operation_date, o.operation_category AS category,
              o.operation_type AS type, o.operation_recurrent_id AS recurrent, p.operation_credit_id AS credit
         FROM fin_operations o
         JOIN fin_accounts a ON a.account_id = o.account_id
         LEFT JOIN fin_pulled_operations p ON p.pulled_ledger_operation_id = o.operation_id
        WHERE a.user_id = ?`,
    )
    .all(userId) as LedgerExample[];
}

/** A classifier over the user's ledger as it stands now. */
export function loadClassifier(db: Db, userId: number): Classifier {
  return buildClassifier(ledgerExamples(db, userId));
}

/** The proposal for one name; to classify many, load the classifier once and reuse it. */
export function classifyName(db: Db, userId: number, name: string): Classification {
  return loadClassifier(db, userId).classify(name);
}
