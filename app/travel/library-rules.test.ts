/*
 * Pins down how the library turns stored or typed values into quantities, colours, icon classes,
 * flags, logo addresses and item lines, mostly as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  carrierLogoUrl,
  itemsLine,
  presetColour,
  presetIconClass,
  readQuantity,
  vehicleColour,
} from './library-rules.ts';
import { libraryFlag } from './lib/flags.ts';

describe('the library rules', () => {
  // Parsing stops at the first character that is not part of a whole number, so "2.5" gives 2 and
  // "3abc" gives 3; anything below 1 becomes 1.
  it.each([
    ['2.5', 2],
    ['', 1],
    ['0', 1],
    ['3abc', 3],
    [' 4 ', 4],
    ['-2', 1],
    ['abc', 1],
  ])('reads the quantity %j as %i', (typed, quantity) => {
    expect(readQuantity(typed)).toBe(quantity);
  });

  // Names may hold letters only, so the space in "light blue" and the brackets in "rgb(1,2,3)"
  // rule them out.
  it.each([
    ['#1e3a8a', '#1e3a8a'],
    ['#fff', '#fff'],
    ['#ffff', '#ffff'],
    ['#11223344', '#11223344'],
    ['silver', 'silver'],
    ['#12345', null],
    ['red; background: url(https://evil.example/x)', null],
    ['url(javascript:alert(1))', null],
    ['rgb(1,2,3)', null],
    ['light blue', null],
    ['', null],
    [null, null],
  ])('lets the vehicle colour %j reach a style as %j', (colour, shown) => {
    expect(vehicleColour(colour)).toBe(shown);
  });

  // One value must stay one class: a space or quote would end it, and "bi-" alone lacks a name.
  it.each([
    ['bi-briefcase', 'bi-briefcase'],
    ['bi-cup-straw', 'bi-cup-straw'],
    ['bi-airplane', 'bi-airplane'],
    ['bi-box" onclick="x', 'bi-box'],
    ['bi-Box', 'bi-box'],
    ['fa-plane', 'bi-box'],
    ['bi-', 'bi-box'],
    ['bi-x other-class', 'bi-box'],
    [null, 'bi-box'],
  ])('takes the preset icon %j as the class %j', (icon, cls) => {
    expect(presetIconClass(icon)).toBe(cls);
  });

  // "bi-airplane" is a valid class but has no row in `PRESET_ICONS`, so it gets the grey of
  // `bi-box`.
  it('colours an icon outside the table as the general box', () => {
    expect([presetColour('bi-capsule'), presetColour('bi-airplane')]).toEqual(['#22c55e', '#6b7280']);
  });

  it.each([
    ['fr', '🇫🇷'],
    ['FRA', '🇫🇷'],
    ['F', ''],
    ['', ''],
    ['1F', ''],
  ])('flags %j as %j', (code, flag) => {
    expect(libraryFlag(code)).toBe(flag);
  });

  it.each([
    ['airfrance.fr', 'domain=airfrance.fr&sz=32'],
    ['https://www.sncf-connect.com/app', 'domain=www.sncf-connect.com&sz=32'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('asks the favicon service for the logo of %j', (website, query) => {
    const url = carrierLogoUrl(website);
    if (query === null) expect(url).toBeNull();
    else expect(url).toMatch(new RegExp(`/s2/favicons\\?${query.replace('.', '\\.')}$`));
  });

  it('lists five items on a card, the quantities above 1, then how many more', () => {
    // Quantities equal the positions 0 to 6, so "a" and "b" show no count, "c" shows x2, and two
    // of the seven items are left over.
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n, i) => ({ preset_item_name: n, preset_item_quantity: i }));
    expect(itemsLine(items)).toBe('a, b, c x2, d x3, e x4 +2 more');
  });
});
