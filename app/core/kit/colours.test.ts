/*
 * Checks the black or white text chosen for a background: short and long hex forms, alpha digits
 * ignored, white when the digits cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { textOnColour } from './colours.ts';

describe('textOnColour', () => {
  it.each([
    ['#428bca', '#000'], // a mid blue: black reads at 5.8:1, white at 3.6:1
    ['#1f2937', '#fff'],
    ['#ffc107', '#000'],
    ['#fff', '#000'],
    ['#000c', '#fff'],
    ['#6b7280ff', '#fff'],
    ['#zzzzzz', '#fff'],
  ])('on %s writes %s', (background, text) => expect(textOnColour(background)).toBe(text));
});
