/*
 * Feeds each setting to both tileAddress and tileOrigin, so the address and the origin derived
 * from it are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { OSM_TILES, tileAddress, tileOrigin } from './map-tiles.ts';

describe('the map tile setting', () => {
  // The `{s}` setting falls back because the host part of the pattern admits no braces.
  it.each([
    [undefined, OSM_TILES, 'https://tile.openstreetmap.org'],
    ['  ', OSM_TILES, 'https://tile.openstreetmap.org'],
    [
      'https://maps.example.org/t/{z}/{x}/{y}.png',
      'https://maps.example.org/t/{z}/{x}/{y}.png',
      'https://maps.example.org',
    ],
    ['javascript:alert(1)//{z}', OSM_TILES, 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', OSM_TILES, 'https://tile.openstreetmap.org'],
  ])('%j gives %s from %s', (setting, address, origin) => {
    expect(tileAddress(setting)).toBe(address);
    expect(tileOrigin(setting)).toBe(origin);
  });
});
