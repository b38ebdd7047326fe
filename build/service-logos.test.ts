/*
 * Checks that each shipped logo resolves to an icon in the set and gets its fill colour as the
 * first attribute.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_LOGOS } from '../common/service-logos.ts';
import { logoFile } from './service-logos.ts';

describe('the shipped service logos', () => {
  it.each(Object.entries(SHIPPED_LOGOS))('%s is an SVG of the set in its brand colour', (_, name) => {
    expect(logoFile(name)).toMatch(/^<svg fill="#[0-9A-F]{6}" [^>]*viewBox="0 0 24 24"[^>]*>.*<\/svg>$/s);
  });
});
