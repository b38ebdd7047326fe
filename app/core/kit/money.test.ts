/*
 * Checks how amounts are read and printed by running one input through several formatters and
 * comparing the results side by side. One table covers the two-decimal forms with commas, the
 * other the whole-euro forms with French spacing. The rows lean on the places where the forms part
 * or rounding is delicate: missing values, text with a unit, ties, negatives that round to zero,
 * and very large numbers.
 */
import { describe, expect, it } from 'vitest';
import { fmt, fmtC, fmtCurrency, fmtEur, fmtEurDash, formatCurrency, readAmount } from './money.ts';

/**
 * Written as escapes because they look like ordinary spaces: the narrow one groups thousands, the
 * other stands before the euro sign in `fmtC`.
 */
const NNBSP = '\u202f';
const NBSP = '\u00a0';

describe('readAmount', () => {
  // `parseFloat` skips leading blanks and stops at the first character that cannot continue the
  // number, so the comma ends "1,234.5" at 1, while "-3e2" is read with its exponent.
  it.each([
    [12.5, 12.5],
    ['  12.5 EUR', 12.5],
    ['1,234.5', 1],
    ['-3e2', -300],
  ])('%j reads as %j', (input, expected) => {
    expect(readAmount(input)).toBe(expected);
  });
});

describe('two-decimal amounts', () => {
  // input, fmt, fmtEur, fmtEurDash
  it.each([
    [undefined, '0.00', '0.00 EUR', '--'],
    [null, '0.00', '0.00 EUR', '--'],
    ['', '0.00', '0.00 EUR', '--'],
    [false, '0.00', '0.00 EUR', '0.00 EUR'],
    [0, '0.00', '0.00 EUR', '0.00 EUR'],
    ['0', '0.00', '0.00 EUR', '0.00 EUR'],
    [2500, '2,500.00', '2,500.00 EUR', '2,500.00 EUR'],
    [1000000, '1,000,000.00', '1,000,000.00 EUR', '1,000,000.00 EUR'],
    [-250, '-250.00', '-250.00 EUR', '-250.00 EUR'],
    [-1234567.891, '-1,234,567.89', '-1,234,567.89 EUR', '-1,234,567.89 EUR'],
    [0.125, '0.13', '0.13 EUR', '0.13 EUR'],
    [-0.125, '-0.13', '-0.13 EUR', '-0.13 EUR'],
    // stored just below 1.005, so it rounds down
    [1.005, '1.00', '1.00 EUR', '1.00 EUR'],
    [-0.001, '0.00', '0.00 EUR', '0.00 EUR'],
    [999.995, '1,000.00', '1,000.00 EUR', '1,000.00 EUR'],
    [2.675, '2.67', '2.67 EUR', '2.67 EUR'],
    [
      1e21,
      '1,000,000,000,000,000,000,000.00',
      '1,000,000,000,000,000,000,000.00 EUR',
      '1,000,000,000,000,000,000,000.00 EUR',
    ],
    ['12.5 EUR', '12.50', '12.50 EUR', '12.50 EUR'],
    ['abc', '--', '--', '--'],
    [NaN, '0.00', '0.00 EUR', '--'],
    [Infinity, '--', '--', '--'],
  ])('%j gives %j, %j and %j', (input, plain, eur, eurDash) => {
    // `fmt` and `fmtEur` turn any falsy input into 0 before reading it, so NaN prints as 0.00.
    // `fmtEurDash` does that only for false, so NaN and the empty text fail its finite check and
    // give dashes.
    expect([fmt(input), fmtEur(input), fmtEurDash(input)]).toEqual([plain, eur, eurDash]);
  });
});

describe('whole-euro amounts', () => {
  // input, fmtC, formatCurrency
  it.each([
    [undefined, '--', '--'],
    [null, '--', '--'],
    ['', '--', '--'],
    ['  ', '--', '--'],
    [0, `0${NBSP}€`, '0 €'],
    [2500, `2${NNBSP}500${NBSP}€`, `2${NNBSP}500 €`],
    ['2500', `2${NNBSP}500${NBSP}€`, `2${NNBSP}500 €`],
    [1234567.5, `1${NNBSP}234${NNBSP}568${NBSP}€`, `1${NNBSP}234${NNBSP}568 €`],
    [-2500.5, `-2${NNBSP}501${NBSP}€`, `-2${NNBSP}501 €`],
    [0.4, `0${NBSP}€`, '0 €'],
    [-0.4, `0${NBSP}€`, '0 €'],
    [1e21, `1${`${NNBSP}000`.repeat(7)}${NBSP}€`, `1${`${NNBSP}000`.repeat(7)} €`],
    ['12.5 EUR', '--', `13 €`],
    ['abc', '--', '--'],
    [Infinity, '--', '--'],
  ])('%j gives %j and %j', (input, c, currency) => {
    // `fmtCurrency` is the same function as `fmtC`, hence the repeated `c`. "12.5 EUR" separates
    // the other two: `fmtC` wants the whole text to be a number, while `formatCurrency` reads 12.5
    // and rounds it to 13. For -2500.5 the absolute value rounds to 2501 and then takes its sign;
    // `Math.round` on the negative itself would give -2500.
    expect([fmtC(input), fmtCurrency(input), formatCurrency(input)]).toEqual([c, c, currency]);
  });
});
