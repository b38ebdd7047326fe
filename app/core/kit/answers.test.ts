/*
 * Checks the helpers that read server answers, one table per helper, from the plain-object test up
 * to finding a list in an answer. The later tables build on the earlier rules, because `listIn`
 * unwraps first and `recordsOf` filters with `isRecord`.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, listIn, recordsOf, unwrap } from './answers.ts';

describe('reading answers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('%j is a plain object: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // A `data` of null or 0 counts as not set, so the whole answer comes back, with its `data` field
  // still in it.
  it.each([
    ['the payload under data', { data: { rows: [1] } }, { rows: [1] }],
    ['a list under data', { data: [1, 2] }, [1, 2]],
    ['the answer when data is null', { data: null, rows: [3] }, { data: null, rows: [3] }],
    ['the answer when data is 0', { data: 0 }, { data: 0 }],
    ['a bare list as it is', [1], [1]],
    ['a text as it is', 'ok', 'ok'],
  ])('unwraps %s', (_case, answer, expected) => {
    expect(unwrap(answer)).toEqual(expected);
  });

  // A list found directly as the payload is returned whatever the key is. The key matters only
  // when the payload is a plain object.
  it.each([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['a list under data', { data: [{ id: 1 }] }, [{ id: 1 }]],
    ['the key under data', { data: { rows: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['the key of the answer itself', { result: 'success', rows: [{ id: 3 }] }, [{ id: 3 }]],
    ['a key that is no list', { data: { rows: 'none' } }, []],
    ['another key', { data: { other: [1] } }, []],
    ['no answer', null, []],
  ])('finds the rows of %s', (_case, answer, expected) => {
    expect(listIn(answer, 'rows')).toEqual(expected);
  });

  it.each([
    ['the plain objects of a list', [{ id: 1 }, null, [2], 'x', { id: 3 }], [{ id: 1 }, { id: 3 }]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('keeps %s', (_case, value, expected) => {
    expect(recordsOf(value)).toEqual(expected);
  });
});
