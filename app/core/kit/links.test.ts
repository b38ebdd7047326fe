/*
 * Checks which sign-in addresses may be opened and which colour texts are kept; a refused address
 * gives null, a refused colour the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { providerAddress } from './links.ts';
import { accountColour } from './colours.ts';

describe('providerAddress', () => {
  // The whole host name must match a loopback form, so 127.0.0.1.example.com gives null although
  // it starts like one.
  it.each([
    ['https://accounts.example.com/o/auth?state=1', 'https://accounts.example.com/o/auth?state=1'],
    ['http://127.0.0.1:3209/api/mail/oauth/connect?state=x', 'http://127.0.0.1:3209/api/mail/oauth/connect?state=x'],
    ['http://localhost/connect', 'http://localhost/connect'],
    ['http://[::1]:8080/connect', 'http://[::1]:8080/connect'],
    ['http://accounts.example.com/o/auth', null],
    ['http://127.0.0.1.example.com/', null],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(providerAddress(value)).toBe(expected);
  });
});

describe('accountColour', () => {
  // Three or six hex digits pass; four or eight do not, nor does a valid colour followed by more
  // text.
  it.each([
    ['#10B981', '#10B981'],
    ['#abc', '#abc'],
    ['#abcd', '#3b82f6'],
    ['#10B98180', '#3b82f6'],
    ['red', '#3b82f6'],
    ['#fff;background:url(https://x.example/t.png)', '#3b82f6'],
    ['url(https://x.example/t.png)', '#3b82f6'],
    ['', '#3b82f6'],
    [null, '#3b82f6'],
  ])('%j → %j', (value, expected) => {
    expect(accountColour(value, '#3b82f6')).toBe(expected);
  });
});
