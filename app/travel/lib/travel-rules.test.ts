/*
 * Checks the travel rules through their shared index: the expiry mark of a paper, the flag of a
 * country code, which photo sources are shown, and how file names are cleaned. The expiry cases
 * run once per time zone with a fixed "now" passed in, so the machine's own zone and clock do not
 * affect them. The other tables are plain input and output pairs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanFileName, expiryMark, flagEmoji, photoSource } from './index.ts';

// Puts TZ back after each case, so a stubbed zone does not leak into the next.
afterEach(() => vi.unstubAllEnvs());

/** The local date `days` from the local noon of 10 March 2026, "YYYY-MM-DD". */
function dayFrom(days: number): string {
  // Days past the end of March roll over into later months: 10 + 181 gives 7 September.
  const d = new Date(2026, 2, 10 + days);
  // Built from local parts, since toISOString would give the UTC day, which in Tokyo is still the
  // day before at local midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('the expiry rule in %s', (zone) => {
  // The values are functions, so their dates are worked out after the zone is set. Now is local
  // noon, which puts 18:30 ahead and 08:00 behind.
  it.each([
    ['today', () => dayFrom(0), 'expired'],
    ['tomorrow', () => dayFrom(1), 'expiring'],
    ['in 179 days', () => dayFrom(179), 'expiring'],
    ['in 181 days', () => dayFrom(181), null],
    ['yesterday', () => dayFrom(-1), 'expired'],
    ['a date-time later today, local', () => `${dayFrom(0)} 18:30:00`, 'expiring'],
    ['a date-time earlier today, local', () => `${dayFrom(0)}T08:00:00`, 'expired'],
    ['missing', () => '', null],
    ['unreadable', () => 'soon', null],
  ])('%s is %s', (_, value, mark) => {
    vi.stubEnv('TZ', zone);
    const now = new Date(2026, 2, 10, 12).getTime();
    expect(expiryMark(value(), now)).toBe(mark);
  });

  it('keeps a paper valid through the evening before its day, the phone’s evening', () => {
    vi.stubEnv('TZ', zone);
    // In Los Angeles this moment is already 06:30 UTC on the 10th, so a bare date read as midnight
    // UTC would come out expired.
    const lateEvening = new Date(2026, 2, 9, 23, 30).getTime();
    expect(expiryMark('2026-03-10', lateEvening)).toBe('expiring');
  });
});

describe('the flag rule', () => {
  // Case does not matter, but the code must be exactly two letters from A to Z; a leading space is
  // not trimmed away.
  it.each([
    ['fr', '🇫🇷'],
    ['FR', '🇫🇷'],
    ['jp', '🇯🇵'],
    ['FRA', ''],
    ['F', ''],
    ['', ''],
    ['F1', ''],
    ['é!', ''],
    [' fr', ''],
    [null, ''],
    [42, ''],
  ])('%j shows %j', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });
});

describe('files', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['data:text/html,<script>x</script>', null],
    ['https://example.com/me.png', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('shows %j as a photo: %j', (value, src) => {
    expect(photoSource(value)).toBe(src);
  });

  it.each([
    ['passport.pdf', 'passport.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan.png', 'scan.png'],
    ['..hidden', 'hidden'],
    ['\u202Eevil\u202Cfdp.exe', 'evilfdp.exe'],
    ['a<b>:"c|?*.txt', 'abc.txt'],
    ['   ', 'document'],
    [null, 'document'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('cleans the file name %j to %j', (name, cleaned) => {
    expect(cleanFileName(name, 'document')).toBe(cleaned);
  });
});
