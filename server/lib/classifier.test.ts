/*
 * Pins down the name normalisation and the voting arithmetic of the classifier on a small ledger
 * held in memory, with no database. `op` builds the examples, `buildClassifier` indexes them by
 * normalised name, and the expected figures follow from votes / (matches + 1).
 */
import { describe, expect, it } from 'vitest';
import { buildClassifier, normaliseName, type LedgerExample } from './classifier.ts';

/**
 * The ids differ across fields, so a value proposed for the wrong field cannot pass by
 * coincidence.
 */
const GROCERIES = 1;
const LEISURE = 2;
const CARD = 10;
const DEBIT = 11;
const STREAMING = 20;
const CAR_LOAN = 30;

/**
 * Ids rise in the order of creation; the classifier falls back on them when two dates are equal.
 */
let nextId = 1;
const op = (
  name: string,
  date: string,
  fields: Partial<Pick<LedgerExample, 'category' | 'type' | 'recurrent' | 'credit'>> = {},
): LedgerExample => ({
  operation_id: nextId++,
  operation_name: name,
  operation_date: date,
  category: null,
  type: null,
  recurrent: null,
  credit: null,
  ...fields,
});

// a small ledger: a regular grocer, a monthly service, a payee classified two ways, a loan
const LEDGER: LedgerExample[] = [
  ...['01', '02', '03', '04'].map((m) =>
    op(`CB MARKET HALL ${m}/2025`, `2025-${m}-10`, { category: GROCERIES, type: CARD }),
  ),
  ...['01', '02', '03', '04', '05', '06', '07', '08', '09'].map((m) =>
    op('Streaming service', `2025-${m}-15`, { category: LEISURE, type: DEBIT, recurrent: STREAMING }),
  ),
  op('Corner shop', '2025-01-05', { category: GROCERIES, type: CARD }),
  op('Corner shop', '2025-02-05', { category: LEISURE, type: CARD }),
  op('Corner shop', '2025-03-05', { type: CARD }),
  op('Car loan', '2025-01-05', { type: DEBIT, credit: CAR_LOAN }),
  op('Cash withdrawal', '2025-01-08', { type: CARD }),
  op('Cash withdrawal', '2025-02-08'),
];

describe('normalised names', () => {
  it.each([
    ['CB MARKET HALL 12/03', 'cb market hall'],
    ['  Café   Lumière #4521 ', 'cafe lumiere'],
    ['PRLV-SEPA EDF*FACTURE', 'prlv sepa edf facture'],
    ['0123 456', ''],
  ])('%j is %j', (name, normalised) => {
    // A name of digits alone becomes empty, and `buildClassifier` leaves such examples out of its
    // index.
    expect(normaliseName(name)).toBe(normalised);
  });
});

describe('classifying from the ledger', () => {
  const classifier = buildClassifier(LEDGER);

  // Corner shop has 3 matches: one vote of 3 + 1 gives the category 0.25, three give the type
  // 0.75, and their mean is 0.5. Car loan averages three fields, since its credit is proposed: (0
  // + 0.5 + 0.5) / 3 = 0.333. The missing category still counts as 0.
  it.each([
    // name, category, type, recurrent, credit, per-field confidences, overall
    ['cb market hall 05/2025', GROCERIES, CARD, null, null, [0.8, 0.8, 0, 0], 0.8],
    ['STREAMING SERVICE', LEISURE, DEBIT, STREAMING, null, [0.9, 0.9, 0.9, 0], 0.9],
    // a tie goes to the most recent match; the unclassified third still counts as a match
    ['Corner shop', LEISURE, CARD, null, null, [0.25, 0.75, 0, 0], 0.5],
    ['Car loan', null, DEBIT, null, CAR_LOAN, [0, 0.5, 0, 0.5], 0.333],
    // no category: the overall figure stays low however sure the type is
    ['Cash withdrawal', null, CARD, null, null, [0, 0.333, 0, 0], 0.167],
    ['Garden centre', null, null, null, null, [0, 0, 0, 0], 0],
  ])('%j', (name, category, type, recurrent, credit, detail, confidence) => {
    const c = classifier.classify(name);
    expect([c.category.id, c.type.id, c.recurrent.id, c.credit.id]).toEqual([category, type, recurrent, credit]);
    expect([c.category, c.type, c.recurrent, c.credit].map((f) => f.confidence)).toEqual(detail);
    expect(c.confidence).toBe(confidence);
  });

  it('grows surer with every further match of the same classification', () => {
    // Category and type get the same votes and nothing else is proposed, so the overall figure
    // equals n / (n + 1): 4 matches give 4 / 5 = 0.8.
    const sure = (count: number) =>
      buildClassifier(
        Array.from({ length: count }, (_, i) => op('Rent', `2025-01-${10 + i}`, { category: 1, type: 2 })),
      ).classify('Rent').confidence;
    expect([1, 2, 4, 9].map(sure)).toEqual([0.5, 0.667, 0.8, 0.9]);
  });
});
