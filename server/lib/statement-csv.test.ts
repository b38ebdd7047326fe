/*
 * Pins down how bank statement text becomes ledger lines, from whole files down to single amounts
 * and dates. Fixture files go through format detection and then the full parse, while short inline
 * texts exercise the refusals and the inputs that give no lines. The last group calls the two
 * value readers directly, so a failure there points at number or date reading and not at record
 * splitting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  StatementError,
  detectFormat,
  parseStatement,
  readStatementAmount,
  readStatementDate,
  type StatementFormat,
} from './statement-csv.ts';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('reading a statement file', () => {
  // Each expected row is line, date, name, debit, credit. The line is where the record starts in
  // the file, so the header, blank lines and breaks inside quotes still count, and the numbers may
  // skip.
  it.each<[string, StatementFormat, [number, string, string, number, number][]]>([
    [
      'statement-debit-credit.csv',
      'csv-semicolon-debit-credit',
      [
        [2, '2025-02-03', 'CB MARKET HALL GROCERIES', 54.3, 0],
        [3, '2025-02-04', 'VIR SALAIRE; FEVRIER', 0, 2450],
        [5, '2025-02-05', 'PRLV Electricity', 96.4, 0],
        [6, '2025-02-06', 'Cheque "42"', 1234.56, 0],
      ],
    ],
    [
      'statement-comma-amount.csv',
      'csv-comma-amount',
      [
        [2, '2025-02-03', 'Market Hall Groceries', 54.3, 0],
        [3, '2025-02-04', 'Refund, partial', 0, 12.5],
        [4, '2025-02-05', 'Transfer from "Savings"', 0, 1200],
        [5, '2025-02-06', 'Multi line label', 7, 0],
      ],
    ],
    [
      'statement-semicolon-amount.csv',
      'csv-semicolon-amount',
      [
        [2, '2025-02-03', 'Market Hall Groceries', 54.3, 0],
        [3, '2025-02-04', 'Salary', 0, 2450],
      ],
    ],
  ])('%s (%s)', (file, format, expected) => {
    const text = fixture(file);
    expect(detectFormat(text)).toBe(format);
    expect(parseStatement(text, format).map((l) => [l.line, l.date, l.name, l.debit, l.credit])).toEqual(expected);
  });

  it('stops at the first line it cannot read, naming it', () => {
    expect(() => parseStatement(fixture('statement-malformed.csv'), 'csv-semicolon-debit-credit')).toThrow(
      new StatementError(4, 'the debit "12,3x" is not an amount'),
    );
  });

  it.each<[string, StatementFormat, string]>([
    [
      '03/02/2025;Bakery;3,20',
      'csv-semicolon-debit-credit',
      'Line 1: expected 4 fields (date;label;debit;credit), found 3',
    ],
    ['2025-02-03,Bakery,1,2,3', 'csv-comma-amount', 'Line 1: expected 3 fields (date,label,amount), found 5'],
    ['date;label;amount\n31/02/2025;Bakery;-3', 'csv-semicolon-amount', 'Line 2: "31/02/2025" is not a date'],
    ['2025-02-03;Bakery;', 'csv-semicolon-amount', 'Line 1: the amount is missing'],
    ['2025-02-03;Bakery;;', 'csv-semicolon-debit-credit', 'Line 1: there is neither a debit nor a credit'],
    ['2025-02-03;Bakery;1\n2025-02-04;"Open;2', 'csv-semicolon-amount', 'Line 2: a quoted field is not closed'],
    ['2025-02-03;"Bakery" x;1', 'csv-semicolon-amount', 'Line 1: unexpected text after a closing quote'],
  ])('%j as %s: %s', (text, format, message) => {
    expect(() => parseStatement(text, format)).toThrow(message);
  });

  // Empty text splits into one blank field, which is discarded; a first record with no digit in
  // its date field is dropped as the header.
  it('reads an empty file, or one with only its header, as no operation', () => {
    expect(parseStatement('', 'csv-comma-amount')).toEqual([]);
    expect(parseStatement('Date;Label;Debit;Credit\r\n\r\n', 'csv-semicolon-debit-credit')).toEqual([]);
  });
});

describe('statement values', () => {
  // With both separators present the last one is decimal, while a repeated lone separator marks
  // thousands, so 1,234,567 is a whole number. Null means empty and NaN unreadable.
  it.each([
    ['12,50', 12.5],
    ['-12,50', -12.5],
    ['+3', 3],
    ['1 234,56', 1234.56],
    ['1\u00a0234,56 €', 1234.56],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1,234,567', 1234567],
    ['0,005', 0.01],
    ['-0,00', 0],
    ['', null],
    ['12,3x', NaN],
    ['1-2', NaN],
  ])('amount %j reads %s', (text, amount) => {
    // `toBe` compares with Object.is, so NaN matches itself and a -0 result for "-0,00" would
    // fail.
    expect(readStatementAmount(text)).toBe(amount);
  });

  // A time and its offset are cut off without conversion, so 23:30+02:00 keeps its written day.
  // February 2025 ends on the 28th, hence the null for 29/02/2025.
  it.each([
    ['2025-02-03', '2025-02-03'],
    ['2025-02-03T23:30:00+02:00', '2025-02-03'],
    ['03/02/2025', '2025-02-03'],
    ['3.2.2025', '2025-02-03'],
    ['29-02-24', '2024-02-29'],
    ['29/02/2025', null],
    ['2025-13-01', null],
    ['02/03', null],
    ['yesterday', null],
  ])('date %j reads %j', (text, date) => {
    expect(readStatementDate(text)).toBe(date);
  });
});
