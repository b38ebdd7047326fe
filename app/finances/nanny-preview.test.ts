/*
 * Checks the childcare pay calculation at two levels. The table cases send form texts through
 * previewView, which turns them into declared figures, computes the pay and formats it in the
 * French style, so parsing, arithmetic and badge are tested together. The remaining cases call r2,
 * payPreview, napDifference and isMatch directly with numbers, where formatted text would hide the
 * detail being checked.
 */
import { describe, expect, it } from 'vitest';
import { isMatch, napDifference, payPreview, r2 } from './nanny-preview.ts';
import { previewView } from './nanny-data.ts';

const IE_ONLY = { ie: 3.82, ir: 0, ig: 0, cp: 0 };
/**
 * With 18 days, 2 IG days and 2.5 CP days: IE 18 × 3.82 = 68.76, IR 18 × 5 + 2 × 1.5 = 93, CP 2.5
 * × 29.5 = 73.75. Net is 520 + 73.75 = 593.75, and NAP adds IE and IR, then takes off the acompte
 * of 50, giving 705.51.
 */
const FULL = { ie: 3.82, ir: 5, ig: 1.5, cp: 29.5 };

/**
 * The spread comes last so that a case's own texts replace these defaults.
 */
const form = (fields: Partial<Record<'days' | 'igDays' | 'cpDays' | 'net' | 'netAPayer' | 'acompte', string>>) => ({
  days: '',
  igDays: '0',
  cpDays: '0',
  brut: '',
  net: '',
  netAPayer: '',
  acompte: '0',
  ...fields,
});

describe('rounding to cents', () => {
  // 0.125 is exact in binary, so the first two rows pin ties: they go upwards, towards zero for a
  // negative amount.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    // the double value is rounded as it is: 1.005 is a little below 1.005
    [1.005, 1],
    [576.4, 576.4],
  ])('%d gives %d', (n, rounded) => {
    expect(r2(n)).toBe(rounded);
  });
});

describe('the pay preview and its match', () => {
  it.each([
    // form, rates, IE, IR, CP, Net, NAP, badge
    [{ days: '20', net: '500', netAPayer: '576.41' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', '✓ Match'],
    [{ days: '20', net: '500', netAPayer: '576.43' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', 'Δ 0,03'],
    // two cents away, but the double difference falls just below 0.02
    [{ days: '20', net: '500', netAPayer: '576.42' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', '✓ Match'],
    [{ days: '20', net: '500', netAPayer: '0' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    [{ days: '20', net: '500', netAPayer: '' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    [{ days: '20', net: '500', netAPayer: '-5' }, IE_ONLY, '76,40', '0,00', '0,00', '500,00', '576,40', null],
    // the preview counts the whole days that are declared: 20.5 days are 20
    [
      { days: '20.5', net: '500', netAPayer: '576.40' },
      IE_ONLY,
      '76,40',
      '0,00',
      '0,00',
      '500,00',
      '576,40',
      '✓ Match',
    ],
    [
      { days: '18', igDays: '2', cpDays: '2.5', net: '520', acompte: '50', netAPayer: '705.51' },
      FULL,
      '68,76',
      '93,00',
      '73,75',
      '593,75',
      '705,51',
      '✓ Match',
    ],
    // thousands are grouped with a narrow no-break space
    [
      { days: '20', net: '1500', netAPayer: '1576' },
      IE_ONLY,
      '76,40',
      '0,00',
      '0,00',
      '1\u202f500,00',
      '1\u202f576,40',
      'Δ 0,40',
    ],
    // nothing readable counts as 0
    [{ days: 'x', net: '', netAPayer: '' }, IE_ONLY, '0,00', '0,00', '0,00', '0,00', '0,00', null],
  ])('%j with %j: IE %s, IR %s, CP %s, Net %s, NAP %s, badge %s', (fields, rates, ie, ir, cp, net, nap, badge) => {
    const view = previewView(form(fields), rates);
    expect([view.ie, view.ir, view.cp, view.net, view.nap]).toEqual([ie, ir, cp, net, nap]);
    // A missing badge yields undefined, turned into null to equal the table's entry.
    expect(view.badge?.text ?? null).toBe(badge);
    if (view.badge) expect(view.badge.ok).toBe(badge === '✓ Match');
  });

  it('rounds IR once over days and IG days together', () => {
    // Rounding each part first would give 0.13 + 0.13 = 0.26.
    const rates = { ie: 0, ir: 0.125, ig: 0.125, cp: 0 };
    expect(payPreview({ days: 1, ig_days: 1, cp_days: 0, net: 0, acompte: 0 }, rates).ir).toBe(0.25);
  });

  it('compares only an entered amount above zero', () => {
    expect([napDifference(10, 0), napDifference(10, -1), napDifference(10, 10.5)]).toEqual([null, null, 0.5]);
    // Two zeros are equal yet no match, because nothing was entered.
    expect([isMatch(10, 0), isMatch(0, 0), isMatch(10, 10.01)]).toEqual([false, false, true]);
  });
});
