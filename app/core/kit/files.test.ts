/*
 * Covers the size check and data URL reading of picked files, and the kind test for data URLs. The
 * toast functions are mocks shared by the file, cleared after each test so that calls from one do
 * not count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDataUrlOf } from '../../../common/data-urls.ts';
import { readDataUrl, withinLimit } from './files.ts';

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };

beforeEach(() => {
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
});
afterEach(() => vi.clearAllMocks());

describe('picked files', () => {
  it.each([
    [10, true],
    [11, false],
  ])('a %i-byte file within 10 bytes: %s', (size, within) => {
    expect(withinLimit({ size }, 10, 'Too large')).toBe(within);
    // The limit is inclusive: 10 bytes against 10 passes silently, while 11 gives exactly one
    // error toast with the refusal text.
    expect(toasts.error.mock.calls).toEqual(within ? [] : [['Too large']]);
  });

  it('reads a file as a data URL of its type', async () => {
    const url = await readDataUrl(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    expect(url).toBe(`data:application/pdf;base64,${btoa('%PDF')}`);
  });
});

describe('data URL kinds', () => {
  // The kind is matched against the media type with case respected: "image/" covers both png and
  // svg+xml, but an upper-case DATA: is turned down.
  it.each([
    ['data:image/png;base64,AA', 'image/', true],
    ['data:image/svg+xml,<svg/>', 'image/', true],
    ['data:application/pdf;base64,AA', 'application/pdf', true],
    ['data:application/pdf;base64,AA', 'image/', false],
    ['data:text/html,<b>', 'image/', false],
    ['DATA:image/png;base64,AA', 'image/', false],
    ['https://example.org/a.png', 'image/', false],
    [null, 'image/', false],
  ])('%j is of kind %s: %s', (value, kind, expected) => {
    expect(isDataUrlOf(value, kind)).toBe(expected);
  });
});
