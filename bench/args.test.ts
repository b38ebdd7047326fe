/*
 * Checks readOptions on argument arrays: one table of accepted command lines with the options they
 * yield, and one of refused lines.
 */
import { describe, expect, it } from 'vitest';
import { readOptions } from './args.ts';

describe('readOptions', () => {
  it.each([
    [[], { quick: false, pages: null, runs: 5 }],
    [['--quick'], { quick: true, pages: null, runs: 3 }],
    [['--quick', '--runs', '7'], { quick: true, pages: null, runs: 7 }],
    [
      ['--pages', 'profile, finances-accounts.html,'],
      { quick: false, pages: ['profile', 'finances-accounts'], runs: 5 },
    ],
    [['--pages', ','], { quick: false, pages: null, runs: 5 }],
    [[], { source: null }],
    [['--source', '/tmp/before/'], { source: '/tmp/before' }],
  ])('%j', (argv, expected) => {
    // toMatchObject compares only the keys a row names, so a row may state `source` alone.
    expect(readOptions(argv)).toMatchObject(expected);
  });

  it.each([[['--runs', '0']], [['--runs', 'many']], [['--fast']], [['profile']]])('refuses %j', (argv) => {
    expect(() => readOptions(argv)).toThrow();
  });
});
