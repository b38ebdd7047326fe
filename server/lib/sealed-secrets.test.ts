/*
 * Seals and opens short texts with fixed keys: a wrong key, a wrong purpose or a malformed text
 * gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { openSecret, sealSecret } from './sealed-secrets.ts';

const KEY = 'server-secret-for-this-test-0123456789';

describe('sealed secrets', () => {
  it('opens what it sealed, under the same key and purpose only', () => {
    const sealed = sealSecret('api-key-éé', KEY, 'qonto_api_key');
    expect(sealed).not.toContain('api-key');
    // Each seal draws a fresh random iv, so equal secrets never compare by their sealed text.
    expect(sealSecret('api-key-éé', KEY, 'qonto_api_key')).not.toBe(sealed);
    expect(openSecret(sealed, KEY, 'qonto_api_key')).toBe('api-key-éé');
    expect(openSecret(sealed, 'another-server-secret-0123456789', 'qonto_api_key')).toBeNull();
    expect(openSecret(sealed, KEY, 'nordigen_secret_key')).toBeNull();
  });

  // "broken" decodes to 4 bytes, too few for the 12-byte iv and 16-byte tag.
  it.each([
    ['', null],
    ['plain text', null],
    ['v1.broken', null],
  ])('gives nothing for %j', (stored, opened) => {
    expect(openSecret(stored, KEY, 'qonto_api_key')).toBe(opened);
  });

  it('keeps an empty secret empty', () => {
    expect(sealSecret('', KEY, 'qonto_api_key')).toBe('');
  });
});
