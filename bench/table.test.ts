/*
 * Checks the padding of a whole table: "dashboard" makes the first column 9 wide, and its rule
 * takes 11 dashes to cover the spaces around the cell.
 */
import { describe, expect, it } from 'vitest';
import { markdownTable } from './table.ts';

describe('markdownTable', () => {
  it('pads every column to its widest cell', () => {
    expect(
      markdownTable(
        ['page', 'ms'],
        [
          ['profile', '120'],
          ['dashboard', '—'],
        ],
      ),
    ).toBe(['| page      | ms  |', '|-----------|-----|', '| profile   | 120 |', '| dashboard | —   |'].join('\n'));
  });
});
