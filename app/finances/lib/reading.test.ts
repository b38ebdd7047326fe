/*
 * Pins how loosely typed finance values are read as flags, ids, amounts and two-name fields. One
 * table feeds the same raw value to several readers, showing where they differ: `true` is no set
 * flag, yet its id text is "true" and its amount 0.
 */
import { describe, expect, it } from 'vitest';
import { isFlagSet, flagValue } from './flags.ts';
import { idForRequest, idText, isNoneId, sameId } from './ids.ts';
import { readAmount, signedAmount } from './amounts.ts';
import { pickField, pickText } from './fields.ts';

describe('reading finance values', () => {
  it.each([
    // value, flag set, id text, id is none, amount
    [1, true, '1', false, 1],
    ['1', true, '1', false, 1],
    [0, false, '0', true, 0],
    ['0', false, '0', true, 0],
    ['', false, '', true, 0],
    [undefined, false, '', true, 0],
    [null, false, '', true, 0],
    [true, false, 'true', false, 0],
    [2, false, '2', false, 2],
    ['12.50', false, '12.50', false, 12.5],
    [' 7 EUR', false, ' 7 EUR', false, 7],
    ['-3.2', false, '-3.2', false, -3.2],
    ['abc', false, 'abc', false, 0],
  ])('%j: flag %s, id %j (none %s), amount %s', (value, flag, id, none, amount) => {
    expect(isFlagSet(value)).toBe(flag);
    expect(idText(value)).toBe(id);
    expect(isNoneId(value)).toBe(none);
    expect(readAmount(value)).toBe(amount);
  });

  it('sends flags as numbers and none as "0"', () => {
    expect([flagValue(true), flagValue(false)]).toEqual([1, 0]);
    // Empty, 0 and null are one "none" on the wire, while a real id such as 14 goes out as text.
    expect([idForRequest(''), idForRequest(0), idForRequest(null), idForRequest(14)]).toEqual(['0', '0', '0', '14']);
  });

  it('compares ids as text', () => {
    expect(sameId(12, '12')).toBe(true);
    // Ids are not compared as numbers, so a leading zero makes a different id.
    expect(sameId(12, '012')).toBe(false);
    expect(sameId(undefined, '')).toBe(true);
  });

  it.each([
    // debit, credit, signed amount
    ['12.50', 0, -12.5],
    [0, '1200', 1200],
    [5, 3, 3],
    ['', '', -0],
    [undefined, '-4', -0],
  ])('debit %j and credit %j read as %s', (debit, credit, amount) => {
    // `toBe` tells -0 from 0. With no credit above 0 the debit is negated, so an empty debit gives
    // -0. A credit of "-4" is not above 0 either and is ignored, and with debit 5 and credit 3 the
    // credit alone counts.
    expect(signedAmount({ operation_debit: debit, operation_credit: credit })).toBe(amount);
  });
});

describe('short or long field name', () => {
  it.each([
    [{ id: 4, operation_category_id: 9 }, 4],
    [{ id: 0, operation_category_id: 9 }, 9],
    [{ id: '', operation_category_id: 9 }, 9],
    [{ id: '0', operation_category_id: 9 }, 9],
    [{ operation_category_id: 9 }, 9],
    [{ id: null }, undefined],
    [null, undefined],
  ])('%j gives %j', (record, expected) => {
    expect(pickField(record, 'id', 'operation_category_id')).toBe(expected);
  });

  it('gives the empty text for a missing name', () => {
    expect(pickText({}, 'name', 'operation_category_name')).toBe('');
    expect(pickText({ operation_category_name: 'Food' }, 'name', 'operation_category_name')).toBe('Food');
  });
});
